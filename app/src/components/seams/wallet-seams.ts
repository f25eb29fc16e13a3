// What the kit's wallet rows read of the wallet model and wallet state subsystems. Those
// subsystems fill these seams; until then balances count as visible.
import { provider } from '@zelto/providers';
import { dequal } from 'dequal';

/** A blockchain network; compare two with `networkDataEquals`. */
export interface NetworkData {
  readonly id: string;
  /** The network's icon URL. */
  readonly image: string;
  readonly isTestnet: boolean;
  readonly displayName: string;
  readonly explorerUrl: string;
  readonly tier: number;
}

/** Field-wise equality of two networks. */
export function networkDataEquals(a: NetworkData | null, b: NetworkData | null): boolean {
  return dequal(a, b);
}

/** A coin of the catalogue. */
export interface CoinData {
  readonly id: string;
  readonly contractAddress: string;
  readonly decimals: number;
  readonly iconUrl: string;
  readonly name: string;
  readonly network: NetworkData;
  readonly priceUSD: number;
  readonly abbreviation: string;
  readonly symbolGroup: string;
  /** How often the coin's balance is refreshed, in milliseconds. */
  readonly syncFrequency: number;
  readonly native: boolean;
  readonly prioritized: boolean;
}

/** A coin held in one wallet (a catalogue coin not held yet has no wallet fields). */
export interface CoinInWalletData {
  readonly coin: CoinData;
  readonly amount: number;
  /** The amount in the coin's smallest unit, as integer text. */
  readonly rawAmount: string;
  readonly balanceUSD: number;
  readonly walletId: string | null;
  readonly walletAddress: string | null;
  readonly walletAssetContractAddress: string | null;
}

/** One coin across networks. */
export interface CoinsGroup {
  readonly name: string;
  readonly iconUrl: string;
  readonly symbolGroup: string;
  readonly abbreviation: string;
  readonly coins: readonly CoinInWalletData[];
  readonly totalAmount: number;
  readonly totalBalanceUSD: number;
}

/** The coin asset of a send or request form. */
export interface CoinAssetToSendData {
  readonly kind: 'coin';
  readonly coinsGroup: CoinsGroup;
  readonly amount: number;
  readonly amountUSD: number;
  readonly rawAmount: string;
  /** The group's coin on the chosen network. */
  readonly selectedOption: CoinInWalletData | null;
  /** Held for the wallet model, which defines its shape. */
  readonly associatedAssetWithSelectedOption: unknown;
}

/** The asset of a send or request form (the wallet model adds its other cases). */
export type CryptoAssetToSendData = CoinAssetToSendData;

export function isCoinAsset(
  asset: CryptoAssetToSendData | null | undefined,
): asset is CoinAssetToSendData {
  return asset?.kind === 'coin';
}

const AMOUNT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A typed amount with its thousands separators (",") removed, or null when it does not parse. */
export function parseAmount(text: string): number | null {
  const plain = text.replaceAll(',', '').trim();
  if (!AMOUNT.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}

/** True while the current user wants balances shown. */
export const isBalanceVisibleSelectorProvider = provider<boolean>(() => true, {
  name: 'isBalanceVisibleSelectorProvider',
});

const SMALLEST = 0.000001;

/**
 * A coin amount in `locale`: 0 for amounts at or below 0, at least 0.000001 for positive ones,
 * abbreviated from 1,000,000 up, else cut (not rounded) to 2 decimals from 10 up and 6 below.
 */
export function formatCrypto(
  amount: number,
  options: { symbol?: string; locale?: string } = {},
): string {
  const value = !(amount > 0) ? 0 : Math.max(amount, SMALLEST);
  const format = new Intl.NumberFormat(options.locale, {
    maximumFractionDigits: value >= 1_000_000 ? 2 : value >= 10 ? 2 : 6,
    roundingMode: 'trunc',
    ...(value >= 1_000_000
      ? { notation: 'compact' as const, compactDisplay: 'short' as const }
      : {}),
  });
  const text = format.format(value);
  return options.symbol ? `${text} ${options.symbol}` : text;
}
