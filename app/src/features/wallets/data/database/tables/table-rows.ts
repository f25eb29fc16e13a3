// The one write rule and the row checks of every wallet table.
//
// A row becomes column values with its null fields left out: an insert leaves those columns NULL
// or at their default, and an upsert on the primary key never clears a stored value. Before an
// insert reaches SQLite, a NOT NULL column without default must be present; an update checks only
// the present columns. The converted columns (the transaction dates and the visibility status)
// take no part in the check (SQLite's NOT NULL still refuses a missing status).

import {
  getTableColumns,
  getTableName,
  type InferInsertModel,
  type InferSelectModel,
} from 'drizzle-orm';
import type { SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import { getTableConfig, type SQLiteColumn, type SQLiteTable } from 'drizzle-orm/sqlite-core';

import { Duration } from '@/utils/duration';
import { EnumMember } from '@/utils/enum-member';

import { coinsTable } from './coins-table';
import { transactionVisibilityStatusTable } from './transaction-visibility-status-table';
import { transactionsTable } from './transactions-table';

/** A partial row: every column (and `rowid`) present or absent; a present one may be null. */
export type Companion<Row> = { readonly [K in keyof Row]?: Row[K] | null } & {
  readonly rowid?: number | null;
};

/** A row refused before it reached SQLite. */
export class InvalidDataException extends Error {
  override readonly name = 'InvalidDataException';
  constructor(
    readonly table: string,
    readonly problems: readonly string[],
  ) {
    super(`Invalid data for ${table}: ${problems.join('; ')}`);
  }
}

const convertedColumns: ReadonlySet<SQLiteColumn> = new Set<SQLiteColumn>([
  transactionsTable.dateConfirmed,
  transactionsTable.dateRequested,
  transactionsTable.createdAtInRelay,
  transactionVisibilityStatusTable.status,
]);

type Values = Record<string, unknown>;

const columnsByTable = new WeakMap<SQLiteTable, [string, SQLiteColumn][]>();

function columnsOf(table: SQLiteTable): [string, SQLiteColumn][] {
  let columns = columnsByTable.get(table);
  if (columns === undefined) {
    columns = Object.entries(getTableColumns(table));
    columnsByTable.set(table, columns);
  }
  return columns;
}

const requiredByTable = new WeakMap<SQLiteTable, [string, SQLiteColumn][]>();

/** The NOT NULL columns without default that a row must bring (the converted ones aside). */
function requiredColumnsOf(table: SQLiteTable): [string, SQLiteColumn][] {
  let required = requiredByTable.get(table);
  if (required === undefined) {
    required = columnsOf(table).filter(
      ([, column]) => column.notNull && !column.hasDefault && !convertedColumns.has(column),
    );
    requiredByTable.set(table, required);
  }
  return required;
}

function refuse(table: SQLiteTable, problems: string[]): void {
  if (problems.length > 0) throw new InvalidDataException(getTableName(table), problems);
}

function requireColumns(table: SQLiteTable, values: Values): void {
  const required = requiredColumnsOf(table);
  if (required.every(([key]) => key in values)) return;
  refuse(
    table,
    required
      .filter(([key]) => !(key in values))
      .map(([, column]) => `${column.name} is required, but is not present`),
  );
}

/** Refuses a row whose required columns are null or missing, as `columnValues` does. */
export function requireColumnValues<T extends SQLiteTable>(
  table: T,
  row: Partial<InferSelectModel<T>> | Companion<InferSelectModel<T>>,
): void {
  const values = row as Values;
  const complete = requiredColumnsOf(table).every(
    ([key]) => values[key] !== null && values[key] !== undefined,
  );
  // The full check names every missing column.
  if (!complete) columnValues(table, row);
}

/**
 * The column values of a row for an insert or an upsert: its non-null fields. Refused when a
 * required column is missing.
 */
export function columnValues<T extends SQLiteTable>(
  table: T,
  row: Partial<InferSelectModel<T>> | Companion<InferSelectModel<T>>,
): InferInsertModel<T> {
  const values: Values = {};
  for (const [key] of columnsOf(table)) {
    const value = (row as Values)[key];
    if (value !== null && value !== undefined) values[key] = value;
  }
  requireColumns(table, values);
  return values as InferInsertModel<T>;
}

/**
 * The columns a partial row sets in an update: its present fields, null included. Refused when a
 * present null falls on a NOT NULL column.
 */
export function updateValues<T extends SQLiteTable>(
  table: T,
  companion: Companion<InferSelectModel<T>>,
): Partial<InferInsertModel<T>> {
  const values: Values = {};
  const problems: string[] = [];
  for (const [key, column] of columnsOf(table)) {
    if (!(key in companion) || (companion as Values)[key] === undefined) continue;
    const value = (companion as Values)[key];
    if (value === null && column.notNull && !convertedColumns.has(column)) {
      problems.push(`${column.name} must not be null`);
    }
    values[key] = value;
  }
  refuse(table, problems);
  return values as Partial<InferInsertModel<T>>;
}

/** The primary-key columns of a table, the conflict target of an upsert. */
export function primaryKeyColumns(table: SQLiteTable): [SQLiteColumn, ...SQLiteColumn[]] {
  const config = getTableConfig(table);
  const columns = config.primaryKeys[0]?.columns ?? config.columns.filter((c) => c.primary);
  return columns as [SQLiteColumn, ...SQLiteColumn[]];
}

type Executor = Pick<SqliteRemoteDatabase<Record<string, unknown>>, 'insert'>;

/** Inserts the row, or updates the stored row of its primary key with the row's non-null fields. */
export async function upsertRow<T extends SQLiteTable>(
  executor: Executor,
  table: T,
  row: Partial<InferSelectModel<T>>,
): Promise<void> {
  const values = columnValues(table, row);
  await executor
    .insert(table)
    .values(values as never)
    .onConflictDoUpdate({ target: primaryKeyColumns(table), set: values as never })
    .run();
}

/** The row as read, refused when a NOT NULL column came back null. */
export function checkedRow<T extends SQLiteTable>(
  table: T,
  row: InferSelectModel<T>,
): InferSelectModel<T> {
  for (const [key, column] of columnsOf(table)) {
    if (column.notNull && (row as Values)[key] === null) {
      throw new TypeError(`Null in the NOT NULL column ${getTableName(table)}.${column.name}`);
    }
  }
  return row;
}

export function checkedRows<T extends SQLiteTable>(
  table: T,
  rows: readonly InferSelectModel<T>[],
): InferSelectModel<T>[] {
  return rows.map((row) => checkedRow(table, row));
}

function jsonValue(value: unknown): unknown {
  if (value instanceof Date) return value.getTime();
  if (value instanceof EnumMember) return value.index;
  if (value instanceof Duration) return value.inMilliseconds;
  return value ?? null;
}

/**
 * The JSON form of a row: its column names as keys, date-times as milliseconds since the epoch,
 * durations as milliseconds and the visibility status as its index. A coin keeps its field names,
 * with `networkId` under "network".
 */
export function rowToJson<T extends SQLiteTable>(
  table: T,
  row: InferSelectModel<T>,
): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const [key, column] of columnsOf(table)) {
    const name =
      (table as SQLiteTable) === coinsTable ? (key === 'networkId' ? 'network' : key) : column.name;
    json[name] = jsonValue((row as Values)[key]);
  }
  return json;
}

/** The text form of a partial row: every column, present or absent, then `rowid`. */
export function companionText<T extends SQLiteTable>(
  name: string,
  table: T,
  companion: Companion<InferSelectModel<T>>,
): string {
  const field = (key: string) => {
    const value = (companion as Values)[key];
    return value === undefined ? 'Value.absent()' : `Value(${String(value)})`;
  };
  const fields = [...columnsOf(table).map(([key]) => key), 'rowid'];
  return `${name}(${fields.map((key) => `${key}: ${field(key)}`).join(', ')})`;
}
