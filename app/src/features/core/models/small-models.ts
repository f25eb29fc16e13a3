import type { I18n } from '@/l10n/i18n';

/** The tabs of the wallet home. */
export enum WalletTabType {
  coins = 'coins',
  nfts = 'nfts',
}

export function walletTabTitle(tab: WalletTabType, i18n: I18n): string {
  return tab === WalletTabType.coins ? i18n.walletTabCoins : i18n.walletTabNfts;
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
