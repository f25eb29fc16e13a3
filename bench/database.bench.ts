// The database layer's cost on the event cache workload: the cache service (typed layer) beside
// the same statements as plain SQL on the same engine. Node: better-sqlite3.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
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
  medianMs,
  plainByKeywordSql,
  plainByKindSql,
  printFigures,
  readKind,
  rowParams,
  workloadEvents,
  type WorkloadFigures,
} from './database-workload';

async function layerFigures(dir: string): Promise<WorkloadFigures> {
  const service = ZeltoConnectCacheServiceSqlImpl.persistent(new BetterSqliteEngine(dir));
  const events = workloadEvents();
  const figures = {
    saveAll: await medianMs(
      () => service.saveAll(events),
      5,
      () => service.clearDatabase(),
    ),
    byKind: await medianMs(() => service.getAllFiltered([], { kinds: [readKind] })),
    byKeyword: await medianMs(() => service.getAllFiltered([], { keyword })),
  };
  await service.database.close();
  return figures;
}

async function plainFigures(dir: string): Promise<WorkloadFigures> {
  const db = new Sqlite(join(dir, 'plain.sqlite'));
  db.exec(createEventMessagesTableSql);
  // The very statement the service runs, so the difference is the layer alone.
  const { sql } = eventCacheUpsertStatement(
    new ZELTOConnectCacheDatabase(new BetterSqliteEngine(dir)),
  );
  const upsert = db.prepare(sql);
  const byKind = db.prepare(plainByKindSql);
  const byKeyword = db.prepare(plainByKeywordSql);
  const events = workloadEvents();
  const saveAll = db.transaction(() => {
    const now = Date.now();
    for (const { cacheKey, eventMessage } of events)
      upsert.run(...rowParams(cacheKey, eventMessage, now));
  });
  const figures = {
    saveAll: await medianMs(saveAll, 5, () => db.exec('DELETE FROM event_messages_table')),
    byKind: await medianMs(() =>
      (byKind.all(readKind) as Record<string, unknown>[]).map(eventOfRow),
    ),
    byKeyword: await medianMs(() =>
      (byKeyword.all(`%${keyword}%`, keyword) as Record<string, unknown>[]).map(eventOfRow),
    ),
  };
  db.close();
  return figures;
}

export default async function databaseBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelto-db-bench-'));
  try {
    const plain = await plainFigures(dir);
    const layer = await layerFigures(dir);
    printFigures(`Event cache, 10,000 events, better-sqlite3 (${zeltoConnectCacheFileName})`, [
      ['plain SQL (better-sqlite3)', plain],
      ['ZeltoConnectCacheService', layer],
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
