// What the apps search remembers: the identifiers of the apps opened from its results and the
// queries whose results were shown, each newest first.
import { sameEntries } from './search-history-lists';

export class DAppsSearchHistoryState {
  readonly ids: readonly number[];
  readonly queries: readonly string[];

  constructor(ids: readonly number[], queries: readonly string[]) {
    this.ids = Object.freeze([...ids]);
    this.queries = Object.freeze([...queries]);
    Object.freeze(this);
  }

  static readonly empty = new DAppsSearchHistoryState([], []);

  get isEmpty(): boolean {
    return this.ids.length === 0 && this.queries.length === 0;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DAppsSearchHistoryState &&
      sameEntries(other.ids, this.ids) &&
      sameEntries(other.queries, this.queries)
    );
  }

  toString(): string {
    return `DAppsSearchHistoryState(ids: [${this.ids.join(', ')}], queries: [${this.queries.join(', ')}])`;
  }
}
