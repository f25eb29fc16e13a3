/*
 * Seals values for Node and keeps them in one JSON file, with the key in a second file. Each
 * change runs through a promise queue that loads the whole file, alters it in memory and replaces
 * it, so changes made through one instance never overwrite each other. Reads first wait for the
 * changes queued before them. The key is loaded or created on first use and then shared by later
 * calls.
 */
import { chmod, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { generateStorageKey, openValue, sealValue } from './aes-gcm-box';
import { secureEntryName as entryName } from './secure-storage';
import type { SecureStorageBackend, SecureStorageOptions } from './secure-storage';

/**
 * Both parts are base64 texts, because JSON cannot hold raw bytes.
 */
interface SealedEntry {
  iv: string;
  data: string;
}

interface FileContent {
  primary: Record<string, SealedEntry>;
  legacy: Record<string, SealedEntry>;
}

/**
 * The entries of a set as an object without a prototype, so that every key is only a key:
 * "constructor", "toString" or "__proto__" read nothing unless stored, and are stored as given.
 */
function entries(stored: unknown): Record<string, SealedEntry> {
  const result = Object.create(null) as Record<string, SealedEntry>;
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return result;
  for (const [key, value] of Object.entries(stored)) {
    const entry = value as Partial<SealedEntry> | null;
    // A malformed entry is left out here, and since each change writes back what was loaded, it
    // also disappears from the file at the next change.
    if (typeof entry?.iv === 'string' && typeof entry.data === 'string') {
      result[key] = { iv: entry.iv, data: entry.data };
    }
  }
  return result;
}

/**
 * Secure storage for Node: values sealed with AES-GCM in "secure-storage.json" inside a folder,
 * the key in "secure-storage.key" readable by the owner only. Files are replaced atomically.
 */
export class NodeSecureStorageBackend implements SecureStorageBackend {
  private key: Promise<CryptoKey> | null = null;
  /**
   * The tail of the chain of changes; it never rejects, so awaiting it only waits.
   */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly folder: string) {}

  async read(key: string, options: SecureStorageOptions): Promise<string | null> {
    await this.queue;
    const set = (await this.load())[options];
    if (!Object.hasOwn(set, key)) return null;
    const sealed = set[key]!;
    return openValue(await this.storageKey(), entryName(key, options), {
      iv: Buffer.from(sealed.iv, 'base64') as Uint8Array<ArrayBuffer>,
      data: Buffer.from(sealed.data, 'base64') as Uint8Array<ArrayBuffer>,
    });
  }

  write(key: string, value: string, options: SecureStorageOptions): Promise<void> {
    // Sealing happens inside the queued change, so if it fails the file is not replaced.
    return this.update(async (content) => {
      const sealed = await sealValue(await this.storageKey(), entryName(key, options), value);
      content[options][key] = {
        iv: Buffer.from(sealed.iv).toString('base64'),
        data: Buffer.from(sealed.data).toString('base64'),
      };
    });
  }

  delete(key: string, options: SecureStorageOptions): Promise<void> {
    return this.update((content) => {
      delete content[options][key];
      return Promise.resolve();
    });
  }

  deleteAll(options: SecureStorageOptions): Promise<void> {
    return this.update((content) => {
      content[options] = entries(undefined);
      return Promise.resolve();
    });
  }

  private update(change: (content: FileContent) => Promise<void>): Promise<void> {
    // Load, change and replace must run as one unit. If two writes loaded the same content, the
    // later replacement would lose the other's entry.
    const run = this.queue.then(async () => {
      const content = await this.load();
      await change(content);
      await this.replace('secure-storage.json', JSON.stringify(content));
    });
    // The queue swallows the failure so that the next change still runs, while the caller gets the
    // failure through `run`.
    this.queue = run.catch(() => {});
    return run;
  }

  private async load(): Promise<FileContent> {
    try {
      const parsed = JSON.parse(
        await readFile(join(this.folder, 'secure-storage.json'), 'utf8'),
      ) as Partial<Record<keyof FileContent, unknown>> | null;
      return { primary: entries(parsed?.primary), legacy: entries(parsed?.legacy) };
    } catch (e) {
      // No file yet means two empty sets. Other errors, broken JSON included, are rethrown;
      // treating them as empty would let the next write replace the existing file.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') {
        return { primary: entries(undefined), legacy: entries(undefined) };
      }
      throw e;
    }
  }

  private async replace(name: string, content: string | Uint8Array): Promise<void> {
    await mkdir(this.folder, { recursive: true, mode: 0o700 });
    // The temporary file sits in the same folder so that the rename stays on one file system and
    // swaps the content in one step.
    const temp = join(this.folder, `${name}.${process.pid}.tmp`);
    await writeFile(temp, content, { mode: 0o600 });
    await rename(temp, join(this.folder, name));
  }

  private storageKey(): Promise<CryptoKey> {
    // The promise is stored before the work ends, so simultaneous first calls share one key
    // instead of creating two.
    this.key ??= (async () => {
      const path = join(this.folder, 'secure-storage.key');
      try {
        const raw = await readFile(path);
        return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
      } catch (e) {
        // Only a missing file leads to a new key. Replacing an existing key after some other read
        // error would make the stored values impossible to open.
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      }
      // Extractable, because the bytes must be exported to be written to the file; a key read back
      // later is imported as non-extractable.
      const key = await generateStorageKey(true);
      await this.replace(
        'secure-storage.key',
        new Uint8Array(await crypto.subtle.exportKey('raw', key)),
      );
      await chmod(path, 0o600);
      return key;
    })();
    // A failed attempt is forgotten, so the next call tries again.
    this.key.catch(() => (this.key = null));
    return this.key;
  }
}
