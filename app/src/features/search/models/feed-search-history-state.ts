// What the feed search remembers: the people opened from its results and the submitted
// queries, each newest first.
import { PeopleAndQueriesHistory, withNewEntry } from './search-history-lists';

export class FeedSearchHistoryState extends PeopleAndQueriesHistory {
  static readonly empty = new FeedSearchHistoryState([], []);

  protected get kind(): string {
    return 'FeedSearchHistoryState';
  }
}

/** The queries after a submission: in front, unless it already is the first entry. */
export function withQuery(queries: readonly string[], query: string): readonly string[] | null {
  return queries[0] === query ? null : [query, ...queries];
}

/** The people after one was opened: in front, unless already listed anywhere. */
export function withPubkey(pubKeys: readonly string[], pubkey: string): readonly string[] | null {
  return withNewEntry(pubKeys, pubkey);
}
