/*
 * Keeps typed preferences for one user inside a store that the whole device shares. Reads and
 * writes turn the caller's key into a prefixed one before they reach LocalStorage, so two users
 * can hold different values under one key. Integer lists travel as lists of decimal strings and
 * enum values as their member names. The same prefix tells clear which entries belong to the user.
 */
import { enumMemberName } from './local-storage';
import type { LocalStorage, NamedMember } from './local-storage';
import { ArgumentError, FormatError } from './storage-errors';

/** The value types of per-user preferences, by the name a caller gives for them. */
export interface UserPreferenceTypes {
  bool: boolean;
  int: number;
  double: number;
  string: string;
  stringList: string[];
  intList: number[];
}
export type UserPreferenceType = keyof UserPreferenceTypes;

const READABLE: readonly string[] = ['bool', 'int', 'double', 'string', 'stringList', 'intList'];
/**
 * A double can be read but not written here: setValue rejects it with an ArgumentError.
 */
const WRITABLE: readonly string[] = ['bool', 'int', 'string', 'stringList', 'intList'];

/**
 * Narrower than Number(), which also accepts "", "0x10" and "1e3".
 */
const DECIMAL = /^[+-]?\d+$/;

/** The per-user view of the device-wide preferences: "user_" + name + ":" + key. */
export class UserPreferencesService {
  constructor(
    readonly identityKeyName: string,
    private readonly localStorage: LocalStorage,
  ) {}

  get userPrefix(): string {
    return `user_${this.identityKeyName}`;
  }

  userKey(key: string): string {
    return `${this.userPrefix}:${key}`;
  }

  getValue<T extends UserPreferenceType>(key: string, type: T): UserPreferenceTypes[T] | null {
    // Checked at run time too, since an unknown name would otherwise reach the default branch and
    // be read as an integer list.
    if (!READABLE.includes(type)) throw new ArgumentError(`Unsupported type: ${String(type)}`);
    const k = this.userKey(key);
    const s = this.localStorage;
    const value = (() => {
      switch (type) {
        case 'bool':
          return s.getBool(k);
        case 'int':
          return s.getInt(k);
        case 'double':
          return s.getDouble(k);
        case 'string':
          return s.getString(k);
        case 'stringList':
          return s.getStringList(k);
        // One malformed entry makes the whole read throw; a missing list stays null.
        default:
          return s.getStringList(k)?.map((text) => parseDecimal(text)) ?? null;
      }
    })();
    return value as UserPreferenceTypes[T] | null;
  }

  async setValue<T extends UserPreferenceType>(
    key: string,
    type: T,
    value: UserPreferenceTypes[T],
  ): Promise<void> {
    if (!WRITABLE.includes(type)) throw new ArgumentError(`Unsupported type: ${String(type)}`);
    const k = this.userKey(key);
    const s = this.localStorage;
    switch (type) {
      case 'bool':
        return s.setBool(k, value as boolean);
      case 'int':
        return s.setInt(k, value as number);
      case 'string':
        return s.setString(k, value as string);
      case 'stringList':
        return s.setStringList(k, value as string[]);
      default:
        return s.setStringList(
          k,
          (value as number[]).map((n) => {
            // The mapping finishes before the store is called, so a bad element leaves the stored
            // list as it was.
            if (!Number.isSafeInteger(n)) throw new TypeError(`${n} is not an integer`);
            return String(n);
          }),
        );
    }
  }

  getEnum<T extends NamedMember | string>(key: string, values: readonly T[]): T | null {
    return this.localStorage.getEnum(this.userKey(key), values);
  }

  setEnum(key: string, value: NamedMember | string): Promise<void> {
    return this.localStorage.setString(this.userKey(key), enumMemberName(value));
  }

  remove(key: string): Promise<void> {
    return this.localStorage.remove(this.userKey(key));
  }

  /** Removes every key of this user, all at once. */
  async clear(): Promise<void> {
    // The colon ends the name: clearing "user_ann:" leaves the keys of "user_anna:" alone.
    const prefix = `${this.userPrefix}:`;
    const keys = [...this.localStorage.getKeys()].filter((k) => k.startsWith(prefix));
    await Promise.all(keys.map((k) => this.localStorage.remove(k)));
  }
}

function parseDecimal(text: string): number {
  const n = Number(text);
  // Both tests are needed: "1e3" fails the pattern, while "9007199254740993" matches it but is too
  // large to be held exactly. "+7" passes and gives 7.
  if (!DECIMAL.test(text) || !Number.isSafeInteger(n)) {
    throw new FormatError(`Invalid radix-10 number: ${text}`);
  }
  return n;
}
