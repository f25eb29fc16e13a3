/** Reading and writing the theme template document (colours, text styles, sizes, page switches). */

export class TemplateFormatError extends Error {
  override readonly name = 'TemplateFormatError';
}

type Json = unknown;
type JsonObject = Record<string, Json>;

function isObject(value: Json): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function object(source: JsonObject, key: string, path: string): JsonObject {
  const value = source[key];
  if (!isObject(value)) throw new TemplateFormatError(`${path}.${key} must be an object`);
  return value;
}

function optionalObject(source: JsonObject, key: string, path: string): JsonObject | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  if (!isObject(value)) throw new TemplateFormatError(`${path}.${key} must be an object`);
  return value;
}

function number(source: JsonObject, key: string, path: string): number {
  const value = source[key];
  if (typeof value !== 'number') throw new TemplateFormatError(`${path}.${key} must be a number`);
  return value;
}

function optionalNumber(source: JsonObject, key: string, path: string): number | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new TemplateFormatError(`${path}.${key} must be a number`);
  return value;
}

function optionalBool(source: JsonObject, key: string, path: string): boolean | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new TemplateFormatError(`${path}.${key} must be a boolean`);
  return value;
}

/** A colour as 32 bits: alpha, red, green, blue. */
export class Color {
  constructor(readonly argb: number) {}
  get alpha(): number {
    return (this.argb >>> 24) & 0xff;
  }
  get red(): number {
    return (this.argb >>> 16) & 0xff;
  }
  get green(): number {
    return (this.argb >>> 8) & 0xff;
  }
  get blue(): number {
    return this.argb & 0xff;
  }
  /** The CSS form, rgb(r g b / a). */
  toCss(): string {
    const alpha = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgb(${this.red} ${this.green} ${this.blue} / ${alpha})`;
  }
}

/** The colour text form: 6 digits are opaque, 8 carry their own alpha; a leading "#" is allowed. */
export const ColorConverter = {
  fromJson(text: string): Color {
    let digits = text.length === 6 || text.length === 7 ? `ff${text}` : text;
    digits = digits.replace('#', '');
    if (!/^[0-9a-fA-F]+$/.test(digits)) {
      throw new TemplateFormatError(`Not a colour: ${JSON.stringify(text)}`);
    }
    return new Color(Number(BigInt(`0x${digits}`) & 0xffffffffn));
  },
  toJson(color: Color): string {
    const hex = (n: number) => n.toString(16).padStart(2, '0');
    return `#${hex(color.alpha)}${hex(color.red)}${hex(color.green)}${hex(color.blue)}`;
  },
};

const WEIGHTS = [100, 200, 300, 500, 600, 700, 800, 900];

/** Font weights as integers: 100 to 900 by hundreds, every other integer is the normal 400. */
export const FontWeightConverter = {
  fromJson(value: Json): number | null {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new TemplateFormatError(`Not a font weight: ${JSON.stringify(value)}`);
    }
    return WEIGHTS.includes(value) ? value : 400;
  },
  toJson(weight: number | null): number | null {
    return weight;
  },
};

export const colorNames = [
  'primaryAccent',
  'primaryText',
  'secondaryText',
  'tertiaryText',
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
  'sharkText',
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
] as const;
export type ColorName = (typeof colorNames)[number];
export type TemplateColors = Readonly<Record<ColorName, Color>>;

export const textStyleNames = [
  'headline1',
  'headline2',
  'title',
  'subtitle',
  'subtitle2',
  'subtitle3',
  'body',
  'body2',
  'caption',
  'caption2',
  'caption3',
  'caption4',
  'caption5',
  'caption6',
  'notificationCaption',
] as const;
export type TextStyleName = (typeof textStyleNames)[number];

export interface TemplateTextTheme {
  readonly fontSize: number | null;
  readonly height: number | null;
  readonly fontWeight: number | null;
}

const SIZE_RECORDS = {
  appBar: ['toolbarHeight'],
  menu: ['elevation', 'borderRadius', 'paddingLeft', 'paddingTop', 'paddingRight', 'paddingBottom'],
  menuButton: ['minHeight', 'paddingLeft', 'paddingTop', 'paddingRight', 'paddingBottom'],
  iconButton: ['width', 'height'],
  icon: ['width', 'height'],
} as const;
type SizeRecordName = keyof typeof SIZE_RECORDS;

export interface TemplateTheme {
  readonly colors: { readonly light: TemplateColors; readonly dark: TemplateColors };
  readonly textThemes: Readonly<Record<TextStyleName, TemplateTextTheme>>;
  readonly sizes: Readonly<Record<SizeRecordName, Readonly<Record<string, number>>>>;
}

export interface TemplateConfigComponent {
  readonly hidden: boolean | null;
  readonly variant: number | null;
}

export interface TemplateConfigPage {
  readonly hidden: boolean | null;
  readonly components: ReadonlyMap<string, TemplateConfigComponent> | null;
}

export class TemplateConfig {
  constructor(readonly pages: ReadonlyMap<string, TemplateConfigPage> | null) {}

  toString(): string {
    return `TemplateConfig(pages: ${this.pages ? JSON.stringify(Object.fromEntries(this.pages)) : 'null'})`;
  }
}

function readColors(source: JsonObject, path: string): TemplateColors {
  const colors = {} as Record<ColorName, Color>;
  for (const name of colorNames) {
    const text = source[name];
    if (typeof text !== 'string') throw new TemplateFormatError(`${path}.${name} must be a text`);
    colors[name] = ColorConverter.fromJson(text);
  }
  return colors;
}

function readMap<T>(
  source: JsonObject | null,
  path: string,
  read: (entry: JsonObject, path: string) => T,
): ReadonlyMap<string, T> | null {
  if (source === null) return null;
  const map = new Map<string, T>();
  for (const [key, value] of Object.entries(source)) {
    if (!isObject(value)) throw new TemplateFormatError(`${path}.${key} must be an object`);
    map.set(key, read(value, `${path}.${key}`));
  }
  return map;
}

function readComponent(source: JsonObject, path: string): TemplateConfigComponent {
  const variant = optionalNumber(source, 'variant', path);
  return {
    hidden: optionalBool(source, 'hidden', path),
    variant: variant === null ? null : Math.trunc(variant),
  };
}

function readPage(source: JsonObject, path: string): TemplateConfigPage {
  return {
    hidden: optionalBool(source, 'hidden', path),
    components: readMap(
      optionalObject(source, 'components', path),
      `${path}.components`,
      readComponent,
    ),
  };
}

function sortedEntries(value: unknown): unknown {
  if (value instanceof Map) {
    return [...value.entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => [k, sortedEntries(v)]);
  }
  if (value instanceof Color) return ColorConverter.toJson(value);
  if (isObject(value) || value instanceof TemplateConfig) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, sortedEntries(v)]));
  }
  return value;
}

/** The theme template: the look of the app and per-page component switches. */
export class Template {
  constructor(
    readonly theme: TemplateTheme,
    readonly config: TemplateConfig,
  ) {}

  static fromJson(json: Json): Template {
    if (!isObject(json)) throw new TemplateFormatError('The template must be an object');
    const theme = object(json, 'theme', 'template');
    const config = object(json, 'config', 'template');
    const colors = object(theme, 'colors', 'theme');
    const texts = object(theme, 'textThemes', 'theme');
    const textThemes = {} as Record<TextStyleName, TemplateTextTheme>;
    for (const name of textStyleNames) {
      const entry = object(texts, name, 'textThemes');
      textThemes[name] = {
        fontSize: optionalNumber(entry, 'fontSize', name),
        height: optionalNumber(entry, 'height', name),
        fontWeight: FontWeightConverter.fromJson(entry.fontWeight),
      };
    }
    const sizes = {} as Record<SizeRecordName, Record<string, number>>;
    for (const [record, fields] of Object.entries(SIZE_RECORDS) as Array<
      [SizeRecordName, readonly string[]]
    >) {
      const entry = object(theme, record, 'theme');
      sizes[record] = Object.fromEntries(fields.map((f) => [f, number(entry, f, record)]));
    }
    return new Template(
      {
        colors: {
          light: readColors(object(colors, 'light', 'colors'), 'colors.light'),
          dark: readColors(object(colors, 'dark', 'colors'), 'colors.dark'),
        },
        textThemes,
        sizes,
      },
      new TemplateConfig(readMap(optionalObject(config, 'pages', 'config'), 'pages', readPage)),
    );
  }

  /** Field-wise equality; the order of map entries does not count. */
  equals(other: Template): boolean {
    return JSON.stringify(sortedEntries(this)) === JSON.stringify(sortedEntries(other));
  }
}
