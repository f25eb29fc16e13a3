// A platform passkey authenticator in software for Node tests: it keeps resident (discoverable)
// ES256 passkeys per relying party, answers "none" attestations and assertions as a browser
// passes them on (Base64url), and refuses as a platform does when no credential fits.
import { createHash, generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { isoCBOR } from '@simplewebauthn/server/helpers';
import { PasskeyNoCredentialsError } from '@zelto/zelto-identity-client';
import type {
  PasskeyAssertionRequest,
  PasskeyAssertionResult,
  PasskeyAuthenticator,
  PasskeyRegistrationRequest,
  PasskeyRegistrationResult,
} from '@zelto/zelto-identity-client';

interface ResidentPasskey {
  id: Buffer;
  rpId: string;
  userHandle: string;
  privateKey: KeyObject;
  counter: number;
}

const USER_PRESENT_AND_VERIFIED = 0x01 | 0x04;
const ATTESTED_CREDENTIAL = 0x40;

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest();

function uint32(value: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32BE(value);
  return bytes;
}

function clientData(type: string, challenge: string, origin: string): Buffer {
  return Buffer.from(JSON.stringify({ type, challenge, origin, crossOrigin: false }), 'utf8');
}

export class SoftwarePasskeys implements PasskeyAuthenticator {
  readonly passkeys: ResidentPasskey[] = [];

  /** `origin` is the page origin the browser would put in the client data. */
  constructor(private readonly origin: string) {}

  isSupported(): Promise<boolean> {
    return Promise.resolve(true);
  }

  canAuthenticate(): Promise<boolean> {
    return Promise.resolve(true);
  }

  register(request: PasskeyRegistrationRequest): Promise<PasskeyRegistrationResult> {
    const rpId = request.relyingParty.id;
    const excluded = new Set(request.excludeCredentials.map((c) => c.id));
    if (!request.pubKeyCredParams.some((p) => p.alg === -7))
      return Promise.reject(new Error('No supported algorithm'));
    if (this.passkeys.some((p) => p.rpId === rpId && excluded.has(p.id.toString('base64url'))))
      return Promise.reject(new Error('A passkey of this account is already on the device'));
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const jwk = publicKey.export({ format: 'jwk' });
    const passkey: ResidentPasskey = {
      id: randomBytes(16),
      rpId,
      userHandle: request.user.id,
      privateKey,
      counter: 0,
    };
    const coseKey = isoCBOR.encode(
      new Map<number, number | Uint8Array>([
        [1, 2],
        [3, -7],
        [-1, 1],
        [-2, Buffer.from(jwk.x!, 'base64url')],
        [-3, Buffer.from(jwk.y!, 'base64url')],
      ]),
    );
    const length = Buffer.alloc(2);
    length.writeUInt16BE(passkey.id.length);
    const authData = Buffer.concat([
      sha256(rpId),
      Buffer.from([USER_PRESENT_AND_VERIFIED | ATTESTED_CREDENTIAL]),
      uint32(0),
      Buffer.alloc(16),
      length,
      passkey.id,
      coseKey,
    ]);
    const attestation = isoCBOR.encode(
      new Map<string, string | Map<string, string> | Uint8Array>([
        ['fmt', 'none'],
        ['attStmt', new Map<string, string>()],
        ['authData', authData],
      ]),
    );
    this.passkeys.push(passkey);
    const id = passkey.id.toString('base64url');
    return Promise.resolve({
      id,
      rawId: id,
      clientDataJSON: clientData('webauthn.create', request.challenge, this.origin).toString(
        'base64url',
      ),
      attestationObject: Buffer.from(attestation).toString('base64url'),
    });
  }

  /** With no credential listed, any resident passkey of the relying party answers. */
  authenticate(request: PasskeyAssertionRequest): Promise<PasskeyAssertionResult> {
    const allowed = new Set(request.allowCredentials.map((c) => c.id));
    const passkey = this.passkeys.find(
      (p) =>
        p.rpId === request.relyingPartyId &&
        (allowed.size === 0 || allowed.has(p.id.toString('base64url'))),
    );
    if (!passkey) return Promise.reject(new PasskeyNoCredentialsError('No passkey fits'));
    passkey.counter += 1;
    const authData = Buffer.concat([
      sha256(request.relyingPartyId),
      Buffer.from([USER_PRESENT_AND_VERIFIED]),
      uint32(passkey.counter),
    ]);
    const data = clientData('webauthn.get', request.challenge, this.origin);
    const id = passkey.id.toString('base64url');
    return Promise.resolve({
      id,
      rawId: id,
      clientDataJSON: data.toString('base64url'),
      authenticatorData: authData.toString('base64url'),
      signature: sign(
        'sha256',
        Buffer.concat([authData, sha256(data)]),
        passkey.privateKey,
      ).toString('base64url'),
      userHandle: passkey.userHandle,
    });
  }
}
