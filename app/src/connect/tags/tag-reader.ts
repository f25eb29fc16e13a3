// Shared checks of the tag records: element 0 names the tag, the element count must fit.

import { IncorrectEventTagException, IncorrectEventTagNameException } from '@/exceptions';
import { valueText } from '@/utils/value-record';

/** An event tag: a list of texts whose first element is the tag's name. */
export type Tag = readonly string[];

/** The tags of an event grouped by name, each group in event order. */
export type TagMap = ReadonlyMap<string, readonly Tag[]>;

export function groupTags(tags: readonly Tag[]): TagMap {
  const map = new Map<string, Tag[]>();
  for (const tag of tags) {
    const name = tag[0];
    if (name === undefined) continue;
    const group = map.get(name);
    if (group === undefined) map.set(name, [tag]);
    else group.push(tag);
  }
  return map;
}

/** The tag as a bracketed list with ", " between elements, as error messages show it. */
export const tagText = (tag: Tag): string => valueText(tag);

/** Fails with code 10007 unless element 0 is `name`. */
export function requireTagName(tag: Tag, name: string): void {
  if (tag[0] !== name) throw new IncorrectEventTagNameException(tag[0] ?? null, name);
}

/** Fails with code 10013 unless the tag has exactly `count` elements. */
export function requireExactLength(tag: Tag, count: number): void {
  if (tag.length !== count) throw new IncorrectEventTagException(tagText(tag));
}

/** Fails with code 10013 unless the tag has at least `count` elements. */
export function requireMinLength(tag: Tag, count: number): void {
  if (tag.length < count) throw new IncorrectEventTagException(tagText(tag));
}

/** Element `index`, or a range error for a tag that is too short. */
export function elementAt(tag: Tag, index: number): string {
  const value = tag[index];
  if (value === undefined) {
    throw new RangeError(`Index out of range: index ${index}, tag ${tagText(tag)}`);
  }
  return value;
}

/**
 * A decimal text read as a signed 64-bit integer; a format error when it is not one. Values
 * beyond 2^53 (nanosecond timestamps) keep their magnitude but not their last digits.
 */
export function parseInteger(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new SyntaxError(`Invalid radix-10 number: ${text}`);
  const value = BigInt(text);
  if (value > 0x7fffffffffffffffn || value < -0x8000000000000000n) {
    throw new SyntaxError(`Number out of range: ${text}`);
  }
  return Number(value);
}

/** Element `index` read as a decimal integer (see `parseInteger`). */
export const integerAt = (tag: Tag, index: number): number => parseInteger(elementAt(tag, index));
