// Creates a new recovery key for the signed-in account. The three values live only in this
// holder, which is gone as soon as no screen watches or listens to it.
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@zelto/providers';
import { PasskeyCancelledException } from '@zelto/zelto-identity-client';
import type { CredentialResponse, OnVerifyIdentity } from '@zelto/zelto-identity-client';

import { currentIdentityKeyNameSelectorProvider } from '@/features/auth/providers/auth-provider';
import { zeltoIdentityProvider } from '@/services/zelto-identity/zelto-identity-providers';

import { RecoveryCredentials } from './recovery-key-cloud-backup';

export class CreateRecoveryKeyActionNotifier extends AsyncNotifier<RecoveryCredentials | null> {
  build(): RecoveryCredentials | null {
    return null;
  }

  /** A new key at the identity service; a cancelled passkey leaves the holder without values. */
  async createRecoveryCredentials(
    onVerifyIdentity: OnVerifyIdentity<CredentialResponse>,
  ): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(async () => {
      const name = this.ref.read(currentIdentityKeyNameSelectorProvider);
      if (name === null) throw new Error('No selected user');
      const identity = await this.ref.read(zeltoIdentityProvider.future);
      try {
        const made = await identity.call(name).account.createRecoveryCredentials(onVerifyIdentity);
        return new RecoveryCredentials(made.identityKeyName, made.recoveryKeyId, made.recoveryCode);
      } catch (error) {
        if (error instanceof PasskeyCancelledException) return null;
        throw error;
      }
    });
  }
}

export const createRecoveryKeyActionNotifierProvider = asyncNotifierProvider(
  () => new CreateRecoveryKeyActionNotifier(),
  { name: 'createRecoveryKeyActionNotifierProvider' },
);
