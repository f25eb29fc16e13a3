/*
 * Tests the preference layers over in-memory stores and secure storage over both real files and a
 * backend that can be made to fail. The preference tests go through LocalStorage and look at the
 * raw store where the written form matters. The secure storage tests open a second backend on the
 * same folder to prove that values come from disk and not from memory.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStorage } from './local-storage';
import { MemoryLegacyPreferences, MemoryPreferencesStore } from './preferences-store.memory';
import { SecureStorage } from './secure-storage';
import type { SecureStorageBackend, SecureStorageOptions } from './secure-storage';
import { NodeSecureStorageBackend } from './secure-storage.node';
import { SharedPreferences } from './shared-preferences';
import { UserPreferencesService } from './user-preferences-service';

/**
 * Without an older store no migration runs, so the preferences start with no keys at all, not even
 * the migration flag.
 */
async function open(legacy?: MemoryLegacyPreferences) {
  const store = new MemoryPreferencesStore();
  const prefs = await SharedPreferences.open(store, legacy);
  return { store, local: new LocalStorage(prefs) };
}

describe('LocalStorage', () => {
  it('answers reads from the copy at once and refuses a read of another kind', async () => {
    const { store, local } = await open();
    // Not awaited on purpose: the copy is updated before the promise is returned, so the next line
    // already reads 5.
    const write = local.setInt('n', 5);
    expect(local.getInt('n')).toBe(5);
    await write;
    expect(store.values.get('n')).toEqual({ kind: 'int', value: 5 });
    // A read of the wrong kind throws at once, whereas the refused write below returns a rejected
    // promise.
    expect(() => local.getString('n')).toThrow(TypeError);
    expect(local.getBool('absent')).toBeNull();
    await expect(local.setInt('x', 1.5)).rejects.toThrow(TypeError);
  });

  it('migrates the older store once, skipping kinds it cannot hold', async () => {
    const legacy = new MemoryLegacyPreferences();
    // Put into the map directly, because the typed setter does not accept records such as "mixed"
    // or "map".
    legacy.values.set('s', { kind: 'string', value: 'a' });
    legacy.values.set('list', { kind: 'stringList', value: ['x', 'y'] });
    legacy.values.set('mixed', { kind: 'stringList', value: ['x', 1] });
    legacy.values.set('map', { kind: 'map', value: { a: 1 } });
    const { store, local } = await open(legacy);
    expect(local.getString('s')).toBe('a');
    expect(local.getStringList('list')).toEqual(['x', 'y']);
    // "mixed" has a number among its elements and "map" is an unknown kind, so both decode to null
    // and are skipped. The flag is listed like an ordinary key.
    expect([...local.getKeys()].sort()).toEqual(['list', 'migrationCompleted', 's']);
    // Added after the flag was written, so the second open returns from the migration before
    // looking at it.
    legacy.values.set('late', { kind: 'bool', value: true });
    const again = new LocalStorage(await SharedPreferences.open(store, legacy));
    expect(again.getBool('late')).toBeNull();
  });

  it('stores enumerations by member name', async () => {
    const { local } = await open();
    // The part before the dot is dropped on both writing and matching, so "Mode.dark" is stored
    // and found as "dark".
    const members = [{ name: 'Mode.light' }, { name: 'Mode.dark' }];
    await local.setEnum('mode', members[1]!);
    expect(local.getString('mode')).toBe('dark');
    expect(local.getEnum('mode', members)).toBe(members[1]);
    // A name that matches no member reads as null instead of throwing.
    await local.setString('mode', 'sepia');
    expect(local.getEnum('mode', members)).toBeNull();
  });
});

describe('UserPreferencesService', () => {
  it('scopes keys to the user and clears only that user', async () => {
    const { local } = await open();
    const alice = new UserPreferencesService('alice', local);
    await alice.setValue('x', 'bool', true);
    // "alice2" begins with "alice", so clearing by a prefix without the colon would remove this
    // entry too.
    await new UserPreferencesService('alice2', local).setValue('x', 'bool', true);
    expect(local.getBool('user_alice:x')).toBe(true);
    await alice.clear();
    expect([...local.getKeys()].filter((k) => k.startsWith('user_'))).toEqual(['user_alice2:x']);
  });

  it('keeps integer lists as decimal texts', async () => {
    const { local } = await open();
    const u = new UserPreferencesService('alice', local);
    // Written through LocalStorage to fix the stored form: the texts "1" and "2" must read back as
    // the numbers 1 and 2.
    await local.setStringList('user_alice:ids', ['1', '2']);
    expect(u.getValue('ids', 'intList')).toEqual([1, 2]);
    await u.setValue('ids', 'intList', [3, 4]);
    expect(local.getStringList('user_alice:ids')).toEqual(['3', '4']);
    // One bad element fails the whole read; no shortened list is returned.
    await local.setStringList('user_alice:ids', ['1', 'x']);
    expect(() => u.getValue('ids', 'intList')).toThrow('Invalid radix-10 number: x');
  });

  it('refuses an unsupported type and touches nothing', async () => {
    const { local } = await open();
    const u = new UserPreferencesService('alice', local);
    // The cast gets an unsupported type name past the compiler, so that the run-time check is what
    // gets tested.
    const map = 'Map<String, dynamic>' as 'bool';
    expect(() => u.getValue('m', map)).toThrow('Unsupported type: Map<String, dynamic>');
    await expect(u.setValue('m', map, true)).rejects.toThrow(
      'Unsupported type: Map<String, dynamic>',
    );
    // Doubles are refused at this level although LocalStorage itself can store them.
    await expect(u.setValue('d', 'double', 1.5)).rejects.toThrow('Unsupported type: double');
    expect(local.getKeys().size).toBe(0);
  });
});

/**
 * Keeps entries under "set:key" in one map, and can be told to fail the wipe.
 */
class FailingBackend implements SecureStorageBackend {
  readonly values = new Map<string, string>();
  failDeleteAll = false;
  read(key: string, options: SecureStorageOptions) {
    return Promise.resolve(this.values.get(`${options}:${key}`) ?? null);
  }
  write(key: string, value: string, options: SecureStorageOptions) {
    this.values.set(`${options}:${key}`, value);
    return Promise.resolve();
  }
  delete(key: string, options: SecureStorageOptions) {
    this.values.delete(`${options}:${key}`);
    return Promise.resolve();
  }
  deleteAll(options: SecureStorageOptions) {
    // Fails before removing anything, so the entries are still there for the second attempt.
    if (this.failDeleteAll) return Promise.reject(new Error('locked'));
    // The colon in the prefix limits the deletion to one option set.
    for (const k of [...this.values.keys()]) if (k.startsWith(`${options}:`)) this.values.delete(k);
    return Promise.resolve();
  }
}

describe('SecureStorage', () => {
  const folders: string[] = [];
  // `splice(0)` empties the list as it returns the folders, so each one is removed once, even
  // after a failed test.
  afterEach(() => folders.splice(0).forEach((f) => rmSync(f, { recursive: true, force: true })));

  it('keeps sealed values on disk and copies a legacy value to the primary set', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'secure-'));
    folders.push(folder);
    const backend = new NodeSecureStorageBackend(folder);
    await backend.write('old', 'secret-1', 'legacy');
    const storage = new SecureStorage(backend);
    expect(await storage.getString('old')).toBe('secret-1');
    // The copy is not awaited by getString; reads of the same backend wait for pending writes.
    await backend.read('old', 'primary');
    // A new instance has no key in memory, so it must load both the key and the values from the
    // files.
    const reopened = new NodeSecureStorageBackend(folder);
    expect(await reopened.read('old', 'primary')).toBe('secret-1');
    // The value is copied and not moved, so the legacy entry remains.
    expect(await reopened.read('old', 'legacy')).toBe('secret-1');
    expect(readFileSync(join(folder, 'secure-storage.json'), 'utf8')).not.toContain('secret-1');
    expect(await storage.getString('none')).toBeNull();
  });

  it('keeps keys named like object members as plain keys', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'secure-'));
    folders.push(folder);
    const storage = new SecureStorage(new NodeSecureStorageBackend(folder));
    // An ordinary object would answer these names with inherited members, although nothing has
    // been stored.
    for (const key of ['constructor', 'toString', '__proto__', 'hasOwnProperty']) {
      expect(await storage.getString(key)).toBeNull();
    }
    // On an ordinary object this assignment would not create an entry, and the value would be
    // missing from the JSON.
    await storage.setString('__proto__', 'p');
    await storage.setString('constructor', 'c');
    const reopened = new SecureStorage(new NodeSecureStorageBackend(folder));
    expect(await reopened.getString('__proto__')).toBe('p');
    expect(await reopened.getString('constructor')).toBe('c');
    expect(await reopened.getString('toString')).toBeNull();
    await reopened.delete('__proto__');
    expect(
      await new SecureStorage(new NodeSecureStorageBackend(folder)).getString('__proto__'),
    ).toBeNull();
  });

  it('wipes once after an install, and again at the next start when the wipe failed', async () => {
    const backend = new FailingBackend();
    const prefs = new MemoryLegacyPreferences();
    await backend.write('alice_zelto_connect_key_store', 'k', 'primary');
    backend.failDeleteAll = true;
    const storage = new SecureStorage(backend);
    await expect(storage.clearOnReinstall(prefs)).rejects.toThrow('locked');
    // The flag is still absent after the failed wipe, which is what makes the next start try
    // again.
    expect(prefs.get('SecureStorage:hasRunBefore')).toBeNull();
    backend.failDeleteAll = false;
    await storage.clearOnReinstall(prefs);
    expect(backend.values.size).toBe(0);
    expect(prefs.get('SecureStorage:hasRunBefore')).toEqual({ kind: 'bool', value: true });
    // Stored after the successful wipe: the next call finds the flag and returns early, so this
    // value must survive.
    await storage.setString('later', 'v');
    await storage.clearOnReinstall(prefs);
    expect(await storage.getString('later')).toBe('v');
  });
});
