import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { firstChatDevice, secondChatDevice } from './chat-steps';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());

type Message = { sharedId: string; author: string; content: string };
const messagesOf = async (device: AppDevice) =>
  (await device.call<Message[]>('chatMessages')).map((m) => m.sharedId);

describe('repro', () => {
  it(
    'second device',
    async () => {
      const alice = await firstChatDevice(app, 'e2e-live-alice');
      const bob = await firstChatDevice(app, 'e2e-live-bob');
      const carol = await firstChatDevice(app, 'e2e-live-carol');
      const group = crypto.randomUUID();
      const members = [alice.master, bob.master, carol.master];
      const first = await carol.device.call<string>('sendChatMessageInto', 'one', group, members, 'Trip');
      await expect.poll(() => messagesOf(alice.device), { timeout: scaled(30_000) }).toContain(first);
      const a2 = await secondChatDevice(app, 'e2e-live-alice', alice.device, alice.master);
      let t = Date.now();
      const second = await carol.device.call<string>('sendChatMessageInto', 'two', group, members, 'Trip');
      await expect.poll(() => messagesOf(alice.device), { timeout: scaled(30_000) }).toContain(second);
      console.log('a1 got two', Date.now() - t);
      await expect.poll(() => messagesOf(a2), { timeout: scaled(20_000) }).toContain(second);
      console.log('a2 got two', Date.now() - t);
    },
    scaled(600_000),
  );
});
