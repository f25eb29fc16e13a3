import {
  changesOf,
  databaseError,
  type DamagedFileReport,
  type SqliteEngine,
} from '@zelto/database';
import { EventMessage, microsecondsSql } from '@zelto/nostr-core';
import { and, eq, getTableColumns, gte, inArray, sql, type SQL } from 'drizzle-orm';
import { DatabaseCacheEntry } from './database-cache-entry';
import { EventMessageCacheDbModel } from './event-message-cache-db-model';
import {
  eventMessagesTable as t,
  eventMessagesTableName,
  type EventMessagesRow,
} from './event-messages-table';
import { EventTagsConverter } from './event-tags-converter';
import {
  ZELTOConnectCacheDatabase,
  zeltoConnectCacheFileName,
} from './zelto-connect-cache-database';

/** One event to store under its cache key. */
export interface CacheKeyEvent {
  cacheKey: string;
  eventMessage: EventMessage;
}

export interface GetAllFilteredOptions {
  kinds?: readonly number[];
  keyword?: string;
  /** Leaves out rows written longer ago than this many milliseconds. */
  expirationDurationMs?: number;
  /**
   * Reads before the cache's statements still waiting, for a read a person waits on: it does not
   * see the writes among them.
   */
  ahead?: boolean;
}

/** Where the service reports rows it had to skip. The app's `Logger` fits. */
export interface CacheServiceLogger {
  log(message: string, options?: { error?: unknown }): void;
}

/** `ZeltoConnectCacheService`: the persistent event cache. */
export interface ZeltoConnectCacheService {
  save(pair: CacheKeyEvent): Promise<EventMessage | null>;
  saveAll(pairs: readonly CacheKeyEvent[]): Promise<EventMessage[]>;
  get(cacheKey: string): Promise<DatabaseCacheEntry | null>;
  getAllFiltered(
    cacheKeys: readonly string[],
    options?: GetAllFilteredOptions,
  ): Promise<DatabaseCacheEntry[]>;
  remove(cacheKey: string): Promise<number>;
  removeAll(cacheKeys: readonly string[]): Promise<number>;
  clearDatabase(): Promise<number>;
}

/** The master public key of an event: the second element of its first "b" tag. */
export function masterPubkeyOf(event: EventMessage): string | undefined {
  return event.tags.find((tag) => tag[0] === 'b')?.[1];
}

/** The longest keyword a search takes, in characters. */
export const MAX_KEYWORD_LENGTH = 1000;

/** A keyword search the cache refuses, such as one with a keyword that is too long. */
export class InvalidKeywordError extends Error {
  override readonly name = 'InvalidKeywordError';
}

/** Escapes the LIKE wildcards of a keyword so it matches literally (with ESCAPE '\'). */
export function escapeLikePattern(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

// Timestamps are stored as the events carry them; comparisons bring them to microseconds by
// magnitude (seconds, milliseconds, microseconds, nanoseconds), as `toMicroseconds` reads them.
const microseconds = (column: string) => sql.raw(`(${microsecondsSql(column)})`);
const storedName = (name: string) => `"event_messages_table"."${name}"`;
const incomingName = (name: string) => `excluded."${name}"`;
const stored = (name: string) => sql.raw(storedName(name));
const incoming = (name: string) => sql.raw(incomingName(name));

// A stored event is replaced only by a newer one, or one as new with a lower id (the rule of
// replaceable events). The same event again only refreshes its insertion time.
const replaces = sql`(${microseconds(incomingName('created_at'))} > ${microseconds(storedName('created_at'))}
  OR (${microseconds(incomingName('created_at'))} = ${microseconds(storedName('created_at'))}
      AND ${incoming('id')} <= ${stored('id')}))`;
const dataColumns = {
  kind: 'kind',
  createdAt: 'created_at',
  masterPubkey: 'master_pubkey',
  content: 'content',
  tags: 'tags',
  sig: 'sig',
  id: 'id',
  pubkey: 'pubkey',
} as const;
const upsertSet = {
  insertedAt: incoming('inserted_at'),
  ...Object.fromEntries(
    Object.entries(dataColumns).map(([field, column]) => [
      field,
      column === 'sig'
        ? sql`CASE WHEN ${incoming('id')} = ${stored('id')} THEN coalesce(${stored('sig')}, ${incoming('sig')}) ELSE ${incoming('sig')} END`
        : sql`CASE WHEN ${incoming('id')} = ${stored('id')} THEN ${stored(column)} ELSE ${incoming(column)} END`,
    ]),
  ),
};

// Keys per IN list, well below SQLite's bound-parameter limit.
const keysPerQuery = 5000;

const columns = Object.keys(getTableColumns(t));

// The insert-or-update of one row, built once per database with a placeholder per column.
const upsertQueries = new WeakMap<
  ZELTOConnectCacheDatabase,
  { toSQL(): { sql: string; params: unknown[] } }
>();
function upsertQuery(database: ZELTOConnectCacheDatabase) {
  let query = upsertQueries.get(database);
  if (!query) {
    const values = Object.fromEntries(columns.map((c) => [c, sql.placeholder(c)]));
    query = database.db
      .insert(t)
      .values(values as unknown as EventMessagesRow)
      .onConflictDoUpdate({ target: t.cacheKey, set: upsertSet, setWhere: replaces });
    upsertQueries.set(database, query);
  }
  return query;
}

const chunks = <T>(items: readonly T[], size: number): T[][] => {
  const result: T[][] = [];
  for (let i = 0; i < items.length; i += size) result.push(items.slice(i, i + size));
  return result;
};

// A read takes these columns as plain value lists, without the ORM's per-row objects: what the
// event and its insertion time need, and the row id (a number, cheaper to hand over than the
// key) to name a row that cannot be read.
const readColumns = sql.raw(
  ['rowid', 'kind', 'created_at', 'inserted_at', 'content', 'tags', 'sig', 'id', 'pubkey']
    .map((name) => `"${eventMessagesTableName}"."${name}"`)
    .join(', '),
);
const entryOfValues = (values: readonly unknown[]) =>
  new DatabaseCacheEntry(
    new EventMessage({
      id: values[7] as string,
      pubkey: values[8] as string,
      createdAt: values[2] as number,
      kind: values[1] as number,
      tags: EventTagsConverter.fromSql(values[5] as string),
      content: values[4] as string,
      sig: (values[6] as string | null) ?? undefined,
    }),
    new Date(values[3] as number),
  );

/** How many decoded rows a service keeps for reads of the same rows. */
const decodedRowsKept = 5_000;

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  for (let i = 1; i < a.length; i++) if (a[i] !== b[i]) return false;
  return a.length === b.length;
}

/** The SQL text of the service's insert-or-update of one row, with its columns in bind order. */
export function eventCacheUpsertStatement(database: ZELTOConnectCacheDatabase): {
  sql: string;
  columns: string[];
} {
  return { sql: upsertQuery(database).toSQL().sql, columns };
}

/** `ZeltoConnectCacheServiceSqlImpl`: the event cache over the typed SQLite layer. */
export class ZeltoConnectCacheServiceSqlImpl implements ZeltoConnectCacheService {
  constructor(
    readonly database: ZELTOConnectCacheDatabase,
    private readonly logger: CacheServiceLogger = {
      log: (message, options) => console.warn(message, options?.error),
    },
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The entries of rows read lately, by row id, with the values they were read from: a row read
   * again with the very same values is not decoded again (the lookups of users' relays read the
   * same rows over and over). Any changed value decodes the row afresh.
   */
  private readonly decoded = new Map<
    number,
    { values: readonly unknown[]; entry: DatabaseCacheEntry }
  >();

  private entryOf(values: readonly unknown[]): DatabaseCacheEntry {
    const rowid = values[0] as number;
    const known = this.decoded.get(rowid);
    if (known !== undefined && sameValues(known.values, values)) return known.entry;
    const entry = entryOfValues(values);
    if (known !== undefined) this.decoded.delete(rowid);
    else if (this.decoded.size >= decodedRowsKept) {
      this.decoded.delete(this.decoded.keys().next().value as number);
    }
    this.decoded.set(rowid, { values, entry });
    return entry;
  }

  /** The cache file of the engine (opened lazily, at the first statement). */
  static persistent(
    engine: SqliteEngine,
    options: { fileName?: string; logger?: CacheServiceLogger } = {},
  ): ZeltoConnectCacheServiceSqlImpl {
    const logger = options.logger;
    const onDamagedFile = logger
      ? (report: DamagedFileReport) =>
          logger.log(
            report.movedTo === null
              ? `Removed the damaged event cache ${report.fileName} and created it anew`
              : `Moved the damaged event cache ${report.fileName} to ${report.movedTo} and created it anew`,
            { error: report.error },
          )
      : undefined;
    return new ZeltoConnectCacheServiceSqlImpl(
      new ZELTOConnectCacheDatabase(
        engine,
        options.fileName ?? zeltoConnectCacheFileName,
        onDamagedFile,
      ),
      logger,
    );
  }

  async save(pair: CacheKeyEvent): Promise<EventMessage | null> {
    return (await this.saveAll([pair]))[0] ?? null;
  }

  async saveAll(pairs: readonly CacheKeyEvent[]): Promise<EventMessage[]> {
    const now = this.now();
    const models: EventMessageCacheDbModel[] = [];
    const written: EventMessage[] = [];
    for (const { cacheKey, eventMessage } of pairs) {
      const masterPubkey = masterPubkeyOf(eventMessage);
      if (masterPubkey === undefined) continue;
      models.push(
        EventMessageCacheDbModel.fromEventMessage(cacheKey, eventMessage, masterPubkey, () => now),
      );
      written.push(eventMessage);
    }
    if (models.length === 0) return [];
    const results = await this.run(() =>
      this.database.executeMany(
        upsertQuery(this.database),
        models.map((model) => model.toRow()),
      ),
    );
    // A row was written when the statement changed it; skipped events change nothing.
    return models.flatMap((model, i) => {
      if ((results[i]?.changes ?? 0) === 0) return [];
      // The event as the row holds it; an event without a subscription id already is that.
      const event = written[i]!;
      return [event.subscriptionId === undefined ? event : model.toEventMessage()];
    });
  }

  async get(cacheKey: string): Promise<DatabaseCacheEntry | null> {
    const rows = await this.run(() =>
      this.database.db.values<unknown[]>(
        sql`SELECT ${readColumns} FROM ${t} WHERE ${eq(t.cacheKey, cacheKey)} LIMIT 1`,
      ),
    );
    const row = rows[0];
    return row ? entryOfValues(row) : null;
  }

  async getAllFiltered(
    cacheKeys: readonly string[],
    options: GetAllFilteredOptions = {},
  ): Promise<DatabaseCacheEntry[]> {
    const { kinds = [], keyword, expirationDurationMs, ahead = false } = options;
    const conditions: SQL[] = [];
    if (kinds.length > 0) conditions.push(inArray(t.kind, [...kinds]));
    if (keyword !== undefined) {
      if ([...keyword].length > MAX_KEYWORD_LENGTH) {
        throw new InvalidKeywordError(
          `A keyword may have at most ${MAX_KEYWORD_LENGTH} characters, this one has ${[...keyword].length}`,
        );
      }
      // instr compares the whole text, U+0000 included, where a LIKE pattern ends at U+0000.
      // A row whose tags are not JSON (or not lists of strings) matches by its content only; it
      // is then skipped and logged below like any row that cannot be read.
      conditions.push(sql`(instr(lower(${t.content}), ${keyword.toLowerCase()}) > 0
        OR (CASE WHEN json_valid(${t.tags}) THEN EXISTS (
              SELECT 1 FROM json_each(${t.tags}) AS tag,
                json_each(CASE WHEN tag.type = 'array' THEN tag.value ELSE '[]' END) AS element
              WHERE element.value = ${keyword}) ELSE 0 END))`);
    }
    if (expirationDurationMs !== undefined) {
      conditions.push(gte(t.insertedAt, this.now() - expirationDurationMs));
    }
    // Any number of keys goes in as one JSON array: one statement of one parameter, whose text
    // and plan SQLite keeps between calls, however many users a lookup names. Each key is looked
    // up once, in the order given.
    const where = conditions.length > 0 ? sql` WHERE ${and(...conditions)}` : sql``;
    const from =
      cacheKeys.length === 0
        ? sql`${t}`
        : sql`json_each(${JSON.stringify([...new Set(cacheKeys)])}) AS "wanted" JOIN ${t} ON ${t.cacheKey} = "wanted"."value"`;
    const db = ahead ? this.database.ahead : this.database.db;
    const rows = await this.run(() =>
      db.values<unknown[]>(sql`SELECT ${readColumns} FROM ${from}${where}`),
    );
    const entries: DatabaseCacheEntry[] = [];
    const unreadable: { rowid: unknown; error: unknown }[] = [];
    for (const values of rows) {
      try {
        entries.push(this.entryOf(values));
      } catch (error) {
        unreadable.push({ rowid: values[0], error });
      }
    }
    for (const { rowid, error } of unreadable) await this.logUnreadable(rowid, error);
    return entries;
  }

  /** Logs a row that cannot be read by its key. */
  private async logUnreadable(rowid: unknown, error: unknown): Promise<void> {
    const keys = await this.run(() =>
      this.database.db.values<unknown[]>(
        sql`SELECT ${t.cacheKey} FROM ${t} WHERE rowid = ${rowid as number}`,
      ),
    ).catch(() => []);
    const key = keys[0]?.[0] ?? `at row ${String(rowid)}`;
    this.logger.log(`Skipping cached event ${String(key)} that cannot be read`, { error });
  }

  async remove(cacheKey: string): Promise<number> {
    return changesOf(
      await this.run(() => this.database.db.delete(t).where(eq(t.cacheKey, cacheKey)).run()),
    );
  }

  async removeAll(cacheKeys: readonly string[]): Promise<number> {
    if (cacheKeys.length === 0) return 0;
    let deleted = 0;
    for (const keys of chunks(cacheKeys, keysPerQuery)) {
      deleted += changesOf(
        await this.run(() => this.database.db.delete(t).where(inArray(t.cacheKey, keys)).run()),
      );
    }
    return deleted;
  }

  async clearDatabase(): Promise<number> {
    return changesOf(await this.run(() => this.database.db.delete(t).run()));
  }

  private async run<T>(query: () => PromiseLike<T>): Promise<T> {
    try {
      return await query();
    } catch (error) {
      throw databaseError(error);
    }
  }
}
