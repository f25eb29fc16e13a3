/*
 * Runs the feed's publishing listeners in a signed-in container and checks which texts the
 * notification strip goes through. Most tests start from `signedInBar`, attach the listeners to
 * its `ref`, switch to fake timers where durations count, and then drive a composer or the repost
 * notifier by hand. Each change of the strip is added to `shown` as its English text, or as null
 * when the strip empties, so the expected arrays give both content and order. The bar's `items`
 * are read as well where it matters that nothing is left waiting behind the strip.
 */
import { AsyncValue, ProviderContainer } from '@zelto/providers';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { showErrorModal } from '@/components/error-modal/error-modal';
import { FeedNotificationStatus } from '@/components/global-notification/global-notification-bar';
import type { BuildRef } from '@/components/global-notification/global-notification-bar';
import { globalNotificationNotifierProvider } from '@/components/global-notification/global-notification-notifier';
import { AuthFixture, settledAuth } from '@/features/auth/auth.fixtures';
import { authProvider } from '@/features/auth/providers/auth-provider';
import { CreatePostOption } from '@/features/components/seams/composer-seams';
import { createPostNotifierStateProvider } from '@/features/components/seams/composer-states';
import { repostNotifierProvider } from '@/features/feed/reposts/post-repost-providers';
import { I18nEn } from '@/l10n/i18n';
import {
  FeedGlobalNotification,
  FeedNotificationContentType,
  feedNotificationMessage,
} from './feed-global-notification';
import {
  feedNotificationSources,
  setupFeedGlobalNotificationsListeners,
} from './setup-feed-global-notifications-listeners';

// Vitest moves this call above the imports, so the listeners module also gets the mock. It returns
// a resolved promise like an async function would, and the failure test can check its arguments
// without any UI.
vi.mock('@/components/error-modal/error-modal', () => ({
  showErrorModal: vi.fn(() => Promise.resolve()),
}));

// Both are shared by the whole file: fake timers left on would stall the next sign-in if it waits
// on a timer, and old calls of the mock would count in later checks. `mockClear` drops the calls
// but keeps the implementation.
afterEach(() => {
  vi.useRealTimers();
  vi.mocked(showErrorModal).mockClear();
});

/**
 * Builds a container with the user already signed in, since `handleNotification` ignores
 * everything before that. The listeners are not attached here; each test does it with the returned
 * `ref`.
 */
async function signedInBar() {
  const auth = new AuthFixture();
  const container = new ProviderContainer({ overrides: auth.overrides() });
  // Listened to before the name is emitted, so the auth state is being followed when the sign-in
  // arrives.
  container.listen(authProvider, () => {});
  auth.names.next(['alice']);
  await settledAuth(container, (state) => state.isAuthenticated);
  const closers: Array<() => void> = [];
  // A `BuildRef` made by hand over the container. Its `listen` gathers the subscriptions in
  // `closers`, as the setup function returns nothing that could be closed.
  const ref: BuildRef = {
    container,
    read: (listenable) => container.read(listenable),
    listen: (listenable, listener) => {
      const subscription = container.listen(listenable, listener);
      closers.push(() => subscription.close());
    },
  };
  const shown: Array<string | null> = [];
  // Records changes only, not the value at the start, so `shown` is empty until the first notice.
  container.listen(globalNotificationNotifierProvider, (_previous, next) => {
    // The cast holds because the feed listeners are the only ones here that put items in the
    // strip.
    const item = next as FeedGlobalNotification | null;
    shown.push(item && feedNotificationMessage(I18nEn, item.type, item.status));
  });
  // Closes the listens made through `ref`; the one that fills `shown` stays open.
  return { auth, container, ref, shown, close: () => closers.forEach((close) => close()) };
}

describe('the feed publishing notices', () => {
  it('give each type its texts; combinations ready() never makes raise', () => {
    const T = FeedNotificationContentType;
    const table: Array<[FeedNotificationContentType, string, string]> = [
      [T.video, 'Loading video...', 'Video published'],
      [T.story, 'Loading story...', 'Story published'],
      [T.post, 'Loading post...', 'Post published'],
      [T.article, 'Loading article...', 'Article published'],
      [T.reply, 'Sending reply...', 'Reply sent'],
      [T.repost, 'Reposting...', 'Reposted'],
      [T.modify, 'Saving changes...', 'Changes saved'],
      [T.delete, 'Deleting...', 'Deleted'],
    ];
    // Takes the completion status from `ready()` instead of naming it, so the repost row is
    // checked with `success` and the others with `published`.
    for (const [type, loading, ready] of table) {
      const done = FeedGlobalNotification.ready(type);
      expect(feedNotificationMessage(I18nEn, type, FeedNotificationStatus.loading)).toBe(loading);
      expect(feedNotificationMessage(I18nEn, type, done.status)).toBe(ready);
    }
    // The two null cells seen from both sides: a repost has no `published` text, and a post has no
    // `success` text.
    expect(() =>
      feedNotificationMessage(I18nEn, T.repost, FeedNotificationStatus.published),
    ).toThrow('No published state for FeedNotificationContentType.repost');
    expect(() => feedNotificationMessage(I18nEn, T.post, FeedNotificationStatus.success)).toThrow(
      'No success state for FeedNotificationContentType.post',
    );
    expect(String(FeedGlobalNotification.loading(T.reply))).toBe(
      'FeedGlobalNotification(status: FeedNotificationStatus.loading, type: FeedNotificationContentType.reply)',
    );
    expect(FeedGlobalNotification.ready(T.post).equals(FeedGlobalNotification.ready(T.post))).toBe(
      true,
    );
  });

  // Guards the list against a source being dropped, added or moved. Types repeat because several
  // composer modes report the same kind, for example plain and quote posts.
  it('listen to the eleven sources in order, the community composer not', () => {
    const T = FeedNotificationContentType;
    expect(feedNotificationSources().map(([, type]) => type)).toEqual([
      T.post,
      T.post,
      T.reply,
      T.video,
      T.story,
      T.modify,
      T.delete,
      T.article,
      T.delete,
      T.modify,
      T.repost,
    ]);
  });

  it('show the progress item, then the completion item for 3 s', async () => {
    const bar = await signedInBar();
    const composer = bar.container.read(
      createPostNotifierStateProvider(CreatePostOption.quote).notifier,
    );
    // Keeps the composer's provider listened to for the whole test, apart from the listens under
    // test.
    const hold = bar.container.listen(
      createPostNotifierStateProvider(CreatePostOption.quote),
      () => {},
    );
    setupFeedGlobalNotificationsListeners(bar.ref);
    expect(bar.shown).toEqual([]);
    // Must come before the run, so that the completion item's timer is set on the fake clock.
    vi.useFakeTimers();
    let finish!: () => void;
    // The publishing stays open until `finish` is called, which gives the test a moment to see the
    // progress item alone.
    const publishing = composer.run(() => new Promise<void>((resolve) => (finish = resolve)));
    expect(bar.shown).toEqual(['Loading post...']);
    finish();
    await publishing;
    // The progress item goes (the strip empties), and the completion item follows at once.
    expect(bar.shown).toEqual(['Loading post...', null, 'Post published']);
    // 2,999 ms still show the item, and one more makes the full 3,000 at which it goes.
    vi.advanceTimersByTime(2_999);
    expect(bar.shown.at(-1)).toBe('Post published');
    vi.advanceTimersByTime(1);
    expect(bar.shown.at(-1)).toBeNull();
    hold.close();
    bar.close();
  });

  it('a failed repost removes its progress item and opens the error sheet', async () => {
    const bar = await signedInBar();
    setupFeedGlobalNotificationsListeners(bar.ref);
    const repost = bar.container.read(repostNotifierProvider.notifier);
    vi.useFakeTimers();
    const failure = new Error('refused');
    // Sets the notifier's state directly through a cast, so the listeners see a loading and then a
    // failed repost without any repost being sent.
    (repost as unknown as { state: AsyncValue<void> }).state = AsyncValue.loading();
    expect(bar.shown).toEqual(['Reposting...']);
    (repost as unknown as { state: AsyncValue<void> }).state = AsyncValue.error(failure);
    expect(showErrorModal).toHaveBeenCalledWith(bar.container, failure);
    expect(bar.shown).toEqual(['Reposting...', null]);
    // The progress item is permanent and would outlast any wait, so an empty list after 4 s shows
    // that the error branch really removed it.
    vi.advanceTimersByTime(4_000);
    expect(bar.container.read(globalNotificationNotifierProvider.notifier).items).toEqual([]);
    bar.close();
  });

  it('report nothing while signed out, and hide the progress items at logout', async () => {
    const bar = await signedInBar();
    const hold = bar.container.listen(
      createPostNotifierStateProvider(CreatePostOption.plain),
      () => {},
    );
    setupFeedGlobalNotificationsListeners(bar.ref);
    const composer = bar.container.read(
      createPostNotifierStateProvider(CreatePostOption.plain).notifier,
    );
    // Never settles, so only the logout can take this progress item away.
    const pending = composer.run(() => new Promise<void>(() => {}));
    expect(bar.shown).toEqual(['Loading post...']);
    // An empty list of names signs the user out, which fires the listener that hides the items of
    // every content type.
    bar.auth.names.next([]);
    await settledAuth(bar.container, (state) => !state.isAuthenticated);
    expect(bar.shown.at(-1)).toBeNull();
    expect(bar.container.read(globalNotificationNotifierProvider.notifier).items).toEqual([]);
    const other = bar.container.read(
      createPostNotifierStateProvider(CreatePostOption.plain).notifier,
    );
    // A complete run while signed out: both its loading and its finished state stop at the auth
    // check in `handleNotification`, so no item is added.
    void other.run(() => Promise.resolve());
    await Promise.resolve();
    expect(bar.container.read(globalNotificationNotifierProvider.notifier).items).toEqual([]);
    // Marks the promise as left alone on purpose; awaiting it would hang the test.
    void pending;
    hold.close();
    bar.close();
  });
});

describe('the strip between two notices', () => {
  // Covers the case where the old item is not hidden first. From progress to completion there is
  // no pause, because the listener hides the progress item itself before showing the next one.
  it('empties for 500 ms when a new progress item replaces a shown completion item', async () => {
    const bar = await signedInBar();
    const hold = bar.container.listen(
      createPostNotifierStateProvider(CreatePostOption.reply),
      () => {},
    );
    setupFeedGlobalNotificationsListeners(bar.ref);
    const reply = bar.container.read(
      createPostNotifierStateProvider(CreatePostOption.reply).notifier,
    );
    vi.useFakeTimers();
    await reply.run(() => Promise.resolve());
    expect(bar.shown.at(-1)).toBe('Reply sent');
    // A second run of the same composer while "Reply sent" is still up; it never settles, so its
    // progress item stays to the end.
    void reply.run(() => new Promise<void>(() => {}));
    expect(bar.shown.at(-1)).toBeNull();
    // 499 ms are still empty, and the next one completes the 500 ms pause.
    vi.advanceTimersByTime(499);
    expect(bar.shown.at(-1)).toBeNull();
    vi.advanceTimersByTime(1);
    expect(bar.shown.at(-1)).toBe('Sending reply...');
    // The completion item's own 3 s end beneath the progress item, which stays.
    vi.advanceTimersByTime(3_000);
    // The fake clock is now 3.5 s past the completion item's start, so its 3 s are over, and its
    // removal has not disturbed the item on show.
    expect(bar.shown.at(-1)).toBe('Sending reply...');
    hold.close();
    bar.close();
  });
});
