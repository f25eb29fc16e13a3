// The chat tab in the built app against devnet: Alice and Bob each on two browsers (the second
// signed in through the login screens with the copied passkey). Messages are sent and read
// through the chat seams until the conversation page lands; everything the user sees of the
// list, the archive, the edit mode, the delete sheet, the start menu and the new-chat sheet is
// driven through the screens.
import { Ed25519KeyStore } from '@zelto/nostr-core';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { firstChatDevice, secondChatDevice } from './chat-steps';
import { press, settled } from './entity-menu-steps';
import { pressable } from './link-device-steps';
import { showThemeMode } from './theme-steps';
import { restingPoint, transitionsEnded } from './timed-pointer';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());

// Light first, then dark the other way round: one change of theme in a round (it repaints the
// whole page), one more to end in light.
const LOOKS = [
  ['en', 'light'],
  ['de', 'light'],
  ['ar', 'light'],
  ['ar', 'dark'],
  ['de', 'dark'],
  ['en', 'dark'],
] as const;

const chatPage = (page: Page) => page.locator('[data-page="ChatMainPage"]');
const archivePage = (page: Page) => page.locator('[data-page="ArchivedChatsMainPage"]');
const rowsOf = (scope: Locator) => scope.getByTestId('conversation-row');
const badge = (page: Page) => page.getByTestId('tab-bar').getByTestId('chat-unread-badge');
const openMenu = (page: Page) => page.locator('[data-testid="overlay-menu"][data-open="true"]');

/** Screenshots the page as it stands in every language and theme, each scanned by axe. */
async function inEveryLook(device: AppDevice, state: string, settle?: Locator): Promise<void> {
  const page = device.page;
  for (const [lang, theme] of LOOKS) {
    await device.call('setAppLocale', lang);
    await showThemeMode(device, theme);
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dir || 'ltr'))
      .toBe(lang === 'ar' ? 'rtl' : 'ltr');
    if (settle) await transitionsEnded(settle);
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, `chat-tab/${state}-${lang}-${theme}`);
    expect(await seriousViolations(page)).toEqual([]);
  }
  await device.call('setAppLocale', 'en');
  await showThemeMode(device, 'light');
}

/** Holds a press on the target until its menu has opened. */
async function longPress(page: Page, target: Locator): Promise<void> {
  const [x, y] = await restingPoint(target);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await openMenu(page).waitFor({ timeout: scaled(30_000) });
  await page.mouse.up();
  await settled(openMenu(page));
}

async function pressMenuItem(page: Page, testId: string): Promise<void> {
  await press(page, openMenu(page).getByTestId(testId));
  await page.getByTestId('overlay-menu-layer').waitFor({ state: 'detached' });
}

const firstDevice = (name: string) => firstChatDevice(app, name);
const secondDevice = (name: string, first: AppDevice, master: string) =>
  secondChatDevice(app, name, first, master);

/**
 * Opens the chat tab: the device-key sheet is due for a new device, and shows the first time
 * the list is shown; closing it leaves the list.
 */
async function openChatTab(device: AppDevice, shootSheet = false): Promise<void> {
  const page = device.page;
  // The end-to-end build checks the device key only for the tests that ask.
  await device.call('enableChatDeviceKeyCheck');
  await press(page, page.getByTestId('tab-chat'));
  await chatPage(page).waitFor({ timeout: scaled(30_000) });
  const sheet = page.locator('section.device-keypair-dialog');
  await sheet.waitFor({ timeout: scaled(60_000) });
  await transitionsEnded(page.locator('[data-page="DeviceKeypairDialog"], body').first());
  if (shootSheet) {
    await screenshot(page, 'chat-tab/device-key-sheet-en-light');
    expect(await seriousViolations(page)).toEqual([]);
  }
  await press(page, sheet.locator('button[aria-label]').first());
  await sheet.waitFor({ state: 'detached', timeout: scaled(30_000) });
}

/** An account with a searchable profile on the relay, as one made on another device; its master. */
async function searchablePerson(username: string, displayName: string): Promise<string> {
  const response = await fetch(`${app.devnet.identityUrl}/__test/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username,
      presence: { displayName, relays: [{ url: app.devnet.relayUrl }] },
    }),
  });
  expect(response.status).toBe(200);
  const seed = app.devnet.accounts.masterSeed(username)!;
  return (await Ed25519KeyStore.fromPrivate(Buffer.from(seed).toString('hex'))).publicKey;
}

/**
 * Back to the list: a press on the tab the user is on returns to its root; a page that covers
 * the tab bar goes back with the system back.
 */
async function backToList(page: Page): Promise<void> {
  if (await page.getByTestId('tab-chat').isVisible()) {
    await press(page, page.getByTestId('tab-chat'));
  } else {
    await page.goBack();
  }
  await expect
    .poll(() => page.evaluate(() => location.pathname), { timeout: scaled(30_000) })
    .toBe('/chat');
  await chatPage(page).waitFor();
}

describe('the chat tab between two users on two devices each', () => {
  it(
    'lists, counts, archives, deletes and starts conversations through the screens',
    async () => {
      const alice = await firstDevice('e2e-tab-alice');
      const bob = await firstDevice('e2e-tab-bob');
      const a2 = await secondDevice('e2e-tab-alice', alice.device, alice.master);
      const b2 = await secondDevice('e2e-tab-bob', bob.device, bob.master);
      // The first browsers start again, reading their lists with the second devices in them.
      for (const d of [alice.device, bob.device]) {
        await d.open('/');
        await d.page.getByTestId('tab-chat').waitFor({ timeout: scaled(60_000) });
        await expect
          .poll(() => d.call('delegationComplete'), { timeout: scaled(30_000) })
          .toBe(true);
      }
      const [a1, b1] = [alice.device, bob.device];

      // Each opens the chat tab: the device-key sheet once, then the empty view.
      for (const d of [a1, a2, b1, b2]) {
        await openChatTab(d, d === b1);
        await chatPage(d.page).getByTestId('chat-empty').waitFor();
      }
      // The sheet does not come back while the app runs.
      await press(b1.page, b1.page.getByTestId('tab-feed'));
      await press(b1.page, b1.page.getByTestId('tab-chat'));
      await chatPage(b1.page).getByTestId('chat-empty').waitFor();
      expect(await b1.page.locator('section.device-keypair-dialog').count()).toBe(0);
      await inEveryLook(b1, 'empty');

      // Alice writes: Bob's devices show the row with its preview, a count and the tab's badge;
      // Alice's show it without a count.
      const text = await a1.call<{ sharedId: string }>(
        'sendChatMessage',
        'hello Bob',
        bob.master,
        [],
      );
      for (const d of [a1, a2, b1, b2]) {
        const row = rowsOf(chatPage(d.page));
        await expect.poll(() => row.count(), { timeout: scaled(60_000) }).toBe(1);
        await expect
          .poll(() => row.getByTestId('conversation-preview').textContent(), {
            timeout: scaled(60_000),
          })
          .toBe('hello Bob');
      }
      for (const d of [b1, b2]) {
        const row = rowsOf(chatPage(d.page));
        await expect
          .poll(() => row.getByTestId('conversation-unread-count').textContent(), {
            timeout: scaled(60_000),
          })
          .toBe('1');
        await expect
          .poll(() => badge(d.page).getAttribute('data-count'), { timeout: scaled(60_000) })
          .toBe('1');
        await expect
          .poll(() => row.getByTestId('conversation-name').textContent(), {
            timeout: scaled(60_000),
          })
          .toBe('e2e-tab-alice');
      }
      // The sender's other device stores its own message as read once it has answered it.
      for (const d of [a1, a2]) {
        await expect
          .poll(() => rowsOf(chatPage(d.page)).getByTestId('conversation-unread-count').count(), {
            timeout: scaled(60_000),
          })
          .toBe(0);
        await expect.poll(() => badge(d.page).count(), { timeout: scaled(60_000) }).toBe(0);
      }
      await inEveryLook(a1, 'one-row');
      await inEveryLook(b1, 'unread');

      // b1 reads it: the count and the badge go on both of Bob's devices.
      await b1.call('reportChatRead', text.sharedId, alice.master);
      for (const d of [b1, b2]) {
        await expect
          .poll(() => rowsOf(chatPage(d.page)).getByTestId('conversation-unread-count').count(), {
            timeout: scaled(60_000),
          })
          .toBe(0);
        await expect.poll(() => badge(d.page).count(), { timeout: scaled(60_000) }).toBe(0);
      }

      // Archiving from the row's menu moves it behind the archive tile, whose page lists it.
      const page = b1.page;
      await longPress(page, rowsOf(chatPage(page)).first());
      expect(await openMenu(page).getByRole('menuitem').allTextContents()).toEqual([
        'Archive',
        'Mute',
        'Delete',
      ]);
      await inEveryLook(b1, 'row-menu', openMenu(page));
      await pressMenuItem(page, 'conversation-menu-archive');
      const tile = chatPage(page).getByTestId('chat-archive-tile');
      await tile.waitFor({ timeout: scaled(30_000) });
      await expect.poll(() => rowsOf(chatPage(page)).count(), { timeout: scaled(30_000) }).toBe(0);
      await inEveryLook(b1, 'archive-tile');
      await press(page, tile);
      await archivePage(page).waitFor();
      await expect
        .poll(() => rowsOf(archivePage(page)).count(), { timeout: scaled(30_000) })
        .toBe(1);
      await transitionsEnded(archivePage(page));
      await inEveryLook(b1, 'archived');
      await longPress(page, rowsOf(archivePage(page)).first());
      expect(await openMenu(page).getByRole('menuitem').first().textContent()).toBe('Unarchive');
      await pressMenuItem(page, 'conversation-menu-archive');
      await archivePage(page)
        .getByTestId('archived-empty')
        .waitFor({ timeout: scaled(30_000) });
      await press(page, archivePage(page).getByTestId('navigation-back'));
      await archivePage(page).waitFor({ state: 'detached', timeout: scaled(30_000) });
      await expect.poll(() => rowsOf(chatPage(page)).count(), { timeout: scaled(30_000) }).toBe(1);
      expect(await chatPage(page).getByTestId('chat-archive-tile').count()).toBe(0);

      // Muting marks the row and unmuting takes the mark away.
      await longPress(page, rowsOf(chatPage(page)).first());
      await pressMenuItem(page, 'conversation-menu-mute');
      await chatPage(page)
        .getByTestId('conversation-muted')
        .waitFor({ timeout: scaled(60_000) });
      await longPress(page, rowsOf(chatPage(page)).first());
      expect(await openMenu(page).getByTestId('conversation-menu-mute').textContent()).toBe(
        'Unmute',
      );
      await pressMenuItem(page, 'conversation-menu-mute');
      await chatPage(page)
        .getByTestId('conversation-muted')
        .waitFor({ state: 'detached', timeout: scaled(60_000) });

      // Carol writes to Bob too; edit mode with both rows selected deletes both through the sheet.
      const carol = await firstDevice('e2e-tab-carol');
      await carol.device.call('sendChatMessage', 'hi from Carol', bob.master, []);
      await expect.poll(() => rowsOf(chatPage(page)).count(), { timeout: scaled(60_000) }).toBe(2);
      await press(page, chatPage(page).getByTestId('chat-edit-toggle'));
      const bar = page.getByTestId('conversation-edit-bar');
      await bar.waitFor();
      for (const row of await rowsOf(chatPage(page)).all()) {
        await row.getByTestId('conversation-select-box').waitFor();
        await press(page, row);
        await expect.poll(() => row.getAttribute('aria-pressed')).toBe('true');
      }
      await inEveryLook(b1, 'edit-mode');
      await press(page, bar.getByTestId('conversation-edit-delete'));
      const sheet = page.getByTestId('delete-conversation-sheet');
      await sheet.waitFor();
      await transitionsEnded(sheet);
      expect(await sheet.getByRole('heading').textContent()).toBe('Delete 2 chats?');
      await inEveryLook(b1, 'delete-sheet', sheet);
      await press(page, sheet.getByTestId('delete-conversation-confirm'));
      await sheet.waitFor({ state: 'detached', timeout: scaled(60_000) });
      for (const d of [b1, b2]) {
        await chatPage(d.page)
          .getByTestId('chat-empty')
          .waitFor({ timeout: scaled(60_000) });
      }
      await bar.waitFor({ state: 'detached' });
      expect(await rowsOf(chatPage(a1.page)).count()).toBe(1);

      // The start menu from the tab shell's main action: "Chat" and "New group", no channel.
      const ap = a1.page;
      await press(ap, ap.getByTestId('tab-main'));
      const menu = ap.locator('[data-page="ChatMainModalPage"]');
      await menu.waitFor();
      await transitionsEnded(menu);
      expect(
        await menu
          .locator('[data-testid^="chat-start-row-"]')
          .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid'))),
      ).toEqual(['chat-start-row-private', 'chat-start-row-group']);
      expect((await menu.textContent()) ?? '').toContain('New group');
      await inEveryLook(a1, 'start-menu', menu);

      // "Chat" opens the picker; the chosen person opens the conversation page's route.
      await press(
        ap,
        menu.getByTestId('chat-start-row-private').getByText('Chat', { exact: true }),
      );
      const picker = ap.locator('[data-page="NewChatModal"]');
      await picker.waitFor();
      await transitionsEnded(picker);
      await picker.getByTestId('new-chat-new-group').waitFor();
      await inEveryLook(a1, 'picker', picker);
      const dora = await searchablePerson('e2e-tab-dora', 'Dora Open');
      await picker.getByTestId('user-picker-search').getByRole('searchbox').fill('e2e-tab-dora');
      const doraRow = picker.locator(`[data-testid="user-picker-row"][data-master="${dora}"]`);
      await doraRow.waitFor({ timeout: scaled(60_000) });
      await expect
        .poll(() => doraRow.getAttribute('data-choosable'), { timeout: scaled(30_000) })
        .toBe('true');
      await pressable(ap, doraRow.getByText('Dora Open'));
      await doraRow.getByText('Dora Open').click();
      const conversation = ap.locator('[data-page="ConversationPage"]');
      await conversation.waitFor({ timeout: scaled(30_000) });
      // The conversation with the chosen person: her name in the header, nothing written yet.
      await expect
        .poll(() => conversation.getByTestId('messaging-header-name').textContent(), {
          timeout: scaled(30_000),
        })
        .toBe('Dora Open');
      await conversation.getByTestId('conversation-empty').waitFor({ timeout: scaled(30_000) });
      // The sheet gave way to the conversation.
      await ap
        .locator('[data-page="NewChatModal"]')
        .waitFor({ state: 'detached', timeout: scaled(30_000) });
      await backToList(ap);

      // Double-tapping the title opens the app test page.
      await chatPage(ap).getByTestId('chat-title').dblclick();
      await ap.getByTestId('app-test-page').waitFor({ timeout: scaled(30_000) });
      await backToList(ap);

      // The learn-more sheet (its opener, the conversation page, comes later).
      await a1.call('push', '/chat/learn-more');
      const learnMore = ap.locator('[data-page="ChatLearnMoreModal"]');
      await learnMore.waitFor();
      await transitionsEnded(learnMore);
      await inEveryLook(a1, 'learn-more', learnMore);
      await press(ap, learnMore.getByTestId('chat-learn-more-close'));
      await learnMore.waitFor({ state: 'detached' });

      for (const d of [a1, a2, b1, b2, carol.device]) {
        expect(d.console.filter((line) => line.type === 'pageerror')).toEqual([]);
      }
    },
    scaled(900_000),
  );
});
