// The database layer's cost on the event cache workload: the cache service (typed layer) beside
// the same statements as plain SQL on the same engine, on better-sqlite3 in Node and on the
// WebAssembly engine in Chromium (there also beside IndexedDB through Dexie).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { withBenchPage } from './browser-page';
import { BetterSqliteEngine } from '@zelto/database/node';
import {
  createEventMessagesTableSql,
  eventCacheUpsertStatement,
  ZELTOConnectCacheDatabase,
  ZeltoConnectCacheServiceSqlImpl,
  zeltoConnectCacheFileName,
} from '@zelto/zelto-connect-cache';
import {
  eventOfRow,
  keyword,
  measureContenders,
  plainByKeywordSql,
  plainByKindSql,
  printFigures,
  readKind,
  rowParams,
  workloadEvents,
  type Contender,
  type WorkloadFigures,
} from './database-workload';

/**
 * Closing is returned beside the contender, since a contender has just the timed steps and clear,
 * while the file must be released before its directory is deleted.
 */
function layerContender(dir: string) {
  const service = ZeltoConnectCacheServiceSqlImpl.persistent(new BetterSqliteEngine(dir));
  // Built once and ahead of the timing, so creating 10,000 events is not part of saveAll.
  const events = workloadEvents();
  const contender: Contender = {
    clear: () => service.clearDatabase(),
    saveAll: () => service.saveAll(events),
    byKind: () => service.getAllFiltered([], { kinds: [readKind] }),
    byKeyword: () => service.getAllFiltered([], { keyword }),
  };
  return { contender, close: () => service.database.close() };
}

function plainContender(dir: string) {
  // Has a file of its own in the directory shared with the service, so both sides write to the
  // same disk without touching each other's rows.
  const db = new Sqlite(join(dir, 'plain.sqlite'));
  db.exec(createEventMessagesTableSql);
  // The very statement the service runs, so the difference is the layer alone.
  const { sql } = eventCacheUpsertStatement(
    new ZELTOConnectCacheDatabase(new BetterSqliteEngine(dir)),
  );
  // The three statements are prepared once here, so the timed steps run them without parsing SQL
  // again.
  const upsert = db.prepare(sql);
  const byKind = db.prepare(plainByKindSql);
  const byKeyword = db.prepare(plainByKeywordSql);
  const events = workloadEvents();
  // Wraps the loop in one transaction: 10,000 upserts end in a single commit, and an exception
  // rolls them all back. Without it each upsert would commit by itself and the comparison would
  // measure commits.
  const saveAll = db.transaction(() => {
    const now = Date.now();
    for (const { cacheKey, eventMessage } of events) {
      upsert.run(...rowParams(cacheKey, eventMessage, now));
    }
  });
  const contender: Contender = {
    clear: () => db.exec('DELETE FROM event_messages_table'),
    saveAll: () => saveAll(),
    byKind: () => (byKind.all(readKind) as Record<string, unknown>[]).map(eventOfRow),
    byKeyword: () =>
      (byKeyword.all(`%${keyword}%`, keyword) as Record<string, unknown>[]).map(eventOfRow),
  };
  // Closing is synchronous in better-sqlite3; the async wrapper gives it the promise form of the
  // service's close, so both can be awaited together.
  return { contender, close: async () => db.close() };
}

/**
 * The function given to evaluate runs inside the page, so it can't use variables from this module,
 * and its result must survive serialisation. Plain objects of numbers do.
 */
function chromiumFigures(): Promise<Record<string, WorkloadFigures>> {
  return withBenchPage(new URL('./database-browser', import.meta.url), 'runDatabaseBench', (page) =>
    page.evaluate(() =>
      (
        window as unknown as { runDatabaseBench(): Promise<Record<string, WorkloadFigures>> }
      ).runDatabaseBench(),
    ),
  );
}

export default async function databaseBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelto-db-bench-'));
  try {
    const plain = plainContender(dir);
    const layer = layerContender(dir);
    // Uses the default of seven measured runs after one warm-up, with the two contenders taking
    // turns in each pass.
    const node = await measureContenders({ plain: plain.contender, layer: layer.contender });
    await Promise.all([plain.close(), layer.close()]);
    // The first row is the base of the ratios, so plain SQL prints 1.00x. With 20 ms there and 30
    // ms for the service, the service prints 1.50x.
    printFigures(`Event cache, 10,000 events, better-sqlite3 (${zeltoConnectCacheFileName})`, [
      ['plain SQL (better-sqlite3)', node['plain']!],
      ['ZeltoConnectCacheService', node['layer']!],
    ]);
    // A failure in the browser is logged and turned into undefined, so the Node figures already
    // printed still stand and the bench ends normally.
    const browser = await chromiumFigures().catch((error: unknown) => {
      console.log(`\nChromium part skipped: ${String(error)}`);
      return undefined;
    });
    if (browser) {
      printFigures(
        'Event cache, 10,000 events, Chromium (SQLite WebAssembly, opfs-sahpool, Worker)',
        [
          ['plain SQL (same worker engine)', browser['plain']!],
          ['ZeltoConnectCacheService', browser['layer']!],
          ['IndexedDB (Dexie)', browser['dexie']!],
        ],
      );
    }
  } finally {
    // Runs after a failure too. The directory holds database files, hence recursive, and force
    // keeps a path that is already gone from raising an error.
    rmSync(dir, { recursive: true, force: true });
  }
}
