// Sends the NFT of the send-NFT form and records the transfer as the service answered it; it
// does not wait for the transfer to complete: a pending answer is stored as pending, and the
// history sync moves the row on once the transfer is confirmed.
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, futureProvider } from '@zelto/providers';
import type { JsonObject, OnVerifyIdentity } from '@zelto/zelto-identity-client';

import { FailedToSendCryptoAssetsException } from '@/exceptions/exceptions';
import { Logger } from '@/services/logger/logger';
import { zeltoIdentityClientProvider } from '@/services/zelto-identity/zelto-identity-providers';

import { transactionsRepositoryProvider } from '../data/repository/transactions-repository';
import { SendNftUseCase } from '../domain/nfts/send-nft-use-case';
import { CryptoAssetToSendData } from '../models/crypto-asset-to-send-data';
import type { NftData } from '../models/nft-data';
import type { TransactionDetails } from '../models/transaction-details';
import { TransactionStatus } from '../models/transaction-type';
import { coinsServiceProvider } from './coins-providers';
import { sentTransactionDetails } from './send-coins-notifier';
import { sendNftFormControllerProvider } from './send-nft-form-provider';
import { currentWalletViewIdProvider } from './wallet-views-data';

export const sendNftUseCaseProvider = futureProvider<SendNftUseCase>(
  async (ref) => new SendNftUseCase(await ref.watch(zeltoIdentityClientProvider.future)),
  { name: 'sendNftUseCaseProvider' },
);

export class SendNftNotifier extends AsyncNotifier<TransactionDetails | null> {
  build(): TransactionDetails | null {
    return null;
  }

  /** Sends the form's NFT; refused with a log line only without an NFT or a sender wallet. */
  async send(onVerifyIdentity: OnVerifyIdentity<JsonObject>): Promise<void> {
    if (this.state.kind === 'loading') return;
    const form = this.ref.read(sendNftFormControllerProvider);
    const { nft, senderWallet } = form;
    if (nft === null) {
      Logger.log('Cannot send nft: nft is missing');
      return;
    }
    if (senderWallet === null) {
      Logger.log('Cannot send nft: senderWallet is missing');
      return;
    }
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(async () => {
      const walletViewId = await this.ref.read(currentWalletViewIdProvider.future);
      const useCase = await this.ref.read(sendNftUseCaseProvider.future);
      const coins = await this.ref.read(coinsServiceProvider.future);
      const result = await useCase.send({
        feeType: form.selectedNetworkFeeOption?.type ?? null,
        onVerifyIdentity,
        receiverAddress: form.receiverAddress,
        nft,
        wallet: senderWallet,
      });
      if (
        result.status === TransactionStatus.failed ||
        result.status === TransactionStatus.rejected
      )
        throw new FailedToSendCryptoAssetsException(result.reason);
      if (result.txHash === null) throw new FailedToSendCryptoAssetsException(result.reason);
      Logger.info(`Transaction was successful. Hash: ${result.txHash}`);
      const nativeCoin = await coins.getNativeCoin(nft.network);
      const details = sentTransactionDetails({
        result,
        txHash: result.txHash,
        network: nft.network,
        assetData: CryptoAssetToSendData.nft(nft),
        walletViewId,
        wallet: senderWallet,
        form,
        nativeCoin,
      });
      const transactions = await this.ref.read(transactionsRepositoryProvider.future);
      await transactions.saveTransactionDetails(details);
      return details;
    });
  }

  /** Whether a transfer can be built for the NFT's standard. */
  async isSendable(nft: NftData): Promise<boolean> {
    const useCase = await this.ref.read(sendNftUseCaseProvider.future);
    return useCase.isSendable(nft);
  }
}

/** Disposed when nobody watches it: each opening of the confirmation starts empty. */
export const sendNftNotifierProvider = asyncNotifierProvider(() => new SendNftNotifier(), {
  name: 'sendNftNotifierProvider',
});
