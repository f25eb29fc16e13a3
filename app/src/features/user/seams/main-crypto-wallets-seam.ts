// The crypto wallets of the user's main wallet view (the wallet views' own provider). A module of
// its own: the wallet views and what they hold load only with what reads them.
export { mainCryptoWalletsProvider } from '@/features/wallets/providers/wallet-views-data';
