import { Color } from '@/templates/template';
import type { ColorName, TemplateColors } from '@/templates/template';

/** The slots of the colour extension, in its own declared order. */
export const appColorSlots = [
  'primaryAccent',
  'primaryText',
  'secondaryText',
  'tertiaryText',
  'sharkText',
  'primaryBackground',
  'secondaryBackground',
  'tertiaryBackground',
  'backgroundSheet',
  'onPrimaryAccent',
  'onTertiaryBackground',
  'onTertiaryFill',
  'onSecondaryBackground',
  'strokeElements',
  'sheetLine',
  'attentionRed',
  'success',
  'orangePeel',
  'purple',
  'raspberry',
  'darkBlue',
  'darkNight',
  'lightBlue',
  'quaternaryText',
  'attentionBlock',
  'pink',
  'medBlue',
  'postContent',
  'lossRed',
  'anakiwa',
  'shadow',
] as const satisfies readonly ColorName[];

const DEFAULTS: Readonly<Record<ColorName, number>> = {
  primaryAccent: 0xff0166ff,
  primaryText: 0xff0e0e0e,
  secondaryText: 0xff494949,
  tertiaryText: 0xff9a9a9a,
  sharkText: 0xff333436,
  primaryBackground: 0xfff5f7ff,
  secondaryBackground: 0xffffffff,
  tertiaryBackground: 0xfffafbff,
  backgroundSheet: 0x32081532,
  onPrimaryAccent: 0xffffffff,
  onTertiaryBackground: 0xff5a5e66,
  onTertiaryFill: 0xffe1eaf8,
  onSecondaryBackground: 0xfff5f7ff,
  strokeElements: 0xffcccccc,
  sheetLine: 0xffb8bcca,
  attentionRed: 0xfffd4e4e,
  success: 0xff35d487,
  orangePeel: 0xffffa143,
  purple: 0xff7d40ff,
  raspberry: 0xffdb2c5b,
  darkBlue: 0xff1d46eb,
  darkNight: 0xff082fcc,
  lightBlue: 0xff1b9cf0,
  quaternaryText: 0xff727689,
  attentionBlock: 0xffeef1ff,
  pink: 0xffa640ff,
  medBlue: 0xff4340ff,
  postContent: 0xff0f1419,
  lossRed: 0xffff396e,
  anakiwa: 0xff91d4ff,
  shadow: 0xff2d62d9,
};

/** Each channel of a colour between `a` (t = 0) and `b` (t = 1). */
export function lerpColor(a: Color, b: Color, t: number): Color {
  const channel = (x: number, y: number) => Math.min(255, Math.max(0, Math.round(x + (y - x) * t)));
  return new Color(
    ((channel(a.alpha, b.alpha) << 24) |
      (channel(a.red, b.red) << 16) |
      (channel(a.green, b.green) << 8) |
      channel(a.blue, b.blue)) >>>
      0,
  );
}

/** A colour with its alpha replaced (0 to 1). */
export function withOpacity(color: Color, opacity: number): Color {
  return new Color(((Math.round(opacity * 255) << 24) | (color.argb & 0xffffff)) >>> 0);
}

// The 31 slots are fields of the extension (declared through the interface below).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface AppColorsExtension extends Readonly<Record<ColorName, Color>> {}
/** The 31 named colours of a theme; components name their colours by these slots. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppColorsExtension {
  constructor(colors: Readonly<Record<ColorName, Color>>) {
    for (const slot of appColorSlots) {
      Object.defineProperty(this, slot, { value: colors[slot], enumerable: true });
    }
  }

  /** A new extension of the built-in colours, used while no template is loaded. */
  static defaultColors(): AppColorsExtension {
    const colors = {} as Record<ColorName, Color>;
    for (const slot of appColorSlots) colors[slot] = new Color(DEFAULTS[slot]);
    return new AppColorsExtension(colors);
  }

  /** Slot by slot from the template colour of the same name. */
  static fromTemplate(colors: TemplateColors): AppColorsExtension {
    return new AppColorsExtension(colors);
  }

  /** The extension between this one (t = 0) and `other` (t = 1); itself for another kind. */
  lerp(other: unknown, t: number): AppColorsExtension {
    if (!(other instanceof AppColorsExtension)) return this;
    const colors = {} as Record<ColorName, Color>;
    for (const slot of appColorSlots) colors[slot] = lerpColor(this[slot], other[slot], t);
    return new AppColorsExtension(colors);
  }
}
