// Collection operations the standard containers lack.

import { valueEquals } from './value-record';

/** The items with the separator between each two of them, lazily. */
export function* intersperse<T, S>(separator: S, items: Iterable<T>): Generator<T | S> {
  let first = true;
  for (const item of items) {
    if (!first) yield separator;
    first = false;
    yield item;
  }
}

/** The items in order, keeping the first of every key value (keys compared by value). */
export function distinctBy<T, K>(items: Iterable<T>, key: (item: T) => K): T[] {
  const seen: K[] = [];
  const primitives = new Set<unknown>();
  const result: T[] = [];
  for (const item of items) {
    const k = key(item);
    if (typeof k !== 'object' || k === null) {
      if (primitives.has(k)) continue;
      primitives.add(k);
    } else {
      if (seen.some((other) => valueEquals(other, k))) continue;
      seen.push(k);
    }
    result.push(item);
  }
  return result;
}

/** Whether some element list equals `list` element by element, in order. */
export function containsDeep<T>(lists: readonly (readonly T[])[], list: readonly T[]): boolean {
  return lists.some((element) => valueEquals(element, list));
}

export function emptyOrValue<T>(list: readonly T[] | null | undefined): readonly T[] {
  return list ?? [];
}

/** One element chosen uniformly, or undefined for an empty list. */
export function randomElement<T>(list: readonly T[]): T | undefined {
  if (list.length === 0) return undefined;
  return list[Math.floor(Math.random() * list.length)];
}

/** Applies `convert` to the value, to chain a conversion onto an expression. */
export function mapValue<T, R>(value: T, convert: (value: T) => R): R {
  return convert(value);
}

/** A case-sensitive predicate: whether a text starts with the prefix. */
export function startsWith(prefix: string): (text: string) => boolean {
  return (text) => text.startsWith(prefix);
}

/**
 * The first of these answers to settle with a value other than null, without waiting for the
 * others; null once every answer is null. The answers must not fail.
 */
export function firstNonNull<T>(answers: readonly Promise<T | null>[]): Promise<T | null> {
  if (answers.length === 0) return Promise.resolve(null);
  return new Promise((resolve) => {
    let left = answers.length;
    for (const answer of answers) {
      void answer.then((value) => {
        if (value !== null) resolve(value);
        else if (--left === 0) resolve(null);
      });
    }
  });
}
