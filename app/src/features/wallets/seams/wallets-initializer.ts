// The gate of the wallet services' start-up as the catalogue sync needs it: once a user is
// signed in, the coin and network catalogue is seeded (both at once; a failure of one is
// raised after the other finished). It stays pending while nobody is signed in. The wallet
// start-up replaces it with the whole start (history sync, transfer polling, token binding).
import { futureProvider } from '@zelto/providers';

import { keepAliveWhenAuthenticated } from '@/connect/providers/current-user-ports';
import { isAuthenticatedProvider } from '@/features/auth/providers/auth-provider';

import { coinInitializerProvider } from '../providers/coins-providers';
import { networksInitializerProvider } from '../providers/networks-providers';

export const walletsInitializerNotifierProvider = futureProvider<void>(
  async (ref) => {
    if (ref.watch(isAuthenticatedProvider) !== true) return new Promise<void>(() => undefined);
    keepAliveWhenAuthenticated(ref);
    const results = await Promise.allSettled([
      ref.watch(coinInitializerProvider).initialize(),
      ref.watch(networksInitializerProvider).initialize(),
    ]);
    for (const result of results) if (result.status === 'rejected') throw result.reason;
  },
  { name: 'walletsInitializerNotifierProvider' },
);
