import type {
  AssertionRequestData,
  CredentialKind,
  CredentialRequestData,
  PublicKeyCredentialDescriptor,
  UserActionChallenge,
  UserRegistrationChallenge,
} from '../core/records';

/** What the account operations need of the identity signer (passkey, password and biometrics). */
export interface AuthIdentitySigner {
  isPasskeyAvailable(): Promise<boolean>;
  loginWithPasskey(
    challenge: UserActionChallenge,
    localCredsOnly: boolean,
    identityKeyName: string,
  ): Promise<AssertionRequestData>;
  registerWithPasskey(challenge: UserRegistrationChallenge): Promise<CredentialRequestData>;
  registerWithPassword(
    challenge: string,
    kind: CredentialKind,
    password: string,
    identityKeyName: string,
  ): Promise<CredentialRequestData>;
  signWithPassword(
    challenge: string,
    credentialId: string,
    kind: CredentialKind,
    encryptedPrivateKey: string,
    password: string,
  ): Promise<AssertionRequestData>;
  signWithBiometrics(
    challenge: string,
    credentialId: string,
    encryptedPrivateKey: string,
    localisedCancel: string,
    localisedReason: string,
    identityKeyName: string,
  ): Promise<AssertionRequestData>;
  extractPasswordProtectedCredentials(
    challenge: UserActionChallenge,
  ): PublicKeyCredentialDescriptor & { encryptedPrivateKey: string };
}
