import { base64urlnopad } from '@scure/base';
import type { BiometricCipher, Biometrics, LocalAuthentication } from './biometrics';

const encoder = new TextEncoder();
const HKDF_INFO = encoder.encode('zelto biometric cipher v1');

interface SealedText {
  v: 1;
  credentialId: string;
  salt: string;
  nonce: string;
  ciphertext: string;
}

function random(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(n));
}

function decode(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(base64urlnopad.decode(text));
}

/** An AES-GCM key from the authenticator's PRF output for `salt`. */
async function keyFrom(prfOutput: ArrayBuffer, usage: KeyUsage): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', prfOutput, 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: HKDF_INFO },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    [usage],
  );
}

function prfFirst(credential: Credential | null): ArrayBuffer | undefined {
  if (!(credential instanceof PublicKeyCredential)) return undefined;
  const results = credential.getClientExtensionResults() as {
    prf?: { enabled?: boolean; results?: { first?: BufferSource } };
  };
  const first = results.prf?.results?.first;
  if (!first) return undefined;
  return first instanceof ArrayBuffer
    ? first
    : (first.buffer.slice(first.byteOffset, first.byteOffset + first.byteLength) as ArrayBuffer);
}

/**
 * Biometrics in the browser: a platform credential with user verification required whose PRF
 * extension output keys an AES-GCM cipher, so the sealed text opens only after the device has
 * verified the user. Without PRF support biometrics are not available. The browser draws its own
 * prompt: the title and cancel texts cannot be shown.
 */
export class WebAuthnPrfBiometrics implements Biometrics {
  /** The credential made by the last successful `authenticate` (the enrolment prompt). */
  private enrolledCredentialId: string | undefined;

  constructor(private readonly options: { rpName: string; rpId?: string }) {}

  private get rpId(): string {
    return this.options.rpId ?? location.hostname;
  }

  readonly localAuthentication: LocalAuthentication = {
    isDeviceSupported: async () => {
      if (typeof PublicKeyCredential === 'undefined') return false;
      try {
        return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
      } catch {
        return false;
      }
    },
    canCheckBiometrics: async () => {
      if (!(await this.localAuthentication.isDeviceSupported())) return false;
      const capabilities = (
        PublicKeyCredential as unknown as {
          getClientCapabilities?: () => Promise<Record<string, boolean>>;
        }
      ).getClientCapabilities;
      if (!capabilities) return false;
      try {
        return (await capabilities.call(PublicKeyCredential))['extension:prf'] === true;
      } catch {
        return false;
      }
    },
    authenticate: async () => {
      try {
        const credential = await navigator.credentials.create({
          publicKey: {
            challenge: random(32),
            rp: { name: this.options.rpName, id: this.rpId },
            user: { id: random(16), name: 'device', displayName: 'This device' },
            pubKeyCredParams: [
              { type: 'public-key', alg: -7 },
              { type: 'public-key', alg: -257 },
            ],
            authenticatorSelection: {
              authenticatorAttachment: 'platform',
              residentKey: 'discouraged',
              userVerification: 'required',
            },
            extensions: { prf: {} } as AuthenticationExtensionsClientInputs,
          },
        });
        if (!(credential instanceof PublicKeyCredential)) return false;
        const prf = (credential.getClientExtensionResults() as { prf?: { enabled?: boolean } }).prf;
        if (!prf?.enabled) return false;
        this.enrolledCredentialId = base64urlnopad.encode(new Uint8Array(credential.rawId));
        return true;
      } catch {
        return false;
      }
    },
  };

  private async prfOutput(
    credentialId: string,
    salt: Uint8Array<ArrayBuffer>,
  ): Promise<ArrayBuffer | undefined> {
    const credential = await navigator.credentials.get({
      publicKey: {
        challenge: random(32),
        rpId: this.rpId,
        allowCredentials: [{ type: 'public-key', id: decode(credentialId) }],
        userVerification: 'required',
        extensions: { prf: { eval: { first: salt } } } as AuthenticationExtensionsClientInputs,
      },
    });
    return prfFirst(credential);
  }

  readonly cipher: BiometricCipher = {
    encrypt: async (text) => {
      const credentialId = this.enrolledCredentialId;
      if (!credentialId) return null;
      try {
        const salt = random(32);
        const output = await this.prfOutput(credentialId, salt);
        if (!output) return null;
        const nonce = random(12);
        const ciphertext = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv: nonce },
          await keyFrom(output, 'encrypt'),
          encoder.encode(text),
        );
        const sealed: SealedText = {
          v: 1,
          credentialId,
          salt: base64urlnopad.encode(salt),
          nonce: base64urlnopad.encode(nonce),
          ciphertext: base64urlnopad.encode(new Uint8Array(ciphertext)),
        };
        return JSON.stringify(sealed);
      } catch {
        return null;
      }
    },
    decrypt: async (sealedText) => {
      try {
        const sealed = JSON.parse(sealedText) as SealedText;
        if (sealed.v !== 1) return null;
        const output = await this.prfOutput(sealed.credentialId, decode(sealed.salt));
        if (!output) return null;
        const clear = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: decode(sealed.nonce) },
          await keyFrom(output, 'decrypt'),
          decode(sealed.ciphertext),
        );
        return new TextDecoder().decode(clear);
      } catch {
        // A cancelled prompt, another device's credential or a damaged text: nothing unsealed.
        return null;
      }
    },
  };
}
