import type { JsonObject } from '../../../../core/json';

/** The body of a hash signature: the digest as the caller gives it (64 lower-case hex digits). */
export interface SignatureRequestHash {
  readonly kind: 'Hash';
  readonly hash: string;
  /** Never set by this client, so never written. */
  readonly externalId?: string;
}

export const SignatureRequestHash = {
  of: (hash: string): SignatureRequestHash => ({ kind: 'Hash', hash }),
  toJson: (r: SignatureRequestHash): JsonObject => ({ kind: 'Hash', hash: r.hash }),
};
