// What a chat message's payment tags say: the funds request embedded in its "payment-requested"
// tag and the payment embedded in its "payment-sent" tag, read as wallet entities, with the amount
// and coin shown for them in the conversation and in push texts; and the stored state of each
// (paid or withdrawn, the transaction of a payment) as the wallet database has it.

import { EventMessage } from '@zelto/nostr-core';
import { futureProvider, streamProvider, type Ref } from '@zelto/providers';

import { transactionsDaoProvider } from '@/features/wallets/data/database/dao/transactions-dao';
import { requestAssetsRepositoryProvider } from '@/features/wallets/data/repository/request-assets-repository';
import { FundsRequestEntity } from '@/features/wallets/models/entities/funds-request-entity';
import { WalletAssetEntity } from '@/features/wallets/models/entities/wallet-asset-entity';
import type { CoinData } from '@/features/wallets/models/coin-data';
import type { TransactionData } from '@/features/wallets/models/transaction-data';
import { coinByIdProvider } from '@/features/wallets/providers/coins-providers';
import { parseCryptoAmount } from '@/features/wallets/utils/parse-amount';
import { readNumberText } from '@/features/wallets/utils/decimal-amount';
import { formatCrypto } from '@/features/wallets/views/utils/format-crypto';
import { Logger } from '@/services/logger/logger';

/** The amount as shown and the coin's abbreviation. */
export type PaymentDisplayData = readonly [amount: string, coin: string];

/** What the shown amount and coin need of a coin. */
export type PaymentCoin = Pick<CoinData, 'abbreviation' | 'decimals'>;

/**
 * The coin of an id as the amount and coin of a payment are shown with it: the catalogue coin,
 * or null. Where the catalogue cannot be read, another source takes its place.
 */
export const paymentCoinProvider = futureProvider.family<PaymentCoin | null, string>(
  (ref, id) => ref.watch(coinByIdProvider(id).future),
  { name: 'paymentCoinProvider', keepAlive: true },
);

/** The event embedded in the first tag named `name`, or null when there is none or it does not read. */
function embeddedEvent(rumor: EventMessage, name: string): EventMessage | null {
  const value = rumor.tags.find((tag) => tag[0] === name)?.[1];
  if (!value) return null;
  try {
    const json: unknown = JSON.parse(value);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    return EventMessage.fromPayloadJson(json as Record<string, unknown>);
  } catch {
    return null;
  }
}

function readEntity<T>(
  rumor: EventMessage,
  name: string,
  read: (event: EventMessage) => T,
): T | null {
  const event = embeddedEvent(rumor, name);
  if (event === null) {
    if (rumor.tags.some((tag) => tag[0] === name)) {
      Logger.warning(`The "${name}" tag of message ${rumor.id} holds no event`);
    }
    return null;
  }
  try {
    return read(event);
  } catch (error) {
    Logger.warning(`The "${name}" event of message ${rumor.id} does not read: ${String(error)}`);
    return null;
  }
}

/** The funds request a message carries, or null when it carries none that reads. */
export function fundsRequestOfMessage(rumor: EventMessage): FundsRequestEntity | null {
  return readEntity(rumor, 'payment-requested', (event) =>
    FundsRequestEntity.fromEventMessage(event),
  );
}

/** The payment a message reports, or null when it reports none that reads. */
export function paymentOfMessage(rumor: EventMessage): WalletAssetEntity | null {
  return readEntity(rumor, 'payment-sent', (event) => WalletAssetEntity.fromEventMessage(event));
}

/** The amount in whole coins, given the coin's decimals, and the coin of `assetId`. */
async function displayData(
  ref: Ref,
  assetId: string | null | undefined,
  amount: ((decimals: number) => number) | null,
): Promise<PaymentDisplayData | null> {
  if (!assetId || amount === null) return null;
  const coin = await ref.read(paymentCoinProvider(assetId).future);
  if (!coin) return null;
  return [formatCrypto(amount(coin.decimals)), coin.abbreviation];
}

/** The requested amount (whole coins) and the coin of a message's funds request, or none. */
export const fundsRequestDisplayDataProvider = futureProvider.family<
  PaymentDisplayData | null,
  EventMessage
>(
  (ref, rumor) => {
    const content = fundsRequestOfMessage(rumor)?.data.content;
    const amount = content?.amount;
    return displayData(
      ref,
      content?.assetId,
      amount && readNumberText(amount) ? () => Number(amount) : null,
    );
  },
  { name: 'fundsRequestDisplayDataProvider' },
);

/** The paid amount, scaled from the coin's smallest unit, and the coin of a message's payment. */
export const transactionDisplayDataProvider = futureProvider.family<
  PaymentDisplayData | null,
  EventMessage
>(
  (ref, rumor) => {
    const content = paymentOfMessage(rumor)?.data.content;
    const amount = content?.amount;
    return displayData(
      ref,
      content?.assetId,
      amount && /^\d+$/.test(amount) ? (decimals) => parseCryptoAmount(amount, decimals) : null,
    );
  },
  { name: 'transactionDisplayDataProvider' },
);

/** The stored funds request of an event id with its paying transaction, or null. */
export const storedFundsRequestProvider = streamProvider.family<FundsRequestEntity | null, string>(
  (ref, eventId) => ref.watch(requestAssetsRepositoryProvider).watchRequestAssetById(eventId),
  { name: 'storedFundsRequestProvider' },
);

/** The stored transaction of a payment-sent event id, or null. */
export const paymentTransactionProvider = streamProvider.family<TransactionData | null, string>(
  (ref, eventId) => ref.watch(transactionsDaoProvider).watchTransactionByEventId(eventId),
  { name: 'paymentTransactionProvider' },
);
