import { is, Param, Placeholder } from 'drizzle-orm';
import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import { DatabaseClosedError, isDamagedDatabaseError } from './errors';
import { assertDatabaseFileName } from './file-names';
import { migrate, type Migrations } from './migrations';
import type {
  ExecutionResult,
  SqliteConnection,
  SqliteEngine,
  SqliteFileStore,
  SqlMethod,
  SqlStatement,
  StatementResult,
} from './sqlite-engine';

type Schema = Record<string, unknown>;

/** The typed query interface of a database (Drizzle over the database's connection). */
export type TypedDatabase<TSchema extends Schema> = SqliteRemoteDatabase<TSchema>;
/** The typed query interface inside `transaction`. */
export type TypedTransaction<TSchema extends Schema> = Parameters<
  Parameters<TypedDatabase<TSchema>['transaction']>[0]
>[0];

/** A query a watch can re-run: a Drizzle query builder (awaiting it runs it again). */
export interface WatchableQuery<T> extends PromiseLike<T> {
  toSQL(): { sql: string; params: unknown[] };
}

export interface WatchOptions {
  /** Called when a run of the query fails; the watch stays active. */
  onError?: (error: unknown) => void;
  /**
   * Reads the tables of the query ahead of the work still waiting, as a query of `ahead` does:
   * for a watch whose first result a person waits on. Its runs go ahead when the query is one of
   * `ahead`.
   */
  ahead?: boolean;
}

export interface SqliteDatabaseOptions<TSchema extends Schema> {
  engine: SqliteEngine;
  fileName: string;
  migrations: Migrations;
  /** Tables (and relations) for Drizzle's typed relational queries. */
  schema?: TSchema;
  /**
   * Only for files that hold nothing but what can be fetched again (caches): a file that fails
   * to open or to read its schema as a database is moved aside under a name with the time (or
   * removed, where the engine cannot keep it), reported here, and created anew. Without it such
   * failures reach the caller, and the file is left as it is.
   */
  recreateWhenDamaged?: (report: DamagedFileReport) => void;
}

/** What happened to a damaged file that was replaced by a new one. */
export interface DamagedFileReport {
  readonly fileName: string;
  /** The name the damaged file was kept under, or null when it had to be removed. */
  readonly movedTo: string | null;
  readonly error: unknown;
  /** Why the file could not be kept, when it was removed. */
  readonly moveError?: unknown;
}

/** The name a damaged file is kept under: its own name, "damaged" and the time. */
export function damagedFileName(fileName: string, now: Date = new Date()): string {
  return `${fileName}.damaged-${now.toISOString().replace(/[:.]/g, '-')}`;
}

interface Watcher {
  tables: Set<string> | undefined;
  refresh(): void;
}

/** The result of a write through `db.run(...)`, with the counts the engine reports. */
export interface RunResult {
  rows?: unknown[];
  changes?: number;
  lastInsertRowid?: number;
}

function valueOf(values: Record<string, unknown>, name: string): unknown {
  if (!(name in values)) throw new Error(`No value for placeholder "${name}" was provided`);
  return values[name];
}

/** One statement per set of values, its placeholders resolved once and then picked by name. */
function statementsOf(
  query: { toSQL(): { sql: string; params: unknown[] } },
  valueSets: readonly Record<string, unknown>[],
  method: SqlMethod,
): SqlStatement[] {
  const { sql, params } = query.toSQL();
  const pickers = params.map((p): ((values: Record<string, unknown>) => unknown) => {
    if (is(p, Placeholder)) return (values) => valueOf(values, p.name);
    if (is(p, Param) && is(p.value, Placeholder)) {
      const { name } = p.value;
      return (values) => p.encoder.mapToDriverValue(valueOf(values, name));
    }
    return () => p;
  });
  return valueSets.map((values) => ({
    sql,
    params: pickers.map((pick) => pick(values)),
    method,
  }));
}

/** Rows changed by a statement run with `db.run(...)` or a builder's `.run()`. */
export function changesOf(result: unknown): number {
  return (result as RunResult | undefined)?.changes ?? 0;
}

export interface TransactionOptions {
  /**
   * Runs before the statements and transactions still waiting for the connection, behind only
   * the work sent ahead before it and whatever holds the connection now: for the few writes a
   * person waits on, such as a message being sent. While it runs, the other databases of its
   * engine start only work sent ahead, so that its statements do not queue behind theirs in the
   * engine; its work must therefore wait for nothing but its own `tx`.
   */
  ahead?: boolean;
}

/**
 * The databases of one engine, for the transactions sent ahead: while one runs, the other
 * databases hold back the work not sent ahead that they have not started yet.
 */
class EngineTurn {
  private readonly holders = new Set<object>();
  private readonly held = new Set<() => void>();

  /** Whether a database other than this one runs a transaction sent ahead. */
  heldFor(database: object): boolean {
    return this.holders.size > (this.holders.has(database) ? 1 : 0);
  }

  /** Calls `resume` once no transaction sent ahead runs any more. */
  waitFor(resume: () => void): void {
    this.held.add(resume);
  }

  hold(database: object): void {
    this.holders.add(database);
  }

  release(database: object): void {
    this.holders.delete(database);
    if (this.holders.size > 0) return;
    const resumed = [...this.held];
    this.held.clear();
    for (const resume of resumed) resume();
  }
}

const engineTurns = new WeakMap<SqliteEngine, EngineTurn>();

function turnOf(engine: SqliteEngine): EngineTurn {
  let turn = engineTurns.get(engine);
  if (turn === undefined) {
    turn = new EngineTurn();
    engineTurns.set(engine, turn);
  }
  return turn;
}

/**
 * One SQLite database file: opened and migrated lazily by its first statement, with typed
 * queries, transactions, atomic batches and watch queries. Statements run one at a time in call
 * order on the engine's connection (a transaction or a statement run `ahead` goes before those
 * still waiting; the other databases of the engine wait for a transaction run `ahead`); a
 * transaction holds the connection until it ends.
 */
export class SqliteDatabase<TSchema extends Schema = Record<string, never>> {
  /** Typed queries; each statement waits for its turn on the connection. */
  readonly db: TypedDatabase<TSchema>;
  /**
   * Typed queries that go before the statements still waiting, as a transaction run `ahead`
   * does: for the few reads a person waits on, such as the checks of a message being received.
   */
  readonly ahead: TypedDatabase<TSchema>;
  readonly fileName: string;

  private readonly engine: SqliteEngine;
  private readonly turn: EngineTurn;
  private readonly migrations: Migrations;
  private readonly schema: TSchema | undefined;
  private readonly recreateWhenDamaged: SqliteDatabaseOptions<TSchema>['recreateWhenDamaged'];
  private connection: Promise<SqliteConnection> | undefined;
  // The work waiting for the connection, in the order it runs, and whether some holds it.
  private readonly waiting: { ahead: boolean; start: () => void }[] = [];
  private busy = false;
  private readonly unfinished = new Set<Promise<unknown>>();
  private closed = false;
  private readonly watchers = new Set<Watcher>();
  // While a transaction holds the connection: its connection and the tables it wrote.
  private held: { connection: SqliteConnection; written: Set<string> | 'all' } | undefined;
  private direct: TypedDatabase<TSchema> | undefined;
  private readonly resume = () => this.startNext();

  constructor(options: SqliteDatabaseOptions<TSchema>) {
    this.engine = options.engine;
    this.turn = turnOf(options.engine);
    this.fileName = assertDatabaseFileName(options.fileName);
    this.migrations = options.migrations;
    this.schema = options.schema;
    this.recreateWhenDamaged = options.recreateWhenDamaged;
    const queued = (ahead: boolean) =>
      this.typed(async (statements, atomic) => {
        const { results, writtenTables } = await this.exclusive(
          (c) => c.execute(statements, atomic),
          ahead,
        );
        this.notify(writtenTables);
        return results;
      });
    this.db = queued(false);
    this.ahead = queued(true);
  }

  /** The files beside this database in its engine's storage, where the engine shows them. */
  get fileStore(): SqliteFileStore | undefined {
    return this.engine.files;
  }

  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws.
   * Inside, use only the given `tx`; statements on `db` wait until the transaction has ended.
   */
  async transaction<T>(
    work: (tx: TypedTransaction<TSchema>) => Promise<T>,
    { ahead = false }: TransactionOptions = {},
  ): Promise<T> {
    const outcome: { written: Set<string> | 'all' } = { written: new Set() };
    const result = await this.exclusive(async (connection) => {
      this.held = { connection, written: new Set() };
      if (ahead) this.turn.hold(this);
      try {
        return await this.directDb().transaction(work);
      } finally {
        if (ahead) this.turn.release(this);
        outcome.written = this.held.written;
        this.held = undefined;
      }
    }, ahead);
    this.notify(outcome.written === 'all' ? 'all' : [...outcome.written]);
    return result;
  }

  /**
   * Calls `listener` with the query's result now and again after every write to a table the
   * query reads. Runs never overlap; writes during a run cause one more run. Returns the
   * function that ends the watch.
   */
  watch<T>(query: WatchableQuery<T>, listener: (value: T) => void, options: WatchOptions = {}) {
    let active = true;
    let running = false;
    let again = false;
    const report = (error: unknown) => {
      // A watch ends quietly with its database.
      if (!active || this.closed) return;
      (options.onError ?? ((e) => console.error(e)))(error);
    };
    const watcher: Watcher = {
      tables: undefined,
      refresh: () => {
        if (!active) return;
        if (running) {
          again = true;
          return;
        }
        running = true;
        void (async () => {
          do {
            again = false;
            try {
              const value = await query;
              if (active) listener(value);
            } catch (error) {
              report(error);
            }
          } while (again && active);
          running = false;
        })();
      },
    };
    this.watchers.add(watcher);
    const { sql, params } = query.toSQL();
    void this.exclusive((c) => c.readTables(sql, params), options.ahead).then((tables) => {
      watcher.tables = new Set(tables);
      watcher.refresh();
    }, report);
    return () => {
      active = false;
      this.watchers.delete(watcher);
    };
  }

  /**
   * Runs one statement once per set of values, all in one transaction and one call to the engine:
   * the bulk form of a batch. The statement is a typed query built with `sql.placeholder(name)`
   * for its values; each set gives the values by placeholder name. Results in input order.
   */
  async executeMany(
    query: { toSQL(): { sql: string; params: unknown[] } },
    valueSets: readonly Record<string, unknown>[],
    method: SqlMethod = 'run',
  ): Promise<StatementResult[]> {
    if (valueSets.length === 0) return [];
    const statements = statementsOf(query, valueSets, method);
    const { results, writtenTables } = await this.exclusive((c) => c.execute(statements, true));
    this.notify(writtenTables);
    return results;
  }

  /**
   * `executeMany` inside the work of `transaction`: the statements run on its connection in one
   * call to the engine, and commit or roll back with it. Fails outside a transaction.
   */
  async executeManyInTransaction(
    query: { toSQL(): { sql: string; params: unknown[] } },
    valueSets: readonly Record<string, unknown>[],
    method: SqlMethod = 'run',
  ): Promise<StatementResult[]> {
    const held = this.held;
    if (!held) throw new Error('executeManyInTransaction runs only inside a transaction');
    if (valueSets.length === 0) return [];
    const statements = statementsOf(query, valueSets, method);
    const { results, writtenTables } = await held.connection.execute(statements, true);
    if (writtenTables === 'all') held.written = 'all';
    else if (held.written !== 'all') for (const t of writtenTables) held.written.add(t);
    return results;
  }

  /** Opens and migrates the file now rather than at the first statement. */
  async open(): Promise<void> {
    await this.exclusive(async () => undefined);
  }

  /**
   * Ends every watch and closes the file once the statements already issued have run; statements
   * issued after this call fail with `DatabaseClosedError`.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.watchers.clear();
    await Promise.allSettled([...this.unfinished]);
    const connection = this.connection;
    this.connection = undefined;
    if (connection) await (await connection.catch(() => undefined))?.close();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private exclusive<T>(
    work: (connection: SqliteConnection) => Promise<T>,
    ahead = false,
  ): Promise<T> {
    if (this.closed) return Promise.reject(new DatabaseClosedError(this.fileName));
    const job = new Promise<T>((resolve, reject) => {
      const start = () => {
        void (async () => work(await this.connect()))()
          .then(resolve, reject)
          .finally(() => {
            this.busy = false;
            this.startNext();
          });
      };
      // Work sent ahead goes behind the work sent ahead before it, before all the rest.
      const at = ahead ? this.waiting.findIndex((w) => !w.ahead) : -1;
      if (at === -1) this.waiting.push({ ahead, start });
      else this.waiting.splice(at, 0, { ahead, start });
    });
    this.unfinished.add(job);
    void job.then(
      () => this.unfinished.delete(job),
      () => this.unfinished.delete(job),
    );
    this.startNext();
    return job;
  }

  private startNext(): void {
    if (this.busy) return;
    const next = this.waiting[0];
    if (next === undefined) return;
    // Work sent ahead comes first in the queue: what is not waits for another database's
    // transaction sent ahead.
    if (!next.ahead && this.turn.heldFor(this)) {
      this.turn.waitFor(this.resume);
      return;
    }
    this.waiting.shift();
    this.busy = true;
    next.start();
  }

  private connect(): Promise<SqliteConnection> {
    // A failed open or migration is kept: every later statement fails with the same error.
    this.connection ??= this.openFile().catch(async (error: unknown) => {
      const report = this.recreateWhenDamaged;
      if (!report || !isDamagedDatabaseError(error)) throw error;
      const movedTo = damagedFileName(this.fileName);
      try {
        await this.engine.moveFile(this.fileName, movedTo);
        report({ fileName: this.fileName, movedTo, error });
      } catch (moveError) {
        await this.engine.deleteFile(this.fileName);
        report({ fileName: this.fileName, movedTo: null, error, moveError });
      }
      return this.openFile();
    });
    return this.connection;
  }

  private async openFile(): Promise<SqliteConnection> {
    const connection = await this.engine.open(this.fileName);
    try {
      await migrate(connection, this.migrations);
      // A file cut short can keep a readable header: reading the schema finds the damage.
      if (this.recreateWhenDamaged) {
        await connection.execute(
          [{ sql: 'SELECT count(*) FROM sqlite_schema', params: [], method: 'get' }],
          false,
        );
      }
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
    return connection;
  }

  private directDb(): TypedDatabase<TSchema> {
    this.direct ??= this.typed(async (statements, atomic) => {
      const held = this.held;
      if (!held) throw new Error('Statement on a transaction that has ended');
      const { results, writtenTables } = await held.connection.execute(statements, atomic);
      if (writtenTables === 'all') held.written = 'all';
      else if (held.written !== 'all') for (const t of writtenTables) held.written.add(t);
      return results;
    });
    return this.direct;
  }

  private typed(
    run: (statements: SqlStatement[], atomic: boolean) => Promise<StatementResult[]>,
  ): TypedDatabase<TSchema> {
    const one = async (sql: string, params: unknown[], method: SqlStatement['method']) =>
      (await run([{ sql, params, method }], false))[0] as StatementResult & { rows: unknown[] };
    const batch = async (statements: SqlStatement[]) =>
      (await run(statements, true)) as (StatementResult & { rows: unknown[] })[];
    return this.schema ? drizzle(one, batch, { schema: this.schema }) : drizzle(one, batch);
  }

  private notify(written: ExecutionResult['writtenTables']): void {
    if (written !== 'all' && written.length === 0) return;
    for (const watcher of [...this.watchers]) {
      const tables = watcher.tables;
      if (!tables) continue;
      if (written === 'all' || written.some((t) => tables.has(t))) watcher.refresh();
    }
  }
}
