// Keeps the wallet addresses of a profile that shows them in step with the account's main
// wallets: whenever those, the profile or the delegation change, the map is published again
// (the publishing itself sends nothing when the map is unchanged). A private profile (no map)
// is never touched.
import { futureProvider } from '@zelto/providers';

import { authProvider } from '@/features/auth/providers/auth-provider';
import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import { updateUserMetadataNotifierProvider } from '@/features/user/providers/update-user-metadata-notifier';
import { currentUserMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { WalletAddressPrivacyOption } from '@/features/user/seams/neighbour-seams';

import { mainCryptoWalletsProvider } from './wallet-views-data';

export const userPublicWalletsSyncProvider = futureProvider<void>(
  async (ref) => {
    const auth = await ref.watch(authProvider.future);
    if (!auth.isAuthenticated) return;
    const [metadata, delegationComplete] = await Promise.all([
      ref.watch(currentUserMetadataProvider.future),
      ref.watch(delegationCompleteProvider.future),
      ref.watch(mainCryptoWalletsProvider.future),
    ]);
    const publisher = ref.watch(updateUserMetadataNotifierProvider.notifier);
    if (metadata === null || !delegationComplete) return;
    if (metadata.data.wallets === undefined) return;
    await publisher.publishWallets(WalletAddressPrivacyOption.public);
  },
  { name: 'userPublicWalletsSyncProvider', keepAlive: true },
);
