import {
  IdentityNotFoundZELTOIdentityException,
  NoUsableCredentialZELTOIdentityException,
  TwoFARequiredException,
  errorAnswer,
  errorDataN,
  errorMessage,
} from '../core/exceptions';
import {
  AssertionRequestData,
  Authentication,
  CredentialKind,
  UserActionChallenge,
} from '../core/records';
import type { TwoFAType } from '../core/records';
import type { NetworkClient } from '../core/network/network-client';
import { parseJsonObject } from '../core/network/network-client';
import { RequestHeaders } from '../core/network/request-headers';
import type {
  BiometricsStateStorage,
  PrivateKeyStorage,
  TokenStorage,
} from '../core/storage/data-storage';
import { extractUsernameFromToken } from '../core/storage/token-claims';
import { reqString } from '../core/json';
import type { OnVerifyIdentity } from '../signer/user-action-signer';
import type { AuthIdentitySigner } from './auth-signers';
import { requireToken, twoFACodes } from './auth-support';

export class LoginDataSource {
  constructor(private readonly networkClient: NetworkClient) {}

  async loginInit(
    identityKeyName: string,
    codes: readonly TwoFAType[],
  ): Promise<UserActionChallenge> {
    return this.networkClient.post(
      '/auth/login/init',
      { username: identityKeyName, '2FAVerificationCodes': twoFACodes(codes) },
      (body) => parseJsonObject(body, UserActionChallenge.fromJson),
    );
  }

  async loginComplete(
    challengeIdentifier: string,
    firstFactor: AssertionRequestData,
  ): Promise<Authentication> {
    return this.networkClient.post(
      '/auth/login',
      { challengeIdentifier, firstFactor: AssertionRequestData.toJson(firstFactor) },
      (body) => parseJsonObject(body, Authentication.fromJson),
    );
  }
}

/** The login probe and the login of one identity key name. */
export class LoginService {
  constructor(
    private readonly identityKeyName: string,
    private readonly signer: AuthIdentitySigner,
    private readonly dataSource: LoginDataSource,
    private readonly tokenStorage: TokenStorage,
    private readonly privateKeyStorage: PrivateKeyStorage,
    private readonly biometricsStateStorage: BiometricsStateStorage,
    private readonly claimNamespace?: string,
  ) {}

  /**
   * Tells, before any signature, whether the name exists (`IdentityNotFoundZELTOIdentityException`),
   * needs two-factor codes (`TwoFARequiredException`) and signs with a password-protected key (the
   * password-user marker is stored).
   */
  async verifyUserLoginFlow(): Promise<void> {
    const name = this.identityKeyName;
    let challenge: UserActionChallenge;
    try {
      challenge = await this.dataSource.loginInit(name, []);
    } catch (failure) {
      const answer = errorAnswer(failure);
      if (answer?.status === 401 && errorMessage(answer.body) === 'Unauthorized')
        throw new IdentityNotFoundZELTOIdentityException();
      if (answer?.status === 403 && errorMessage(answer.body) === '2FA_REQUIRED') {
        await this.privateKeyStorage.setData(name, {});
        throw new TwoFARequiredException(errorDataN(answer.body) ?? 0);
      }
      throw failure;
    }
    const offersPasskey = challenge.supportedCredentialKinds.some(
      (k) => k.kind === CredentialKind.Fido2,
    );
    const passwordKey = challenge.allowCredentials.passwordProtectedKey?.[0];
    const offersPassword = passwordKey?.encryptedPrivateKey !== undefined;
    // Neither a passkey (offered or listed) nor a password key: no login could follow, so say so.
    if (!offersPasskey && !offersPassword && challenge.allowCredentials.webauthn.length === 0)
      throw new NoUsableCredentialZELTOIdentityException();
    if (!offersPasskey && offersPassword) await this.privateKeyStorage.setData(name, {});
  }

  async loginUser(
    localCredsOnly: boolean,
    onVerifyIdentity: OnVerifyIdentity<AssertionRequestData>,
    twoFATypes: readonly TwoFAType[],
  ): Promise<void> {
    const name = this.identityKeyName;
    const challenge = await this.dataSource.loginInit(name, twoFATypes);
    await this.settlePasswordMarker(challenge);
    const assertion = await onVerifyIdentity({
      onPasskeyFlow: () => this.signer.loginWithPasskey(challenge, localCredsOnly, name),
      onPasswordFlow: async ({ password }) => {
        const credential = this.signer.extractPasswordProtectedCredentials(challenge);
        const signed = await this.signer.signWithPassword(
          challenge.challenge,
          credential.id,
          CredentialKind.PasswordProtectedKey,
          credential.encryptedPrivateKey,
          password,
        );
        const state = this.biometricsStateStorage.getData(name);
        if (state === undefined || state === 'failed')
          await this.biometricsStateStorage.setData(name, 'canSuggest');
        return signed;
      },
      onBiometricsFlow: ({ localisedReason, localisedCancel }) => {
        const credential = this.signer.extractPasswordProtectedCredentials(challenge);
        return this.signer.signWithBiometrics(
          challenge.challenge,
          credential.id,
          credential.encryptedPrivateKey,
          localisedCancel,
          localisedReason,
          name,
        );
      },
    });
    const authentication = await this.dataSource.loginComplete(
      challenge.challengeIdentifier,
      assertion,
    );
    // A discoverable passkey login starts without a name: the token names the user.
    const storeAs =
      name === '' ? extractUsernameFromToken(authentication.token, this.claimNamespace) : name;
    await this.tokenStorage.setTokens(authentication, storeAs);
  }

  isPasswordFlowUser(): boolean {
    return this.privateKeyStorage.getData(this.identityKeyName) !== undefined;
  }

  /**
   * The probe of an account that asks for codes sees no credential kinds and marks the user as a
   * password user at a guess. The login's own challenge shows the kinds: when it offers a passkey,
   * a marker that holds nothing but that guess goes, so that the passkey signs; a password user's
   * marker, or one that keeps a password behind biometrics, stays.
   */
  private async settlePasswordMarker(challenge: UserActionChallenge): Promise<void> {
    const name = this.identityKeyName;
    if (name === '') return;
    const marker = this.privateKeyStorage.getData(name);
    if (marker === undefined || marker.biometricsEncryptedPassword !== undefined) return;
    const offersPasskey = challenge.supportedCredentialKinds.some(
      (k) => k.kind === CredentialKind.Fido2,
    );
    if (offersPasskey && challenge.allowCredentials.webauthn.length > 0)
      await this.privateKeyStorage.removeData(name);
  }
}

export class LogoutDataSource {
  constructor(private readonly networkClient: NetworkClient) {}

  async logOut(token: string, identityKeyName: string): Promise<string> {
    return this.networkClient.put(
      '/auth/logout',
      (body) => parseJsonObject(body, (json) => reqString(json, 'message')),
      RequestHeaders.getAuthorizationHeaders(token, identityKeyName),
    );
  }
}

export class LogoutService {
  constructor(
    private readonly identityKeyName: string,
    private readonly dataSource: LogoutDataSource,
    private readonly tokenStorage: TokenStorage,
  ) {}

  /** Ends the session at the service and on the device at once; a failed call keeps the removal. */
  async logOut(): Promise<void> {
    const stored = requireToken(this.tokenStorage, this.identityKeyName);
    const [call, removal] = await Promise.allSettled([
      this.dataSource.logOut(stored.token, this.identityKeyName),
      this.tokenStorage.removeToken(this.identityKeyName),
    ]);
    if (removal.status === 'rejected') throw removal.reason;
    if (call.status === 'rejected') throw call.reason;
  }
}
