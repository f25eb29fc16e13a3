// Event cache scenarios that both engines must pass alike: run by the Node tests on
// better-sqlite3 and by the end-to-end test in Chromium on the WebAssembly engine.
import type { SqliteEngine } from '@zelto/database';
import { EventMessage } from '@zelto/nostr-core';
import { ZeltoConnectCacheServiceSqlImpl } from '../src';

const alice = 'a'.repeat(64);
const fileName = 'scenario_cache.sqlite';

/**
 * Builds an event whose id is one hex character repeated 64 times. The "b" tag goes into every
 * event because the service stores nothing without it.
 */
const event = (id: string, createdAt: number, content: string, tags: string[][] = []) =>
  new EventMessage({
    id: id.repeat(64),
    pubkey: alice,
    createdAt,
    kind: 0,
    tags: [['b', alice], ...tags],
    content,
    sig: 'f'.repeat(128),
  });

/**
 * Writes to the cache file through a connection of its own, so that a scenario can lay down an old
 * file before the service opens it. The connection is closed even when a statement fails.
 */
async function rawStatements(engine: SqliteEngine, statements: string[]) {
  const connection = await engine.open(fileName);
  try {
    await connection.execute(
      statements.map((sql) => ({ sql, params: [], method: 'run' as const })),
      false,
    );
  } finally {
    await connection.close();
  }
}

/** The table as version 1 of the cache file had it: the key column was "event_reference". */
export const versionOneTableSql = `CREATE TABLE "event_messages_table" ("event_reference" TEXT NOT NULL,
  "kind" INTEGER NOT NULL, "created_at" INTEGER NOT NULL, "inserted_at" INTEGER NOT NULL,
  "master_pubkey" TEXT NOT NULL, "content" TEXT NOT NULL, "tags" TEXT NOT NULL, "sig" TEXT NULL,
  "id" TEXT NOT NULL, "pubkey" TEXT NOT NULL, PRIMARY KEY ("event_reference"))`;

export interface CacheScenario {
  name: string;
  run: (engine: SqliteEngine) => Promise<unknown>;
  expected: unknown;
}

export const cacheScenarios: CacheScenario[] = [
  {
    name: 'upgrades a version-1 cache file and keeps its rows',
    run: async (engine) => {
      // The scenarios use one file name, so a file left by an earlier run has to go first.
      await engine.deleteFile(fileName);
      // The values follow the column order of the old table. Version number 1 makes the service
      // rename the key column at its first statement instead of taking the file as current.
      await rawStatements(engine, [
        versionOneTableSql,
        `INSERT INTO event_messages_table VALUES ('0:${alice}:', 0, 1734000000, 1734000000000,
          '${alice}', 'from version 1', '[["b","${alice}"]]', NULL, '${'e'.repeat(64)}', '${alice}')`,
        'PRAGMA user_version = 1',
      ]);
      const service = ZeltoConnectCacheServiceSqlImpl.persistent(engine, { fileName });
      const entry = await service.get(`0:${alice}:`);
      await service.database.close();
      return { content: entry?.eventMessage.content, sig: entry?.eventMessage.sig ?? null };
    },
    expected: { content: 'from version 1', sig: null },
  },
  {
    name: 'keeps the newer replaceable event and matches keywords literally',
    run: async (engine) => {
      await engine.deleteFile(fileName);
      const service = ZeltoConnectCacheServiceSqlImpl.persistent(engine, { fileName });
      // The second event counts as 1_733_000_000_000_000 microseconds, earlier than the stored
      // 1_734_000_000_000_000, so it is skipped and missing from the result. Its lower id does not
      // help, since ids decide only between equal times.
      const saved = await service.saveAll([
        { cacheKey: 'profile', eventMessage: event('2', 1_734_000_000_000_000, 'newer, 100%') },
        { cacheKey: 'profile', eventMessage: event('1', 1_733_000_000, 'older, seconds') },
        {
          cacheKey: 'other',
          eventMessage: event('3', 1_734_000_000, 'snake_case', [['r', 'wss://x']]),
        },
      ]);
      // Sorted because the query sets no row order.
      const contents = async (keyword: string) =>
        (await service.getAllFiltered([], { keyword })).map((e) => e.eventMessage.content).sort();
      // "w_r" is the telling case: as a LIKE pattern it would match the "wer" of "newer", as
      // literal text it matches nothing.
      const result = {
        saved: saved.map((e) => e.content),
        stored: (await service.get('profile'))?.eventMessage.content,
        percent: await contents('0%'),
        underscore: await contents('e_c'),
        wildcard: await contents('w_r'),
        tag: await contents('wss://x'),
      };
      await service.clearDatabase();
      await service.database.close();
      return result;
    },
    expected: {
      saved: ['newer, 100%', 'snake_case'],
      stored: 'newer, 100%',
      percent: ['newer, 100%'],
      underscore: ['snake_case'],
      wildcard: [],
      tag: ['snake_case'],
    },
  },
];
