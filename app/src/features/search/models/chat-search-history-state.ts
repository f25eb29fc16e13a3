// What the chat search remembers of one identity: the people opened from its results and the
// submitted queries, each newest first and each entry once.
import { PeopleAndQueriesHistory } from './search-history-lists';

export class ChatSearchHistoryState extends PeopleAndQueriesHistory {
  static readonly empty = new ChatSearchHistoryState([], []);

  protected get kind(): string {
    return 'ChatSearchHistoryState';
  }
}
