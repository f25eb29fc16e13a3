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
