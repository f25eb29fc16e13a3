import type { ColorName, TextStyleName } from '@/templates/template';

export type ThemeMode = 'light' | 'dark' | 'system';

/** A size in design units as CSS. */
export function du(units: number): string {
  return `calc(${units} * var(--du))`;
}

/** The CSS custom name of a colour: --color-primaryAccent. */
export function colorVar(name: ColorName): string {
  return `var(--color-${name})`;
}

/** The CSS custom names of a text style: family, size, weight, line height and letter spacing. */
export function textStyleVars(name: TextStyleName): {
  fontFamily: string;
  fontSize: string;
  fontWeight: string;
  lineHeight: string;
  letterSpacing: string;
} {
  return {
    fontFamily: `var(--text-${name}-family, inherit)`,
    fontSize: `var(--text-${name}-size)`,
    fontWeight: `var(--text-${name}-weight)`,
    lineHeight: `var(--text-${name}-height, normal)`,
    letterSpacing: `var(--text-${name}-spacing, normal)`,
  };
}
