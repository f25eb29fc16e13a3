import type { ColorName } from '@/templates/template';
import { colorVar } from '@/theme/design-units';

/** The colour schemes of the kit's button. */
export enum ButtonType {
  primary = 'primary',
  secondary = 'secondary',
  outlined = 'outlined',
  disabled = 'disabled',
  menuInactive = 'menuInactive',
  dropdown = 'dropdown',
}

type Slot = ColorName | 'transparent';

/** Background, border, label and icon tint of each type. */
export const buttonTypeColors: Readonly<
  Record<ButtonType, { background: Slot; border: Slot; label: Slot; icon: Slot }>
> = {
  primary: {
    background: 'primaryAccent',
    border: 'onPrimaryAccent',
    label: 'onPrimaryAccent',
    icon: 'onPrimaryAccent',
  },
  secondary: {
    background: 'tertiaryBackground',
    border: 'tertiaryBackground',
    label: 'primaryText',
    icon: 'primaryAccent',
  },
  outlined: {
    background: 'transparent',
    border: 'strokeElements',
    label: 'secondaryText',
    icon: 'secondaryText',
  },
  disabled: {
    background: 'sheetLine',
    border: 'sheetLine',
    label: 'onPrimaryAccent',
    icon: 'onPrimaryAccent',
  },
  menuInactive: {
    background: 'tertiaryBackground',
    border: 'onTertiaryFill',
    label: 'tertiaryText',
    icon: 'tertiaryText',
  },
  dropdown: {
    background: 'tertiaryBackground',
    border: 'onTertiaryFill',
    label: 'primaryText',
    icon: 'primaryText',
  },
};

const slotCss = (slot: Slot) => (slot === 'transparent' ? 'transparent' : colorVar(slot));

export interface ButtonColors {
  readonly background: string;
  readonly border: string;
  readonly label: string;
  readonly icon: string;
}

/** The colours of a button's parts: the caller's colours over its type's. */
export function resolveButtonColors(
  type: ButtonType,
  options: { tintColor?: string; backgroundColor?: string; borderColor?: string } = {},
): ButtonColors {
  const colors = buttonTypeColors[type];
  return {
    background: options.backgroundColor ?? slotCss(colors.background),
    border: options.borderColor ?? options.tintColor ?? slotCss(colors.border),
    label: options.tintColor ?? slotCss(colors.label),
    icon: options.tintColor ?? slotCss(colors.icon),
  };
}

/** Whether a button takes taps: never for the `disabled` type or with `disabled` set. */
export function isButtonEnabled(type: ButtonType, disabled: boolean | undefined): boolean {
  return type !== ButtonType.disabled && disabled !== true;
}

/** Paddings by reading direction, in design units. */
export interface ButtonPadding {
  readonly start?: number;
  readonly end?: number;
  readonly top?: number;
  readonly bottom?: number;
}

/**
 * A button's style: sizes in design units, colours as CSS. A value left undefined is unset, so a
 * style merged below it fills it.
 */
export interface ButtonStyle {
  readonly borderRadius?: number;
  readonly minWidth?: number;
  readonly minHeight?: number;
  /** A fixed size; set, it wins over the minimum size. */
  readonly width?: number;
  readonly height?: number;
  readonly padding?: ButtonPadding;
  readonly backgroundColor?: string;
  readonly borderColor?: string;
  readonly labelColor?: string;
  readonly iconColor?: string;
}

/**
 * Styles merged in order of precedence: every value the first one sets wins, the next ones fill
 * only what the earlier ones leave unset (caller's style, then a variant's values, then the
 * values the button derives).
 */
export function mergeButtonStyles(...styles: ReadonlyArray<ButtonStyle | undefined>): ButtonStyle {
  const merged: Record<string, unknown> = {};
  for (const style of [...styles].reverse()) {
    if (!style) continue;
    for (const [key, value] of Object.entries(style)) {
      if (value !== undefined) merged[key] = value;
    }
  }
  return merged as ButtonStyle;
}

/** The paddings of the dropdown button, as start and end. */
export function dropdownPadding(options: {
  padding?: ButtonPadding;
  useDefaultPaddings?: boolean;
  hasLeadingIcon: boolean;
}): ButtonPadding {
  if (options.padding) return options.padding;
  if (options.useDefaultPaddings) return { start: 16, end: 16, top: 0, bottom: 0 };
  return options.hasLeadingIcon
    ? { start: 6, end: 10, top: 0, bottom: 0 }
    : { start: 14, end: 14, top: 0, bottom: 0 };
}
