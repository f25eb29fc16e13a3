// The browser half of the database bench: the event cache service on the WebAssembly engine,
// the same statements as plain SQL through a worker of its own, and IndexedDB through Dexie.
import type { SqliteEngine } from '@zelto/database';
import { WasmSqliteEngine } from '@zelto/database/browser';
import {
  eventCacheUpsertStatement,
  ZELTOConnectCacheDatabase,
  ZeltoConnectCacheServiceSqlImpl,
} from '@zelto/zelto-connect-cache';
import { wrap } from 'comlink';
import Dexie, { type Table } from 'dexie';
import {
  eventOfRow,
  keyword,
  measureContenders,
  plainByKeywordSql,
  plainByKindSql,
  readKind,
  rowParams,
  workloadEvents,
  type Contender,
  type WorkloadFigures,
} from '../database-workload';
import type { PlainSqliteApi } from './plain-sqlite-worker';

/**
 * Tags are kept as nested arrays, which IndexedDB can store directly, where the SQL tables hold
 * them as JSON text.
 */
interface DexieRow {
  cacheKey: string;
  kind: number;
  createdAt: number;
  insertedAt: number;
  masterPubkey: string;
  content: string;
  tags: string[][];
  sig: string | null;
  id: string;
  pubkey: string;
}

class EventsDexie extends Dexie {
  events!: Table<DexieRow, string>;
  constructor() {
    super('bench-events');
    // The first name is the primary key, so saving an event again replaces its row. The second is
    // an index that serves byKind; content and tags have none.
    this.version(1).stores({ events: 'cacheKey, kind' });
  }
}

const events = workloadEvents();
/**
 * eventOfRow expects the SQL row shape, with created_at and tags as JSON text, so the tags are
 * encoded here and decoded there. That conversion is part of the Dexie read figures.
 */
const toEvent = (r: DexieRow) =>
  eventOfRow({ ...r, created_at: r.createdAt, tags: JSON.stringify(r.tags) });

function layer(): Contender {
  const service = ZeltoConnectCacheServiceSqlImpl.persistent(new WasmSqliteEngine(), {
    fileName: 'bench_cache.sqlite',
  });
  return {
    clear: () => service.clearDatabase(),
    saveAll: () => service.saveAll(events),
    byKind: () => service.getAllFiltered([], { kinds: [readKind] }),
    byKeyword: () => service.getAllFiltered([], { keyword }),
  };
}

function plain(): Contender {
  const worker = new Worker(new URL('./plain-sqlite-worker.ts', import.meta.url), {
    type: 'module',
  });
  const remote = wrap<PlainSqliteApi>(worker);
  // The database class needs an engine to be built, though here it just supplies the statement
  // text. Rejecting in open makes a query sent through it by mistake fail at once.
  const neverOpened: SqliteEngine = {
    open: () => Promise.reject(new Error('Only the statement text is wanted')),
    deleteFile: async () => undefined,
    moveFile: async () => undefined,
  };
  // The very statement the service runs, so the difference is the layer alone.
  const { sql } = eventCacheUpsertStatement(new ZELTOConnectCacheDatabase(neverOpened));
  return {
    clear: () => remote.clear(),
    saveAll: () => {
      // One insertion time serves the whole batch. Building the rows and sending them to the
      // worker happen inside the timed step.
      const now = Date.now();
      return remote.saveAll(
        sql,
        events.map((e) => rowParams(e.cacheKey, e.eventMessage, now)),
      );
    },
    byKind: async () => (await remote.select(plainByKindSql, [readKind])).map(eventOfRow),
    // The pattern %needle% is matched against the lowercased content, the bare word against whole
    // tag elements.
    byKeyword: async () =>
      (await remote.select(plainByKeywordSql, [`%${keyword}%`, keyword])).map(eventOfRow),
  };
}

function dexie(): Contender {
  const db = new EventsDexie();
  // The master key is read from the first tag, which the workload always fills with the b tag.
  const rows = (now: number): DexieRow[] =>
    events.map(({ cacheKey, eventMessage: e }) => ({
      cacheKey,
      kind: e.kind,
      createdAt: e.createdAt,
      insertedAt: now,
      masterPubkey: e.tags[0]![1]!,
      content: e.content,
      tags: e.tags.map((t) => [...t]),
      sig: e.sig ?? null,
      id: e.id,
      pubkey: e.pubkey,
    }));
  return {
    clear: () => db.events.clear(),
    saveAll: () => db.events.bulkPut(rows(Date.now())),
    byKind: async () => (await db.events.where('kind').equals(readKind).toArray()).map(toEvent),
    // No index can answer this, so each row is visited. As in the SQL, content matches on a part
    // and a tag on a whole element; 34 of the 10,000 events match, those whose number divides by
    // 300.
    byKeyword: async () =>
      (
        await db.events
          .filter(
            (r) =>
              r.content.toLowerCase().includes(keyword) ||
              r.tags.some((tag) => tag.includes(keyword)),
          )
          .toArray()
      ).map(toEvent),
  };
}

declare global {
  interface Window {
    runDatabaseBench(): Promise<Record<string, WorkloadFigures>>;
  }
}

// Each call builds new contenders and makes six passes, the first one unmeasured. The Node side
// reads the result by these three names.
window.runDatabaseBench = () =>
  measureContenders({ plain: plain(), layer: layer(), dexie: dexie() }, 5);
