// A post's images and videos in its entry: one item at the entry's width, or a carousel.
import { useMemo, useState, type ReactNode } from 'react';
import type { BoxFit } from '@/components/icon/icon';
import { textStyle } from '@/components/insets';
import { ZeltoNetworkImage } from '@/components/network-image/zelto-network-image';
import { ZeltoConnectNetworkImage } from '@/components/seams/media-seams';
import { VideoPreview } from '@/components/video-preview/video-preview';
import type { EventReference } from '@/connect/models/event-reference';
import type { MediaAttachment } from '@/connect/models/media-attachment';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { FullscreenMediaRoute } from '@/routes/profile-routes';
import { colorVar, du } from '@/theme/design-units';
import { MediaType } from '@/utils/media-type';
import { FeedImagesCacheManager } from '@/features/feed/feed-feature-initializer';
import {
  carouselLayout,
  fullscreenMediaIndex,
  knownMedia,
  postMediaAspectRatio,
  tapsIntoVideoPager,
  videoIndexes,
} from './post-media-rules';

/**
 * Both references travel as encoded strings. PostMediaItem fills initialMediaIndex with the tile's
 * videoIndex here, while the fullscreen route gets a place worked out from mediaIndex, so the two
 * numbers must not be swapped.
 */
export type OnVideoTap = (args: {
  eventReference: string;
  initialMediaIndex: number;
  framedEventReference?: string;
}) => void;

/**
 * Asked again at each render rather than once at module load: an image drawn before the manager is
 * initialized gets undefined, and a later render picks up the instance.
 */
const feedCache = () =>
  FeedImagesCacheManager.isInitialized ? FeedImagesCacheManager.instance : undefined;

/** The feed's plain network image: the feed cache, no placeholder, no fades. */
export function FeedNetworkImage(props: {
  readonly imageUrl: string;
  readonly width?: number;
  readonly height?: number;
  readonly fit?: BoxFit;
  readonly borderRadius?: number;
  readonly imageBuilder?: (image: ReactNode) => ReactNode;
}): ReactNode {
  // The spread comes first, so the feed's cache and zero fades win over anything of the same name
  // in the props.
  return (
    <ZeltoNetworkImage
      {...props}
      cacheManager={feedCache()}
      fadeInDuration={0}
      fadeOutDuration={0}
    />
  );
}

/** Relay media of the feed: the relay media image on the feed cache, low filter quality. */
export function FeedZELTOConnectNetworkImage(props: {
  readonly imageUrl: string;
  readonly authorPubkey: string;
  readonly fit?: BoxFit;
  readonly placeholder?: (url: string) => ReactNode;
  readonly width?: number;
  readonly height?: number;
}): ReactNode {
  // As above, the cache and the filter quality follow the spread and cannot be overridden by a
  // caller.
  return <ZeltoConnectNetworkImage {...props} cacheManager={feedCache()} filterQuality="low" />;
}

/** The position badge of a carousel: "2/3". */
export function PostMediaIndexIndicator(props: {
  readonly index: number;
  readonly count: number;
  /**
   * Distance from the inline end, 24 by default: a horizontal page pads its tile by 16, which
   * leaves the badge 8 units inside the tile. Vertical cards have no padding of their own and pass
   * 8 for the same look.
   */
  readonly endPadding?: number;
}): ReactNode {
  // The index counts from zero, so index 1 of 3 reads "2/3". Pointer events are off because the
  // badge lies over the tile and would otherwise swallow taps meant for it.
  return (
    <span
      data-testid="post-media-index"
      style={{
        position: 'absolute',
        top: du(8),
        insetInlineEnd: du(props.endPadding ?? 24),
        background: colorVar('backgroundSheet'),
        borderRadius: du(6),
        padding: `${du(1)} ${du(4)}`,
        ...textStyle('caption', colorVar('primaryBackground')),
        pointerEvents: 'none',
      }}
    >
      {`${props.index + 1}/${props.count}`}
    </span>
  );
}

interface ItemProps {
  readonly aspectRatio: number;
  readonly eventReference: EventReference;
  readonly media: readonly MediaAttachment[];
  /**
   * Place in `media`, the list that is shown; it must be an index into that same list, not into
   * `entityMedia`.
   */
  readonly mediaIndex: number;
  /**
   * The number handed to onVideoTap as the place to start at; it plays no part in what the tile
   * draws.
   */
  readonly videoIndex: number;
  readonly onVideoTap?: OnVideoTap;
  readonly framedEventReference?: EventReference;
  /** The post's whole media, for the place a tap opens at; the shown list when absent. */
  readonly entityMedia?: readonly MediaAttachment[];
}

export function PostMediaItem(props: ItemProps): ReactNode {
  const navigator = useNavigation();
  const i18n = useI18n();
  const attachment = props.media[props.mediaIndex];
  // An index outside the list draws nothing. The check stands after the hooks, so they run in the
  // same order on every render.
  if (!attachment) return null;
  const author = props.eventReference.masterPubkey;
  const framed = props.framedEventReference?.encode();
  // Sits on the outer div alone. The open button has no handler: pressing Enter or Space on it
  // fires a click that bubbles up to here, so a second handler on the button would open the media
  // twice.
  const onTap = () => {
    // The rule is also told whether a handler exists, because a list without onVideoTap has to
    // fall through to the fullscreen route.
    if (tapsIntoVideoPager(props.media, props.mediaIndex, props.onVideoTap !== undefined)) {
      props.onVideoTap?.({
        eventReference: props.eventReference.encode(),
        initialMediaIndex: props.videoIndex,
        framedEventReference: framed,
      });
      // Without this return the same tap would also push the fullscreen route.
      return;
    }
    // The shown list may be shorter than the post's whole media, so the tapped place is worked out
    // against entityMedia. Without that list the shown one serves as both.
    void new FullscreenMediaRoute({
      eventReference: props.eventReference.encode(),
      initialMediaIndex: fullscreenMediaIndex(
        props.media,
        props.mediaIndex,
        props.entityMedia ?? props.media,
      ),
      framedEventReference: framed,
    }).push(navigator);
  };
  // Stays null for a media type that is neither image nor video; the tile then still keeps its
  // ratio, its button and its tap.
  let content: ReactNode = null;
  if (attachment.mediaType === MediaType.image) {
    content = (
      <FeedZELTOConnectNetworkImage imageUrl={attachment.url} authorPubkey={author} fit="cover" />
    );
  } else if (attachment.mediaType === MediaType.video) {
    // The thumbnail falls back to the attachment's image only when thumb is null or undefined. The
    // preview is tied to the framed event when there is one, else to the post itself.
    content = (
      <VideoPreview
        videoUrl={attachment.url}
        authorPubkey={author}
        thumbnailUrl={attachment.thumb ?? attachment.image}
        eventReference={props.framedEventReference ?? props.eventReference}
      />
    );
  }
  // A tap anywhere on the tile opens it; the tile's own button (for the keyboard and screen
  // readers) lies under the media, beside the video's controls rather than around them.
  return (
    <div
      key={attachment.url}
      data-testid="post-media-item"
      data-media-url={attachment.url}
      data-control=""
      onClick={onTap}
      style={{
        aspectRatio: String(props.aspectRatio),
        width: '100%',
        borderRadius: du(12),
        overflow: 'hidden',
        cursor: 'pointer',
        display: 'grid',
        position: 'relative',
      }}
    >
      <button
        type="button"
        data-testid="post-media-item-open"
        // Named by the attachment's own description, else by its kind.
        aria-label={
          attachment.alt ||
          (attachment.mediaType === MediaType.video ? i18n.galleryItemVideo : i18n.galleryItemPhoto)
        }
        style={{
          position: 'absolute',
          inset: 0,
          margin: 0,
          padding: 0,
          border: 0,
          background: 'transparent',
          cursor: 'pointer',
        }}
      />
      {content}
    </div>
  );
}

interface CarouselProps {
  readonly media: readonly MediaAttachment[];
  readonly aspectRatio: number;
  readonly eventReference: EventReference;
  readonly framedEventReference?: EventReference;
  readonly onVideoTap?: OnVideoTap;
  readonly entityMedia?: readonly MediaAttachment[];
}

function items(props: CarouselProps) {
  // Worked out once for the whole list and read by position below, so it has to hold one entry for
  // each attachment.
  const indexes = videoIndexes(props.media);
  // Both carousels put each tile alone in a wrapper keyed by index. The url key therefore mounts a
  // fresh tile when the attachment at a place changes, and two equal urls do not clash.
  return props.media.map((attachment, index) => (
    <PostMediaItem
      key={attachment.url}
      aspectRatio={props.aspectRatio}
      eventReference={props.eventReference}
      media={props.media}
      mediaIndex={index}
      videoIndex={indexes[index]!}
      onVideoTap={props.onVideoTap}
      framedEventReference={props.framedEventReference}
      entityMedia={props.entityMedia}
    />
  ));
}

/** Landscape and square media, one page at a time. */
export function PostMediaCarouselHorizontal(props: CarouselProps): ReactNode {
  // Feeds only the badge. The browser does the paging through scroll snapping, so setting this
  // state would not move the pager.
  const [page, setPage] = useState(0);
  return (
    <div style={{ position: 'relative' }} data-testid="post-media-carousel-horizontal">
      <div
        onScroll={(event) => {
          const pager = event.currentTarget;
          // Rounds to the nearest page: at a width of 400, an offset of 190 gives 0 and 210 gives
          // 1. The absolute value covers right-to-left layouts, where scrollLeft runs negative,
          // and the minimum of 1 avoids dividing by zero before layout.
          const next = Math.round(Math.abs(pager.scrollLeft) / Math.max(pager.clientWidth, 1));
          // Scroll events arrive many times per swipe; the state is touched only when the page
          // differs.
          if (next !== page) setPage(next);
        }}
        style={{
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {items(props).map((item, index) => (
          <div
            key={index}
            data-testid="post-media-page"
            style={{
              flex: '0 0 100%',
              boxSizing: 'border-box',
              paddingInline: du(16),
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
            }}
          >
            {item}
          </div>
        ))}
      </div>
      <PostMediaIndexIndicator index={page} count={props.media.length} />
    </div>
  );
}

/** Portrait media: cards 0.7 screen widths wide, the next one peeking in. */
export function PostMediaCarouselVertical(props: CarouselProps): ReactNode {
  // Measured in CSS pixels at render. The row's height follows from it: a 400 pixel window gives
  // cards of 280, and a ratio of 0.8 makes the row 350 high.
  const itemWidth = 0.7 * window.innerWidth;
  return (
    <div
      data-testid="post-media-carousel-vertical"
      style={{
        display: 'flex',
        gap: du(12),
        overflowX: 'auto',
        paddingInline: du(16),
        height: `${itemWidth / props.aspectRatio}px`,
        scrollbarWidth: 'none',
      }}
    >
      {items(props).map((item, index) => (
        <div
          key={index}
          data-testid="post-media-card"
          style={{
            position: 'relative',
            flex: `0 0 ${itemWidth}px`,
            contentVisibility: 'auto',
          }}
        >
          {item}
          <PostMediaIndexIndicator index={index} count={props.media.length} endPadding={8} />
        </div>
      ))}
    </div>
  );
}

export function PostMediaCarousel(props: CarouselProps): ReactNode {
  return carouselLayout(props.aspectRatio) === 'vertical' ? (
    <PostMediaCarouselVertical {...props} />
  ) : (
    <PostMediaCarouselHorizontal {...props} />
  );
}

/** The media of a post under its text. */
export function PostMedia(props: {
  readonly media: readonly MediaAttachment[];
  readonly eventReference: EventReference;
  readonly framedEventReference?: EventReference;
  readonly sidePadding?: number;
  readonly onVideoTap?: OnVideoTap;
  readonly entityMedia?: readonly MediaAttachment[];
}): ReactNode {
  // Callers may pass a new array on each render, so the memo depends on this text of urls and
  // dimensions instead of the array's identity. While it stays equal, `known` keeps its identity
  // and the ratio is not computed again.
  const mediaKey = props.media.map((m) => `${m.url} ${m.dimension ?? ''}`).join('\n');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- recomputed when the media change
  const known = useMemo(() => knownMedia(props.media), [mediaKey]);
  // The ratio follows the media: an edited post shows at its current media's ratio.
  const aspectRatio = useMemo(() => postMediaAspectRatio(known), [known]);
  // Also covers a post whose attachments were all left out by knownMedia; no empty padding remains
  // under the text.
  if (known.length === 0) return null;
  // The filtered list goes down as `media`, so the indexes given to the tiles count within it.
  const common = {
    media: known,
    aspectRatio,
    eventReference: props.eventReference,
    framedEventReference: props.framedEventReference,
    onVideoTap: props.onVideoTap,
    entityMedia: props.entityMedia,
  };
  // The carousels bring their own side padding and reach the screen edges, hence sidePadding
  // applies to a single item only.
  if (known.length > 1) return <PostMediaCarousel {...common} />;
  return (
    <div style={{ paddingInline: du(props.sidePadding ?? 16) }}>
      <PostMediaItem {...common} mediaIndex={0} videoIndex={0} />
    </div>
  );
}
