// The init sequence keeps the wallet start-up gate and the catalogue sync alive for the app's
// lifetime; while nobody is signed in they do nothing.
import { initRegistry } from '@/core/init-steps';

import { coinsSyncProvider } from './providers/coins-sync';
// Hands the kit's wallet rows the current identity's balance visibility.
import './providers/wallet-preferences';
import { userPublicWalletsSyncProvider } from './providers/user-public-wallets-sync';
import { walletsInitializerNotifierProvider } from './providers/wallets-initializer';

initRegistry.keepAlive('coinsSyncProvider', { listenable: coinsSyncProvider });
initRegistry.keepAlive('walletsInitializerNotifierProvider', {
  listenable: walletsInitializerNotifierProvider,
});
initRegistry.keepAlive('userPublicWalletsSyncProvider', {
  listenable: userPublicWalletsSyncProvider,
});
