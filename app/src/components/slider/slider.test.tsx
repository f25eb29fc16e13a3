// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSlider } from './app-slider';
import { SliderUtils, fractionOf } from './slider-utils';

// Each slider has to leave the document, or the role and test id lookups of the next test would
// match several.
afterEach(cleanup);

const stops = [0, 1, 2, 3];

describe('SliderUtils', () => {
  // The stops around 1.5 and 1.49 are 1 and 2 with their middle at 1.5; a value exactly on the
  // middle counts as the upper one.
  it.each([
    ['release at 1.5 goes up', 1.5, 2],
    ['release at 1.49 goes down', 1.49, 1],
    ['release below the first stop', -0.5, 0],
    ['release beyond the end', 3.4, 3],
    ['release on a stop', 1, 1],
  ])('adjustToClosestStop: %s', (_name, value, expected) => {
    expect(SliderUtils.adjustToClosestStop(stops, value)).toBe(expected);
  });

  // Unlike adjustToClosestStop, a value between two stops is returned unchanged: 2.3 stays 2.3 and
  // is not rounded to 2.
  it.each([
    ['a pan inside the range stays', 2.3, 2.3],
    ['beyond the end gives the last stop', 4, 3],
    ['below the start gives the first stop', -1, 0],
  ])('findClosestStop: %s', (_name, value, expected) => {
    expect(SliderUtils.findClosestStop(stops, value)).toBe(expected);
  });

  it('maps finger positions to values, limited to the range', () => {
    // 150 of 300 is half the width, so half of the maximum 3.
    expect(SliderUtils.calculateNewValue({ x: 150, y: 0 }, 3, 300)).toBe(1.5);
    expect(SliderUtils.calculateNewValue({ x: 400, y: 0 }, 3, 300)).toBe(3);
    expect(SliderUtils.calculateNewValue({ x: -5, y: 0 }, 3, 300)).toBe(0);
    expect(SliderUtils.calculateNewValueOnDrag(1, 50, 3, 300)).toBe(1.5);
    expect(SliderUtils.calculateNewValueOnDrag(0.2, -100, 3, 300)).toBe(0);
  });

  it('keeps the thumb inside the track at both ends', () => {
    expect(SliderUtils.computeSliderOffset(300, 34, 0)).toBe(0);
    // Centring would put the thumb at 300 - 17 = 283, but it may start no later than 300 - 34 =
    // 266.
    expect(SliderUtils.computeSliderOffset(300, 34, 300)).toBe(266);
    expect(SliderUtils.computeSliderOffset(300, 34, 150)).toBe(133);
    // Narrower than the thumb: pinned to the start edge.
    expect(SliderUtils.computeSliderOffset(20, 34, 10)).toBe(0);
  });

  it('measures the finger from the start edge, which is the right edge in rtl', () => {
    const box = { left: 10, top: 0, width: 300 };
    expect(SliderUtils.getLocalPosition(box, { x: 60, y: 5 }).x).toBe(50);
    // The finger is 50 from the left edge (60 - 10), so 300 - 50 = 250 from the right one.
    expect(SliderUtils.getLocalPosition(box, { x: 60, y: 5 }, true).x).toBe(250);
  });

  it('never divides by zero: no range, no width, no stops', () => {
    expect(fractionOf(2, 0)).toBe(0);
    expect(SliderUtils.calculateNewValue({ x: 10, y: 0 }, 0, 300)).toBe(0);
    expect(SliderUtils.calculateNewValue({ x: 10, y: 0 }, 3, 0)).toBe(0);
    // A drag without a width keeps the value it had, while a pan in the line above falls back to
    // 0.
    expect(SliderUtils.calculateNewValueOnDrag(1, 10, 3, 0)).toBe(1);
    expect(SliderUtils.adjustToClosestStop([], 1.2)).toBe(1.2);
  });
});

describe('AppSlider', () => {
  it('reports marker taps, colours the markers up to the value, never the initial value', () => {
    const onChanged = vi.fn();
    render(<AppSlider value={0} stops={stops} maxValue={3} onChanged={onChanged} label="Fee" />);
    expect(onChanged).not.toHaveBeenCalled();
    const markers = screen.getAllByTestId('slider-marker');
    fireEvent.click(markers[2]!);
    expect(onChanged).toHaveBeenCalledWith(2);
    expect(markers.map((marker) => marker.dataset.active)).toEqual([
      'true',
      'true',
      'true',
      'false',
    ]);
    // Tapping the stop that is already set leaves the value equal, so the setter returns early and
    // nothing is reported.
    fireEvent.click(markers[2]!);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('does not move when rebuilt with another value', () => {
    const onChanged = vi.fn();
    const view = render(<AppSlider value={1} stops={stops} maxValue={3} onChanged={onChanged} />);
    view.rerender(<AppSlider value={3} stops={stops} maxValue={3} onChanged={onChanged} />);
    // The value prop only seeds the state on the first render, so the second one is ignored.
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('1');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('steps between stops with the arrow keys', () => {
    const onChanged = vi.fn();
    render(<AppSlider value={1} stops={stops} maxValue={3} onChanged={onChanged} />);
    // No rtl direction is set, so ArrowRight is the forward key and leads from 1 to the first stop
    // above it.
    fireEvent.keyDown(screen.getByRole('slider'), { key: 'ArrowRight' });
    expect(onChanged).toHaveBeenLastCalledWith(2);
  });

  it('draws its track with a single stop and a maximum of 0', () => {
    render(<AppSlider value={0} stops={[0]} maxValue={0} onChanged={() => {}} />);
    expect(screen.getByTestId('slider-track')).toBeTruthy();
    // 0 over 0 would give NaN; fractionOf returns 0 for an empty range, so the width stays a valid
    // percentage.
    expect(screen.getByTestId('slider-active-track').style.width).toBe('0%');
  });
});
