import { Color, colorNames, textStyleNames } from '@/templates/template';
import type {
  ColorName,
  Template,
  TemplateColors,
  TemplateTextTheme,
  TextStyleName,
} from '@/templates/template';

const hex = (argb: number) => new Color(argb >>> 0);

/** The colour set used while the template is not loaded (or failed to load). */
export const defaultColors: TemplateColors = {
  primaryAccent: hex(0xff0166ff),
  primaryText: hex(0xff0e0e0e),
  secondaryText: hex(0xff494949),
  tertiaryText: hex(0xff9a9a9a),
  sharkText: hex(0xff333436),
  primaryBackground: hex(0xfff5f7ff),
  secondaryBackground: hex(0xffffffff),
  tertiaryBackground: hex(0xfffafbff),
  backgroundSheet: hex(0x32081532),
  onPrimaryAccent: hex(0xffffffff),
  onTertiaryBackground: hex(0xff5a5e66),
  onTertiaryFill: hex(0xffe1eaf8),
  onSecondaryBackground: hex(0xfff5f7ff),
  strokeElements: hex(0xffcccccc),
  sheetLine: hex(0xffb8bcca),
  attentionRed: hex(0xfffd4e4e),
  success: hex(0xff35d487),
  orangePeel: hex(0xffffa143),
  purple: hex(0xff7d40ff),
  raspberry: hex(0xffea3665),
  darkBlue: hex(0xff1d46eb),
  darkNight: hex(0xff082fcc),
  lightBlue: hex(0xff1b9cf0),
  quaternaryText: hex(0xff727689),
  attentionBlock: hex(0xffeef1ff),
  pink: hex(0xffa640ff),
  medBlue: hex(0xff4340ff),
  postContent: hex(0xff0f1419),
  lossRed: hex(0xffff396e),
  anakiwa: hex(0xff91d4ff),
  shadow: hex(0xff2d62d9),
};

const style = (fontSize: number, fontWeight: number, height: number | null = null) => ({
  fontSize,
  fontWeight,
  height,
});

/** The text styles used while the template is not loaded; sizes in design units. */
export const defaultTextThemes: Readonly<Record<TextStyleName, TemplateTextTheme>> = {
  headline1: style(28, 700),
  headline2: style(24, 700),
  title: style(17, 600),
  subtitle: style(15, 600),
  subtitle2: style(15, 500),
  subtitle3: style(14, 500),
  body: style(13, 600, 1.37),
  body2: style(13, 400, 1.37),
  caption: style(12, 500),
  caption2: style(12, 400),
  caption3: style(11, 400, 1.63),
  caption4: style(11, 600, 1.45),
  caption5: style(10, 400),
  caption6: style(11, 500, 1.6),
  notificationCaption: style(10, 400),
};

export type ThemeMode = 'light' | 'dark' | 'system';

/** A size in design units as CSS. */
export function du(units: number): string {
  return `calc(${units} * var(--du))`;
}

/** The CSS custom name of a colour: --color-primaryAccent. */
export function colorVar(name: ColorName): string {
  return `var(--color-${name})`;
}

/** The CSS custom names of a text style: size, weight and line height. */
export function textStyleVars(name: TextStyleName): {
  fontSize: string;
  fontWeight: string;
  lineHeight: string;
} {
  return {
    fontSize: `var(--text-${name}-size)`,
    fontWeight: `var(--text-${name}-weight)`,
    lineHeight: `var(--text-${name}-height, normal)`,
  };
}

/**
 * The theme as CSS custom properties: --color-<name> for the 31 colours and
 * --text-<style>-size/-weight/-height for the 15 text styles (sizes in design units). A template
 * style without a value keeps the default's; without a template the defaults apply.
 */
export function themeCssVariables(
  template: Template | null,
  mode: ThemeMode = 'light',
): Record<string, string> {
  const colors = template
    ? mode === 'dark'
      ? template.theme.colors.dark
      : template.theme.colors.light
    : defaultColors;
  const variables: Record<string, string> = {};
  for (const name of colorNames) variables[`--color-${name}`] = colors[name].toCss();
  for (const name of textStyleNames) {
    const fallback = defaultTextThemes[name];
    const entry = template?.theme.textThemes[name];
    const size = entry?.fontSize ?? fallback.fontSize!;
    variables[`--text-${name}-size`] = du(size);
    variables[`--text-${name}-weight`] = String(entry?.fontWeight ?? fallback.fontWeight ?? 400);
    const height = entry?.height ?? fallback.height;
    if (height !== null) variables[`--text-${name}-height`] = String(height);
  }
  return variables;
}
