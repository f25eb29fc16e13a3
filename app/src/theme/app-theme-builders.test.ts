/* eslint-disable @typescript-eslint/no-explicit-any -- the cases edit a loose JSON document */
import { describe, expect, it } from 'vitest';
import basic from '@/templates/basic.json';
import { Color, Template, TemplateColors, TemplateTextTheme } from '@/templates/template';
import { AppColorsExtension } from './app-colors-extension';
import {
  AppTextThemesExtension,
  TemplateTextStyle,
  defaultTextStyles,
} from './app-text-themes-extension';
import { buildDarkTheme, buildLightTheme } from './app-theme-builders';
import { themeCssVariables } from './app-colors';

/**
 * Copies the imported JSON before editing, because every case shares the one `basic` object and an
 * edit made in place would leak into later cases. The edit runs before parsing, so changed values
 * pass through `Template.fromJson` like real ones.
 */
const doc = (edit: (d: any) => void = () => {}) => {
  const d = JSON.parse(JSON.stringify(basic));
  edit(d);
  return Template.fromJson(d);
};

// `TemplateTextTheme` takes size, height and weight in that order, and each missing one falls back
// on its own to the slot's default. `(null, 1.2)` on `title` keeps 17 and 600 and changes only the
// height.
describe('text styles from the template', () => {
  it.each([
    ['caption3', new TemplateTextTheme(14), { fontSize: 14, fontWeight: 400, height: 1.63 }],
    ['title', new TemplateTextTheme(null, 1.2), { fontSize: 17, fontWeight: 600, height: 1.2 }],
    ['title', new TemplateTextTheme(), { fontSize: 17, fontWeight: 600, height: null }],
    [
      'body2',
      new TemplateTextTheme(null, null, 700),
      { fontSize: 13, fontWeight: 700, height: 1.37 },
    ],
  ] as const)('%s with %s', (slot, entry, expected) => {
    // Family and letter spacing are the same in every row although no entry gives them, so
    // `fromTemplate` itself must supply them.
    expect(TemplateTextStyle.fromTemplate(entry, defaultTextStyles[slot])).toEqual({
      ...expected,
      fontFamily: 'NotoSans',
      letterSpacing: 0,
    });
  });

  it('leaves the default styles without family and letter spacing', () => {
    // The counterpart of the cases above: family and spacing are null here, which shows that they
    // are not part of the defaults.
    expect(AppTextThemesExtension.defaults.headline1).toEqual({
      fontSize: 28,
      fontWeight: 700,
      height: null,
      fontFamily: null,
      letterSpacing: null,
    });
  });
});

describe('component themes', () => {
  // Each row holds an edit, a reader for one built value and the result. The icon gives (20 + 24)
  // / 2 = 22, the icon button takes its width alone, and a minimum height of 999 leaves the
  // minimum width at 100.
  it.each([
    [
      'icon 20 × 24',
      (d: any) => (d.theme.icon = { width: 20, height: 24 }),
      (t: any) => t.icon.size,
      22,
    ],
    [
      'icon button 40 × 24',
      (d: any) => (d.theme.iconButton = { width: 40, height: 24 }),
      (t: any) => t.iconButton.iconSize,
      40,
    ],
    [
      'menu button minimum width',
      (d: any) => (d.theme.menuButton.minHeight = 999),
      (t: any) => t.menuButton.minWidth,
      100,
    ],
    [
      'menu elevation, unscaled',
      (d: any) => (d.theme.menu.elevation = 7),
      (t: any) => t.menu.elevation,
      7,
    ],
  ])('%s', (_name, edit, read, expected) => {
    expect(read(buildLightTheme(doc(edit).theme))).toBe(expected);
  });

  it('builds the light and dark themes from their colour sets with the same text styles', () => {
    const template = doc();
    const light = buildLightTheme(template.theme);
    const dark = buildDarkTheme(template.theme);
    expect(light.colors.primaryAccent.argb).toBe(template.theme.colors.light.primaryAccent.argb);
    expect(dark.colors.primaryAccent.argb).toBe(template.theme.colors.dark.primaryAccent.argb);
    // Compared by value, since each build makes its own text styles from the template.
    expect(dark.textThemes).toEqual(light.textThemes);
    expect([light.inkSplashFactory, dark.inkSplashFactory]).toEqual(['none', 'default']);
    expect([light.appBar.statusBarIcons, dark.appBar.statusBarIcons]).toEqual(['dark', 'light']);
    // `toBe` requires the very same object: the app bar refers to the built style and does not
    // copy it.
    expect(light.appBar.titleTextStyle).toBe(light.textThemes.caption2);
    // An opacity of 0.2 on a channel of 255 gives 51.
    expect(light.textSelection.selectionColor.alpha).toBe(51);
    expect(light.pageBackgroundColor).toBe(light.colors.secondaryBackground);
  });

  it('writes sizes in design units once and font sizes unscaled by the builders', () => {
    const variables = themeCssVariables(doc(), 'dark');
    // The builders hand over a plain 28, and the one factor `var(--du)` is added when the CSS is
    // written. A builder that scaled too would make the size grow twice.
    expect(variables['--text-headline1-size']).toBe('calc(28 * var(--du))');
    expect(variables['--menu-button-min-width']).toBe('calc(100 * var(--du))');
    expect(variables['--menu-elevation']).toBe(String(basic.theme.menu.elevation));
    expect(variables['--text-title-family']).toContain('NotoSans');
    // Without a template the family is left unset, so the `inherit` fallback in `textStyleVars`
    // can take effect.
    expect(themeCssVariables(null)['--text-title-family']).toBeUndefined();
  });
});

describe('extension interpolation', () => {
  const white = AppColorsExtension.defaultColors();
  const black = AppColorsExtension.fromTemplate(doc().theme.colors.dark);

  it('gives the two ends at 0 and 1 and itself for another kind', () => {
    expect(white.lerp(black, 0).primaryText.argb).toBe(white.primaryText.argb);
    expect(white.lerp(black, 1).primaryText.argb).toBe(black.primaryText.argb);
    // An extension of another kind, or null, cannot be blended, so `lerp` returns the receiver
    // itself whatever the fraction.
    expect(white.lerp(AppTextThemesExtension.defaults, 0.5)).toBe(white);
    expect(white.lerp(null, 0.5)).toBe(white);
    const styles = AppTextThemesExtension.fromTemplate(doc().theme.textThemes);
    expect(styles.lerp(white, 0.5)).toBe(styles);
    expect(AppTextThemesExtension.defaults.lerp(styles, 1).title).toEqual(styles.title);
  });

  // The two sets differ only in `primaryAccent`. Each channel runs between 0 and 255, so halfway
  // is 127.5, rounded to 128; the alpha is then written as 128 / 255 = 0.502.
  it('interpolates each channel between the ends', () => {
    const a = AppColorsExtension.fromTemplate(
      new TemplateColors({ ...doc().theme.colors.light, primaryAccent: new Color(0xff000000) }),
    );
    const b = AppColorsExtension.fromTemplate(
      new TemplateColors({ ...doc().theme.colors.light, primaryAccent: new Color(0x00ffffff) }),
    );
    expect(a.lerp(b, 0.5).primaryAccent.toCss()).toBe('rgb(128 128 128 / 0.502)');
  });

  it('holds the defaults of the colour table', () => {
    // The value lies above the signed 32-bit range, so `argb` has to be an unsigned number for
    // this to match.
    expect(white.primaryAccent.argb).toBe(0xff0166ff);
    expect(white.backgroundSheet.argb).toBe(0x32081532);
  });
});
