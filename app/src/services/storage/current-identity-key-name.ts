import { Notifier, notifierProvider } from '@zelto/providers';

/**
 * The current identity key name (the signed-in user's name at the identity service), or null
 * while nobody is signed in. Sign-in, sign-out and account switching set it with `select`.
 */
export class CurrentIdentityKeyNameSelector extends Notifier<string | null> {
  build(): string | null {
    return null;
  }

  select(identityKeyName: string | null): void {
    this.state = identityKeyName;
  }
}

export const currentIdentityKeyNameSelectorProvider = notifierProvider(
  () => new CurrentIdentityKeyNameSelector(),
  { name: 'currentIdentityKeyNameSelectorProvider', keepAlive: true },
);
