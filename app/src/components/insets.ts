import type { CSSProperties } from 'react';
import type { TextStyleName } from '@/templates/template';
import { du, textStyleVars } from '@/theme/design-units';

/** Paddings in design units, by reading direction (start and end mirror in right-to-left). */
export interface Insets {
  readonly start?: number;
  readonly top?: number;
  readonly end?: number;
  readonly bottom?: number;
}

export const EdgeInsets = {
  zero: {} as Insets,
  all: (value: number): Insets => ({ start: value, top: value, end: value, bottom: value }),
  symmetric: (options: { horizontal?: number; vertical?: number }): Insets => ({
    start: options.horizontal ?? 0,
    end: options.horizontal ?? 0,
    top: options.vertical ?? 0,
    bottom: options.vertical ?? 0,
  }),
  only: (insets: Insets): Insets => insets,
};

/** The CSS paddings of insets. */
export function paddingStyle(insets: Insets): CSSProperties {
  return {
    paddingInlineStart: du(insets.start ?? 0),
    paddingInlineEnd: du(insets.end ?? 0),
    paddingTop: du(insets.top ?? 0),
    paddingBottom: du(insets.bottom ?? 0),
  };
}

/** The CSS of a text style and colour of the theme. */
export function textStyle(style: TextStyleName, color?: string): CSSProperties {
  return { ...textStyleVars(style), ...(color === undefined ? {} : { color }) };
}
