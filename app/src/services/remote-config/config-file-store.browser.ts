import { openDB } from 'idb';
import type { IDBPDatabase } from 'idb';
import type { ConfigFile, ConfigFileStore } from './config-file-store';

const FILES = 'files';

/**
 * Cached documents in IndexedDB, one record per file name holding the text and its time; a
 * record is written in one transaction, so it is replaced whole.
 */
export class IndexedDbConfigFileStore implements ConfigFileStore {
  private readonly db: Promise<IDBPDatabase>;

  constructor(databaseName = 'zelto_config_documents') {
    this.db = openDB(databaseName, 1, {
      upgrade(db) {
        db.createObjectStore(FILES);
      },
    });
  }

  async read(fileName: string): Promise<ConfigFile | null> {
    const record = (await (await this.db).get(FILES, fileName)) as ConfigFile | undefined;
    if (!record || typeof record.text !== 'string' || typeof record.modified !== 'number') {
      return null;
    }
    return record;
  }

  async write(fileName: string, text: string): Promise<void> {
    await (await this.db).put(FILES, { text, modified: Date.now() }, fileName);
  }

  async touch(fileName: string): Promise<void> {
    const db = await this.db;
    const tx = db.transaction(FILES, 'readwrite');
    const record = (await tx.store.get(fileName)) as ConfigFile | undefined;
    if (record) await tx.store.put({ ...record, modified: Date.now() }, fileName);
    await tx.done;
  }

  async remove(fileName: string): Promise<void> {
    await (await this.db).delete(FILES, fileName);
  }
}
