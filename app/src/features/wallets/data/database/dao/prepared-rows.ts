// Reads that are compiled once and decoded straight from the engine's row arrays: the statement
// text is built by the ORM a single time per shape, and each run only binds its values.

import { fillPlaceholders, getTableColumns, type InferSelectModel } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';

/** What the ORM's `prepare()` gives for a select: its statement and a run giving raw rows. */
export interface PreparedSelect {
  getQuery(): { sql: string; params: unknown[] };
  values(placeholders?: Record<string, unknown>): Promise<unknown[][]>;
}

/** Reads the row of one table from the column values that start at `start`. */
export interface RowDecoder<Row> {
  /** How many values the table's columns take. */
  readonly width: number;
  decode(values: readonly unknown[], start: number): Row;
}

/**
 * The decoder of a table selected whole, its columns in the table's order, as the ORM selects
 * them: each non-null value through its column's reading step. A left-joined table reads as null
 * when its first column is null, as the ORM reads it.
 */
export function rowDecoder<T extends SQLiteTable>(table: T): RowDecoder<InferSelectModel<T>>;
export function rowDecoder<T extends SQLiteTable>(
  table: T,
  options: { nullable: true },
): RowDecoder<InferSelectModel<T> | null>;
export function rowDecoder<T extends SQLiteTable>(
  table: T,
  { nullable = false }: { nullable?: boolean } = {},
): RowDecoder<InferSelectModel<T> | null> {
  const columns = Object.entries(getTableColumns(table)) as [string, SQLiteColumn][];
  const width = columns.length;
  return {
    width,
    decode(values, start) {
      if (nullable && values[start] === null) return null;
      const row: Record<string, unknown> = {};
      for (let i = 0; i < width; i++) {
        const [key, column] = columns[i]!;
        const value = values[start + i];
        row[key] = value === null || value === undefined ? null : column.mapFromDriverValue(value);
      }
      return row as InferSelectModel<T>;
    },
  };
}

/**
 * A prepared select with its values bound, as a query a watch can re-run: awaiting it runs the
 * statement again and decodes its rows.
 */
export function boundRows<T>(
  prepared: PreparedSelect,
  placeholders: Record<string, unknown>,
  decode: (rows: unknown[][]) => T,
): PromiseLike<T> & { toSQL(): { sql: string; params: unknown[] } } {
  return {
    toSQL() {
      const { sql, params } = prepared.getQuery();
      return { sql, params: fillPlaceholders(params, placeholders) };
    },
    then(onFulfilled, onRejected) {
      return prepared.values(placeholders).then(decode).then(onFulfilled, onRejected);
    },
  };
}

/** A bounded cache of prepared reads by the shape of their conditions, least recently used out. */
export class PreparedReads {
  private readonly reads = new Map<string, PreparedSelect>();

  constructor(private readonly capacity = 64) {}

  get(shape: string, prepare: () => PreparedSelect): PreparedSelect {
    let read = this.reads.get(shape);
    if (read !== undefined) {
      this.reads.delete(shape);
    } else {
      read = prepare();
      if (this.reads.size >= this.capacity) {
        this.reads.delete(this.reads.keys().next().value!);
      }
    }
    this.reads.set(shape, read);
    return read;
  }
}
