// The list rules the search histories share: an entry goes in front unless the list already
// holds it anywhere, and two lists are equal element by element.

/** The list with the entry in front, or null when the list already holds it. */
export function withNewEntry<T>(list: readonly T[], entry: T): readonly T[] | null {
  return list.includes(entry) ? null : [entry, ...list];
}

export function sameEntries<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

/**
 * A search history of people (their master keys) and submitted queries, each newest first; two
 * histories of one kind are equal when both lists are.
 */
export abstract class PeopleAndQueriesHistory {
  readonly pubKeys: readonly string[];
  readonly queries: readonly string[];

  constructor(pubKeys: readonly string[], queries: readonly string[]) {
    this.pubKeys = Object.freeze([...pubKeys]);
    this.queries = Object.freeze([...queries]);
    Object.freeze(this);
  }

  /** The kind's name, for `toString`. */
  protected abstract get kind(): string;

  get isEmpty(): boolean {
    return this.pubKeys.length === 0 && this.queries.length === 0;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PeopleAndQueriesHistory &&
      other.constructor === this.constructor &&
      sameEntries(other.pubKeys, this.pubKeys) &&
      sameEntries(other.queries, this.queries)
    );
  }

  toString(): string {
    return `${this.kind}(pubKeys: [${this.pubKeys.join(', ')}], queries: [${this.queries.join(', ')}])`;
  }
}
