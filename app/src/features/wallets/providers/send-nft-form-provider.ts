// The send-NFT form: choosing the NFT picks the current view's wallet on its network and loads
// its fee options; choosing a contact fills the receiver from the contact's profile.
import { Notifier, notifierProvider } from '@zelto/providers';

import {
  canUserCoverFee,
  networkFeeProvider,
} from '@/features/wallets/domain/networks/network-fee';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { Logger } from '@/services/logger/logger';

import type { NetworkFeeOption } from '../models/network-fee-option';
import type { NftData } from '../models/nft-data';
import { SendNftFormData, type SendNftFormDataFields } from '../models/send-form-data';
import {
  currentWalletViewDataProvider,
  walletViewCryptoWalletsProvider,
} from './wallet-views-data';

function sameNft(a: NftData | null, b: NftData | null): boolean {
  return a === b || (a !== null && b !== null && a.equals(b));
}

export class SendNftFormController extends Notifier<SendNftFormData> {
  build(): SendNftFormData {
    return new SendNftFormData();
  }

  /** Publishes a copy of the newest state; a new NFT (by value) loads its fee options. */
  private publish(fields: Partial<SendNftFormDataFields>): void {
    const before = this.state;
    const next = before.copyWith(fields);
    this.state = next;
    if (!sameNft(before.nft, next.nft)) {
      void this.loadFeeOptions().catch((error: unknown) =>
        Logger.error(error, { message: 'Cannot load the NFT fee options' }),
      );
    }
  }

  async setNft(nft: NftData): Promise<void> {
    const walletView = await this.ref.read(currentWalletViewDataProvider.future);
    this.publish({
      nft,
      walletView,
      senderWallet: null,
      selectedNetworkFeeOption: null,
      networkFeeOptions: [],
    });
  }

  private async loadFeeOptions(): Promise<void> {
    const { nft } = this.state;
    const wallets = await this.ref.read(walletViewCryptoWalletsProvider(null).future);
    const senderWallet =
      nft === null ? null : (wallets.find((wallet) => wallet.network === nft.network.id) ?? null);
    this.publish({ senderWallet, selectedNetworkFeeOption: null, networkFeeOptions: [] });
    if (nft === null || senderWallet === null) return;
    void this.fillReceiverFromContact().catch(() => {});
    const info = await this.ref.read(
      networkFeeProvider({ network: nft.network, walletId: senderWallet.id, transferredCoin: null })
        .future,
    );
    if (info === null) {
      Logger.log('Cannot load fees info. networkFeeInfo is null.');
      return;
    }
    this.publish({
      networkNativeToken: info.networkNativeToken,
      selectedNetworkFeeOption: info.networkFeeOptions[0] ?? null,
      networkFeeOptions: info.networkFeeOptions,
    });
    this.checkIfUserCanCoverFee();
  }

  setReceiverAddress(address: string): void {
    this.publish({ receiverAddress: address });
  }

  setContact(pubkey: string | null): void {
    this.publish({ contactPubkey: pubkey });
    void this.fillReceiverFromContact().catch(() => {});
  }

  /** The contact's published address on the NFT's network. */
  private async fillReceiverFromContact(): Promise<void> {
    const { nft, contactPubkey } = this.state;
    if (nft === null || contactPubkey === null) return;
    const profile = await this.ref.read(
      userMetadataProvider({ masterPubkey: contactPubkey, cache: false }).future,
    );
    const address = profile?.data.wallets?.get(nft.network.id);
    if (address !== undefined) this.publish({ receiverAddress: address });
  }

  selectNetworkFeeOption(option: NetworkFeeOption): void {
    this.publish({ selectedNetworkFeeOption: option });
    this.checkIfUserCanCoverFee();
  }

  /** The NFT itself is not paid in the native coin: only the fee must fit. */
  checkIfUserCanCoverFee(): void {
    const { networkNativeToken, selectedNetworkFeeOption } = this.state;
    this.publish({
      canCoverNetworkFee: canUserCoverFee(networkNativeToken, selectedNetworkFeeOption),
    });
  }
}

/** Kept while nobody watches it: the details sheet invalidates it before each new form. */
export const sendNftFormControllerProvider = notifierProvider(() => new SendNftFormController(), {
  name: 'sendNftFormControllerProvider',
  keepAlive: true,
});
