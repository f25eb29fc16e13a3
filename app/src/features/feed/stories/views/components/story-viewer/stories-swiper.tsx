// The pager of authors: one page per author, turned like the faces of a cube, dragged through
// the quick page swiper and moved along with the viewer's current author.
import { useContainer, useListen } from '@zelto/providers/react';
import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import { PageController, QuickPageSwiper } from '@/components/quick-page-swiper/quick-page-swiper';
import { useIsRTL } from '@/l10n/localization';
import { easeInOut } from '@/router/curves';
import { useCloseStoryViewer } from './use-close-story-viewer';

import type { ModifiablePostEntity } from '../../../../models/modifiable-post-entity';
import { userStoriesViewingNotifierProvider } from '../../../providers/story-viewing-providers';
import { CubeTransformStyle, cubeTransformOf } from './story-viewer-layout';
import { UserStoryPageView } from './user-story-page-view';
import styles from './story-viewer.module.css';

/**
 * Keeps a pager of authors and the viewer's state in step, in both directions. A drag moves the
 * shared `PageController`; once the rounded page changes, the pager reports it and the viewer
 * moves to that author. A change that starts in the viewer comes back through a listener, which
 * animates the pager unless it already shows that author. `StoriesSwiper` creates and disposes the
 * controller, while `CubePageView` must attach a measured width before any animation is attempted.
 */
export const STORIES_SWIPER_KEY = 'stories_swiper';
const USER_MOVE_MS = 100;

/** The turn of page `index` at page value `page`: a black layer under the page itself. */
export function CubeWidget(props: {
  index: number;
  pageValue: number;
  axis: 'horizontal';
  transformStyle: CubeTransformStyle;
  children: ReactNode;
}): ReactNode {
  const rtl = useIsRTL();
  const turn = cubeTransformOf(props.index, props.pageValue);
  // The pivot follows the reading direction's end and start edges; a right-to-left turn mirrors.
  const mirrored = rtl ? cubeTransformOf(props.pageValue, props.index) : turn;
  // Left to right, an `end` pivot is the right edge and a `start` pivot the left; right to left
  // the two swap.
  const edge = (turn.pivot === 'end') !== rtl ? 'right' : 'left';
  // Page 2 at page value 1.25 stands 75% to the right, or 75% to the left when reading right to
  // left.
  const offset = (props.index - props.pageValue) * (rtl ? -100 : 100);
  return (
    <div
      className={styles.cubePage}
      data-testid="cube-page"
      data-index={props.index}
      data-angle={turn.angle.toFixed(2)}
      data-pivot={turn.pivot}
      style={{
        transform: `translateX(${offset}%) ${mirrored.matrix}`,
        transformOrigin: `${edge} center`,
      }}
    >
      <div className={styles.cubeShade} style={{ opacity: turn.shade }} />
      <div className={styles.cubeFace}>{props.children}</div>
    </div>
  );
}

/** The pager's fractional page, followed on every move of its controller. */
function usePageValue(controller: PageController): number {
  // The snapshot is a plain number, so a notification that leaves the page as it was causes no
  // render.
  return useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.page,
  );
}

/**
 * A horizontal pager without touch scrolling of its own: drags reach it through the quick page
 * swiper, and only the pages in view (one, or two during a turn) are built.
 */
export function CubePageView(props: {
  onPageChanged: (index: number) => void;
  controller: PageController;
  itemBuilder: (index: number, pageValue: number) => ReactNode;
  itemCount: number;
  scrollDirection: 'horizontal';
}): ReactNode {
  const { controller, itemCount } = props;
  const rtl = useIsRTL();
  const viewport = useRef<HTMLDivElement>(null);
  const pageValue = usePageValue(controller);
  // Holds the last page told to the parent. It starts at the initial page, so opening the pager
  // reports nothing.
  const reported = useRef(Math.round(controller.initialPage));
  const onPageChanged = useRef(props.onPageChanged);
  // The newest callback is kept in a ref, so the listener below calls the current one without
  // subscribing again on each render.
  onPageChanged.current = props.onPageChanged;

  // A layout effect attaches the width before the first paint. The measuring repeats on a resize
  // and when the number of authors changes, since the controller needs both figures.
  useLayoutEffect(() => {
    const element = viewport.current;
    if (!element) return;
    const measure = () => controller.attach(element.clientWidth, itemCount);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [controller, itemCount]);

  useEffect(
    () =>
      controller.addListener(() => {
        // A width of 0 means the pager has not been laid out, so its page is not yet a move worth
        // reporting.
        if (controller.viewport === 0) return;
        const page = Math.round(controller.page);
        // Dragging from 1 to 1.4 still rounds to 1 and stays silent; 1.5 rounds to 2 and is
        // reported once. With three pages, an overdrag to 2.6 rounds to 3 and is ignored.
        if (page === reported.current || page < 0 || page >= itemCount) return;
        // Recorded before the callback runs, so a notification caused by the callback itself does
        // not report the same page again.
        reported.current = page;
        onPageChanged.current(page);
      }),
    [controller, itemCount],
  );

  // At 1.3 this gives pages 1 and 2; at exactly 2 both roundings agree and the set leaves one. The
  // filter then drops neighbours beyond either end, such as -1 when dragged to -0.1.
  const shown = new Set([Math.floor(pageValue), Math.ceil(pageValue)]);
  const pages = [...shown].filter((index) => index >= 0 && index < itemCount);
  return (
    <QuickPageSwiper controller={controller} axis="horizontal" duration={100} reverse={rtl}>
      <div
        ref={viewport}
        className={styles.viewport}
        data-testid="cube-page-view"
        data-page-value={pageValue.toFixed(3)}
      >
        {pages.map((index) => (
          <div key={index} className={styles.cubeTrack}>
            {props.itemBuilder(index, pageValue)}
          </div>
        ))}
      </div>
    </QuickPageSwiper>
  );
}

/** The authors' pager of the viewer of (`pubkey`, `showOnlySelectedUser`). */
export function StoriesSwiper(props: {
  userStories: readonly ModifiablePostEntity[];
  currentUserIndex: number;
  pubkey: string;
  showOnlySelectedUser: boolean;
}): ReactNode {
  const container = useContainer();
  const pop = useCloseStoryViewer();
  const key = useMemo(
    () => ({ pubkey: props.pubkey, showOnlySelectedUser: props.showOnlySelectedUser }),
    [props.pubkey, props.showOnlySelectedUser],
  );
  // Only the author at mounting sets the starting page. Later changes of the index go through the
  // listener below, so the controller is not rebuilt in the middle of a turn.
  const initialIndex = useRef(props.currentUserIndex);
  const controller = useMemo(() => new PageController(initialIndex.current), []);
  useEffect(() => () => controller.dispose(), [controller]);
  // The width stays 0 until `CubePageView` has measured itself, and until then the controller is
  // not asked to animate.
  const attached = () => controller.viewport > 0;
  const viewer = () => container.read(userStoriesViewingNotifierProvider(key).notifier);

  useListen(userStoriesViewingNotifierProvider(key), (previous, next) => {
    // Other changes of the viewer's state, such as those that keep the same author, must not move
    // the pager.
    if (previous?.currentUserIndex === next.currentUserIndex || !attached()) return;
    // A drag that has carried the pager past the middle already shows the new author.
    if (Math.round(controller.page) === next.currentUserIndex) return;
    void controller.animateToPage(next.currentUserIndex, USER_MOVE_MS, easeInOut);
  });

  const count = props.userStories.length;
  // `index` is that of the page asking, not the viewer's current one. With three authors, page 1
  // turns to page 2, while page 2 is the last and closes the viewer.
  const nextUser = (index: number) => {
    if (attached() && index < count - 1) {
      void controller.animateToPage(index + 1, USER_MOVE_MS, easeInOut);
      viewer().advance(() => pop());
    } else pop();
  };
  // The mirror of `nextUser`: going back from page 0 closes the viewer, as does a pager without a
  // width.
  const previousUser = (index: number) => {
    if (attached() && index > 0) {
      void controller.animateToPage(index - 1, USER_MOVE_MS, easeInOut);
      viewer().rewind(() => pop());
    } else pop();
  };

  return (
    <div className={styles.fillBox} data-testid={STORIES_SWIPER_KEY}>
      <CubePageView
        controller={controller}
        itemCount={count}
        scrollDirection="horizontal"
        onPageChanged={(index) => viewer().moveTo(index)}
        itemBuilder={(index, pageValue) => {
          const story = props.userStories[index];
          if (!story) return <div className={styles.fillBox} />;
          // Two pages can be mounted during a turn, but `isCurrent` follows the viewer's index, so
          // at most one of them is current. The key is the author's, so a page whose index comes
          // to stand for another author starts with fresh state.
          return (
            <CubeWidget
              index={index}
              pageValue={pageValue}
              axis="horizontal"
              transformStyle={CubeTransformStyle.outside}
            >
              <UserStoryPageView
                key={story.masterPubkey}
                isCurrent={index === props.currentUserIndex}
                pubkey={story.masterPubkey}
                onNextUser={() => nextUser(index)}
                onPreviousUser={() => previousUser(index)}
              />
            </CubeWidget>
          );
        }}
      />
    </div>
  );
}
