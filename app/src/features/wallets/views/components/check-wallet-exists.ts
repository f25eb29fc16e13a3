// Whether a contact publishes a wallet on a network, asked before sending to or requesting
// from them; when not, the contact-wallet error sheet says why.
import { provider } from '@zelto/providers';
import type { ProviderContainer } from '@zelto/providers';

import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import type { NetworkData } from '@/features/wallets/models/network-data';

import type { ContactWalletErrorRequest } from './contact-wallet-error-modal';
import { ContactWalletError, showContactWalletError } from './contact-wallet-error-modal';

export { ContactWalletError } from './contact-wallet-error-modal';
export type { ContactWalletErrorRequest } from './contact-wallet-error-modal';

/** Shows the contact-wallet error sheet (tests put a recorder in its place). */
export const showContactWalletErrorProvider = provider<
  (container: ProviderContainer, request: ContactWalletErrorRequest) => Promise<void>
>(() => showContactWalletError, { name: 'showContactWalletErrorProvider' });

export async function checkWalletExists(
  container: ProviderContainer,
  contactPubkey: string | null | undefined,
  network: NetworkData,
  isMounted: () => boolean = () => true,
): Promise<boolean> {
  if (!contactPubkey) return true;
  const profile = await container.read(
    userMetadataProvider({ masterPubkey: contactPubkey, cache: false }).future,
  );
  const wallets = profile?.data.wallets;
  const exists = wallets?.has(network.id) === true;
  if (!exists && isMounted()) {
    const error =
      wallets === undefined ? ContactWalletError.privateWallet : ContactWalletError.walletNotFound;
    await container.read(showContactWalletErrorProvider)(container, { error, network, profile });
  }
  return exists;
}
