// Tables as plain descriptions (name, columns in declared order, primary key) and the SQL that
// creates them. The current tables are described from their typed definitions; the earlier shapes
// that the upgrade steps work on are written with the same descriptions.

import { getTableName } from 'drizzle-orm';
import { getTableConfig, type SQLiteColumn, type SQLiteTable } from 'drizzle-orm/sqlite-core';

export interface ColumnDefinition {
  readonly name: string;
  /** The declared type: TEXT, INTEGER, REAL, or a custom type's own name. */
  readonly type: string;
  readonly notNull: boolean;
  readonly defaultValue?: number;
  /** A boolean column: CHECK ("name" IN (0, 1)). */
  readonly boolean?: boolean;
  /** The declared reference, as "table (column)". */
  readonly references?: string;
}

export interface TableDefinition {
  readonly name: string;
  readonly columns: readonly ColumnDefinition[];
  readonly primaryKey: readonly string[];
}

function declaredType(column: SQLiteColumn): string {
  switch (column.columnType) {
    case 'SQLiteText':
      return 'TEXT';
    case 'SQLiteReal':
      return 'REAL';
    case 'SQLiteInteger':
    case 'SQLiteBoolean':
    case 'SQLiteTimestamp':
      return 'INTEGER';
    default:
      return column.getSQLType();
  }
}

function defaultOf(column: SQLiteColumn): number | undefined {
  const value: unknown = column.default;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') return value;
  if (value !== undefined) throw new TypeError(`Unsupported default of ${column.name}`);
  return undefined;
}

/** The description of a typed table definition. */
export function describeTable(table: SQLiteTable): TableDefinition {
  const config = getTableConfig(table);
  const references = new Map<string, string>();
  for (const key of config.foreignKeys) {
    const reference = key.reference();
    const target = reference.foreignColumns.map((c) => c.name).join(', ');
    references.set(
      reference.columns[0]!.name,
      `${getTableName(reference.foreignTable)} (${target})`,
    );
  }
  const compositeKey = config.primaryKeys[0]?.columns.map((c) => c.name);
  return {
    name: config.name,
    columns: config.columns.map((column) => {
      const defaultValue = defaultOf(column);
      const reference = references.get(column.name);
      return {
        name: column.name,
        type: declaredType(column),
        notNull: column.notNull,
        ...(defaultValue === undefined ? {} : { defaultValue }),
        ...(column.columnType === 'SQLiteBoolean' ? { boolean: true } : {}),
        ...(reference === undefined ? {} : { references: reference }),
      };
    }),
    primaryKey: compositeKey ?? config.columns.filter((c) => c.primary).map((c) => c.name),
  };
}

export const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** A column's full definition: type, NULL or NOT NULL, default, check and reference. */
export function columnSql(column: ColumnDefinition): string {
  let text = `${quoted(column.name)} ${column.type} ${column.notNull ? 'NOT NULL' : 'NULL'}`;
  if (column.defaultValue !== undefined) text += ` DEFAULT ${column.defaultValue}`;
  if (column.boolean) text += ` CHECK (${quoted(column.name)} IN (0, 1))`;
  if (column.references !== undefined) text += ` REFERENCES ${column.references}`;
  return text;
}

/** The CREATE TABLE statement of a definition, under its own name unless another is given. */
export function createTableSql(
  table: TableDefinition,
  { name = table.name, ifNotExists = true }: { name?: string; ifNotExists?: boolean } = {},
): string {
  const parts = [...table.columns.map(columnSql), `PRIMARY KEY(${table.primaryKey.join(', ')})`];
  const create = ifNotExists ? 'CREATE TABLE IF NOT EXISTS' : 'CREATE TABLE';
  return `${create} ${quoted(name)} (${parts.join(', ')});`;
}

/** The table with its columns changed: each change maps a column to its new form, or removes it. */
export function withColumns(
  table: TableDefinition,
  change: (column: ColumnDefinition) => ColumnDefinition | null,
  changes: { readonly name?: string; readonly primaryKey?: readonly string[] } = {},
): TableDefinition {
  return {
    name: changes.name ?? table.name,
    columns: table.columns.map(change).filter((c): c is ColumnDefinition => c !== null),
    primaryKey: changes.primaryKey ?? table.primaryKey,
  };
}

/** The table without the named columns. */
export function withoutColumns(table: TableDefinition, names: readonly string[]): TableDefinition {
  return withColumns(table, (c) => (names.includes(c.name) ? null : c));
}

/** The table with a column inserted after another (or at the end). */
export function withColumnAfter(
  table: TableDefinition,
  column: ColumnDefinition,
  after?: string,
): TableDefinition {
  const columns = [...table.columns];
  const at = after === undefined ? columns.length : columns.findIndex((c) => c.name === after) + 1;
  if (at === 0) throw new Error(`No column ${after} in ${table.name}`);
  columns.splice(at, 0, column);
  return { ...table, columns };
}
