import type { EventMessage } from '@zelto/nostr-core';

/** `DatabaseCacheEntry`: a stored event and when its row was last written. */
export class DatabaseCacheEntry {
  constructor(
    readonly eventMessage: EventMessage,
    readonly insertedAt: Date,
  ) {}
}

/** `DatabaseCacheStrategy`: whether a reader takes a row whatever its age. */
export enum DatabaseCacheStrategy {
  alwaysReturn = 'alwaysReturn',
  returnIfNotExpired = 'returnIfNotExpired',
}

/** The text form of a strategy, for example "DatabaseCacheStrategy.alwaysReturn". */
export function databaseCacheStrategyText(strategy: DatabaseCacheStrategy): string {
  return `DatabaseCacheStrategy.${strategy}`;
}

/**
 * True when an entry counts as absent for the reader: with `returnIfNotExpired` and a duration
 * (milliseconds), when its insertion time plus the duration lies before now.
 */
export function isCacheEntryExpired(
  entry: DatabaseCacheEntry,
  strategy: DatabaseCacheStrategy,
  expirationDurationMs: number | undefined,
  now: number = Date.now(),
): boolean {
  if (strategy !== DatabaseCacheStrategy.returnIfNotExpired || expirationDurationMs === undefined) {
    return false;
  }
  return entry.insertedAt.getTime() + expirationDurationMs < now;
}
