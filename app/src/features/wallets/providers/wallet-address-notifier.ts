// The user's own address on a network, and a wallet created at the identity service where there
// is none. Its state carries no value: it is loading while a wallet is being created, and holds
// the failure of the last creation.
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@zelto/providers';
import type { OnVerifyIdentity, Wallet } from '@zelto/zelto-identity-client';

import type { VerifyFunction } from '@/features/components/verify-identity/verify-identity-views';
import { walletsNotifierProvider } from '@/features/core/providers/wallets';
import { zeltoIdentityClientProvider } from '@/services/zelto-identity/zelto-identity-providers';

import type { CoinsGroup } from '../models/coins-group';
import type { NetworkData } from '../models/network-data';
import {
  currentWalletViewDataProvider,
  currentWalletViewIdProvider,
  walletViewCryptoWalletsProvider,
} from './wallet-views-data';

export class WalletAddressNotifier extends AsyncNotifier<void> {
  build(): void {}

  /**
   * The user's address in the current wallet view: of the wallet holding the group's coin on the
   * network, else of the first wallet on the network; null when there is none. Leaves the state
   * as it is.
   */
  async loadWalletAddress(
    coinsGroup: CoinsGroup | null | undefined,
    network: NetworkData | null | undefined,
  ): Promise<string | null> {
    const coin =
      coinsGroup && network
        ? coinsGroup.coins.find((c) => c.coin.network.equals(network))
        : undefined;
    const viewId = await this.ref.read(currentWalletViewIdProvider.future);
    const wallets = await this.ref.read(walletViewCryptoWalletsProvider(viewId).future);
    const holding = coin ? wallets.find((w) => w.id === coin.walletId) : undefined;
    if (holding?.address) return holding.address;
    if (!network) return null;
    return wallets.find((w) => w.network === network.id)?.address ?? null;
  }

  /**
   * Creates the user's wallet on the network in the current wallet view, verified through
   * `verify`, lists it among the user's wallets and gives its address; a failure ends in the
   * error state and gives null.
   */
  async createWallet(
    network: NetworkData,
    verify: VerifyFunction<unknown>,
  ): Promise<string | null> {
    this.state = AsyncValue.loading();
    let address: string | null = null;
    this.state = await AsyncValue.guard(async () => {
      const client = await this.ref.read(zeltoIdentityClientProvider.future);
      const view = await this.ref.read(currentWalletViewDataProvider.future);
      const wallet = await client.wallets.createWallet(
        network.id,
        verify as OnVerifyIdentity<Wallet>,
        view.id,
      );
      const wallets = this.ref.read(walletsNotifierProvider.notifier);
      await this.ref.read(walletsNotifierProvider.future);
      wallets.addWallet(wallet);
      address = wallet.address ?? null;
    });
    return address;
  }
}

export const walletAddressNotifierProvider = asyncNotifierProvider(
  () => new WalletAddressNotifier(),
  { name: 'walletAddressNotifierProvider' },
);
