// Who may register: the restriction read from the runtime configuration, the early-access
// address and its check, and the registration itself (passkey or password).
import {
  AsyncNotifier,
  AsyncValue,
  Notifier,
  asyncNotifierProvider,
  futureProvider,
  notifierProvider,
} from '@zelto/providers';
import { PasskeyCancelledException } from '@zelto/zelto-identity-client';
import type { FeedConfig } from '@/features/feed/models/feed-config';
import { feedConfigProvider } from '@/features/feed/providers/feed-config-provider';
import { zeltoIdentityProvider } from '@/services/zelto-identity/zelto-identity-providers';
import { keepAliveWhileUnauthenticated } from './auth-provider';

export enum RegistrationRestrictionType {
  fullyAllowed = 'fullyAllowed',
  earlyAccessOnly = 'earlyAccessOnly',
  restricted = 'restricted',
}

/** Closed registration wins over early access. */
export function registrationRestrictionOf(
  switches: Pick<FeedConfig, 'allowNewRegistrations' | 'enableEarlyAccessRegistrations'>,
): RegistrationRestrictionType {
  // Tested by truthiness, so the defaults must already be filled in by whoever builds the
  // switches: an undefined allowNewRegistrations would count as closed.
  if (!switches.allowNewRegistrations) return RegistrationRestrictionType.restricted;
  if (switches.enableEarlyAccessRegistrations) return RegistrationRestrictionType.earlyAccessOnly;
  return RegistrationRestrictionType.fullyAllowed;
}

/**
 * Watches the configuration, so the restriction is worked out again when that changes. If the
 * configuration fails to load, this provider fails with the same error instead of assuming a
 * restriction.
 */
export const registrationRestrictionProvider = futureProvider<RegistrationRestrictionType>(
  async (ref) => registrationRestrictionOf(await ref.watch(feedConfigProvider.future)),
  { name: 'registrationRestrictionProvider' },
);

/** The address typed on the early-access page; kept until the next login. */
export class EarlyAccessEmail extends Notifier<string | null> {
  build(): string | null {
    keepAliveWhileUnauthenticated(this.ref);
    return null;
  }

  update(email: string | null): void {
    this.state = email;
  }
}

export const earlyAccessEmailProvider = notifierProvider(() => new EarlyAccessEmail(), {
  name: 'earlyAccessEmailProvider',
});

export class EarlyAccessNotifier extends AsyncNotifier<void> {
  /**
   * There is no value to load; the state only tells whether the last check is running, passed or
   * failed.
   */
  build(): void {}

  async verifyEmail(email: string): Promise<void> {
    this.state = AsyncValue.loading();
    // guard turns a throw into an error state, so the returned promise resolves for a refused
    // address as well and callers must look at the state. Getting the identity client is inside
    // it, so a failure there is reported the same way.
    this.state = await AsyncValue.guard(async () => {
      const identity = await this.ref.read(zeltoIdentityProvider.future);
      await identity.call('').account.verifyEmailEarlyAccess(email);
    });
  }
}

export const earlyAccessNotifierProvider = asyncNotifierProvider(() => new EarlyAccessNotifier(), {
  name: 'earlyAccessNotifierProvider',
});

export class RegisterActionNotifier extends AsyncNotifier<void> {
  build(): void {}

  private earlyAccessEmail(): string | undefined {
    // Read at the moment of registering, so an address typed after this notifier was built still
    // counts. Null becomes undefined, which leaves the field out of the request.
    return this.ref.read(earlyAccessEmailProvider) ?? undefined;
  }

  /** Registers with a new passkey; the user closing the passkey prompt is no failure. */
  async signUp(identityKeyName: string): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(async () => {
      const identity = await this.ref.read(zeltoIdentityProvider.future);
      try {
        await identity.call(identityKeyName).account.registerUser(this.earlyAccessEmail());
      } catch (error) {
        // Returning normally makes guard produce data, the same state as a finished registration,
        // so data alone does not prove that a user was created.
        if (error instanceof PasskeyCancelledException) return;
        throw error;
      }
    });
  }

  /**
   * Has no prompt to cancel, so each failure, such as a name already taken, ends as an error
   * state.
   */
  async signUpWithPassword(identityKeyName: string, password: string): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(async () => {
      const identity = await this.ref.read(zeltoIdentityProvider.future);
      await identity
        .call(identityKeyName)
        .account.registerUserWithPassword(password, this.earlyAccessEmail());
    });
  }
}

export const registerActionNotifierProvider = asyncNotifierProvider(
  () => new RegisterActionNotifier(),
  { name: 'registerActionNotifierProvider' },
);
