// The small file store in the user's cloud drive that keeps the encrypted backups of recovery
// credentials. Paths are slash-separated: every segment but the last names a folder, the last
// one the file. Content is text, written and read whole.
import { provider } from '@zelto/providers';
import {
  CloudFileDeleteFailedException,
  CloudFileDownloadFailedException,
  CloudFileUploadFailedException,
  CloudFilesGatherFailedException,
  CloudPermissionFailedException,
} from '@/exceptions';
import type { Env } from '@/services/env/env';
import { EnvVariable } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import { secureStorageProvider } from '@/services/storage/storage-providers';

export interface CloudStorageService {
  /** Whether the drive can be used on this device; never fails. */
  isAvailable(): Promise<boolean>;
  /** The names of the files directly in the folder; empty when the folder does not exist. */
  listFilesPaths(folderPath: string): Promise<string[]>;
  /** Creates the folders and the file when missing, or replaces the file's content. */
  uploadFile(filePath: string, content: string): Promise<void>;
  /** The file's content, or null when there is no such file. */
  downloadFile(filePath: string): Promise<string | null>;
  /** Deletes the file; a missing file is no error. */
  deleteFile(filePath: string): Promise<void>;
}

// Re-exported for the drive's callers; the classes live with the app's other coded errors.
export {
  CloudFileDeleteFailedException,
  CloudFileDownloadFailedException,
  CloudFileUploadFailedException,
  CloudFilesGatherFailedException,
  CloudPermissionFailedException,
};

/** A path's folder segments and file name; empty segments (doubled or edge slashes) are dropped. */
export function splitCloudPath(path: string): { folders: string[]; name: string } {
  const segments = path.split('/').filter((segment) => segment !== '');
  const name = segments.pop() ?? '';
  return { folders: segments, name };
}

/** The key a file is kept under: its folder segments and name joined by "/". */
export function normalisedCloudPath(path: string): string {
  const { folders, name } = splitCloudPath(path);
  return [...folders, name].join('/');
}

/**
 * The operations of a store that keeps whole files under normalised paths: listing, the wrapping
 * of every failure into the operation's coded exception and the refusal of an unusable store.
 */
export abstract class KeyedCloudStorageService implements CloudStorageService {
  /** Fails with `CloudPermissionFailedException` when the store cannot be used. */
  protected abstract open(): Promise<void>;
  protected abstract keys(): Promise<string[]>;
  protected abstract read(key: string): Promise<string | null>;
  protected abstract write(key: string, content: string): Promise<void>;
  protected abstract remove(key: string): Promise<void>;

  async isAvailable(): Promise<boolean> {
    try {
      await this.open();
      return true;
    } catch {
      return false;
    }
  }

  async listFilesPaths(folderPath: string): Promise<string[]> {
    try {
      await this.open();
      const folder = folderPath
        .split('/')
        .filter((segment) => segment !== '')
        .join('/');
      const prefix = folder === '' ? '' : `${folder}/`;
      return (await this.keys())
        .filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
        .map((key) => key.slice(prefix.length));
    } catch (error) {
      throw new CloudFilesGatherFailedException(error);
    }
  }

  async uploadFile(filePath: string, content: string): Promise<void> {
    try {
      await this.open();
      const key = normalisedCloudPath(filePath);
      if (splitCloudPath(key).name === '') throw new TypeError('A file path needs a file name');
      await this.write(key, content);
    } catch (error) {
      throw new CloudFileUploadFailedException(error);
    }
  }

  async downloadFile(filePath: string): Promise<string | null> {
    try {
      await this.open();
      return await this.read(normalisedCloudPath(filePath));
    } catch (error) {
      throw new CloudFileDownloadFailedException(error);
    }
  }

  async deleteFile(filePath: string): Promise<void> {
    try {
      await this.open();
      await this.remove(normalisedCloudPath(filePath));
    } catch (error) {
      throw new CloudFileDeleteFailedException(error);
    }
  }
}

/** A device without a usable store: every operation but `isAvailable` fails with its code. */
export class UnavailableCloudStorageService extends KeyedCloudStorageService {
  protected open(): Promise<void> {
    return Promise.reject(new CloudPermissionFailedException());
  }
  protected keys(): Promise<string[]> {
    return Promise.resolve([]);
  }
  protected read(): Promise<string | null> {
    return Promise.resolve(null);
  }
  protected write(): Promise<void> {
    return Promise.resolve();
  }
  protected remove(): Promise<void> {
    return Promise.resolve();
  }
}

/** The drive a build names: its files interface, its sign-in and the app's client id there. */
export interface CloudDriveSettings {
  readonly driveUrl: string;
  readonly oauthUrl: string;
  readonly clientId: string;
}

export function cloudDriveSettings(env: Env): CloudDriveSettings | null {
  const driveUrl = env.get(EnvVariable.GOOGLE_DRIVE_URL);
  const oauthUrl = env.get(EnvVariable.GOOGLE_OAUTH_URL);
  const clientId = env.get(EnvVariable.GOOGLE_OAUTH_CLIENT_ID);
  if (driveUrl === '' || oauthUrl === '' || clientId === '') return null;
  return { driveUrl, oauthUrl, clientId };
}

/**
 * The cloud store of this device: the drive when the build names one, loaded with the first
 * restore or backup screen; the content written there is already sealed by the backup's
 * password. A build without a drive has no cloud store: the cloud options show the drive as
 * unavailable (a copy kept in the browser would be lost with it and found by no other device).
 */
export const cloudStorageProvider = provider<CloudStorageService>(
  (ref) => {
    const drive = cloudDriveSettings(ref.watch(envProvider));
    if (drive === null || typeof window === 'undefined')
      return new UnavailableCloudStorageService();
    const secure = ref.watch(secureStorageProvider);
    return new LazyCloudStorageService(() =>
      import('./drive-sign-in').then((m) => m.browserDriveStorage(drive, secure)),
    );
  },
  { name: 'cloudStorageProvider', keepAlive: true },
);

/** Forwards to a store made on first use. */
class LazyCloudStorageService implements CloudStorageService {
  private service: Promise<CloudStorageService> | undefined;
  constructor(private readonly make: () => Promise<CloudStorageService>) {}
  private get target(): Promise<CloudStorageService> {
    this.service ??= this.make();
    return this.service;
  }
  async isAvailable(): Promise<boolean> {
    try {
      return await (await this.target).isAvailable();
    } catch {
      return false;
    }
  }
  async listFilesPaths(folderPath: string): Promise<string[]> {
    return (await this.target).listFilesPaths(folderPath);
  }
  async uploadFile(filePath: string, content: string): Promise<void> {
    return (await this.target).uploadFile(filePath, content);
  }
  async downloadFile(filePath: string): Promise<string | null> {
    return (await this.target).downloadFile(filePath);
  }
  async deleteFile(filePath: string): Promise<void> {
    return (await this.target).deleteFile(filePath);
  }
}
