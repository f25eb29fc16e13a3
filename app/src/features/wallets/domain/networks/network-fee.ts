// The fee choices of a transfer: the identity service's estimate of a network priced in its
// native coin, the wallet assets that pay the fee and that are sent, and whether the native
// balance pays for it all.
import { futureProvider } from '@zelto/providers';
import { WalletAsset, type EstimateFee, type NetworkFee } from '@zelto/zelto-identity-client';

import type { CoinData } from '@/features/wallets/models/coin-data';
import type { NetworkData } from '@/features/wallets/models/network-data';
import {
  NetworkFeeInformation,
  NetworkFeeOption,
  NetworkFeeType,
} from '@/features/wallets/models/network-fee-option';
import { coinsServiceProvider } from '@/features/wallets/providers/coins-providers';
import {
  rawAmountOfNumberText,
  readNumberText,
  scaledNumber,
} from '@/features/wallets/utils/decimal-amount';
import { Logger } from '@/services/logger/logger';
import { zeltoIdentityClientProvider } from '@/services/zelto-identity/zelto-identity-providers';
import { Duration } from '@/utils/duration';

const BITCOIN_NETWORKS = new Set(['Bitcoin', 'BitcoinSignet']);
/** The size a Bitcoin transfer is priced at, in bytes. */
const BITCOIN_TRANSFER_BYTES = 250n;
const SATOSHI_DECIMALS = 8;

/** A fee rate of the estimate that is not a number. */
export class InvalidFeeRateError extends Error {
  constructor(readonly rate: string) {
    super(`Not a number: ${JSON.stringify(rate)}`);
    this.name = 'InvalidFeeRateError';
  }
}

/** The integer part of a number text (exponent forms included); fails when it is no number. */
function integerPart(text: string): bigint {
  const raw = rawAmountOfNumberText(text, 0);
  if (raw === undefined) throw new InvalidFeeRateError(text);
  return BigInt(raw);
}

/** The fee of one speed: its exact count of smallest units and its number in whole coins. */
function feeAmount(
  network: string,
  speed: NetworkFee,
  nativeAsset: WalletAsset,
): { raw: string; amount: number } {
  if (BITCOIN_NETWORKS.has(network) && speed.feeRate !== undefined) {
    const rate = readNumberText(speed.feeRate);
    if (!rate) throw new InvalidFeeRateError(speed.feeRate);
    // feeRate satoshi a byte for 250 bytes, exactly: the rate's digits times 250.
    const product = BigInt(rate.digits || '0') * BITCOIN_TRANSFER_BYTES;
    const satoshi = `${rate.negative ? '-' : ''}${product}e${rate.exponent}`;
    // A fraction of a satoshi is dropped from the exact count.
    return {
      raw: integerPart(satoshi).toString(),
      amount: scaledNumber(satoshi, SATOSHI_DECIMALS)!,
    };
  }
  if (speed.maxFeePerGas === undefined) {
    Logger.log('No fee information available for network fee calculation');
    return { raw: '0', amount: 0 };
  }
  const amount = scaledNumber(speed.maxFeePerGas, nativeAsset.decimals);
  if (amount === undefined) throw new InvalidFeeRateError(speed.maxFeePerGas);
  return { raw: integerPart(speed.maxFeePerGas).toString(), amount };
}

/** The options of the estimate's speeds, slow first, each only when the estimate has it. */
export function buildNetworkFeeOptions(
  estimate: EstimateFee,
  nativeCoin: CoinData,
  nativeAsset: WalletAsset,
): NetworkFeeOption[] {
  const speeds: [NetworkFeeType, NetworkFee | undefined][] = [
    [NetworkFeeType.slow, estimate.slow],
    [NetworkFeeType.standard, estimate.standard],
    [NetworkFeeType.fast, estimate.fast],
  ];
  return speeds.flatMap(([type, speed]) => {
    if (speed === undefined) return [];
    const { raw, amount } = feeAmount(estimate.network, speed, nativeAsset);
    return [
      new NetworkFeeOption({
        amount,
        rawAmount: raw,
        symbol: nativeCoin.abbreviation,
        priceUSD: amount * nativeCoin.priceUSD,
        type,
        arrivalTime: speed.waitTime === undefined ? null : Duration.milliseconds(speed.waitTime),
      }),
    ];
  });
}

/** The balance of an asset in smallest units; 0 when its text is no integer. */
function rawBalance(asset: WalletAsset): bigint {
  return /^\d+$/.test(asset.balance) ? BigInt(asset.balance) : 0n;
}

/** A fee's exact smallest units: its raw amount, else its number scaled by the decimals. */
function rawFee(option: NetworkFeeOption, decimals: number): bigint {
  if (option.rawAmount !== null && /^\d+$/.test(option.rawAmount)) return BigInt(option.rawAmount);
  return rawOfNumber(option.amount, decimals);
}

function rawOfNumber(amount: number, decimals: number): bigint {
  if (!Number.isFinite(amount) || amount <= 0) return 0n;
  return BigInt(rawAmountOfNumberText(String(amount), decimals)!);
}

export interface CoverFeeOptions {
  /** The amount sent, in whole coins. */
  readonly sendAmount?: number;
  /** The amount sent exactly, as integer text in smallest units; it wins over `sendAmount`. */
  readonly sendRawAmount?: string | null;
  readonly isSendingNativeToken?: boolean;
}

/**
 * Whether the native balance pays the fee, and the amount too when the native coin itself is
 * sent; compared in smallest units. Without a selected fee any balance above 0 does (above the
 * amount when the native coin is sent).
 */
export function canUserCoverFee(
  nativeAsset: WalletAsset | null | undefined,
  option: NetworkFeeOption | null | undefined,
  { sendAmount = 0, sendRawAmount, isSendingNativeToken = false }: CoverFeeOptions = {},
): boolean {
  if (!nativeAsset) return false;
  const balance = rawBalance(nativeAsset);
  const sent =
    sendRawAmount != null && /^\d+$/.test(sendRawAmount)
      ? BigInt(sendRawAmount)
      : rawOfNumber(sendAmount, nativeAsset.decimals);
  if (option) {
    const fee = rawFee(option, nativeAsset.decimals);
    return balance >= fee + (isSendingNativeToken ? sent : 0n);
  }
  return balance > 0n || (isSendingNativeToken && balance > sent);
}

export interface NetworkFeeKey {
  readonly network: NetworkData;
  readonly walletId: string | null;
  readonly transferredCoin: CoinData | null;
}

/** The wallet asset moved by a transfer of the coin: the native one for the native coin. */
function sendableAssetOf(
  assets: readonly WalletAsset[],
  nativeAsset: WalletAsset | undefined,
  coin: CoinData | null,
): WalletAsset | undefined {
  if (coin === null || coin.native) return nativeAsset;
  const symbol = coin.abbreviation.toLowerCase();
  return assets.find((asset) => asset.symbol.toLowerCase() === symbol);
}

/**
 * The fee information of a transfer from the wallet on the network; none without a wallet,
 * its native asset or the asset to send. A failed estimate gives no options; a failed asset
 * read or a rate that is no number fails it.
 */
export const networkFeeProvider = futureProvider.family<
  NetworkFeeInformation | null,
  NetworkFeeKey
>(
  async (ref, { network, walletId, transferredCoin }) => {
    if (walletId === null) {
      Logger.error(new Error('Cannot load fees info without walletId'), {
        message: 'Cannot load fees info without walletId',
      });
      return null;
    }
    const client = await ref.watch(zeltoIdentityClientProvider.future);
    let estimate: EstimateFee;
    try {
      estimate = await client.networks.getEstimateFees(network.id);
    } catch (error) {
      Logger.error(error, {
        message: `Cannot load fees info. ${String(error)}`,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      estimate = { network: network.id };
    }
    const { assets } = await client.wallets.getWalletAssets(walletId);
    const nativeAsset = assets.find((asset) => WalletAsset.isNative(asset));
    const sendableAsset = sendableAssetOf(assets, nativeAsset, transferredCoin);
    if (nativeAsset !== undefined && sendableAsset !== undefined) {
      const coins = await ref.watch(coinsServiceProvider.future);
      const nativeCoin = await coins.getNativeCoin(network);
      let options: NetworkFeeOption[] = [];
      if (nativeCoin === null) Logger.log('Cannot load fees info. nativeCoin is null.');
      else options = buildNetworkFeeOptions(estimate, nativeCoin, nativeAsset);
      return new NetworkFeeInformation({
        networkFeeOptions: options,
        networkNativeToken: nativeAsset,
        sendableAsset,
      });
    }
    const missing = sendableAsset === undefined ? 'sendableAsset' : 'networkNativeToken';
    Logger.log(`Cannot load fees info. ${missing} is null.`);
    return null;
  },
  { name: 'networkFeeProvider' },
);
