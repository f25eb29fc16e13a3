// One author's page of the viewer: the author's current story (the first on a neighbour seen
// during a turn), its tap and long-press zones, seen marking and the media preloading around it.
import { useContainer, useWatch } from '@zelto/providers/react';
import { useEffect, useRef } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';

import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import { useKeyboardVisible } from '@/hooks/use-keyboard-visible';
import { useOnInit } from '@/hooks/use-on-init';

import { preloadStoryMedia } from '../../../../views/pages/feed-page/use-preload-story-media';
import { useStoryViewerStoryPreload } from '../../../hooks/use-story-viewer-story-preload';
import type { PreloadStoryMedia } from '../../../hooks/use-story-viewer-story-preload';
import {
  singleUserStoryViewingControllerProvider,
  storyOverlayContentVisibilityControllerProvider,
  storyPauseControllerProvider,
} from '../../../providers/story-viewing-providers';
import { userStoriesProvider } from '../../../providers/user-stories-providers';
import { viewedStoriesProvider } from '../../../providers/viewed-stories-provider';
import { StoryContent } from './story-content';
import { shownStoryIndex, storyGestureKeyFor, storyTapSide } from './story-viewer-layout';
import styles from './story-viewer.module.css';

/**
 * Shows one story of an author and turns gestures and playback into moves. The viewing controller
 * holds the index, shownStoryIndex fits it to the loaded list, and a tap on the right or a
 * finished story both lead to the same nextStory. Moves that leave the author first release the
 * preloading, then call the pager's callback. StoryGestureHandler tells tap, drag and long press
 * apart from one press record shared by its pointer and click handlers. The adapter here only
 * reorders arguments, and lives outside the component so that its identity stays the same between
 * renders.
 */
const preloadForViewer: PreloadStoryMedia = (isMounted, container, sessionPubkey, story) =>
  preloadStoryMedia(container, story, sessionPubkey, isMounted);

export function UserStoryPageView(props: {
  isCurrent: boolean;
  onNextUser: () => void;
  onPreviousUser: () => void;
  pubkey: string;
}): ReactNode {
  const container = useContainer();
  const { pubkey, isCurrent } = props;
  const controllerProvider = singleUserStoryViewingControllerProvider(pubkey);
  const currentStoryIndex = useWatch(controllerProvider).currentStoryIndex;
  const stories = useWatch(userStoriesProvider(pubkey)) ?? [];
  const keyboardVisible = useKeyboardVisible();
  // May differ from the controller's index: with index 4 and 3 stories left it is 2, and on a page
  // that is not current it is 0.
  const index = shownStoryIndex(isCurrent, currentStoryIndex, stories.length);
  const story = stories[index] ?? null;

  // A list that shrank below the current index keeps the controller on its last story.
  useEffect(() => {
    // The empty list is left out, as its last index would be −1. With index 4 and 3 stories, 4 > 2
    // moves the controller to 2, after which the condition no longer holds.
    if (isCurrent && stories.length > 0 && currentStoryIndex > stories.length - 1) {
      container.read(controllerProvider.notifier).moveToStoryIndex(stories.length - 1);
    }
  }, [container, controllerProvider, isCurrent, currentStoryIndex, stories.length]);

  useOnInit(() => {
    if (story) void container.read(viewedStoriesProvider.notifier).markStoryAsViewed(story);
  }, [story?.id]);

  const release = useStoryViewerStoryPreload(
    currentStoryIndex,
    container,
    pubkey,
    stories,
    preloadForViewer,
  );

  // Stays below the hooks above, which have to run on every render, with or without a story.
  if (!story) {
    return (
      <div className={styles.centered} data-testid="user-story-page" data-pubkey={pubkey}>
        <ZELTOLoadingIndicator type={IndicatorType.light} />
      </div>
    );
  }

  // Wraps a move to another author so that the preloading is released before the page is left.
  const leaveTo = (move: () => void) => () => {
    release();
    move();
  };
  // The story count goes along because the controller does not get the list from here otherwise.
  const nextStory = () =>
    container.read(controllerProvider.notifier).advance(leaveTo(props.onNextUser), stories.length);
  const previousStory = () =>
    container.read(controllerProvider.notifier).rewind(leaveTo(props.onPreviousUser));

  return (
    <div
      className={styles.userPage}
      data-testid="user-story-page"
      data-pubkey={pubkey}
      data-current={String(isCurrent)}
      data-story-index={index}
    >
      <StoryGestureHandler
        key={storyGestureKeyFor(pubkey)}
        gestureKey={storyGestureKeyFor(pubkey)}
        keyboardVisible={keyboardVisible}
        onTapLeft={previousStory}
        onTapRight={nextStory}
      >
        <StoryContent
          key={story.id}
          story={story}
          userPubkey={pubkey}
          keyboardVisible={keyboardVisible}
          onCompleted={nextStory}
        />
      </StoryGestureHandler>
    </div>
  );
}

/** How long a press lasts before it pauses the story. */
export const STORY_LONG_PRESS_MS = 500;
/** A press that moves this far is a drag, not a tap. */
const TAP_SLOP_PX = 18;

/**
 * Taps on the screen's left half go back, on its right half (the middle included) go on, in
 * every reading direction; a long press pauses the story and hides the overlay until released.
 */
export function StoryGestureHandler(props: {
  gestureKey: string;
  keyboardVisible: boolean;
  onTapLeft: () => void;
  onTapRight: () => void;
  children: ReactNode;
}): ReactNode {
  const container = useContainer();
  const press = useRef<{
    x: number;
    y: number;
    /**
     * Null once the timer has fired or been cancelled.
     */
    timer: ReturnType<typeof setTimeout> | null;
    /**
     * True only while a long press is holding the pause, so whoever ends it knows that the flags
     * must be put back.
     */
    long: boolean;
    /**
     * Tells the later click that this press was no tap; a drag, a cancelled pointer and a finished
     * long press all set it.
     */
    moved: boolean;
  } | null>(null);
  // Kept apart from the press record, which the click handler clears before it reads the position.
  const lastTapDown = useRef<number | null>(null);

  // The two flags are opposites: a paused story hides its overlay, a released one shows it again.
  const setFlags = (paused: boolean) => {
    container.read(storyPauseControllerProvider.notifier).state = paused;
    container.read(storyOverlayContentVisibilityControllerProvider.notifier).state = !paused;
  };
  const endLongPress = () => {
    const current = press.current;
    if (current?.timer) clearTimeout(current.timer);
    if (current?.long) setFlags(false);
  };
  // Unmounting in the middle of a long press would otherwise leave the story paused and the
  // overlay hidden.
  useEffect(() => () => endLongPress(), []); // eslint-disable-line react-hooks/exhaustive-deps

  // The press is followed on the window: a drag of the pager captures the pointer elsewhere.
  const follow = useRef<(() => void) | null>(null);
  useEffect(() => () => follow.current?.(), []);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Further fingers of a multi-touch do not start a press of their own.
    if (!event.isPrimary) return;
    // Ends whatever the previous press left behind, both its timer and its window listeners,
    // before a new record replaces it.
    endLongPress();
    follow.current?.();
    lastTapDown.current = event.clientX;
    const current = {
      x: event.clientX,
      y: event.clientY,
      long: false,
      moved: false,
      timer: null as ReturnType<typeof setTimeout> | null,
    };
    current.timer = setTimeout(() => {
      current.timer = null;
      // A drag or a newer press makes this timer's press invalid, even if the timer still fires.
      if (current.moved || press.current !== current) return;
      current.long = true;
      setFlags(true);
    }, STORY_LONG_PRESS_MS);
    press.current = current;
    const onMove = (move: PointerEvent) => {
      if (current.moved || move.pointerId !== event.pointerId) return;
      // Straight-line distance from the start: 10 across and 10 down is about 14.1 and still a
      // tap, 15 and 10 is about 18.03 and a drag.
      if (Math.hypot(move.clientX - current.x, move.clientY - current.y) < TAP_SLOP_PX) return;
      current.moved = true;
      if (current.timer) clearTimeout(current.timer);
      current.timer = null;
    };
    const onEnd = (end: PointerEvent) => {
      if (end.pointerId !== event.pointerId) return;
      stop();
      if (current.timer) clearTimeout(current.timer);
      current.timer = null;
      // A cancelled pointer counts as moved, so it cannot end in a tap.
      if (end.type === 'pointercancel') current.moved = true;
      if (current.long) {
        setFlags(false);
        // Reset so that endLongPress, on the next press or on unmounting, does not lift a pause
        // that something else has set since.
        current.long = false;
        // The click that follows a long press is not a tap.
        current.moved = true;
      }
    };
    const stop = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onEnd);
      window.removeEventListener('pointercancel', onEnd);
      // Clears the ref only if it still points to this press, so a newer press keeps its own
      // cleanup.
      if (follow.current === stop) follow.current = null;
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onEnd);
    window.addEventListener('pointercancel', onEnd);
    follow.current = stop;
  };
  const onClick = () => {
    const current = press.current;
    // Each press is used up by one click.
    press.current = null;
    if (current?.moved) return;
    // With the keyboard open, a tap only takes the focus away and so closes the keyboard; the
    // story stays.
    if (props.keyboardVisible) {
      (document.activeElement as HTMLElement | null)?.blur();
      return;
    }
    // The position is where the finger went down, not where it was lifted; without a recorded
    // press it is 0, in the left half.
    const x = lastTapDown.current ?? 0;
    if (storyTapSide(x, window.innerWidth) === 'previous') props.onTapLeft();
    else props.onTapRight();
  };

  return (
    <div
      className={styles.gestures}
      data-testid="story-gestures"
      data-key={props.gestureKey}
      onPointerDown={onPointerDown}
      onClick={onClick}
      onContextMenu={(event) => event.preventDefault()}
    >
      {props.children}
    </div>
  );
}
