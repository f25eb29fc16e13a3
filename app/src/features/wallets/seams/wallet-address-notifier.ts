// The wallet screens' address state, as the wallet's address check uses it: the user's own
// address on a network, and a wallet created where there is none. The send flow fills this seam
// with its notifier; until then no address is found and none can be created.
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@zelto/providers';

import type { VerifyFunction } from '@/features/components/verify-identity/verify-identity-views';

import type { CoinsGroup } from '../models/coins-group';
import type { NetworkData } from '../models/network-data';

/** Its state is the address last created: loading while a wallet is being created. */
export abstract class WalletAddressNotifier extends AsyncNotifier<string | null> {
  build(): string | null {
    return null;
  }

  /**
   * The user's address in the current wallet view: of the wallet holding the group's coin on the
   * network, else of any wallet on the network; null when there is none. Leaves the state as it is.
   */
  abstract loadWalletAddress(
    coinsGroup: CoinsGroup | null | undefined,
    network: NetworkData | null | undefined,
  ): Promise<string | null>;

  /**
   * Creates the user's wallet on the network in the current wallet view, verified through
   * `verify`, and gives its address; a failure ends in the error state and gives null.
   */
  abstract createWallet(
    network: NetworkData,
    verify: VerifyFunction<unknown>,
  ): Promise<string | null>;
}

export class WalletCreationUnavailableException extends Error {
  override readonly name = 'WalletCreationUnavailableException';
  constructor() {
    super('Creating a wallet is not available in this build');
  }
}

class UnfilledWalletAddressNotifier extends WalletAddressNotifier {
  loadWalletAddress(): Promise<string | null> {
    return Promise.resolve(null);
  }

  createWallet(): Promise<string | null> {
    this.state = AsyncValue.error(new WalletCreationUnavailableException());
    return Promise.resolve(null);
  }
}

export const walletAddressNotifierProvider = asyncNotifierProvider<WalletAddressNotifier>(
  () => new UnfilledWalletAddressNotifier(),
  { name: 'walletAddressNotifierProvider' },
);
