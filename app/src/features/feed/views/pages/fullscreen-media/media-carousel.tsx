// The pager of an entry's media on the full-screen page: images zoom, videos play, and the action
// row stays over the bottom edge. While an image is zoomed the pager does not move.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { useWatch } from '@zelto/providers/react';
import type { MediaAttachment } from '@/connect/models/media-attachment';
import type { EventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { useNavigation } from '@/router/navigation-hooks';
import { imageZoomProvider } from '@/router/image-zoom-provider';
import { ArticleDetailsRoute, PostDetailsRoute } from '@/routes/feed-routes';
import { mediaColorVar } from '@/theme/media-colors';
import { VideoPage } from '@/features/video/views/pages/video-page';
import { VideoActions, VideoPostInfo } from '@/features/video/views/components/video-post-overlay';
import { useWakelock } from '@/features/video/views/hooks/video-hooks';
import { ArticleEntity } from '../../../models/article-entity';
import { ModifiablePostEntity } from '../../../models/modifiable-post-entity';
import { CounterItemsFooter } from '../../counter-items-footer/counter-items-footer';
import { CarouselImageItem } from './fullscreen-image';
import { carouselCurrentIndex, showsAsVideo } from './fullscreen-media-rules';
import styles from './fullscreen-media.module.css';

/** Opens the entry's details page: a post's or an article's; nothing for other entries. */
export function useOpenEntryDetails(
  entity: ZeltoConnectEntity | null | undefined,
  eventReference: EventReference,
): () => void {
  // The navigator is taken during render because hooks cannot run in the returned callback, which
  // is called later from a tap.
  const navigator = useNavigation();
  return () => {
    // Encoded on the tap, not on each render. For an entity of neither type the callback ends
    // without navigating.
    const encoded = eventReference.encode();
    if (entity instanceof ModifiablePostEntity)
      void new PostDetailsRoute({ eventReference: encoded }).push(navigator);
    else if (entity instanceof ArticleEntity)
      void new ArticleDetailsRoute({ eventReference: encoded }).push(navigator);
  };
}

/** A video of the entry, full screen, with its post info and action bar. */
export function EntryVideoPage(props: {
  readonly attachment: MediaAttachment;
  readonly eventReference: EventReference;
  readonly entity: ZeltoConnectEntity;
  readonly framedEventReference?: EventReference | null;
}): ReactNode {
  const openDetails = useOpenEntryDetails(props.entity, props.eventReference);
  // The thumbnail falls back to `image` when `thumb` is null or undefined.
  const { attachment } = props;
  return (
    <VideoPage
      videoUrl={attachment.url}
      authorPubkey={props.eventReference.masterPubkey}
      framedEventReference={props.framedEventReference}
      videoInfo={<VideoPostInfo entity={props.entity} />}
      bottomOverlay={
        <VideoActions eventReference={props.eventReference} onReplyTap={openDetails} />
      }
      thumbnailUrl={attachment.thumb ?? attachment.image}
      blurhash={attachment.blurhash}
      aspectRatio={attachment.aspectRatio}
    />
  );
}

/** The screen stays awake while the carousel's current page is a video. */
function KeepScreenAwake(): ReactNode {
  // Wrapped in a component because a hook cannot be called conditionally. The carousel mounts it
  // inside the current page when that is a video and unmounts it when the user pages away.
  useWakelock();
  return null;
}

/**
 * A horizontal pager's element and its current page: it starts at `initialIndex` (right to left,
 * offsets run negative) and follows the user's paging.
 */
export function usePagerIndex(
  initialIndex: number,
  count: number,
): { pager: RefObject<HTMLDivElement | null>; current: number } {
  // Starting at `initialIndex` lets the first render already mount the right page and its
  // neighbours, before the element has been scrolled.
  const [current, setCurrent] = useState(initialIndex);
  const pager = useRef<HTMLDivElement>(null);

  // A layout effect runs before the browser paints, so the first page does not flash up when the
  // pager opens at a later one.
  useLayoutEffect(() => {
    const element = pager.current;
    if (!element) return;
    const sign = getComputedStyle(element).direction === 'rtl' ? -1 : 1;
    // With pages 375 wide, index 2 gives an offset of 750, or -750 from right to left.
    // `carouselCurrentIndex` takes the absolute value, so both read back as page 2.
    element.scrollLeft = sign * initialIndex * element.clientWidth;
    // Only on the first layout: later the user pages.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    // The width is read on every event, so a resized pager is measured correctly. Most events give
    // the same index, and React skips the update when the state does not change.
    const onScroll = () =>
      setCurrent(carouselCurrentIndex(element.scrollLeft, element.clientWidth, count));
    // Passive, since the handler never prevents the scroll and the browser need not wait for it.
    element.addEventListener('scroll', onScroll, { passive: true });
    // `onScroll` closes over `count`, so a change in the number of media replaces the listener;
    // the old one would clamp to the old length.
    return () => element.removeEventListener('scroll', onScroll);
  }, [count]);
  return { pager, current };
}

/**
 * Lays the media out side by side and mounts content for the current page and its direct
 * neighbours. Later changes of `initialIndex` do not move the pager, because `usePagerIndex` reads
 * it at mount.
 */
export function MediaCarousel(props: {
  readonly media: readonly MediaAttachment[];
  readonly initialIndex: number;
  readonly eventReference: EventReference;
  readonly entity: ZeltoConnectEntity;
  readonly framedEventReference?: EventReference | null;
}): ReactNode {
  const { media, eventReference, entity } = props;
  // Shared state rather than a prop: the pager learns of a zoom through the provider, without a
  // callback from the image page.
  const zoomed = useWatch(imageZoomProvider);
  const { pager, current } = usePagerIndex(props.initialIndex, media.length);
  const openDetails = useOpenEntryDetails(entity, eventReference);

  // With five media and page 2 current, pages 1 to 3 have content. The others keep their empty
  // box, so offsets still match page numbers. The index in the key keeps repeated URLs distinct.
  // The action row lies outside the scrolling element, so it stays put while pages move.
  return (
    <div className={styles.carousel} data-testid="media-carousel" data-current={current}>
      <div
        ref={pager}
        className={styles.pager}
        data-testid="media-carousel-pager"
        data-locked={zoomed ? 'true' : 'false'}
        // A scrolling region is reachable from the keyboard.
        tabIndex={0}
        style={{ overflowX: zoomed ? 'hidden' : 'auto' }}
      >
        {media.map((attachment, index) => (
          <div
            key={`${showsAsVideo(attachment) ? 'video_' : ''}${attachment.url}:${index}`}
            className={styles.page}
            data-testid="media-carousel-page"
            data-index={index}
            aria-hidden={index === current ? undefined : true}
          >
            {index === current && showsAsVideo(attachment) ? <KeepScreenAwake /> : null}
            {Math.abs(index - current) > 1 ? null : showsAsVideo(attachment) ? (
              <EntryVideoPage
                attachment={attachment}
                eventReference={eventReference}
                entity={entity}
                framedEventReference={props.framedEventReference}
              />
            ) : (
              <CarouselImageItem
                imageUrl={attachment.url}
                authorPubkey={eventReference.masterPubkey}
                isCurrent={index === current}
              />
            )}
          </div>
        ))}
      </div>
      <div className={styles.bottomOverlay}>
        <CounterItemsFooter
          eventReference={eventReference}
          color={mediaColorVar('foreground')}
          onReplyTap={openDetails}
        />
      </div>
    </div>
  );
}
