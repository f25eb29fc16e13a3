// Login by identity key name or by a passkey the system picks, and the probe that tells whether
// a name exists, needs two-factor codes or signs with a password.
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@zelto/providers';
import {
  NoLocalPasskeyCredsFoundZELTOIdentityException,
  TwoFARequiredException,
  UnknownZELTOIdentityException,
} from '@zelto/zelto-identity-client';
import type { AssertionRequestData, OnVerifyIdentity } from '@zelto/zelto-identity-client';
import { zeltoIdentityProvider } from '@/services/zelto-identity/zelto-identity-providers';
import type { TwoFaType } from '../models/two-fa-type';
import { isUsableCodeCount, twoFaCodesToClient } from '../models/two-fa-type';

export type LoginVerifyCallback = OnVerifyIdentity<AssertionRequestData>;

export class LoginActionNotifier extends AsyncNotifier<void> {
  build(): void {}

  async signIn(
    identityKeyName: string,
    localCredsOnly: boolean,
    callback: LoginVerifyCallback,
    twoFaTypes?: ReadonlyMap<TwoFaType, string> | null,
  ): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(async () => {
      const identity = await this.ref.read(zeltoIdentityProvider.future);
      try {
        await identity
          .call(identityKeyName)
          .account.loginUser(localCredsOnly, callback, twoFaCodesToClient(twoFaTypes));
      } catch (error) {
        // Without a name no device passkey is no failure: the user just types the name.
        if (
          error instanceof NoLocalPasskeyCredsFoundZELTOIdentityException &&
          identityKeyName === ''
        )
          return;
        throw error;
      }
    });
  }

  async verifyUserLoginFlow(identityKeyName: string): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(async () => {
      const identity = await this.ref.read(zeltoIdentityProvider.future);
      try {
        await identity.call(identityKeyName).account.verifyUserLoginFlow();
      } catch (error) {
        // A demand for codes that does not say how many cannot be answered.
        if (error instanceof TwoFARequiredException && !isUsableCodeCount(error.n))
          throw new UnknownZELTOIdentityException(error);
        throw error;
      }
    });
  }
}

export const loginActionNotifierProvider = asyncNotifierProvider(() => new LoginActionNotifier(), {
  name: 'loginActionNotifierProvider',
});
