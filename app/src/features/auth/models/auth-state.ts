// Who is signed in on this device, in one value: the identities holding a token, the offers still
// waiting for an answer and whether the current identity has a device signer.

import { ValueRecord, type RecordFields } from '@/utils/value-record';

export class AuthState extends ValueRecord {
  protected readonly recordName = 'AuthState';

  constructor(
    /** The identity key names holding a token, in the token map's order (newest last). */
    readonly authenticatedIdentityKeyNames: readonly string[],
    /** The current identity's biometrics state is `canSuggest`. */
    readonly suggestToAddBiometrics: boolean,
    /** The current identity's local-passkey state is `canSuggest`. */
    readonly suggestToCreateLocalPasskeyCreds: boolean,
    /** A device event signer exists for the current identity. */
    readonly hasEventSigner: boolean,
    /**
     * The device signer is missing only because a backed-up device key waits to be restored:
     * names present, offers answered, a backup marker in the profile. Linking the device leads
     * the user to the restore.
     */
    readonly deviceKeyAwaitsRestore: boolean = false,
  ) {
    super();
    this.authenticatedIdentityKeyNames = Object.freeze([...authenticatedIdentityKeyNames]);
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['authenticatedIdentityKeyNames', this.authenticatedIdentityKeyNames],
      ['suggestToAddBiometrics', this.suggestToAddBiometrics],
      ['suggestToCreateLocalPasskeyCreds', this.suggestToCreateLocalPasskeyCreds],
      ['hasEventSigner', this.hasEventSigner],
      ['deviceKeyAwaitsRestore', this.deviceKeyAwaitsRestore],
    ];
  }

  /** Signed in: a token, no offer waiting for an answer, and a device signer. */
  get isAuthenticated(): boolean {
    return (
      this.authenticatedIdentityKeyNames.length > 0 &&
      !this.suggestToAddBiometrics &&
      !this.suggestToCreateLocalPasskeyCreds &&
      this.hasEventSigner
    );
  }
}

/**
 * The identity that counts as current: the stored choice while it still holds a token; else the
 * identity current until now while it still holds one (a second sign-in does not take over
 * before the user switches); else the newest name holding a token; else none.
 */
export function currentIdentityKeyName(
  stored: string | null,
  authenticatedIdentityKeyNames: readonly string[],
  previous: string | null = null,
): string | null {
  if (stored !== null && authenticatedIdentityKeyNames.includes(stored)) return stored;
  if (previous !== null && authenticatedIdentityKeyNames.includes(previous)) return previous;
  return authenticatedIdentityKeyNames.at(-1) ?? null;
}
