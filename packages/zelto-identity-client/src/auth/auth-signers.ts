import type { IdentitySigner } from '../signer/identity-signer';

/** What the account operations need of the identity signer (passkey, password and biometrics). */
export type AuthIdentitySigner = Pick<
  IdentitySigner,
  | 'isPasskeyAvailable'
  | 'loginWithPasskey'
  | 'registerWithPasskey'
  | 'registerWithPassword'
  | 'signWithPassword'
  | 'signWithBiometrics'
  | 'extractPasswordProtectedCredentials'
>;
