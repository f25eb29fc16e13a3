/*
 * Drives the bar's position model with a hand-moved clock, so each expected position follows
 * exactly from the milliseconds advanced. The cases start a run with a play report, move the
 * clock, send a position report and read back what is shown. They pin down when the shown position
 * is kept and run slower, when it jumps to the report, and how a pause or a zero duration holds it
 * still.
 */
import { describe, expect, it } from 'vitest';
import { VideoProgressAnimation } from './video-progress-model';

/** A clock the test moves by hand. */
function fakeClock() {
  let now = 0;
  return { read: () => now, advance: (ms: number) => (now += ms) };
}

const DURATION = 10_000;

describe('the smoothed video progress', () => {
  // The rows sit on both sides of the edge at 51 ms behind: -51 keeps the shown 3,000 and
  // lengthens the run to 10,000 + 51 + 500 = 10,551, while -50 jumps to 2,950.
  it.each([
    // [reported position relative to the shown one, kept?, animation length]
    [-300, true, DURATION + 800],
    [-51, true, DURATION + 551],
    [-50, false, DURATION],
    [-600, false, DURATION],
    [+200, false, DURATION],
  ])('a report %i ms from the shown position keeps it: %s', (diff, kept, animationMs) => {
    const clock = fakeClock();
    const progress = new VideoProgressAnimation(DURATION, clock.read);
    progress.onPlayingChanged(true, 2_000);
    clock.advance(1_000);
    const shown = progress.shownMs();
    expect(shown).toBe(3_000);
    progress.onPosition(shown + diff, true);
    expect(progress.animationMs).toBe(animationMs);
    expect(progress.shownMs()).toBe(kept ? shown : shown + diff);
    expect(progress.isRunning).toBe(true);
  });

  it('runs slower while catching up, then at the duration again after a jump', () => {
    const clock = fakeClock();
    const progress = new VideoProgressAnimation(DURATION, clock.read);
    progress.onPlayingChanged(true, 0);
    clock.advance(1_000);
    progress.onPosition(700, true);
    clock.advance(1_080);
    // 1080 ms over an animation of 10.8 s moves a tenth of the bar.
    expect(progress.shownMs()).toBe(2_000);
    progress.onPosition(5_000, true);
    expect(progress.animationMs).toBe(DURATION);
    expect(progress.shownMs()).toBe(5_000);
  });

  it('stops on pause and restarts from the reported position on play', () => {
    const clock = fakeClock();
    const progress = new VideoProgressAnimation(DURATION, clock.read);
    progress.onPlayingChanged(true, 1_000);
    clock.advance(500);
    progress.onPlayingChanged(false, 1_400);
    // The pause reports 1,400, but stopping freezes the shown value, so 1,000 + 500 = 1,500 stays
    // on the bar.
    const paused = progress.shownMs();
    clock.advance(2_000);
    expect(progress.shownMs()).toBe(paused);
    expect(progress.isRunning).toBe(false);
    // A report while paused sets the bar to it, without running.
    progress.onPosition(4_000, false);
    expect(progress.shownMs()).toBe(4_000);
    progress.onPlayingChanged(true, 6_000);
    expect(progress.shownMs()).toBe(6_000);
    clock.advance(100);
    expect(progress.shownMs()).toBe(6_100);
  });

  // With no duration the target is 0 whatever is reported, which avoids a division by zero, and
  // starting a run leaves `running` false.
  it('shows an empty bar that never runs for a video without duration', () => {
    const clock = fakeClock();
    const progress = new VideoProgressAnimation(0, clock.read);
    progress.onPlayingChanged(true, 500);
    progress.onPosition(800, true);
    clock.advance(1_000);
    expect(progress.shownMs()).toBe(0);
    expect(progress.isRunning).toBe(false);
  });
});
