// The two-level interest taxonomy of the feed with the user's weights: categories holding
// subcategories, each with an integer weight, a display name and an optional icon. The served
// taxonomy and the user's saved copy share this JSON shape.

import type { AppConfigWithVersion } from '@/services/remote-config/config-repository';
import {
  FeedInterestInteractionX,
  type FeedInterestInteraction,
} from './feed-interest-interaction';
import { hashText, requireObject } from './feed-config';

type Json = Record<string, unknown>;

/**
 * Reads a required property and checks its type at run time. A missing key yields undefined, so it
 * fails the same typeof test as a wrong type. NaN and the infinities pass typeof as numbers, hence
 * the extra finiteness test. The result stays unknown, and callers cast it to the type they asked
 * for.
 */
function field(json: Json, key: string, type: 'number' | 'string', what: string): unknown {
  const value = json[key];
  if (typeof value !== type || (type === 'number' && !Number.isFinite(value))) {
    throw new TypeError(`${what}: "${key}" must be a ${type}`);
  }
  return value;
}

/**
 * Treats a missing key and an explicit null alike, both giving null, which lets the null that
 * toJson writes for an absent icon be read back. Any other non-string value throws.
 */
function optionalText(json: Json, key: string, what: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${what}: "${key}" must be a string`);
  return value;
}

/**
 * String(value) calls the toString of each entry, so a category's text nests that of its
 * subcategories. An empty map gives "{}".
 */
function mapText<V>(map: ReadonlyMap<string, V>): string {
  return `{${[...map].map(([key, value]) => `${key}: ${String(value)}`).join(', ')}}`;
}

export class FeedInterestsSubcategory {
  constructor(
    readonly display: string,
    readonly weight: number,
    readonly iconUrl: string | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * The key serves only to name the entry in error messages; it is not stored, since the parent
   * map already holds it. Fractions in the weight are cut toward zero, so 3.7 becomes 3.
   */
  static fromJson(object: unknown, key = ''): FeedInterestsSubcategory {
    const what = `Subcategory "${key}"`;
    const json = requireObject(object, what);
    return new FeedInterestsSubcategory(
      field(json, 'display', 'string', what) as string,
      Math.trunc(field(json, 'weight', 'number', what) as number),
      optionalText(json, 'iconUrl', what),
    );
  }

  toJson(): { display: string; weight: number; iconUrl: string | null } {
    return { display: this.display, weight: this.weight, iconUrl: this.iconUrl };
  }

  /**
   * A weight of 0 or an empty display counts as a change, because ?? falls back only on null and
   * undefined. The icon needs its own undefined test: null there is a real value that clears the
   * icon, while leaving it out keeps the current one.
   */
  copyWith(changes: Partial<Pick<FeedInterestsSubcategory, 'display' | 'weight' | 'iconUrl'>>) {
    return new FeedInterestsSubcategory(
      changes.display ?? this.display,
      changes.weight ?? this.weight,
      changes.iconUrl !== undefined ? changes.iconUrl : this.iconUrl,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FeedInterestsSubcategory &&
      other.display === this.display &&
      other.weight === this.weight &&
      other.iconUrl === this.iconUrl
    );
  }

  /**
   * Derived from the same three fields that equals compares, written in a fixed order, so equal
   * subcategories get equal hashes.
   */
  get hashCode(): number {
    return hashText(JSON.stringify(this.toJson()));
  }

  toString(): string {
    return `FeedInterestsSubcategory(display: ${this.display}, weight: ${this.weight}, iconUrl: ${this.iconUrl})`;
  }
}

export class FeedInterestsCategory {
  readonly children: ReadonlyMap<string, FeedInterestsSubcategory>;

  constructor(
    readonly weight: number,
    readonly display: string,
    children: ReadonlyMap<string, FeedInterestsSubcategory>,
    readonly iconUrl: string | null = null,
  ) {
    // Must come before the freeze, which blocks later assignment. Freezing covers only the
    // object's own properties, not the entries of a map it holds, so the map needs its own
    // protection.
    this.children = readonlyMap(children);
    Object.freeze(this);
  }

  static fromJson(object: unknown, key = ''): FeedInterestsCategory {
    const what = `Category "${key}"`;
    const json = requireObject(object, what);
    const weight = Math.trunc(field(json, 'weight', 'number', what) as number);
    const display = field(json, 'display', 'string', what) as string;
    // Children are required: a category without subcategories must still carry an empty object.
    const children = requireObject(json.children, `${what}: "children"`);
    return new FeedInterestsCategory(
      weight,
      display,
      new Map(
        Object.entries(children).map(([child, value]) => [
          child,
          FeedInterestsSubcategory.fromJson(value, child),
        ]),
      ),
      optionalText(json, 'iconUrl', what),
    );
  }

  toJson(): Json {
    return {
      weight: this.weight,
      display: this.display,
      children: Object.fromEntries([...this.children].map(([key, child]) => [key, child.toJson()])),
      iconUrl: this.iconUrl,
    };
  }

  copyWith(
    changes: Partial<Pick<FeedInterestsCategory, 'weight' | 'display' | 'children' | 'iconUrl'>>,
  ): FeedInterestsCategory {
    return new FeedInterestsCategory(
      changes.weight ?? this.weight,
      changes.display ?? this.display,
      changes.children ?? this.children,
      changes.iconUrl !== undefined ? changes.iconUrl : this.iconUrl,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FeedInterestsCategory &&
      other.weight === this.weight &&
      other.display === this.display &&
      other.iconUrl === this.iconUrl &&
      mapsEqual(this.children, other.children)
    );
  }

  get hashCode(): number {
    return hashText(JSON.stringify(this.toJson()));
  }

  toString(): string {
    return `FeedInterestsCategory(weight: ${this.weight}, display: ${this.display}, children: ${mapText(this.children)}, iconUrl: ${this.iconUrl})`;
  }
}

export class FeedInterests implements AppConfigWithVersion {
  readonly categories: ReadonlyMap<string, FeedInterestsCategory>;

  constructor(
    readonly version: number,
    categories: ReadonlyMap<string, FeedInterestsCategory>,
  ) {
    this.categories = readonlyMap(categories);
    Object.freeze(this);
  }

  /** Throws a `TypeError` for a category or subcategory that lacks a key or holds another type. */
  static fromJson(object: unknown): FeedInterests {
    const json = requireObject(object, 'The interest taxonomy');
    const rawVersion = json._version;
    if (rawVersion !== undefined && rawVersion !== null && typeof rawVersion !== 'number') {
      throw new TypeError('The interest taxonomy: "_version" must be a number');
    }
    const categories = new Map<string, FeedInterestsCategory>();
    for (const [key, value] of Object.entries(json)) {
      // The version sits beside the categories in the same object, so it has to be skipped here or
      // it would be parsed as a category and throw.
      if (key === '_version') continue;
      categories.set(key, FeedInterestsCategory.fromJson(value, key));
    }
    return new FeedInterests(
      Math.trunc((rawVersion as number | null | undefined) ?? 0),
      categories,
    );
  }

  toJson(): Json {
    const json: Json = { _version: this.version };
    for (const [key, category] of this.categories) json[key] = category.toJson();
    return json;
  }

  /** Each named subcategory gains the interaction's weight; its category gains it once. */
  applyInteraction(interaction: FeedInterestInteraction, keys: readonly string[]): FeedInterests {
    const w = FeedInterestInteractionX.weight(interaction);
    // The set drops duplicates, so a key listed twice still counts once.
    const named = new Set(keys);
    const categories = new Map<string, FeedInterestsCategory>();
    for (const [key, category] of this.categories) {
      const base = category.weight;
      let weight = named.has(key) ? base + w : base;
      const children = new Map<string, FeedInterestsSubcategory>();
      for (const [childKey, child] of category.children) {
        if (named.has(childKey)) {
          children.set(childKey, child.copyWith({ weight: child.weight + w }));
          // Weight still equals base only while the category has not been raised, since every
          // interaction weight is above zero. With a category at 5, two named children at 1 and 3,
          // and an interaction worth 2, the children become 3 and 5 and the category 7, not 9.
          // Naming the category as well still gives 7.
          if (weight === base) weight += w;
        } else {
          children.set(childKey, child);
        }
      }
      categories.set(key, category.copyWith({ weight, children }));
    }
    return new FeedInterests(this.version, categories);
  }

  /** Every subcategory across all categories; a repeated key keeps its first place, later value. */
  get subcategories(): ReadonlyMap<string, FeedInterestsSubcategory> {
    // A fresh map on each call, so changing it does not alter the categories.
    const all = new Map<string, FeedInterestsSubcategory>();
    for (const category of this.categories.values()) {
      for (const [key, child] of category.children) all.set(key, child);
    }
    return all;
  }

  /** The key of the first category holding the subcategory, or null. */
  parentFor(subcategoryKey: string): string | null {
    // Map order decides which category wins when several hold the same key.
    for (const [key, category] of this.categories) {
      if (category.children.has(subcategoryKey)) return key;
    }
    return null;
  }

  copyWith(changes: Partial<Pick<FeedInterests, 'version' | 'categories'>>): FeedInterests {
    return new FeedInterests(
      changes.version ?? this.version,
      changes.categories ?? this.categories,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FeedInterests &&
      other.version === this.version &&
      mapsEqual(this.categories, other.categories)
    );
  }

  get hashCode(): number {
    return hashText(JSON.stringify(this.toJson()));
  }

  toString(): string {
    return `FeedInterests(version: ${this.version}, categories: ${mapText(this.categories)})`;
  }
}

/**
 * Compares by key and ignores entry order. The size check comes first because the loop walks only
 * the first map and would miss extra keys in the second.
 */
function mapsEqual<V extends { equals(other: unknown): boolean }>(
  a: ReadonlyMap<string, V>,
  b: ReadonlyMap<string, V>,
): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) {
    const other = b.get(key);
    if (other === undefined || !value.equals(other)) return false;
  }
  return true;
}

/** A copy of the map that refuses changes. */
function readonlyMap<V>(source: ReadonlyMap<string, V>): ReadonlyMap<string, V> {
  // Copying cuts the link to the caller's map, so later changes there do not show up here.
  const copy = new Map(source);
  const refuse = () => {
    throw new TypeError('Cannot modify an unmodifiable map');
  };
  // These own properties shadow the Map prototype's methods on this copy alone. They go on after
  // the copy is filled, and reading and iteration work as usual.
  copy.set = refuse;
  copy.delete = refuse;
  copy.clear = refuse;
  return copy;
}
