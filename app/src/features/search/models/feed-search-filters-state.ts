// What the feed search looks through: the content categories and whose content. The choice is
// kept per signed-in identity as a JSON text.
import type { I18n } from '@/l10n/i18n';
import { FeedCategory, feedCategories } from '@/features/feed/models/feed-category';

/**
 * Each value doubles as the name in the stored JSON and as the key into sourceInfo. Changing a
 * value makes texts saved under the old one fail to load.
 */
export enum FeedSearchSource {
  anyone = 'anyone',
  following = 'following',
}

/**
 * fromJsonText accepts only the sources in this list, so a new enum member must be added here too
 * or its stored text is refused.
 */
export const feedSearchSources: readonly FeedSearchSource[] = Object.freeze([
  FeedSearchSource.anyone,
  FeedSearchSource.following,
]);

/**
 * The Record type makes the compiler demand an entry for every source. Labels are functions so
 * that the text comes from the translations passed at the time of the call.
 */
const sourceInfo: Readonly<
  Record<FeedSearchSource, { label: (i18n: I18n) => string; icon: string }>
> = {
  anyone: {
    label: (i18n) => i18n.feedSearchSourceAnyone,
    icon: 'assets/svg/icon_search_anyone.svg',
  },
  following: {
    label: (i18n) => i18n.feedSearchSourceFollowing,
    icon: 'assets/svg/icon_search_follow.svg',
  },
};

export const FeedSearchSourceX = Object.freeze({
  getLabel: (source: FeedSearchSource, i18n: I18n): string => sourceInfo[source].label(i18n),
  getIcon: (source: FeedSearchSource): string => sourceInfo[source].icon,
  /** The name the stored JSON uses. */
  jsonName: (source: FeedSearchSource): string => source,
});

export type FeedSearchCategories = Readonly<Partial<Record<FeedCategory, boolean>>>;

export class FeedSearchFiltersState {
  readonly categories: FeedSearchCategories;

  constructor(
    categories: FeedSearchCategories,
    readonly source: FeedSearchSource,
  ) {
    // The copy is frozen, not the caller's object, so later changes by the caller cannot reach
    // this state. The values are plain booleans, so a shallow copy is enough.
    this.categories = Object.freeze({ ...categories });
    Object.freeze(this);
  }

  static readonly initial = new FeedSearchFiltersState(
    { [FeedCategory.feed]: true, [FeedCategory.videos]: true, [FeedCategory.articles]: true },
    FeedSearchSource.anyone,
  );

  isOn(category: FeedCategory): boolean {
    // A missing category counts as off, the same as one stored as false.
    return this.categories[category] === true;
  }

  copyWith(changes: {
    categories?: FeedSearchCategories;
    source?: FeedSearchSource;
  }): FeedSearchFiltersState {
    // Given categories replace the whole map and are not merged: passing { videos: true } leaves
    // every other category off.
    return new FeedSearchFiltersState(
      changes.categories ?? this.categories,
      changes.source ?? this.source,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FeedSearchFiltersState &&
      other.source === this.source &&
      sameCategories(other.categories, this.categories)
    );
  }

  toString(): string {
    const map = Object.entries(this.categories)
      .map(([category, on]) => `FeedCategory.${category}: ${String(on)}`)
      .join(', ');
    return `FeedSearchFiltersState(categories: {${map}}, source: FeedSearchSource.${this.source})`;
  }

  /** The compact JSON text that is stored: {"categories": {...}, "source": ...}. */
  toJsonText(): string {
    return JSON.stringify({ categories: this.categories, source: this.source });
  }

  /** Reads a stored text; throws on anything it does not recognise. */
  static fromJsonText(text: string): FeedSearchFiltersState {
    // Malformed JSON throws the parser's own SyntaxError, while wrong content throws FormatError,
    // so a caller that recovers from bad texts must expect both.
    const value: unknown = JSON.parse(text);
    if (!isObject(value)) throw new FormatError('The search filter is not a JSON object');
    const rawCategories = value['categories'];
    if (!isObject(rawCategories)) throw new FormatError('"categories" is not an object');
    const categories: Partial<Record<FeedCategory, boolean>> = {};
    for (const [name, on] of Object.entries(rawCategories)) {
      // An unknown name rejects the whole text, but a known category that is absent is accepted
      // and simply stays off.
      if (!feedCategories.includes(name as FeedCategory)) {
        throw new FormatError(`Unknown category "${name}"`);
      }
      if (typeof on !== 'boolean') throw new FormatError(`"${name}" is not a boolean`);
      categories[name as FeedCategory] = on;
    }
    const source = value['source'];
    if (!feedSearchSources.includes(source as FeedSearchSource)) {
      throw new FormatError(`Unknown source ${JSON.stringify(source)}`);
    }
    return new FeedSearchFiltersState(categories, source as FeedSearchSource);
  }
}

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  // In JavaScript typeof gives "object" for null and for arrays too, so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function sameCategories(a: FeedSearchCategories, b: FeedSearchCategories): boolean {
  // Taking the keys of both sides catches an entry that only one has. An absent category and a
  // false one differ here although isOn treats them alike: { feed: true } is not equal to { feed:
  // true, videos: false }.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<FeedCategory>;
  for (const key of keys) if (a[key] !== b[key]) return false;
  // The count settles the remaining case, a key present with the value undefined on one side and
  // absent on the other.
  return Object.keys(a).length === Object.keys(b).length;
}

/**
 * A tap on a category of the filters sheet: the last category on stays on, videos cannot be
 * switched off while the feed is on, and switching the feed on switches videos on with it.
 */
export function toggleFeedSearchCategory(
  categories: FeedSearchCategories,
  tapped: FeedCategory,
): FeedSearchCategories {
  const on = categories[tapped] === true;
  const othersOn = feedCategories.some((c) => c !== tapped && categories[c] === true);
  // A refused tap returns the very object passed in, so a caller can tell by identity that nothing
  // changed. With only articles on, tapping articles ends here.
  if (on && !othersOn) return categories;
  if (tapped === FeedCategory.videos && categories[FeedCategory.feed] === true) return categories;
  const next: Partial<Record<FeedCategory, boolean>> = { ...categories };
  // From articles alone, tapping the feed gives articles, videos and feed all on. Tapping the feed
  // again turns off only the feed and leaves videos on.
  if (tapped === FeedCategory.feed && !on) next[FeedCategory.videos] = true;
  next[tapped] = !on;
  return next;
}
