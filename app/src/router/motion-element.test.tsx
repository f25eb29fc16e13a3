// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { motionValue, type MotionValue } from 'motion';
import { createRef, useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MotionDiv, resolvedStyle } from './components/motion-element';
import { animateValue } from './components/value-animation';

// Unmounts what a test rendered, so no element is left over for the next one.
afterEach(cleanup);

describe('motion elements', () => {
  // Offsets of zero and a scale of 1 drop out of the transform, which becomes `none` when nothing
  // remains. Translation comes before scale, bare lengths gain `px`, and opacity stays without a
  // unit.
  it.each([
    [{ x: '50%' }, { transform: 'translateX(50%)' }],
    [{ x: '0%', y: 0 }, { transform: 'none' }],
    [{ y: 12, scale: 0.9 }, { transform: 'translateY(12px) scale(0.9)' }],
    [{ scale: 1, x: -4 }, { transform: 'translateX(-4px)' }],
    [
      { opacity: 0.5, height: 120 },
      { opacity: '0.5', height: '120px' },
    ],
    [
      { height: 'auto', borderRadius: '8px' },
      { height: 'auto', borderRadius: '8px' },
    ],
  ])('builds %j as %j', (style, css) => {
    expect(resolvedStyle(style)).toEqual(css);
  });

  it('writes each value change to the element without a render, and stops on unmount', () => {
    const x = motionValue('100%');
    const opacity = motionValue(0);
    const ref = createRef<HTMLDivElement>();
    const view = render(<MotionDiv ref={ref} data-testid="moving" style={{ x, opacity }} />);
    const element = screen.getByTestId('moving');
    expect(ref.current).toBe(element);
    expect(element.style.transform).toBe('translateX(100%)');
    expect(element.style.opacity).toBe('0');
    // The values are set directly and `render` is not called again, so the new styles must come
    // from the element following its values.
    act(() => {
      x.set('25%');
      opacity.set(0.75);
    });
    expect(element.style.transform).toBe('translateX(25%)');
    expect(element.style.opacity).toBe('0.75');
    view.unmount();
    // The value still changes after the unmount, but the detached element must keep its last
    // transform of 25%.
    act(() => x.set('0%'));
    expect(element.style.transform).toBe('translateX(25%)');
  });

  it('follows a value that changed between its render and its subscription', () => {
    const y = motionValue(0);
    // A child's layout effect runs before its parent subscribes.
    function Mover() {
      // The change to 40 is announced before the element listens, so it must read the value afresh
      // to leave 0.
      useLayoutEffect(() => y.set(40), []);
      return null;
    }
    render(
      <MotionDiv data-testid="late" style={{ y }}>
        <Mover />
      </MotionDiv>,
    );
    expect(screen.getByTestId('late').style.transform).toBe('translateY(40px)');
  });
});

/** Resolves once the value holds the target (an instant change lands on the next frame). */
function reaches(value: MotionValue<number>, target: number): Promise<void> {
  // Checks the current value first, because a value already at the target may send no further
  // change. If the target is never reached, the promise stays pending and the test times out.
  return new Promise((resolve) => {
    if (value.get() === target) return resolve();
    const stop = value.on('change', (latest) => {
      if (latest !== target) return;
      stop();
      resolve();
    });
  });
}

describe('value animations', () => {
  it.each([
    ['a tween', { duration: 0.05, ease: 'linear' as const }],
    ['an instant change', { duration: 0 }],
    ['a spring', { type: 'spring' as const, stiffness: 400, damping: 40 }],
  ])('end %s at its target and can be awaited', async (_, transition) => {
    const value = motionValue(0);
    // Waits for the reported finish; the value is checked separately below, since the finish may
    // come a frame before the last write.
    await new Promise<void>((resolve) => void animateValue(value, 1, transition).then(resolve));
    await reaches(value, 1);
  });

  it('stops where it is, and a new animation of the value stops the old one', async () => {
    const value = motionValue(0);
    // Durations are in seconds, so a 60-second run cannot reach 1 by itself during the test.
    const first = animateValue(value, 1, { duration: 60, ease: 'linear' });
    first.stop();
    expect(value.get()).toBeLessThan(1);
    // Despite its name, the flag belongs to the second 60-second run, started after `first` was
    // stopped.
    let firstFinished = false;
    void animateValue(value, 1, { duration: 60, ease: 'linear' }).then(
      () => (firstFinished = true),
    );
    await new Promise<void>(
      (resolve) => void animateValue(value, -1, { duration: 0 }).then(resolve),
    );
    await reaches(value, -1);
    // Being replaced by the jump to -1 must not count as finishing, so the callback of the
    // replaced run has not been called.
    expect(firstFinished).toBe(false);
  });
});
