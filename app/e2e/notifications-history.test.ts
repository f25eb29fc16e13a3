// The notifications page in the built app against devnet, at 375 × 812: U is signed in on a
// device of its own; other users then like U's post (12 of them) and article, follow U, reply to,
// quote and repost U's post, all published to the relay while U is signed in. The unread count
// rises live and goes to the app badge; opening the page marks everything read; the tabs list
// what they should, names open profiles and rows open the content. A new user sees the empty
// state in every tab. Screens in en, de and ar, light and dark, each scanned by axe-core.
import { Ed25519KeyStore, EventMessage, type EventTag } from '@zelto/nostr-core';
import { publishToRelay, userPresenceEvents } from '@zelto/devnet/profiles/seed-profiles';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { accountOnNewDevice } from './account-steps';
import { showThemeMode } from './theme-steps';
import { timedFlick, untilPressReaches } from './timed-pointer';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());
// Each test signs in on a device of its own, so closing them here keeps a page of one test from
// running on into the next.
afterEach(() => app?.closeDevices());

interface OtherUser {
  readonly username: string;
  readonly master: Ed25519KeyStore;
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/** An account with its relays, delegation and profile, as a login would meet it. */
async function otherUser(username: string, displayName: string): Promise<OtherUser> {
  const response = await fetch(`${app.devnet.identityUrl}/__test/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username,
      presence: { displayName, relays: [{ url: app.devnet.relayUrl }] },
    }),
  });
  // The response body goes into the error, since a bare status would not tell which part of the
  // account was turned down.
  if (response.status !== 200) throw new Error(`Seeding ${username}: ${await response.text()}`);
  return masterOf(username);
}

/**
 * Rebuilds the signing key from the seed the devnet holds for the account. The account must exist
 * by then, so for U this is called after `signIn`; an unknown name throws instead of giving a key
 * nobody knows.
 */
async function masterOf(username: string): Promise<OtherUser> {
  const seed = app.devnet.accounts.masterSeed(username);
  if (!seed) throw new Error(`No account ${username}`);
  return { username, master: await Ed25519KeyStore.fromPrivate(hex(seed)) };
}

/**
 * The 'b' tag names the same master key that signs, and the caller's tags follow it. Signing is
 * asynchronous, so this returns a promise, which `publish` awaits.
 */
const signed = (user: OtherUser, kind: number, tags: EventTag[], content = '') =>
  EventMessage.fromData({
    signer: user.master,
    kind,
    content,
    tags: [['b', user.master.publicKey], ...tags],
  });

/**
 * `target` is an address of the form kind:pubkey:d, and the 'k' tag is its first part:
 * "30175:<key>:notif-post" gives "30175". `createdAt` is in microseconds, and is passed just by
 * the test that needs likes on two different days.
 */
const like = (user: OtherUser, owner: string, target: string, createdAt?: number) =>
  EventMessage.fromData({
    signer: user.master,
    kind: 7,
    content: '+',
    tags: [
      ['b', user.master.publicKey],
      ['p', owner],
      ['k', target.split(':')[0]!],
      ['a', target],
    ],
    createdAt,
  });

const HOUR_MS = 3_600_000;

/**
 * The first whole hour at least 30 minutes ahead, and the fixed-offset time zone in which it is
 * local midnight ("Etc/GMT-3" is three hours ahead of UTC).
 */
function nextMidnightZone(nowMs: number): { midnightMs: number; timezoneId: string } {
  // Adding half an hour before rounding up puts the result 30 to 90 minutes ahead. At 10:20 UTC
  // the sum is 10:50 and gives 11:00; at 10:40 it is 11:10 and gives 12:00. A like dated ten
  // minutes before that midnight therefore still lies ahead of `nowMs`.
  const midnightMs = Math.ceil((nowMs + HOUR_MS / 2) / HOUR_MS) * HOUR_MS;
  // The hours to add to UTC to reach 24:00: midnight at 11:00 UTC needs 13, and at 00:00 UTC the
  // remainder turns 24 into 0.
  let offset = (24 - new Date(midnightMs).getUTCHours()) % 24;
  // The Etc zones go no further than 14 hours ahead of UTC, so larger offsets become the same
  // clock time a day earlier: 09:00 UTC gives 15, which becomes -9. The result stays between -9
  // and 14.
  if (offset > 14) offset -= 24;
  // The sign in these zone names is the reverse of the offset: 13 hours ahead is "Etc/GMT-13", 9
  // hours behind is "Etc/GMT+9".
  const timezoneId =
    offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
  return { midnightMs, timezoneId };
}

/**
 * `published_at` is the current time in microseconds, written as a string. `d` names the post
 * within its author's posts, so publishing again with the same `d` replaces the earlier one.
 */
const post = (user: OtherUser, d: string, content: string, tags: EventTag[] = []) =>
  signed(user, 30175, [['d', d], ['published_at', String(Date.now() * 1000)], ...tags], content);

/**
 * All events are signed before the first is sent; one failed signature rejects the whole batch and
 * nothing of it reaches the relay.
 */
const publish = async (events: Promise<EventMessage>[]) =>
  publishToRelay(app.devnet.relayUrl, await Promise.all(events));

/** Records what the app sets on the app icon badge (the Badging API). */
async function recordBadge(device: AppDevice): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so the app never gets
  // hold of the unwrapped methods. The record lives on `window` and starts again at null with each
  // load.
  await device.context.addInitScript(() => {
    const recorded = window as unknown as { appBadge?: number | null };
    const nav = navigator as Navigator & {
      setAppBadge?: (n?: number) => Promise<void>;
      clearAppBadge?: () => Promise<void>;
    };
    // The methods are bound because the browser rejects a call of them without the navigator as
    // `this`.
    const set = nav.setAppBadge?.bind(nav);
    const clear = nav.clearAppBadge?.bind(nav);
    // Without the Badging API `appBadge` stays undefined, which is how the test later learns that
    // there is no badge to check.
    if (!set || !clear) return;
    recorded.appBadge = null;
    nav.setAppBadge = (n?: number) => {
      // A call without a number asks for a badge with no count, and is recorded as null to keep it
      // apart from a real count.
      recorded.appBadge = n ?? null;
      return set(n);
    };
    nav.clearAppBadge = () => {
      // Clearing is recorded as 0, so a test can compare the badge with the unread count directly.
      recorded.appBadge = 0;
      return clear();
    };
  });
}

const appBadge = (page: Page) =>
  page.evaluate(() => (window as unknown as { appBadge?: number | null }).appBadge);

/**
 * The bell of the shown feed page (in the page's main landmark): the app started at /feed holds
 * a second feed page, not the shown one, with a bell of its own.
 */
const bell = (page: Page) => page.getByRole('main').getByTestId('feed-notifications-button');

/**
 * `name` with a complete presence (profile, relays, delegation) signed in on a new device whose
 * app badge is recorded, on the feed with its bell.
 */
async function signIn(name: string, locale = 'en', timezoneId?: string): Promise<AppDevice> {
  const { device } = await accountOnNewDevice(
    app,
    name,
    { locale, timezoneId },
    { displayName: `${name} of the notifications`, prepare: recordBadge },
  );
  await bell(device.page).waitFor({ timeout: scaled(30_000) });
  return device;
}

const unread = (device: AppDevice) => device.call<number | string>('unreadNotificationsCount');

/** Opens the notifications page with the feed's bell. */
async function openNotifications(device: AppDevice): Promise<void> {
  // The test id sits on a wrapper; the press goes to the button inside it.
  await bell(device.page).getByRole('button').click();
  await device.page.getByTestId('notifications-history-page').waitFor();
}

/**
 * Locates the pane, not the button in the tab bar. Searching inside it keeps rows of the other
 * panes out of the counts.
 */
const tab = (page: Page, name: string) =>
  page.locator(`[data-testid="notifications-tab"][data-tab="${name}"]`);

/** Chooses a tab in the tab bar and waits until its pane has come to rest in view. */
async function chooseTab(page: Page, name: string): Promise<void> {
  await page.locator(`[data-testid="notifications-tab-button"][data-tab="${name}"]`).click();
  await page
    .locator(`[data-testid="notifications-history-page"][data-selected-tab="${name}"]`)
    .waitFor();
  // The selected tab is marked before the pane need have finished sliding, so its left edge is
  // measured too, with less than a pixel of tolerance. A pane that is not there yet counts as not
  // at rest. Screenshots and presses made earlier would meet a moving page.
  await page.waitForFunction((tabName) => {
    const pane = document.querySelector(`[data-testid="notifications-tab"][data-tab="${tabName}"]`);
    const box = pane?.getBoundingClientRect();
    return box !== undefined && Math.abs(box.left) < 1;
  }, name);
}

/** Waits until the tab's rows are shown (no skeleton, no loading sentence). */
async function rowsSettled(page: Page, name: string, rows: number, loading = 0): Promise<void> {
  const pane = tab(page, name);
  // Both counts are compared as one object, so they have to be right in the same poll. `loading`
  // is the number of rows allowed to keep a loading sentence: 0, except where a liker has no
  // profile.
  await expect
    .poll(
      async () => ({
        rows: await pane.getByTestId('notification-item').count(),
        loading: await pane.getByTestId('notification-info-loading').count(),
      }),
      { timeout: scaled(30_000) },
    )
    .toEqual({ rows, loading });
}

async function shots(device: AppDevice, name: string, findings: Record<string, string[]>) {
  // Violations are gathered under the screen's name instead of failing at once, so one run reports
  // every screen. The caller has to check at the end that `findings` is empty.
  for (const mode of ['light', 'dark'] as const) {
    await showThemeMode(device, mode);
    await screenshot(device.page, `${name}-${mode}`);
    const violations = await seriousViolations(device.page);
    if (violations.length > 0) findings[`${name}-${mode}`] = violations;
  }
  // Back to light, so the steps that follow start from the same mode whichever screen was taken
  // last.
  await showThemeMode(device, 'light');
}

describe('the notifications page', () => {
  it(
    'counts live, marks read on opening, and lists likes, followers and comments by tab',
    async () => {
      const name = 'notif-e2e-u';
      const likers = await Promise.all(
        Array.from({ length: 12 }, (_, i) => {
          // Padding gives "01" to "12", so the usernames and display names all have the same
          // length and no name is the beginning of another.
          const n = String(i + 1).padStart(2, '0');
          return otherUser(`notif-e2e-l${n}`, `Liker ${n}`);
        }),
      );
      const device = await signIn(name);
      const page = device.page;
      // A settled zero is the baseline: the counts of 3, 19 and 20 below are absolute and would be
      // off if anything were unread already.
      await expect.poll(() => unread(device), { timeout: scaled(30_000) }).toBe(0);

      const u = await masterOf(name);
      const me = u.master.publicKey;
      const myPost = `30175:${me}:notif-post`;
      const myArticle = `30023:${me}:notif-article`;
      // U's own post and article go out first and on their own, so the likes and replies that
      // follow point at content the relay has. U's own events add nothing to the unread count.
      await publish([
        post(u, 'notif-post', 'My post for the notifications page'),
        signed(
          u,
          30023,
          [
            ['d', 'notif-article'],
            ['title', 'An article of mine'],
            ['published_at', String(Date.now() * 1000)],
          ],
          'Article text',
        ),
      ]);
      // Three likes first: the count rises while U stays on the feed.
      await publish(likers.slice(0, 3).map((user) => like(user, me, myPost)));
      await expect.poll(() => unread(device), { timeout: scaled(30_000) }).toBe(3);
      // Sixteen more: nine likes of the post, the article's like from Liker 05, three follows, a
      // reply, a quote and a repost. With the first three likes that makes 19.
      await publish([
        ...likers.slice(3).map((user) => like(user, me, myPost)),
        like(likers[4]!, me, myArticle),
        ...likers.slice(0, 3).map((user) => signed(user, 3, [['p', me]])),
        post(likers[0]!, 'notif-reply', 'A reply to your post', [
          ['a', myPost, '', 'reply', me],
          ['p', me],
        ]),
        post(likers[1]!, 'notif-quote', 'Quoting your post', [
          ['Q', myPost, '', me],
          ['p', me],
        ]),
        signed(likers[2]!, 16, [
          ['k', '30175'],
          ['a', myPost],
          ['p', me],
        ]),
      ]);
      // 13 likes, 3 followers, a reply, a quote and a repost.
      await expect.poll(() => unread(device), { timeout: scaled(30_000) }).toBe(19);
      // A reply deleted meanwhile.
      const deletedAt = String(Date.now() * 1000);
      await publish([
        signed(
          likers[5]!,
          30175,
          [
            ['d', 'notif-gone'],
            ['published_at', deletedAt],
            ['a', myPost, '', 'reply', me],
            ['p', me],
          ],
          'A reply taken back',
        ),
      ]);
      // The reply must be counted before it is taken back. Otherwise the app might see just the
      // emptied version, and the case of a known reply that disappears would go untested.
      await expect
        .poll(() => unread(device), { timeout: scaled(30_000) })
        .toBe(20)
        .catch(async (error: unknown) => {
          // When the count is wrong, the stored comment rows are added to the error, as the number
          // alone does not show which event is missing or extra.
          const rows = await device.call<string[]>('notificationComments');
          throw new Error(`${String(error)}; comment rows ${JSON.stringify(rows)}`);
        });
      // The deletion is the same post, with equal `d` and `published_at`, published again with
      // empty content. The unread count is still expected to be 20 afterwards, as the badge and
      // the pill show.
      await publish([
        signed(
          likers[5]!,
          30175,
          [
            ['d', 'notif-gone'],
            ['published_at', deletedAt],
            ['a', myPost, '', 'reply', me],
            ['p', me],
          ],
          '',
        ),
      ]);
      // The badge is checked only where `recordBadge` found the API; the rest of the test runs
      // either way.
      const badges = (await appBadge(page)) !== undefined;
      if (badges) await expect.poll(() => appBadge(page)).toBe(20);
      // The bell's pill shows the whole count.
      await expect
        .poll(() => bell(page).getByTestId('feed-unread-counter').textContent(), {
          timeout: scaled(30_000),
        })
        .toBe('20');

      await openNotifications(device);
      await expect.poll(() => unread(device), { timeout: scaled(30_000) }).toBe(0);
      if (badges) await expect.poll(() => appBadge(page)).toBe(0);
      const title = page.getByRole('heading', { name: 'Notifications' });
      await title.waitFor();

      // All: the post's likes, the article's like, the followers, the reply, quote and repost; the
      // deleted reply takes no space.
      await rowsSettled(page, 'all', 6);
      const all = tab(page, 'all');
      // Twelve people liked the post, so the sentence names one and counts the remaining 11.
      const likesRow = all
        .getByTestId('notification-item')
        .filter({ hasText: 'and 11 others liked your post' });
      await likesRow.waitFor();
      // The row shows nine avatars for its twelve likers, so this number does not follow the count
      // in the sentence.
      await expect.poll(() => likesRow.getByTestId('notification-avatar').count()).toBe(9);
      expect(await likesRow.getByTestId('notification-type-icon').count()).toBe(1);
      const followersRow = all
        .getByTestId('notification-item')
        .filter({ hasText: 'others followed you' });
      expect(await followersRow.getByTestId('notification-date').textContent()).toBe(' • Today');
      expect(await all.getByText('replied to your post').count()).toBe(1);
      expect(await all.getByText('shared your post').count()).toBe(1);
      expect(await all.getByText('reposted your post').count()).toBe(1);
      expect(await all.getByText('liked your article').count()).toBe(1);

      // A hidden row carries a test id of its own, which the search for 'notification-item' does
      // not match; it is therefore not one of the six rows counted above.
      const gone = all.locator('[data-testid="notification-item-hidden"][data-state="hidden"]');
      await expect.poll(() => gone.count()).toBe(1);
      // `boundingBox` gives null for an element that is not rendered, which counts as no height as
      // well.
      expect((await gone.boundingBox())?.height ?? 0).toBe(0);

      const findings: Record<string, string[]> = {};
      await shots(device, 'notifications-all-en', findings);
      // These tabs hold 1 + 1 + 2 = 4 of the six rows of "All"; the quote and the repost are
      // listed there only. The two rows under likes are the post's group and the article's like.
      for (const [name, rows] of [
        ['comments', 1],
        ['followers', 1],
        ['likes', 2],
      ] as const) {
        await chooseTab(page, name);
        await rowsSettled(page, name, rows);
        await shots(device, `notifications-${name}-en`, findings);
      }
      expect(await tab(page, 'comments').getByText('replied to your post').count()).toBe(1);

      for (const locale of ['de', 'ar']) {
        await device.call('setAppLocale', locale);
        // The language is switched while the page is open, so the test waits for the document's
        // language before it looks at any row. 'attached' is enough, since the selector itself
        // holds the condition.
        await page.locator(`html[lang="${locale}"]`).waitFor({ state: 'attached' });
        for (const [name, rows, loading] of [
          ['all', 6, 0],
          ['comments', 1, 0],
          ['followers', 1, 0],
          ['likes', 2, 0],
        ] as const) {
          await chooseTab(page, name);
          await rowsSettled(page, name, rows, loading);
          await shots(device, `notifications-${name}-${locale}`, findings);
        }
      }
      // Arabic is last in the list, so the document must still run right to left at this point.
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      // Back to English, because the steps below find rows by their English text.
      await device.call('setAppLocale', 'en');
      await page.locator('html[lang="en"]').waitFor({ state: 'attached' });
      expect(findings).toEqual({});

      // Swiping between the tabs keeps each list where it was.
      await chooseTab(page, 'all');
      const allList = all.locator('[data-scroll-view]');
      // As far down as the list goes, up to 120 pixels.
      const place = await allList.evaluate((element) => {
        element.scrollTop = 120;
        return element.scrollTop;
      });
      // At 0 the comparison after the swipes would pass even if the position had been lost.
      expect(place).toBeGreaterThan(0);
      const swiper = page.getByTestId('quick-page-swiper');
      // A flick through four points at equal distances, all at height 500: from 300 to 60 they are
      // 300, 220, 140 and 60. It ends when the chosen tab is marked as selected and its pane is at
      // rest, so the next flick starts on a still page.
      const flick = async (from: number, to: number, selected: string) => {
        // Pressing too early could hit something lying over the swiper, so the test first waits
        // until a press at the starting point gets there.
        await untilPressReaches(page, swiper, [from, 500]);
        await timedFlick(page, [
          [from, 500],
          [(from * 2 + to) / 3, 500],
          [(from + to * 2) / 3, 500],
          [to, 500],
        ]);
        await page
          .locator(`[data-testid="notifications-history-page"][data-selected-tab="${selected}"]`)
          .waitFor();
        await page.waitForFunction((tabName) => {
          const pane = document.querySelector(
            `[data-testid="notifications-tab"][data-tab="${tabName}"]`,
          );
          // A missing pane is treated as one pixel off, which fails the test for less than 1 and
          // keeps the wait going.
          return Math.abs(pane?.getBoundingClientRect().left ?? 1) < 1;
        }, selected);
      };
      // Leftwards goes on to the next tab, rightwards comes back.
      await flick(300, 60, 'comments');
      await flick(60, 300, 'all');
      expect(await allList.evaluate((element) => element.scrollTop)).toBe(place);

      // A reply that arrives while the page is open shows after a pull to refresh.
      await chooseTab(page, 'comments');
      await publish([
        post(likers[7]!, 'notif-late', 'A late reply', [
          ['a', myPost, '', 'reply', me],
          ['p', me],
        ]),
      ]);
      // Opening the page brought the count to 0, so the late reply alone makes it 1, although the
      // page is open.
      await expect.poll(() => unread(device), { timeout: scaled(30_000) }).toBe(1);
      const comments = tab(page, 'comments');
      // Read once the count has risen: the app knows about the reply by now, yet the list still
      // has its one old row.
      expect(await comments.getByTestId('notification-item').count()).toBe(1);
      const top = (await comments.boundingBox())!;
      // The pull starts 40 pixels below the top of the pane. Its list has not been scrolled, so
      // dragging down pulls instead of scrolling back.
      await untilPressReaches(page, comments, [top.x + 180, top.y + 40]);
      await page.mouse.move(top.x + 180, top.y + 40);
      await page.mouse.down();
      // 300 pixels in twelve moves of 25, so the page sees a drag in progress and not a single
      // jump.
      await page.mouse.move(top.x + 180, top.y + 340, { steps: 12 });
      await page.mouse.up();
      await rowsSettled(page, 'comments', 2);
      expect(
        await comments.getByTestId('notification-item').filter({ hasText: 'A late reply' }).count(),
      ).toBe(1);

      // A follower row does nothing; a name opens that profile; a row opens the post.
      await chooseTab(page, 'followers');
      const followerRow = tab(page, 'followers').getByTestId('notification-item').first();
      // The date is pressed because it belongs to the row but not to a name; a press on a name
      // would open a profile.
      await followerRow.getByTestId('notification-date').click();
      expect(new URL(page.url()).pathname).toBe('/feed/notifications-history');
      await chooseTab(page, 'likes');
      const liked = tab(page, 'likes')
        .getByTestId('notification-item')
        .filter({ hasText: 'liked your post' });
      const firstName = liked.getByTestId('notification-user-name').first();
      // The key is read before the press, while the row is still on screen, to know which profile
      // has to open.
      const pubkey = await firstName.getAttribute('data-pubkey');
      await firstName.click();
      await expect.poll(() => new URL(page.url()).pathname).toContain(`/user/${pubkey}`);
      await page.goBack();
      await page.getByTestId('notifications-history-page').waitFor();
      // The tab is chosen again after going back, so the next press does not depend on which tab
      // the page comes back to.
      await chooseTab(page, 'likes');
      // A locator searches anew each time it is used, so `liked` still works after the page was
      // left and shown again.
      await liked.getByTestId('notification-date').click();
      await expect.poll(() => new URL(page.url()).pathname).toContain('/post/');
      await page.goBack();
      await page.getByTestId('notifications-history-page').waitFor();
      await chooseTab(page, 'likes');
      await tab(page, 'likes')
        .getByTestId('notification-item')
        .filter({ hasText: 'liked your article' })
        .getByTestId('notification-date')
        .click();
      await expect.poll(() => new URL(page.url()).pathname).toContain('/article/');
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(600_000),
  );

  it(
    'groups likes by the local day, and keeps the sentence of a user without a profile loading',
    async () => {
      // The device's time zone puts local midnight between two likes of U's post, ten minutes
      // before and after it (the likes are dated ahead; the relay and the app keep their dates).
      const { midnightMs, timezoneId } = nextMidnightZone(Date.now());
      const likers = await Promise.all(
        ['m1', 'm2'].map((n) => otherUser(`notif-e2e-${n}`, `Night liker ${n}`)),
      );
      // A user with relays and a delegation on the relay but no profile event.
      const nameless: OtherUser = {
        username: 'nameless',
        master: await Ed25519KeyStore.generate(),
      };
      // The helper makes a complete presence, profile included. Kind 0 is the profile event, and
      // it is filtered out before publishing, so the app finds the relays and the delegation but
      // no name to show.
      const presence = await userPresenceEvents({
        master: nameless.master,
        device: await Ed25519KeyStore.generate(),
        profile: { nickname: 'nameless', displayName: 'Nameless' },
        relays: [app.devnet.relayUrl],
      });
      await publishToRelay(
        app.devnet.relayUrl,
        presence.filter((event) => event.kind !== 0),
      );
      const name = 'notif-e2e-midnight';
      const device = await signIn(name, 'en', timezoneId);
      const page = device.page;
      // Makes sure the browser really took the time zone: the chosen moment has to read 00:00
      // there. Otherwise both likes could fall on one local day and the grouping check would fail
      // for the wrong reason.
      expect(
        await page.evaluate(
          (ms) => new Date(ms).getHours() * 60 + new Date(ms).getMinutes(),
          midnightMs,
        ),
      ).toBe(0);
      await expect.poll(() => unread(device), { timeout: scaled(30_000) }).toBe(0);
      const u = await masterOf(name);
      const me = u.master.publicKey;
      const myPost = `30175:${me}:notif-midnight-post`;
      // The like without a profile goes to a second post, so it gets a row of its own and does not
      // join the two night likers' rows.
      const otherPost = `30175:${me}:notif-nameless-post`;
      await publish([
        post(u, 'notif-midnight-post', 'A post liked around midnight'),
        post(u, 'notif-nameless-post', 'A post liked by someone without a profile'),
      ]);
      const minute = 60_000;
      // Milliseconds times 1000 gives the microseconds `like` expects. The two dates are twenty
      // minutes apart, yet on different local days; the third like is dated by default.
      await publish([
        like(likers[0]!, me, myPost, (midnightMs - 10 * minute) * 1000),
        like(likers[1]!, me, myPost, (midnightMs + 10 * minute) * 1000),
        like(nameless, me, otherPost),
      ]);
      await expect.poll(() => unread(device), { timeout: scaled(30_000) }).toBe(3);
      await openNotifications(device);
      // Three rows: one for each side of midnight and the nameless one, which is the single row
      // still loading. Likes grouped without regard to the local day would leave only two.
      await rowsSettled(page, 'all', 3, 1);
      const rows = tab(page, 'all')
        .getByTestId('notification-item')
        .filter({ hasText: 'Night liker' });
      // The order counts here: m2 liked after midnight, so the later day comes first. The filter
      // on 'Night liker' leaves out the nameless row.
      expect(await rows.allTextContents()).toEqual([
        expect.stringContaining('Night liker m2 liked your post'),
        expect.stringContaining('Night liker m1 liked your post'),
      ]);
      const findings: Record<string, string[]> = {};
      for (const locale of ['en', 'de', 'ar']) {
        await device.call('setAppLocale', locale);
        await page.locator(`html[lang="${locale}"]`).waitFor({ state: 'attached' });
        await rowsSettled(page, 'all', 3, 1);
        await shots(device, `notifications-loading-sentence-${locale}`, findings);
      }
      await device.call('setAppLocale', 'en');
      await page.locator('html[lang="en"]').waitFor({ state: 'attached' });
      await chooseTab(page, 'likes');
      // Everything U received here is a like, so this tab has the same three rows as "All", again
      // with one loading.
      await rowsSettled(page, 'likes', 3, 1);
      await shots(device, 'notifications-midnight-likes-en', findings);
      expect(findings).toEqual({});
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(300_000),
  );

  it(
    'tells a new user that there are no notifications, in every tab and language',
    async () => {
      const name = 'notif-e2e-new';
      const device = await signIn(name);
      const page = device.page;
      await openNotifications(device);
      const findings: Record<string, string[]> = {};
      const texts: Record<string, string> = {
        en: "You don't have any notifications",
        de: 'Du hast keine Benachrichtigungen',
        ar: 'ليس لديك أي إشعارات',
      };
      // Three languages, four tabs and two modes make 24 screens, all taken on one open page.
      for (const locale of ['en', 'de', 'ar']) {
        await device.call('setAppLocale', locale);
        await page.locator(`html[lang="${locale}"]`).waitFor({ state: 'attached' });
        for (const tabName of ['all', 'comments', 'followers', 'likes']) {
          await chooseTab(page, tabName);
          const empty = tab(page, tabName).getByTestId('notifications-empty-state');
          await empty.waitFor();
          // The whole text is compared, so a sentence left over from the previous language fails.
          expect(await empty.textContent()).toBe(texts[locale]);
          await shots(device, `notifications-empty-${tabName}-${locale}`, findings);
        }
      }
      expect(findings).toEqual({});
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(300_000),
  );
});
