// The card layouts of the trending-videos strip; the feed's strip uses `vertical`.

export enum TrendingVideosOverlay {
  horizontal = 'horizontal',
  vertical = 'vertical',
}

const sizes: Readonly<Record<TrendingVideosOverlay, { width: number; height: number }>> = {
  [TrendingVideosOverlay.horizontal]: { width: 240, height: 160 },
  [TrendingVideosOverlay.vertical]: { width: 140, height: 220 },
};

export const TrendingVideosOverlayX = Object.freeze({
  /**
   * The card size: design units times the screen-width factor (the screen's width over the
   * design width of 375).
   */
  itemSize(
    overlay: TrendingVideosOverlay,
    widthFactor = 1,
  ): { readonly width: number; readonly height: number } {
    const size = sizes[overlay];
    return { width: size.width * widthFactor, height: size.height * widthFactor };
  },
  toString: (overlay: TrendingVideosOverlay): string => `TrendingVideosOverlay.${overlay}`,
});
