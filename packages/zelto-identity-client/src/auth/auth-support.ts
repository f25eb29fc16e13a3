import { UnauthenticatedException } from '../core/exceptions';
import type { TwoFAType } from '../core/records';
import type { TokenStorage } from '../core/storage/data-storage';
import type { UserToken } from '../core/records';

/** The stored token of a user, or `UnauthenticatedException` before anything is sent. */
export function requireToken(tokenStorage: TokenStorage, identityKeyName: string): UserToken {
  const stored = tokenStorage.getToken(identityKeyName);
  if (!stored) throw new UnauthenticatedException();
  return stored;
}

/**
 * The "2FAVerificationCodes" object of entered codes: wire name → code, in list order, so a later
 * code of the same method replaces an earlier one.
 */
export function twoFACodes(types: readonly TwoFAType[]): Record<string, string> {
  const codes: Record<string, string> = {};
  for (const type of types) codes[type.option] = type.value;
  return codes;
}

/** A user-typed text that cannot stand as one segment of a request path. */
export class InvalidPathSegmentError extends Error {
  constructor(segment: string) {
    super(`Invalid path segment ${JSON.stringify(segment)}`);
    this.name = 'InvalidPathSegmentError';
  }
}

/**
 * One path segment, percent-encoded so that "/", "?", "#", "&" or "%" in it stay inside it. An
 * empty segment and the dot segments are refused: they would change which resource is named.
 */
export function pathSegment(value: string): string {
  if (value === '' || value === '.' || value === '..') throw new InvalidPathSegmentError(value);
  return encodeURIComponent(value);
}

/** A query string of repeated keys, each key and value percent-encoded. */
export function queryString(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}
