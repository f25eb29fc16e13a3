import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  futureProvider,
  provider,
} from '@zelto/providers';
import { NetworkException } from '@zelto/zelto-identity-client/exceptions';
import type { Wallet } from '@zelto/zelto-identity-client';
import { MainWalletNotFoundException, WalletsLoadingException } from '@/exceptions';
import { keepAliveWhenAuthenticated } from '@/connect/providers/current-user-ports';
import { Logger } from '@/services/logger/logger';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { zeltoIdentityProvider } from '@/services/zelto-identity/zelto-identity-providers';
import { provideCurrentUserPorts } from '@/connect/providers/current-user-ports';

export type { Wallet } from '@zelto/zelto-identity-client';

/**
 * Loads a user's wallets at the identity service. A failure of the network is reported as
 * `WalletsLoadingException`; any other error (no current user, say) keeps its own.
 */
export const walletsSourceProvider = provider<(identityKeyName: string) => Promise<Wallet[]>>(
  (ref) => async (identityKeyName) => {
    const identity = await ref.read(zeltoIdentityProvider.future);
    try {
      return await identity.call(identityKeyName).wallets.getWallets();
    } catch (error) {
      Logger.error(error, { message: 'Failed to load wallets' });
      if (error instanceof NetworkException) throw new WalletsLoadingException();
      throw error;
    }
  },
  { name: 'walletsSourceProvider' },
);

/** The signed-in user's wallets, in the service's order; kept while the user is signed in. */
export class WalletsNotifier extends AsyncNotifier<readonly Wallet[]> {
  async build(): Promise<readonly Wallet[]> {
    const name = this.ref.watch(currentIdentityKeyNameSelectorProvider);
    if (name === null) return [];
    keepAliveWhenAuthenticated(this.ref);
    return this.ref.watch(walletsSourceProvider)(name);
  }

  /** Replaces the list (the wallet services add wallets they create). */
  setWallets(wallets: readonly Wallet[]): void {
    this.state = { kind: 'data', value: wallets };
  }

  /** Appends a wallet the receive flow created, unless one of its id is listed already. */
  addWallet(wallet: Wallet): void {
    const listed = AsyncValue.valueOf(this.state) ?? [];
    if (listed.some((w) => w.id === wallet.id)) return;
    this.setWallets([...listed, wallet]);
  }
}

export const walletsNotifierProvider = asyncNotifierProvider(() => new WalletsNotifier(), {
  name: 'walletsNotifierProvider',
});

/** The first wallet named exactly "main". */
export function findMainWallet(wallets: readonly Wallet[]): Wallet {
  const main = wallets.find((wallet) => wallet.name === 'main');
  if (!main) throw new MainWalletNotFoundException();
  return main;
}

/** The signed-in user's main wallet, or null while signed out. */
export const mainWalletProvider = futureProvider(
  async (ref): Promise<Wallet | null> => {
    if (ref.watch(currentIdentityKeyNameSelectorProvider) === null) return null;
    keepAliveWhenAuthenticated(ref);
    return findMainWallet(await ref.watch(walletsNotifierProvider.future));
  },
  { name: 'mainWalletProvider' },
);

provideCurrentUserPorts({
  mainWallet: mainWalletProvider,
});
