// The backup of recovery credentials in the cloud drive: one file per identity key name in the
// "zelto" folder, its content the credentials sealed by the password the user chose. Writing it,
// reading it back with that password, deleting it, and the names that have one.
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, futureProvider } from '@zelto/providers';
import {
  RecoveryKeysFileDoesNotExistException,
  RecoveryKeysRestoreFailedException,
  RecoveryKeysRestoreIncorrectPasswordException,
} from '@/exceptions';
import {
  DecryptIncorrectPasswordException,
  aesGcmEncryptorProvider,
} from '@/services/zelto-connect/encryption/aes-gcm-encryptor';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { Logger } from '@/services/logger/logger';
import { cloudStorageProvider } from '../services/cloud-storage-service';

export const RECOVERY_KEYS_FOLDER = 'zelto';
const BACKUP_EXTENSION = '.json';
const HIDDEN = '<hidden>';

/** The cloud path of an identity's backup. */
export function recoveryKeysBackupPath(identityKeyName: string): string {
  return `${RECOVERY_KEYS_FOLDER}/${identityKeyName}${BACKUP_EXTENSION}`;
}

/** The three values a recovery needs. Their text and JSON forms never show them. */
export class RecoveryCredentials {
  constructor(
    readonly identityKeyName: string,
    readonly recoveryKeyId: string,
    readonly recoveryCode: string,
  ) {}

  /** The backup's plain text: exactly these three members, in this order. */
  toPlainText(): string {
    return JSON.stringify({
      identityKeyName: this.identityKeyName,
      recoveryKeyId: this.recoveryKeyId,
      recoveryCode: this.recoveryCode,
    });
  }

  static fromPlainText(text: string): RecoveryCredentials {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // The parser's message quotes the text, which holds the secrets.
      throw new TypeError('The recovery credentials are not JSON');
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new TypeError('The recovery credentials are not a JSON object');
    const fields = json as Record<string, unknown>;
    const member = (name: string): string => {
      const value = fields[name];
      if (typeof value !== 'string') throw new TypeError(`Member "${name}" is not a text`);
      return value;
    };
    return new RecoveryCredentials(
      member('identityKeyName'),
      member('recoveryKeyId'),
      member('recoveryCode'),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RecoveryCredentials &&
      other.identityKeyName === this.identityKeyName &&
      other.recoveryKeyId === this.recoveryKeyId &&
      other.recoveryCode === this.recoveryCode
    );
  }

  toString(): string {
    return `RecoveryCredentials(identityKeyName: ${HIDDEN}, recoveryKeyId: ${HIDDEN}, recoveryCode: ${HIDDEN})`;
  }

  toJSON(): Record<string, string> {
    return { identityKeyName: HIDDEN, recoveryKeyId: HIDDEN, recoveryCode: HIDDEN };
  }
}

// Re-exported for the drive's callers; the classes live with the app's other coded errors.
export {
  RecoveryKeysFileDoesNotExistException,
  RecoveryKeysRestoreFailedException,
  RecoveryKeysRestoreIncorrectPasswordException,
};

/** Writes the backup of the credentials' identity; a new backup replaces the old one. */
export class RecoveryKeyCloudBackupNotifier extends AsyncNotifier<void> {
  build(): void {}

  async backup(password: string, credentials: RecoveryCredentials): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(async () => {
      const sealed = await this.ref
        .read(aesGcmEncryptorProvider)
        .encrypt(credentials.toPlainText(), password);
      await this.ref
        .read(cloudStorageProvider)
        .uploadFile(recoveryKeysBackupPath(credentials.identityKeyName), sealed);
    });
  }
}

/** Reads an identity's backup with its password; the state holds the restored credentials. */
export class RecoveryKeyCloudBackupRestoreNotifier extends AsyncNotifier<RecoveryCredentials | null> {
  build(): RecoveryCredentials | null {
    return null;
  }

  async restore(identityKeyName: string, password: string): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(async () => {
      try {
        const content = await this.ref
          .read(cloudStorageProvider)
          .downloadFile(recoveryKeysBackupPath(identityKeyName));
        if (content === null) throw new RecoveryKeysFileDoesNotExistException();
        const plain = await this.ref.read(aesGcmEncryptorProvider).decrypt(content, password);
        return RecoveryCredentials.fromPlainText(plain);
      } catch (error) {
        if (error instanceof DecryptIncorrectPasswordException)
          throw new RecoveryKeysRestoreIncorrectPasswordException();
        throw new RecoveryKeysRestoreFailedException(error);
      }
    });
  }
}

/** Deletes an identity's backup; a missing one is no error. */
export class RecoveryKeyCloudBackupDeleteNotifier extends AsyncNotifier<void> {
  build(): void {}

  async remove(identityKeyName: string): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(() =>
      this.ref.read(cloudStorageProvider).deleteFile(recoveryKeysBackupPath(identityKeyName)),
    );
  }
}

export const recoveryKeyCloudBackupNotifierProvider = asyncNotifierProvider(
  () => new RecoveryKeyCloudBackupNotifier(),
  { name: 'recoveryKeyCloudBackupNotifierProvider' },
);

export const recoveryKeyCloudBackupRestoreNotifierProvider = asyncNotifierProvider(
  () => new RecoveryKeyCloudBackupRestoreNotifier(),
  { name: 'recoveryKeyCloudBackupRestoreNotifierProvider' },
);

export const recoveryKeyCloudBackupDeleteNotifierProvider = asyncNotifierProvider(
  () => new RecoveryKeyCloudBackupDeleteNotifier(),
  { name: 'recoveryKeyCloudBackupDeleteNotifierProvider' },
);

/**
 * The identity key name a backup file stands for: the file name without its ".json". A name
 * holding a "." keeps it, so that the name read here opens the same file again.
 */
export function identityKeyNameOfBackup(path: string): string | null {
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (!name.endsWith(BACKUP_EXTENSION) || name.length === BACKUP_EXTENSION.length) return null;
  return name.slice(0, -BACKUP_EXTENSION.length);
}

/** The identity key names that have a backup in the cloud drive folder. */
export const cloudStoredRecoveryKeysNamesProvider = futureProvider<ReadonlySet<string>>(
  async (ref) => {
    const files = await ref.watch(cloudStorageProvider).listFilesPaths(RECOVERY_KEYS_FOLDER);
    const names = new Set<string>();
    for (const file of files) {
      const name = identityKeyNameOfBackup(file);
      if (name !== null) names.add(name);
    }
    return names;
  },
  { name: 'cloudStoredRecoveryKeysNamesProvider' },
);

/** Whether the signed-in identity has a backup in the drive; false when the drive cannot tell. */
export const hasCurrentUserBackupInCloudProvider = futureProvider<boolean>(
  async (ref) => {
    const name = ref.watch(currentIdentityKeyNameSelectorProvider);
    if (name === null) return false;
    try {
      return (await ref.watch(cloudStoredRecoveryKeysNamesProvider.future)).has(name);
    } catch (error) {
      Logger.error(error, {
        message: 'Error checking user backup in cloud',
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      return false;
    }
  },
  { name: 'hasCurrentUserBackupInCloudProvider' },
);
