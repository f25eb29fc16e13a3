// Writes the emoji picker's data sets from the emojibase-data package:
//   public/assets/emoji_data_sets/emojis-by-group.json  groups in display order with their emojis
//   public/assets/emoji_data_sets/emoji-keywords.json   emoji → keywords (its name and tags)
// Run: npx tsx app/scripts/generate-emoji-assets.ts (the output is committed).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * An entry without `group` lands in no picker group. `skins` is only counted, never read, so its
 * elements stay `unknown`.
 */
interface EmojibaseEmoji {
  label: string;
  hexcode: string;
  emoji: string;
  group?: number;
  order?: number;
  version: number;
  tags?: string[];
  skins?: unknown[];
}

/**
 * An ES module has no `require` of its own. This one resolves the package's JSON from this
 * script's location, so the working directory doesn't matter.
 */
const require = createRequire(import.meta.url);
const read = <T>(path: string): T =>
  JSON.parse(readFileSync(require.resolve(`emojibase-data/${path}`), 'utf8')) as T;

const data = read<EmojibaseEmoji[]>('en/data.json');
const unicodeVersions = read<Record<string, string[]>>('versions/unicode.json');

/** The picker's groups; emojibase's "smileys-emotion" and "people-body" form the first. */
const GROUPS: { name: string; slug: string; sources: number[] }[] = [
  { name: 'Smileys & People', slug: 'smileys_people', sources: [0, 1] },
  { name: 'Animals & Nature', slug: 'animals_nature', sources: [3] },
  { name: 'Food & Drink', slug: 'food_drink', sources: [4] },
  { name: 'Activities', slug: 'activities', sources: [6] },
  { name: 'Travel & Places', slug: 'travel_places', sources: [5] },
  { name: 'Objects', slug: 'objects', sources: [7] },
  { name: 'Symbols', slug: 'symbols', sources: [8] },
  { name: 'Flags', slug: 'flags', sources: [9] },
];

/**
 * Writes whole versions with a decimal part, so 15 becomes "15.0" while 13.1 stays "13.1".
 */
const versionText = (version: number | string): string => {
  const text = String(version);
  return text.includes('.') ? text : `${text}.0`;
};

/**
 * Turns the lists of hexcodes per version round into one lookup by hexcode. A hexcode listed under
 * two versions would keep the later one.
 */
const unicodeVersionOf = new Map<string, string>();
for (const [version, hexcodes] of Object.entries(unicodeVersions)) {
  for (const hexcode of hexcodes) unicodeVersionOf.set(hexcode, versionText(version));
}

/**
 * NFKD splits an accented letter into its base and a combining mark, and the mark is dropped
 * before other characters become underscores. "Côte d'Or" gives "cote_d_or"; without that step the
 * ô would break the word.
 */
const slugOf = (label: string): string =>
  label
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');

const byOrder = (a: EmojibaseEmoji, b: EmojibaseEmoji) => (a.order ?? 0) - (b.order ?? 0);

/**
 * `filter` returns a new array, so sorting leaves `data` in its own order. Sources 0 and 1 are
 * sorted together by `order`, not one after the other. Group 2 is in no `sources` list, so its
 * entries are left out.
 */
const groups = GROUPS.map(({ name, slug, sources }) => ({
  name,
  slug,
  emojis: data
    .filter((e) => e.group !== undefined && sources.includes(e.group))
    .sort(byOrder)
    .map((e) => ({
      emoji: e.emoji,
      skin_tone_support: (e.skins?.length ?? 0) > 0,
      name: e.label,
      slug: slugOf(e.label),
      // Sequences are not listed by code point: they date from their emoji version.
      unicode_version: unicodeVersionOf.get(e.hexcode) ?? versionText(e.version),
      emoji_version: versionText(e.version),
    })),
}));

const keywords: Record<string, string[]> = {};
for (const group of groups) {
  for (const { emoji } of group.emojis) {
    // The lookup can't miss, since every emoji in `groups` was taken from `data`.
    const source = data.find((e) => e.emoji === emoji)!;
    // The name comes first, and the set drops a tag that repeats it.
    keywords[emoji] = [...new Set([source.label, ...(source.tags ?? [])])];
  }
}

const out = join(dirname(fileURLToPath(import.meta.url)), '../public/assets/emoji_data_sets');
mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'emojis-by-group.json'), `${JSON.stringify(groups)}\n`);
writeFileSync(join(out, 'emoji-keywords.json'), `${JSON.stringify(keywords)}\n`);
console.log(
  `Wrote ${groups.reduce((n, g) => n + g.emojis.length, 0)} emojis in ${groups.length} groups to ${out}`,
);
