// The stories row of the feed page: the user's own item ("You") with its plus button, then one
// ringed item per author with a story, unseen authors first. Items open the story viewer and
// preload their author's story.
import { AsyncValue } from '@zelto/providers';
import { useContainer, useListen, useWatch } from '@zelto/providers/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ZeltoConnectAvatar } from '@/components/avatar/zelto-connect-avatar';
import { Icon } from '@/components/icon/icon';
import { SectionSeparator } from '@/components/screen-offset/screen-offset';
import {
  Skeleton,
  ZELTOLoadingIndicatorThemed,
  skeletonShapeClass,
} from '@/components/skeleton/skeleton';
import type { EventReference } from '@/connect/models/event-reference';
import { showErrorModal } from '@/components/error-modal/error-modal';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { createPostNotifierStateProvider } from '@/features/components/seams/composer-states';
import { CreatePostOption } from '@/features/components/seams/composer-seams';
import { PermissionAwareWidget } from '@/features/core/views/permission-aware';
import {
  PermissionRequestSheet,
  settingsRedirectSheetFromType,
} from '@/features/core/views/permission-sheets';
import {
  isCurrentUserFollowingSelectorProvider,
  toggleFollowNotifierProvider,
} from '@/features/optimistic-ui/features/optimistic-providers';
import { useFollowNotifications } from '@/features/optimistic-ui/features/use-follow-notifications';
import { currentUserFollowListProvider } from '@/features/user/providers/follow-list-providers';
import {
  currentUserMetadataProvider,
  userMetadataProvider,
} from '@/features/user/providers/user-metadata-providers';
import { useI18n } from '@/l10n/localization';
import { useIsCurrentRoute, useNavigation } from '@/router/navigation-hooks';
import { FeedContentCreationBlockedModalRoute, StoryViewerRoute } from '@/routes/feed-routes';
import { StoryRecordRoute } from '@/routes/top-level-routes';
import { Logger } from '@/services/logger/logger';
import { Permission } from '@/services/permissions/permission';
import { colorVar, du } from '@/theme/design-units';
import type { ModifiablePostEntity } from '../../../models/modifiable-post-entity';
import { hasZeltoContentNftCollectionProvider } from '../../../nft/nft-collection-providers';
import {
  currentUserFeedStoryProvider,
  feedStoriesByPubkeyProvider,
  feedStoriesProvider,
} from '../../../stories/providers/feed-stories-providers';
import { viewedStoriesProvider } from '../../../stories/providers/viewed-stories-provider';
import { storyBorderGradients } from '../../story-avatar/story-border-gradients';
import { StoryColoredBorder } from '../../story-avatar/story-colored-border';
import { nextViewedSnapshot, orderStoryAuthors } from './feed-page-logic';
import { useHorizontalLoadMore } from './use-horizontal-load-more';
import { usePreloadStoryMedia } from './use-preload-story-media';
import styles from './stories.module.css';

export const PLUS_ICON = 'assets/svg/icon_plus_createchannel.svg';
export const FOLLOWED_ICON = 'assets/svg/icon_search_followers.svg';
export const FOLLOW_ICON = 'assets/svg/icon_login_createacc.svg';
/**
 * Both camera gates of the row, the own avatar and the plus button, pass this one id.
 */
export const STORY_RECORD_REQUEST_ID = 'story_record';

/**
 * The width covers the avatar with its rings, and the height covers the avatar and the caption.
 * STORIES_HEIGHT is computed from it, so a change here also moves the collapsing header of the
 * feed page.
 */
export const StoryItemContentSizes = Object.freeze({ width: 65, height: 91, borderSize: 2 });
/**
 * The width is attached to the component so that layout code can read it; the drawn gap itself
 * comes from the CSS class, and the two have to be kept equal by hand.
 */
export const StoryListSeparator = Object.assign(
  function StoryListSeparator(): ReactNode {
    return <span className={styles.separator} aria-hidden />;
  },
  { width: 12 },
);
/** The row's height: an item, 8 units and the section separator. */
export const STORIES_HEIGHT = StoryItemContentSizes.height + 8 + SectionSeparator.defaultHeight;

function useViewed(reference: EventReference | undefined): boolean {
  // The watch stands above the early return because hooks have to run on every render, also while
  // there is no reference. A missing reference and a set that has not loaded both count as not
  // viewed, so a story is drawn as new until the opposite is known.
  const viewed = useWatch(viewedStoriesProvider);
  if (!reference || !viewed) return false;
  return viewed.has(reference);
}

/** The ringed avatar with its caption below. */
export function StoryItemContent(props: {
  pubkey: string;
  caption: string;
  /**
   * Without a gradient no ring is drawn, and the avatar grows to fill part of its space.
   */
  gradient?: string;
  viewed: boolean;
  onTap: () => void;
  /**
   * The accessible name; the visible caption takes its place when it is left out.
   */
  label?: string;
  testId?: string;
}): ReactNode {
  const { width, borderSize } = StoryItemContentSizes;
  // Each border takes 2 units on both sides. The coloured ring is 65 wide, the background ring
  // within it is 65 - 4 = 61, and the avatar inside both is 65 - 8 = 57.
  const inner = width - borderSize * 2;
  const avatar = width - borderSize * 4;
  // The two nested borders make a coloured ring with a gap in the background colour. The bare form
  // uses the 61-unit avatar instead of the 57-unit one. Corners are 0.3 of the avatar's size in
  // both, so 17.1 and 18.3 units, which keeps the shape the same.
  return (
    <button
      type="button"
      className={styles.item}
      onClick={props.onTap}
      data-testid={props.testId}
      aria-label={props.label ?? props.caption}
    >
      {props.gradient ? (
        <StoryColoredBorder
          side={width}
          color={colorVar('strokeElements')}
          gradient={props.gradient}
          viewed={props.viewed}
          testId="story-ring"
        >
          <StoryColoredBorder side={inner} color={colorVar('secondaryBackground')} viewed={false}>
            <ZeltoConnectAvatar pubkey={props.pubkey} size={avatar} borderRadius={avatar * 0.3} />
          </StoryColoredBorder>
        </StoryColoredBorder>
      ) : (
        <span className={styles.bare}>
          <ZeltoConnectAvatar pubkey={props.pubkey} size={inner} borderRadius={inner * 0.3} />
        </span>
      )}
      <span className={styles.caption}>{props.caption}</span>
    </button>
  );
}

/** The plus glyph: an accent circle with a light border and the plus. */
export function PlusIcon(props: { size: number }): ReactNode {
  // The circle and the glyph take the same size, converted for CSS by du in the one case and by
  // Icon in the other.
  return (
    <span className={styles.plus} style={{ width: du(props.size), height: du(props.size) }}>
      <Icon path={PLUS_ICON} size={props.size} color={colorVar('secondaryBackground')} />
    </span>
  );
}

/** The follow button on another author's item; it keeps its followed look after a follow here. */
export function StoryItemFollowButton(props: { pubkey: string; username: string }): ReactNode {
  const container = useContainer();
  const i18n = useI18n();
  // Local to this mounted item: once the item is unmounted and drawn again, an author who is
  // followed by then has no button.
  const [tappedHere, setTappedHere] = useState(false);
  // Watched only to learn whether the follow list has loaded; the answer for this author comes
  // from the selector below.
  const list = useWatch(currentUserFollowListProvider);
  const following = useWatch(isCurrentUserFollowingSelectorProvider(props.pubkey));
  // Called before the early returns, since a hook may not be skipped on some renders.
  useFollowNotifications(props.pubkey, props.username);
  // Hidden only during the first load, when it is not yet known whether the author is followed. A
  // reload that still holds the earlier value leaves the button in place, so it does not flicker.
  if (AsyncValue.isLoading(list) && !AsyncValue.hasValue(list)) return null;
  // An author followed from elsewhere gets no button. One followed by a tap here keeps it with the
  // check mark, and a second tap toggles the follow back.
  if (following && !tappedHere) return null;
  return (
    <button
      type="button"
      className={styles.follow}
      data-testid="story-follow-button"
      data-following={following ? 'true' : 'false'}
      aria-label={i18n.feedStoriesFollow({ username: props.username })}
      aria-pressed={following}
      style={{ background: colorVar(following ? 'success' : 'primaryAccent') }}
      onClick={(event) => {
        // Keeps the tap from also reaching click handlers on the elements around the button.
        event.stopPropagation();
        // Set before the toggle starts. If it came later, following could turn true first and the
        // button would vanish under the user's finger instead of showing the check mark.
        setTappedHere(true);
        container
          .read(toggleFollowNotifierProvider)
          .toggle(props.pubkey)
          .catch((error: unknown) => {
            // The tap handler does not wait for the toggle, so a failure has to be caught here; it
            // is shown to the user in a modal.
            void showErrorModal(container, error);
          });
      }}
    >
      <span className={styles.followIcon} data-shown={following ? 'true' : 'false'}>
        <Icon path={FOLLOWED_ICON} size={16} color={colorVar('onPrimaryAccent')} />
      </span>
      <span className={styles.followIcon} data-shown={following ? 'false' : 'true'}>
        <Icon path={FOLLOW_ICON} size={16} color={colorVar('onPrimaryAccent')} />
      </span>
    </button>
  );
}

/** Another author's item: hidden until the author's profile and story are known. */
export function StoryListItem(props: { pubkey: string }): ReactNode {
  const navigator = useNavigation();
  const metadata = AsyncValue.valueOf(
    useWatch(userMetadataProvider({ masterPubkey: props.pubkey })),
  );
  // This lookup passes showOnlySelectedUser as true to get the story for this one author, while
  // the viewer opened by a tap gets false.
  const stories = useWatch(
    feedStoriesByPubkeyProvider({ pubkey: props.pubkey, showOnlySelectedUser: true }),
  );
  // Only the first story is used, for the preload as well as for the viewed state of the ring.
  const story: ModifiablePostEntity | null = stories[0] ?? null;
  // The initial function runs once per mount, so the ring keeps its random colours when the item
  // renders again. Flooring keeps the index within the list: with 5 gradients, a draw of 0.99
  // gives 4.95 and so index 4.
  const [gradient] = useState(
    () => storyBorderGradients[Math.floor(Math.random() * storyBorderGradients.length)],
  );
  // This hook and the next run before the check that hides the item, so both are also called with
  // no story yet.
  usePreloadStoryMedia(story, props.pubkey);
  const viewed = useViewed(story?.toEventReference());
  if (!metadata || !story) return null;
  const username = metadata.data.name;
  return (
    <div
      className={styles.listItem}
      data-testid={`story_list_item_${props.pubkey}`}
      data-viewed={viewed ? 'true' : 'false'}
    >
      <StoryItemContent
        pubkey={props.pubkey}
        caption={username}
        gradient={gradient}
        viewed={viewed}
        onTap={() =>
          void new StoryViewerRoute({
            pubkey: props.pubkey,
            initialStoryReference: undefined,
            showOnlySelectedUser: false,
          }).push(navigator)
        }
      />
      <span className={styles.followAnchor}>
        <StoryItemFollowButton pubkey={props.pubkey} username={username} />
      </span>
    </div>
  );
}

/** Whether the current route's full path is under the feed tab, read when asked. */
function useOnFeedRoute(): () => boolean {
  const navigator = useNavigation();
  // A function is returned instead of a boolean because the user may have moved to another route
  // by the time the permission is settled; the location is read at that moment.
  return () => navigator.location.startsWith('/feed');
}

/**
 * Puts the camera permission in front of an action, with one set of dialogs for both of its users.
 * The children function gets the action to call on a tap, and onGranted holds what should follow
 * once access is there. The feed-route check is passed as the predicate, so that an answer
 * arriving after the user has left the tab can be told apart.
 */
function CameraGate(props: {
  onGranted: () => void;
  children: (action: () => Promise<void>) => ReactNode;
}): ReactNode {
  const i18n = useI18n();
  const onFeed = useOnFeedRoute();
  return (
    <PermissionAwareWidget
      permission={Permission.camera}
      requestId={STORY_RECORD_REQUEST_ID}
      requestDialog={<PermissionRequestSheet permission={Permission.camera} />}
      settingsDialog={settingsRedirectSheetFromType(i18n, Permission.camera)}
      onGrantedPredicate={onFeed}
      onGranted={props.onGranted}
      builder={props.children}
    />
  );
}

/** The own avatar: the own stories when there are some, else the story camera. */
export function CurrentUserAvatarWithPermission(props: {
  pubkey: string;
  hasStories: boolean;
  gradient?: string;
  viewed: boolean;
}): ReactNode {
  const navigator = useNavigation();
  const i18n = useI18n();
  // Watching needs no camera, so this branch has no gate. It passes showOnlySelectedUser as true,
  // unlike the items of other authors, which keeps the viewer to the user's own stories.
  if (props.hasStories) {
    return (
      <StoryItemContent
        pubkey={props.pubkey}
        caption={i18n.feedStoriesYou}
        gradient={props.gradient}
        viewed={props.viewed}
        testId="own-story-item"
        onTap={() =>
          void new StoryViewerRoute({
            pubkey: props.pubkey,
            initialStoryReference: undefined,
            showOnlySelectedUser: true,
          }).push(navigator)
        }
      />
    );
  }
  // No gradient is passed on, so the avatar has no ring, and viewed is fixed at false because
  // there is no story to have seen. The test id is the same in both branches.
  return (
    <CameraGate onGranted={() => void new StoryRecordRoute().push(navigator)}>
      {(action) => (
        <StoryItemContent
          pubkey={props.pubkey}
          caption={i18n.feedStoriesYou}
          viewed={false}
          testId="own-story-item"
          onTap={() => void action()}
        />
      )}
    </CameraGate>
  );
}

/** The plus over the own avatar: the story camera, or the set-up gate for an incomplete account. */
export function PlusButtonWithPermission(): ReactNode {
  // The button does not depend on whether the user already has stories, so it is the way to add
  // another one when a tap on the avatar opens the viewer.
  const container = useContainer();
  const navigator = useNavigation();
  const i18n = useI18n();
  // Runs as the gate's onGranted, so the camera permission comes first and the account check
  // second.
  const open = () => {
    // Read at the moment of the tap and compared strictly with true: a value that is false, still
    // loading or missing after an error leads to the set-up modal and not to the camera.
    const complete = AsyncValue.valueOf(container.read(hasZeltoContentNftCollectionProvider));
    if (complete === true) void new StoryRecordRoute().push(navigator);
    else void new FeedContentCreationBlockedModalRoute().push(navigator);
  };
  return (
    <CameraGate onGranted={open}>
      {(action) => (
        <button
          type="button"
          className={styles.plusButton}
          data-testid="story-plus-button"
          aria-label={i18n.feedStoriesAddStory}
          onClick={() => void action()}
        >
          <PlusIcon size={24} />
        </button>
      )}
    </CameraGate>
  );
}

export function CurrentUserStoryListItem(props: { gradient: string }): ReactNode {
  const metadata = useWatch(currentUserMetadataProvider);
  const pubkey = useWatch(currentPubkeySelectorProvider);
  const own = useWatch(currentUserFeedStoryProvider);
  // Without an own story the reference is undefined and the result is false.
  const viewed = useViewed(own?.toEventReference());
  // The whole item, with its plus button, waits for the user's profile and key; the avatar and the
  // viewer route both need the key.
  if (!AsyncValue.valueOf(metadata) || !pubkey) return null;
  // This one flag selects the branch in CurrentUserAvatarWithPermission and also decides whether a
  // ring gradient is handed over.
  const hasStories = own !== null;
  return (
    <div className={styles.ownItem} data-testid="current-user-story-item">
      <CurrentUserAvatarWithPermission
        pubkey={pubkey}
        hasStories={hasStories}
        gradient={hasStories ? props.gradient : undefined}
        viewed={viewed}
      />
      <PlusButtonWithPermission />
    </div>
  );
}

/** The items: the own one first, then the other authors in the given order. */
export function StoryList(props: { pubkeys: readonly string[] }): ReactNode {
  const container = useContainer();
  const current = useWatch(currentPubkeySelectorProvider) ?? '';
  const isCurrent = useIsCurrentRoute();
  // The listener below needs the route state at the time of the event. The ref is renewed on every
  // render, so the listener does not see the value from an older one.
  const isCurrentRef = useRef(isCurrent);
  isCurrentRef.current = isCurrent;
  // Waits for a new story to finish posting. A change from idle to loading is skipped because the
  // previous state was not loading; loading to a finished value refreshes the row; loading to a
  // state without a value does not.
  useListen(createPostNotifierStateProvider(CreatePostOption.story), (previous, next) => {
    if (!previous || !AsyncValue.isLoading(previous)) return;
    // The refresh is also skipped while another route covers the feed.
    if (!AsyncValue.hasValue(next) || AsyncValue.isLoading(next) || !isCurrentRef.current) return;
    container
      .read(feedStoriesProvider.notifier)
      .refresh()
      .catch((error: unknown) => {
        // The user did not ask for this refresh, so its failure is only logged, unlike a failed
        // follow, which opens a modal.
        Logger.error(error, { message: '[Stories] The refresh after a new story failed' });
      });
  });
  // The own author may be among the given keys and already has the first item, so leaving the key
  // in would draw that author twice.
  const others = props.pubkeys.filter((pubkey) => pubkey !== current);
  // The own ring takes the first gradient each time, while the other items draw theirs at random.
  // The assertion relies on the gradient list not being empty.
  return (
    <>
      <CurrentUserStoryListItem gradient={storyBorderGradients[0]!} />
      {others.map((pubkey) => (
        <StoryListItem key={`story_list_item_${pubkey}`} pubkey={pubkey} />
      ))}
    </>
  );
}

/**
 * A square for the avatar and a bar for the caption, so the row keeps its look when the real items
 * replace it.
 */
export function StoryListItemSkeleton(): ReactNode {
  return (
    <span className={styles.skeletonItem}>
      <span className={`${styles.skeletonSquare} ${skeletonShapeClass}`} />
      <span className={`${styles.skeletonCaption} ${skeletonShapeClass}`} />
    </span>
  );
}

/**
 * Ten cells with a separator before each but the first, so nine gaps.
 */
export function StoryListSkeleton(): ReactNode {
  return (
    <div className={styles.skeletonRow} data-testid="story-list-skeleton">
      <Skeleton>
        <div className={styles.skeletonInner}>
          {Array.from({ length: 10 }, (_, index) => (
            <span key={index} className={styles.skeletonCell}>
              {index > 0 ? <StoryListSeparator /> : null}
              <StoryListItemSkeleton />
            </span>
          ))}
        </div>
      </Skeleton>
    </div>
  );
}

/** The whole row: the skeleton until the stories are ready, then the items. */
export const Stories = Object.assign(
  function Stories(): ReactNode {
    // The order of the authors and the look of their rings come from different sources. The order
    // uses a snapshot of the viewed stories, while each item reads the live set; a story just
    // watched can therefore change its ring at once without its item jumping to another place.
    const container = useContainer();
    const { items, ready, hasMore } = useWatch(feedStoriesProvider);
    const viewedSet = useWatch(viewedStoriesProvider);
    // Null, for a set that has not loaded, is kept apart from an empty array, so
    // nextViewedSnapshot can tell "not known yet" from "nothing viewed".
    const viewed = useMemo(() => (viewedSet ? [...viewedSet] : null), [viewedSet]);
    const [snapshot, setSnapshot] = useState<ReadonlySet<string>>(() => new Set());
    // The functional update compares against the latest snapshot without making it a dependency,
    // so setting it does not start the effect again.
    useEffect(() => {
      setSnapshot((current) => {
        const next = nextViewedSnapshot(current, items.length, viewed);
        if (next === current) return current;
        // Equal sizes plus every key found means equal contents, whatever the order: {a, b} and
        // {b, a} match, {a, b} and {a, c} do not. On a match the old set is returned, so React
        // skips the update and the author order is not computed again.
        const same = next.size === current.size && [...next].every((key) => current.has(key));
        return same ? current : next;
      });
    }, [items, viewed]);
    // Recomputed only for new items or a snapshot that really differs; a change of the live viewed
    // set alone leaves the order as it is.
    const pubkeys = useMemo(() => orderStoryAuthors(items, snapshot), [items, snapshot]);
    // The hook supplies the scroll handler for the row and the loading flag that puts an indicator
    // after the last item.
    const { loading, onScroll } = useHorizontalLoadMore(hasMore, () =>
      container.read(feedStoriesProvider.notifier).fetchEntities(),
    );
    // The bottom gap and the separator are drawn in both states, so the end of the row stays in
    // place when the skeleton gives way to the items.
    return (
      <section className={styles.stories} data-testid="stories-row" aria-label="stories">
        {ready ? (
          <div className={styles.row} onScroll={onScroll} data-testid="story-list">
            <StoryList pubkeys={pubkeys} />
            {loading ? (
              <span className={styles.loading}>
                <ZELTOLoadingIndicatorThemed />
              </span>
            ) : null}
          </div>
        ) : (
          <StoryListSkeleton />
        )}
        <div className={styles.bottomGap} />
        <SectionSeparator />
      </section>
    );
  },
  { height: STORIES_HEIGHT },
);
