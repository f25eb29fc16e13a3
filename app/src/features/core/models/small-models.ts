import type { I18n } from '@/l10n/i18n';

/** The tabs of the wallet home. */
export enum WalletTabType {
  coins = 'coins',
  nfts = 'nfts',
}

export function walletTabTitle(tab: WalletTabType, i18n: I18n): string {
  return tab === WalletTabType.coins ? i18n.walletTabCoins : i18n.walletTabNfts;
}

/** A country of the phone-number picker. */
export class Country {
  constructor(
    readonly name: string,
    readonly flag: string,
    readonly isoCode: string,
    /** The international dialling prefix. */
    readonly iddCode: string,
  ) {}

  equals(other: Country): boolean {
    return (
      this.name === other.name &&
      this.flag === other.flag &&
      this.isoCode === other.isoCode &&
      this.iddCode === other.iddCode
    );
  }
}

/** The categories of the built-in dApps list. */
export enum DAppsCategory {
  defi = 'defi',
  marketplaces = 'marketplaces',
  nft = 'nft',
  games = 'games',
  social = 'social',
  utilities = 'utilities',
  other = 'other',
}

export { CounterCategory } from '@/services/badge/app-badge-counter';
