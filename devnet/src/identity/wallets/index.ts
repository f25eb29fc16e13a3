export { mainWallet, masterPublicKeyHex } from './main-wallet';
export { Catalogue, WALLET_IMAGES_PATH } from './catalogue';
export type { CatalogueCoin, CatalogueNetwork } from './catalogue';
export { WalletStore, DEVNET_STARTING_COINS, startingBalance } from './wallet-store';
export type { AssetJson, NftJson, StoredView, StoredWallet, ViewItem } from './wallet-store';
export {
  HISTORY_MAX_LIMIT,
  HISTORY_PAGE_SIZE,
  NFT_PAGE_SIZE,
  TRANSFER_PAGE_SIZE,
  walletRoutes,
} from './wallet-routes';
export { TRANSFER_KINDS, TransferLedger, devnetFee } from './transfers';
export type { TransferOutcome } from './transfers';
export { feeEstimate } from './fees';
export { isAddressOf } from './addresses';
export { walletImageRoutes } from './wallet-images';
export {
  assetsOfEveryKind,
  sampleNfts,
  walletTestHookRoutes,
  walletTestHooks,
} from './wallet-test-hooks';
export type { WalletTestHooks } from './wallet-test-hooks';
