// Sending a chat message in the built app against devnet: two users signed in on their own
// browsers, the first sending the second a text and a JPEG picked through a file input. Until the
// chat screens exist the send is started through the chat seams; everything below it is the
// app's own (the shared chat worker, FFmpeg in WebAssembly, sqlite-wasm, the relay and its file
// storage).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lavfiImage, makeMedia } from '../src/services/compressors/fixtures/generated-media';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { chatAccountOn, devicesOf, heldEvents } from './chat-steps';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'chat-send-e2e-'));
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const held = (kind: number) => heldEvents(app, kind);

async function signedIn(
  name: string,
): Promise<{ device: AppDevice; master: string; browserDevice: string }> {
  const device = await app.newDevice();
  await device.page.setViewportSize({ width: 375, height: 812 });
  const requested: string[] = [];
  device.page.on('request', (request) => requested.push(request.url()));
  const { master, browserDevices } = await chatAccountOn(app, device, name);
  const browserDevice = browserDevices[0]!;
  outside.push(() =>
    requested.filter((url) => {
      const { protocol, hostname } = new URL(url);
      return (
        !['data:', 'blob:'].includes(protocol) &&
        hostname !== '127.0.0.1' &&
        hostname !== 'localhost'
      );
    }),
  );
  return { device, master, browserDevice };
}
const outside: (() => string[])[] = [];

describe('sending a chat message in the app', () => {
  it(
    'wraps a text and a picture for every device, each upload encrypted',
    async () => {
      const alice = await signedIn('e2e-chat-alice');
      const bob = await signedIn('e2e-chat-bob');
      const page = alice.device.page;
      const jpeg = makeMedia(dir, 'photo.jpg', lavfiImage('1200x900'));
      const chosen = page.evaluate(() =>
        (
          window as unknown as { zeltoE2E: { chooseChatFile(): Promise<unknown> } }
        ).zeltoE2E.chooseChatFile(),
      );
      await page.waitForSelector('#e2e-chat-file-input', { state: 'attached' });
      await page.setInputFiles('#e2e-chat-file-input', jpeg);
      const file = await chosen;
      const { sharedId } = await alice.device.call<{ sharedId: string; createdAt: number }>(
        'sendChatMessage',
        'hello Bob',
        bob.master,
        [file],
      );

      // One wrap per device the send addressed, all of one send: every device of Bob's list on
      // the relay, and Alice's devices as her app holds her list (this browser among them).
      const statuses = await alice.device.call<{ pubkey: string; status: string }[]>(
        'chatMessageStatuses',
        sharedId,
      );
      const addressed = statuses.map((s) => s.pubkey);
      expect(addressed).toEqual(expect.arrayContaining(devicesOf(app, bob.master)));
      expect(addressed).toContain(alice.browserDevice);
      const wraps = held(1059).filter((w) => addressed.includes(w.tags[0]![3]!));
      expect(wraps.map((w) => w.tags[0]![3]).sort()).toEqual([...addressed].sort());
      expect(new Set(wraps.map((w) => w.created_at)).size).toBe(1);
      for (const wrap of wraps) expect(wrap.content).not.toContain('hello Bob');

      // The picture and its thumbnail for each user: four uploads, none of them a JPEG.
      const announced = await expect
        .poll(() => held(1063).length, { timeout: scaled(10_000) })
        .toBe(4)
        .then(() => held(1063));
      for (const event of announced) {
        const names = event.tags.map((t) => t[0]);
        for (const plain of ['blurhash', 'alt', 'dim', 'om']) expect(names).not.toContain(plain);
        const url = event.tags.find((t) => t[0] === 'url')![1]!;
        const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
        expect(bytes.length).toBeGreaterThan(16);
        expect([...bytes.subarray(0, 3)]).not.toEqual([0xff, 0xd8, 0xff]);
      }

      // Alice's chat database on sqlite-wasm holds the message with a status per device.
      const bobs = new Set(devicesOf(app, bob.master));
      expect(statuses.map((s) => s.status)).toEqual(
        statuses.map((s) => (bobs.has(s.pubkey) ? 'sent' : 'read')),
      );
      expect(outside.flatMap((list) => list())).toEqual([]);
      expect(alice.device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(240_000),
  );
});
