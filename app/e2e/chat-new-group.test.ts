// A new group in the built app against devnet: Alice, Bob and Carol each on a browser of their
// own. Alice opens the new-chat sheet from the chat tab, takes its group entry, chooses Bob and
// Carol on the members sheet, names the group on the next sheet, goes back to the members and
// forward again, creates the group and writes its first message, which reaches Bob and Carol
// in a group conversation of that name.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import {
  conversationOf,
  firstChatDevice,
  messageRow,
  openFromList,
  pick,
  still,
} from './chat-steps';
import { press } from './entity-menu-steps';
import { shootEveryLook } from './look-steps';
import { sheetSettled, tapWhenReady, topSheet } from './sheet-steps';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());

const shoot = (device: AppDevice, target: Locator, state: string) =>
  shootEveryLook(device, target, `chat-new-group/${state}`, still);
const shootSheet = (device: AppDevice, target: Locator, state: string) =>
  shootEveryLook(device, target, `chat-new-group/${state}`, (t) => sheetSettled(device.page, t));

/** Ticks a person's box on the members sheet, found by a search for their name. */
async function choose(page: Page, sheet: Locator, name: string, master: string): Promise<void> {
  await pick(page, sheet, name, master);
  const row = sheet.locator(`[data-testid="user-picker-row"][data-master="${master}"]`);
  await expect
    .poll(() => row.getByTestId('user-picker-checkbox').getAttribute('data-checked'))
    .toBe('true');
}

const headerName = (page: Page) =>
  conversationOf(page).getByTestId('messaging-header-name').textContent();

describe('a new group of three', () => {
  it(
    'is created through the two group sheets and its first message reaches both members',
    async () => {
      const alice = await firstChatDevice(app, 'e2e-group-alice');
      const bob = await firstChatDevice(app, 'e2e-group-bob');
      const carol = await firstChatDevice(app, 'e2e-group-carol');
      app.devnet.listProfile('e2e-group-bob', { displayName: 'e2e-group-bob' });
      app.devnet.listProfile('e2e-group-carol', { displayName: 'e2e-group-carol' });
      const a = alice.device;
      const ap = a.page;

      // The chat tab's new-chat entry, then the sheet's group entry.
      await press(ap, ap.getByTestId('tab-chat'));
      await tapWhenReady(ap, ap.getByRole('button', { name: 'New conversation' }));
      const newChat = topSheet(ap, 'new-chat-modal');
      await newChat.waitFor();
      await tapWhenReady(ap, newChat.getByTestId('new-chat-new-group'));
      const members = topSheet(ap, 'add-group-participants-modal');
      await members.waitFor({ timeout: scaled(30_000) });
      const next = members.getByTestId('add-group-participants-next');
      await expect.poll(() => next.isDisabled()).toBe(true);
      await shootSheet(a, members, 'members-none');

      await choose(ap, members, 'e2e-group-bob', bob.master);
      await choose(ap, members, 'e2e-group-carol', carol.master);
      await expect.poll(() => members.getAttribute('data-chosen')).toBe('2');
      await expect.poll(() => next.isDisabled()).toBe(false);
      await shootSheet(a, members, 'members-chosen');

      // The name sheet lists both; create waits for a name.
      await tapWhenReady(ap, next);
      let naming = topSheet(ap, 'create-group-modal');
      await naming.waitFor({ timeout: scaled(30_000) });
      const listed = () =>
        naming
          .getByTestId('create-group-member')
          .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-master')).sort());
      await expect.poll(listed).toEqual([bob.master, carol.master].sort());
      const create = naming.getByTestId('create-group-create');
      await expect.poll(() => create.isDisabled()).toBe(true);
      await naming.getByTestId('create-group-name-input').fill('Weekend trip');
      await expect.poll(() => create.isDisabled()).toBe(false);
      await shootSheet(a, naming, 'named');

      // Back to the members keeps the choice and the name.
      await tapWhenReady(ap, naming.getByRole('button', { name: 'Back' }));
      await expect
        .poll(() => ap.evaluate(() => location.pathname), { timeout: scaled(30_000) })
        .toBe('/chat/add-participants-to-group');
      await expect.poll(() => members.getAttribute('data-chosen')).toBe('2');
      await tapWhenReady(ap, next);
      naming = topSheet(ap, 'create-group-modal');
      await naming.waitFor({ timeout: scaled(30_000) });
      await expect
        .poll(() => naming.getByTestId('create-group-name-input').inputValue())
        .toBe('Weekend trip');
      await expect.poll(listed).toEqual([bob.master, carol.master].sort());

      // Create enters the group's conversation, named, with no message yet.
      await tapWhenReady(ap, naming.getByTestId('create-group-create'));
      const conversation = conversationOf(ap);
      await conversation.getByTestId('conversation-empty').waitFor({ timeout: scaled(30_000) });
      await expect.poll(() => headerName(ap), { timeout: scaled(30_000) }).toBe('Weekend trip');
      await expect(topSheet(ap, 'create-group-modal').count()).resolves.toBe(0);
      await shoot(a, conversation, 'group-empty');

      await conversation.getByTestId('message-input').fill('hello both of you');
      await tapWhenReady(ap, conversation.getByTestId('message-send'));
      await messageRow(ap, 'hello both of you').waitFor({ timeout: scaled(30_000) });

      // The wraps on the relay name the group in the sealed rumor only; Bob's and Carol's
      // browsers open them into a group conversation of that name.
      for (const member of [bob.device, carol.device]) {
        await openFromList(member);
        const row = messageRow(member.page, 'hello both of you');
        await row.waitFor({ timeout: scaled(60_000) });
        expect(await row.getAttribute('data-mine')).toBe('false');
        await expect
          .poll(() => headerName(member.page), { timeout: scaled(30_000) })
          .toBe('Weekend trip');
      }
      await shoot(bob.device, conversationOf(bob.device.page), 'group-received');
      await shoot(a, conversation, 'group-sent');
    },
    scaled(600_000),
  );
});
