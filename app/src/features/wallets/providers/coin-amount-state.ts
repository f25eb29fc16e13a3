// The typed amount of a coin form (sending or requesting) kept exactly: its count of the selected
// coin's smallest units beside the number made from it, scaled again when another coin of other
// decimals is chosen.
import { type CoinInWalletData } from '../models/coins-group';
import type { CoinAssetToSendData } from '../models/crypto-asset-to-send-data';
import {
  fromRawAmount,
  rawAmountOfNumberText,
  scaledNumber,
  shortestDecimalText,
} from '../utils/decimal-amount';
import { parseAmount } from '../utils/parse-amount';

/** The typed amount without its group separators, as it is read. */
function plainAmountText(text: string): string {
  return text.replaceAll(',', '').trim();
}

/** The coin data with another selected coin; the exact amount is scaled to its decimals. */
export function withSelectedCoin(
  coin: CoinAssetToSendData,
  entry: CoinInWalletData | null,
): CoinAssetToSendData {
  const fromDecimals = coin.selectedOption?.coin.decimals;
  const toDecimals = entry?.coin.decimals;
  let rawAmount = coin.rawAmount;
  if (toDecimals !== undefined) {
    if (fromDecimals !== undefined && rawAmount !== null && /^\d+$/.test(rawAmount)) {
      rawAmount = rawAmountOfNumberText(fromRawAmount(rawAmount, fromDecimals), toDecimals)!;
    } else if (coin.amount > 0 && Number.isFinite(coin.amount)) {
      // Typed before any coin was chosen: only the number is known.
      rawAmount = rawAmountOfNumberText(shortestDecimalText(coin.amount), toDecimals)!;
    }
  }
  return coin.copyWith({ selectedOption: entry, rawAmount });
}

/**
 * The coin data with the typed amount ("," grouping allowed; 0 when it is no number): its exact
 * count of the selected coin's smallest units, the number made from it and its value in US
 * dollars.
 */
export function withTypedAmount(asset: CoinAssetToSendData, text: string): CoinAssetToSendData {
  const coin = asset.selectedOption?.coin ?? null;
  const typed = parseAmount(text) === null ? null : plainAmountText(text);
  let amount = typed === null ? 0 : parseAmount(text)!;
  let rawAmount = asset.rawAmount;
  if (coin !== null) {
    const raw = typed === null ? '0' : rawAmountOfNumberText(typed, coin.decimals)!;
    rawAmount = raw.startsWith('-') ? '0' : raw;
    if (typed !== null && !raw.startsWith('-')) amount = scaledNumber(raw, coin.decimals)!;
  }
  const amountUSD = coin === null ? 0 : amount * coin.priceUSD;
  return asset.copyWith({ amount, amountUSD, rawAmount });
}
