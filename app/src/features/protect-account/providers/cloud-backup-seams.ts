// What the restore pages read of the cloud backup of recovery credentials. The cloud-storage
// part of account protection fills these; a browser has no cloud-drive app-data folder, so
// until it does the names cannot be read and the restore menu's cloud item stays put.
import { futureProvider } from '@zelto/providers';

export class CloudStorageUnavailableException extends Error {
  constructor() {
    super('No cloud drive is available on this device');
    this.name = 'CloudStorageUnavailableException';
  }
}

/** The identity key names that have a backup in the cloud drive folder. */
export const cloudStoredRecoveryKeysNamesProvider = futureProvider<ReadonlySet<string>>(
  () => Promise.reject(new CloudStorageUnavailableException()),
  { name: 'cloudStoredRecoveryKeysNamesProvider' },
);
