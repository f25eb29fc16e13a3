/*
 * Exercises the token store, the biometrics-state store and the access-token readers through the
 * package's exports, with in-memory storages underneath. The storage tests change a store and then
 * compare what it reads back, what its subscribers were sent and which JSON text reached the
 * storage. Two local storages bring about slow and failing writes. The reader tests put a
 * hand-made token into a store under a name and ask for its claims by that name. A store is
 * initialised before its first change.
 */
import { describe, expect, it } from 'vitest';
import {
  BIOMETRICS_STATE_STORAGE_KEY,
  BiometricsStateStorage,
  ExtractUserIdService,
  FormatException,
  TOKENS_STORAGE_KEY,
  TokenStorage,
  UnauthenticatedException,
  extractUsernameFromToken,
} from '../src/index';
import type { IdentitySecureStorage } from '../src/index';
import { MemorySecureStorage } from './fixtures';

/**
 * Joins a base64url header, the payload and the literal `sig` with dots. Nothing is really signed,
 * so the readers under test have to take their claims without checking a signature.
 */
function jwt(payload: unknown): string {
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  return `${part({ alg: 'none' })}.${part(payload)}.sig`;
}

/** Writes that complete in the reverse order of their start, as a slow store may do. */
class ReorderingStorage implements IdentitySecureStorage {
  value: string | null = null;
  /**
   * One entry per write that has begun but not finished; `value` changes only when the entry runs.
   */
  private pending: (() => void)[] = [];
  read() {
    return Promise.resolve(this.value);
  }
  /**
   * The promise stays open until a flush runs its entry, so a caller that awaits it is held back.
   * The key is ignored because the test keeps a single document.
   */
  write(_key: string, value: string) {
    return new Promise<void>((resolve) => {
      this.pending.push(() => {
        this.value = value;
        resolve();
      });
    });
  }
  flushReversed() {
    // With `old` and `new` both waiting, `new` would run first and `old` last, leaving `old` as
    // the stored value. The list is replaced before the entries run, so each write is released
    // once.
    const all = this.pending.reverse();
    this.pending = [];
    for (const run of all) run();
  }
  get waiting() {
    return this.pending.length;
  }
}

describe('identity client storages', () => {
  it('keeps map order, replays the latest map, and stores the whole document on every change', async () => {
    const storage = new MemorySecureStorage();
    const tokens = new TokenStorage(storage);
    const seen: string[][] = [];
    tokens.userTokens.subscribe((list) => seen.push(list.map((t) => t.username)));
    await tokens.init();
    await tokens.setTokens({ token: 'a1', refreshToken: 'ra' }, 'a');
    await tokens.setTokens({ token: 'b1', refreshToken: 'rb' }, 'b');
    // Replacing the pair of `a` keeps its place, as setting an existing key of a Map does, so the
    // order below is still a, b.
    await tokens.setTokens({ token: 'a2', refreshToken: 'ra' }, 'a');
    // Only the access token is given here; the stored document below still shows `rb` as the
    // refresh token of `b`.
    await tokens.setToken('b2', 'b');
    expect(tokens.userTokens.value.map((t) => t.username)).toEqual(['a', 'b']);
    // Removing `a` and adding it again moves it behind `b`, which is why the last list seen is b,
    // a.
    await tokens.removeToken('a');
    await tokens.setTokens({ token: 'a3', refreshToken: 'ra' }, 'a');
    expect(seen.at(0)).toEqual([]);
    expect(seen.at(-1)).toEqual(['b', 'a']);
    expect(JSON.parse(storage.values.get(TOKENS_STORAGE_KEY)!)).toEqual({
      b: { token: 'b2', refreshToken: 'rb' },
      a: { token: 'a3', refreshToken: 'ra' },
    });
    // A late subscriber gets exactly one list, the current one, before `subscribe` returns; the
    // earlier lists are not replayed.
    const late: string[][] = [];
    tokens.userTokens.subscribe((list) => late.push(list.map((t) => t.username)));
    expect(late).toEqual([['b', 'a']]);
  });

  it('refuses to store a renewed token for a user without a stored pair', async () => {
    const tokens = new TokenStorage(new MemorySecureStorage());
    await tokens.init();
    // There is no refresh token to keep beside the new one, so the call must reject, and the next
    // check makes sure no half-filled entry stays behind.
    await expect(tokens.setToken('t', 'gone')).rejects.toBeInstanceOf(UnauthenticatedException);
    expect(tokens.getToken('gone')).toBeUndefined();
  });

  it('serialises writes: the stored document is the last change even when writes finish out of order', async () => {
    const storage = new ReorderingStorage();
    const tokens = new TokenStorage(storage);
    await tokens.init();
    const first = tokens.setTokens({ token: 'old', refreshToken: 'r' }, 'u');
    const second = tokens.setTokens({ token: 'new', refreshToken: 'r' }, 'u');
    // Neither call has been awaited yet, so this holds only if the map in memory changes at once,
    // ahead of the storage.
    expect(tokens.getToken('u')?.token).toBe('new');
    // `setImmediate` fires after the queued promise callbacks have run, so a write that was free
    // to start has started by now.
    await new Promise((resolve) => setImmediate(resolve));
    // The second write waits for the first instead of racing it.
    expect(storage.waiting).toBe(1);
    storage.flushReversed();
    await first;
    // The second write begins only after the first has settled. Without this extra turn the flush
    // could find an empty list, and `await second` would then never finish.
    await new Promise((resolve) => setImmediate(resolve));
    storage.flushReversed();
    await second;
    expect(JSON.parse(storage.value!)).toEqual({ u: { token: 'new', refreshToken: 'r' } });
  });

  // Each row holds a label, the stored text and the entries that should survive. A bad entry costs
  // only itself, while a text that is not a JSON object costs the whole document.
  it.each([
    [
      'an unknown state name',
      '{"a":{"value":"accepted"},"b":{"value":"enabled"}}',
      { b: 'enabled' },
    ],
    [
      'an entry that is not an object',
      '{"a":"enabled","b":{"value":"rejected"}}',
      { b: 'rejected' },
    ],
    ['a document that is not JSON', '{"a":', {}],
    ['a document that is a list', '[{"value":"enabled"}]', {}],
  ])('drops %s with a log line and loads the rest', async (_label, document, expected) => {
    const storage = new MemorySecureStorage();
    storage.values.set(BIOMETRICS_STATE_STORAGE_KEY, document);
    const lines: string[] = [];
    const states = new BiometricsStateStorage(storage, (line) => lines.push(line));
    await states.init();
    expect(Object.fromEntries(states.entries)).toEqual(expected);
    expect(lines.length).toBeGreaterThan(0);
    // Log lines must not repeat stored values; `enabled` occurs in three of the four documents, so
    // an echoed document would show up here.
    expect(lines.join('\n')).not.toContain('enabled');
  });

  it('keeps the change in memory and publishes nothing when a write fails', async () => {
    const failing: IdentitySecureStorage = {
      read: () => Promise.resolve(null),
      write: () => Promise.reject(new Error('disk full')),
    };
    const tokens = new TokenStorage(failing);
    await tokens.init();
    const seen: number[] = [];
    tokens.dataStream.subscribe((map) => seen.push(map.size));
    await expect(tokens.setTokens({ token: 't', refreshToken: 'r' }, 'u')).rejects.toThrow(
      'disk full',
    );
    expect(tokens.getToken('u')?.token).toBe('t');
    // The 0 is the empty map sent on subscribing. Publishing the change in spite of the failed
    // write would make this [0, 1].
    expect(seen).toEqual([0]);
  });
});

describe('access-token readers', () => {
  const ns = 'https://id.example';
  // The third column serves two purposes: the expected user id, or the text or pattern of the
  // expected error.
  it.each([
    ['the user id claim', jwt({ [`${ns}/app_metadata`]: { userId: 'u-1' } }), 'u-1'],
    ['a token of one part', 'abc', 'Failed to extract userId from token'],
    ['a payload without the claim', jwt({ sub: 'x' }), 'Failed to extract userId from token'],
    [
      'a user id that is not text',
      jwt({ [`${ns}/app_metadata`]: { userId: 7 } }),
      'Failed to extract userId from token',
    ],
    [
      'a payload that is not JSON',
      `a.${Buffer.from('{').toString('base64url')}.c`,
      /Invalid token payload/,
    ],
  ])('reads %s', async (_label, token, expected) => {
    const tokens = new TokenStorage(new MemorySecureStorage());
    await tokens.init();
    await tokens.setTokens({ token, refreshToken: 'r' }, 'n');
    const read = () => new ExtractUserIdService(tokens).extractUserId('n');
    // A string that does not start with `Failed` is taken as an id, such as `u-1`; other strings
    // and the pattern go to the error branch. A new row has to fit this split.
    if (typeof expected === 'string' && !expected.startsWith('Failed'))
      expect(read()).toBe(expected);
    else {
      expect(read).toThrow(FormatException);
      expect(read).toThrow(expected);
    }
  });

  it('reads the username claim, and fails without a stored token', async () => {
    expect(extractUsernameFromToken(jwt({ [`${ns}/username`]: 'alice' }))).toBe('alice');
    expect(() => extractUsernameFromToken(jwt({}))).toThrow('Failed to extract userId from token');
    // This store holds nothing for `n`, so the failure concerns the missing login and not the
    // format of a token.
    const tokens = new TokenStorage(new MemorySecureStorage());
    expect(() => new ExtractUserIdService(tokens).extractUserId('n')).toThrow(
      UnauthenticatedException,
    );
  });
});
