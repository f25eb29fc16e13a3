// @vitest-environment happy-dom
// Placing the overlay menu beside its anchor, and the menu's rows.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { menuPosition, placeOverlayMenu } from './overlay-menu-placement';
import { LONG_PRESS_MS, OverlayMenu, OverlayMenuItem } from './overlay-menu';
import { Logger } from '@/services/logger/logger';

// Checks the placement arithmetic as plain function calls, then renders rows and whole menus and
// drives them with synthetic events. A rendered menu is opened through its anchor by a click, a
// held press or the context-menu gesture, and its state is read from `data-open` on the portalled
// element. Opening passes through an animation frame and closing through a timer, so those checks
// wait. Unmounting after every test also removes the portalled layer and the listeners an open
// menu puts on the document.
afterEach(cleanup);

/**
 * The gap equals `MENU_GAP` at one pixel per design unit. `menuPosition` takes the screen size as
 * separate arguments, so 375 and 812 are repeated below and must change together with these.
 */
const screenSize = { screenWidth: 375, screenHeight: 812, gap: 6 };
/**
 * The 24-pixel square fixes the expected offsets: 24 + 6 = 30 below the anchor, and 24 - 6 = 18
 * when flipped to the left.
 */
const anchor = (left: number, top: number) => ({ left, top, width: 24, height: 24 });

describe('overlay menu placement', () => {
  // Each axis flips on its own: 330 + 150 = 480 runs past 375, and 700 + 200 = 900 runs past 812.
  it.each([
    ['room right and below', anchor(20, 100), 150, 200, true, true, 6, 30, 'top-left'],
    ['near the right edge', anchor(330, 100), 150, 200, false, true, 18, 30, 'top-right'],
    ['near the bottom edge', anchor(20, 700), 150, 200, true, false, 6, -6, 'bottom-left'],
    ['near both edges', anchor(330, 700), 150, 200, false, false, 18, -6, 'bottom-right'],
    // The first opening has no size yet: below and to the right, moved once it has measured.
    ['first opening near both edges', anchor(330, 700), 0, 0, true, true, 6, 30, 'top-left'],
  ] as const)(
    '%s',
    (_name, box, menuWidth, menuHeight, fitsRight, fitsBelow, offsetX, offsetY, corner) => {
      expect(placeOverlayMenu({ anchor: box, menuWidth, menuHeight, ...screenSize })).toEqual({
        fitsRight,
        fitsBelow,
        offsetX,
        offsetY,
        corner,
      });
    },
  );

  it('puts the corner at its point: right and bottom edges measured from the screen', () => {
    const box = anchor(330, 700);
    // Both axes flip, so the point is x = 330 + 18 = 348 and y = 700 - 6 = 694, which becomes
    // distances of 27 and 118 from the far edges.
    const placement = placeOverlayMenu({
      anchor: box,
      menuWidth: 150,
      menuHeight: 200,
      ...screenSize,
    });
    // The menu's right edge 6 inside the anchor's right edge, its bottom 6 above the anchor.
    expect(menuPosition(box, placement, 375, 812)).toEqual({ right: 375 - 348, bottom: 812 - 694 });
    const below = placeOverlayMenu({
      anchor: anchor(20, 100),
      menuWidth: 150,
      menuHeight: 200,
      ...screenSize,
    });
    expect(menuPosition(anchor(20, 100), below, 375, 812)).toEqual({ left: 26, top: 130 });
  });

  it('keeps the boundary exclusive: a menu that ends exactly at the edge flips', () => {
    // 225 + 150 is exactly 375 and 612 + 200 exactly 812, so the strict comparison fails on both
    // axes.
    const box = anchor(225, 612);
    const exact = placeOverlayMenu({ anchor: box, menuWidth: 150, menuHeight: 200, ...screenSize });
    expect([exact.fitsRight, exact.fitsBelow]).toEqual([false, false]);
  });
});

describe('overlay menu item', () => {
  it('is at least 99 wide inside its 16 insets, in one line, and runs its action', () => {
    const pressed = vi.fn();
    render(<OverlayMenuItem label="Copy link" icon={<span />} onPressed={pressed} />);
    const item = screen.getByRole('menuitem');
    // The width covers the insets too: 99 + 2 × 16 = 131.
    expect(item.style.minInlineSize).toBe('calc(131 * var(--du))');
    expect(item.style.paddingBlock).toBe('calc(8 * var(--du))');
    expect(item.style.getPropertyValue('--item-color')).toBe('var(--color-primaryText)');
    fireEvent.click(item);
    expect(pressed).toHaveBeenCalledOnce();
  });
});

describe('overlay menu', () => {
  it.each([
    ['gives nothing', () => null, false],
    [
      'fails',
      () => {
        throw new Error('no items');
      },
      true,
    ],
  ])('whose builder %s still opens, and closes on an outside tap', async (_name, builder, logs) => {
    // The spy keeps the expected failure out of the output and records whether the menu reported
    // it.
    const logged = vi.spyOn(Logger, 'error').mockImplementation(() => {});
    const onOpen = vi.fn();
    const onClose = vi.fn();
    render(
      <OverlayMenu menuBuilder={builder} onOpen={onOpen} onClose={onClose}>
        <button type="button">anchor</button>
      </OverlayMenu>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'anchor' }));
    await waitFor(() => expect(screen.getByTestId('overlay-menu').dataset.open).toBe('true'));
    // `onOpen` comes 400 ms after the scale-in starts. The tap must wait for it, because closing
    // clears the pending timers and would drop the callback.
    await waitFor(() => expect(onOpen).toHaveBeenCalledOnce());
    // Closing needs a press that began outside and a release within 10 pixels of it, so both
    // events use the same point.
    fireEvent.pointerDown(document.body, { clientX: 5, clientY: 5 });
    fireEvent.pointerUp(document.body, { clientX: 5, clientY: 5 });
    // The state turns false at once, but the element stays mounted for the scale-out, so it can
    // still be read here.
    expect(screen.getByTestId('overlay-menu').dataset.open).toBe('false');
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    expect(screen.queryByTestId('overlay-menu')).toBeNull();
    // The builder runs on every render while the menu is shown, so the number of logged errors is
    // not fixed.
    expect(logged.mock.calls.length > 0).toBe(logs);
    logged.mockRestore();
  });
});

describe('overlay menu opened by a long press', () => {
  function renderHeld() {
    const tapped = vi.fn();
    render(
      <OverlayMenu menuBuilder={() => <span>menu</span>} openOnLongPress>
        <button type="button" onClick={tapped}>
          row
        </button>
      </OverlayMenu>,
    );
    return { tapped, row: screen.getByRole('button', { name: 'row' }) };
  }

  it('lets a tap reach the row, and opens on a held press whose click the row never sees', async () => {
    // Animation frames are left out of the faked list: the press timer is advanced by hand, while
    // the frame that starts the scale-in still runs by itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { tapped, row } = renderHeld();
      fireEvent.pointerDown(row, { button: 0, clientX: 10, clientY: 10 });
      fireEvent.pointerUp(row, { clientX: 10, clientY: 10 });
      fireEvent.click(row);
      // Waiting the full press time after the release proves that the timer was cancelled, not
      // merely still pending.
      vi.advanceTimersByTime(LONG_PRESS_MS);
      expect(tapped).toHaveBeenCalledOnce();
      expect(screen.queryByTestId('overlay-menu-layer')).toBeNull();

      // A press that moves away is a scroll, not a long press.
      fireEvent.pointerDown(row, { button: 0, clientX: 10, clientY: 10 });
      // 30 pixels is beyond the tolerance of 10. No release is sent, so the move alone has to
      // cancel the press.
      fireEvent.pointerMove(row, { clientX: 10, clientY: 40 });
      vi.advanceTimersByTime(LONG_PRESS_MS);
      expect(screen.queryByTestId('overlay-menu-layer')).toBeNull();

      fireEvent.pointerDown(row, { button: 0, clientX: 10, clientY: 10 });
      vi.advanceTimersByTime(LONG_PRESS_MS);
      fireEvent.pointerUp(row, { clientX: 10, clientY: 10 });
      // The wrapper stops this click in the capture phase, so the count stays at one from the
      // earlier tap.
      fireEvent.click(row);
      expect(tapped).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
    await waitFor(() => expect(screen.getByTestId('overlay-menu').dataset.open).toBe('true'));
  });

  it('opens on the context-menu gesture', async () => {
    const { tapped, row } = renderHeld();
    // This gesture opens the menu directly, without the press timer, so no fake clock is needed.
    fireEvent.contextMenu(row);
    await waitFor(() => expect(screen.getByTestId('overlay-menu').dataset.open).toBe('true'));
    expect(tapped).not.toHaveBeenCalled();
  });
});
