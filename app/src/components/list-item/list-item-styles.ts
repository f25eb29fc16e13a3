/*
 * Picks the text styles and the background of a list row from its variant and selection state. Two
 * tables hold the unselected defaults, and the two functions lay selection and caller overrides
 * over them. Both are pure lookups that keep no state, so a row can call them on every render.
 */
import type { ColorName, TextStyleName } from '@/templates/template';
import { colorVar } from '@/theme/design-units';

export type ListItemVariant = 'plain' | 'user' | 'dapp' | 'textWithIcon';

export interface ListItemTextStyle {
  readonly style: TextStyleName;
  readonly color: ColorName;
}

const TITLES: Record<ListItemVariant, TextStyleName> = {
  plain: 'body',
  dapp: 'body',
  user: 'subtitle3',
  textWithIcon: 'caption3',
};

const SUBTITLES: Record<ListItemVariant, ListItemTextStyle> = {
  plain: { style: 'caption3', color: 'secondaryText' },
  dapp: { style: 'caption3', color: 'secondaryText' },
  user: { style: 'caption', color: 'tertiaryText' },
  textWithIcon: { style: 'caption3', color: 'secondaryText' },
};

/** The title and subtitle styles of a row; `switchTitleStyles` swaps the two. */
export function listItemTextStyles(
  variant: ListItemVariant,
  options: { isSelected?: boolean | null; switchTitleStyles?: boolean },
): { title: ListItemTextStyle; subtitle: ListItemTextStyle } {
  // Null and undefined both count as not selected.
  const selected = options.isSelected === true;
  // Label rows take a fixed title style, whatever the selection.
  const title: ListItemTextStyle =
    variant === 'textWithIcon'
      ? { style: 'caption3', color: 'secondaryText' }
      : { style: TITLES[variant], color: selected ? 'onPrimaryAccent' : 'primaryText' };
  const subtitleBase = SUBTITLES[variant];
  // Selection replaces only the colour; the text style stays the variant's own.
  const subtitle: ListItemTextStyle = selected
    ? { style: subtitleBase.style, color: 'onPrimaryAccent' }
    : subtitleBase;
  return options.switchTitleStyles ? { title: subtitle, subtitle: title } : { title, subtitle };
}

/** The background of a row as CSS: selected rows are `primaryAccent` (label rows never change). */
export function listItemBackground(
  variant: ListItemVariant,
  options: { isSelected?: boolean | null; backgroundColor?: string },
): string {
  if (variant === 'textWithIcon') return colorVar('tertiaryBackground');
  // Selection wins over a caller's colour, so a selected row with a custom background still turns
  // `primaryAccent`.
  if (options.isSelected === true) return colorVar('primaryAccent');
  if (options.backgroundColor !== undefined) return options.backgroundColor;
  // Without a colour from the caller, only plain rows are filled; user and dapp rows show what
  // lies behind them.
  return variant === 'plain' ? colorVar('tertiaryBackground') : 'transparent';
}
