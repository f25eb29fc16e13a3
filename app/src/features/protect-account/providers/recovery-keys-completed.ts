// Whether the signed-in user finished re-entering the recovery keys on this device.
import { AsyncNotifier, asyncNotifierProvider } from '@zelto/providers';

import { currentIdentityKeyNameSelectorProvider } from '@/features/auth/providers/auth-provider';
import { Logger } from '@/services/logger/logger';
import { userPreferencesServiceProvider } from '@/services/storage/storage-providers';

export const RECOVERY_KEYS_COMPLETED_KEY = 'recovery_keys_completed';

export class RecoveryKeysCompleted extends AsyncNotifier<boolean> {
  build(): boolean {
    const name = this.ref.watch(currentIdentityKeyNameSelectorProvider);
    if (name === null) return false;
    return (
      this.ref
        .watch(userPreferencesServiceProvider(name))
        .getValue(RECOVERY_KEYS_COMPLETED_KEY, 'bool') === true
    );
  }

  /** Stores the flag for the current user; a failed write leaves it false and is logged. */
  async markCompleted(): Promise<void> {
    const name = this.ref.read(currentIdentityKeyNameSelectorProvider);
    if (name === null) return;
    try {
      await this.ref
        .read(userPreferencesServiceProvider(name))
        .setValue(RECOVERY_KEYS_COMPLETED_KEY, 'bool', true);
    } catch (error) {
      Logger.error(error, { message: 'Recovery keys completion not saved' });
      return;
    }
    this.ref.invalidateSelf();
  }
}

export const recoveryKeysCompletedProvider = asyncNotifierProvider(
  () => new RecoveryKeysCompleted(),
  { name: 'recoveryKeysCompletedProvider' },
);
