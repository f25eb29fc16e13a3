// What the feed search remembers: the people opened from its results and the submitted
// queries, each newest first.

export class FeedSearchHistoryState {
  readonly pubKeys: readonly string[];
  readonly queries: readonly string[];

  constructor(pubKeys: readonly string[], queries: readonly string[]) {
    this.pubKeys = Object.freeze([...pubKeys]);
    this.queries = Object.freeze([...queries]);
    Object.freeze(this);
  }

  static readonly empty = new FeedSearchHistoryState([], []);

  get isEmpty(): boolean {
    return this.pubKeys.length === 0 && this.queries.length === 0;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FeedSearchHistoryState &&
      sameList(other.pubKeys, this.pubKeys) &&
      sameList(other.queries, this.queries)
    );
  }

  toString(): string {
    return `FeedSearchHistoryState(pubKeys: [${this.pubKeys.join(', ')}], queries: [${this.queries.join(', ')}])`;
  }
}

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((value, index) => value === b[index]);

/** The queries after a submission: in front, unless it already is the first entry. */
export function withQuery(queries: readonly string[], query: string): readonly string[] | null {
  return queries[0] === query ? null : [query, ...queries];
}

/** The people after one was opened: in front, unless already listed anywhere. */
export function withPubkey(pubKeys: readonly string[], pubkey: string): readonly string[] | null {
  return pubKeys.includes(pubkey) ? null : [pubkey, ...pubKeys];
}
