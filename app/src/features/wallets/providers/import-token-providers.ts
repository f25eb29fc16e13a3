// The import-token sheet's state: the form, the token the identity service knows at the form's
// contract address, whether the current view holds that contract already, and the import, which
// appends the token to the current view. All of it is dropped when the sheet closes.
import {
  AsyncNotifier,
  AsyncValue,
  Notifier,
  asyncNotifierProvider,
  futureProvider,
  notifierProvider,
} from '@zelto/providers';

import { coinsRepositoryProvider } from '@/features/wallets/data/repository/coins-repository';
import { CoinData } from '@/features/wallets/models/coin-data';
import type { NetworkData } from '@/features/wallets/models/network-data';
import { TokenForm } from '@/features/wallets/models/token-form';
import { zeltoIdentityClientProvider } from '@/services/zelto-identity/zelto-identity-providers';

import { updateWalletViewNotifierProvider } from './wallet-view-editing';
import { currentWalletViewDataProvider } from './wallet-views-data';

export class TokenFormNotifier extends Notifier<TokenForm> {
  build(): TokenForm {
    return new TokenForm();
  }

  set network(network: NetworkData | null) {
    this.state = this.state.copyWith({ network });
  }

  set address(address: string | null) {
    this.state = this.state.copyWith({ address });
  }

  set symbol(symbol: string | null) {
    this.state = this.state.copyWith({ symbol });
  }

  set decimals(decimals: number | null) {
    this.state = this.state.copyWith({ decimals });
  }
}

export const tokenFormNotifierProvider = notifierProvider(() => new TokenFormNotifier(), {
  name: 'tokenFormNotifierProvider',
});

/** The token the identity service knows at the form's address on its network, or null. */
export class TokenDataNotifier extends AsyncNotifier<CoinData | null> {
  build(): CoinData | null {
    return null;
  }

  /**
   * Looks the form's token up, unless the form lacks an address or a network, that token is
   * the one held already, or a look-up is running; a refusal becomes the error state.
   */
  async fetchTokenData(): Promise<void> {
    const { address, network } = this.ref.read(tokenFormNotifierProvider);
    if (address === null || address === '' || network === null) return;
    const held = AsyncValue.valueOf(this.state);
    if (held && held.contractAddress === address && held.network.id === network.id) return;
    if (this.state.kind === 'loading') return;
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(async () => {
      const client = await this.ref.read(zeltoIdentityClientProvider.future);
      const coin = await client.coins.getCoinData(address, network.id);
      return CoinData.fromDTO(coin, network);
    });
  }
}

export const tokenDataNotifierProvider = asyncNotifierProvider(() => new TokenDataNotifier(), {
  name: 'tokenDataNotifierProvider',
});

/** Whether a coin of the current view has the looked-up token's contract (on any network). */
export const tokenAlreadyExistsProvider = futureProvider<boolean>(
  async (ref) => {
    const token = await ref.watch(tokenDataNotifierProvider.future);
    if (token === null) return false;
    const view = await ref.read(currentWalletViewDataProvider.future);
    return view.coins.some((coin) => coin.coin.contractAddress === token.contractAddress);
  },
  { name: 'tokenAlreadyExistsProvider' },
);

export class ImportTokenNotifier extends AsyncNotifier<void> {
  build(): void {}

  /**
   * Appends the looked-up token to the current view; a token the service knows incompletely
   * takes the form's symbol and decimals and is written to the catalogue first. Nothing is
   * imported without a token or, for an incomplete one, without a complete form.
   */
  async importToken(): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(async () => {
      let coin = await this.ref.read(tokenDataNotifierProvider.future);
      if (coin === null) return;
      if (!coin.isValid) {
        const form = this.ref.read(tokenFormNotifierProvider);
        if (!form.isComplete) return;
        const symbol = form.symbol!;
        coin = coin.copyWith({
          decimals: form.decimals!,
          name: symbol,
          abbreviation: symbol.toUpperCase(),
        });
        await this.ref.read(coinsRepositoryProvider).updateCoins([coin.toDB()]);
      }
      const view = await this.ref.read(currentWalletViewDataProvider.future);
      const coins = [...view.coins.map((held) => held.coin), coin];
      // The update keeps its outcome in its own state: held here until it is read.
      const update = this.ref.listen(updateWalletViewNotifierProvider, () => undefined);
      try {
        await this.ref
          .read(updateWalletViewNotifierProvider.notifier)
          .updateWalletView(view, { updatedCoinsList: coins });
        const outcome = this.ref.read(updateWalletViewNotifierProvider);
        if (outcome.kind === 'error') throw outcome.error;
      } finally {
        update.close();
      }
    });
  }
}

export const importTokenNotifierProvider = asyncNotifierProvider(() => new ImportTokenNotifier(), {
  name: 'importTokenNotifierProvider',
});
