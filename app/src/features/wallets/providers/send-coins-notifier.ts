// Sends the coins of the send form: the transfer at the identity service with the user's
// confirmation, the wait until it left pending and executing, then the local record, the
// payment notice to both parties' devices and the chat message, and the refreshed balances.
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, provider } from '@zelto/providers';
import type { JsonObject, OnVerifyIdentity, Wallet } from '@zelto/zelto-identity-client';

import { ImmutableEventReference } from '@/connect/models/event-reference';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { sendChatMessageServiceProvider } from '@/features/chat/e2ee/send-chat-message-service';
import { conversationPubkeysProvider } from '@/features/chat/providers/conversation-pubkeys';
import {
  FailedToSendCryptoAssetsException,
  FormException,
  InappropriateTransferStatusException,
  PaymentNoDestinationException,
} from '@/exceptions/exceptions';
import { ZELTOException } from '@/exceptions/zelto-exception';
import { Logger } from '@/services/logger/logger';
import { withRetry, type RetryOptions } from '@/services/retry/with-retry';

import { transactionsRepositoryProvider } from '../data/repository/transactions-repository';
import type { CoinData } from '../models/coin-data';
import {
  isCoinAsset,
  type CoinAssetToSendData,
  type CryptoAssetToSendData,
} from '../models/crypto-asset-to-send-data';
import {
  WalletAssetContent,
  WalletAssetData,
  paymentSentKind,
} from '../models/entities/wallet-asset-entity';
import type { NetworkData } from '../models/network-data';
import type { SendAssetFormData } from '../models/send-form-data';
import { TransactionDetails } from '../models/transaction-details';
import { TransactionType } from '../models/transaction-type';
import { TransactionStatus } from '../models/transaction-type';
import type { TransferResult } from '../models/transfer-result';
import { sendTransactionToRelayServiceProvider } from '../services/send-transaction-to-relay-service';
import { doubleText, fromRawAmount } from '../utils/decimal-amount';
import { coinsServiceProvider, type CoinsService } from './coins-providers';
import { sendAssetFormControllerProvider } from './send-asset-form-provider';
import { syncedCoinsBySymbolGroupNotifierProvider } from './synced-coins-by-symbol-group';
import { currentWalletViewIdProvider } from './wallet-views-data';

/**
 * Turns the filled send form into a transfer and ends with its TransactionDetails as the
 * notifier's state. The public send method owns that state, and run does the work inside it: it
 * checks the form, sends, lets settledTransfer wait for a final status, and builds the record.
 * Past that point the transfer has left the wallet, so saving and announcing it is handled apart,
 * where ordinary failures are logged and do not undo the result. sentTransactionDetails stands
 * outside the class because the NFT send builds its record with it too.
 */
const SEND_COINS_FORM = 'SendCoins';

/**
 * How a transfer still pending or executing after the send is read again: five reads in all,
 * the first at once, waits growing from 1 s.
 */
export const transferStatusRetryProvider = provider<
  Pick<RetryOptions, 'maxRetries' | 'initialDelay'>
>(() => ({ maxRetries: 5, initialDelay: 1000 }), { name: 'transferStatusRetryProvider' });

/**
 * Returns the exception instead of throwing it, so callers write a throw of their own and the
 * compiler narrows the checked value to non-null after it.
 */
function formIssue(log: string, issue: string): FormException {
  Logger.log(log);
  return new FormException(SEND_COINS_FORM, issue);
}

/**
 * Every status other than these two counts as final, so rejected and failed also end the wait and
 * are judged by the caller.
 */
function inProgress(result: TransferResult): boolean {
  return (
    result.status === TransactionStatus.pending || result.status === TransactionStatus.executing
  );
}

/** The exact amount the form holds, as decimal text of whole coins; the number without one. */
function exactAmount(coin: CoinAssetToSendData): string | number {
  // Compared with undefined below, not tested for truth, so a coin with 0 decimals still takes the
  // exact path.
  const decimals = coin.selectedOption?.coin.decimals;
  // Only plain digits pass: an empty text, a sign or a decimal point falls through to the number.
  // With 6 decimals, a raw amount of 1500000 is sent as 1.5 in text, which avoids the rounding a
  // floating-point number could bring.
  if (decimals !== undefined && coin.rawAmount !== null && /^\d+$/.test(coin.rawAmount))
    return fromRawAmount(coin.rawAmount, decimals);
  return coin.amount;
}

/** The first result when it is final, else the transfer read again until it is. */
export async function settledTransfer(
  retry: Pick<RetryOptions, 'maxRetries' | 'initialDelay'>,
  coins: Pick<CoinsService, 'getTransfer'>,
  first: TransferResult,
  walletId: string,
): Promise<TransferResult> {
  // A transfer that is already final costs no extra read.
  if (!inProgress(first)) return first;
  return withRetry(
    async () => {
      const read = await coins.getTransfer(first.id, walletId);
      // Throwing is how an unfinished transfer asks withRetry for another read; an unfinished
      // result is not returned from here.
      if (inProgress(read)) throw new InappropriateTransferStatusException();
      return read;
    },
    {
      ...retry,
      // Only the unfinished status is retried. An error raised by getTransfer itself does not
      // match and is no reason to read again.
      retryWhen: (error) => error instanceof InappropriateTransferStatusException,
    },
  );
}

/** What a sent transfer's record takes from the form it was sent from. */
type SentFrom = Pick<
  SendAssetFormData,
  'receiverAddress' | 'walletView' | 'contactPubkey' | 'selectedNetworkFeeOption'
>;

/** The record of a transfer that left the wallet: the service's answer and the form's values. */
export function sentTransactionDetails(sent: {
  /**
   * May still be pending: the coin send passes the settled transfer, the NFT send the first
   * answer.
   */
  readonly result: TransferResult;
  /**
   * Passed beside the result because the hash there can be null; callers check it first and hand
   * over a plain string.
   */
  readonly txHash: string;
  readonly network: NetworkData;
  readonly assetData: CryptoAssetToSendData;
  readonly walletViewId: string;
  readonly wallet: Pick<Wallet, 'address'>;
  readonly form: SentFrom;
  readonly nativeCoin: CoinData | null;
}): TransactionDetails {
  const { result, form } = sent;
  // The memo comes from the request the service reports, not from the form. The body is untyped
  // JSON, so anything but a string is recorded as null.
  const memo = result.requestBody['memo'];
  return new TransactionDetails({
    txHash: sent.txHash,
    network: sent.network,
    type: TransactionType.send,
    assetData: sent.assetData,
    status: result.status,
    walletViewId: sent.walletViewId,
    senderAddress: sent.wallet.address ?? null,
    receiverAddress: form.receiverAddress,
    walletViewName: form.walletView?.name ?? null,
    id: result.id,
    participantPubkey: form.contactPubkey,
    dateRequested: result.dateRequested,
    dateConfirmed: result.dateConfirmed,
    dateBroadcasted: result.dateBroadcasted,
    nativeCoin: sent.nativeCoin,
    networkFeeOption: form.selectedNetworkFeeOption,
    memo: typeof memo === 'string' ? memo : null,
  });
}

/**
 * The state is null before a send, loading while one runs, then the sent transfer's details or the
 * error that stopped it.
 */
export class SendCoinsNotifier extends AsyncNotifier<TransactionDetails | null> {
  build(): TransactionDetails | null {
    return null;
  }

  /** Starts a send; a call while one is running is ignored. */
  async send(onVerifyIdentity: OnVerifyIdentity<JsonObject>): Promise<void> {
    // No await stands between this check and the switch to loading, so two quick calls cannot both
    // get through and send twice.
    if (this.state.kind === 'loading') return;
    this.state = AsyncValue.loading();
    // The guard turns a throw from run into an error value, so callers learn the outcome from the
    // state and not from a rejected promise.
    const result = await AsyncValue.guard(() => this.run(onVerifyIdentity));
    if (result.kind === 'error') {
      Logger.error(result.error, {
        stackTrace: result.error instanceof Error ? result.error.stack : undefined,
      });
    }
    this.state = result;
  }

  private async run(onVerifyIdentity: OnVerifyIdentity<JsonObject>): Promise<TransactionDetails> {
    // Read once: the same form object supplies both the transfer and its record, even though long
    // waits lie between them.
    const form = this.ref.read(sendAssetFormControllerProvider);
    const coin = form.assetData;
    if (!isCoinAsset(coin))
      throw formIssue(
        'Cannot send coins: asset data is not a coin asset',
        'Asset data must be CoinAssetToSendData',
      );
    const wallet = form.senderWallet;
    if (wallet === null)
      throw formIssue('Cannot send coins: senderWallet is missing', 'Sender wallet is required');
    const asset = coin.associatedAssetWithSelectedOption;
    if (asset === null)
      throw formIssue('Cannot send coins: sendableAsset is missing', 'Sendable asset is required');
    // Both are awaited before the transfer, so a failure to obtain the view id or the service ends
    // the run with nothing sent.
    const walletViewId = await this.ref.read(currentWalletViewIdProvider.future);
    const coins = await this.ref.read(coinsServiceProvider.future);

    const sent = await coins.send({
      feeType: form.selectedNetworkFeeOption?.type ?? null,
      memo: form.memo,
      onVerifyIdentity,
      receiverAddress: form.receiverAddress,
      asset,
      amount: exactAmount(coin),
      wallet,
    });
    const result = await settledTransfer(
      this.ref.read(transferStatusRetryProvider),
      coins,
      sent,
      wallet.id,
    );
    // A missing destination gets its own exception, naming the coin by its abbreviation; other
    // refusals carry the service's reason along.
    if (result.status === TransactionStatus.rejected || result.status === TransactionStatus.failed)
      throw result.reason === 'paymentNoDestination'
        ? new PaymentNoDestinationException(coin.coinsGroup.abbreviation)
        : new FailedToSendCryptoAssetsException(result.reason);
    // A final status alone is not enough: the record is saved with the hash and later updated by
    // it.
    if (result.txHash === null) throw new FailedToSendCryptoAssetsException(result.reason);
    Logger.info(`Transaction was successful. Hash: ${result.txHash}`);

    const network = form.network!;
    const nativeCoin = await coins.getNativeCoin(network);
    // When the request names the amount as text, the record takes it; otherwise it keeps the
    // form's raw amount.
    const amountText = result.requestBody['amount'];
    const details = sentTransactionDetails({
      result,
      txHash: result.txHash,
      network,
      assetData: coin.copyWith({
        rawAmount: typeof amountText === 'string' ? amountText : coin.rawAmount,
      }),
      walletViewId,
      wallet,
      form,
      nativeCoin,
    });

    // The coins have already left here, so a failed save, notice or chat message must not show up
    // as a failed send.
    try {
      await this.recordAndAnnounce(details, form, coin, wallet, result);
    } catch (error) {
      if (!(error instanceof ZELTOException || isException(error))) throw error;
      Logger.error(error, { message: `Failed to send event ${String(error)}` });
    }
    const notifier = this.ref.read(syncedCoinsBySymbolGroupNotifierProvider.notifier);
    // Not awaited, so the result does not wait for the balances. The catch is needed because
    // nothing else would handle a rejection of this promise.
    void notifier.refresh([coin.coinsGroup.symbolGroup]).catch((error: unknown) => {
      Logger.error(error, { message: `Failed to refresh coins ${String(error)}` });
    });
    return details;
  }

  /**
   * The order matters: the row is saved first so that it exists even if announcing fails, the
   * relay comes before the chat because the message refers to its event, and the row gets the
   * event id last.
   */
  private async recordAndAnnounce(
    details: TransactionDetails,
    form: SendAssetFormData,
    coin: CoinAssetToSendData,
    wallet: Wallet,
    result: TransferResult,
  ): Promise<void> {
    const transactions = await this.ref.read(transactionsRepositoryProvider.future);
    await transactions.saveTransactionDetails(details);
    const participant = details.participantPubkey;
    // A send to a bare address has no participant to notify. The row stays saved, without an event
    // id.
    if (participant === null || !wallet.address) return;

    const me = this.ref.read(currentPubkeySelectorProvider) ?? '';
    // The sender's own keys are fetched as well, since the notice also goes to the sender's
    // devices.
    const keys = await this.ref.read(conversationPubkeysProvider).fetchUsersKeys([participant, me]);
    const network = details.network;
    const selected = coin.selectedOption?.coin ?? null;
    // Unlike the saved record, the notice has no fallback to the form: an amount that is not text
    // becomes null.
    const amount = result.requestBody['amount'];
    const data = new WalletAssetData({
      content: new WalletAssetContent({
        txUrl: network.explorerUrl.replace('{txHash}', details.txHash),
        txHash: details.txHash,
        from: wallet.address,
        to: form.receiverAddress,
        assetId: selected?.id ?? null,
        amount: typeof amount === 'string' ? amount : null,
        amountUsd: doubleText(coin.amountUSD),
      }),
      networkId: network.id,
      assetClass: coin.associatedAssetWithSelectedOption!.kind,
      assetAddress: selected?.contractAddress ?? '',
      walletAddress: form.receiverAddress,
      pubkey: participant,
    });
    const relay = await this.ref.read(sendTransactionToRelayServiceProvider.future);
    // Takes a builder instead of a finished message, so the event can be made for a given device
    // key. A party without known keys gets an empty device list.
    const event = await relay.sendTransactionEntity(
      (devicePubkey, masterPubkey) => data.toEventMessage(devicePubkey, masterPubkey, form.request),
      { devicePubkeys: keys.get(me) ?? [], masterPubkey: me },
      { devicePubkeys: keys.get(participant) ?? [], masterPubkey: participant },
    );
    const reference = new ImmutableEventReference(me, event.id, paymentSentKind);
    const chat = await this.ref.read(sendChatMessageServiceProvider.future);
    // The message text is only the encoded reference; the event's payload travels in the
    // payment-sent tag as JSON.
    await chat.send(reference.encode(), participant, {
      kind: paymentSentKind,
      tags: [reference.toTag(), ['payment-sent', JSON.stringify(event.jsonPayload)]],
    });
    // Reached only when relay and chat both succeeded, so a row with this event id belongs to an
    // announced payment.
    await transactions.updateTransaction(details.txHash, details.walletViewId, {
      eventId: event.id,
    });
  }
}

/** A failure of the announcing steps: any error object; programming faults propagate. */
function isException(error: unknown): boolean {
  // A thrown value that is not an Error, such as a string, also gives false and is thrown on by
  // the caller.
  return (
    error instanceof Error &&
    !(error instanceof TypeError) &&
    !(error instanceof RangeError) &&
    !(error instanceof ReferenceError)
  );
}

/** Disposed when nobody watches it: each opening of the confirmation starts empty. */
export const sendCoinsNotifierProvider = asyncNotifierProvider(() => new SendCoinsNotifier(), {
  name: 'sendCoinsNotifierProvider',
});
