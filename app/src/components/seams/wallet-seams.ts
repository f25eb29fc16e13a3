// What the kit's wallet rows read of the wallet model and wallet state subsystems. Those
// subsystems fill these seams; until then balances count as visible.
import { provider } from '@zelto/providers';

export interface CoinData {
  readonly name: string;
  readonly abbreviation: string;
  readonly iconUrl: string;
}

/** A coin held in one wallet. */
export interface CoinInWalletData {
  readonly coin: CoinData;
  readonly amount: number;
  readonly balanceUSD: number;
}

export interface NetworkData {
  /** The network's icon URL. */
  readonly image: string;
  readonly displayName: string;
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
