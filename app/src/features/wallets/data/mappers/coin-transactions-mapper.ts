// `CoinTransactionsMapper`: rows of the transactions table made from stored transactions, from
// the details of a transfer just made, and from received payment-sent events.

import { StateError } from '@zelto/nostr-core';
import { FormatException, type Wallet } from '@zelto/zelto-identity-client';

import type { CoinData } from '@/features/wallets/models/coin-data';
import { CryptoAssetToSendData } from '@/features/wallets/models/crypto-asset-to-send-data';
import type { WalletAssetEntity } from '@/features/wallets/models/entities/wallet-asset-entity';
import {
  TransactionCryptoAsset,
  type TransactionData,
} from '@/features/wallets/models/transaction-data';
import type { TransactionDetails } from '@/features/wallets/models/transaction-details';
import { TransactionType } from '@/features/wallets/models/transaction-type';
import { Logger } from '@/services/logger/logger';
import { toDateTime } from '@/utils/date-time';

import { transactionRow, type Transaction } from '../database/tables/transactions-table';

/** A wallet view's id and the user's wallets that hold its coins. */
export type WalletViewWallets = readonly [walletViewId: string, wallets: readonly Wallet[]];

const DECIMAL_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A US dollar amount text as a number; a text that is no finite number fails. */
function parseUsd(text: string): number {
  const value = DECIMAL_NUMBER.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value)) throw new FormatException(`Invalid double: ${text}`);
  return value;
}

export class CoinTransactionsMapper {
  /** Every column of the transaction but `event_id`, which keeps what is stored. */
  fromDomainToDB(transactions: readonly TransactionData[]): Transaction[] {
    return transactions.map((transaction) =>
      transactionRow({
        type: transaction.type.value,
        txHash: transaction.txHash,
        networkId: transaction.network.id,
        memo: transaction.memo,
        senderWalletAddress: transaction.senderWalletAddress,
        receiverWalletAddress: transaction.receiverWalletAddress,
        walletViewId: transaction.walletViewId,
        externalHash: transaction.externalHash,
        id: transaction.id,
        fee: transaction.fee,
        status: transaction.status.value,
        nativeCoinId: transaction.nativeCoin?.id ?? null,
        dateConfirmed: transaction.dateConfirmed,
        dateRequested: transaction.dateRequested,
        createdAtInRelay: transaction.createdAtInRelay,
        userPubkey: transaction.userPubkey,
        ...TransactionCryptoAsset.when<Partial<Transaction>>(transaction.cryptoAsset, {
          coin: (asset) => ({
            coinId: asset.coin.id,
            transferredAmount: asset.rawAmount,
            transferredAmountUsd: asset.amountUSD,
          }),
          nft: (asset) => ({ nftIdentifier: asset.nft.identifier.value }),
          nftIdentifier: (asset) => ({ nftIdentifier: asset.nftIdentifier.value }),
          undefinedCoin: (asset) => ({
            assetContractAddress: asset.contractAddress,
            transferredAmount: asset.rawAmount,
          }),
        }),
      }),
    );
  }

  /** The row of a transfer just made; a coin transfer must name the coin it was sent from. */
  fromTransactionDetails(details: TransactionDetails): Transaction {
    return transactionRow({
      type: details.type.value,
      txHash: details.txHash,
      networkId: details.network.id,
      memo: details.memo,
      senderWalletAddress: details.senderAddress,
      receiverWalletAddress: details.receiverAddress,
      walletViewId: details.walletViewId,
      id: details.id,
      status: details.status.value,
      nativeCoinId: details.nativeCoin?.id ?? null,
      dateConfirmed: details.dateConfirmed,
      dateRequested: details.dateRequested,
      userPubkey: details.participantPubkey,
      ...CryptoAssetToSendData.when<Partial<Transaction>>(details.assetData, {
        coin: (asset) => {
          if (asset.selectedOption === null) {
            throw new StateError(`Transfer ${details.txHash} has no selected coin to store`);
          }
          return {
            coinId: asset.selectedOption.coin.id,
            transferredAmount: asset.rawAmount,
            transferredAmountUsd: asset.amountUSD,
          };
        },
        nft: (asset) => ({ nftIdentifier: asset.nft.identifier.value }),
        notInitialized: () => ({}),
      }),
    });
  }

  /**
   * The rows of payment-sent events, each in the first wallet view with a wallet of its sender
   * or receiver address; an event of no view is logged and left out. A sent payment is one
   * whose sender is one of the views' wallets.
   */
  fromEntityToDB(
    coins: readonly CoinData[],
    entities: readonly WalletAssetEntity[],
    views: readonly WalletViewWallets[],
  ): Transaction[] {
    const ownAddresses = new Set<string>();
    for (const [, wallets] of views) {
      for (const wallet of wallets) if (wallet.address != null) ownAddresses.add(wallet.address);
    }
    const rows: Transaction[] = [];
    for (const entity of entities) {
      const { data } = entity;
      const { content } = data;
      const nativeCoin = coins.find(
        (coin) => coin.contractAddress === '' && coin.network.id === data.networkId,
      );
      const assetCoin =
        data.assetClass.toLowerCase() === 'native'
          ? nativeCoin
          : coins.find((coin) => coin.contractAddress === data.assetAddress);
      const view = views.find(([, wallets]) =>
        wallets.some(
          (wallet) =>
            wallet.address != null &&
            (wallet.address === content.from || wallet.address === content.to),
        ),
      );
      if (view === undefined) {
        Logger.error(
          `Transaction ${content.txHash} cannot be associated with any connected wallet.`,
        );
        continue;
      }
      const sent = ownAddresses.has(content.from);
      rows.push(
        transactionRow({
          type: (sent ? TransactionType.send : TransactionType.receive).value,
          txHash: content.txHash,
          networkId: data.networkId,
          coinId: assetCoin?.id ?? null,
          senderWalletAddress: content.from,
          receiverWalletAddress: content.to,
          walletViewId: view[0],
          nativeCoinId: nativeCoin?.id ?? null,
          createdAtInRelay: toDateTime(entity.createdAt),
          // The other side: the receiver the event names, or for a receipt its sender.
          userPubkey: sent ? data.pubkey : entity.masterPubkey,
          assetContractAddress: data.assetAddress,
          transferredAmount: content.amount,
          transferredAmountUsd: parseUsd(content.amountUsd ?? '0'),
          eventId: entity.id,
        }),
      );
    }
    return rows;
  }
}
