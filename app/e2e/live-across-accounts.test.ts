// What other people do reaches an open app without a reload, in the built app against devnet,
// each account on a browser of its own. Alice's page stays open throughout: it reads Bob while he
// has one browser (his like of her post), then Bob signs in on a second browser, where he writes
// his profile anew, likes her other post and follows her. Alice's notifications show both likes
// and the follow, and her new-chat sheet finds Bob, whose profile now comes from the new browser.
// (Her page keeps the delegation list it read of Bob before; each of these is signed by the new
// browser's key, which that list does not name.)
// Then Alice, on a browser signed in later, likes, reposts, bookmarks and answers Bob's post on a
// list that reads it without its counters: after her reload the post's page counts each of her
// actions and shows her marks, and Bob's page counts her reply.
import type { Locator, Page } from 'playwright-core';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { accountOnNewDevice } from './account-steps';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { heldEvents, secondChatDevice } from './chat-steps';
import { sendThroughLanguage } from './create-menu-steps';
import { press } from './entity-menu-steps';
import { tapWhenReady, topSheet } from './sheet-steps';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(180_000));
afterAll(() => app?.close());
afterEach(() => app?.closeDevices());

/** Publishes a post of the device's user (once its signer and wallet are read); its reference. */
async function ownPost(device: AppDevice, d: string, content: string): Promise<string> {
  let reference = '';
  await expect
    .poll(
      async () =>
        (reference = await device
          .call<string>('publishOwnPost', { d, content, editingEndsAtMs: Date.now() + 3_600_000 })
          .catch(() => '')),
      { timeout: scaled(30_000) },
    )
    .toMatch(/^30175:/);
  return reference;
}

/** Likes the post where the device's feed shows it. */
async function like(device: AppDevice, reference: string): Promise<void> {
  const before = heldEvents(app, 7).length;
  const entry = device.page
    .locator(`[data-testid="post-entry"][data-reference="${reference}"]:not([inert] *)`)
    .filter({ visible: true })
    .first();
  const button = entry.getByTestId('likes-counter');
  await button.waitFor({ timeout: scaled(30_000) });
  await press(device.page, button);
  await expect.poll(() => heldEvents(app, 7).length, { timeout: scaled(30_000) }).toBe(before + 1);
}

const notificationTab = (page: Page, name: string) =>
  page.locator(`[data-testid="notifications-tab"][data-tab="${name}"]`);

async function chooseTab(page: Page, name: string): Promise<void> {
  await page.locator(`[data-testid="notifications-tab-button"][data-tab="${name}"]`).click();
  await page
    .locator(`[data-testid="notifications-history-page"][data-selected-tab="${name}"]`)
    .waitFor();
}

describe('what another person does on a browser signed in later', () => {
  it(
    "reaches Alice's open page: his likes and follow as notifications, his person in her search",
    async () => {
      const alice = await accountOnNewDevice(app, 'e2e-live-alice');
      const bob = await accountOnNewDevice(app, 'e2e-live-bob');
      app.devnet.listProfile('e2e-live-bob', { displayName: 'e2e-live-bob' });
      const ap = alice.device.page;
      const first = await ownPost(alice.device, 'live-first', 'Alice first live post');
      const second = await ownPost(alice.device, 'live-second', 'Alice second live post');

      // Bob likes the first post on his only browser: Alice's page reads his delegation list.
      await like(bob.device, first);
      await expect
        .poll(() => alice.device.call('unreadNotificationsCount'), { timeout: scaled(30_000) })
        .toBe(1);

      // Bob signs in on a second browser, writes his profile there, likes and follows.
      const phone = await secondChatDevice(app, 'e2e-live-bob', bob.device, bob.master);
      await like(phone, second);
      await expect(
        phone.call('publishOwnProfile', { name: 'e2e-live-bob', displayName: 'Bob on the go' }),
      ).resolves.toMatch(/^[0-9a-f]{64}$/);
      await phone.open(`/profile/user/${alice.master}`);
      const follow = phone.page.getByTestId('follow-button').first();
      await follow.waitFor({ timeout: scaled(30_000) });
      await press(phone.page, follow);

      // Her new-chat sheet finds Bob by the profile his second browser wrote.
      await press(ap, ap.getByTestId('tab-chat'));
      await tapWhenReady(ap, ap.getByRole('button', { name: 'Start a chat' }));
      const newChat = topSheet(ap, 'new-chat-modal');
      await newChat.waitFor();
      await newChat.getByTestId('user-picker-search').getByRole('searchbox').fill('e2e-live-bob');
      const row = newChat.locator(`[data-testid="user-picker-row"][data-master="${bob.master}"]`);
      await row.waitFor({ timeout: scaled(10_000) });
      await expect.poll(() => row.textContent()).toContain('Bob on the go');
      await alice.device.call('popRoute');
      await newChat.waitFor({ state: 'detached' });
      await press(ap, ap.getByTestId('tab-feed'));

      // Alice's open page counts both likes and the follow, and lists them by tab.
      await expect
        .poll(() => alice.device.call('unreadNotificationsCount'), { timeout: scaled(30_000) })
        .toBe(3);
      await press(
        ap,
        ap.getByRole('main').getByTestId('feed-notifications-button').getByRole('button'),
      );
      await ap.getByTestId('notifications-history-page').waitFor();
      for (const [name, text] of [
        ['likes', 'liked your post'],
        ['followers', 'followed you'],
      ] as const) {
        await chooseTab(ap, name);
        const rows = notificationTab(ap, name).getByTestId('notification-item');
        await expect
          .poll(() => rows.count(), { timeout: scaled(30_000) })
          .toBe(name === 'likes' ? 2 : 1);
        await expect
          .poll(() => rows.filter({ hasText: text }).count(), { timeout: scaled(30_000) })
          .toBe(name === 'likes' ? 2 : 1);
      }
    },
    scaled(300_000),
  );
});

/** The number a counter of the entry shows (none shown reads 0). */
const counted = async (entry: Locator, counter: string) =>
  Number((await entry.getByTestId(counter).getByTestId('counter-value').textContent()) || '0');

/** Whether a counter of the entry shows the user's own action. */
const ownAction = (entry: Locator, counter: string) =>
  entry.getByTestId(counter).getByTestId('text-action-button').getAttribute('data-state');

describe("the user's own actions from a browser signed in later", () => {
  it(
    "count after her reload and on the author's page: like, repost, reply and bookmark",
    async () => {
      const alice = await accountOnNewDevice(app, 'e2e-own-alice');
      const bob = await accountOnNewDevice(app, 'e2e-own-bob');
      const reference = await ownPost(bob.device, 'own-counted', 'Bob post to count');
      const encoded = ReplaceableEventReference.fromString(reference).encode();
      const bp = bob.device.page;
      const bobs = bp
        .locator(`[data-testid="post-entry"][data-reference="${reference}"]:not([inert] *)`)
        .filter({ visible: true })
        .first();

      // Alice on a second browser: her device key is new to the relay and to Bob's page.
      const phone = await secondChatDevice(app, 'e2e-own-alice', alice.device, alice.master);
      const page = phone.page;
      const listed = `/feed?e2eEntitiesList=${encoded}`;
      await phone.open(listed);
      const row = page
        .locator('[data-testid="entities-list-test-page"]:visible')
        .last()
        .locator(`[data-testid="entities-list-row"][data-row-key="${reference}"]`);
      await row.getByTestId('reposts-counter').waitFor({ timeout: scaled(60_000) });

      await like(phone, reference);
      const reposts = heldEvents(app, 16).length;
      await press(page, row.getByTestId('reposts-counter'));
      const options = page.getByTestId('repost-options');
      await options.waitFor();
      await press(page, options.getByTestId('repost-option-repost'));
      await options.waitFor({ state: 'detached' });
      await expect
        .poll(() => heldEvents(app, 16).length, { timeout: scaled(30_000) })
        .toBe(reposts + 1);

      const bookmark = row.getByTestId('bookmark-button');
      await expect
        .poll(() => bookmark.getAttribute('data-loading'), { timeout: scaled(60_000) })
        .toBe('false');
      await press(page, bookmark);
      const sheet = page.getByTestId('add-bookmark-modal');
      await expect
        .poll(() => sheet.getAttribute('data-state'), { timeout: scaled(60_000) })
        .toBe('data');
      await phone.call('popRoute');
      await sheet.waitFor({ state: 'detached' });

      const replies = heldEvents(app, 30175).length;
      await press(page, row.getByTestId('replies-counter'));
      const composer = page.getByTestId('post-form-modal');
      await composer.waitFor({ timeout: scaled(30_000) });
      await page.keyboard.type('Alice answers from her phone');
      await sendThroughLanguage(page, composer);
      await expect
        .poll(() => heldEvents(app, 30175).length, { timeout: scaled(30_000) })
        .toBe(replies + 1);

      // After her reload, on the post's page: each count holds her action, each mark is on.
      await page.reload();
      await phone.open(`/feed/post/${encodeURIComponent(encoded)}`);
      const own = page
        .locator(`[data-testid="post-entry"][data-reference="${reference}"]:not([inert] *)`)
        .filter({ visible: true })
        .first();
      await own.getByTestId('reposts-counter').waitFor({ timeout: scaled(60_000) });
      for (const counter of ['likes-counter', 'reposts-counter', 'replies-counter']) {
        await expect
          .poll(() => counted(own, counter), { timeout: scaled(30_000), message: counter })
          .toBe(1);
        await expect.poll(() => ownAction(own, counter), { message: counter }).toBe('active');
      }
      await expect
        .poll(() => own.getByTestId('bookmark-button').getAttribute('data-bookmarked'))
        .toBe('true');

      // Bob's page lists her reply and counts it.
      await bob.device.open(`/feed/post/${encodeURIComponent(encoded)}`);
      // The shown copy: a row can hold the text in its hidden measuring line too, and a list
      // kept mounted under the page can hold the reply as well.
      await bp
        .getByText('Alice answers from her phone')
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: scaled(30_000) });
      await expect
        .poll(() => counted(bobs, 'replies-counter'), { timeout: scaled(30_000) })
        .toBe(1);
    },
    scaled(300_000),
  );
});
