// The init sequence keeps the wallet start-up gate and the catalogue sync alive for the app's
// lifetime; while nobody is signed in they do nothing.
import { initRegistry } from '@/core/init-steps';

// Hands the kit's wallet rows the current identity's balance visibility.
import './providers/wallet-preferences';

// The syncs load with the init sequence's kept-alive providers, out of the start chunk.
initRegistry.keepAliveLazy('coinsSyncProvider', async () => ({
  listenable: (await import('./providers/coins-sync')).coinsSyncProvider,
}));
initRegistry.keepAliveLazy('walletsInitializerNotifierProvider', async () => ({
  listenable: (await import('./providers/wallets-initializer')).walletsInitializerNotifierProvider,
}));
initRegistry.keepAliveLazy('userPublicWalletsSyncProvider', async () => ({
  listenable: (await import('./providers/user-public-wallets-sync')).userPublicWalletsSyncProvider,
}));
