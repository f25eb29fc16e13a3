/*
 * Turns a parsed template theme into the complete `AppThemeData` of one mode. The two entry points
 * at the end share `buildTheme`, which first picks the mode's palette, derives the colour and
 * text-style extensions from the template, and then passes them to one small builder per
 * component. Brightness decides the palette, the status bar icons and the ink setting; sizes and
 * text styles come out the same in both modes. The builders keep no state between calls, and the
 * parts of a theme refer to the colours and styles of its own extensions.
 */
import { Color } from '@/templates/template';
import type { TemplateTheme } from '@/templates/template';
import { AppColorsExtension, withOpacity } from './app-colors-extension';
import { AppTextThemesExtension } from './app-text-themes-extension';
import type { TextStyle } from './app-text-themes-extension';

// Sizes below are design units (the scaler's width factor applies once, where they become CSS);
// font sizes and the menu elevation are left as they are.

const TRANSPARENT = new Color(0);

/**
 * Named by reading direction, while the template names left and right. The builders map left to
 * `start` and right to `end` without swapping them.
 */
export interface DirectionalInsets {
  readonly start: number;
  readonly top: number;
  readonly end: number;
  readonly bottom: number;
}

export interface AppBarTheme {
  readonly toolbarHeight: number;
  readonly backgroundColor: Color;
  /**
   * The style covers family, size, weight, height and spacing but no colour, which is why the
   * title's colour is a field of its own.
   */
  readonly titleTextStyle: TextStyle;
  readonly titleColor: Color;
  readonly iconColor: Color;
  /** The status bar's icons: dark ones over a light app bar, light ones over a dark one. */
  readonly statusBarIcons: 'dark' | 'light';
}

export interface MenuTheme {
  readonly elevation: number;
  readonly backgroundColor: Color;
  readonly surfaceTintColor: Color;
  readonly shadowColor: Color;
  readonly padding: DirectionalInsets;
  readonly borderRadius: number;
}

export interface MenuButtonTheme {
  readonly minWidth: number;
  readonly minHeight: number;
  readonly padding: DirectionalInsets;
  readonly textStyle: TextStyle;
  /**
   * The literal type `true` means a builder cannot leave this out or turn it off without a change
   * to the interface.
   */
  readonly shrinkWrap: true;
}

export interface IconButtonTheme {
  readonly width: number;
  readonly height: number;
  /**
   * Separate from `width` and `height`, which describe the button, because the icon has a single
   * size for both directions.
   */
  readonly iconSize: number;
  readonly overlayColor: Color;
  readonly shrinkWrap: true;
}

export interface IconTheme {
  readonly size: number;
}

/** The three toolkit buttons: no ink and no press overlay; text buttons hug their content. */
export interface PlainButtonTheme {
  readonly overlayColor: Color;
  readonly inkSplash: false;
  /**
   * This field and the two after it are optional because only the text button sets them. When
   * present they can hold no other value than the one given in the type.
   */
  readonly shrinkWrap?: true;
  readonly minimumSize?: 0;
  readonly padding?: 0;
}

export interface BottomSheetTheme {
  readonly modalBarrierColor: Color;
}

export interface TextSelectionTheme {
  readonly cursorColor: Color;
  readonly selectionHandleColor: Color;
  readonly selectionColor: Color;
}

/**
 * The whole look of one mode. `colors` and `textThemes` are the sources, and the component parts
 * repeat values picked from them, so replacing a source in a finished theme would leave the parts
 * on the old values; build a new theme instead.
 */
export interface AppThemeData {
  readonly brightness: 'light' | 'dark';
  readonly colors: AppColorsExtension;
  readonly textThemes: AppTextThemesExtension;
  readonly splashColor: Color;
  readonly highlightColor: Color;
  /** The light theme draws no ink at all; the dark one keeps the default (transparent) ink. */
  readonly inkSplashFactory: 'none' | 'default';
  readonly appBar: AppBarTheme;
  readonly menu: MenuTheme;
  readonly menuButton: MenuButtonTheme;
  readonly iconButton: IconButtonTheme;
  readonly icon: IconTheme;
  readonly elevatedButton: PlainButtonTheme;
  readonly outlinedButton: PlainButtonTheme;
  readonly textButton: PlainButtonTheme;
  readonly pageBackgroundColor: Color;
  readonly bottomSheet: BottomSheetTheme;
  readonly tabBarOverlayColor: Color;
  readonly textSelection: TextSelectionTheme;
  readonly cupertinoPrimaryColor: Color;
}

/**
 * Holds what both modes have in common. The return type omits `statusBarIcons`, so the compiler
 * makes each caller add its own choice before the result counts as an `AppBarTheme`.
 */
function buildBaseAppBarTheme(
  theme: TemplateTheme,
  colors: AppColorsExtension,
  textThemes: AppTextThemesExtension,
): Omit<AppBarTheme, 'statusBarIcons'> {
  return {
    toolbarHeight: theme.appBar.toolbarHeight,
    backgroundColor: colors.primaryBackground,
    titleTextStyle: textThemes.caption2,
    titleColor: colors.attentionRed,
    iconColor: colors.attentionRed,
  };
}

export function buildLightAppBarTheme(
  theme: TemplateTheme,
  colors: AppColorsExtension,
  textThemes: AppTextThemesExtension,
): AppBarTheme {
  return { ...buildBaseAppBarTheme(theme, colors, textThemes), statusBarIcons: 'dark' };
}

export function buildDarkAppBarTheme(
  theme: TemplateTheme,
  colors: AppColorsExtension,
  textThemes: AppTextThemesExtension,
): AppBarTheme {
  return { ...buildBaseAppBarTheme(theme, colors, textThemes), statusBarIcons: 'light' };
}

export function buildMenuTheme(theme: TemplateTheme, colors: AppColorsExtension): MenuTheme {
  const menu = theme.menu;
  // Background and surface tint use the same colour, so the tint brings no second hue into the
  // menu. The elevation is copied as a bare number, unlike the padding and radius, which are
  // design units.
  return {
    elevation: menu.elevation,
    backgroundColor: colors.secondaryBackground,
    surfaceTintColor: colors.secondaryBackground,
    shadowColor: colors.tertiaryBackground,
    padding: {
      start: menu.paddingLeft,
      top: menu.paddingTop,
      end: menu.paddingRight,
      bottom: menu.paddingBottom,
    },
    borderRadius: menu.borderRadius,
  };
}

export function buildMenuButtonTheme(
  theme: TemplateTheme,
  textThemes: AppTextThemesExtension,
): MenuButtonTheme {
  const button = theme.menuButton;
  // The minimum width is a constant of 100 design units that the template cannot change, while the
  // height and the padding are read from it.
  return {
    minWidth: 100,
    minHeight: button.minHeight,
    padding: {
      start: button.paddingLeft,
      top: button.paddingTop,
      end: button.paddingRight,
      bottom: button.paddingBottom,
    },
    textStyle: textThemes.subtitle2,
    shrinkWrap: true,
  };
}

export function buildIconButtonTheme(theme: TemplateTheme): IconButtonTheme {
  // The icon size follows the width alone: a button of 40 × 24 gets an icon size of 40, and a
  // change of height does not affect it.
  return {
    width: theme.iconButton.width,
    height: theme.iconButton.height,
    iconSize: theme.iconButton.width,
    overlayColor: TRANSPARENT,
    shrinkWrap: true,
  };
}

export function buildIconTheme(theme: TemplateTheme): IconTheme {
  // `IconTheme` has one size for two template values, so their mean is used: 20 × 24 gives 22, and
  // equal sides keep their value.
  return { size: (theme.icon.width + theme.icon.height) / 2 };
}

/**
 * Like the two builders below, this takes no arguments, so the result cannot depend on the
 * template or the mode.
 */
export const buildElevatedButtonTheme = (): PlainButtonTheme => ({
  overlayColor: TRANSPARENT,
  inkSplash: false,
});
export const buildOutlinedButtonTheme = (): PlainButtonTheme => ({
  overlayColor: TRANSPARENT,
  inkSplash: false,
});
export const buildTextButtonTheme = (): PlainButtonTheme => ({
  overlayColor: TRANSPARENT,
  inkSplash: false,
  shrinkWrap: true,
  minimumSize: 0,
  padding: 0,
});

export function buildBottomSheetTheme(colors: AppColorsExtension): BottomSheetTheme {
  return { modalBarrierColor: colors.backgroundSheet };
}

export function buildTextSelectionTheme(colors: AppColorsExtension): TextSelectionTheme {
  // Cursor and handles use the accent as it is. The selection gets the accent at 0.2 opacity, an
  // alpha of 51 out of 255, so that the selected text stays readable through it.
  return {
    cursorColor: colors.primaryAccent,
    selectionHandleColor: colors.primaryAccent,
    selectionColor: withOpacity(colors.primaryAccent, 0.2),
  };
}

/**
 * The one place where brightness is turned into choices. A new difference between the modes
 * belongs here or in a pair of builders like those of the app bar.
 */
function buildTheme(theme: TemplateTheme, brightness: 'light' | 'dark'): AppThemeData {
  const colors = AppColorsExtension.fromTemplate(
    brightness === 'light' ? theme.colors.light : theme.colors.dark,
  );
  // Colours and text styles must exist before the object below is put together, because the app
  // bar, menu and button builders read from them.
  const textThemes = AppTextThemesExtension.fromTemplate(theme.textThemes);
  // Selects the function without calling it; both builders take the same arguments, so the call
  // below needs no second test of the mode.
  const appBar = brightness === 'light' ? buildLightAppBarTheme : buildDarkAppBarTheme;
  return {
    brightness,
    colors,
    textThemes,
    splashColor: TRANSPARENT,
    highlightColor: TRANSPARENT,
    inkSplashFactory: brightness === 'light' ? 'none' : 'default',
    appBar: appBar(theme, colors, textThemes),
    menu: buildMenuTheme(theme, colors),
    menuButton: buildMenuButtonTheme(theme, textThemes),
    iconButton: buildIconButtonTheme(theme),
    elevatedButton: buildElevatedButtonTheme(),
    outlinedButton: buildOutlinedButtonTheme(),
    icon: buildIconTheme(theme),
    textButton: buildTextButtonTheme(),
    pageBackgroundColor: colors.secondaryBackground,
    bottomSheet: buildBottomSheetTheme(colors),
    tabBarOverlayColor: TRANSPARENT,
    textSelection: buildTextSelectionTheme(colors),
    cupertinoPrimaryColor: colors.primaryAccent,
  };
}

/**
 * Needs a parsed theme and accepts no null, so a caller whose template is still loading has to
 * choose its own fallback.
 */
export function buildLightTheme(theme: TemplateTheme): AppThemeData {
  return buildTheme(theme, 'light');
}

export function buildDarkTheme(theme: TemplateTheme): AppThemeData {
  return buildTheme(theme, 'dark');
}
