// A watch query of the chat database as a stream: each subscriber gets the mapped result now and
// again after every write to a table the query reads. A failed run or mapping reaches the
// subscriber's error callback (or the log); the watch goes on with the next write. A watch run
// `ahead` reads its tables ahead of the work still waiting; its query is then one of `ahead`.

import type { WatchableQuery } from '@zelto/database';
import type { Subscribable } from '@zelto/providers';

import { Logger } from '@/services/logger/logger';

import type { ChatDatabase } from '../chat-database';

export function watchStream<R, T>(
  database: ChatDatabase,
  query: () => WatchableQuery<R>,
  map: (rows: R) => T,
  options: { ahead?: boolean } = {},
): Subscribable<T> {
  return {
    subscribe(next, error) {
      const fail = (failure: unknown) => {
        if (error) error(failure);
        else Logger.error(failure, { message: 'A chat database watch failed' });
      };
      return database.watch(
        query(),
        (rows) => {
          let value: T;
          try {
            value = map(rows);
          } catch (failure) {
            fail(failure);
            return;
          }
          next(value);
        },
        { onError: fail, ahead: options.ahead },
      );
    },
  };
}
