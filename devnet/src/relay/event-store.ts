// The relay's storage: one SQLite table; replaceable and addressable events keep only the newest
// version per master pubkey, kind (and d).
import Database from 'better-sqlite3';
import {
  dTagOf,
  isAddressable,
  isEphemeral,
  isReplaceable,
  masterOf,
  type NostrEvent,
} from './event-checks.js';
import { createdMicros, matchesFilter, type Filter } from './filters.js';

export type StoreResult = 'stored' | 'duplicate' | 'older' | 'ephemeral';

interface Row {
  json: string;
}

export class EventStore {
  private readonly db: Database.Database;
  private readonly insert: Database.Statement;
  private readonly byId: Database.Statement;
  private readonly byAddress: Database.Statement;
  private readonly remove: Database.Statement;

  constructor(path = ':memory:') {
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS events (
        id TEXT PRIMARY KEY,
        pubkey TEXT NOT NULL,
        master TEXT NOT NULL,
        kind INTEGER NOT NULL,
        created_us INTEGER NOT NULL,
        address TEXT,
        json TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS events_kind ON events (kind, created_us);
      CREATE INDEX IF NOT EXISTS events_created ON events (created_us);
      CREATE INDEX IF NOT EXISTS events_address ON events (address);
    `);
    this.insert = this.db.prepare(
      'INSERT INTO events (id, pubkey, master, kind, created_us, address, json) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.byId = this.db.prepare('SELECT 1 FROM events WHERE id = ?');
    this.byAddress = this.db.prepare(
      'SELECT id, created_us AS createdUs FROM events WHERE address = ? ORDER BY created_us DESC, id ASC',
    );
    this.remove = this.db.prepare('DELETE FROM events WHERE id = ?');
  }

  save(e: NostrEvent): StoreResult {
    if (isEphemeral(e.kind)) return 'ephemeral';
    const address = addressOf(e);
    const created = createdMicros(e);
    return this.db.transaction((): StoreResult => {
      if (this.byId.get(e.id)) return 'duplicate';
      if (address !== null) {
        const existing = this.byAddress.all(address) as { id: string; createdUs: number }[];
        const newest = existing[0];
        if (
          newest &&
          (newest.createdUs > created || (newest.createdUs === created && newest.id < e.id))
        ) {
          return 'older';
        }
        for (const row of existing) this.remove.run(row.id);
      }
      this.insert.run(e.id, e.pubkey, masterOf(e), e.kind, created, address, JSON.stringify(e));
      return 'stored';
    })();
  }

  /** Stored events matching any filter, each filter with its own limit, newest first. */
  query(filters: readonly Filter[]): NostrEvent[] {
    const found = new Map<string, NostrEvent>();
    for (const filter of filters) {
      const where: string[] = [];
      const params: unknown[] = [];
      if (filter.kinds) {
        where.push(`kind IN (${filter.kinds.map(() => '?').join(',') || 'NULL'})`);
        params.push(...filter.kinds);
      }
      if (filter.ids) {
        where.push(`id IN (${filter.ids.map(() => '?').join(',') || 'NULL'})`);
        params.push(...filter.ids);
      }
      if (filter.authors) {
        const marks = filter.authors.map(() => '?').join(',') || 'NULL';
        where.push(`(pubkey IN (${marks}) OR master IN (${marks}))`);
        params.push(...filter.authors, ...filter.authors);
      }
      if (filter.since !== undefined) {
        where.push('created_us >= ?');
        params.push(filter.since);
      }
      if (filter.until !== undefined) {
        where.push('created_us <= ?');
        params.push(filter.until);
      }
      const sql =
        `SELECT json FROM events ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ` +
        'ORDER BY created_us DESC, id ASC';
      let taken = 0;
      for (const row of this.db.prepare(sql).iterate(...params) as Iterable<Row>) {
        if (filter.limit !== undefined && taken >= filter.limit) break;
        const event = JSON.parse(row.json) as NostrEvent;
        if (!matchesFilter(event, filter)) continue;
        taken++;
        found.set(event.id, event);
      }
    }
    return [...found.values()].sort(
      (a, b) => createdMicros(b) - createdMicros(a) || (a.id < b.id ? -1 : 1),
    );
  }

  all(): NostrEvent[] {
    return (this.db.prepare('SELECT json FROM events ORDER BY created_us DESC').all() as Row[]).map(
      (r) => JSON.parse(r.json) as NostrEvent,
    );
  }

  close(): void {
    this.db.close();
  }
}

function addressOf(e: NostrEvent): string | null {
  if (isReplaceable(e.kind)) return `${e.kind}:${masterOf(e)}`;
  if (isAddressable(e.kind)) return `${e.kind}:${masterOf(e)}:${dTagOf(e)}`;
  return null;
}
