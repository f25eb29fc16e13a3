/*
 * Reads the user id and the identity key name out of an access token by decoding its payload
 * locally, with no request. Both exported functions go from `payload` to `claim` to a check that
 * the result is text, and throw `FormatException` when a step finds nothing usable.
 * `ExtractUserIdService` puts a lookup in the token storage before that and fails as
 * unauthenticated when there is no token.
 */
import { base64urlnopad } from '@scure/base';
import { FormatException, UnauthenticatedException } from '../exceptions';
import { isJsonObject } from '../json';
import type { JsonObject } from '../json';
import type { TokenStorage } from './data-storage';

const FAILED = 'Failed to extract userId from token';

/**
 * In `a.b.c` the payload is `b`. A missing third part is tolerated, but a text without a dot is
 * refused.
 */
function payload(token: string): JsonObject {
  const parts = token.split('.');
  if (parts.length < 2) throw new FormatException(FAILED);
  let bytes: Uint8Array;
  try {
    // The unpadded decoder rejects `=`, so padding is cut off first: `e30=` becomes `e30`, which
    // decodes to `{}`.
    bytes = base64urlnopad.decode((parts[1] ?? '').replace(/=+$/, ''));
  } catch (error) {
    throw new FormatException(`Invalid Base64url payload: ${(error as Error).message}`);
  }
  let json: unknown;
  try {
    // `fatal` makes malformed UTF-8 throw instead of silently turning into replacement characters
    // inside a claim.
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (error) {
    throw new FormatException(`Invalid token payload: ${(error as Error).message}`);
  }
  if (!isJsonObject(json)) throw new FormatException(FAILED);
  return json;
}

/** The custom claim `${namespace}/${suffix}`, or, without a namespace, any claim ending so. */
function claim(json: JsonObject, suffix: string, namespace: string | undefined): unknown {
  if (namespace !== undefined) return json[`${namespace}/${suffix}`];
  // The slash is part of the match: `ns/username` is found, a plain `username` is not. If several
  // keys match, the first in object order wins.
  const key = Object.keys(json).find((k) => k.endsWith(`/${suffix}`));
  return key === undefined ? undefined : json[key];
}

/** The service user id written in an access token (its signature is not checked here). */
export function extractUserIdFromToken(token: string, namespace?: string): string {
  const metadata = claim(payload(token), 'app_metadata', namespace);
  // A missing or non-object claim ends as `undefined` and fails the text check below, like a
  // missing `userId`.
  const userId = isJsonObject(metadata) ? metadata['userId'] : undefined;
  if (typeof userId !== 'string') throw new FormatException(FAILED);
  return userId;
}

/** The identity key name written in an access token. */
export function extractUsernameFromToken(token: string, namespace?: string): string {
  const username = claim(payload(token), 'username', namespace);
  if (typeof username !== 'string') throw new FormatException(FAILED);
  return username;
}

export class ExtractUserIdService {
  constructor(
    private readonly tokenStorage: TokenStorage,
    private readonly claimNamespace?: string,
  ) {}

  /**
   * Looks only at the tokens in memory, so the storage must have been loaded first.
   */
  extractUserId(identityKeyName: string): string {
    const stored = this.tokenStorage.getToken(identityKeyName);
    if (!stored || stored.token === '') throw new UnauthenticatedException();
    return extractUserIdFromToken(stored.token, this.claimNamespace);
  }
}
