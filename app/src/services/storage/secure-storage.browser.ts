import { openDB } from 'idb';
import type { IDBPDatabase } from 'idb';
import { generateStorageKey, openValue, sealValue } from './aes-gcm-box';
import type { SealedValue } from './aes-gcm-box';
import { secureEntryName as entryName } from './secure-storage';
import type { SecureStorageBackend, SecureStorageOptions } from './secure-storage';
import { SECURE_STORAGE_DATABASE } from './stored-session';

const DATABASE = SECURE_STORAGE_DATABASE;
const KEYS = 'keys';
const STORAGE_KEY = 'storage-key';

/**
 * Secure storage in IndexedDB: every value sealed with AES-GCM under a key that WebCrypto created
 * non-extractable, so the key's bytes never reach script; the key object itself lives in
 * IndexedDB beside the values of the two option sets.
 */
export class IndexedDbSecureStorageBackend implements SecureStorageBackend {
  private readonly db: Promise<IDBPDatabase>;
  private key: Promise<CryptoKey> | null = null;

  constructor(databaseName: string = DATABASE) {
    this.db = openDB(databaseName, 1, {
      upgrade(db) {
        db.createObjectStore(KEYS);
        db.createObjectStore('primary');
        db.createObjectStore('legacy');
      },
    });
  }

  async read(key: string, options: SecureStorageOptions): Promise<string | null> {
    const db = await this.db;
    const sealed = (await db.get(options, key)) as SealedValue | undefined;
    if (sealed === undefined) return null;
    return openValue(await this.storageKey(), entryName(key, options), sealed);
  }

  async write(key: string, value: string, options: SecureStorageOptions): Promise<void> {
    const sealed = await sealValue(await this.storageKey(), entryName(key, options), value);
    const db = await this.db;
    await db.put(options, sealed, key);
  }

  async delete(key: string, options: SecureStorageOptions): Promise<void> {
    const db = await this.db;
    await db.delete(options, key);
  }

  async deleteAll(options: SecureStorageOptions): Promise<void> {
    const db = await this.db;
    await db.clear(options);
  }

  private storageKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.db;
      const existing = (await db.get(KEYS, STORAGE_KEY)) as CryptoKey | undefined;
      if (existing) return existing;
      const created = await generateStorageKey(false);
      // Two tabs may race to create the key: `add` fails for the second, which then reads the
      // first one's key.
      try {
        await db.add(KEYS, created, STORAGE_KEY);
        return created;
      } catch {
        const winner = (await db.get(KEYS, STORAGE_KEY)) as CryptoKey | undefined;
        if (!winner) throw new Error('The secure storage key could not be stored');
        return winner;
      }
    })();
    this.key.catch(() => (this.key = null));
    return this.key;
  }
}
