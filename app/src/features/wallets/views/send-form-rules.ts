// The amount and Continue rules of the send form, exact in decimal digits: the balance and the
// amount of the selected coin as decimal texts, what the typed text may give the form, and when
// Continue may be pressed.
import { isCoinAsset } from '@/features/wallets/models/crypto-asset-to-send-data';
import type { SendAssetFormData } from '@/features/wallets/models/send-form-data';
import {
  compareDecimalTexts,
  fromRawAmount,
  groupedAmountText,
  plainDecimalText,
  shortestDecimalText,
} from '@/features/wallets/utils/decimal-amount';
import { parseAmount } from '@/features/wallets/utils/parse-amount';
import type { WalletAddressValidator } from '@/features/wallets/utils/wallet-address-validator';

/** The balance of the selected coin as exact decimal text of whole coins; none without a coin. */
export function maximumOf(form: SendAssetFormData): string | null {
  const asset = form.assetData;
  if (!isCoinAsset(asset) || asset.selectedOption === null) return null;
  const { rawAmount, coin, amount } = asset.selectedOption;
  if (/^\d+$/.test(rawAmount)) return fromRawAmount(rawAmount, coin.decimals);
  return shortestDecimalText(amount);
}

/**
 * The amount the form sends as exact decimal text of whole coins: its count of the selected
 * coin's smallest units scaled; the number when no coin is chosen yet.
 */
export function exactAmountOf(form: SendAssetFormData): string | null {
  const asset = form.assetData;
  if (!isCoinAsset(asset)) return null;
  const coin = asset.selectedOption?.coin;
  if (coin !== undefined && asset.rawAmount !== null && /^\d+$/.test(asset.rawAmount))
    return fromRawAmount(asset.rawAmount, coin.decimals);
  return Number.isFinite(asset.amount) && asset.amount >= 0
    ? shortestDecimalText(asset.amount)
    : null;
}

/**
 * Whether the typed text may go to the form: a number above 0 and, exactly in decimal digits,
 * not above the maximum.
 */
export function acceptsAmount(text: string, maximum: string): boolean {
  if (parseAmount(text) === null) return false;
  const plain = plainDecimalText(text.replaceAll(',', '').trim());
  if (plain === undefined) return false;
  try {
    return compareDecimalTexts(plain, '0') > 0 && compareDecimalTexts(plain, maximum) <= 0;
  } catch {
    return false;
  }
}

/**
 * Whether Continue may be pressed, read from the form on each build: among the rest, the exact
 * amount must not exceed the exact balance of the selected coin, as the amount field demands.
 */
export function canContinue(form: SendAssetFormData, validator: WalletAddressValidator): boolean {
  const asset = form.assetData;
  const amount = exactAmountOf(form);
  const maximum = maximumOf(form);
  return (
    form.canCoverNetworkFee &&
    isCoinAsset(asset) &&
    asset.amount > 0 &&
    amount !== null &&
    maximum !== null &&
    compareDecimalTexts(amount, maximum) <= 0 &&
    Boolean(form.senderWallet?.address) &&
    validator.validate(form.receiverAddress) &&
    !form.exceedsMaxAmount
  );
}

/**
 * What "max" writes into the amount field: the exact maximum, grouped as the field groups typed
 * text, so that the field reads it back as the same amount.
 */
export function maxAmountText(maximum: string): string {
  return groupedAmountText(maximum);
}
