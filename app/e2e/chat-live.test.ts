// Chat with every page left open, in the built app against devnet: Alice, Bob and Carol each on
// a browser of their own, then Alice and Carol each on a second browser linked after the others
// had read their device lists. A group's first message reaches Carol's new browser, the
// messages Carol writes reach Alice's new one, a group deleted on Alice's first browser goes
// from her second, and Carol's browser names who wrote each run of the group's messages.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { conversationOf, firstChatDevice, messageRow, secondChatDevice, still } from './chat-steps';
import { press } from './entity-menu-steps';
import { shootEveryLook } from './look-steps';
import { tapWhenReady } from './sheet-steps';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());

type Message = { sharedId: string; author: string; content: string };
const storedOn = async (device: AppDevice) =>
  (await device.call<Message[]>('chatMessages')).map((m) => m.content);

const listRow = (page: Page, name: string) =>
  page
    .locator('[data-page="ChatMainPage"]')
    .getByTestId('conversation-row')
    .filter({ hasText: name });

/** The chat tab of the device, open on its list. */
const onChatTab = (device: AppDevice) => press(device.page, device.page.getByTestId('tab-chat'));

describe('chat between open apps and the user’s devices', () => {
  it(
    'delivers to devices linked since their lists were read, deletes a group on both devices and names the senders of a group',
    async () => {
      const alice = await firstChatDevice(app, 'e2e-live-alice');
      const bob = await firstChatDevice(app, 'e2e-live-bob');
      const carol = await firstChatDevice(app, 'e2e-live-carol');
      const [a1, b1, c1] = [alice.device, bob.device, carol.device];

      // Alice and Carol write to each other once: each browser has read the other's list.
      await c1.call('sendChatMessage', 'hi alice', alice.master);
      await expect.poll(() => storedOn(a1), { timeout: scaled(30_000) }).toContain('hi alice');
      await a1.call('sendChatMessage', 'hi carol', carol.master);
      await expect.poll(() => storedOn(c1), { timeout: scaled(30_000) }).toContain('hi carol');

      // Both link a second browser, whose pages then stay open on the chat list.
      const a2 = await secondChatDevice(app, 'e2e-live-alice', a1, alice.master);
      const c2 = await secondChatDevice(app, 'e2e-live-carol', c1, carol.master);
      for (const device of [a1, a2, b1, c2]) await onChatTab(device);

      // Alice's first browser starts a group: its first message reaches Carol's new browser.
      const group = crypto.randomUUID();
      const members = [alice.master, bob.master, carol.master];
      const write = (device: AppDevice, text: string) =>
        device.call('sendChatMessageInto', text, group, members, 'Weekend trip');
      await write(a1, 'Hello group');
      for (const device of [b1, c2, a2]) {
        await listRow(device.page, 'Weekend trip').waitFor({ timeout: scaled(30_000) });
      }

      // Bob twice, then Carol from her first browser: Alice's second browser gets Carol's too.
      await write(b1, 'Hi all');
      await write(b1, 'Saturday?');
      await write(c1, 'Count me in');
      for (const device of [a2, c2]) {
        await expect
          .poll(() => storedOn(device), { timeout: scaled(30_000) })
          .toEqual(expect.arrayContaining(['Hello group', 'Hi all', 'Saturday?', 'Count me in']));
      }
      // Alice's second browser writes: Carol's first browser, which read Alice's list before
      // that browser was linked, takes its messages too.
      await write(a2, 'See you there');
      await expect.poll(() => storedOn(c1), { timeout: scaled(30_000) }).toContain('See you there');

      // Carol's new browser names Alice and Bob once per run; her own message names nobody.
      const cp = c2.page;
      await tapWhenReady(cp, listRow(cp, 'Weekend trip'));
      const conversation = conversationOf(cp);
      await messageRow(cp, 'Count me in').waitFor({ timeout: scaled(30_000) });
      const senders = () =>
        conversation.getByTestId('message-row').evaluateAll((rows) =>
          rows.map((row) => {
            const sender = row.querySelector('[data-testid="message-sender"]');
            return sender === null ? null : sender.textContent;
          }),
        );
      await expect
        .poll(senders, { timeout: scaled(30_000) })
        .toEqual(['e2e-live-alice', 'e2e-live-bob', null, null, 'e2e-live-alice']);
      await shootEveryLook(c2, conversation, 'chat-live/group-senders', still);

      // Alice deletes the group on her first browser: it goes from her second too.
      await a1.call('deleteChatConversation', group);
      for (const device of [a1, a2]) {
        await listRow(device.page, 'Weekend trip').waitFor({
          state: 'detached',
          timeout: scaled(30_000),
        });
      }
    },
    scaled(600_000),
  );
});
