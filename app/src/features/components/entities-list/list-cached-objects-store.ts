// The per-list store of the last object each row has shown. Rows copy every value their
// providers give into it and read it back while a provider reloads. Objects keep the order in
// which they were first stored; one object per identifier among the objects of a type.
//
// Lookups go through indexes from identifier to positions (the positions of one identifier are
// few), so a row build costs about the same whatever the size of the list.
import { EventMessage } from '@zelto/nostr-core';
import { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { UserMetadataEntity } from '@/connect/models/user-metadata';
import { BlockedUser } from '@/features/user-block/providers/blocked-user';
import { MessageMediaTableData } from '@/features/chat/models/chat-database-tables';
import { ConversationExtension } from '@/features/chat/models/replaceable-private-direct-message';
import { valueEquals, valueText } from '@/utils/value-record';

/** A downloaded media file of a chat: its local path under the media's key. */
export interface CachedFilePath {
  readonly filePath: string;
  readonly key: string;
}

/** The type an operation works on: a name and a run-time test. */
export interface CachedType<T> {
  readonly name: string;
  is(value: unknown): value is T;
}

/** The type of the instances of a class (its subclasses included). */
export function cachedTypeOf<T>(
  type: abstract new (...args: never[]) => T,
  name: string = type.name,
): CachedType<T> {
  return { name, is: (value): value is T => value instanceof type };
}

export function isCachedFilePath(value: unknown): value is CachedFilePath {
  if (typeof value !== 'object' || value === null) return false;
  const keys = Object.keys(value);
  const record = value as Record<string, unknown>;
  return (
    keys.length === 2 && typeof record['filePath'] === 'string' && typeof record['key'] === 'string'
  );
}

export const CachedFilePathType: CachedType<CachedFilePath> = {
  name: 'CachedFilePath',
  is: isCachedFilePath,
};

/** A programming error: an object of a type the store has no identifier for. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

function runtimeTypeName(value: unknown): string {
  if (value === null) return 'Null';
  if (typeof value !== 'object') return typeof value;
  return (
    (Object.getPrototypeOf(value) as { constructor?: { name?: string } } | null)?.constructor
      ?.name ?? 'Object'
  );
}

/** The identifier of an object, by the first rule its type meets. */
export function identifierSelector(object: unknown): unknown {
  if (isCachedFilePath(object)) return object.key;
  if (object instanceof EventMessage) return ConversationExtension.sharedId(object) ?? object.id;
  if (object instanceof MessageMediaTableData) return object.messageEventReference;
  if (object instanceof UserMetadataEntity) return object.masterPubkey;
  if (object instanceof ZeltoConnectEntity) {
    const withReference = object as unknown as { toEventReference?: () => unknown };
    if (typeof withReference.toEventReference === 'function') {
      return withReference.toEventReference();
    }
  }
  if (object instanceof BlockedUser) return object.masterPubkey;
  throw new ArgumentError(`Unknown type for identifierSelector: ${runtimeTypeName(object)}`);
}

export type IdentifierSelector = (object: never) => unknown;

/** The map key of an identifier; identifiers compare by value. */
function keyOf(identifier: unknown): string {
  if (typeof identifier === 'string') return `s:${identifier}`;
  if (typeof identifier === 'number' || typeof identifier === 'bigint') return `n:${identifier}`;
  return `o:${valueText(identifier)}`;
}

type Index = Map<string, number[]>;

const MAX_OVERRIDE_INDEXES = 8;

function addTo(index: Index, key: string, position: number): void {
  const positions = index.get(key);
  if (positions === undefined) index.set(key, [position]);
  else if (!positions.includes(position)) positions.push(position);
}

/** Removes a position, for a replacement whose identifier changed under another selector. */
function removeFrom(index: Index, key: string, position: number): void {
  const positions = index.get(key);
  if (positions === undefined) return;
  const at = positions.indexOf(position);
  if (at >= 0) positions.splice(at, 1);
  if (positions.length === 0) index.delete(key);
}

function tryKey(selector: IdentifierSelector, object: unknown): string | undefined {
  try {
    return keyOf((selector as (value: unknown) => unknown)(object));
  } catch {
    return undefined;
  }
}

export class ListCachedObjectsStore {
  private readonly items: unknown[] = [];
  /** One index per selector in use: the default rule and every override seen. */
  private readonly indexes = new Map<IdentifierSelector, Index>();

  /** The stored objects, in order (a copy). */
  get objects(): readonly unknown[] {
    return [...this.items];
  }

  private indexOf(selector: IdentifierSelector): Index {
    let index = this.indexes.get(selector);
    if (index === undefined) {
      index = new Map();
      this.items.forEach((item, position) => {
        const key = tryKey(selector, item);
        if (key !== undefined) addTo(index!, key, position);
      });
      if (selector !== identifierSelector && this.indexes.size > MAX_OVERRIDE_INDEXES) {
        // an override made anew on every call would otherwise grow the indexes without end
        const oldest = [...this.indexes.keys()].find((kept) => kept !== identifierSelector);
        if (oldest !== undefined) this.indexes.delete(oldest);
      }
      this.indexes.set(selector, index);
    }
    return index;
  }

  private put(position: number, object: unknown): void {
    const previous = this.items[position];
    this.items[position] = object;
    for (const [selector, index] of this.indexes) {
      const oldKey = tryKey(selector, previous);
      const newKey = tryKey(selector, object);
      if (oldKey === newKey) continue;
      if (oldKey !== undefined) removeFrom(index, oldKey, position);
      if (newKey !== undefined) addTo(index, newKey, position);
    }
  }

  private append(object: unknown): void {
    const position = this.items.length;
    this.items.push(object);
    for (const [selector, index] of this.indexes) {
      const key = tryKey(selector, object);
      if (key !== undefined) addTo(index, key, position);
    }
  }

  private positions(type: CachedType<unknown>, selector: IdentifierSelector, key: string) {
    return (this.indexOf(selector).get(key) ?? [])
      .filter((position) => type.is(this.items[position]))
      .sort((a, b) => a - b);
  }

  updateObject<T>(type: CachedType<T>, object: T): void {
    const key = keyOf(identifierSelector(object));
    const [first] = this.positions(type, identifierSelector, key);
    if (first === undefined) {
      this.append(object);
    } else if (!valueEquals(this.items[first], object)) {
      this.put(first, object);
    }
  }

  updateObjects<T>(
    type: CachedType<T>,
    objects: readonly T[],
    identifierSelectorOverride?: (object: T) => unknown,
  ): void {
    if (objects.length === 0) return;
    const selector = (identifierSelectorOverride ?? identifierSelector) as IdentifierSelector;
    const byKey = new Map<string, T>();
    for (const object of objects) {
      byKey.set(keyOf((selector as (value: unknown) => unknown)(object)), object);
    }
    const matched = new Set<string>();
    const replacements: Array<[number, T]> = [];
    for (const [key, object] of byKey) {
      for (const position of this.positions(type, selector, key)) {
        matched.add(key);
        if (!valueEquals(this.items[position], object)) replacements.push([position, object]);
      }
    }
    for (const [position, object] of replacements) this.put(position, object);
    for (const [key, object] of byKey) if (!matched.has(key)) this.append(object);
  }

  maybeObjectOf<T>(type: CachedType<T>, identifier: unknown): T | undefined {
    if (identifier === undefined || identifier === null) return undefined;
    const [first] = this.positions(type, identifierSelector, keyOf(identifier));
    return first === undefined ? undefined : (this.items[first] as T);
  }

  maybeObjectsOf<T>(type: CachedType<T>, identifier?: unknown): T[] {
    if (identifier === undefined || identifier === null) {
      return this.items.filter((item): item is T => type.is(item));
    }
    return this.positions(type, identifierSelector, keyOf(identifier)).map(
      (position) => this.items[position] as T,
    );
  }
}
