/*
 * Maps the wallet tabs and the dApp categories to their titles, pictures and icons. Texts come
 * from the `I18n` object passed in, so each call follows the language of its caller, and nothing
 * is stored here. The tab functions choose between two values, while the category functions look
 * theirs up in tables.
 */
import type { I18n } from '@/l10n/i18n';

/** The tabs of the wallet home. */
export enum WalletTabType {
  coins = 'coins',
  nfts = 'nfts',
}

/**
 * Tests only for `coins`, as do the other tab functions here, so a third tab would silently get
 * the NFT texts and pictures.
 */
export function walletTabTitle(tab: WalletTabType, i18n: I18n): string {
  return tab === WalletTabType.coins ? i18n.walletTabCoins : i18n.walletTabNfts;
}

/** The picture of a wallet tab without items. */
export function walletTabEmptyListAsset(tab: WalletTabType): string {
  // The NFT picture is also the icon of the `nft` category below, so changing that asset alters
  // both places.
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

/**
 * The `Record` type makes a category without a title a type error. Entries are functions because
 * the language is known only at the call.
 */
const dappsCategoryTitles: Record<DAppsCategory, (i18n: I18n) => string> = {
  [DAppsCategory.defi]: (i18n) => i18n.dappsCategoryDefi,
  [DAppsCategory.marketplaces]: (i18n) => i18n.dappsCategoryMarketplaces,
  [DAppsCategory.nft]: (i18n) => i18n.dappsCategoryNft,
  [DAppsCategory.games]: (i18n) => i18n.dappsCategoryGames,
  [DAppsCategory.social]: (i18n) => i18n.dappsCategorySocial,
  [DAppsCategory.utilities]: (i18n) => i18n.dappsCategoryUtilities,
  [DAppsCategory.other]: (i18n) => i18n.dappsCategoryOther,
};

export function dappsCategoryTitle(category: DAppsCategory, i18n: I18n): string {
  return dappsCategoryTitles[category](i18n);
}

/**
 * Plain paths suffice here, since icons don't depend on the language.
 */
const dappsCategoryIcons: Record<DAppsCategory, string> = {
  [DAppsCategory.defi]: 'assets/svg/categories_defi.svg',
  [DAppsCategory.marketplaces]: 'assets/svg/categories_marketplace.svg',
  [DAppsCategory.nft]: 'assets/svg/categories_nft.svg',
  [DAppsCategory.games]: 'assets/svg/categories_games.svg',
  [DAppsCategory.social]: 'assets/svg/categories_social.svg',
  [DAppsCategory.utilities]: 'assets/svg/categories_utilites.svg',
  [DAppsCategory.other]: 'assets/svg/categories_other.svg',
};

/** The category's icon, shown at 50 units. */
export function dappsCategoryIcon(category: DAppsCategory): string {
  return dappsCategoryIcons[category];
}

export { CounterCategory } from '@/services/badge/app-badge-counter';
