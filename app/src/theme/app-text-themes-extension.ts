import { textStyleNames } from '@/templates/template';
import type { TemplateTextTheme, TemplateTextThemes, TextStyleName } from '@/templates/template';

/** The family of every text of the app; Arabic script falls back to NotoSansArabic. */
export const APP_FONT_FAMILY = 'NotoSans';
export const APP_FONT_STACK = "'NotoSans', 'NotoSansArabic', sans-serif";

/** A text style: size in design units, weight, line height as a multiple of the size. */
export interface TextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly height: number | null;
  readonly fontFamily: string | null;
  readonly letterSpacing: number | null;
}

const style = (fontSize: number, fontWeight: number, height: number | null = null): TextStyle => ({
  fontSize,
  fontWeight,
  height,
  fontFamily: null,
  letterSpacing: null,
});

/** The default style of each slot: no family and no letter spacing; they inherit. */
export const defaultTextStyles: Readonly<Record<TextStyleName, TextStyle>> = {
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

export const TemplateTextStyle = {
  /** The entry's values over the default's, in the app's family with no letter spacing. */
  fromTemplate(entry: TemplateTextTheme, fallback: TextStyle): TextStyle {
    return {
      fontSize: entry.fontSize ?? fallback.fontSize,
      fontWeight: entry.fontWeight ?? fallback.fontWeight,
      height: entry.height ?? fallback.height,
      letterSpacing: 0,
      fontFamily: APP_FONT_FAMILY,
    };
  },
};

const lerpNumber = (a: number, b: number, t: number) => a + (b - a) * t;
const lerpOptional = (a: number | null, b: number | null, t: number) =>
  a !== null && b !== null ? lerpNumber(a, b, t) : t < 0.5 ? a : b;

/** A style between `a` (t = 0) and `b` (t = 1); weights step by hundreds. */
export function lerpTextStyle(a: TextStyle, b: TextStyle, t: number): TextStyle {
  return {
    fontSize: lerpNumber(a.fontSize, b.fontSize, t),
    fontWeight: Math.round(lerpNumber(a.fontWeight, b.fontWeight, t) / 100) * 100,
    height: lerpOptional(a.height, b.height, t),
    letterSpacing: lerpOptional(a.letterSpacing, b.letterSpacing, t),
    fontFamily: t < 0.5 ? a.fontFamily : b.fontFamily,
  };
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface AppTextThemesExtension extends Readonly<Record<TextStyleName, TextStyle>> {}
/** The 15 named text styles of a theme. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppTextThemesExtension {
  constructor(styles: Readonly<Record<TextStyleName, TextStyle>>) {
    for (const name of textStyleNames) {
      Object.defineProperty(this, name, { value: styles[name], enumerable: true });
    }
  }

  /** The default styles, as components see them while no template is loaded. */
  static readonly defaults = new AppTextThemesExtension(defaultTextStyles);

  static fromTemplate(textThemes: TemplateTextThemes): AppTextThemesExtension {
    const styles = {} as Record<TextStyleName, TextStyle>;
    for (const name of textStyleNames) {
      styles[name] = TemplateTextStyle.fromTemplate(textThemes[name], defaultTextStyles[name]);
    }
    return new AppTextThemesExtension(styles);
  }

  lerp(other: unknown, t: number): AppTextThemesExtension {
    if (!(other instanceof AppTextThemesExtension)) return this;
    const styles = {} as Record<TextStyleName, TextStyle>;
    for (const name of textStyleNames) styles[name] = lerpTextStyle(this[name], other[name], t);
    return new AppTextThemesExtension(styles);
  }
}
