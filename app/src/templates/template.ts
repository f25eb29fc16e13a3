/** Reading and writing the theme template document (colours, text styles, sizes, page switches). */

export class TemplateFormatError extends Error {
  /**
   * Lets logs and callers tell a malformed template from other errors, which would otherwise show
   * the inherited name.
   */
  override readonly name = 'TemplateFormatError';
}

/**
 * Parsed input stays `unknown`, so each value must pass a type check before it is used.
 */
type Json = unknown;
type JsonObject = Record<string, Json>;

/**
 * Both extra tests are needed because `typeof` also gives 'object' for null and for arrays.
 */
function isObject(value: Json): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a required section. `path` serves only the message: a missing `colors` under `theme` gives
 * "theme.colors must be an object".
 */
function object(source: JsonObject, key: string, path: string): JsonObject {
  const value = source[key];
  if (!isObject(value)) throw new TemplateFormatError(`${path}.${key} must be an object`);
  return value;
}

/**
 * A missing key and an explicit null both mean absent, which lets the nulls written by `toJson` be
 * read back. Any other non-object still throws.
 */
function optionalObject(source: JsonObject, key: string, path: string): JsonObject | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  if (!isObject(value)) throw new TemplateFormatError(`${path}.${key} must be an object`);
  return value;
}

/**
 * Checks the type alone: numeric text is refused, while negative and fractional numbers pass as
 * they are.
 */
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

/**
 * Nothing is coerced: 0, 1 or the text "true" throws instead of being taken as a switch.
 */
function optionalBool(source: JsonObject, key: string, path: string): boolean | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new TemplateFormatError(`${path}.${key} must be a boolean`);
  return value;
}

/** A colour as 32 bits: alpha, red, green, blue. */
export class Color {
  /**
   * Pass the unsigned value, 0 to 0xffffffff: the channel getters would cope with a negative one,
   * but `equals` compares the number itself.
   */
  constructor(readonly argb: number) {}
  get alpha(): number {
    // For 0xff0166ff the shift leaves 0xff. The unsigned shift matters because bit operators work
    // on signed 32-bit numbers.
    return (this.argb >>> 24) & 0xff;
  }
  get red(): number {
    // The mask drops the alpha bits that the shift leaves above: 0xff0166ff becomes 0xff01, then
    // 0x01.
    return (this.argb >>> 16) & 0xff;
  }
  get green(): number {
    return (this.argb >>> 8) & 0xff;
  }
  get blue(): number {
    return this.argb & 0xff;
  }
  equals(other: unknown): boolean {
    return other instanceof Color && other.argb === this.argb;
  }
  toString(): string {
    // `>>> 0` prevents a minus sign, and the padding keeps the leading zeros of a colour with low
    // alpha.
    return `Color(0x${(this.argb >>> 0).toString(16).padStart(8, '0')})`;
  }
  /** The CSS form, rgb(r g b / a). */
  toCss(): string {
    // Scales alpha from 0–255 to 0–1 with three decimals: 128 / 255 is 0.50196…, written as 0.502.
    const alpha = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgb(${this.red} ${this.green} ${this.blue} / ${alpha})`;
  }
}

/** The colour text form: 6 digits are opaque, 8 carry their own alpha; a leading "#" is allowed. */
export const ColorConverter = {
  fromJson(text: string): Color {
    // The length is counted with the "#", so the prefix lands before it: `#0166FF` becomes
    // `ff#0166FF`, and the next step removes the sign to give `ff0166FF`. Other lengths get no
    // alpha added, so `#FFF` ends up as 0x00000fff.
    let digits = text.length === 6 || text.length === 7 ? `ff${text}` : text;
    digits = digits.replace('#', '');
    // Also refuses an empty text and a second "#", since only the first one was removed. `BigInt`
    // below would otherwise fail with an error of another type.
    if (!/^[0-9a-fA-F]+$/.test(digits)) {
      throw new TemplateFormatError(`Not a colour: ${JSON.stringify(text)}`);
    }
    // Keeps the last eight digits of a longer text. `BigInt` does this exactly at any length, and
    // its mask gives an unsigned result, where `&` on numbers would turn an opaque colour
    // negative.
    return new Color(Number(BigInt(`0x${digits}`) & 0xffffffffn));
  },
  // Writes alpha first and always eight digits, so reading the result never adds an alpha again.
  // Each channel is padded to two digits, or the later ones would shift.
  toJson(color: Color): string {
    const hex = (n: number) => n.toString(16).padStart(2, '0');
    return `#${hex(color.alpha)}${hex(color.red)}${hex(color.green)}${hex(color.blue)}`;
  },
};

/**
 * 400 is not listed because it is what `fromJson` falls back to anyway.
 */
const WEIGHTS = [100, 200, 300, 500, 600, 700, 800, 900];

/** Font weights as integers: 100 to 900 by hundreds, every other integer is the normal 400. */
export const FontWeightConverter = {
  // Null or missing stays null, so a style can leave its weight open. Text and fractions throw; an
  // unlisted integer such as 450 or 1000 gives 400.
  fromJson(value: Json): number | null {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new TemplateFormatError(`Not a font weight: ${JSON.stringify(value)}`);
    }
    return WEIGHTS.includes(value) ? value : 400;
  },
  toJson(weight: number | null): number | null {
    // The number goes out as stored; rounding to a known weight happens only on reading.
    return weight;
  },
};

/**
 * These names are both the JSON keys and the property names of `TemplateColors`, and their order
 * is the order of writing. Adding one makes it required in the light and the dark set of every
 * document.
 */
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
/**
 * Derived from the list, so the type and the names looped over at run time cannot drift apart.
 */
export type ColorName = (typeof colorNames)[number];

/**
 * Works like `colorNames`: every name must be present in a document as an object, and the order
 * here is the order written.
 */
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

/**
 * What a record field may hold. A new kind must also be handled in `writeValue`, `textOf` and
 * `canonical`.
 */
type FieldValue =
  TemplateRecord | Color | number | boolean | null | ReadonlyMap<string, TemplateRecord>;

function isMap(value: unknown): value is ReadonlyMap<string, TemplateRecord> {
  return value instanceof Map;
}

/**
 * Turns one field into JSON, going down through nested records by their own `toJson`. Numbers,
 * booleans and null fall through unchanged.
 */
function writeValue(value: FieldValue): Json {
  if (value instanceof TemplateRecord) return value.toJson();
  if (value instanceof Color) return ColorConverter.toJson(value);
  if (isMap(value)) {
    return Object.fromEntries([...value.entries()].map(([key, entry]) => [key, entry.toJson()]));
  }
  return value;
}

/**
 * Maps need their own branch because `String` would print them as "[object Map]"; records and
 * colours already have a `toString`.
 */
function textOf(value: FieldValue): string {
  if (isMap(value)) {
    return `{${[...value.entries()].map(([key, entry]) => `${key}: ${entry.toString()}`).join(', ')}}`;
  }
  return String(value);
}

/** A form of the value in which maps are sorted by key, so entry order does not count. */
function canonical(value: FieldValue): Json {
  if (value instanceof TemplateRecord) {
    // Uses a list of pairs rather than an object, so the declared order is fixed in the text that
    // `equals` and `hashCode` build from it.
    return value.fields().map(([key, field]) => [key, canonical(field)]);
  }
  if (value instanceof Color) return value.argb;
  if (isMap(value)) {
    // Sorts a copy by plain string comparison, so the result does not depend on a locale: pages
    // `feed, dapps` and `dapps, feed` both give `dapps` first.
    return [...value.entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([key, entry]) => [key, canonical(entry)]);
  }
  return value;
}

/**
 * An immutable record of the template: its fields in declared order give the JSON form (every key
 * present, null for an absent optional), the text form, and an equality and hash that ignore the
 * order of map entries.
 */
export abstract class TemplateRecord {
  /** The fields in declared order, under their JSON keys. */
  abstract fields(): ReadonlyArray<readonly [string, FieldValue]>;

  /**
   * Each subclass gives a literal, so the text form and the hash do not depend on the
   * constructor's name, which a bundler may shorten.
   */
  protected abstract get recordName(): string;

  toJson(): JsonObject {
    return Object.fromEntries(this.fields().map(([key, value]) => [key, writeValue(value)]));
  }

  toString(): string {
    const fields = this.fields().map(([key, value]) => `${key}: ${textOf(value)}`);
    return `${this.recordName}(${fields.join(', ')})`;
  }

  /**
   * The constructor test is needed because different records can have the same fields: an icon and
   * an icon button of equal width and height have the same canonical form.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof TemplateRecord &&
      other.constructor === this.constructor &&
      JSON.stringify(canonical(this)) === JSON.stringify(canonical(other))
    );
  }

  /** A 32-bit hash that agrees with `equals`. */
  hashCode(): number {
    // Hashes the same canonical text that `equals` compares, so equal records always agree. The
    // name in front separates record types whose fields look alike.
    const text = `${this.recordName}${JSON.stringify(canonical(this))}`;
    // FNV-1a in 32 bits, taken over UTF-16 code units: each step mixes a unit in with XOR, then
    // multiplies.
    let hash = 0x811c9dc5;
    for (let i = 0; i < text.length; i++) {
      hash ^= text.charCodeAt(i);
      // `Math.imul` keeps the exact low 32 bits; an ordinary product can pass 2^53 and lose them.
      hash = Math.imul(hash, 0x01000193);
    }
    // The steps above leave a signed number; this makes it 0 or greater.
    return hash >>> 0;
  }
}

/**
 * Every name in `colorNames` must be present as text, so null or a missing key throws, and keys
 * outside the list are ignored. The cast on the empty object holds only because the loop fills
 * every name before it is returned.
 */
function readColors(source: JsonObject, path: string): Record<ColorName, Color> {
  const colors = {} as Record<ColorName, Color>;
  for (const name of colorNames) {
    const text = source[name];
    if (typeof text !== 'string') throw new TemplateFormatError(`${path}.${name} must be a text`);
    // A text that is no colour throws from the converter, whose message quotes the text but not
    // its path.
    colors[name] = ColorConverter.fromJson(text);
  }
  return colors;
}

// The 31 colours are fields of the record, one per name (declared through the interface below).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface TemplateColors extends Readonly<Record<ColorName, Color>> {}
/** One colour set of the template, 31 named colours. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class TemplateColors extends TemplateRecord {
  constructor(colors: Readonly<Record<ColorName, Color>>) {
    super();
    for (const name of colorNames) {
      // The merged interface only declares the properties; this line creates them. They are
      // read-only at run time because `writable` defaults to false, and `enumerable` keeps them
      // visible to code that lists keys.
      Object.defineProperty(this, name, { value: colors[name], enumerable: true });
    }
  }
  protected get recordName() {
    return 'TemplateColors';
  }
  fields() {
    return colorNames.map((name) => [name, this[name]] as const);
  }
  /**
   * `path` tells the two sets apart in messages, for example "colors.dark.shadow must be a text".
   */
  static fromJson(json: JsonObject, path = 'colors'): TemplateColors {
    return new TemplateColors(readColors(json, path));
  }
}

/**
 * Both sets are required; neither one falls back to the other.
 */
export class TemplateColorsLightDark extends TemplateRecord {
  constructor(
    readonly light: TemplateColors,
    readonly dark: TemplateColors,
  ) {
    super();
  }
  protected get recordName() {
    return 'TemplateColorsLightDark';
  }
  fields() {
    return [
      ['light', this.light],
      ['dark', this.dark],
    ] as const;
  }
  static fromJson(json: JsonObject): TemplateColorsLightDark {
    return new TemplateColorsLightDark(
      TemplateColors.fromJson(object(json, 'light', 'colors'), 'colors.light'),
      TemplateColors.fromJson(object(json, 'dark', 'colors'), 'colors.dark'),
    );
  }
}

/** One text style: every value optional; an absent one takes its slot's default. */
export class TemplateTextTheme extends TemplateRecord {
  constructor(
    readonly fontSize: number | null = null,
    readonly height: number | null = null,
    readonly fontWeight: number | null = null,
  ) {
    super();
  }
  protected get recordName() {
    return 'TemplateTextTheme';
  }
  fields() {
    return [
      ['fontSize', this.fontSize],
      ['height', this.height],
      ['fontWeight', FontWeightConverter.toJson(this.fontWeight)],
    ] as const;
  }
  /**
   * An empty object is valid and gives three nulls. Size and height must be numbers if given,
   * while the weight goes through its own converter, whose message carries no path.
   */
  static fromJson(json: JsonObject, path = 'textTheme'): TemplateTextTheme {
    return new TemplateTextTheme(
      optionalNumber(json, 'fontSize', path),
      optionalNumber(json, 'height', path),
      FontWeightConverter.fromJson(json.fontWeight),
    );
  }
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface TemplateTextThemes extends Readonly<Record<TextStyleName, TemplateTextTheme>> {}
/** The 15 named text styles of the template. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class TemplateTextThemes extends TemplateRecord {
  constructor(styles: Readonly<Record<TextStyleName, TemplateTextTheme>>) {
    super();
    for (const name of textStyleNames) {
      // As in `TemplateColors`, this creates the read-only properties that the interface only
      // declares.
      Object.defineProperty(this, name, { value: styles[name], enumerable: true });
    }
  }
  protected get recordName() {
    return 'TemplateTextThemes';
  }
  fields() {
    return textStyleNames.map((name) => [name, this[name]] as const);
  }
  static fromJson(json: JsonObject): TemplateTextThemes {
    const styles = {} as Record<TextStyleName, TemplateTextTheme>;
    for (const name of textStyleNames) {
      // Even a style with no values must be there as an object. Its errors start at the style's
      // name, such as "title.fontSize must be a number".
      styles[name] = TemplateTextTheme.fromJson(object(json, name, 'textThemes'), name);
    }
    return new TemplateTextThemes(styles);
  }
}

/**
 * The one size of this section is required, as are the sizes of the menu, button and icon sections
 * below.
 */
export class TemplateAppBarTheme extends TemplateRecord {
  constructor(readonly toolbarHeight: number) {
    super();
  }
  protected get recordName() {
    return 'TemplateAppBarTheme';
  }
  fields() {
    return [['toolbarHeight', this.toolbarHeight]] as const;
  }
  static fromJson(json: JsonObject): TemplateAppBarTheme {
    return new TemplateAppBarTheme(number(json, 'toolbarHeight', 'appBar'));
  }
}

export class TemplateMenuTheme extends TemplateRecord {
  constructor(
    /** A plain elevation, not scaled. */
    readonly elevation: number,
    readonly borderRadius: number,
    readonly paddingLeft: number,
    readonly paddingTop: number,
    readonly paddingRight: number,
    readonly paddingBottom: number,
  ) {
    super();
  }
  protected get recordName() {
    return 'TemplateMenuTheme';
  }
  /**
   * This order is the key order of the written JSON and also enters the hash, so changing it
   * changes both.
   */
  fields() {
    return [
      ['elevation', this.elevation],
      ['borderRadius', this.borderRadius],
      ['paddingLeft', this.paddingLeft],
      ['paddingTop', this.paddingTop],
      ['paddingRight', this.paddingRight],
      ['paddingBottom', this.paddingBottom],
    ] as const;
  }
  static fromJson(json: JsonObject): TemplateMenuTheme {
    const n = (key: string) => number(json, key, 'menu');
    // The arguments are positional and all numbers, so the compiler will not notice two of them
    // swapped; keep them in the constructor's order.
    return new TemplateMenuTheme(
      n('elevation'),
      n('borderRadius'),
      n('paddingLeft'),
      n('paddingTop'),
      n('paddingRight'),
      n('paddingBottom'),
    );
  }
}

export class TemplateMenuButtonTheme extends TemplateRecord {
  constructor(
    readonly minHeight: number,
    readonly paddingLeft: number,
    readonly paddingTop: number,
    readonly paddingRight: number,
    readonly paddingBottom: number,
  ) {
    super();
  }
  protected get recordName() {
    return 'TemplateMenuButtonTheme';
  }
  fields() {
    return [
      ['minHeight', this.minHeight],
      ['paddingLeft', this.paddingLeft],
      ['paddingTop', this.paddingTop],
      ['paddingRight', this.paddingRight],
      ['paddingBottom', this.paddingBottom],
    ] as const;
  }
  static fromJson(json: JsonObject): TemplateMenuButtonTheme {
    const n = (key: string) => number(json, key, 'menuButton');
    // Positional here too, with `minHeight` before the four paddings.
    return new TemplateMenuButtonTheme(
      n('minHeight'),
      n('paddingLeft'),
      n('paddingTop'),
      n('paddingRight'),
      n('paddingBottom'),
    );
  }
}

/**
 * Has the same two fields as `TemplateIconTheme` but is a type of its own, so the two never
 * compare equal.
 */
export class TemplateIconButtonTheme extends TemplateRecord {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super();
  }
  protected get recordName() {
    return 'TemplateIconButtonTheme';
  }
  fields() {
    return [
      ['width', this.width],
      ['height', this.height],
    ] as const;
  }
  static fromJson(json: JsonObject): TemplateIconButtonTheme {
    return new TemplateIconButtonTheme(
      number(json, 'width', 'iconButton'),
      number(json, 'height', 'iconButton'),
    );
  }
}

export class TemplateIconTheme extends TemplateRecord {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super();
  }
  protected get recordName() {
    return 'TemplateIconTheme';
  }
  fields() {
    return [
      ['width', this.width],
      ['height', this.height],
    ] as const;
  }
  static fromJson(json: JsonObject): TemplateIconTheme {
    return new TemplateIconTheme(number(json, 'width', 'icon'), number(json, 'height', 'icon'));
  }
}

export class TemplateTheme extends TemplateRecord {
  constructor(
    readonly colors: TemplateColorsLightDark,
    readonly textThemes: TemplateTextThemes,
    readonly appBar: TemplateAppBarTheme,
    readonly menu: TemplateMenuTheme,
    readonly menuButton: TemplateMenuButtonTheme,
    readonly iconButton: TemplateIconButtonTheme,
    readonly icon: TemplateIconTheme,
  ) {
    super();
  }
  protected get recordName() {
    return 'TemplateTheme';
  }
  fields() {
    return [
      ['colors', this.colors],
      ['textThemes', this.textThemes],
      ['appBar', this.appBar],
      ['menu', this.menu],
      ['menuButton', this.menuButton],
      ['iconButton', this.iconButton],
      ['icon', this.icon],
    ] as const;
  }
  static fromJson(json: JsonObject): TemplateTheme {
    // Every section is required, and they are read in this order, so a document with several
    // mistakes reports only the first one met.
    return new TemplateTheme(
      TemplateColorsLightDark.fromJson(object(json, 'colors', 'theme')),
      TemplateTextThemes.fromJson(object(json, 'textThemes', 'theme')),
      TemplateAppBarTheme.fromJson(object(json, 'appBar', 'theme')),
      TemplateMenuTheme.fromJson(object(json, 'menu', 'theme')),
      TemplateMenuButtonTheme.fromJson(object(json, 'menuButton', 'theme')),
      TemplateIconButtonTheme.fromJson(object(json, 'iconButton', 'theme')),
      TemplateIconTheme.fromJson(object(json, 'icon', 'theme')),
    );
  }
}

/**
 * Turns an object with free keys into a map, reading each entry with `read`. A null source stays
 * null and an empty object gives an empty map; the two do not compare equal.
 */
function readMap<T>(
  source: JsonObject | null,
  path: string,
  read: (entry: JsonObject, path: string) => T,
): ReadonlyMap<string, T> | null {
  if (source === null) return null;
  const map = new Map<string, T>();
  for (const [key, value] of Object.entries(source)) {
    if (!isObject(value)) throw new TemplateFormatError(`${path}.${key} must be an object`);
    // The extended path goes on to nested reads, so a bad entry deep down is named in full, as in
    // "pages.dapps.components.featured must be an object".
    map.set(key, read(value, `${path}.${key}`));
  }
  return map;
}

/** A component's switch on a page: only `hidden` true has an effect. */
export class TemplateConfigComponent extends TemplateRecord {
  constructor(
    readonly hidden: boolean | null = null,
    readonly variant: number | null = null,
  ) {
    super();
  }
  protected get recordName() {
    return 'TemplateConfigComponent';
  }
  fields() {
    return [
      ['hidden', this.hidden],
      ['variant', this.variant],
    ] as const;
  }
  static fromJson(json: JsonObject, path = 'component'): TemplateConfigComponent {
    const variant = optionalNumber(json, 'variant', path);
    // `Math.trunc` cuts towards zero, so a variant of 2.9 becomes 2 and -2.9 becomes -2; null
    // stays null.
    return new TemplateConfigComponent(
      optionalBool(json, 'hidden', path),
      variant === null ? null : Math.trunc(variant),
    );
  }
}

/**
 * Both parts are optional and independent: a page may be hidden, list component switches, do both
 * or be an empty object.
 */
export class TemplateConfigPage extends TemplateRecord {
  constructor(
    readonly hidden: boolean | null = null,
    readonly components: ReadonlyMap<string, TemplateConfigComponent> | null = null,
  ) {
    super();
  }
  protected get recordName() {
    return 'TemplateConfigPage';
  }
  fields() {
    return [
      ['hidden', this.hidden],
      ['components', this.components],
    ] as const;
  }
  static fromJson(json: JsonObject, path = 'page'): TemplateConfigPage {
    return new TemplateConfigPage(
      optionalBool(json, 'hidden', path),
      readMap(optionalObject(json, 'components', path), `${path}.components`, (entry, at) =>
        TemplateConfigComponent.fromJson(entry, at),
      ),
    );
  }
}

/**
 * Pages may be missing altogether, which leaves null, so readers must allow for that before
 * looking a page up.
 */
export class TemplateConfig extends TemplateRecord {
  constructor(readonly pages: ReadonlyMap<string, TemplateConfigPage> | null = null) {
    super();
  }
  protected get recordName() {
    return 'TemplateConfig';
  }
  fields() {
    return [['pages', this.pages]] as const;
  }
  /**
   * Messages from here on start at "pages", without the "config" in front.
   */
  static fromJson(json: JsonObject): TemplateConfig {
    return new TemplateConfig(
      readMap(optionalObject(json, 'pages', 'config'), 'pages', (entry, at) =>
        TemplateConfigPage.fromJson(entry, at),
      ),
    );
  }
}

/** The theme template: the look of the app and per-page component switches. */
export class Template extends TemplateRecord {
  constructor(
    readonly theme: TemplateTheme,
    readonly config: TemplateConfig,
  ) {
    super();
  }
  protected get recordName() {
    return 'Template';
  }
  fields() {
    return [
      ['theme', this.theme],
      ['config', this.config],
    ] as const;
  }
  /**
   * The entry point for a parsed document of unknown shape. It gives a whole template or throws,
   * so no partly read one gets out. What `toJson` wrote is accepted again, with nulls for absent
   * optionals.
   */
  static fromJson(json: Json): Template {
    if (!isObject(json)) throw new TemplateFormatError('The template must be an object');
    return new Template(
      TemplateTheme.fromJson(object(json, 'theme', 'template')),
      TemplateConfig.fromJson(object(json, 'config', 'template')),
    );
  }
}
