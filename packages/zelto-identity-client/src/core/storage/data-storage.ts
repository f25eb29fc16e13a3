/*
 * Keeps maps of per-name records in memory and mirrors each map as one JSON text in the platform's
 * secure storage. `DataStorage` does the work, and its subclasses add a storage key and a reader
 * and writer for their records. `init` fills the map from storage; later changes reach the map at
 * once, then pass through a write queue, and stream listeners hear of them after the write
 * succeeds, so `getData` can be ahead of `dataStream`. Await `init` before the first change,
 * because each write carries the whole map and would replace stored entries not yet loaded.
 */
import { FormatException, UnauthenticatedException } from '../exceptions';
import { isJsonObject, optString, reqString } from '../json';
import type { JsonObject } from '../json';
import { Authentication } from '../records';
import type { UserToken } from '../records';

/** The platform's secure key storage, as the identity client needs it. */
export interface IdentitySecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

/** Where the storages report what they drop or fail to do. */
export type IdentityClientLog = (message: string, error?: unknown) => void;

export type Listener<T> = (value: T) => void;

/** A stream that replays its latest value to each new listener. */
export interface ReplayStream<T> {
  readonly value: T;
  subscribe(listener: Listener<T>): () => void;
}

export class ReplaySubject<T> implements ReplayStream<T> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  /**
   * The value is replaced even after `close`, so `value` stays current while no listener is called
   * any more.
   */
  next(value: T): void {
    this.current = value;
    if (this.closed) return;
    // Loops over a copy, so a listener that subscribes or unsubscribes during delivery does not
    // alter the current round.
    for (const listener of [...this.listeners]) listener(value);
  }

  /**
   * Listeners sit in a set: the same function subscribed twice is called once per value, and
   * either returned function removes it. After `close` there is no replay, and the returned
   * function does nothing.
   */
  subscribe(listener: Listener<T>): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    // Runs before `subscribe` returns, so the listener cannot yet use its own unsubscribe function
    // during this first call.
    listener(this.current);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/**
 * One map identity key name → value, held in memory and written through to one JSON document
 * of the secure storage on every change. Writes are queued, so the stored document is always
 * the last change made. An entry that cannot be read is dropped with a log line; it never
 * keeps the other entries from loading.
 */
export class DataStorage<T> {
  private readonly map = new Map<string, T>();
  private readonly subject = new ReplaySubject<ReadonlyMap<string, T>>(new Map());
  /**
   * The tail of the write queue. `persist` stores it with failures caught, so it never rejects and
   * the next write can always chain onto it.
   */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    protected readonly storage: IdentitySecureStorage,
    readonly storageKey: string,
    private readonly reader: (json: JsonObject) => T,
    private readonly writer: (value: T) => JsonObject,
    protected readonly log: IdentityClientLog = () => {},
  ) {}

  /**
   * With nothing stored, the map stays as it is and is still published. A document that cannot be
   * parsed leaves the map empty. Nothing is written back here: dropped entries stay in the stored
   * text until the next change overwrites it.
   */
  async init(): Promise<void> {
    const text = await this.storage.read(this.storageKey);
    if (text !== null) {
      let document: unknown;
      try {
        document = JSON.parse(text);
      } catch {
        // The parser's message may quote the document, secrets included: it is not logged.
        document = undefined;
        this.log(`[IdentityStorage] ${this.storageKey}: unreadable document dropped`);
      }
      this.map.clear();
      if (isJsonObject(document)) {
        for (const [name, value] of Object.entries(document)) {
          try {
            // Thrown inside the `try` so that a non-object entry takes the same path as one the
            // reader refuses: logged and skipped.
            if (!isJsonObject(value)) throw new FormatException('The entry is not an object');
            this.map.set(name, this.reader(value));
          } catch (error) {
            this.log(`[IdentityStorage] ${this.storageKey}: unreadable entry dropped`, error);
          }
        }
      } else if (document !== undefined) {
        // `JSON.parse` never yields `undefined`, so that value can only come from the catch above,
        // which has already logged; the test avoids a second log line.
        this.log(`[IdentityStorage] ${this.storageKey}: document is not an object, dropped`);
      }
    }
    this.publish();
  }

  getData(name: string): T | undefined {
    return this.map.get(name);
  }

  /**
   * Hands out a copy of the map, so later changes do not show in it. The values themselves are
   * shared with the storage.
   */
  get entries(): ReadonlyMap<string, T> {
    return new Map(this.map);
  }

  /**
   * Memory changes before the write. If the write fails, the promise rejects but the new value
   * stays in the map and goes out with the next change.
   */
  setData(name: string, value: T): Promise<void> {
    this.map.set(name, value);
    return this.persist();
  }

  /**
   * Removing a name that is not there still writes the document and publishes it.
   */
  removeData(name: string): Promise<void> {
    this.map.delete(name);
    return this.persist();
  }

  get dataStream(): ReplayStream<ReadonlyMap<string, T>> {
    return this.subject;
  }

  /**
   * Ends the stream only. Queued writes still run, and later changes are still stored, without
   * listeners hearing of them.
   */
  dispose(): void {
    this.subject.close();
  }

  /**
   * The text is built during the call, not when its turn in the queue comes. Setting `a` and then
   * `b` at once queues `{a}` and then `{a, b}`, so the text written last holds both.
   */
  private persist(): Promise<void> {
    const snapshot = new Map(this.map);
    const document: JsonObject = {};
    for (const [name, value] of snapshot) document[name] = this.writer(value);
    const text = JSON.stringify(document);
    // Publishing follows the write, so listeners receive a snapshot only once it has been stored.
    const write = this.writes.then(async () => {
      await this.storage.write(this.storageKey, text);
      this.subject.next(snapshot);
    });
    // The queue continues from a version whose failure is swallowed, while the caller gets `write`
    // with its failure intact. Without the catch, one failed write would make all later ones be
    // skipped.
    this.writes = write.catch(() => undefined);
    return write;
  }

  private publish(): void {
    this.subject.next(new Map(this.map));
  }
}

/**
 * Stored data is found by these exact texts; changing one leaves what was saved under the old key
 * unread.
 */
export const TOKENS_STORAGE_KEY = 'zelto_identity_client_user_tokens_key';
export const PRIVATE_KEYS_STORAGE_KEY = 'zelto_identity_client_private_keys_key';
export const BIOMETRICS_STATE_STORAGE_KEY = 'zelto_identity_client_biometrics_state_key';
export const LOCAL_PASSKEY_CREDS_STATE_STORAGE_KEY =
  'zelto_identity_client_new_passkey_creds_state_key';

/** The users' token pairs. */
export class TokenStorage extends DataStorage<Authentication> {
  constructor(storage: IdentitySecureStorage, log?: IdentityClientLog) {
    super(storage, TOKENS_STORAGE_KEY, Authentication.fromJson, Authentication.toJson, log);
  }

  /**
   * The stored pair holds no name, so the map key is added as `username`. An unknown name gives
   * `undefined`.
   */
  getToken(name: string): UserToken | undefined {
    const pair = this.getData(name);
    return pair && { username: name, token: pair.token, refreshToken: pair.refreshToken };
  }

  /**
   * Stores a renewed access token beside the stored refresh token. A user without a stored
   * pair (one who logged out meanwhile) is not signed in again: that fails instead.
   */
  async setToken(token: string, name: string): Promise<void> {
    const pair = this.getData(name);
    if (!pair) throw new UnauthenticatedException();
    // No `await` lies between the lookup and the map change inside `setData`, so a logout cannot
    // slip in between and be undone.
    await this.setData(name, { token, refreshToken: pair.refreshToken });
  }

  setTokens(authentication: Authentication, name: string): Promise<void> {
    return this.setData(name, {
      token: authentication.token,
      refreshToken: authentication.refreshToken,
    });
  }

  removeToken(name: string): Promise<void> {
    return this.removeData(name);
  }

  /**
   * Each access builds a new view, and each read of its `value` a new array, so compare contents
   * rather than references.
   */
  get userTokens(): ReplayStream<UserToken[]> {
    return mapStream(this.dataStream, (map) =>
      [...map].map(([username, pair]) => ({
        username,
        token: pair.token,
        refreshToken: pair.refreshToken,
      })),
    );
  }
}

/** The marker of a password user, with the password sealed by biometrics once enrolled. */
export interface PrivateKeyData {
  biometricsEncryptedPassword?: string;
}

/**
 * An empty entry `{}` has a meaning here: the name is known, but no sealed password exists. Reader
 * and writer therefore leave the absent field out instead of treating the entry as invalid.
 */
export class PrivateKeyStorage extends DataStorage<PrivateKeyData> {
  constructor(storage: IdentitySecureStorage, log?: IdentityClientLog) {
    super(
      storage,
      PRIVATE_KEYS_STORAGE_KEY,
      (json) => {
        const sealed = optString(json, 'biometricsEncryptedPassword');
        return sealed === undefined ? {} : { biometricsEncryptedPassword: sealed };
      },
      (value) =>
        value.biometricsEncryptedPassword === undefined
          ? {}
          : { biometricsEncryptedPassword: value.biometricsEncryptedPassword },
      log,
    );
  }
}

/**
 * The array serves as both the source of the type and the runtime check on load. The names are
 * stored as they stand, so after renaming one, entries saved under the old name are dropped by
 * `init`.
 */
export const BIOMETRICS_STATES = ['canSuggest', 'enabled', 'rejected', 'failed'] as const;
export type BiometricsState = (typeof BIOMETRICS_STATES)[number];

export const LOCAL_PASSKEY_CREDS_STATES = ['canSuggest', 'rejected', 'accepted', 'failed'] as const;
export type LocalPasskeyCredsState = (typeof LOCAL_PASSKEY_CREDS_STATES)[number];

/**
 * Builds a reader for one list of names: `{"value":"enabled"}` gives `enabled` if the list has it,
 * anything else throws. `init` catches that, so the user merely has no stored state.
 */
function stateReader<S extends string>(names: readonly S[]) {
  return (json: JsonObject): S => {
    const value = reqString(json, 'value');
    if (!(names as readonly string[]).includes(value))
      throw new FormatException(`Unknown state ${JSON.stringify(value)}`);
    return value as S;
  };
}

/**
 * The state is a bare string, but `init` accepts only objects as entries, hence the `{ value }`
 * wrapper that `stateReader` takes off again.
 */
export class BiometricsStateStorage extends DataStorage<BiometricsState> {
  constructor(storage: IdentitySecureStorage, log?: IdentityClientLog) {
    super(
      storage,
      BIOMETRICS_STATE_STORAGE_KEY,
      stateReader(BIOMETRICS_STATES),
      (value) => ({ value }),
      log,
    );
  }
}

export class LocalPasskeyCredsStateStorage extends DataStorage<LocalPasskeyCredsState> {
  constructor(storage: IdentitySecureStorage, log?: IdentityClientLog) {
    super(
      storage,
      LOCAL_PASSKEY_CREDS_STATE_STORAGE_KEY,
      stateReader(LOCAL_PASSKEY_CREDS_STATES),
      (value) => ({ value }),
      log,
    );
  }
}

/**
 * Keeps no state of its own: `project` runs on each read and once per listener for each value, so
 * it should be cheap and free of side effects. Unsubscribing and closing are those of `source`.
 */
export function mapStream<A, B>(
  source: ReplayStream<A>,
  project: (value: A) => B,
): ReplayStream<B> {
  return {
    get value() {
      return project(source.value);
    },
    subscribe: (listener) => source.subscribe((value) => listener(project(value))),
  };
}
