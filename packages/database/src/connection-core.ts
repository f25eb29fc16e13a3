import type { ExecutionResult, SqlStatement, StatementResult } from './sqlite-engine';

/** A prepared statement of a synchronous SQLite binding. */
export interface SyncPreparedStatement {
  /** True when the statement does not write to the database file. */
  readonly readonly: boolean;
  /** True when the statement yields rows (a SELECT, or a write with RETURNING). */
  readonly reader: boolean;
  /** Rows as arrays of column values. */
  rows(params: readonly unknown[]): unknown[][];
  run(params: readonly unknown[]): { changes: number; lastInsertRowid: number };
  finalize(): void;
}

/** The synchronous binding under a connection: better-sqlite3, or the WebAssembly build's oo1 API. */
export interface SyncSqliteDriver {
  prepare(sql: string): SyncPreparedStatement;
  inTransaction(): boolean;
  close(): void;
}

const statementCacheSize = 256;
const schemaChange = /^\s*(create|drop|alter)\b/i;
// Opcodes of a query plan that open a table or index for reading or writing (P2 = root page),
// and those that empty one (P1 = root page).
const openOpcodes = new Set(['OpenRead', 'OpenWrite']);
const writeOpcodes = new Set(['OpenWrite']);
const clearOpcodes = new Set(['Clear', 'Destroy']);

/**
 * Runs statements on one SQLite handle and tells which tables they touch. Which tables a
 * statement reads or writes is read from its query plan (EXPLAIN) and mapped to table names
 * through the schema, so views, joins, sub-queries and indexes count for the tables under them.
 */
export class ConnectionCore {
  private readonly statements = new Map<string, SyncPreparedStatement>();
  private readonly writtenBySql = new Map<string, readonly string[] | 'all'>();
  private tablesByRootPage: Map<number, string> | undefined;
  private savepoints = 0;
  private lastSql: string | undefined;
  private lastStatement: SyncPreparedStatement | undefined;

  constructor(private readonly driver: SyncSqliteDriver) {}

  execute(statements: readonly SqlStatement[], atomic: boolean): ExecutionResult {
    const written = new Set<string>();
    let all = false;
    const results: StatementResult[] = [];
    const runAll = () => {
      let lastTables: readonly string[] | 'all' | undefined;
      for (const statement of statements) {
        const { result, tables } = this.executeOne(statement);
        results.push(result);
        // Bulk work repeats one statement: its tables are already counted.
        if (tables === lastTables) continue;
        lastTables = tables;
        if (tables === 'all') all = true;
        else for (const t of tables) written.add(t);
      }
    };
    if (atomic && statements.length > 0) this.atomically(runAll);
    else runAll();
    return { results, writtenTables: all ? 'all' : [...written] };
  }

  readTables(sql: string, params: readonly unknown[] = []): string[] {
    return [...this.planTables(sql, params, openOpcodes, new Set())];
  }

  close(): void {
    this.lastStatement = undefined;
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
    this.driver.close();
  }

  private atomically(work: () => void): void {
    if (this.driver.inTransaction()) {
      const name = `batch_${++this.savepoints}`;
      this.raw(`SAVEPOINT ${name}`);
      try {
        work();
        this.raw(`RELEASE ${name}`);
      } catch (error) {
        this.raw(`ROLLBACK TO ${name}`);
        this.raw(`RELEASE ${name}`);
        throw error;
      } finally {
        this.savepoints--;
      }
      return;
    }
    this.raw('BEGIN');
    try {
      work();
      this.raw('COMMIT');
    } catch (error) {
      if (this.driver.inTransaction()) this.raw('ROLLBACK');
      throw error;
    }
  }

  private raw(sql: string): void {
    this.prepared(sql).run([]);
  }

  private executeOne(statement: SqlStatement): {
    result: StatementResult;
    tables: readonly string[] | 'all';
  } {
    const { sql, params, method } = statement;
    const prepared = this.prepared(sql);
    let rows: unknown[][] = [];
    let changes = 0;
    let lastInsertRowid = 0;
    if (prepared.reader && method !== 'run') {
      rows = prepared.rows(params);
    } else {
      ({ changes, lastInsertRowid } = prepared.run(params));
    }
    if (prepared.reader && !prepared.readonly) changes = rows.length || changes;
    const tables = prepared.readonly ? [] : this.writtenTables(sql, params);
    if (tables === 'all') this.forgetSchema();
    const shaped = method === 'get' ? rows[0] : method === 'run' ? [] : rows;
    // A write that changed no row (an ignored insert, an update or delete that matched nothing)
    // left its tables as they were, and fires no trigger: no watch needs to run again for it.
    // A schema change counts no rows and always counts.
    const touched = tables === 'all' || changes > 0 ? tables : [];
    return { result: { rows: shaped, changes, lastInsertRowid }, tables: touched };
  }

  private prepared(sql: string): SyncPreparedStatement {
    if (sql === this.lastSql && this.lastStatement) return this.lastStatement;
    const statement = this.preparedFromCache(sql);
    this.lastSql = sql;
    this.lastStatement = statement;
    return statement;
  }

  private preparedFromCache(sql: string): SyncPreparedStatement {
    const cached = this.statements.get(sql);
    if (cached) {
      // Keep the most recently used statements at the end of the map.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = this.driver.prepare(sql);
    this.statements.set(sql, statement);
    if (this.statements.size > statementCacheSize) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [
        string,
        SyncPreparedStatement,
      ];
      this.statements.delete(oldestSql);
      if (oldest === this.lastStatement) this.lastStatement = undefined;
      oldest.finalize();
    }
    return statement;
  }

  private writtenTables(sql: string, params: readonly unknown[]): readonly string[] | 'all' {
    const known = this.writtenBySql.get(sql);
    if (known) return known;
    const tables = schemaChange.test(sql)
      ? 'all'
      : [...this.planTables(sql, params, writeOpcodes, clearOpcodes)];
    if (tables !== 'all') {
      if (this.writtenBySql.size >= statementCacheSize) this.writtenBySql.clear();
      this.writtenBySql.set(sql, tables);
    }
    return tables;
  }

  private planTables(
    sql: string,
    params: readonly unknown[],
    opens: Set<string>,
    clears: Set<string>,
  ): Set<string> {
    // The plan does not depend on the values; they are bound only because the binding wants all.
    const plan = this.driver.prepare(`EXPLAIN ${sql}`);
    let steps: unknown[][];
    try {
      steps = plan.rows(params);
    } finally {
      plan.finalize();
    }
    const rootPages: number[] = [];
    for (const step of steps) {
      const opcode = step[1] as string;
      // Only the main database (P3 = 0) holds the tables of this layer.
      if (opens.has(opcode) && Number(step[4]) === 0) rootPages.push(Number(step[3]));
      else if (clears.has(opcode)) rootPages.push(Number(step[2]));
    }
    const tables = new Set<string>();
    for (const page of rootPages) {
      let name = this.rootPageMap().get(page);
      if (name === undefined) {
        this.forgetSchema();
        name = this.rootPageMap().get(page);
      }
      if (name !== undefined) tables.add(name);
    }
    return tables;
  }

  private rootPageMap(): Map<number, string> {
    if (!this.tablesByRootPage) {
      const schema = this.driver.prepare(
        'SELECT rootpage, tbl_name FROM sqlite_schema WHERE rootpage > 0',
      );
      try {
        this.tablesByRootPage = new Map(
          schema.rows([]).map((row) => [Number(row[0]), String(row[1])] as const),
        );
      } finally {
        schema.finalize();
      }
    }
    return this.tablesByRootPage;
  }

  private forgetSchema(): void {
    this.tablesByRootPage = undefined;
    this.writtenBySql.clear();
  }
}
