// The account-protection status of the signed-in user: which two-factor methods the identity
// service holds for the account, whether a recovery key exists, and the linked address and
// number the e-mail and phone methods use.
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  futureProvider,
  provider,
} from '@zelto/providers';
import type { Ref } from '@zelto/providers';
import type { UserDetails } from '@zelto/zelto-identity-client';

import { TwoFaType } from '@/features/auth/models/two-fa-type';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import {
  zeltoIdentityClientProvider,
  zeltoIdentityProvider,
} from '@/services/zelto-identity/zelto-identity-providers';

import type { AvailableTwoFaTypes } from './two-fa-options';

/** The wire names of the methods as option entries begin with them. */
const EMAIL_OPTION = 'email';
const SMS_OPTION = 'sms';
const AUTHENTICATOR_OPTION = 'totp_authenticator';

/** Whether the account has a recovery-key backup and each two-factor method. */
export class SecurityMethods {
  constructor(
    readonly isBackupEnabled: boolean,
    readonly isEmailEnabled: boolean,
    readonly isAuthenticatorEnabled: boolean,
    readonly isPhoneEnabled: boolean,
  ) {}

  /** The active methods, always in the order auth, email, sms. */
  get enabledTypes(): TwoFaType[] {
    const types: TwoFaType[] = [];
    if (this.isAuthenticatorEnabled) types.push(TwoFaType.auth);
    if (this.isEmailEnabled) types.push(TwoFaType.email);
    if (this.isPhoneEnabled) types.push(TwoFaType.sms);
    return types;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SecurityMethods &&
      other.isBackupEnabled === this.isBackupEnabled &&
      other.isEmailEnabled === this.isEmailEnabled &&
      other.isAuthenticatorEnabled === this.isAuthenticatorEnabled &&
      other.isPhoneEnabled === this.isPhoneEnabled
    );
  }

  toString(): string {
    return (
      `SecurityMethods(isBackupEnabled: ${this.isBackupEnabled}, ` +
      `isEmailEnabled: ${this.isEmailEnabled}, ` +
      `isAuthenticatorEnabled: ${this.isAuthenticatorEnabled}, ` +
      `isPhoneEnabled: ${this.isPhoneEnabled})`
    );
  }
}

/**
 * The index an option entry points to: the text after its last ":" when that is a decimal
 * number, else 0.
 */
export function twoFaOptionIndex(entry: string): number {
  const colon = entry.lastIndexOf(':');
  if (colon < 0) return 0;
  const text = entry.slice(colon + 1);
  return /^\d+$/.test(text) ? Number(text) : 0;
}

function optionsOf(details: UserDetails): readonly string[] {
  return details.twoFaOptions ?? [];
}

/**
 * The value (address or number) the first entry of a method points to; fails with `emptyMessage`
 * when the account lists none, and when the index lies outside the list.
 */
export function linkedTwoFaValue(
  details: UserDetails,
  type: TwoFaType.email | TwoFaType.sms,
  emptyMessage: string,
): string {
  const values = (type === TwoFaType.email ? details.email : details.phoneNumber) ?? [];
  if (values.length === 0) throw new Error(emptyMessage);
  const wire = type === TwoFaType.email ? EMAIL_OPTION : SMS_OPTION;
  const entry = optionsOf(details).find((option) => option.startsWith(wire));
  const index = entry === undefined ? 0 : twoFaOptionIndex(entry);
  const value = values[index];
  if (value === undefined)
    throw new RangeError(`The ${wire} option points to entry ${index} of ${values.length}`);
  return value;
}

/** The identity service's record of the current user; kept until invalidated. */
export const userDetailsProvider = futureProvider<UserDetails>(
  async (ref) => {
    const client = await ref.watch(zeltoIdentityClientProvider.future);
    return client.users.currentUserDetails();
  },
  { name: 'userDetailsProvider', keepAlive: true },
);

/** Whether the account holds a recovery-key credential; set locally once a new key is made. */
export class RecoveryCredentialsEnabled extends AsyncNotifier<boolean> {
  async build(): Promise<boolean> {
    const name = this.ref.watch(currentIdentityKeyNameSelectorProvider);
    if (name === null) return false;
    const identity = this.ref.watch(zeltoIdentityProvider);
    if (identity.kind !== 'data') return false;
    const credentials = await identity.value.call(name).account.getCredentialsList();
    return credentials.some((credential) => credential.kind === 'RecoveryKey');
  }

  /** A recovery key was just made: the flag is true without asking the service. */
  setEnabled(): void {
    this.state = AsyncValue.data(true);
  }
}

export const recoveryCredentialsEnabledProvider = asyncNotifierProvider(
  () => new RecoveryCredentialsEnabled(),
  { name: 'recoveryCredentialsEnabledProvider', keepAlive: true },
);

/** The status every protection screen reads. */
export const securityAccountControllerProvider = futureProvider<SecurityMethods>(
  async (ref) => {
    const [details, backup] = await Promise.all([
      ref.watch(userDetailsProvider.future),
      ref.watch(recoveryCredentialsEnabledProvider.future),
    ]);
    const options = optionsOf(details);
    const has = (wire: string) => options.some((option) => option.startsWith(wire));
    return new SecurityMethods(
      backup,
      has(EMAIL_OPTION),
      has(AUTHENTICATOR_OPTION),
      has(SMS_OPTION),
    );
  },
  { name: 'securityAccountControllerProvider', keepAlive: true },
);

export const is2FAEnabledForCurrentUserProvider = futureProvider<boolean>(
  async (ref) =>
    (await ref.watch(securityAccountControllerProvider.future)).enabledTypes.length > 0,
  { name: 'is2FAEnabledForCurrentUserProvider' },
);

export const isBackupEnabledForCurrentUserProvider = futureProvider<boolean>(
  async (ref) => (await ref.watch(securityAccountControllerProvider.future)).isBackupEnabled,
  { name: 'isBackupEnabledForCurrentUserProvider' },
);

export const linkedEmailProvider = futureProvider<string>(
  async (ref) =>
    linkedTwoFaValue(
      await ref.watch(userDetailsProvider.future),
      TwoFaType.email,
      'No email linked',
    ),
  { name: 'linkedEmailProvider' },
);

export const linkedPhoneProvider = futureProvider<string>(
  async (ref) =>
    linkedTwoFaValue(await ref.watch(userDetailsProvider.future), TwoFaType.sms, 'No phone linked'),
  { name: 'linkedPhoneProvider' },
);

/**
 * The body that change and removal pages give `availableTwoFaTypesProvider`: every active
 * method, each confirming with a code. Fails while the status has no value.
 */
export function securityMethodsEnabledTypes(ref: Pick<Ref, 'watch'>): AvailableTwoFaTypes {
  // While the status is read again after a change, the methods it had stand.
  const methods = AsyncValue.valueOf(ref.watch(securityAccountControllerProvider));
  if (methods === undefined) throw new Error('The security status is not loaded');
  const types = methods.enabledTypes;
  return { count: types.length, types };
}

/** `securityMethodsEnabledTypes` as a provider, for pages that install it in their scope. */
export const securityMethodsEnabledTypesProvider = provider<AvailableTwoFaTypes>(
  (ref) => securityMethodsEnabledTypes(ref),
  { name: 'securityMethodsEnabledTypesProvider' },
);
