import type { IdentitySecureStorage } from '@zelto/zelto-identity-client';
import type { SecureStorage } from '@/services/storage/secure-storage';

/** The identity client's documents in the app's secure storage, under their own keys. */
export function identitySecureStorage(storage: SecureStorage): IdentitySecureStorage {
  return {
    read: (key) => storage.getString(key),
    write: (key, value) => storage.setString(key, value),
  };
}
