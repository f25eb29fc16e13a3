// The records of the emoji data sets: one emoji, and one group of emojis.
import { ValueRecord } from '@/utils/value-record';
import type { RecordFields } from '@/utils/value-record';

/**
 * The keys are spelled as in the data file. EmojiData uses camelCase for the same values, and its
 * fromJson and toJson are where the two spellings meet.
 */
export interface EmojiDataJson {
  emoji: string;
  skin_tone_support: boolean;
  name: string;
  slug: string;
  unicode_version: string;
  emoji_version: string;
}

export interface EmojiGroupJson {
  name: string;
  slug: string;
  emojis: EmojiDataJson[];
}

/** A data set that does not have the expected shape. */
export class EmojiDataFormatError extends Error {
  override readonly name = 'EmojiDataFormatError';
}

/**
 * Reads one required key and throws when the record is no object, the key is absent or the value
 * has the wrong kind. T is the caller's claim: for an array the elements are not looked at, so the
 * caller must check them itself, as EmojiGroup.fromJson does.
 */
function field<T>(
  json: unknown,
  key: string,
  type: 'string' | 'boolean' | 'array',
  record: string,
): T {
  // typeof gives 'object' for null and for arrays too, so both need their own test here.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new EmojiDataFormatError(`${record} must be an object`);
  }
  // An own-property test keeps inherited members, such as toString, from counting as keys of the
  // record.
  if (!Object.prototype.hasOwnProperty.call(json, key)) {
    throw new EmojiDataFormatError(`${record} lacks the key "${key}"`);
  }
  const value = (json as Record<string, unknown>)[key];
  // typeof has no 'array' result, which is why arrays take a separate path.
  const ok = type === 'array' ? Array.isArray(value) : typeof value === type;
  if (!ok) throw new EmojiDataFormatError(`${record}."${key}" must be of type ${type}`);
  return value as T;
}

export class EmojiData extends ValueRecord {
  protected readonly recordName = 'EmojiData';
  readonly emoji: string;
  readonly skinToneSupport: boolean;
  readonly name: string;
  readonly slug: string;
  readonly unicodeVersion: string;
  readonly emojiVersion: string;

  constructor(fields: {
    emoji: string;
    skinToneSupport: boolean;
    name: string;
    slug: string;
    unicodeVersion: string;
    emojiVersion: string;
  }) {
    super();
    this.emoji = fields.emoji;
    this.skinToneSupport = fields.skinToneSupport;
    this.name = fields.name;
    this.slug = fields.slug;
    this.unicodeVersion = fields.unicodeVersion;
    this.emojiVersion = fields.emojiVersion;
  }

  static fromJson(json: unknown): EmojiData {
    const r = 'EmojiData';
    return new EmojiData({
      emoji: field(json, 'emoji', 'string', r),
      skinToneSupport: field(json, 'skin_tone_support', 'boolean', r),
      name: field(json, 'name', 'string', r),
      slug: field(json, 'slug', 'string', r),
      unicodeVersion: field(json, 'unicode_version', 'string', r),
      emojiVersion: field(json, 'emoji_version', 'string', r),
    });
  }

  /**
   * The inverse of fromJson: reading the result back gives an equal record.
   */
  toJson(): EmojiDataJson {
    return {
      emoji: this.emoji,
      skin_tone_support: this.skinToneSupport,
      name: this.name,
      slug: this.slug,
      unicode_version: this.unicodeVersion,
      emoji_version: this.emojiVersion,
    };
  }

  /**
   * The order and the names here are those of the record's text form, which starts
   * "EmojiData(emoji: 😀, skinToneSupport: false". A field left out would be missing from that
   * text.
   */
  protected recordFields(): RecordFields {
    return [
      ['emoji', this.emoji],
      ['skinToneSupport', this.skinToneSupport],
      ['name', this.name],
      ['slug', this.slug],
      ['unicodeVersion', this.unicodeVersion],
      ['emojiVersion', this.emojiVersion],
    ];
  }
}

export class EmojiGroup extends ValueRecord {
  protected readonly recordName = 'EmojiGroup';
  readonly name: string;
  readonly slug: string;
  readonly emojis: readonly EmojiData[];

  constructor(fields: { name: string; slug: string; emojis: readonly EmojiData[] }) {
    super();
    this.name = fields.name;
    this.slug = fields.slug;
    // Copies before freezing, so the caller's own array stays changeable and later changes to it
    // do not reach the group.
    this.emojis = Object.freeze([...fields.emojis]);
  }

  /**
   * Strict as a whole: one malformed emoji throws and no group is built.
   */
  static fromJson(json: unknown): EmojiGroup {
    const r = 'EmojiGroup';
    return new EmojiGroup({
      name: field(json, 'name', 'string', r),
      slug: field(json, 'slug', 'string', r),
      emojis: field<unknown[]>(json, 'emojis', 'array', r).map((e) => EmojiData.fromJson(e)),
    });
  }

  /**
   * Gives plain objects down to the single emoji. The decoder worker needs this, since a message
   * between threads does not keep class prototypes; the receiving side rebuilds the records with
   * fromJson.
   */
  toJson(): EmojiGroupJson {
    return { name: this.name, slug: this.slug, emojis: this.emojis.map((e) => e.toJson()) };
  }

  protected recordFields(): RecordFields {
    return [
      ['name', this.name],
      ['slug', this.slug],
      ['emojis', this.emojis],
    ];
  }
}

/** The groups file: a JSON array of groups in display order. */
export function decodeEmojiGroups(text: string): EmojiGroup[] {
  // Text that is not JSON throws a SyntaxError from here, not an EmojiDataFormatError, so a caller
  // that wants both must catch both.
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new EmojiDataFormatError('The emoji groups must be an array');
  return json.map((group) => EmojiGroup.fromJson(group));
}

/** The keywords file: a JSON object from emoji to its keywords. */
export function decodeEmojiKeywords(text: string): Map<string, string[]> {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new EmojiDataFormatError('The emoji keywords must be an object');
  }
  // More lenient than the groups: a value that is not an array becomes an empty list, so that
  // emoji matches no query, and entries that are not strings are turned into strings.
  return new Map(
    Object.entries(json as Record<string, unknown>).map(([emoji, words]) => [
      emoji,
      Array.isArray(words) ? words.map(String) : [],
    ]),
  );
}

/**
 * The groups to show for a query: with a query and both data sets, each group keeps the emojis
 * that have a keyword containing the query (case-sensitive, as typed) and empty groups go;
 * otherwise the groups as they are (none while they are not loaded).
 */
export function filterEmojiGroups(
  groups: readonly EmojiGroup[] | null | undefined,
  keywords: ReadonlyMap<string, readonly string[]> | null | undefined,
  query: string,
): EmojiGroup[] {
  if (!groups) return [];
  // Copies the outer list but shares the group records. Groups without emojis stay in this case.
  if (query === '' || !keywords) return [...groups];
  // The matches are collected once, so the groups below need just a set lookup per emoji. For
  // 'smile', the keywords 'smile' and 'smiley' match, while 'Smile' does not.
  const matched = new Set<string>();
  for (const [emoji, words] of keywords) {
    if (words.some((word) => word.includes(query))) matched.add(emoji);
  }
  // Builds new groups, as the records given are read-only and shared with the loaded data. An
  // emoji without a keywords entry is not in the set and drops out.
  return groups
    .map(
      (group) =>
        new EmojiGroup({
          name: group.name,
          slug: group.slug,
          emojis: group.emojis.filter((e) => matched.has(e.emoji)),
        }),
    )
    .filter((group) => group.emojis.length > 0);
}
