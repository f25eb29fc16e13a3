import { base64url } from '@scure/base';
import {
  NoLocalPasskeyCredsFoundZELTOIdentityException,
  PasskeyCancelledException,
  PasskeyValidationException,
} from '../core/exceptions';
import type {
  AssertionRequestData,
  CredentialRequestData,
  UserActionChallenge,
  UserRegistrationChallenge,
} from '../core/records';
import type { LocalPasskeyCredsStateStorage } from '../core/storage/data-storage';
import {
  PasskeyCancelledError,
  PasskeyNoCredentialsError,
  PasskeyUnhandledError,
} from './passkey-authenticator';
import type { PasskeyAuthenticator } from './passkey-authenticator';

export interface PasskeysOptions {
  /** An assertion restricted to credentials on this device. */
  localCredsOnlyTimeoutMs: number;
  /** Any other assertion. */
  timeoutMs: number;
}

export const DEFAULT_PASSKEYS_OPTIONS: PasskeysOptions = {
  localCredsOnlyTimeoutMs: 60_000,
  timeoutMs: 120_000,
};

export const PASSKEY_REGISTRATION_TIMEOUT_MS = 60_000;

function assertionFailure(error: unknown): Error {
  if (error instanceof PasskeyNoCredentialsError) return error;
  if (error instanceof PasskeyCancelledError) return new PasskeyCancelledException();
  if (error instanceof PasskeyUnhandledError) {
    const message = error.message.toLowerCase();
    if (message.includes('cancel') && message.includes('user'))
      return new PasskeyCancelledException();
  }
  return new PasskeyValidationException(error);
}

/** Passkey assertions and registrations through the platform authenticator. */
export class PasskeysSigner {
  constructor(
    private readonly authenticator: PasskeyAuthenticator,
    private readonly localPasskeyCredsStateStorage: LocalPasskeyCredsStateStorage,
    private readonly options: PasskeysOptions = DEFAULT_PASSKEYS_OPTIONS,
  ) {}

  async sign(
    challenge: UserActionChallenge,
    { localCredsOnly = false } = {},
  ): Promise<AssertionRequestData> {
    let result;
    try {
      result = await this.authenticator.authenticate({
        relyingPartyId: challenge.rp.id,
        challenge: challenge.challenge,
        timeoutMs: localCredsOnly ? this.options.localCredsOnlyTimeoutMs : this.options.timeoutMs,
        userVerification: challenge.userVerification,
        allowCredentials: challenge.allowCredentials.webauthn.map((c) => ({
          type: c.type,
          id: c.id,
          transports: [],
        })),
        preferImmediatelyAvailableCredentials: localCredsOnly,
      });
    } catch (error) {
      throw assertionFailure(error);
    }
    return {
      kind: 'Fido2',
      credentialAssertion: {
        clientData: result.clientDataJSON,
        credId: result.rawId,
        signature: result.signature,
        authenticatorData: result.authenticatorData,
        userHandle: result.userHandle,
      },
    };
  }

  async login(
    challenge: UserActionChallenge,
    localCredsOnly: boolean,
    identityKeyName: string,
  ): Promise<AssertionRequestData> {
    try {
      return await this.sign(challenge, { localCredsOnly });
    } catch (error) {
      if (!(error instanceof PasskeyNoCredentialsError)) throw error;
      if (localCredsOnly)
        await this.localPasskeyCredsStateStorage.setData(identityKeyName, 'canSuggest');
      throw new NoLocalPasskeyCredsFoundZELTOIdentityException();
    }
  }

  async register(challenge: UserRegistrationChallenge): Promise<CredentialRequestData> {
    const selection = challenge.authenticatorSelection;
    let result;
    try {
      result = await this.authenticator.register({
        challenge: challenge.challenge,
        relyingParty: { name: challenge.rp.name, id: challenge.rp.id },
        user: {
          displayName: challenge.user.displayName,
          name: challenge.user.name,
          id: base64url.encode(new TextEncoder().encode(challenge.user.id)),
        },
        authSelectionType: {
          authenticatorAttachment: selection?.authenticatorAttachment ?? 'platform',
          requireResidentKey: selection?.requireResidentKey ?? false,
          residentKey: selection?.residentKey ?? 'required',
          userVerification: selection?.userVerification ?? 'required',
        },
        pubKeyCredParams: challenge.pubKeyCredParams.map((p) => ({ type: p.type, alg: p.alg })),
        excludeCredentials: challenge.excludeCredentials.map((c) => ({
          type: c.type,
          id: c.id,
          transports: [],
        })),
        timeoutMs: PASSKEY_REGISTRATION_TIMEOUT_MS,
        attestation: challenge.attestation,
      });
    } catch (error) {
      if (error instanceof PasskeyCancelledError) throw new PasskeyCancelledException();
      throw error;
    }
    return {
      credentialKind: 'Fido2',
      credentialInfo: {
        credId: result.id,
        clientData: result.clientDataJSON,
        attestationData: result.attestationObject,
      },
    };
  }

  async checkPasskeyAvailability(): Promise<boolean> {
    const [supported, can] = await Promise.all([
      this.authenticator.isSupported(),
      this.authenticator.canAuthenticate(),
    ]);
    return supported && can;
  }

  rejectToCreateLocalPasskeyCreds(identityKeyName: string): Promise<void> {
    return this.localPasskeyCredsStateStorage.setData(identityKeyName, 'rejected');
  }
}
