import type {
  AssertionRequestData,
  CredentialKind,
  CredentialRequestData,
  UserActionChallenge,
  UserRegistrationChallenge,
} from '../core/records';
import type { PasskeysSigner } from './passkeys-signer';
import type { PasswordSigner } from './password-signer';
import { extractPasswordProtectedCredentials } from './user-action-signer';
import type { FirstFactorSigner } from './user-action-signer';

/** The facade over the passkey and password signers. */
export class IdentitySigner implements FirstFactorSigner {
  constructor(
    readonly passkeysSigner: PasskeysSigner,
    readonly passwordSigner: PasswordSigner,
  ) {}

  signWithPasskey(challenge: UserActionChallenge): Promise<AssertionRequestData> {
    return this.passkeysSigner.sign(challenge);
  }
  loginWithPasskey(
    challenge: UserActionChallenge,
    localCredsOnly: boolean,
    identityKeyName: string,
  ) {
    return this.passkeysSigner.login(challenge, localCredsOnly, identityKeyName);
  }
  registerWithPasskey(challenge: UserRegistrationChallenge): Promise<CredentialRequestData> {
    return this.passkeysSigner.register(challenge);
  }
  isPasskeyAvailable(): Promise<boolean> {
    return this.passkeysSigner.checkPasskeyAvailability();
  }
  rejectToCreateLocalPasskeyCreds(identityKeyName: string): Promise<void> {
    return this.passkeysSigner.rejectToCreateLocalPasskeyCreds(identityKeyName);
  }

  registerWithPassword(
    challenge: string,
    kind: CredentialKind,
    password: string,
    identityKeyName: string,
  ) {
    return this.passwordSigner.createCredentialInfo(challenge, kind, password, identityKeyName);
  }
  signWithPassword(
    challenge: string,
    credentialId: string,
    kind: CredentialKind,
    encryptedPrivateKey: string,
    password: string,
  ): Promise<AssertionRequestData> {
    return this.passwordSigner.signWithPassword(
      challenge,
      credentialId,
      kind,
      encryptedPrivateKey,
      password,
    );
  }
  extractPasswordProtectedCredentials(challenge: UserActionChallenge) {
    return extractPasswordProtectedCredentials(challenge);
  }

  isBiometricsAvailable(): Promise<boolean> {
    return this.passwordSigner.isBiometricsAvailable();
  }
  enrollToUseBiometrics(localizedReason: string, password: string, identityKeyName: string) {
    return this.passwordSigner.enrollToUseBiometrics(localizedReason, password, identityKeyName);
  }
  rejectToUseBiometrics(identityKeyName: string): Promise<void> {
    return this.passwordSigner.rejectToUseBiometrics(identityKeyName);
  }
  signWithBiometrics(
    challenge: string,
    credentialId: string,
    encryptedPrivateKey: string,
    localisedCancel: string,
    localisedReason: string,
    identityKeyName: string,
  ): Promise<AssertionRequestData> {
    return this.passwordSigner.signWithBiometrics(
      challenge,
      credentialId,
      encryptedPrivateKey,
      localisedCancel,
      localisedReason,
      identityKeyName,
    );
  }
}
