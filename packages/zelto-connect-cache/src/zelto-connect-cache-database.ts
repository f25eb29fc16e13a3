import {
  SqliteDatabase,
  type DamagedFileReport,
  type Migrations,
  type SqliteEngine,
} from '@zelto/database';
import {
  createEventMessagesTableSql,
  eventMessagesTable,
  eventMessagesTableName,
} from './event-messages-table';

/** The device-wide event cache file, shared by every user of the device. */
export const zeltoConnectCacheFileName = 'zelto_connect_cache.sqlite';

export const zeltoConnectCacheMigrations: Migrations = {
  schemaVersion: 2,
  onCreate: (m) => m.execute(createEventMessagesTableSql),
  steps: {
    // Version 1 named the key column "event_reference".
    1: (m) =>
      m.execute(
        `ALTER TABLE "${eventMessagesTableName}" RENAME COLUMN "event_reference" TO "cache_key";`,
      ),
  },
};

export const zeltoConnectCacheSchema = { eventMessagesTable };

/**
 * `ZELTOConnectCacheDatabase`: the event cache file with its one table, schema version 2. It
 * holds only events that can be fetched again, so a damaged file is moved aside and created anew
 * (reported to `onDamagedFile`) rather than failing every read and write for ever.
 */
export class ZELTOConnectCacheDatabase extends SqliteDatabase<typeof zeltoConnectCacheSchema> {
  constructor(
    engine: SqliteEngine,
    fileName: string = zeltoConnectCacheFileName,
    onDamagedFile: (report: DamagedFileReport) => void = (report) =>
      console.warn(`Replaced the damaged event cache ${report.fileName}`, report),
  ) {
    super({
      engine,
      fileName,
      migrations: zeltoConnectCacheMigrations,
      schema: zeltoConnectCacheSchema,
      recreateWhenDamaged: onDamagedFile,
    });
  }
}
