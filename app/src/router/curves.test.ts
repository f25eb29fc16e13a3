/*
 * Checks the pure gesture and curve rules of pages and sheets as plain number-in, number-out
 * calls, so nothing is rendered or animated. Most cases sit on or just beside a threshold, where
 * swapping a strict comparison for an inclusive one would flip the result. Pixel offsets are
 * derived from a screen or sheet size, because the rules work in fractions of it. Fractions are
 * mostly compared with a tolerance, while exact equality is kept for whole results and decisions.
 */
import { describe, expect, it } from 'vitest';
import {
  EDGE_SHADOW_COLORS,
  bouncingOverdrag,
  dismissPresentation,
  dismissProgress,
  edgeShadowStrips,
  edgeSwipeRelease,
  fastEaseInToSlowEaseOut,
  flipped,
  sheetDismissed,
  shouldDismiss,
} from './curves';

const screen = { width: 375, height: 812 };

describe('edge swipe release', () => {
  // At rest the position decides, and exactly 0.5 pops because staying needs more than half. A
  // velocity of 0.99 falls short of a fling, so 0.9 stays by position.
  it.each([
    [{ value: 0.6, velocity: 0 }, 'stay'],
    [{ value: 0.4, velocity: 0 }, 'pop'],
    [{ value: 0.5, velocity: 0 }, 'pop'],
    // A fling of at least one page width per second decides by its direction.
    [{ value: 0.9, velocity: 1 }, 'pop'],
    [{ value: 0.1, velocity: -1.2 }, 'stay'],
    [{ value: 0.9, velocity: 0.99 }, 'stay'],
  ] as const)('%o of a current page: %s', (release, decision) => {
    expect(edgeSwipeRelease({ ...release, isCurrent: true, isActive: true })).toBe(decision);
  });

  // Once the page is not current, `isActive` alone decides: value 0.1 with velocity 3 would
  // otherwise pop, and 0.9 at rest would stay.
  it('keeps a page that is covered by a page pushed during the swipe while it is active', () => {
    expect(edgeSwipeRelease({ value: 0.1, velocity: 3, isCurrent: false, isActive: true })).toBe(
      'stay',
    );
    expect(edgeSwipeRelease({ value: 0.9, velocity: 0, isCurrent: false, isActive: false })).toBe(
      'pop',
    );
  });
});

describe('edge shadow', () => {
  it('paints 1-pixel strips over 5 % of the width from black at alpha 4 to transparent', () => {
    const strips = edgeShadowStrips(375);
    // The band is 0.05 × 375 = 18.75 pixels wide, so strips start at 0 to 18, which makes 19.
    expect(strips).toHaveLength(19);
    expect(strips[0]!.rgba).toEqual(EDGE_SHADOW_COLORS[0]);
    expect(strips[0]!.rgba[3] * 255).toBeCloseTo(4, 6);
    // Halfway through the 18.75-pixel band: half the alpha.
    expect(strips[9]!.rgba[3] * 255).toBeCloseTo(4 * (1 - 9 / 18.75), 6);
    expect(strips.at(-1)!.rgba[3]).toBeGreaterThan(0);
    expect(strips.every((strip, index) => strip.dx === index)).toBe(true);
  });

  it('splits three colours into two bands', () => {
    // 5 % of 400 is 20 pixels, two bands of 10. Strip 10 opens the second band at exactly 0.5, and
    // alpha falls by 0.05 per strip.
    const strips = edgeShadowStrips(400, [
      [0, 0, 0, 1],
      [0, 0, 0, 0.5],
      [0, 0, 0, 0],
    ]);
    expect(strips.map((s) => s.rgba[3])).toEqual(
      [
        1, 0.95, 0.9, 0.85, 0.8, 0.75, 0.7, 0.65, 0.6, 0.55, 0.5, 0.45, 0.4, 0.35, 0.3, 0.25, 0.2,
        0.15, 0.1, 0.05,
      ].map((a) => expect.closeTo(a, 9)),
    );
  });
});

describe('dismissible page', () => {
  it('is scaled to 0.94 with corner radius 16.2 at p = 0.4', () => {
    // Progress counts against half the height: 162.4 / 406 = 0.4.
    const p = dismissProgress('vertical', { x: 0, y: 0.2 * screen.height }, screen);
    expect(p).toBeCloseTo(0.4, 9);
    const presentation = dismissPresentation(p);
    expect(presentation.scale).toBeCloseTo(0.94, 9);
    expect(presentation.radius).toBeCloseTo(16.2, 9);
    expect(presentation.backdrop).toBeCloseTo(0.68, 9);
  });

  // Dismissal compares with the whole side but progress with half of it, so the 0.2 threshold lies
  // at progress 0.4. Signs are ignored, and progress is capped at 1.
  it.each([
    ['vertical', { x: 300, y: 0 }, 0, false],
    ['vertical', { x: 0, y: 0.21 * 812 }, 0.42, true],
    ['multi', { x: 0.21 * 375, y: 0 }, 0.42, true],
    ['multi', { x: 0.19 * 375, y: 0 }, 0.38, false],
    ['multi', { x: -400, y: 10 }, 1, true],
    ['none', { x: 300, y: 300 }, 0, false],
  ] as const)(
    '%s drag by %o: progress %f, dismissed %s',
    (direction, offset, progress, dismissed) => {
      expect(dismissProgress(direction, offset, screen)).toBeCloseTo(progress, 9);
      expect(shouldDismiss(direction, offset, screen)).toBe(dismissed);
    },
  );
});

describe('sheets and curves', () => {
  // The cap is 0.12 × 500 = 60. The first step meets no friction and moves the full 10; later ones
  // shrink as the overdrag nears the cap.
  it('lets a bouncing sheet overdrag at most 12 % of its height, ever slower', () => {
    let over = 0;
    const steps: number[] = [];
    for (let i = 0; i < 50; i += 1) {
      const next = bouncingOverdrag(over, -10, 500);
      steps.push(next - over);
      over = next;
    }
    expect(over).toBeLessThanOrEqual(60);
    expect(over).toBeGreaterThan(50);
    expect(steps[0]).toBe(10);
    expect(steps[10]!).toBeLessThan(steps[1]!);
    // Dragging back down has no friction and stops at 0: 30 − 40 gives 0, not −10.
    expect(bouncingOverdrag(30, 40, 500)).toBe(0);
  });

  it('dismisses a sheet by distance or by a fling relative to its height', () => {
    const settings = {
      physics: 'clamping',
      minFlingVelocityRatio: 1.5,
      minDragDistance: 100,
    } as const;
    // Both limits are inclusive: 100 pixels is enough, and so is 600 / 400 = 1.5 heights per
    // second, while 599 / 400 is not.
    expect(sheetDismissed(settings, 99, 0, 400)).toBe(false);
    expect(sheetDismissed(settings, 100, 0, 400)).toBe(true);
    expect(sheetDismissed(settings, 10, 600, 400)).toBe(true);
    expect(sheetDismissed(settings, 10, 599, 400)).toBe(false);
  });

  it('runs the page curve from 0 to 1 through its midpoint, and flipped backwards', () => {
    expect(fastEaseInToSlowEaseOut(0)).toBe(0);
    expect(fastEaseInToSlowEaseOut(1)).toBe(1);
    // 0.198 is where the two segments join, so a mismatch between them would show here.
    expect(fastEaseInToSlowEaseOut(0.198)).toBeCloseTo(0.541, 3);
    expect(flipped(fastEaseInToSlowEaseOut)(1 - 0.198)).toBeCloseTo(1 - 0.541, 3);
  });
});
