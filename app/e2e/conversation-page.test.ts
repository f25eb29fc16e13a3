// The conversation page in the built app against devnet: Alice and Bob each on two browsers (the
// second signed in through the login screens with the copied passkey). Everything is driven
// through the screens: the new-chat sheet, the input bar, the message menu with its reactions,
// the delete sheet and the retry of a message the relay refused, the profile sheet, and the
// privacy sheet that keeps a stranger out.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import {
  conversationOf,
  firstChatDevice,
  messageRow,
  openFromList,
  openMenu,
  openMessageMenu,
  pick,
  secondChatDevice,
  still,
  tapUnderStrip,
} from './chat-steps';
import { press, settled } from './entity-menu-steps';
import { shootEveryLook } from './look-steps';
import { sheetSettled, tapWhenReady, topSheet } from './sheet-steps';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());

const shoot = (device: AppDevice, target: Locator, state: string) =>
  shootEveryLook(device, target, `conversation/${state}`, still);
const shootSheet = (device: AppDevice, target: Locator, state: string) =>
  shootEveryLook(device, target, `conversation/${state}`, (t) => sheetSettled(device.page, t));

describe('the conversation page between two users on two devices each', () => {
  it(
    'sends, reports, reacts, deletes, retries and shares a profile through the screens, and keeps a stranger out',
    async () => {
      const alice = await firstChatDevice(app, 'e2e-conv-alice');
      const bob = await firstChatDevice(app, 'e2e-conv-bob');
      const a2 = await secondChatDevice(app, 'e2e-conv-alice', alice.device, alice.master);
      const b2 = await secondChatDevice(app, 'e2e-conv-bob', bob.device, bob.master);
      // The first browsers start again, reading their lists with the second devices in them.
      for (const d of [alice.device, bob.device]) {
        await d.open('/');
        await d.page.getByTestId('tab-chat').waitFor({ timeout: scaled(60_000) });
        await expect
          .poll(() => d.call('delegationComplete'), { timeout: scaled(30_000) })
          .toBe(true);
      }
      const [a1, b1] = [alice.device, bob.device];
      const ap = a1.page;
      // Bob is listed in the identity service's people search.
      app.devnet.listProfile('e2e-conv-bob', { displayName: 'e2e-conv-bob' });

      // a1 starts the conversation from the new-chat sheet: Bob's name on top, the empty view.
      await press(ap, ap.getByTestId('tab-chat'));
      await tapWhenReady(ap, ap.getByRole('button', { name: 'Start a chat' }));
      const picker = topSheet(ap, 'new-chat-modal');
      await picker.waitFor();
      await pick(ap, picker, 'e2e-conv-bob', bob.master);
      const conversation = conversationOf(ap);
      await conversation.getByTestId('conversation-empty').waitFor({ timeout: scaled(30_000) });
      await expect
        .poll(() => conversation.getByTestId('messaging-header-name').textContent(), {
          timeout: scaled(30_000),
        })
        .toBe('e2e-conv-bob');
      await shoot(a1, conversation, 'empty');
      // Its entry to the encryption sheet.
      await tapWhenReady(ap, conversation.getByTestId('conversation-learn-more'));
      const learnMore = topSheet(ap, 'chat-learn-more');
      await learnMore.waitFor();
      await tapWhenReady(ap, learnMore.getByTestId('chat-learn-more-close'));
      await learnMore.waitFor({ state: 'detached' });

      // A text from a1 shows at once; the field empties.
      const input = conversation.getByTestId('message-input');
      await input.fill('hello Bob');
      await tapWhenReady(ap, conversation.getByTestId('message-send'));
      const onA1 = messageRow(ap, 'hello Bob');
      await onA1.waitFor({ timeout: scaled(30_000) });
      expect(await input.inputValue()).toBe('');

      // a2 shows it as sent (or already received); Bob's devices answer with received.
      await openFromList(a2);
      const onA2 = messageRow(a2.page, 'hello Bob');
      await onA2.waitFor({ timeout: scaled(60_000) });
      const statuses: string[] = [];
      await expect
        .poll(
          async () => {
            statuses.push((await onA1.getAttribute('data-status')) ?? '');
            return statuses.at(-1);
          },
          { timeout: scaled(60_000) },
        )
        .toBe('received');
      await expect
        .poll(() => onA2.getAttribute('data-status'), { timeout: scaled(60_000) })
        .toMatch(/^(sent|received)$/);

      // b1 and b2 show it under today's header; b1 showing it makes it read for Alice.
      for (const d of [b1, b2]) {
        await openFromList(d);
        const row = messageRow(d.page, 'hello Bob');
        await row.waitFor({ timeout: scaled(60_000) });
        expect(await conversationOf(d.page).getByTestId('message-day').allTextContents()).toEqual([
          'Today',
        ]);
        expect(await row.getAttribute('data-mine')).toBe('false');
      }
      for (const row of [onA1, onA2]) {
        await expect
          .poll(() => row.getAttribute('data-status'), { timeout: scaled(60_000) })
          .toBe('read');
      }
      statuses.push('read');
      const rises = statuses.filter((s, i) => s !== '' && s !== statuses[i - 1]);
      expect([
        ['created', 'sent', 'received', 'read'],
        ['sent', 'received', 'read'],
        ['created', 'received', 'read'],
        ['received', 'read'],
      ]).toContainEqual(rises);
      await shoot(b1, conversationOf(b1.page), 'text');
      await shoot(a1, conversation, 'statuses');

      // b2 reacts with a recent emoji from the menu, then with one from the emoji sheet.
      const bp = b2.page;
      const menu = await openMessageMenu(bp, messageRow(bp, 'hello Bob'));
      expect(await menu.locator('[data-testid^="message-menu-"]').allTextContents()).toEqual([
        'Delete',
      ]);
      await shoot(b2, menu, 'menu');
      await press(bp, menu.getByRole('menuitem', { name: 'React with 👍' }));
      await bp.getByTestId('overlay-menu-layer').waitFor({ state: 'detached' });
      await press(
        bp,
        (await openMessageMenu(bp, messageRow(bp, 'hello Bob'))).getByTestId(
          'message-reaction-more',
        ),
      );
      const emojiSheet = bp.getByRole('searchbox');
      await emojiSheet.waitFor({ timeout: scaled(30_000) });
      await emojiSheet.fill('smile');
      await bp.getByRole('button', { name: '😄', exact: true }).first().click();
      await emojiSheet.waitFor({ state: 'detached', timeout: scaled(30_000) });
      for (const d of [a1, a2, b1, b2]) {
        const reactions = messageRow(d.page, 'hello Bob').getByTestId('message-reaction');
        await expect
          .poll(
            () => reactions.evaluateAll((all) => all.map((r) => r.getAttribute('data-emoji'))),
            {
              timeout: scaled(60_000),
            },
          )
          .toEqual(expect.arrayContaining(['👍', '😄']));
      }
      await shoot(a1, conversation, 'reactions');

      // a2 deletes a message of Alice's for everyone: the sheet asks, and it goes from all four.
      await input.fill('this goes away');
      await tapWhenReady(ap, conversation.getByTestId('message-send'));
      for (const d of [a1, a2, b1, b2]) {
        await messageRow(d.page, 'this goes away').waitFor({ timeout: scaled(60_000) });
      }
      const a2Menu = await openMessageMenu(a2.page, messageRow(a2.page, 'this goes away'));
      await press(a2.page, a2Menu.getByTestId('message-menu-delete'));
      const deleteSheet = topSheet(a2.page, 'delete-message-sheet');
      await deleteSheet.waitFor({ timeout: scaled(30_000) });
      await shootSheet(a2, deleteSheet, 'delete-sheet');
      await tapWhenReady(a2.page, deleteSheet.getByTestId('delete-message-for-everyone'));
      await deleteSheet.waitFor({ state: 'detached', timeout: scaled(30_000) });
      for (const d of [a1, a2, b1, b2]) {
        await messageRow(d.page, 'this goes away').waitFor({
          state: 'detached',
          timeout: scaled(60_000),
        });
        await messageRow(d.page, 'hello Bob').waitFor();
      }

      // a1 sends Bob's profile through the attach menu's profile sheet; b1 shows its row.
      await tapUnderStrip(ap, conversation.getByTestId('attach-button'));
      await openMenu(ap).waitFor({ timeout: scaled(30_000) });
      await settled(openMenu(ap));
      expect(await openMenu(ap).getByRole('menuitem').allTextContents()).toEqual([
        'Photos and videos',
        'Profile',
        'Poll',
        'Payment',
      ]);
      await shoot(a1, openMenu(ap), 'attach-menu');
      await press(ap, openMenu(ap).getByTestId('attach-menu-profile'));
      const profileSheet = topSheet(ap, 'send-profile-modal');
      await profileSheet.waitFor({ timeout: scaled(30_000) });
      await pick(ap, profileSheet, 'e2e-conv-bob', bob.master);
      await profileSheet.waitFor({ state: 'detached', timeout: scaled(30_000) });
      const sentProfile = (page: Page) =>
        conversationOf(page).locator(
          `[data-testid="message-profile"][data-master="${bob.master}"]`,
        );
      await sentProfile(ap).waitFor({ timeout: scaled(30_000) });
      await sentProfile(b1.page).waitFor({ timeout: scaled(60_000) });
      await expect
        .poll(() => sentProfile(b1.page).textContent(), { timeout: scaled(30_000) })
        .toContain('e2e-conv-bob');
      await shoot(b1, conversationOf(b1.page), 'profile-message');

      // The relay takes no gift wraps for a while. A text from a1 then shows as failed, with the
      // retry in its menu; deleting it for everyone fails, shows the error sheet and leaves it as
      // it was. Once the relay takes wraps again, the retry sends it and Bob's devices show it.
      const stops = app.devnet.relayControls.map((control) =>
        control.refuse((event) => (event.kind === 1059 ? 'blocked: no gift wraps now' : undefined)),
      );
      const failed = messageRow(ap, 'this fails first');
      try {
        await input.fill('this fails first');
        await tapWhenReady(ap, conversation.getByTestId('message-send'));
        await expect
          .poll(() => failed.getAttribute('data-status'), { timeout: scaled(240_000) })
          .toBe('failed');
        await shoot(a1, conversation, 'failed');
        const failedMenu = await openMessageMenu(ap, failed);
        expect(
          await failedMenu.locator('[data-testid^="message-menu-"]').allTextContents(),
        ).toEqual(['Retry', 'Delete']);
        await press(ap, failedMenu.getByTestId('message-menu-delete'));
        const refusedDelete = topSheet(ap, 'delete-message-sheet');
        await refusedDelete.waitFor({ timeout: scaled(30_000) });
        await tapWhenReady(ap, refusedDelete.getByTestId('delete-message-for-everyone'));
        await refusedDelete.waitFor({ state: 'detached', timeout: scaled(30_000) });
        const errorSheet = ap.getByTestId('error-modal');
        await errorSheet.waitFor({ timeout: scaled(240_000) });
        await shootSheet(a1, errorSheet, 'error-sheet');
        await tapWhenReady(ap, errorSheet.getByRole('button', { name: 'Try again' }));
        await errorSheet.waitFor({ state: 'detached', timeout: scaled(30_000) });
        await failed.waitFor({ timeout: scaled(30_000) });
        expect(await failed.getAttribute('data-status')).toBe('failed');
      } finally {
        for (const stop of stops) stop();
      }
      await press(ap, (await openMessageMenu(ap, failed)).getByTestId('message-menu-retry'));
      await expect
        .poll(() => failed.getAttribute('data-status'), { timeout: scaled(120_000) })
        .toMatch(/^(sent|received|read)$/);
      await messageRow(b1.page, 'this fails first').waitFor({ timeout: scaled(60_000) });

      // The attach menu's poll opens the poll editor over the composer's draft.
      await tapUnderStrip(ap, conversation.getByTestId('attach-button'));
      await openMenu(ap).waitFor({ timeout: scaled(30_000) });
      await press(ap, openMenu(ap).getByTestId('attach-menu-poll'));
      const pollSheet = topSheet(ap, 'chat-add-poll-modal');
      await pollSheet.getByTestId('poll-editor').waitFor({ timeout: scaled(30_000) });
      await shootSheet(a1, pollSheet, 'poll-sheet');
      await tapWhenReady(ap, pollSheet.getByTestId('chat-add-poll-done'));
      await pollSheet.waitFor({ state: 'detached', timeout: scaled(30_000) });

      // Bob takes messages only from accounts he follows, set in the privacy sheet.
      await b1.page.goBack();
      await conversationOf(b1.page).waitFor({ state: 'detached', timeout: scaled(30_000) });
      await press(b1.page, b1.page.getByTestId('tab-profile'));
      const own = b1.page.locator('[data-page="SelfProfilePage"]:not([inert] *)');
      await tapWhenReady(b1.page, own.getByTestId('profile-menu-button'));
      await tapWhenReady(b1.page, b1.page.getByTestId('profile-menu-settings'));
      const settings = topSheet(b1.page, 'settings-modal');
      await tapWhenReady(b1.page, settings.getByTestId('settings-action-privacy'));
      const privacy = topSheet(b1.page, 'privacy-settings-modal');
      await tapWhenReady(b1.page, privacy.getByTestId('privacy-who-can-message-followedPeople'));
      await expect
        .poll(
          () =>
            privacy
              .getByTestId('privacy-who-can-message-followedPeople')
              .getAttribute('data-selected'),
          { timeout: scaled(30_000) },
        )
        .toBe('true');

      // Carol, whom Bob does not follow and who never wrote to him, opens a conversation with
      // him: the bar is faded and a tap on it explains why.
      const carol = await firstChatDevice(app, 'e2e-conv-carol');
      const cp = carol.device.page;
      // She opens the conversation by its link.
      await carol.device.open(`/chat/conversation-fullstack?receiver-master-pubkey=${bob.master}`);
      const tooltip = conversationOf(cp).getByTestId('chat-privacy-tooltip');
      await tooltip.waitFor({ timeout: scaled(60_000) });
      expect(await conversationOf(cp).getByTestId('message-input').isDisabled()).toBe(true);
      const explained = async (target: Locator) => {
        const text = cp.getByTestId('chat-privacy-tooltip-text');
        // The bubble of an earlier tap goes by itself; a new tap shows it again.
        await text.waitFor({ state: 'detached', timeout: scaled(30_000) });
        await still(target);
        await press(cp, tooltip);
        await text.waitFor();
      };
      await explained(tooltip);
      expect(await cp.getByTestId('chat-privacy-tooltip-text').textContent()).toBe(
        'You can’t message this user due to their privacy settings.',
      );
      await shootEveryLook(carol.device, tooltip, 'conversation/tooltip', explained);

      for (const d of [a1, a2, b1, b2, carol.device]) {
        expect(d.console.filter((line) => line.type === 'pageerror')).toEqual([]);
      }
    },
    scaled(900_000),
  );
});
