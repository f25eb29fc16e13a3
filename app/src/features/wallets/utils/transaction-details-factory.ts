// Transaction details made from a stored transaction (the amount conversion lives with the
// feature's utilities, which the models may not import).
import { StateError } from '@zelto/nostr-core';
import { FormatException } from '@zelto/zelto-identity-client';

import type { CoinsGroup } from '../models/coins-group';
import { CryptoAssetToSendData } from '../models/crypto-asset-to-send-data';
import { NetworkFeeOption } from '../models/network-fee-option';
import { TransactionCryptoAsset, type TransactionData } from '../models/transaction-data';
import { TransactionDetails } from '../models/transaction-details';
import { parseCryptoAmount } from './parse-amount';

export const TransactionDetailsFactory = {
  /**
   * The details of a stored transaction. Its asset must be resolved (an undefined coin or a bare
   * NFT identifier is refused), and a coin transaction needs the coin's group.
   */
  fromTransactionData(data: TransactionData, coinsGroup?: CoinsGroup | null): TransactionDetails {
    // Can be null. The fee below is then left out, and the details still carry the null as their
    // native coin.
    const native = data.nativeCoin;
    // The stored fee is a raw amount text, so it can be read only with the native coin's decimals:
    // "21000" with 6 decimals gives 0.021. A fee text that is not a number gives 0, not null, so a
    // fee option is still built for it.
    const feeAmount =
      data.fee !== null && native !== null ? parseCryptoAmount(data.fee, native.decimals) : null;
    const assetData = TransactionCryptoAsset.when<CryptoAssetToSendData>(data.cryptoAsset, {
      // Throwing here abandons the whole conversion, so no details with an unresolved asset leave
      // this method.
      undefinedCoin: () => {
        throw new FormatException(
          'Undefined token should be resolved to coin data before creating TransactionDetails',
        );
      },
      nftIdentifier: () => {
        throw new FormatException(
          'NFT identifier should be resolved to full NFT data before creating TransactionDetails',
        );
      },
      nft: (asset) => CryptoAssetToSendData.nft(asset.nft),
      coin: (asset) => {
        // The loose comparison catches both an omitted group and an explicit null. It sits inside
        // the coin branch, so an NFT transaction converts without a group.
        if (coinsGroup == null)
          throw new StateError('CoinsGroup is required for coin transactions');
        return CryptoAssetToSendData.coin({
          coinsGroup,
          amount: asset.amount,
          amountUSD: asset.amountUSD,
          rawAmount: asset.rawAmount,
        });
      },
    });
    // A null `feeAmount` already covers a null coin; the second test lets the type checker accept
    // the reads of `native` below. `priceUSD` is the dollar value of the whole fee, not of one
    // coin: 0.021 coins at 2000 dollars give 42.
    const networkFeeOption =
      feeAmount === null || native === null
        ? null
        : new NetworkFeeOption({
            amount: feeAmount,
            symbol: native.abbreviation,
            priceUSD: feeAmount * native.priceUSD,
          });
    return new TransactionDetails({
      txHash: data.txHash,
      network: data.network,
      type: data.type,
      assetData,
      status: data.status,
      walletViewId: data.walletViewId,
      senderAddress: data.senderWalletAddress,
      receiverAddress: data.receiverWalletAddress,
      id: data.id,
      participantPubkey: data.userPubkey,
      dateRequested: data.dateRequested,
      dateConfirmed: data.dateConfirmed,
      nativeCoin: native,
      networkFeeOption,
      memo: data.memo,
    });
  },
};
