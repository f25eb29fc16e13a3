// What the global notification strip runs of the feed: its listens on the publishing state of
// every composer mode and of the repost notifier, reported as progress and completion items.
import type { AsyncValue, ProviderListenable } from '@zelto/providers';

import { showErrorModal } from '@/components/error-modal/error-modal';
import type { BuildRef } from '@/components/global-notification/global-notification-bar';
import { globalNotificationNotifierProvider } from '@/components/global-notification/global-notification-notifier';
import { isAuthenticatedProvider } from '@/features/auth/providers/auth-provider';
import { CreateArticleOption, CreatePostOption } from '@/features/components/seams/composer-seams';
import {
  createArticleStateProvider,
  createPostNotifierStateProvider,
} from '@/features/components/seams/composer-states';
import { repostNotifierProvider } from '@/features/feed/reposts/post-repost-providers';
import { FeedGlobalNotification, FeedNotificationContentType } from './feed-global-notification';

/**
 * Passed on so that callers of the listeners can name the content types without a second import.
 */
export { FeedNotificationContentType };

/**
 * `isRefreshing` is optional, so a state without it counts as not refreshing.
 */
type PublishState = AsyncValue<void> & { readonly isRefreshing?: boolean };

/** The sources in the order they are listened to, with the content type each reports. */
export function feedNotificationSources(): ReadonlyArray<
  readonly [ProviderListenable<AsyncValue<void>>, FeedNotificationContentType]
> {
  const T = FeedNotificationContentType;
  // Several sources share a type and therefore a key: plain and quote posts both use `post`, and
  // deleting a post or an article both use `delete`. When one of them ends, it hides the progress
  // item under that shared key, even if the other is still running.
  return [
    [createPostNotifierStateProvider(CreatePostOption.plain), T.post],
    [createPostNotifierStateProvider(CreatePostOption.quote), T.post],
    [createPostNotifierStateProvider(CreatePostOption.reply), T.reply],
    [createPostNotifierStateProvider(CreatePostOption.video), T.video],
    [createPostNotifierStateProvider(CreatePostOption.story), T.story],
    [createPostNotifierStateProvider(CreatePostOption.modify), T.modify],
    [createPostNotifierStateProvider(CreatePostOption.softDelete), T.delete],
    [createArticleStateProvider(CreateArticleOption.plain), T.article],
    [createArticleStateProvider(CreateArticleOption.softDelete), T.delete],
    [createArticleStateProvider(CreateArticleOption.modify), T.modify],
    [repostNotifierProvider, T.repost],
  ];
}

/**
 * Call it once per strip: each call adds a full set of listens, and a second set would report each
 * change twice. The listens belong to `ref`; nothing is returned to close them with.
 */
export function setupFeedGlobalNotificationsListeners(ref: BuildRef): void {
  for (const [source, type] of feedNotificationSources()) {
    ref.listen(source, (_previous, next) => handleNotification(ref, next, type));
  }
  // No progress item outlives the session it was shown in.
  ref.listen(isAuthenticatedProvider, (previous, next) => {
    // Acts only on the step from signed in to anything else. A first value, or a change from an
    // unsettled state, hides nothing.
    if (previous !== true || next === true) return;
    const bar = ref.read(globalNotificationNotifierProvider.notifier);
    // Hides by key whether or not an item is up. Completion items are shown without a key, so this
    // does not reach them.
    for (const type of Object.values(FeedNotificationContentType)) bar.hide(type);
  });
}

/**
 * Maps one state change of a source to the strip: running shows progress, an error swaps it for
 * the error sheet, and any other state swaps it for the completion item.
 */
function handleNotification(
  ref: BuildRef,
  state: PublishState,
  type: FeedNotificationContentType,
): void {
  // Checked at each change, not at setup, so a publishing that ends after logout shows neither a
  // notice nor an error sheet.
  if (ref.read(isAuthenticatedProvider) !== true) return;
  const bar = ref.read(globalNotificationNotifierProvider.notifier);
  // Must be tested first: a refreshing state may still have the kind of its last result, and would
  // otherwise be reported as finished or failed while the new run is going.
  if (state.kind === 'loading' || state.isRefreshing === true) {
    // Permanent because the length of a publishing is unknown; the key is what the later `hide`
    // finds it by.
    bar.show(FeedGlobalNotification.loading(type), { isPermanent: true, key: type });
  } else if (state.kind === 'error') {
    bar.hide(type);
    void showErrorModal(ref.container, state.error);
  } else {
    // Hiding first empties the strip, so the completion item appears at once: "Loading post...",
    // empty, "Post published". Without it the permanent progress item would remain. The completion
    // item has no key and is not permanent, so it runs out by itself.
    bar.hide(type);
    bar.show(FeedGlobalNotification.ready(type));
  }
}
