// Immutable data records: field-wise equality and the text form that log lines show,
// "Name(field: value, other: value)".

import { EnumMember } from './enum-member';

export type RecordFields = ReadonlyArray<readonly [name: string, value: unknown]>;

/** The text form of a value inside a record's text: lists in brackets, sets, maps and objects in braces. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (value instanceof Set) return `{${[...value].map(valueText).join(', ')}}`;
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${valueText(k)}: ${valueText(v)}`).join(', ')}}`;
  }
  if (value instanceof Date)
    return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (isPlainObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${valueText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

export function recordText(name: string, fields: RecordFields): string {
  return `${name}(${fields.map(([field, value]) => `${field}: ${valueText(value)}`).join(', ')})`;
}

/** Deep value equality over records, lists, sets, maps and primitives. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (a instanceof ValueRecord) return a.equals(b);
  if (a instanceof EnumMember || b instanceof EnumMember) return false;
  if (Array.isArray(a)) {
    return (
      Array.isArray(b) && a.length === b.length && a.every((item, i) => valueEquals(item, b[i]))
    );
  }
  if (a instanceof Set) {
    if (!(b instanceof Set) || a.size !== b.size) return false;
    const rest = [...b];
    return [...a].every((item) => rest.some((other) => valueEquals(item, other)));
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    return [...a].every(([key, value]) => b.has(key) && valueEquals(value, b.get(key)));
  }
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (isPlainObject(a)) {
    if (!isPlainObject(b)) return false;
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => Object.hasOwn(b, key) && valueEquals(a[key], b[key]))
    );
  }
  if (
    typeof a === 'object' &&
    hasEquals(a) &&
    Object.getPrototypeOf(a) === Object.getPrototypeOf(b)
  ) {
    return a.equals(b);
  }
  return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** A value of a class with its own equality (a `Duration`). */
function hasEquals(value: object): value is { equals(other: unknown): boolean } {
  return typeof (value as { equals?: unknown }).equals === 'function';
}

export abstract class ValueRecord {
  /** The record's name in its text form (class names do not survive minification). */
  protected abstract readonly recordName: string;

  /** The fields in declaration order. */
  protected abstract recordFields(): RecordFields;

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ValueRecord) || other.constructor !== this.constructor) return false;
    const mine = this.recordFields();
    const theirs = other.recordFields();
    return (
      mine.length === theirs.length &&
      mine.every(([, value], i) => valueEquals(value, theirs[i]?.[1]))
    );
  }

  toString(): string {
    return recordText(this.recordName, this.recordFields());
  }
}
