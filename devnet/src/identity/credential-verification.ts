/*
 * Verifies the proofs behind two families of credentials: passkeys, handed to the WebAuthn
 * library, and Ed25519 keys, checked here by exact text comparison and signature. Creation yields
 * a NewCredential whose key bytes and counter the caller stores; verifyAssertion later reads them
 * back to check a login or action answer. Nothing is written here: refusals are thrown as service
 * errors, and saving the returned counter is up to the caller.
 */
import { createHash, createPublicKey, verify as verifySignature } from 'node:crypto';
import { verifyAuthenticationResponse, verifyRegistrationResponse } from '@simplewebauthn/server';
import type { CredentialRow } from './identity-store';
import { serviceError } from './emulator-context';
import type { EmulatorContext } from './emulator-context';

/**
 * Takes text with or without padding: "YQ==" and "YQ" both give the byte 0x61. Node skips
 * characters outside the alphabet instead of throwing, so garbage shows up later as a failed parse
 * or comparison.
 */
function fromBase64Url(text: string): Buffer {
  return Buffer.from(text.replace(/=+$/, ''), 'base64url');
}

/**
 * Rebuilds the one accepted spelling of the client data: keys in this order, no spaces. Callers
 * compare whole strings, so changing the order or spacing here would refuse clients that sign the
 * present form.
 */
function expectedClientData(
  challenge: string,
  origin: string,
  type: 'key.create' | 'key.get',
): string {
  return `{"challenge":${JSON.stringify(challenge)},"crossOrigin":false,"origin":${JSON.stringify(origin)},"type":"${type}"}`;
}

/** base 36 of the first 16 bytes of SHA-256(raw public key), 25 digits in groups of five. */
export function passwordCredentialId(rawPublicKey: Buffer): string {
  // 16 bytes are 128 bits, which fit in 25 base-36 digits, so the text is never longer than the
  // five groups. Small values are padded: 35 would give 00000-00000-00000-00000-0000Z.
  const digest = createHash('sha256').update(rawPublicKey).digest().subarray(0, 16);
  const text = BigInt(`0x${digest.toString('hex')}`)
    .toString(36)
    .toUpperCase()
    .padStart(25, '0');
  return [0, 5, 10, 15, 20].map((i) => text.slice(i, i + 5)).join('-');
}

/**
 * Reduces a PEM key to its raw 32 bytes through the `x` member of its JWK form. The error for a
 * wrong key type is thrown inside the try on purpose of the flow: it lands in the same catch as a
 * parse failure, so both give the same 400.
 */
function rawEd25519(pem: string): Buffer {
  try {
    const key = createPublicKey(pem);
    if (key.asymmetricKeyType !== 'ed25519') throw new Error('not ed25519');
    const jwk = key.export({ format: 'jwk' });
    return Buffer.from(jwk.x ?? '', 'base64url');
  } catch {
    throw serviceError(400, 'Invalid public key', 'INVALID_CREDENTIAL');
  }
}

function ed25519Verify(rawPublicKey: Buffer, data: Buffer, signature: Buffer): boolean {
  // Node wants a structured key, so the fixed 12-byte prefix is put before the 32 raw bytes to
  // make a 44-byte SPKI document.
  const key = createPublicKey({
    key: Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), rawPublicKey]),
    format: 'der',
    type: 'spki',
  });
  try {
    // The algorithm is null because Ed25519 does its own hashing; naming a digest here would fail.
    return verifySignature(null, data, key, signature);
  } catch {
    return false;
  }
}

/**
 * What a verified creation hands over for storage. The form of `publicKey` depends on the kind:
 * raw Ed25519 bytes for key credentials, the library's encoded key for passkeys, so it must be
 * read together with the stored kind.
 */
export interface NewCredential {
  id: string;
  publicKey: Buffer;
  counter: number;
}

/**
 * Checks the creation proof of a password-protected or recovery key: the client data of
 * `challenge` for this origin, the attestation signature over its fingerprint, and the id.
 * `challenge` undefined accepts any challenge (seeding).
 */
export function verifyKeyCreation(
  context: EmulatorContext,
  info: Record<string, unknown>,
  challenge: string | undefined,
): NewCredential {
  const credId = info['credId'];
  const clientData = info['clientData'];
  const attestationData = info['attestationData'];
  if (
    typeof credId !== 'string' ||
    typeof clientData !== 'string' ||
    typeof attestationData !== 'string'
  )
    throw serviceError(400, 'Invalid credential info', 'INVALID_CREDENTIAL');
  const clientText = fromBase64Url(clientData).toString('utf8');
  let parsed: { challenge?: unknown };
  try {
    parsed = JSON.parse(clientText) as { challenge?: unknown };
  } catch {
    throw serviceError(400, 'Invalid client data', 'INVALID_CREDENTIAL');
  }
  // When seeding, the challenge found in the client data is put in the expected text, so origin,
  // type and exact layout are still enforced.
  const expectedChallenge =
    challenge ?? (typeof parsed.challenge === 'string' ? parsed.challenge : '');
  if (clientText !== expectedClientData(expectedChallenge, context.origin, 'key.create'))
    throw serviceError(400, 'Client data does not match the challenge', 'INVALID_CREDENTIAL');
  let attestation: { publicKey?: unknown; signature?: unknown };
  try {
    attestation = JSON.parse(fromBase64Url(attestationData).toString('utf8')) as typeof attestation;
  } catch {
    throw serviceError(400, 'Invalid attestation', 'INVALID_CREDENTIAL');
  }
  // 128 hex digits are the 64 bytes of an Ed25519 signature; uppercase digits are refused.
  if (
    typeof attestation.publicKey !== 'string' ||
    typeof attestation.signature !== 'string' ||
    !/^[0-9a-f]{128}$/.test(attestation.signature)
  )
    throw serviceError(400, 'Invalid attestation', 'INVALID_CREDENTIAL');
  const raw = rawEd25519(attestation.publicKey);
  const clientDataHash = createHash('sha256').update(clientText, 'utf8').digest('hex');
  // The signed message joins the client data hash and the PEM text as received. Key order and the
  // unmodified PEM matter, since any other spelling changes the signed bytes.
  const fingerprint = JSON.stringify({ clientDataHash, publicKey: attestation.publicKey });
  if (
    !ed25519Verify(raw, Buffer.from(fingerprint, 'utf8'), Buffer.from(attestation.signature, 'hex'))
  )
    throw serviceError(400, 'Invalid attestation signature', 'INVALID_SIGNATURE');
  // The id is recomputed from the key, so a client cannot choose its own.
  if (credId !== passwordCredentialId(raw))
    throw serviceError(400, 'Credential id does not match the key', 'INVALID_CREDENTIAL');
  return { id: credId, publicKey: raw, counter: 0 };
}

/** Checks a passkey registration with the WebAuthn verifier. */
export async function verifyPasskeyCreation(
  context: EmulatorContext,
  info: Record<string, unknown>,
  challenge: string,
  userVerification: string,
): Promise<NewCredential> {
  const { credId, clientData, attestationData } = info;
  if (
    typeof credId !== 'string' ||
    typeof clientData !== 'string' ||
    typeof attestationData !== 'string'
  )
    throw serviceError(400, 'Invalid credential info', 'INVALID_CREDENTIAL');
  let result;
  // The library reports many mismatches by throwing and others through `verified`; both end as a
  // 400.
  try {
    result = await verifyRegistrationResponse({
      response: {
        id: credId,
        rawId: credId,
        type: 'public-key',
        response: { clientDataJSON: clientData, attestationObject: attestationData },
        clientExtensionResults: {},
      },
      expectedChallenge: challenge,
      expectedOrigin: context.options.webauthnOrigins,
      expectedRPID: context.options.rpId,
      requireUserVerification: userVerification === 'required',
    });
  } catch (error) {
    throw serviceError(
      400,
      `Passkey registration refused: ${(error as Error).message}`,
      'INVALID_CREDENTIAL',
    );
  }
  if (!result.verified)
    throw serviceError(400, 'Passkey registration refused', 'INVALID_CREDENTIAL');
  // Id, key and counter are taken from the library's result, not from the request fields.
  const credential = result.registrationInfo.credential;
  return {
    id: credential.id,
    publicKey: Buffer.from(credential.publicKey),
    counter: credential.counter,
  };
}

/** Checks a first factor against a challenge; returns the credential's new counter. */
export async function verifyAssertion(
  context: EmulatorContext,
  credential: CredentialRow | undefined,
  kind: unknown,
  assertion: Record<string, unknown>,
  challenge: { challenge: string; user_verification: string },
): Promise<number> {
  // The kind claimed in the request must equal the stored one, because the stored kind selects the
  // verification below.
  if (!credential || credential.kind !== kind)
    throw serviceError(401, 'Unknown credential', 'INVALID_CREDENTIAL');
  const { clientData, signature } = assertion;
  if (typeof clientData !== 'string' || typeof signature !== 'string')
    throw serviceError(400, 'Invalid assertion', 'INVALID_CREDENTIAL');
  if (credential.kind === 'Fido2') {
    const { authenticatorData, userHandle } = assertion;
    if (typeof authenticatorData !== 'string')
      throw serviceError(400, 'Invalid assertion', 'INVALID_CREDENTIAL');
    let result;
    try {
      // The stored counter goes in so the library can refuse one that has not advanced; when both
      // are zero it accepts, as some authenticators do not count.
      result = await verifyAuthenticationResponse({
        response: {
          id: credential.id,
          rawId: credential.id,
          type: 'public-key',
          response: {
            clientDataJSON: clientData,
            authenticatorData,
            signature,
            ...(typeof userHandle === 'string' && userHandle !== '' ? { userHandle } : {}),
          },
          clientExtensionResults: {},
        },
        expectedChallenge: challenge.challenge,
        expectedOrigin: context.options.webauthnOrigins,
        expectedRPID: context.options.rpId,
        credential: {
          id: credential.id,
          publicKey: new Uint8Array(credential.public_key),
          counter: credential.counter,
        },
        requireUserVerification: challenge.user_verification === 'required',
      });
    } catch (error) {
      throw serviceError(
        401,
        `Passkey assertion refused: ${(error as Error).message}`,
        'INVALID_SIGNATURE',
      );
    }
    if (!result.verified) throw serviceError(401, 'Passkey assertion refused', 'INVALID_SIGNATURE');
    return result.authenticationInfo.newCounter;
  }
  // Unlike at creation, the signature covers the client data bytes themselves, so the bytes are
  // kept for the check and decoded just for the comparison.
  const clientBytes = fromBase64Url(clientData);
  if (
    clientBytes.toString('utf8') !==
    expectedClientData(challenge.challenge, context.origin, 'key.get')
  )
    throw serviceError(401, 'Client data does not match the challenge', 'INVALID_SIGNATURE');
  if (!ed25519Verify(credential.public_key, clientBytes, fromBase64Url(signature)))
    throw serviceError(401, 'Invalid signature', 'INVALID_SIGNATURE');
  // These keys carry no signature counter; returning the stored value makes the caller's update a
  // no-op.
  return credential.counter;
}
