// The trending videos row: a sideways list of video cards (thumbnail, like button and menu on
// top, the author below) under a header that opens the trending pager at the row's first video.
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import { useCallback, useMemo } from 'react';
import type { ReactNode } from 'react';
import { ZeltoConnectAvatar } from '@/components/avatar/zelto-connect-avatar';
import { Icon } from '@/components/icon/icon';
import { ZeltoPlaceholder } from '@/components/network-image/zelto-network-image';
import { SectionSeparator } from '@/components/screen-offset/screen-offset';
import { isLikedProvider, likesCountProvider } from '@/components/seams/feed-seams';
import {
  Skeleton,
  TrendingVideoListItemSkeleton,
  ZELTOLoadingIndicatorThemed,
  skeletonShapeClass,
} from '@/components/skeleton/skeleton';
import type { EventReference } from '@/connect/models/event-reference';
import { EntityDataWithMediaContent } from '@/connect/models/entity-data';
import { toggleLikeNotifierProvider } from '@/features/optimistic-ui/features/optimistic-providers';
import { isUserMutedProvider } from '@/features/user/providers/muted-users-providers';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { isEntityBlockedOrBlockedByProvider } from '@/features/user-block/providers/block-list-providers';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { TrendingVideosRoute } from '@/routes/feed-routes';
import { ProfileRoute } from '@/routes/profile-routes';
import { hapticsProvider } from '@/services/haptics';
import { Logger } from '@/services/logger/logger';
import { colorVar, du } from '@/theme/design-units';
import { formatDoubleCompact } from '@/utils/format-double';
import { ModifiablePostEntity } from '../../../models/modifiable-post-entity';
import {
  TrendingVideosOverlay,
  TrendingVideosOverlayX,
} from '../../../models/trending-videos-overlay';
import { feedTrendingVideosProvider } from '../../../providers/feed-lists-providers';
import { UserInfoMenu } from '../../components/entity-menus';
import { FeedZELTOConnectNetworkImage } from '../../components/post-media';
import { useHorizontalLoadMore } from './use-horizontal-load-more';
import styles from './trending-videos.module.css';

/**
 * The first three paths are exported, while the header arrow is used in this module alone.
 */
export const TRENDING_VIDEOS_ICON = 'assets/svg/icon_videos_trading.svg';
export const LIKE_ON_ICON = 'assets/svg/icon_video_like_on.svg';
export const LIKE_OFF_ICON = 'assets/svg/icon_video_like_off.svg';
const HEADER_ARROW_ICON = 'assets/svg/icon_arrow_right.svg';

/**
 * Measured in design units; du converts them where they are put into a style.
 */
type Size = { readonly width: number; readonly height: number };

/** The row's videos: its items that are video posts, in order. */
export function trendingVideosOf(items: readonly unknown[] | null): ModifiablePostEntity[] {
  // Null counts as an empty list, so the caller has to tell loading from empty by other means.
  // Items of another class are dropped without notice: a list that holds none of this class gives
  // an empty result, and the row is then not drawn.
  return (items ?? []).filter(
    (item): item is ModifiablePostEntity => item instanceof ModifiablePostEntity,
  );
}

/** The thumbnail of a video post's primary video; none when it has none or an empty one. */
export function trendingThumbnailOf(video: ModifiablePostEntity): string | null {
  // A post without a primary video and a video without a thumbnail end up the same here, so
  // callers have only null to test for.
  const primary = EntityDataWithMediaContent.primaryVideo(video.data);
  const thumb = primary?.thumb ?? '';
  return thumb === '' ? null : thumb;
}

/**
 * Hidden from assistive technology because the header's title next to it already says what the row
 * is.
 */
export function VideosIcon(): ReactNode {
  return (
    <span className={styles.videosIcon} aria-hidden>
      <Icon path={TRENDING_VIDEOS_ICON} size={16} color={colorVar('secondaryBackground')} />
    </span>
  );
}

/**
 * The button keeps no state of its own. Count and colour come from the two providers, so it
 * changes when they do, not because it was tapped.
 */
export function TrendingVideoLikesButton(props: { eventReference: EventReference }): ReactNode {
  const container = useContainer();
  const i18n = useI18n();
  const count = useWatch(likesCountProvider(props.eventReference));
  const liked = useWatch(isLikedProvider(props.eventReference));
  // The text and the icon share this colour; the icon's path switches with the same flag.
  const color = colorVar(liked ? 'attentionRed' : 'onPrimaryAccent');
  // The accessible name joins the label and the count, formatted for the locale in the same way as
  // the visible number, so both read alike.
  return (
    <button
      type="button"
      className={styles.like}
      data-testid="trending-video-like"
      data-liked={liked ? 'true' : 'false'}
      aria-pressed={liked}
      aria-label={`${i18n.feedTrendingLike} ${formatDoubleCompact(count, i18n.localeName)}`}
      style={{ color }}
      onClick={(event) => {
        // Stops the tap here, so that click handlers on the elements around the button do not run
        // as well.
        event.stopPropagation();
        // The tap is felt before the like is sent, so the feedback does not depend on the outcome.
        container.read(hapticsProvider).impact('light');
        container
          .read(toggleLikeNotifierProvider.notifier)
          .toggle(props.eventReference)
          .catch((error: unknown) => {
            // The promise is not awaited by the handler, so the failure is caught here; it goes to
            // the log and no message is shown.
            Logger.error(error, { message: '[TrendingVideos] The like did not go through' });
          });
      }}
    >
      <span className={styles.likeIcon}>
        <Icon path={liked ? LIKE_ON_ICON : LIKE_OFF_ICON} size={14} color={color} />
      </span>
      <span className={styles.shadowText}>{formatDoubleCompact(count, i18n.localeName)}</span>
    </button>
  );
}

export function TrendingVideoAuthor(props: { pubkey: string }): ReactNode {
  const navigator = useNavigation();
  const metadata = AsyncValue.valueOf(
    useWatch(userMetadataProvider({ masterPubkey: props.pubkey })),
  );
  // Only this line of the card waits for the profile; the thumbnail and the controls above it are
  // drawn without it.
  if (!metadata) return null;
  // The display name is shown here, whereas the stories row captions its items with the profile's
  // name field.
  const name = metadata.data.displayName;
  return (
    <button
      type="button"
      className={styles.author}
      data-testid="trending-video-author"
      onClick={(event) => {
        // As with the like button, the tap is kept to this control; the route to the profile is
        // pushed on its own.
        event.stopPropagation();
        void new ProfileRoute({ pubkey: props.pubkey }).push(navigator);
      }}
    >
      <ZeltoConnectAvatar pubkey={props.pubkey} size={20} borderRadius={6} />
      <span className={`${styles.authorName} ${styles.shadowText}`}>{name}</span>
    </button>
  );
}

/**
 * The like button and the menu get the same reference, so both act on the one video of the card.
 */
function TopControls(props: { eventReference: EventReference }): ReactNode {
  return (
    <div className={styles.topControls}>
      <TrendingVideoLikesButton eventReference={props.eventReference} />
      <UserInfoMenu
        eventReference={props.eventReference}
        iconColor={colorVar('onPrimaryAccent')}
        iconSize={16}
        showShadow
        padding={{ start: 6, end: 6, top: 12 }}
      />
    </div>
  );
}

/**
 * Takes the size of a full card so the row keeps its rhythm. It has no button, controls or author,
 * so a video without a thumbnail cannot be opened from here.
 */
function PlaceholderThumbnail(props: { size: Size }): ReactNode {
  return (
    <div
      className={styles.placeholder}
      data-testid="trending-video-placeholder"
      style={{ width: du(props.size.width), height: du(props.size.height) }}
    >
      <ZeltoPlaceholder />
    </div>
  );
}

/**
 * The thumbnail button and the overlay are siblings, because HTML does not allow the like, menu
 * and author buttons inside another button. The overlay is laid over the thumbnail by its styles.
 */
function VideoContainer(props: {
  video: ModifiablePostEntity;
  thumbnail: string;
  size: Size;
}): ReactNode {
  const navigator = useNavigation();
  const i18n = useI18n();
  // The overlay's controls take the reference itself, while the route gets it in encoded form.
  const reference = props.video.toEventReference();
  return (
    <div
      className={styles.card}
      style={{ width: du(props.size.width), height: du(props.size.height) }}
      data-testid="trending-video-card"
    >
      <button
        type="button"
        className={styles.thumbnail}
        aria-label={i18n.feedTrendingOpen}
        onClick={() =>
          void new TrendingVideosRoute({ eventReference: reference.encode() }).push(navigator)
        }
      >
        <FeedZELTOConnectNetworkImage
          imageUrl={props.thumbnail}
          authorPubkey={props.video.masterPubkey}
          width={props.size.width}
          height={props.size.height}
          fit="cover"
        />
      </button>
      <div className={styles.overlay}>
        <TopControls eventReference={reference} />
        <TrendingVideoAuthor pubkey={props.video.masterPubkey} />
      </div>
    </div>
  );
}

/** One card; hidden for a muted author or one who blocks or is blocked by the user. */
export function TrendingVideoListItem(props: {
  video: ModifiablePostEntity;
  size: Size;
}): ReactNode {
  // Both providers are watched before the results are combined. Joining the two calls with ||
  // would skip the second hook for a muted author and break React's rule of a constant hook order.
  const muted = useWatch(isUserMutedProvider(props.video.masterPubkey));
  const blocked = useWatch(isEntityBlockedOrBlockedByProvider(props.video));
  // Nothing is drawn for a hidden card, not even an empty box, so the next one moves up. As the
  // values are watched, the card comes back when the mute or block is lifted.
  if (muted || blocked) return null;
  // The choice between card and placeholder is made here, so VideoContainer can require a
  // thumbnail.
  const thumbnail = trendingThumbnailOf(props.video);
  return (
    <div
      className={styles.listItem}
      data-testid="trending-video-item"
      data-author={props.video.masterPubkey}
    >
      {thumbnail === null ? (
        <PlaceholderThumbnail size={props.size} />
      ) : (
        <VideoContainer video={props.video} thumbnail={thumbnail} size={props.size} />
      )}
    </div>
  );
}

/**
 * The size is worked out once from the overlay and given to each card, so the cards in a row are
 * equal. The video's id is the key, which lets React keep the existing cards when further videos
 * are added.
 */
export function TrendingVideosList(props: {
  videos: readonly ModifiablePostEntity[];
  overlay: TrendingVideosOverlay;
}): ReactNode {
  const size = TrendingVideosOverlayX.itemSize(props.overlay);
  return props.videos.map((video) => (
    <TrendingVideoListItem key={video.id} video={video} size={size} />
  ));
}

/**
 * Used between the skeleton's cells. As in the stories row, the width property is for layout code
 * and the drawn gap comes from the CSS class.
 */
export const TrendingVideosListSeparator = Object.assign(
  function TrendingVideosListSeparator(): ReactNode {
    return <span className={styles.skeletonSeparator} aria-hidden />;
  },
  { width: 12 },
);

/**
 * The cells get their size from the same itemSize call as the real cards, so the row does not
 * change height when the videos arrive. Five cells are drawn, with four separators between them.
 */
export function TrendingVideosListSkeleton(props: { overlay: TrendingVideosOverlay }): ReactNode {
  const size = TrendingVideosOverlayX.itemSize(props.overlay);
  return (
    <div data-testid="trending-videos-skeleton" className={styles.skeleton}>
      <Skeleton>
        <div className={`${styles.skeletonHeader} ${skeletonShapeClass}`} />
        <div className={styles.skeletonRow}>
          {Array.from({ length: 5 }, (_, index) => (
            <span key={index} className={styles.skeletonCell}>
              {index > 0 ? <TrendingVideosListSeparator /> : null}
              <TrendingVideoListItemSkeleton size={size} />
            </span>
          ))}
        </div>
      </Skeleton>
    </div>
  );
}

/**
 * The row has three outcomes: the skeleton while loading, nothing at all when there are no videos,
 * and the header with the list otherwise. The hooks run ahead of these branches, since their order
 * must not depend on the state.
 */
export function TrendingVideos(): ReactNode {
  const navigator = useNavigation();
  const i18n = useI18n();
  const container = useContainer();
  const state = useWatch(feedTrendingVideosProvider);
  // Keeps the same array while the items are unchanged, so a change of hasMore or ready does not
  // filter again.
  const videos = useMemo(() => trendingVideosOf(state.items), [state.items]);
  // Kept stable across renders by the container, and hands back what fetchEntities returns to the
  // scroll hook.
  const load = useCallback(
    () => container.read(feedTrendingVideosProvider.notifier).fetchEntities(),
    [container],
  );
  const { loading, onScroll } = useHorizontalLoadMore(state.hasMore, load);
  // This check must come before the one for an empty list: trendingVideosOf turns null into an
  // empty array, so loading would otherwise look like "no videos" and the skeleton would not be
  // seen.
  if (!state.ready || state.items === null) {
    return (
      <section className={styles.section} data-testid="trending-videos" data-state="loading">
        <div className={styles.gap10} />
        <TrendingVideosListSkeleton overlay={TrendingVideosOverlay.vertical} />
        <div className={styles.gap18} />
        <SectionSeparator />
      </section>
    );
  }
  // The gaps and the separator go too, so the posts list follows the header directly. The length
  // is taken before the cards hide muted or blocked authors, as that is decided in each card.
  if (videos.length === 0) return null;
  // The assertion holds because the empty case has returned just above.
  const first = videos[0]!;
  // The row's height comes from the same overlay as the cards inside it; giving the list another
  // overlay without changing this line would cut the cards off or leave a gap.
  const height = TrendingVideosOverlayX.itemSize(TrendingVideosOverlay.vertical).height;
  // The header is one button as a whole, and its arrow is mirrored for right-to-left languages.
  // The loading indicator sits inside the scrolling row, after the last card, so it is seen only
  // at the end.
  return (
    <section
      className={styles.section}
      data-testid="trending-videos"
      data-state="ready"
      aria-label={i18n.feedTrendingVideos}
    >
      <button
        type="button"
        className={styles.header}
        data-testid="trending-videos-header"
        onClick={() =>
          void new TrendingVideosRoute({ eventReference: first.toEventReference().encode() }).push(
            navigator,
          )
        }
      >
        <VideosIcon />
        <span className={styles.headerTitle}>{i18n.feedTrendingVideos}</span>
        <Icon path={HEADER_ARROW_ICON} size={20} color={colorVar('primaryText')} flipForRtl />
      </button>
      <div
        className={styles.row}
        style={{ height: du(height) }}
        onScroll={onScroll}
        data-testid="trending-videos-list"
      >
        <TrendingVideosList videos={videos} overlay={TrendingVideosOverlay.vertical} />
        {loading ? (
          <span className={styles.loading}>
            <ZELTOLoadingIndicatorThemed />
          </span>
        ) : null}
      </div>
      <div className={styles.gap18} />
      <SectionSeparator />
    </section>
  );
}

/**
 * These three parts are not exported where they are declared; the underscore marks their exported
 * names as internal to the row.
 */
export {
  VideoContainer as _VideoContainer,
  TopControls as _TopControls,
  PlaceholderThumbnail as _PlaceholderThumbnail,
};
