/*
 * Reports which means of signing are set up for one fixed identity key name and forwards the
 * user's passkey and biometrics choices to the identity signer. The state getters read their
 * storages synchronously on each call and cache nothing, so a change in storage shows at the next
 * call. The other methods return the signer's promise as it is, errors included.
 */
import type {
  BiometricsState,
  BiometricsStateStorage,
  LocalPasskeyCredsState,
  LocalPasskeyCredsStateStorage,
  PrivateKeyStorage,
} from '../core/storage/data-storage';
import type { IdentitySigner } from '../signer/identity-signer';
import type { SignerChoiceState } from '../signer/user-action-signer-factory';
import type { DelegatedLoginService } from './delegated-login';

/** The auth area of one identity key name: its signing states and the token renewal. */
export class ZELTOIdentityAuth implements SignerChoiceState {
  constructor(
    readonly identityKeyName: string,
    private readonly identitySigner: IdentitySigner,
    private readonly privateKeyStorage: PrivateKeyStorage,
    private readonly biometricsStateStorage: BiometricsStateStorage,
    private readonly localPasskeyCredsStateStorage: LocalPasskeyCredsStateStorage,
    readonly delegatedLogin: DelegatedLoginService,
  ) {}

  isPasswordUser(): boolean {
    // Any stored private key entry makes this a password user; its content is not examined here.
    return this.privateKeyStorage.getData(this.identityKeyName) !== undefined;
  }
  getBiometricsState(): BiometricsState | undefined {
    return this.biometricsStateStorage.getData(this.identityKeyName);
  }
  getLocalPasskeyCredsState(): LocalPasskeyCredsState | undefined {
    return this.localPasskeyCredsStateStorage.getData(this.identityKeyName);
  }
  /**
   * Takes no key name, so the answer is not tied to this identity, unlike the reject and enroll
   * calls.
   */
  isPasskeyAvailable(): Promise<boolean> {
    return this.identitySigner.isPasskeyAvailable();
  }
  rejectToCreateLocalPasskeyCreds(): Promise<void> {
    return this.identitySigner.rejectToCreateLocalPasskeyCreds(this.identityKeyName);
  }
  isBiometricsAvailable(): Promise<boolean> {
    return this.identitySigner.isBiometricsAvailable();
  }
  enrollToUseBiometrics(localizedReason: string, password: string): Promise<void> {
    return this.identitySigner.enrollToUseBiometrics(
      localizedReason,
      password,
      this.identityKeyName,
    );
  }
  rejectToUseBiometrics(): Promise<void> {
    return this.identitySigner.rejectToUseBiometrics(this.identityKeyName);
  }
}
