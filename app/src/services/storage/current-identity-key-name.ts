import { Notifier, notifierProvider } from '@zelto/providers';

/**
 * The current identity key name (the signed-in user's name at the identity service), or null
 * while nobody is signed in. The authentication state sets it with `setCurrentIdentityKeyName`.
 */
export class CurrentIdentityKeyNameSelector extends Notifier<string | null> {
  build(): string | null {
    return null;
  }

  setCurrentIdentityKeyName(identityKeyName: string | null): Promise<void> {
    this.state = identityKeyName;
    return Promise.resolve();
  }

  /** Sets the name at once (tests and fixtures that stand in for the authentication state). */
  select(identityKeyName: string | null): void {
    this.state = identityKeyName;
  }
}

export const currentIdentityKeyNameSelectorProvider = notifierProvider(
  () => new CurrentIdentityKeyNameSelector(),
  { name: 'currentIdentityKeyNameSelectorProvider', keepAlive: true },
);
