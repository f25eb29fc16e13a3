import type { I18n } from '@/l10n/i18n';

/** The tabs of the wallet home. */
export enum WalletTabType {
  coins = 'coins',
  nfts = 'nfts',
}

export function walletTabTitle(tab: WalletTabType, i18n: I18n): string {
  return tab === WalletTabType.coins ? i18n.walletTabCoins : i18n.walletTabNfts;
}

/** The picture of a wallet tab without items. */
export function walletTabEmptyListAsset(tab: WalletTabType): string {
  return tab === WalletTabType.coins
    ? 'assets/svg/wallet_icon_wallet_emptycoins.svg'
    : 'assets/svg/categories_nft.svg';
}

export function walletTabEmptyListTitle(tab: WalletTabType, i18n: I18n): string {
  return tab === WalletTabType.coins ? i18n.walletHomeNoCoins : i18n.walletHomeNoNfts;
}

/** The icon of the button below a wallet tab's items. */
export function walletTabBottomActionAsset(tab: WalletTabType): string {
  return tab === WalletTabType.coins
    ? 'assets/svg/icon_button_managecoin.svg'
    : 'assets/svg/icon_post_addanswer.svg';
}

export function walletTabBottomActionTitle(tab: WalletTabType, i18n: I18n): string {
  return tab === WalletTabType.coins ? i18n.walletHomeManageCoins : i18n.walletHomeReceiveNft;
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
