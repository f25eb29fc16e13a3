/*
 * Puts typed getters and setters on top of the shared in-memory preferences. The getters go
 * through one private read that compares the stored kind with the requested one, so they answer
 * synchronously and throw on a mismatch. The setters check the argument at run time and report a
 * bad one as a rejected promise, leaving the store untouched. Enumerations are kept as plain
 * strings through the string getter and setter.
 */
import type { PreferenceKind, StoredPreference } from './preferences-store';
import type { SharedPreferences } from './shared-preferences';

/**
 * Picks one kind's value type out of the union: `ValueOf<'int'>` is number.
 */
type ValueOf<K extends PreferenceKind> = Extract<StoredPreference, { kind: K }>['value'];

/** An enumeration member as the stores keep it: by its name. */
export interface NamedMember {
  readonly name: string;
}

/** The member's name: the text after the last "." of its text form. */
export function enumMemberName(member: NamedMember | string): string {
  const text = typeof member === 'string' ? member : member.name;
  // "Mode.dark" gives "dark"; without a dot lastIndexOf is -1, so the slice starts at 0 and keeps
  // the whole text.
  return text.slice(text.lastIndexOf('.') + 1);
}

/** Typed reads and writes of the device-wide preferences; every read is null for an absent key. */
export class LocalStorage {
  constructor(readonly preferences: SharedPreferences) {}

  getBool(key: string): boolean | null {
    return this.read(key, 'bool');
  }
  getInt(key: string): number | null {
    return this.read(key, 'int');
  }
  getDouble(key: string): number | null {
    return this.read(key, 'double');
  }
  getString(key: string): string | null {
    return this.read(key, 'string');
  }
  getStringList(key: string): string[] | null {
    const value = this.read(key, 'stringList');
    // A new array, so a caller changing the result does not change the list held in memory.
    return value === null ? null : [...value];
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') return typeError(key, 'bool', value);
    return this.preferences.set(key, { kind: 'bool', value });
  }
  setInt(key: string, value: number): Promise<void> {
    // Refuses 1.5, NaN and anything beyond 2^53 - 1. Decoding applies the same test, so an
    // accepted int is not dropped at the next load.
    if (!Number.isSafeInteger(value)) return typeError(key, 'int', value);
    return this.preferences.set(key, { kind: 'int', value });
  }
  setDouble(key: string, value: number): Promise<void> {
    // A whole number is accepted too and stays a double: after setDouble(key, 2), getInt(key)
    // throws.
    if (typeof value !== 'number') return typeError(key, 'double', value);
    return this.preferences.set(key, { kind: 'double', value });
  }
  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return typeError(key, 'string', value);
    return this.preferences.set(key, { kind: 'string', value });
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    if (!Array.isArray(value) || !value.every((e) => typeof e === 'string')) {
      return typeError(key, 'stringList', value);
    }
    return this.preferences.set(key, { kind: 'stringList', value: [...value] });
  }

  /** The member of `values` named by the stored string; null when absent or none matches. */
  getEnum<T extends NamedMember | string>(key: string, values: readonly T[]): T | null {
    const name = this.getString(key);
    if (name === null) return null;
    return values.find((member) => enumMemberName(member) === name) ?? null;
  }

  setEnum(key: string, value: NamedMember | string): Promise<void> {
    return this.setString(key, enumMemberName(value));
  }

  remove(key: string): Promise<void> {
    return this.preferences.remove(key);
  }

  getKeys(): Set<string> {
    return this.preferences.keys();
  }

  private read<K extends PreferenceKind>(key: string, kind: K): ValueOf<K> | null {
    const stored = this.preferences.get(key);
    if (stored === null) return null;
    // Kinds must match exactly; int and double are not converted into each other although both
    // hold numbers.
    if (stored.kind !== kind) {
      throw new TypeError(`The value of "${key}" is a ${stored.kind}, not a ${kind}`);
    }
    return stored.value as ValueOf<K> | null;
  }
}

function typeError(key: string, kind: PreferenceKind, value: unknown): Promise<never> {
  return Promise.reject(new TypeError(`Cannot store ${String(value)} under "${key}" as ${kind}`));
}
