// The chat search in the built app against devnet: Alice and Bob have written to each other,
// Carol takes messages only from people she follows, and enough accounts share a word to fill
// more than one page of the identity service's user search. Alice searches from the chat list,
// and from the archive once she has archived her conversation with Bob.
import { randomBytes } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { conversationOf, firstChatDevice, messageRow, openMenu, still } from './chat-steps';
import { press, settled } from './entity-menu-steps';
import { shootEveryLook } from './look-steps';
import { peopleSearches } from './search-steps';
import { tapWhenReady } from './sheet-steps';
import { restingPoint } from './timed-pointer';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());

const shown = (page: Page, name: string) =>
  page.locator(`[data-page="${name}"]:not([inert] *):not([inert])`);
const item = (scope: Locator, pubkey: string) =>
  scope.locator(`[data-testid="chat-search-item"][data-pubkey="${pubkey}"]`);
const rowsOf = (scope: Locator) => scope.getByTestId('chat-search-item');

/** An account the identity service lists by its name, with its profile on the relay. */
async function listedAccount(name: string, fields: Record<string, string> = {}): Promise<string> {
  app.devnet.accounts.ensure(name, randomBytes(32));
  const { masterPubkey } = await app.devnet.completeAccount(name, { fields });
  app.devnet.listProfile(name, { displayName: name });
  return masterPubkey;
}

/** Comes to rest once every row of the person has its messaging answer. */
const answered = (pubkey: string) => async (target: Locator) => {
  await expect
    .poll(
      () =>
        item(target, pubkey).evaluateAll((rows) =>
          rows.every((row) => row.getAttribute('data-can-send') === 'true'),
        ),
      { timeout: scaled(30_000) },
    )
    .toBe(true);
  await still(target);
};

/** Sends the text from the open conversation and waits for its row. */
async function send(page: Page, text: string): Promise<void> {
  const conversation = conversationOf(page);
  await conversation.getByTestId('message-input').fill(text);
  await tapWhenReady(page, conversation.getByTestId('message-send'));
  await messageRow(page, text).waitFor({ timeout: scaled(60_000) });
}

/** Scrolls the list that holds the target to its end. */
async function scrollToEnd(target: Locator): Promise<void> {
  await target.evaluate((node) => {
    let element: HTMLElement | null = node as HTMLElement;
    while (element && element.scrollHeight <= element.clientHeight) element = element.parentElement;
    if (element) element.scrollTop = element.scrollHeight;
  });
}

describe('the chat search', () => {
  it(
    'finds people and messages from the chat list, remembers them and pages the users',
    async () => {
      const alice = await firstChatDevice(app, 'e2e-cs-alice');
      const bob = await firstChatDevice(app, 'e2e-cs-bob');
      app.devnet.listProfile('e2e-cs-bob', { displayName: 'e2e-cs-bob' });
      const carol = await listedAccount('e2e-cs-carol', { who_can_message_you: 'follows' });
      // More users named after the harbour than one page of the user search holds.
      for (let i = 1; i <= 25; i++) await listedAccount(`harbour-${String(i).padStart(2, '0')}`);

      // Alice writes three times about the harbour; Bob answers from his own device.
      const page = alice.device.page;
      await alice.device.open(`/chat/conversation-fullstack?receiver-master-pubkey=${bob.master}`);
      await conversationOf(page)
        .getByTestId('message-input')
        .waitFor({ timeout: scaled(60_000) });
      for (const text of ['harbour at dawn', 'the harbour bell', 'harbour lights']) {
        await send(page, text);
      }
      const bp = bob.device.page;
      await bob.device.open(`/chat/conversation-fullstack?receiver-master-pubkey=${alice.master}`);
      await messageRow(bp, 'harbour lights').waitFor({ timeout: scaled(60_000) });
      await send(bp, 'see you there');
      await messageRow(page, 'see you there').waitFor({ timeout: scaled(60_000) });

      // The chat list's search entry: the quick search page with the empty hint.
      await alice.device.open('/chat');
      await tapWhenReady(page, page.getByTestId('chat-search-entry'));
      const quick = shown(page, 'ChatQuickSearchPage');
      await quick.waitFor({ timeout: scaled(30_000) });
      const body = quick.getByTestId('chat-quick-search-body');
      await quick.getByTestId('search-history-empty').waitFor();
      expect(await quick.getByTestId('search-history-empty').textContent()).toBe(
        'Search here for users, chats...',
      );
      await shootEveryLook(alice.device, quick, 'chat-search/hint', still);

      // A name typed: the skeleton while the service's search is held, then Bob's conversation
      // with its last message once, Carol faded below it.
      const searches = await peopleSearches(page);
      searches.hold();
      await press(page, quick.getByTestId('search-navigation-field-input'));
      await page.keyboard.type('e2e-cs');
      await expect.poll(() => searches.keywords, { timeout: scaled(30_000) }).toContain('e2e-cs');
      await quick.getByTestId('chat-search-skeleton').waitFor();
      expect(await body.getAttribute('data-state')).toBe('loading');
      await shootEveryLook(alice.device, quick, 'chat-search/loading', (target) =>
        target.evaluate(() => document.fonts.ready.then(() => undefined)),
      );
      searches.release();
      await expect
        .poll(() => body.getAttribute('data-state'), { timeout: scaled(60_000) })
        .toBe('items');
      await item(quick, carol).waitFor({ timeout: scaled(60_000) });
      await expect.poll(() => item(quick, carol).getAttribute('data-can-send')).toBe('false');
      await expect
        .poll(() => item(quick, bob.master).getAttribute('data-can-send'), {
          timeout: scaled(30_000),
        })
        .toBe('true');
      // Bob's conversation takes his row once his profile is stored on Alice's device, which
      // can be after the service's answer.
      await expect
        .poll(() => item(quick, bob.master).textContent(), { timeout: scaled(30_000) })
        .toContain('see you there');
      expect(await item(quick, bob.master).count()).toBe(1);
      const order = await rowsOf(quick).evaluateAll((rows) =>
        rows.map((row) => row.getAttribute('data-pubkey')),
      );
      expect(order.indexOf(bob.master)).toBe(0);
      await shootEveryLook(alice.device, quick, 'chat-search/results', answered(bob.master));

      // Carol's row explains itself and opens nothing.
      const tip = quick.getByTestId('chat-privacy-tooltip-text');
      const explained = async (target: Locator) => {
        await tip.waitFor({ state: 'detached', timeout: scaled(30_000) });
        await still(target);
        await press(page, item(quick, carol));
        await tip.waitFor();
      };
      await explained(quick);
      expect(await tip.textContent()).toBe(
        'You can’t message this user due to their privacy settings.',
      );
      expect(await quick.count()).toBe(1);
      await shootEveryLook(alice.device, quick, 'chat-search/privacy-tooltip', explained);

      // Bob's row opens the conversation in the search page's place.
      await tip.waitFor({ state: 'detached', timeout: scaled(30_000) });
      await press(page, item(quick, bob.master));
      await conversationOf(page).waitFor({ timeout: scaled(30_000) });
      await expect
        .poll(() => page.evaluate(() => location.pathname))
        .toBe('/chat/conversation-fullstack');
      expect(await page.locator('[data-page="ChatQuickSearchPage"]').count()).toBe(0);
      await page.goBack();
      await shown(page, 'ChatMainPage').waitFor({ timeout: scaled(30_000) });

      // A submitted query: the advanced page with exactly All, People and Messages.
      await tapWhenReady(page, page.getByTestId('chat-search-entry'));
      await quick.waitFor({ timeout: scaled(30_000) });
      await quick
        .locator(`[data-testid="search-history-user"][data-pubkey="${bob.master}"]`)
        .waitFor();
      await press(page, quick.getByTestId('search-navigation-field-input'));
      await page.keyboard.type('harbour');
      await page.keyboard.press('Enter');
      const advanced = shown(page, 'ChatAdvancedSearchPage');
      await advanced.waitFor({ timeout: scaled(30_000) });
      expect(await advanced.getByTestId('advanced-search-tab').allTextContents()).toEqual([
        'All',
        'People',
        'Messages',
      ]);
      const all = advanced.getByTestId('chat-advanced-search-all');
      await expect
        .poll(() => all.getAttribute('data-state'), { timeout: scaled(60_000) })
        .toBe('items');
      await expect.poll(() => rowsOf(all).first().getAttribute('data-pubkey')).toBe(bob.master);
      expect(await item(all, bob.master).count()).toBe(1);
      expect(await item(all, bob.master).textContent()).toContain('harbour lights');
      await shootEveryLook(
        alice.device,
        advanced,
        'chat-search/advanced-all',
        answered(bob.master),
      );

      // The end of the All tab loads the service's next page of users.
      await expect
        .poll(() => all.getAttribute('data-has-more'), { timeout: scaled(30_000) })
        .toBe('true');
      await expect
        .poll(
          async () => {
            await scrollToEnd(rowsOf(all).first());
            return all.getAttribute('data-has-more');
          },
          { timeout: scaled(60_000) },
        )
        .toBe('false');

      // The Messages tab: one row per matching message, newest first.
      await press(page, advanced.locator('[data-testid="advanced-search-tab"][data-tab="chat"]'));
      const chats = advanced.getByTestId('chat-advanced-search-chats');
      await expect
        .poll(() => chats.getAttribute('data-state'), { timeout: scaled(60_000) })
        .toBe('items');
      await expect
        .poll(() => rowsOf(chats).allTextContents())
        .toEqual([
          expect.stringContaining('harbour lights'),
          expect.stringContaining('the harbour bell'),
          expect.stringContaining('harbour at dawn'),
        ]);
      await shootEveryLook(
        alice.device,
        advanced,
        'chat-search/advanced-messages',
        answered(bob.master),
      );

      // The query at the top reopens the quick page with it; emptied, it shows the history.
      await press(page, advanced.getByTestId('advanced-search-field-input'));
      await quick.waitFor({ timeout: scaled(30_000) });
      await expect.poll(() => quick.getAttribute('data-query')).toBe('harbour');
      await page.keyboard.press('ControlOrMeta+a');
      await page.keyboard.press('Backspace');
      const history = quick.getByTestId('search-history');
      await history.waitFor({ timeout: scaled(30_000) });
      await expect
        .poll(() => history.getByTestId('search-history-query').allTextContents())
        .toEqual(['harbour']);
      await history
        .locator(`[data-testid="search-history-user"][data-pubkey="${bob.master}"]`)
        .waitFor();
      await shootEveryLook(alice.device, quick, 'chat-search/history', still);

      // A text nothing matches: the empty view.
      await page.keyboard.type('zqxv');
      await expect
        .poll(() => body.getAttribute('data-state'), { timeout: scaled(60_000) })
        .toBe('empty');
      await quick.getByTestId('chat-search-no-results').waitFor();
      expect(await quick.getByTestId('chat-search-no-results').textContent()).toBe(
        'No results found',
      );
      await shootEveryLook(alice.device, quick, 'chat-search/no-results', still);
      await page.keyboard.press('ControlOrMeta+a');
      await page.keyboard.press('Backspace');
      await history.waitFor({ timeout: scaled(30_000) });

      // A single percent sign lists every stored chat message.
      await page.keyboard.type('%');
      await page.keyboard.press('Enter');
      await advanced.waitFor({ timeout: scaled(30_000) });
      await expect.poll(() => advanced.getAttribute('data-query')).toBe('%');
      await press(page, advanced.locator('[data-testid="advanced-search-tab"][data-tab="chat"]'));
      await expect
        .poll(() => rowsOf(chats).allTextContents(), { timeout: scaled(60_000) })
        .toEqual([
          expect.stringContaining('see you there'),
          expect.stringContaining('harbour lights'),
          expect.stringContaining('the harbour bell'),
          expect.stringContaining('harbour at dawn'),
        ]);
      await shootEveryLook(
        alice.device,
        advanced,
        'chat-search/every-message',
        answered(bob.master),
      );

      // Archived from its row's menu, Bob's conversation is found from the archive's entry too.
      await alice.device.open('/chat');
      const list = shown(page, 'ChatMainPage');
      const bobRow = list.getByTestId('conversation-row');
      await bobRow.waitFor({ timeout: scaled(60_000) });
      await page.mouse.click(...(await restingPoint(bobRow)), { button: 'right' });
      await openMenu(page).waitFor({ timeout: scaled(30_000) });
      await settled(openMenu(page));
      await press(page, openMenu(page).getByTestId('conversation-menu-archive'));
      await page.getByTestId('overlay-menu-layer').waitFor({ state: 'detached' });
      await tapWhenReady(page, list.getByTestId('chat-archive-tile'));
      const archive = shown(page, 'ArchivedChatsMainPage');
      await archive.getByTestId('conversation-row').waitFor({ timeout: scaled(30_000) });
      await shootEveryLook(alice.device, archive, 'chat-search/archive-entry', still);
      await tapWhenReady(page, archive.getByTestId('archived-search-entry'));
      await quick.waitFor({ timeout: scaled(30_000) });
      await expect.poll(() => quick.getAttribute('data-query')).toBe('');
      await history.waitFor({ timeout: scaled(30_000) });
      await press(page, quick.getByTestId('search-navigation-field-input'));
      await page.keyboard.type('e2e-cs-bob');
      await expect
        .poll(() => body.getAttribute('data-state'), { timeout: scaled(60_000) })
        .toBe('items');
      await item(quick, bob.master).waitFor({ timeout: scaled(60_000) });
      expect(await item(quick, bob.master).count()).toBe(1);
      expect(await item(quick, bob.master).textContent()).toContain('see you there');
      await shootEveryLook(alice.device, quick, 'chat-search/from-archive', answered(bob.master));
      await press(page, quick.getByTestId('search-navigation-field-input'));
      await press(page, quick.getByTestId('search-cancel'));
      await quick.waitFor({ state: 'detached', timeout: scaled(30_000) });
      await archive.waitFor();

      expect(alice.device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(900_000),
  );
});
