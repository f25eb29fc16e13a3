// How the relay checks the events it is sent: shape, id and signature.
import { createHash, createPublicKey, verify } from 'node:crypto';
import { schnorr } from '@noble/curves/secp256k1.js';

export interface NostrEvent {
  id: string;
  pubkey: string;
  created_at: number;
  kind: number;
  tags: string[][];
  content: string;
  sig: string;
}

/**
 * Lowercase only: ids and keys are compared as text elsewhere, so one value must have one
 * spelling.
 */
const HEX64 = /^[0-9a-f]{64}$/;
const HEX128 = /^[0-9a-f]{128}$/;
/**
 * The 12 bytes that come before a raw Ed25519 key in its DER form; with the 32 bytes of `pubkey`
 * they make the 44 bytes `createPublicKey` reads.
 */
const ED25519_SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');
export const ED25519_PREFIX = 'eddsa/curve25519:';

/** The reason an object is not an event, or undefined when it has the event shape. */
export function shapeProblem(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not an object';
  const e = value as Record<string, unknown>;
  if (typeof e['id'] !== 'string' || !HEX64.test(e['id'])) return 'id must be 64 hex characters';
  if (typeof e['pubkey'] !== 'string' || !HEX64.test(e['pubkey'])) {
    return 'pubkey must be 64 hex characters';
  }
  // Beyond the safe range numbers lose digits, and the hash in `eventId` would be taken over
  // another value than the one sent.
  if (!Number.isSafeInteger(e['created_at'])) return 'created_at must be an integer';
  if (!Number.isInteger(e['kind']) || (e['kind'] as number) < 0 || (e['kind'] as number) > 65535) {
    return 'kind must be an integer from 0 to 65535';
  }
  const tags = e['tags'];
  if (
    !Array.isArray(tags) ||
    !tags.every((t) => Array.isArray(t) && t.every((v) => typeof v === 'string'))
  ) {
    return 'tags must be lists of strings';
  }
  if (typeof e['content'] !== 'string') return 'content must be a string';
  if (typeof e['sig'] !== 'string') return 'sig must be a string';
  return undefined;
}

export function eventId(e: Omit<NostrEvent, 'id' | 'sig'>): string {
  // The id depends on this exact order of fields and on JSON without spaces; any change here makes
  // every existing id fail.
  const text = JSON.stringify([0, e.pubkey, e.created_at, e.kind, e.tags, e.content]);
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Ed25519 for "eddsa/curve25519:" signatures, BIP-340 Schnorr for unprefixed ones. */
export function signatureProblem(e: NostrEvent): string | undefined {
  // Plain hex holds no colon, so a colon means the signature names its algorithm.
  const colon = e.sig.indexOf(':');
  if (colon >= 0) {
    if (!e.sig.startsWith(ED25519_PREFIX)) return 'unsupported signature algorithm';
    const sig = e.sig.slice(ED25519_PREFIX.length);
    if (!HEX128.test(sig)) return 'bad signature';
    try {
      const key = createPublicKey({
        key: Buffer.concat([ED25519_SPKI_PREFIX, Buffer.from(e.pubkey, 'hex')]),
        format: 'der',
        type: 'spki',
      });
      // Ed25519 does its own hashing, hence no digest name. What is signed is the 32 raw bytes of
      // the id, not its hex text.
      return verify(null, Buffer.from(e.id, 'hex'), key, Buffer.from(sig, 'hex'))
        ? undefined
        : 'bad signature';
    } catch {
      return 'bad signature';
    }
  }
  if (!HEX128.test(e.sig)) return 'bad signature';
  // Not every 32-byte value is a valid key, so a throw counts as a bad signature as well.
  try {
    return schnorr.verify(
      Buffer.from(e.sig, 'hex'),
      Buffer.from(e.id, 'hex'),
      Buffer.from(e.pubkey, 'hex'),
    )
      ? undefined
      : 'bad signature';
  } catch {
    return 'bad signature';
  }
}

/** The reason the relay refuses the event, as the text after "invalid: ", or undefined. */
export function invalidReason(value: unknown): string | undefined {
  const shape = shapeProblem(value);
  if (shape) return shape;
  const e = value as NostrEvent;
  // The signature covers only the id; without this comparison a valid id and signature could be
  // put on other content.
  if (eventId(e) !== e.id) return 'event id does not match the content';
  return signatureProblem(e);
}

/** The user the event was made for: the first "b" tag, else the signing key. */
export function masterOf(e: NostrEvent): string {
  // This is only what the event claims: the tag does not prove that the master agreed.
  // `EventStore.ownerOf` settles that with the delegation list. A "b" tag without a value falls
  // back to the signer.
  return e.tags.find((t) => t[0] === 'b')?.[1] ?? e.pubkey;
}

export function isReplaceable(kind: number): boolean {
  return kind === 0 || kind === 3 || (kind >= 10000 && kind < 20000);
}

export function isEphemeral(kind: number): boolean {
  return kind >= 20000 && kind < 30000;
}

export function isAddressable(kind: number): boolean {
  return kind >= 30000 && kind < 40000;
}

export function dTagOf(e: NostrEvent): string {
  // A missing "d" and an empty one give the same text, so such events share one address.
  return e.tags.find((t) => t[0] === 'd')?.[1] ?? '';
}
