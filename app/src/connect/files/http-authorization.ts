// The HTTP authorization of file-storage requests: a signed kind-27235 event naming the URL, the
// method and (for uploads) the SHA-256 of the file, sent as "Bearer " and the Base64 of its JSON.
import { base64 } from '@scure/base';
import { createSHA256 } from 'hash-wasm';
import { EventMessage, type EventSigner } from '@zelto/nostr-core';

export const HTTP_AUTH_KIND = 27235;

/** Signs an event of a kind with these tags and content (the device signer adds its "b" tag). */
export type HttpAuthSigner = (
  kind: number,
  tags: string[][],
  content: string,
) => Promise<EventMessage>;

/** A key of its own (a one-time key of the chat's media): its events carry no master-key tag. */
export function keyStoreHttpAuthSigner(signer: EventSigner): HttpAuthSigner {
  return (kind, tags, content) => EventMessage.fromData({ signer, kind, tags, content });
}

/** The device key of the signed-in user, with ["b", master public key] before the other tags. */
export function deviceHttpAuthSigner(signer: EventSigner, masterPubkey: string): HttpAuthSigner {
  return (kind, tags, content) =>
    EventMessage.fromData({ signer, kind, tags: [['b', masterPubkey], ...tags], content });
}

export function authorizationHeader(event: EventMessage): string {
  return `Bearer ${base64.encode(new TextEncoder().encode(JSON.stringify(event.jsonPayload)))}`;
}

/** Bytes of the file read and hashed at once: few reads, and never more than this in memory. */
const HASH_SLICE_BYTES = 4 * 1_048_576;

/**
 * SHA-256 of a file read slice by slice, lower-case hexadecimal; the file is never held whole.
 * The WebAssembly hasher runs about twice as fast as the JavaScript one on large media (the
 * platform's native digest takes only whole buffers). Slices of a few MiB keep the reads few: a
 * blob's own stream hands out 64 KiB pieces, and their reads cost more than the hashing.
 */
export async function sha256OfBlob(blob: Blob, onChunk?: (bytes: number) => void): Promise<string> {
  const hash = await createSHA256();
  hash.init();
  for (let offset = 0; offset < blob.size; offset += HASH_SLICE_BYTES) {
    const end = Math.min(offset + HASH_SLICE_BYTES, blob.size);
    const bytes = new Uint8Array(await blob.slice(offset, end).arrayBuffer());
    hash.update(bytes);
    onChunk?.(bytes.length);
  }
  return hash.digest('hex');
}

/** `generateAuthorizationToken`, given the payload's hash (computed once, while streaming). */
export async function generateAuthorizationToken(args: {
  sign: HttpAuthSigner;
  method: string;
  url: string;
  payloadHash?: string;
}): Promise<string> {
  const tags = [
    ['u', args.url],
    ['method', args.method],
  ];
  if (args.payloadHash !== undefined) tags.push(['payload', args.payloadHash]);
  return authorizationHeader(await args.sign(HTTP_AUTH_KIND, tags, ''));
}
