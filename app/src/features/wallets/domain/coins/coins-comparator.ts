// The wallet's one order of coins and coin groups.
import type { CoinInWalletData, CoinsGroup } from '@/features/wallets/models/coins-group';

/** The tickers listed first, in this order, after the ZELTO coin and the balances. */
export class CoinPriority {
  static readonly tickers: readonly string[] = Object.freeze([
    'ZELTO',
    'BNB',
    'BTC',
    'ETH',
    'SOL',
    'TON',
    'DOGE',
    'LTC',
    'XLM',
    'TRX',
    'XRP',
    'XTZ',
    'MATIC',
    'DOT',
    'OP',
    'ADA',
    'ALGO',
    'KSM',
    'AVAX',
    'KAS',
    'ARB',
    'S',
    'APT',
  ]);

  private readonly positions = new Map(CoinPriority.tickers.map((ticker, i) => [ticker, i]));

  /** The ticker's place in the list, or undefined when it is not listed. */
  positionOf(upperCaseTicker: string): number | undefined {
    return this.positions.get(upperCaseTicker);
  }
}

/** Code unit by code unit, as the language's plain text comparison. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Doubles in a total order: an unknown balance (NaN) above every number. */
function compareDoubles(x: number, y: number): number {
  if (x < y) return -1;
  if (x > y) return 1;
  if (x === y) return 0;
  return Number.isNaN(x) === Number.isNaN(y) ? 0 : Number.isNaN(x) ? 1 : -1;
}

interface Comparable {
  readonly abbreviation: string;
  readonly balanceUSD: number;
  readonly prioritized: boolean;
  readonly native: boolean;
  readonly networkName: string | null;
}

const zeltoTicker = 'ZELTO';

export class CoinsComparator {
  constructor(private readonly priority: CoinPriority = new CoinPriority()) {}

  /** Groups by abbreviation and USD balance only. */
  readonly compareGroups = (a: CoinsGroup, b: CoinsGroup): number =>
    this.compare(
      {
        abbreviation: a.abbreviation,
        balanceUSD: a.totalBalanceUSD,
        prioritized: false,
        native: false,
        networkName: null,
      },
      {
        abbreviation: b.abbreviation,
        balanceUSD: b.totalBalanceUSD,
        prioritized: false,
        native: false,
        networkName: null,
      },
    );

  /** Coins by abbreviation, USD balance, the prioritized and native flags and the network name. */
  readonly compareCoins = (a: CoinInWalletData, b: CoinInWalletData): number =>
    this.compare(
      {
        abbreviation: a.coin.abbreviation,
        balanceUSD: a.balanceUSD,
        prioritized: a.coin.prioritized,
        native: a.coin.native,
        networkName: a.coin.network.displayName,
      },
      {
        abbreviation: b.coin.abbreviation,
        balanceUSD: b.balanceUSD,
        prioritized: b.coin.prioritized,
        native: b.coin.native,
        networkName: b.coin.network.displayName,
      },
    );

  private compare(a: Comparable, b: Comparable): number {
    const upperA = a.abbreviation.toUpperCase();
    const upperB = b.abbreviation.toUpperCase();
    if (upperA === zeltoTicker && upperB !== zeltoTicker) return -1;
    if (upperB === zeltoTicker && upperA !== zeltoTicker) return 1;
    const byBalance = compareDoubles(b.balanceUSD, a.balanceUSD);
    if (byBalance !== 0) return byBalance;
    if (a.prioritized !== b.prioritized) return a.prioritized ? -1 : 1;
    const positionA = this.priority.positionOf(upperA);
    const positionB = this.priority.positionOf(upperB);
    if (positionA !== undefined && positionB !== undefined && positionA !== positionB)
      return positionA - positionB;
    if (positionA !== undefined && positionB === undefined) return -1;
    if (positionB !== undefined && positionA === undefined) return 1;
    const byAbbreviation = compareCodeUnits(a.abbreviation, b.abbreviation);
    if (byAbbreviation !== 0) return byAbbreviation;
    if (a.native !== b.native) return a.native ? -1 : 1;
    if (a.networkName !== null && b.networkName !== null)
      return compareCodeUnits(a.networkName, b.networkName);
    return 0;
  }
}
