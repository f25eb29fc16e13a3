// The send-coins form shared by every way of starting a payment. Every change publishes a copy
// of the newest state, also after each awaited step, so that changes running side by side (the
// receiver filled from a contact's profile beside a network change) keep each other's fields.
import { Notifier, notifierProvider } from '@zelto/providers';

import {
  networkFeeProvider,
  canUserCoverFee,
} from '@/features/wallets/domain/networks/network-fee';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';

import { CoinInWalletData, type CoinsGroup } from '../models/coins-group';
import {
  CryptoAssetToSendData,
  isCoinAsset,
  type CoinAssetToSendData,
} from '../models/crypto-asset-to-send-data';
import type { FundsRequestEntity } from '../models/entities/funds-request-entity';
import type { NetworkData } from '../models/network-data';
import type { NetworkFeeOption } from '../models/network-fee-option';
import { SendAssetFormData, type SendAssetFormDataFields } from '../models/send-form-data';
import type { WalletViewData } from '../models/wallet-view-data';
import { parseAmount } from '../utils/parse-amount';
import { withSelectedCoin, withTypedAmount } from './coin-amount-state';
import { coinsServiceProvider } from './coins-providers';
import {
  currentWalletViewDataProvider,
  walletViewCryptoWalletsProvider,
} from './wallet-views-data';

export class SendAssetFormController extends Notifier<SendAssetFormData> {
  build(): SendAssetFormData {
    return new SendAssetFormData();
  }

  private publish(fields: Partial<SendAssetFormDataFields>): void {
    this.state = this.state.copyWith(fields);
  }

  /** Chooses the coin to send; the wallet, the fee option and the fee list wait for a network. */
  async setCoin(coinsGroup: CoinsGroup, { walletView }: { walletView?: WalletViewData } = {}) {
    const assetData = CryptoAssetToSendData.coin({
      coinsGroup,
      amount: 0,
      amountUSD: 0,
      rawAmount: '0',
    });
    const view = walletView ?? (await this.ref.read(currentWalletViewDataProvider.future));
    this.publish({
      assetData,
      walletView: view,
      senderWallet: null,
      selectedNetworkFeeOption: null,
      networkFeeOptions: [],
    });
  }

  /**
   * Chooses the network: the view's wallet on it, the coin of the network (from the group, else
   * the catalogue's with nothing held) and its fee information.
   */
  async setNetwork(network: NetworkData): Promise<void> {
    const wallets = await this.ref.read(
      walletViewCryptoWalletsProvider(this.state.walletView?.id ?? null).future,
    );
    this.publish({
      network,
      senderWallet: wallets.find((wallet) => wallet.network === network.id) ?? null,
      selectedNetworkFeeOption: null,
      networkFeeOptions: [],
    });
    void this.fillReceiverFromContact().catch(() => {});

    const before = this.state.assetData;
    if (!isCoinAsset(before)) return;
    let entry: CoinInWalletData | null =
      before.coinsGroup.coins.find((coin) => coin.coin.network.equals(network)) ?? null;
    if (entry === null) {
      const service = await this.ref.read(coinsServiceProvider.future);
      const [coin] = await service.getCoinsByFilters({
        network,
        symbolGroup: before.coinsGroup.symbolGroup,
        symbol: before.coinsGroup.abbreviation,
      });
      entry = coin ? CoinInWalletData.empty(coin) : null;
    }
    const current = this.state.senderWallet;
    const senderWallet =
      entry?.walletId != null && entry.walletId === current?.id
        ? current
        : (wallets.find((wallet) => entry?.walletId != null && wallet.id === entry.walletId) ??
          null);
    const withEntry = withSelectedCoin(before, entry);
    this.publish({ assetData: withEntry, senderWallet });

    const info = await this.ref.read(
      networkFeeProvider({
        network,
        walletId: senderWallet?.id ?? null,
        transferredCoin: entry?.coin ?? null,
      }).future,
    );
    if (info === null) return;
    const latest = this.state.assetData;
    const coinData = isCoinAsset(latest) ? latest : withEntry;
    const withAsset = coinData.copyWith({
      selectedOption: entry,
      associatedAssetWithSelectedOption: info.sendableAsset,
    });
    this.publish({
      assetData: withAsset,
      networkNativeToken: info.networkNativeToken,
      selectedNetworkFeeOption: info.networkFeeOptions[0] ?? null,
      networkFeeOptions: info.networkFeeOptions,
    });
    // With the coin of the new network: whether it is the native one decides what must fit.
    this.recomputeCanCoverNetworkFee(withAsset);
  }

  setContact(pubkey: string | null, { isContactPreselected = false } = {}): void {
    this.publish({ contactPubkey: pubkey, isContactPreselected });
    void this.fillReceiverFromContact().catch(() => {});
  }

  /**
   * The contact's published address on the form's network, read fresh from the relays. A late
   * answer writes nothing once the form has another contact or network than the read began with.
   */
  private async fillReceiverFromContact(): Promise<void> {
    const { contactPubkey, network } = this.state;
    if (contactPubkey === null || network === null) return;
    const profile = await this.ref.read(
      userMetadataProvider({ masterPubkey: contactPubkey, cache: false }).future,
    );
    const current = this.state;
    if (current.contactPubkey !== contactPubkey || current.network?.id !== network.id) return;
    const address = profile?.data.wallets?.get(network.id);
    if (address !== undefined) this.setReceiverAddress(address);
  }

  /** Stores the address as it is checked and sent: without surrounding white space. */
  setReceiverAddress(address: string): void {
    this.publish({ receiverAddress: address.trim() });
  }

  /**
   * Reads the typed amount ("," grouping allowed; 0 when it is no number): its exact count of
   * the selected coin's smallest units, the number made from it and its value in US dollars.
   */
  setCoinsAmount(text: string): void {
    const asset = this.state.assetData;
    if (!isCoinAsset(asset)) return;
    const next = withTypedAmount(asset, text);
    this.publish({ assetData: next, exceedsMaxAmount: false });
    this.recomputeCanCoverNetworkFee(next);
  }

  setMemo(memo: string | null): void {
    this.publish({ memo });
  }

  setRequest(request: FundsRequestEntity | null): void {
    this.publish({ request });
  }

  set exceedsMaxAmount(value: boolean) {
    this.publish({ exceedsMaxAmount: value });
  }

  selectNetworkFeeOption(option: NetworkFeeOption | null): void {
    this.publish({ selectedNetworkFeeOption: option });
    const asset = this.state.assetData;
    if (isCoinAsset(asset)) this.recomputeCanCoverNetworkFee(asset);
  }

  private recomputeCanCoverNetworkFee(coin: CoinAssetToSendData): void {
    const { networkNativeToken, selectedNetworkFeeOption } = this.state;
    this.publish({
      canCoverNetworkFee: canUserCoverFee(networkNativeToken, selectedNetworkFeeOption, {
        sendAmount: coin.amount,
        sendRawAmount: coin.selectedOption === null ? null : coin.rawAmount,
        isSendingNativeToken: coin.selectedOption?.coin.native ?? false,
      }),
    });
  }
}

/** Kept while nobody watches it: each entry point invalidates it before filling it. */
export const sendAssetFormControllerProvider = notifierProvider(
  () => new SendAssetFormController(),
  { name: 'sendAssetFormControllerProvider', keepAlive: true },
);

/** What filling the form from a funds request reads. */
export interface FundsRequestPaymentSource {
  /** The wallet view that holds the request's "from" address. */
  readonly walletView: WalletViewData;
  readonly network: NetworkData;
}

/**
 * Fills a fresh send form to pay a funds request, in the order the chat's pay button needs:
 * the coin of the view that holds the "from" address, the request, the requester as a given
 * contact, the "to" address, the network (awaited), the amount; last whether the group holds
 * less than asked. Without the requested coin in that view nothing is filled.
 */
export async function fillSendFormFromFundsRequest(
  controller: SendAssetFormController,
  request: FundsRequestEntity,
  { walletView, network }: FundsRequestPaymentSource,
): Promise<boolean> {
  const { content } = request.data;
  const group = walletView.coinGroups.find((candidate) =>
    candidate.coins.some((coin) => coin.coin.id === content.assetId),
  );
  if (group === undefined) return false;
  await controller.setCoin(group, { walletView });
  controller.setRequest(request);
  controller.setContact(request.masterPubkey, { isContactPreselected: true });
  controller.setReceiverAddress(content.to);
  await controller.setNetwork(network);
  const asked = content.amount ?? '0';
  controller.setCoinsAmount(asked);
  controller.exceedsMaxAmount = group.totalAmount < (parseAmount(asked) ?? 0);
  return true;
}
