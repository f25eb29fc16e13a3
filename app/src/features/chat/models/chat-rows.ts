// What the row records and insert records of the chat tables share: value equality and hash, the
// text form "Name(field: value, ...)" in column order, the JSON form keyed by the SQL column names,
// and insert values that are either present or absent.

import { EventReference, EventReferenceConverter } from '@/connect/models/event-reference';
import { EnumMember } from '@/utils/enum-member';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import { enumByIndex } from './chat-database-columns';

/** One column of a row record: its field, its SQL name and how its JSON value is read. */
export interface RowColumn {
  readonly field: string;
  readonly sql: string;
  readonly fromJson?: (value: unknown) => unknown;
}

export const referenceColumn = (field: string, sql: string): RowColumn => ({
  field,
  sql,
  fromJson: (value) => EventReferenceConverter.fromJson(value as unknown[]),
});

export const enumColumnOf = (
  field: string,
  sql: string,
  values: readonly EnumMember[],
  enumName: string,
): RowColumn => ({ field, sql, fromJson: (value) => enumByIndex(values, value, enumName) });

function jsonValue(value: unknown): unknown {
  if (value instanceof EnumMember) return value.index;
  if (value instanceof EventReference) return EventReferenceConverter.toJson(value);
  return value === undefined ? null : value;
}

/** A row record: the values of one row, decoded. */
export abstract class ChatRow extends ValueRecord {
  protected abstract readonly columns: readonly RowColumn[];

  protected recordFields(): RecordFields {
    const values = this as unknown as Record<string, unknown>;
    return this.columns.map((column) => [column.field, values[column.field]] as const);
  }

  /** Keyed by the SQL column names: enums as their index, references as their tag list. */
  toJson(): Record<string, unknown> {
    return Object.fromEntries(
      this.recordFields().map(([, v], i) => [this.columns[i]!.sql, jsonValue(v)]),
    );
  }

  /** A hash that equal rows share. */
  get hashCode(): number {
    let hash = 17;
    const text = JSON.stringify(this.toJson());
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    return hash;
  }
}

/** The fields of a row from its JSON form. */
export function fieldsFromJson(
  columns: readonly RowColumn[],
  json: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  return Object.fromEntries(
    columns.map((column) => {
      const value = json[column.sql];
      return [
        column.field,
        column.fromJson && value != null ? column.fromJson(value) : (value ?? undefined),
      ];
    }),
  );
}

/** The value of one column in an insert record: present (written) or absent (left out). */
export type Value<T> = { readonly present: true; readonly value: T } | { readonly present: false };

const absentValue: Value<never> = Object.freeze({ present: false });

export const Value = Object.freeze({
  of: <T>(value: T): Value<T> => Object.freeze({ present: true, value }),
  absent: <T>(): Value<T> => absentValue,
  /** Present when given, absent when left out. */
  ofOptional: <T>(value: T | undefined): Value<T> =>
    value === undefined ? absentValue : Object.freeze({ present: true, value }),
});

/** An insert that leaves out a column that must be given; no SQL has run. */
export class MissingRequiredColumnsException extends Error {
  constructor(
    readonly table: string,
    readonly fields: readonly string[],
  ) {
    super(`Cannot insert into ${table}: missing required fields ${fields.join(', ')}`);
    this.name = 'InvalidDataException';
  }
}

/** An insert record: one `Value` per column, in column order. */
export abstract class ChatCompanion<Columns extends object> extends ValueRecord {
  protected abstract readonly tableName: string;
  protected abstract readonly required: readonly (keyof Columns & string)[];
  protected abstract values(): { readonly [K in keyof Columns]: Value<Columns[K]> };

  protected recordFields(): RecordFields {
    return Object.entries(this.values()).map(
      ([field, value]) =>
        [
          field,
          (value as Value<unknown>).present ? (value as { value: unknown }).value : 'absent',
        ] as const,
    );
  }

  /** The present values, keyed by field, for an update or an insert. */
  toColumns(): Partial<Columns> {
    const columns: Partial<Columns> = {};
    for (const [field, value] of Object.entries(this.values()) as [
      keyof Columns,
      Value<unknown>,
    ][]) {
      if (value.present) columns[field] = value.value as Columns[keyof Columns];
    }
    return columns;
  }

  /** The values of an insert; fails, naming them, when required columns are absent. */
  toInsertable(): Columns {
    const columns = this.toColumns();
    const missing = this.required.filter((field) => !(field in columns));
    if (missing.length > 0) throw new MissingRequiredColumnsException(this.tableName, missing);
    return columns as Columns;
  }
}
