import { createContext, useContext, useSyncExternalStore } from 'react';
import type { CSSProperties, ReactNode } from 'react';

/** The design screen: every size of the interface is a unit of a 375 × 812 screen. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Wider windows show the app as a centred column of this width. */
export const MAX_COLUMN_WIDTH = 430;

/** The width of the app's column in a window of `windowWidth` logical pixels. */
export function columnWidth(windowWidth: number): number {
  return Math.min(windowWidth, MAX_COLUMN_WIDTH);
}

/** Logical pixels per design unit (also the text scale factor) on a screen `width` wide. */
export function widthScale(width: number): number {
  return columnWidth(width) / DESIGN_WIDTH;
}

/** `units` design units in logical pixels on a screen `width` wide. */
export function designUnitsToPixels(units: number, width: number): number {
  return units * widthScale(width);
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const ScaleContext = createContext(1);

/** The current logical pixels per design unit. */
export function useWidthScale(): number {
  return useContext(ScaleContext);
}

/**
 * The outermost view of the root: sets the design unit (--du) from the window width, so sizes
 * and texts below scale with the width and ignore the browser's own text size; on windows wider
 * than the column the app is centred.
 */
export function ContentScaler(props: { children?: ReactNode; style?: CSSProperties }): ReactNode {
  const width = useSyncExternalStore(
    subscribeResize,
    () => window.innerWidth,
    () => DESIGN_WIDTH,
  );
  const column = columnWidth(width);
  const scale = column / DESIGN_WIDTH;
  const style = {
    ...props.style,
    '--du': `${scale}px`,
    '--text-scale': String(scale),
    width: `${column}px`,
    margin: '0 auto',
    minHeight: '100dvh',
    position: 'relative',
    fontSize: `calc(14 * var(--du))`,
  } as CSSProperties;
  return (
    <ScaleContext.Provider value={scale}>
      <div data-testid="content-scaler" style={style}>
        {props.children}
      </div>
    </ScaleContext.Provider>
  );
}
