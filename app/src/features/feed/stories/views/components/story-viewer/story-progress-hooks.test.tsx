// @vitest-environment happy-dom
// A story's timing: the image progress over the page's clock (a pause keeps the progress, the
// 5 seconds start once the picture is drawn), the video playback over a scripted player (every
// command after the frame, in order; from the start on becoming current; the end once per
// stretch of being current) and the tap zones while the keyboard shows.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { VideoPlayerController, VideoPlayerValue } from '@/services/video/video-player';

import type { ModifiablePostEntity } from '../../../../models/modifiable-post-entity';
import { storyImageLoadStatusProvider } from '../../../providers/story-preload-providers';
import {
  singleUserStoryViewingControllerProvider,
  storyPauseControllerProvider,
} from '../../../providers/story-viewing-providers';
import { UserStories, userStoriesProvider } from '../../../providers/user-stories-providers';
import { storyOf } from '../../../stories.fixtures';
import { useImageStoryProgress, useStoryVideoPlayback } from './story-progress-hooks';
import { StoryGestureHandler } from './user-story-page-view';

// Only these timers are faked. Promises stay real, so the `.then` that follows a seek still
// settles inside an awaited act.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'performance',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
});
// Unmounting comes before the real timers return, so whatever the cleanup effects cancel or
// schedule still goes to the fake clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Moves the fake clock inside act, so the effects and updates a timer sets off are flushed before
 * the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('the image progress', () => {
  // Mounts one segment for story `s1` in its own container. With `loaded` the picture is marked
  // before the first render, so the progress starts on mount; without it the hook holds the
  // progress until the test marks the picture.
  function image(props: { loaded: boolean }) {
    const container = new ProviderContainer();
    const onComplete = vi.fn();
    if (props.loaded) container.read(storyImageLoadStatusProvider('s1').notifier).markLoaded();
    function Segment(p: { paused: boolean }): ReactNode {
      // Current and image are fixed at true, which leaves the pause and the load status as the two
      // inputs a test can change.
      useImageStoryProgress(true, true, p.paused, onComplete, 's1');
      return null;
    }
    const view = render(
      <ProviderScope container={container}>
        <Segment paused={false} />
      </ProviderScope>,
    );
    // Rerenders the same tree with the same container, so the segment keeps its state and its
    // animation. A fresh mount would start again from 0 and hide a lost progress.
    const paused = (value: boolean) =>
      view.rerender(
        <ProviderScope container={container}>
          <Segment paused={value} />
        </ProviderScope>,
      );
    return { container, onComplete, paused };
  }

  // The 20 seconds of pause must not count: 2,000 + 2,990 gives 4,990 ms of running time and no
  // end yet, and the last 10 ms reach 5,000.
  it('keeps its progress over a pause and ends 3 seconds after resuming at 2', async () => {
    const { onComplete, paused } = image({ loaded: true });
    await advance(2_000);
    paused(true);
    await advance(20_000);
    expect(onComplete).not.toHaveBeenCalled();
    paused(false);
    await advance(2_990);
    expect(onComplete).not.toHaveBeenCalled();
    await advance(10);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  // The 4 seconds of waiting are not taken off the running time, so the end comes 9,000 ms after
  // mounting: 4,000 waiting and 5,000 running.
  it('gives a picture drawn after 4 seconds its full 5 seconds', async () => {
    const { container, onComplete } = image({ loaded: false });
    await advance(4_000);
    act(() => container.read(storyImageLoadStatusProvider('s1').notifier).markLoaded());
    await advance(4_990);
    expect(onComplete).not.toHaveBeenCalled();
    await advance(10);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });
});

/** A player that records the commands it gets and reports what the test scripts. */
class ScriptedPlayer implements VideoPlayerController {
  readonly dataSourceType = 'network' as const;
  readonly dataSource = 'http://127.0.0.1/v.mp4';
  readonly commands: string[] = [];
  private readonly listeners = new Set<() => void>();
  /**
   * Starts initialised, because the playback hook sends no command and adds no end listener before
   * that. The 3,000 duration is the end that the tests report against.
   */
  value: VideoPlayerValue = {
    isInitialized: true,
    isPlaying: false,
    isBuffering: false,
    position: 0,
    duration: 3_000,
    isLooping: false,
    volume: 1,
    errorDescription: null,
  };
  initialize = () => Promise.resolve();
  dispose = () => Promise.resolve();
  /**
   * The commands change `value` as well as being recorded, since the hook reads `isPlaying` to
   * decide whether a play is needed.
   */
  play = () => this.record('play', { isPlaying: true });
  pause = () => this.record('pause', { isPlaying: false });
  seekTo = (ms: number) => this.record(`seek ${ms}`, { position: ms });
  setLooping = () => Promise.resolve();
  setVolume = () => Promise.resolve();
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Replaces `value` before calling the listeners, so they read the new state. Looping over a copy
   * lets a listener be added or removed during the calls.
   */
  report(change: Partial<VideoPlayerValue>): void {
    this.value = { ...this.value, ...change };
    for (const listener of [...this.listeners]) listener();
  }
  /**
   * Resolves at once, so a play chained to a seek follows within the same flushed frame.
   */
  private record(command: string, change: Partial<VideoPlayerValue>): Promise<void> {
    this.commands.push(command);
    this.report(change);
    return Promise.resolve();
  }
}

/**
 * Serves lists from a static map in place of loaded stories. The map outlives a single test, so
 * `video()` sets the entry for `alice` anew each time.
 */
class FixedStories extends UserStories {
  static lists = new Map<string, readonly ModifiablePostEntity[]>();
  constructor(private readonly author: string) {
    super(author);
  }
  override build(): readonly ModifiablePostEntity[] | null {
    // An author without an entry gives null, which the playback hook treats as an empty list.
    return FixedStories.lists.get(this.author) ?? null;
  }
}

describe('the video playback', () => {
  // Ties the playback to the second story, so the hook begins with a story that is not current and
  // `moveTo(1)` makes it so.
  function video() {
    const stories = [storyOf(1), storyOf(1)];
    FixedStories.lists.set('alice', stories);
    const container = new ProviderContainer({
      overrides: [userStoriesProvider.overrideWith((pubkey: string) => new FixedStories(pubkey))],
    });
    const player = new ScriptedPlayer();
    const onCompleted = vi.fn();
    function Viewer(): ReactNode {
      useStoryVideoPlayback(player, onCompleted, stories[1]!.id, 'alice');
      return null;
    }
    render(
      <ProviderScope container={container}>
        <Viewer />
      </ProviderScope>,
    );
    const moveTo = (index: number) =>
      act(() =>
        container
          .read(singleUserStoryViewingControllerProvider('alice').notifier)
          .moveToStoryIndex(index),
      );
    return { container, player, onCompleted, moveTo };
  }
  // The async act also waits for promise callbacks, without which the play after `seek 0` could be
  // missing from the commands.
  const frame = () => act(async () => vi.advanceTimersToNextFrame());

  // The first pause comes from mounting while not current. On the move, the cleanup of the earlier
  // effect adds the second pause ahead of the seek and play, so a late pause cannot stop the new
  // playback.
  it('issues its commands after the frame, in order: from the start on becoming current', async () => {
    const { player, moveTo } = video();
    expect(player.commands).toEqual([]);
    await frame();
    expect(player.commands).toEqual(['pause']);
    await moveTo(1);
    expect(player.commands).toEqual(['pause']);
    await frame();
    expect(player.commands).toEqual(['pause', 'pause', 'seek 0', 'play']);
  });

  it('pauses with the viewer and goes on from where it stood', async () => {
    const { container, player, moveTo } = video();
    await moveTo(1);
    await frame();
    // Empties the same array, since the player holds it as readonly, so that only the commands
    // after the start are compared.
    player.commands.length = 0;
    act(() => {
      container.read(storyPauseControllerProvider.notifier).state = true;
    });
    await frame();
    act(() => {
      container.read(storyPauseControllerProvider.notifier).state = false;
    });
    await frame();
    // No `seek 0` appears here: the story was already marked as started, and a pause leaves that
    // mark alone.
    expect(player.commands).toEqual(['pause', 'play']);
  });

  it('takes the end once per stretch of being current', async () => {
    const { player, onCompleted, moveTo } = video();
    player.report({ position: 3_000 });
    // The position equals the duration, but the listener ignores reports while the story is not
    // current.
    expect(onCompleted).not.toHaveBeenCalled();
    await moveTo(1);
    await frame();
    act(() => player.report({ position: 3_000 }));
    act(() => player.report({ position: 3_010 }));
    // Reports at 3,000 and 3,010 both lie at or past the end, yet the completed mark lets one call
    // through.
    expect(onCompleted).toHaveBeenCalledTimes(1);
    // Leaving for index 0 clears the completed mark, so the end counts a second time after the
    // return.
    await moveTo(0);
    await moveTo(1);
    await frame();
    act(() => player.report({ position: 3_000 }));
    expect(onCompleted).toHaveBeenCalledTimes(2);
  });
});

describe('the tap zones', () => {
  function zones(keyboardVisible: boolean) {
    const left = vi.fn();
    const right = vi.fn();
    const view = render(
      <ProviderScope container={new ProviderContainer()}>
        <StoryGestureHandler
          gestureKey="story_gesture_alice"
          keyboardVisible={keyboardVisible}
          onTapLeft={left}
          onTapRight={right}
        >
          <input data-testid="reply" />
        </StoryGestureHandler>
      </ProviderScope>,
    );
    // `fireEvent` sends just the event it is given, so the press, the release and the click of a
    // tap are each sent by hand.
    const tap = (x: number) => {
      const area = view.getByTestId('story-gestures');
      fireEvent.pointerDown(area, { clientX: x, clientY: 300, isPrimary: true, pointerId: 1 });
      fireEvent.pointerUp(window, { clientX: x, clientY: 300, pointerId: 1 });
      fireEvent.click(area, { clientX: x, clientY: 300 });
    };
    return { left, right, tap, view };
  }

  // The exact middle belongs to the right side. In a window 1,000 wide, 499.5 goes left and 500
  // goes right.
  it.each([
    [window.innerWidth / 2 - 0.5, 'left'],
    [window.innerWidth / 2, 'right'],
  ])('a tap at x = %d goes %s', (x, side) => {
    const { left, right, tap } = zones(false);
    tap(x);
    expect([left.mock.calls.length, right.mock.calls.length]).toEqual(
      side === 'left' ? [1, 0] : [0, 1],
    );
  });

  // A tap at x = 10 would otherwise go left. With the keyboard showing, neither callback runs and
  // the field loses the focus.
  it('only takes the focus away while the keyboard shows', () => {
    const { left, right, tap, view } = zones(true);
    const field = view.getByTestId('reply');
    field.focus();
    tap(10);
    expect([left.mock.calls.length, right.mock.calls.length]).toEqual([0, 0]);
    expect(document.activeElement).not.toBe(field);
  });
});
