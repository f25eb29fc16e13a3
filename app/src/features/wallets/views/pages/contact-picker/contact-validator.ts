// Whether a person picked as the receiver of a payment can take it: with a network given, the
// person must publish a wallet address on it.
import type { ProviderContainer } from '@zelto/providers';

import type { UserMetadataEntity } from '@/connect/models/user-metadata';
import { ContactPickerValidatorType } from '@/features/wallet/models/wallet-page-types';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { networkByIdProvider } from '@/features/wallets/providers/networks-providers';
import type { NetworkData } from '@/features/wallets/models/network-data';
import { Logger } from '@/services/logger/logger';

import {
  ContactWalletError,
  showContactWalletErrorProvider,
} from '../../components/check-wallet-exists';

/** Checks a tapped person; `isShown` tells whether the picker still shows. */
export type ContactValidator = (
  container: ProviderContainer,
  user: UserMetadataEntity,
  isShown: () => boolean,
) => Promise<boolean>;

async function networkOf(container: ProviderContainer, id: string): Promise<NetworkData | null> {
  try {
    return await container.read(networkByIdProvider(id).future);
  } catch (error) {
    Logger.error(error, { message: `[ContactPicker] Network ${id} could not be read` });
    return null;
  }
}

/** The person's profile read again from the relays; none when it cannot be read. */
async function freshProfileOf(
  container: ProviderContainer,
  masterPubkey: string,
): Promise<UserMetadataEntity | null> {
  try {
    return await container.read(userMetadataProvider({ masterPubkey, cache: false }).future);
  } catch (error) {
    Logger.error(error, {
      message: `[ContactPicker] Profile of ${masterPubkey} could not be read`,
    });
    return null;
  }
}

/** The validator of a picker opened with `validatorType` and `networkId`. */
export function contactValidatorFor(
  validatorType: ContactPickerValidatorType,
  networkId: string | undefined,
): ContactValidator {
  if (validatorType === ContactPickerValidatorType.none || !networkId) {
    return () => Promise.resolve(true);
  }
  return async (container, user, isShown) => {
    const network = await networkOf(container, networkId);
    if (network === null) return false;
    const listed = user.data.wallets;
    if (listed?.has(network.id) === true) return true;
    const fresh = await freshProfileOf(container, user.masterPubkey);
    if (fresh?.data.wallets?.has(network.id) === true) return true;
    if (isShown()) {
      const error =
        listed === undefined ? ContactWalletError.privateWallet : ContactWalletError.walletNotFound;
      void container.read(showContactWalletErrorProvider)(container, {
        error,
        network,
        profile: user,
      });
    }
    return false;
  };
}
