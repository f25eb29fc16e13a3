export {
  DatabaseCacheEntry,
  DatabaseCacheStrategy,
  databaseCacheStrategyText,
  isCacheEntryExpired,
} from './database-cache-entry';
export { EventMessageCacheDbModel } from './event-message-cache-db-model';
export {
  createEventMessagesTableSql,
  eventMessagesTable,
  eventMessagesTableName,
  type EventMessagesRow,
} from './event-messages-table';
export { EventTagsConverter, FormatError } from './event-tags-converter';
export {
  ZELTOConnectCacheDatabase,
  zeltoConnectCacheFileName,
  zeltoConnectCacheMigrations,
  zeltoConnectCacheSchema,
} from './zelto-connect-cache-database';
export {
  ZeltoConnectCacheServiceSqlImpl,
  InvalidKeywordError,
  MAX_KEYWORD_LENGTH,
  escapeLikePattern,
  eventCacheUpsertStatement,
  masterPubkeyOf,
  type CacheKeyEvent,
  type CacheServiceLogger,
  type GetAllFilteredOptions,
  type ZeltoConnectCacheService,
} from './zelto-connect-cache-service';
