import { colorNames, textStyleNames } from '@/templates/template';
import type { Color, Template, TextStyleName } from '@/templates/template';
import { AppColorsExtension } from './app-colors-extension';
import { APP_FONT_STACK, AppTextThemesExtension } from './app-text-themes-extension';
import type { TextStyle } from './app-text-themes-extension';
import { buildDarkTheme, buildLightTheme } from './app-theme-builders';
import type { AppThemeData, DirectionalInsets } from './app-theme-builders';
import { du } from './design-units';
import { mediaColorVariables } from './media-colors';
import type { ThemeMode } from './design-units';

export * from './design-units';

/** The colour set used while the template is not loaded (or failed to load). */
export const defaultColors = AppColorsExtension.defaultColors();

/** The text styles used while the template is not loaded; sizes in design units. */
export const defaultTextThemes = AppTextThemesExtension.defaults;

/** The theme in effect for a mode: built from the template, or null without one. */
export function appThemeFor(template: Template | null, mode: ThemeMode): AppThemeData | null {
  if (!template) return null;
  return mode === 'dark' ? buildDarkTheme(template.theme) : buildLightTheme(template.theme);
}

function textVariables(variables: Record<string, string>, name: TextStyleName, style: TextStyle) {
  variables[`--text-${name}-size`] = du(style.fontSize);
  variables[`--text-${name}-weight`] = String(style.fontWeight);
  if (style.height !== null) variables[`--text-${name}-height`] = String(style.height);
  if (style.fontFamily !== null) variables[`--text-${name}-family`] = APP_FONT_STACK;
  if (style.letterSpacing !== null)
    variables[`--text-${name}-spacing`] = `${style.letterSpacing}px`;
}

function insets(variables: Record<string, string>, prefix: string, padding: DirectionalInsets) {
  variables[`${prefix}-start`] = du(padding.start);
  variables[`${prefix}-top`] = du(padding.top);
  variables[`${prefix}-end`] = du(padding.end);
  variables[`${prefix}-bottom`] = du(padding.bottom);
}

const css = (color: Color) => color.toCss();

/** A material-like shadow of an elevation in logical pixels (not scaled). */
function elevationShadow(elevation: number, color: Color): string {
  if (elevation <= 0) return 'none';
  return `0 ${elevation / 2}px ${elevation}px ${css(color)}, 0 ${elevation}px ${elevation * 2}px rgb(0 0 0 / 0.08)`;
}

/**
 * The theme as CSS custom properties: --color-<name> for the 31 colours,
 * --text-<style>-size/-weight/-height/-family/-spacing for the 15 text styles (sizes in design
 * units, so the scaler's width factor applies once) and, with a template, the component themes
 * (app bar, menu, menu button, icon button, icon, sheet barrier, text selection). Without a
 * template the defaults apply: the built-in colours and the default styles without a family.
 */
export function themeCssVariables(
  template: Template | null,
  mode: ThemeMode = 'light',
): Record<string, string> {
  const theme = appThemeFor(template, mode);
  const colors = theme?.colors ?? defaultColors;
  const textThemes = theme?.textThemes ?? defaultTextThemes;
  const variables: Record<string, string> = {};
  for (const name of colorNames) variables[`--color-${name}`] = css(colors[name]);
  Object.assign(
    variables,
    mediaColorVariables(mode, (name) => css(colors[name])),
  );
  for (const name of textStyleNames) textVariables(variables, name, textThemes[name]);
  if (!theme) return variables;

  const { appBar, menu, menuButton, iconButton, icon, bottomSheet, textSelection } = theme;
  variables['--app-bar-height'] = du(appBar.toolbarHeight);
  variables['--app-bar-background'] = css(appBar.backgroundColor);
  variables['--app-bar-title-color'] = css(appBar.titleColor);
  variables['--app-bar-icon-color'] = css(appBar.iconColor);
  variables['--menu-elevation'] = String(menu.elevation);
  variables['--menu-shadow'] = elevationShadow(menu.elevation, menu.shadowColor);
  variables['--menu-background'] = css(menu.backgroundColor);
  variables['--menu-radius'] = du(menu.borderRadius);
  insets(variables, '--menu-padding', menu.padding);
  variables['--menu-button-min-width'] = du(menuButton.minWidth);
  variables['--menu-button-min-height'] = du(menuButton.minHeight);
  insets(variables, '--menu-button-padding', menuButton.padding);
  variables['--icon-button-width'] = du(iconButton.width);
  variables['--icon-button-height'] = du(iconButton.height);
  variables['--icon-button-icon-size'] = du(iconButton.iconSize);
  variables['--icon-size'] = du(icon.size);
  variables['--sheet-barrier'] = css(bottomSheet.modalBarrierColor);
  variables['--caret-color'] = css(textSelection.cursorColor);
  variables['--selection-handle-color'] = css(textSelection.selectionHandleColor);
  variables['--selection-color'] = css(textSelection.selectionColor);
  variables['--page-background'] = css(theme.pageBackgroundColor);
  return variables;
}

/** The browser's own colour scheme of a mode (scrollbars, autofill, native control parts). */
export function colorSchemeOf(mode: ThemeMode): 'light' | 'dark' {
  return mode === 'dark' ? 'dark' : 'light';
}
