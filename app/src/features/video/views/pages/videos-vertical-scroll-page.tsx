// The vertical video pager: the videos of a list of posts full screen, one per page, turned by a
// quick swipe; the opened post's video first. It closes with its back button, the system back,
// or an overscroll past either end when nothing more can be loaded.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';
import { Icon } from '@/components/icon/icon';
import { EdgeInsets } from '@/components/insets';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { PageController, QuickPageSwiper } from '@/components/quick-page-swiper/quick-page-swiper';
import { StatusBarColorWrapper } from '@/components/wrappers/status-bar-color-wrapper';
import type { EventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { zeltoConnectSyncEntityWithCountersProvider } from '@/features/feed/providers/counters-providers';
import {
  getRepostedEntityProvider,
  isVideoPostProvider,
  isVideoReplyProvider,
  isVideoRepostProvider,
} from '@/features/feed/providers/feed-lists-providers';
import { isCurrentUserSelectorProvider } from '@/features/auth/providers/auth-provider';
import { OwnEntityMenu, UserInfoMenu } from '@/features/feed/views/components/entity-menus';
import { useOnInit } from '@/hooks/use-on-init';
import { useNavigation } from '@/router/navigation-hooks';
import { PostDetailsRoute } from '@/routes/feed-routes';
import { mediaColorVar } from '@/theme/media-colors';
import { VideoNotFound } from '../components/video-controls';
import { VideoActions, VideoPostInfo } from '../components/video-post-overlay';
import { useStatusBarColor, useWakelock } from '../hooks/video-hooks';
import {
  flattenVideos,
  isPostLike,
  overscrollCloses,
  shouldLoadMoreAt,
  videoStartPage,
} from './flatten-videos';
import type { FlattenedVideo } from './flatten-videos';
import { VideoPage } from './video-page';

export const BACK_ICON = 'assets/svg/icon_chat_back.svg';
/**
 * Milliseconds, handed to the swiper as the length of a page turn.
 */
export const PAGE_TURN_MS = 100;

export interface VideosVerticalScrollPageProps {
  readonly eventReference: EventReference;
  readonly initialMediaIndex?: number;
  /**
   * Compared by identity: a new array flattens the videos again, so callers memoize it.
   */
  readonly entities: readonly ZeltoConnectEntity[];
  /**
   * Absent when the list is exhausted. That also enables closing by overscroll, which stays off
   * while more can be loaded.
   */
  readonly onLoadMore?: () => Promise<unknown>;
  readonly onVideoSeen?: (entity: ZeltoConnectEntity) => void;
  /**
   * Passed to the start page alone; the other pages get null.
   */
  readonly framedEventReference?: EventReference | null;
}

export function VideosVerticalScrollPage(props: VideosVerticalScrollPageProps): ReactNode {
  const watched = useWatch(zeltoConnectSyncEntityWithCountersProvider(props.eventReference));
  // Once shown, the pager stays while the cache reloads the post (a refetch passes through none).
  const lastOpened = useRef<ZeltoConnectEntity | null>(null);
  // Written during render and overwritten only by a post-like value, so a null or unsuitable
  // result in between leaves the last post in place. Without this the pager would unmount and lose
  // its position.
  if (isPostLike(watched)) lastOpened.current = watched;
  const opened = lastOpened.current;
  useWakelock();
  useStatusBarColor();
  return (
    <StatusBarColorWrapper lightIcons>
      <div
        data-testid="videos-vertical-scroll-page"
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          background: mediaColorVar('background'),
          overflow: 'hidden',
        }}
      >
        {isPostLike(opened) ? <VideoPager {...props} opened={opened} /> : <VideoNotFound />}
      </div>
    </StatusBarColorWrapper>
  );
}

function VideoPager(
  props: VideosVerticalScrollPageProps & { opened: ZeltoConnectEntity },
): ReactNode {
  const { opened, entities, onLoadMore, onVideoSeen } = props;
  const container = useContainer();
  const navigation = useNavigation();

  // Re-flattened only when the list itself changes (or the opened post arrives).
  const pages = useMemo(
    () =>
      flattenVideos(opened, entities, {
        // Passing one of the three tests is enough. The reads do not subscribe, so a later change
        // in these providers does not by itself flatten the list again.
        isVideoEntity: (entity) =>
          container.read(isVideoPostProvider(entity)) ||
          container.read(isVideoRepostProvider(entity)) ||
          container.read(isVideoReplyProvider(entity)),
        repostedEntity: (entity) => container.read(getRepostedEntityProvider(entity)),
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [entities, opened.id],
  );
  // Computed once, since pages loaded later must not move the start. The index also decides which
  // page receives the framed reference.
  const startPage = useMemo(
    () => videoStartPage(pages, opened.id, props.initialMediaIndex ?? 0),
    // The start page is the one of the first flattening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  // The initializer runs on mount alone, so one controller lives as long as the pager and keeps
  // its position across renders.
  const [controller] = useState(() => new PageController(startPage));
  const [current, setCurrent] = useState(startPage);
  // Follows the shown page and drives the menu in the app bar. It starts as the opened post's
  // reference and is replaced at the first page change.
  const [currentReference, setCurrentReference] = useState(props.eventReference);
  // Refreshed on every render so that the long-lived listener and the resize callback see the
  // newest list and callbacks without being registered again.
  const latest = useRef({ pages, onLoadMore, onVideoSeen });
  latest.current = { pages, onLoadMore, onVideoSeen };
  const host = useRef<HTMLDivElement>(null);
  // Zero until the host is measured; no page is rendered before that, since the offsets are
  // multiples of the height.
  const [height, setHeight] = useState(0);
  const [position, setPosition] = useState(0);

  // The listener below reports page changes, and the first page is not a change, so it is reported
  // here. An empty list reports nothing.
  useOnInit(() => {
    const page = pages[startPage];
    if (page) onVideoSeen?.(page.entity);
  }, [onVideoSeen, startPage, pages]);

  // The page size and count.
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const measure = () => {
      setHeight(element.clientHeight);
      controller.attach(element.clientHeight, latest.current.pages.length);
    };
    // Measures at once instead of waiting for the observer's first callback, so the pages can
    // appear sooner.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [controller]);
  // Loading more adds pages without resizing the host, so the observer would not pass on the new
  // count.
  useEffect(() => {
    controller.pageCount = pages.length;
  }, [controller, pages.length]);

  // Page changes and closing by overscroll.
  useEffect(() => {
    let shown = controller.page;
    // The controller can notify again after the pop. This flag stops a second pop, which would
    // close the page underneath as well.
    let closing = false;
    setPosition(controller.position);
    const remove = controller.addListener(() => {
      setPosition(controller.position);
      const { pages: list, onLoadMore: loadMore, onVideoSeen: seen } = latest.current;
      // The viewport test keeps an unmeasured pager, whose extent means nothing yet, from closing
      // itself.
      if (
        !closing &&
        !loadMore &&
        controller.viewport > 0 &&
        overscrollCloses(controller.position, controller.maxExtent) &&
        navigation.canPop()
      ) {
        closing = true;
        navigation.pop();
        return;
      }
      // The page is fractional during a swipe, and the change counts from the halfway point: 1.4
      // gives index 1, 1.6 gives 2.
      const index = Math.round(controller.page);
      // The listener runs on each movement, so this keeps the steps below to once per page change.
      // The range test drops overscroll: -0.6 rounds to -1, which has no entry.
      if (index === Math.round(shown) || index < 0 || index >= list.length) return;
      shown = index;
      setCurrent(index);
      const page = list[index]!;
      seen?.(page.entity);
      // Started without waiting, so the swipe goes on while more posts arrive; the new pages come
      // in through entities.
      if (loadMore && shouldLoadMoreAt(index, list.length, true)) void loadMore();
      setCurrentReference(page.entity.toEventReference());
    });
    return () => remove();
  }, [controller, navigation]);
  // Declared after the listener's effect, so on unmount React removes the listener first and
  // disposes the controller second.
  useEffect(() => () => controller.dispose(), [controller]);

  // The shown page and its direct neighbours are mounted, so at page 3 those are 2, 3 and 4. Each
  // is placed at index × height − position: with height 800 and position 1600, page 2 sits at 0
  // and page 3 at 800, just below the view.
  return (
    <>
      <div ref={host} style={{ position: 'absolute', inset: 0 }}>
        <QuickPageSwiper controller={controller} axis="vertical" duration={PAGE_TURN_MS}>
          <div
            data-testid="video-pager"
            data-current-page={current}
            data-page-count={pages.length}
            data-can-load-more={onLoadMore ? 'true' : 'false'}
            data-current-reference={currentReference.encode()}
            style={{ position: 'relative', width: '100%', height: '100%' }}
          >
            {height > 0
              ? pages.map((page, index) =>
                  Math.abs(index - current) <= 1 ? (
                    <div
                      key={page.media.url}
                      data-testid="video-pager-page"
                      data-page-index={index}
                      style={{
                        position: 'absolute',
                        insetInline: 0,
                        top: 0,
                        height,
                        transform: `translateY(${index * height - position}px)`,
                      }}
                    >
                      <PagerVideo
                        page={page}
                        framedEventReference={
                          index === startPage ? (props.framedEventReference ?? null) : null
                        }
                      />
                    </div>
                  ) : null,
                )
              : null}
          </div>
        </QuickPageSwiper>
      </div>
      <div style={{ position: 'absolute', insetInline: 0, top: 0 }}>
        <NavigationAppBar.screen
          backgroundColor="transparent"
          actions={[
            <CurrentPostMenu
              key="menu"
              eventReference={currentReference}
              onDeleted={() => {
                // The route may already be gone when the deletion is reported, so the pop is
                // conditional.
                if (navigation.canPop()) navigation.pop();
              }}
            />,
          ]}
          onBackPress={() => navigation.pop()}
          backButtonIcon={
            <Icon path={BACK_ICON} size={24} color={mediaColorVar('foreground')} flipForRtl />
          }
        />
      </div>
    </>
  );
}

/**
 * The "more" menu of the shown post, at the end of the app bar: the own-entry menu (edit,
 * delete; after a delete the pager closes) for the user's own post, else the menu of another
 * user's entry.
 */
function CurrentPostMenu(props: {
  eventReference: EventReference;
  onDeleted: () => void;
}): ReactNode {
  // Compares by the reference's master key, so the menu can switch kind as the pager moves from
  // one author's post to another's.
  const own = useWatch(isCurrentUserSelectorProvider(props.eventReference.masterPubkey));
  const color = mediaColorVar('foreground');
  const padding = EdgeInsets.only({ end: 6 });
  return (
    <span data-testid="video-pager-menu" data-own={own ? 'true' : 'false'}>
      {own ? (
        <OwnEntityMenu
          eventReference={props.eventReference}
          iconColor={color}
          padding={padding}
          onDelete={props.onDeleted}
        />
      ) : (
        <UserInfoMenu eventReference={props.eventReference} iconColor={color} padding={padding} />
      )}
    </span>
  );
}

function PagerVideo(props: {
  page: FlattenedVideo;
  framedEventReference: EventReference | null;
}): ReactNode {
  const { entity, media } = props.page;
  const navigation = useNavigation();
  const reference = entity.toEventReference();
  // Gives no videoController, so each mounted page obtains a player of its own, and VideoPage's
  // visibility check keeps the neighbours from starting. The thumbnail is the media's thumb, or
  // its image when there is none.
  return (
    <VideoPage
      videoUrl={media.url}
      authorPubkey={reference.masterPubkey}
      framedEventReference={props.framedEventReference}
      looping
      thumbnailUrl={media.thumb ?? media.image}
      blurhash={media.blurhash}
      aspectRatio={media.aspectRatio}
      videoInfo={<VideoPostInfo entity={entity} />}
      bottomOverlay={
        <VideoActions
          eventReference={reference}
          onReplyTap={() =>
            void navigation.push(
              new PostDetailsRoute({ eventReference: reference.encode() }).location,
            )
          }
        />
      }
    />
  );
}
