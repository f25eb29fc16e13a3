import { LosslessNumber, isLosslessNumber, isSafeNumber, parse } from 'lossless-json';

import { FormatException } from './exceptions';

/**
 * A JSON number a double cannot hold exactly, with its source text. Written back to JSON (by
 * `JSON.stringify`) it becomes the nearest double, as a plain decode would have given it.
 */
class ExactJsonNumber extends LosslessNumber {
  toJSON(): number {
    return Number(this.value);
  }
}

const exactNumbers = (text: string): unknown =>
  isSafeNumber(text) ? Number(text) : new ExactJsonNumber(text);

/**
 * Decodes a JSON text. A number a double holds exactly arrives as a number; any other (an
 * integer beyond 2^53, more digits than a double keeps) arrives as a `LosslessNumber` carrying
 * its source text, so that amounts keep every digit. Fails like `JSON.parse` on invalid text; a
 * text only `JSON.parse` reads (a key given twice) is read by it.
 */
export function parseJsonText(text: string): unknown {
  try {
    return parse(text, null, exactNumbers);
  } catch {
    // Invalid text fails here as it always did.
    return JSON.parse(text) as unknown;
  }
}

/** A decoded JSON number as a double (a `LosslessNumber` rounded), or undefined for another value. */
export function jsonNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (isLosslessNumber(value)) return Number(value.value);
  return undefined;
}

/** The decimal text of a JSON number as the service wrote it, or undefined for another value. */
function numberSourceText(value: unknown): string | undefined {
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : value.toString();
  return undefined;
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

function fail(key: string, expected: string, value: unknown): never {
  const got = value === undefined ? 'missing' : value === null ? 'null' : typeof value;
  throw new FormatException(`"${key}" must be ${expected}, got ${got}`);
}

export function requireObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) fail(what, 'an object', value);
  return value;
}

export function reqString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') fail(key, 'a string', value);
  return value;
}

export function optString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') fail(key, 'a string', value);
  return value;
}

export function reqBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') fail(key, 'a boolean', value);
  return value;
}

/** Any JSON number, its integer part kept. */
export function reqInt(json: JsonObject, key: string): number {
  const value = jsonNumber(json[key]);
  if (value === undefined || !Number.isFinite(value)) fail(key, 'a number', json[key]);
  return Math.trunc(value);
}

export function reqObject<T>(json: JsonObject, key: string, read: (o: JsonObject) => T): T {
  const value = json[key];
  if (!isJsonObject(value)) fail(key, 'an object', value);
  return read(value);
}

export function optObject<T>(
  json: JsonObject,
  key: string,
  read: (o: JsonObject) => T,
): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return reqObject(json, key, read);
}

export function reqList<T>(json: JsonObject, key: string, read: (o: JsonObject) => T): T[] {
  const value = json[key];
  if (!Array.isArray(value)) fail(key, 'a list', value);
  return value.map((element, i) => read(requireObject(element, `${key}[${i}]`)));
}

export function optList<T>(
  json: JsonObject,
  key: string,
  read: (o: JsonObject) => T,
): T[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return reqList(json, key, read);
}

export function reqStringList(json: JsonObject, key: string): string[] {
  const value = json[key];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string'))
    fail(key, 'a list of strings', value);
  return value as string[];
}

/** An ISO 8601 date-time text. */
export function reqDate(json: JsonObject, key: string): Date {
  const text = reqString(json, key);
  const date = new Date(text);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text) || Number.isNaN(date.getTime()))
    fail(key, 'an ISO 8601 date-time', text);
  return date;
}

/** Writes an object with the keys whose value is undefined left out. */
export function compact(entries: Record<string, unknown>): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(entries)) if (value !== undefined) out[key] = value;
  return out;
}

// Converters shared by the records of the areas.

export const NumberToStringConverter = {
  fromJson(value: unknown): string {
    if (value === null || value === undefined) return '0';
    return numberSourceText(value) ?? String(value);
  },
  toJson: (value: string): string => value,
};

export const StringOrIntConverter = {
  fromJson(value: unknown): string {
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isInteger(value)) return String(value);
    if (isLosslessNumber(value) && /^-?\d+$/.test(value.value)) return value.value;
    return '';
  },
  toJson: (value: string): string => value,
};

/** Durations as whole milliseconds. */
export const DurationConverter = {
  fromJson(value: unknown): number {
    if (typeof value !== 'number' || !Number.isInteger(value))
      throw new FormatException('A duration must be an integer of milliseconds');
    return value;
  },
  toJson: (milliseconds: number): number => Math.trunc(milliseconds),
};

/**
 * The text form of a record: its name and, in parentheses, each field as its name, a colon and
 * its value, in the order given. Lists show their elements between brackets.
 */
export function recordText(name: string, fields: Record<string, unknown>): string {
  const show = (value: unknown): string =>
    Array.isArray(value)
      ? `[${value.map(show).join(', ')}]`
      : value instanceof Date
        ? value.toISOString()
        : isJsonObject(value)
          ? JSON.stringify(value)
          : String(value);
  return `${name}(${Object.entries(fields)
    .map(([key, value]) => `${key}: ${show(value)}`)
    .join(', ')})`;
}

/** Whether two JSON values are equal: lists element by element in order, objects key by key. */
export function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((element, i) => jsonEquals(element, b[i]));
  }
  if (!isJsonObject(a) || !isJsonObject(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && jsonEquals(a[key], b[key]));
}

export function optBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') fail(key, 'a boolean', value);
  return value;
}

/** Any JSON number. */
export function reqNumber(json: JsonObject, key: string): number {
  const value = jsonNumber(json[key]);
  if (value === undefined || !Number.isFinite(value)) fail(key, 'a number', json[key]);
  return value;
}

/** A list of texts; absent or null is an empty list. */
export function optStringList(json: JsonObject, key: string): string[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  return reqStringList(json, key);
}
