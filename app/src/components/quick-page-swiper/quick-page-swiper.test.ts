// @vitest-environment happy-dom
import { act, fireEvent } from '@testing-library/react';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import {
  PageController,
  QuickPageSwiper,
  quickSwipeTarget,
  releaseVelocity,
} from './quick-page-swiper';

// Pins the choice of target page and the release velocity as plain function calls, then drags a
// rendered swiper with synthetic pointer events and reads the outcome from the controller's
// position.
describe('the quick page swiper', () => {
  // Above 100 px/s the direction decides, so 1.1 at -101 goes on to 2 although 1 is nearer. At
  // exactly 100 or below, the nearest page wins: 1.4 at -100 stays on 1.
  it.each([
    // [fractional page, release velocity (px/s, up is negative), target]
    [1.1, -101, 2],
    [1.1, 101, 1],
    [1.9, 101, 1],
    [1.4, -100, 1],
    [1.6, 100, 2],
    [1.6, 0, 2],
    [1.4, 0, 1],
  ])('from page %f at %i px/s goes to page %i', (page, velocity, target) => {
    expect(quickSwipeTarget(page, velocity)).toBe(target);
  });

  it('reads the release velocity over the last 100 ms only', () => {
    // The oldest sample must not count: measured from it, the 20 px would spread over 600 ms and
    // give about -33.
    const samples = [
      { at: 0, offset: 600 },
      { at: 500, offset: 600 },
      { at: 550, offset: 590 },
      { at: 600, offset: 580 },
    ];
    // 20 px over the last 100 ms, upwards.
    expect(releaseVelocity(samples)).toBe(-200);
    // Held still before the release: no velocity.
    expect(releaseVelocity([...samples, { at: 750, offset: 580 }])).toBe(0);
  });
});

describe('a drag on the quick page swiper', () => {
  it.each([
    // [page size (0: not laid out), drag along the axis, across it, position after]
    [800, -300, 0, 300],
    [800, 0, -300, 0],
    [0, -300, 0, 0],
  ])(
    'with a page of %i px, %i px along and %i px across, moves to %i',
    (size, along, across, at) => {
      const controller = new PageController(0);
      // Without this call the controller has no page size, and the same drag must leave the
      // position at 0.
      if (size > 0) controller.attach(size, 3);
      const host = document.createElement('div');
      document.body.append(host);
      const root = createRoot(host);
      // `act` flushes the render, so the swiper exists when it is queried below.
      act(() =>
        root.render(
          createElement(QuickPageSwiper, {
            controller,
            axis: 'vertical',
            children: createElement('span', null, 'page'),
          }),
        ),
      );
      const swiper = host.querySelector('[data-testid="quick-page-swiper"]')!;
      const pointer = (type: string, dx: number, dy: number) =>
        fireEvent(
          swiper,
          new PointerEvent(type, {
            bubbles: true,
            isPrimary: true,
            pointerId: 1,
            clientX: 100 + dx,
            clientY: 400 + dy,
          }),
        );
      pointer('pointerdown', 0, 0);
      // Both moves are offsets from the press point, so the drag ends at the full distance, not at
      // one and a half times it.
      pointer('pointermove', across / 2, along / 2);
      pointer('pointermove', across, along);
      // No release has been sent, so this is the position in mid-drag: 300 px up moves it forward
      // by 300.
      expect(controller.position).toBe(at);
      act(() => root.unmount());
      host.remove();
    },
  );
});
