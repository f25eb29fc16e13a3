import { openDB } from 'idb';
import type { IDBPDatabase } from 'idb';
import { CloudPermissionFailedException, KeyedCloudStorageService } from './cloud-storage-service';

const DATABASE = 'zelto_cloud_drive';
const FILES = 'files';

/** The cloud store of a browser: the files in the origin's own database, one record per path. */
export class OriginCloudStorageService extends KeyedCloudStorageService {
  private db: Promise<IDBPDatabase> | undefined;

  constructor(private readonly databaseName: string = DATABASE) {
    super();
  }

  protected async open(): Promise<void> {
    this.db ??= openDB(this.databaseName, 1, {
      upgrade(db) {
        db.createObjectStore(FILES);
      },
    });
    try {
      await this.db;
    } catch {
      // A store that cannot be opened now (storage switched off) may open at a later try.
      this.db = undefined;
      throw new CloudPermissionFailedException();
    }
  }

  private async database(): Promise<IDBPDatabase> {
    await this.open();
    return this.db!;
  }

  protected async keys(): Promise<string[]> {
    return (await (await this.database()).getAllKeys(FILES)).map(String);
  }

  protected async read(key: string): Promise<string | null> {
    const value: unknown = await (await this.database()).get(FILES, key);
    return typeof value === 'string' ? value : null;
  }

  protected async write(key: string, content: string): Promise<void> {
    await (await this.database()).put(FILES, content, key);
  }

  protected async remove(key: string): Promise<void> {
    await (await this.database()).delete(FILES, key);
  }
}
