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

/**
 * SHA-256 of a file read piece by piece, lower-case hexadecimal; the file is never held whole.
 * The WebAssembly hasher runs about twice as fast as the JavaScript one on large media (the
 * platform's native digest takes only whole buffers).
 */
export async function sha256OfBlob(blob: Blob, onChunk?: (bytes: number) => void): Promise<string> {
  const hash = await createSHA256();
  hash.init();
  const reader = blob.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    hash.update(value);
    onChunk?.(value.length);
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
