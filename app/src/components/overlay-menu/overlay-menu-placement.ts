// Where an overlay menu goes beside its anchor: below and to the right when it fits, flipped
// above and/or to the left when its measured size would run past the screen. The corners are
// those of a left-to-right layout in every language.

export type MenuCorner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface MenuPlacement {
  readonly fitsRight: boolean;
  readonly fitsBelow: boolean;
  /** The point the menu's corner is put at, from the anchor's top-left corner. */
  readonly offsetX: number;
  readonly offsetY: number;
  /** The corner of the menu put at that point, which the scale animation grows from. */
  readonly corner: MenuCorner;
}

/** The gap between the anchor and the menu, in design units. */
export const MENU_GAP = 6;

/**
 * Places a menu of `menuWidth` × `menuHeight` beside `anchor` (both in the screen's pixels, the
 * anchor relative to the screen); `gap` is the 6 design units in pixels.
 */
export function placeOverlayMenu(options: {
  anchor: Box;
  screenWidth: number;
  screenHeight: number;
  menuWidth: number;
  menuHeight: number;
  gap: number;
}): MenuPlacement {
  const { anchor, gap } = options;
  const fitsRight = options.screenWidth > anchor.left + options.menuWidth;
  const fitsBelow = options.screenHeight > anchor.top + options.menuHeight;
  const offsetX = fitsRight ? gap : anchor.width - gap;
  const offsetY = fitsBelow ? anchor.height + gap : -gap;
  const corner: MenuCorner = fitsBelow
    ? fitsRight
      ? 'top-left'
      : 'top-right'
    : fitsRight
      ? 'bottom-left'
      : 'bottom-right';
  return { fitsRight, fitsBelow, offsetX, offsetY, corner };
}

/** The CSS position inside a screen-sized layer that puts the placement's corner at its point. */
export function menuPosition(
  anchor: Box,
  placement: MenuPlacement,
  screenWidth: number,
  screenHeight: number,
): { left?: number; right?: number; top?: number; bottom?: number } {
  const x = anchor.left + placement.offsetX;
  const y = anchor.top + placement.offsetY;
  const right = placement.corner.endsWith('right');
  const bottom = placement.corner.startsWith('bottom');
  return {
    ...(right ? { right: screenWidth - x } : { left: x }),
    ...(bottom ? { bottom: screenHeight - y } : { top: y }),
  };
}
