import { base64url, base64urlnopad } from '@scure/base';
import { PasskeyCancelledError, PasskeyUnhandledError } from './passkey-authenticator';
import type {
  PasskeyAssertionRequest,
  PasskeyAssertionResult,
  PasskeyAuthenticator,
  PasskeyRegistrationRequest,
  PasskeyRegistrationResult,
} from './passkey-authenticator';

/** Base64url text, padded or not, to bytes. */
export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const bytes = text.includes('=') ? base64url.decode(text) : base64urlnopad.decode(text);
  return Uint8Array.from(bytes);
}

function toBase64Url(buffer: ArrayBuffer | null): string {
  return buffer === null ? '' : base64urlnopad.encode(new Uint8Array(buffer));
}

function platformFailure(error: unknown): Error {
  if (
    error instanceof DOMException &&
    (error.name === 'NotAllowedError' || error.name === 'AbortError')
  )
    return new PasskeyCancelledError(error.message);
  if (error instanceof DOMException) return new PasskeyUnhandledError(error.name, error.message);
  return error instanceof Error ? error : new Error(String(error));
}

/** Passkeys through the browser's WebAuthn API (navigator.credentials). */
export class BrowserPasskeyAuthenticator implements PasskeyAuthenticator {
  async isSupported(): Promise<boolean> {
    return (
      typeof PublicKeyCredential !== 'undefined' &&
      typeof navigator !== 'undefined' &&
      !!navigator.credentials
    );
  }

  async canAuthenticate(): Promise<boolean> {
    if (!(await this.isSupported())) return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async authenticate(request: PasskeyAssertionRequest): Promise<PasskeyAssertionResult> {
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.get({
        publicKey: {
          rpId: request.relyingPartyId,
          challenge: fromBase64Url(request.challenge),
          timeout: request.timeoutMs,
          userVerification: request.userVerification as UserVerificationRequirement,
          allowCredentials: request.allowCredentials.map((c) => ({
            type: c.type as PublicKeyCredentialType,
            id: fromBase64Url(c.id),
            transports: c.transports as AuthenticatorTransport[],
          })),
          ...(request.preferImmediatelyAvailableCredentials ? { hints: ['client-device'] } : {}),
        } as PublicKeyCredentialRequestOptions,
      });
    } catch (error) {
      throw platformFailure(error);
    }
    if (!(credential instanceof PublicKeyCredential))
      throw new PasskeyUnhandledError('none', 'No credential');
    const response = credential.response as AuthenticatorAssertionResponse;
    return {
      id: credential.id,
      rawId: toBase64Url(credential.rawId),
      clientDataJSON: toBase64Url(response.clientDataJSON),
      authenticatorData: toBase64Url(response.authenticatorData),
      signature: toBase64Url(response.signature),
      userHandle: toBase64Url(response.userHandle),
    };
  }

  async register(request: PasskeyRegistrationRequest): Promise<PasskeyRegistrationResult> {
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.create({
        publicKey: {
          challenge: fromBase64Url(request.challenge),
          rp: request.relyingParty,
          user: {
            id: fromBase64Url(request.user.id),
            name: request.user.name,
            displayName: request.user.displayName,
          },
          authenticatorSelection: {
            authenticatorAttachment: request.authSelectionType
              .authenticatorAttachment as AuthenticatorAttachment,
            requireResidentKey: request.authSelectionType.requireResidentKey,
            residentKey: request.authSelectionType.residentKey as ResidentKeyRequirement,
            userVerification: request.authSelectionType
              .userVerification as UserVerificationRequirement,
          },
          pubKeyCredParams: request.pubKeyCredParams.map((p) => ({
            type: p.type as PublicKeyCredentialType,
            alg: p.alg,
          })),
          excludeCredentials: request.excludeCredentials.map((c) => ({
            type: c.type as PublicKeyCredentialType,
            id: fromBase64Url(c.id),
            transports: c.transports as AuthenticatorTransport[],
          })),
          timeout: request.timeoutMs,
          attestation: request.attestation as AttestationConveyancePreference,
        },
      });
    } catch (error) {
      throw platformFailure(error);
    }
    if (!(credential instanceof PublicKeyCredential))
      throw new PasskeyUnhandledError('none', 'No credential');
    const response = credential.response as AuthenticatorAttestationResponse;
    return {
      id: credential.id,
      rawId: toBase64Url(credential.rawId),
      clientDataJSON: toBase64Url(response.clientDataJSON),
      attestationObject: toBase64Url(response.attestationObject),
    };
  }
}
