// @vitest-environment happy-dom
// The viewer's pointer handling: a two-pointer pinch zooms and sets the app-wide flag when it
// ends, a pinch back to the start size clears it; a double tap zooms in after its animation; a
// one-pointer drag on an unzoomed image is left to the pager.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import type { ReactNode } from 'react';
import { imageZoomProvider } from '@/router/image-zoom-provider';
import { hapticsProvider } from '@/services/haptics';
import { useImageZoom } from '../../components/image-zoom/use-image-zoom';
import { ZoomViewer } from './fullscreen-image';

// Unmounts the tree after each test, so the next `getByTestId` finds a single viewer and no
// listeners of an earlier one remain.
afterEach(cleanup);

/**
 * The zoom state comes from a hook, which has to run inside a component, so the tests mount this
 * wrapper. The child is a plain span, so nothing here waits for an image to load.
 */
function Viewer(): ReactNode {
  const zoom = useImageZoom();
  return (
    <ZoomViewer zoom={zoom}>
      <span />
    </ZoomViewer>
  );
}

/**
 * Builds a fresh container for each test, so the zoom flag starts anew. The same container goes to
 * the scope and back to the test, which is how a test reads the flag that the viewer sets. Haptics
 * are replaced by a recorder that collects the impact styles in `taps`.
 */
function setUp() {
  const taps: string[] = [];
  const container = new ProviderContainer({
    overrides: [hapticsProvider.overrideWithValue({ impact: (s) => void taps.push(s) })],
  });
  render(
    <ProviderScope container={container}>
      <Viewer />
    </ProviderScope>,
  );
  return { container, taps, viewer: screen.getByTestId('zoom-viewer') };
}

/**
 * Waits for one animation frame inside `act`, so state updates made in frame callbacks are flushed
 * before the assertions read the DOM.
 */
const frame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
/**
 * The events bubble because React listens at the root container and would not see them otherwise.
 * Only pointer 1 is primary, as with the first finger on a real touch screen.
 */
const pointer = (type: string, id: number, x: number, y: number, at = 0) =>
  new PointerEvent(type, {
    pointerId: id,
    clientX: x,
    clientY: y,
    bubbles: true,
    isPrimary: id === 1,
    timeStamp: at,
  } as PointerEventInit);

/**
 * Both pointers sit symmetrically around x = 100, so only their distance changes between start and
 * end. For 100 to 200 they go down at 50 and 150 and end at 0 and 200. Both must be down before
 * the first move, or it would be a one-pointer drag.
 */
async function pinch(viewer: HTMLElement, from: number, to: number): Promise<void> {
  act(() => {
    viewer.dispatchEvent(pointer('pointerdown', 1, 100 - from / 2, 200));
    viewer.dispatchEvent(pointer('pointerdown', 2, 100 + from / 2, 200));
    viewer.dispatchEvent(pointer('pointermove', 1, 100 - to / 2, 200));
    viewer.dispatchEvent(pointer('pointermove', 2, 100 + to / 2, 200));
    viewer.dispatchEvent(pointer('pointerup', 2, 100 + to / 2, 200));
    viewer.dispatchEvent(pointer('pointerup', 1, 100 - to / 2, 200));
  });
  await frame();
}

describe('zoom viewer', () => {
  it('a pinch zooms; pinching back unzooms with a light tap', async () => {
    const { container, taps, viewer } = setUp();
    // The distance doubles, so the scale goes from 1 to 2.
    await pinch(viewer, 100, 200);
    expect(Number(viewer.dataset.scale)).toBeCloseTo(2, 3);
    expect(container.read(imageZoomProvider)).toBe(true);
    expect(viewer.style.touchAction).toBe('none');
    // The distance halves, and 2 × 0.5 brings the scale back to 1. The second pinch therefore has
    // to start from the scale the first one left. `taps` covers both pinches, so a single entry
    // also shows that zooming in gave no tap.
    await pinch(viewer, 200, 100);
    expect(Number(viewer.dataset.scale)).toBeCloseTo(1, 3);
    expect(container.read(imageZoomProvider)).toBe(false);
    expect(taps).toEqual(['light']);
  });

  it('keeps a pinch at the maximum scale of 6', async () => {
    const { viewer } = setUp();
    // The distance grows twentyfold, far past the limit, so the result can only be 6 if the scale
    // is clamped.
    await pinch(viewer, 20, 400);
    expect(Number(viewer.dataset.scale)).toBeCloseTo(6, 3);
  });

  it('an unzoomed one-pointer drag moves nothing', async () => {
    const { container, viewer } = setUp();
    act(() => {
      viewer.dispatchEvent(pointer('pointerdown', 1, 100, 200));
      // Moves 60 px to the left, a clear swipe rather than a jittery tap.
      viewer.dispatchEvent(pointer('pointermove', 1, 40, 200));
      viewer.dispatchEvent(pointer('pointerup', 1, 40, 200));
    });
    await frame();
    expect(viewer.dataset.scale).toBe('1.000');
    expect(container.read(imageZoomProvider)).toBe(false);
  });

  it('a double tap zooms three times once its animation has run', async () => {
    const { container, viewer } = setUp();
    act(() => {
      // The two taps land 2 px apart, so the gesture has to tolerate a small shift between them.
      fireEvent(viewer, pointer('pointerdown', 1, 100, 200, 0));
      fireEvent(viewer, pointer('pointerup', 1, 100, 200, 50));
      fireEvent(viewer, pointer('pointerdown', 1, 102, 200, 150));
      fireEvent(viewer, pointer('pointerup', 1, 102, 200, 200));
    });
    // The flag changes only when the animation is over, so the test polls for up to two seconds
    // instead of waiting for a single frame. The scale is read after that, once it has settled.
    await expect.poll(() => container.read(imageZoomProvider), { timeout: 2000 }).toBe(true);
    expect(Number(viewer.dataset.scale)).toBe(3);
  });
});
