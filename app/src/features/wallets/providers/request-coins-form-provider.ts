import { Notifier, notifierProvider } from '@zelto/providers';

import { walletsNotifierProvider } from '@/features/core/providers/wallets';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';

import { CoinInWalletData, type CoinsGroup } from '../models/coins-group';
import { CryptoAssetToSendData, isCoinAsset } from '../models/crypto-asset-to-send-data';
import type { NetworkData } from '../models/network-data';
import { RequestCoinsFormData } from './request-coins-form-data';
import { coinsServiceProvider } from './coins-providers';
import { withSelectedCoin, withTypedAmount } from './coin-amount-state';

/**
 * The funds-request form's state. It outlives the form, so a new request starts from the last
 * one, but belongs to the signed-in user: a change of user (a logout included) clears it.
 */
export class RequestCoinsFormController extends Notifier<RequestCoinsFormData> {
  /** Bumped by every change of network or coin and by a rebuild; a stale lookup is dropped. */
  private generation = 0;

  build(): RequestCoinsFormData {
    this.ref.watch(currentIdentityKeyNameSelectorProvider);
    this.generation += 1;
    return new RequestCoinsFormData();
  }

  setContact(pubkey: string): void {
    this.state = this.state.copyWith({ contactPubkey: pubkey });
  }

  setCoin(coinsGroup: CoinsGroup): void {
    this.generation += 1;
    this.state = this.state.copyWith({
      assetData: CryptoAssetToSendData.coin({
        coinsGroup,
        amount: 0,
        amountUSD: 0,
        rawAmount: '0',
      }),
      toWallet: null,
    });
  }

  /**
   * Chooses the network, the user's wallet on it and the coin's option there (from the group,
   * else the catalogue's coin with zero amounts). A failing lookup restores the state this call
   * started from and rethrows.
   */
  async setNetwork(network: NetworkData): Promise<void> {
    const generation = ++this.generation;
    const before = this.state;
    const wallets = await this.ref.read(walletsNotifierProvider.future);
    if (generation !== this.generation) return;
    const toWallet = wallets.find((wallet) => wallet.network === network.id) ?? null;
    const chosen = this.state.copyWith({ network, toWallet });
    this.state = chosen;

    const asset = chosen.assetData;
    if (!isCoinAsset(asset)) return;
    let option: CoinInWalletData | null =
      asset.coinsGroup.coins.find((coin) => coin.coin.network.equals(network)) ?? null;
    if (option === null) {
      try {
        option = await this.catalogueOption(asset.coinsGroup, network);
      } catch (error) {
        if (generation === this.generation) this.state = before;
        throw error;
      }
      if (generation !== this.generation) return;
    }
    const current = this.state.assetData;
    if (!isCoinAsset(current)) return;
    this.state = this.state.copyWith({ assetData: withSelectedCoin(current, option) });
  }

  /**
   * Reads the typed amount (0 when it does not parse): its exact count of the selected coin's
   * smallest units, the number made from it and its value in US dollars.
   */
  setCoinsAmount(text: string): void {
    const asset = this.state.assetData;
    if (!isCoinAsset(asset)) return;
    this.state = this.state.copyWith({ assetData: withTypedAmount(asset, text) });
  }

  private async catalogueOption(
    group: CoinsGroup,
    network: NetworkData,
  ): Promise<CoinInWalletData | null> {
    const service = await this.ref.read(coinsServiceProvider.future);
    const [coin] = await service.getCoinsByFilters({
      network,
      symbolGroup: group.symbolGroup,
      symbol: group.abbreviation,
    });
    if (!coin) return null;
    return CoinInWalletData.empty(coin);
  }
}

export const requestCoinsFormControllerProvider = notifierProvider(
  () => new RequestCoinsFormController(),
  { name: 'requestCoinsFormControllerProvider', keepAlive: true },
);
