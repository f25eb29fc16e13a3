// Whether a contact publishes a wallet on a network, asked before sending to or requesting
// from them; when not, the contact-wallet error sheet says why.
import { provider } from '@zelto/providers';
import type { ProviderContainer } from '@zelto/providers';

import type { UserMetadataEntity } from '@/connect/models/user-metadata';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import type { NetworkData } from '@/features/wallets/models/network-data';
import { Logger } from '@/services/logger/logger';

/** Why a contact cannot be paid on a network. */
export enum ContactWalletError {
  /** The contact publishes no wallets at all. */
  privateWallet = 'privateWallet',
  /** The contact publishes wallets, none on this network. */
  walletNotFound = 'walletNotFound',
}

export interface ContactWalletErrorRequest {
  readonly error: ContactWalletError;
  readonly network: NetworkData;
  /** The contact's profile; none when the contact has no profile at all. */
  readonly profile: UserMetadataEntity | null;
}

/**
 * Shows the contact-wallet error sheet. The send flow provides the sheet; until it does, the
 * request is only logged.
 */
export const showContactWalletErrorProvider = provider<
  (container: ProviderContainer, request: ContactWalletErrorRequest) => Promise<void>
>(
  () => async (_container, request) => {
    Logger.info(`Contact wallet error: ${request.error} on ${request.network.id}`);
  },
  { name: 'showContactWalletErrorProvider' },
);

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
