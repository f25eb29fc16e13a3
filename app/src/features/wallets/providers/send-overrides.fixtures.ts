// The set-up of a send in a test: a password that answers the identity check, and the overrides
// that give a container the client, the current wallet view and its wallets, with the transfer
// status read again at once.
import type { Override } from '@zelto/providers';
import type { JsonObject, OnVerifyIdentity, Wallet } from '@zelto/zelto-identity-client';
import type { ZELTOIdentityClient } from '@zelto/zelto-identity-client';
import { PASSWORD } from '@zelto/zelto-identity-client/testing';

import { zeltoIdentityClientProvider } from '@/services/zelto-identity/zelto-identity-providers';

import type { WalletViewData } from '../models/wallet-view-data';
import { transferStatusRetryProvider } from './send-coins-notifier';
import {
  currentWalletViewDataProvider,
  currentWalletViewIdProvider,
  walletViewCryptoWalletsProvider,
} from './wallet-views-data';

export const withPassword: OnVerifyIdentity<JsonObject> = ({ onPasswordFlow }) =>
  onPasswordFlow({ password: PASSWORD });

export function sendOverrides(
  client: () => ZELTOIdentityClient,
  view: WalletViewData,
  wallets: Wallet[],
): Override[] {
  return [
    zeltoIdentityClientProvider.overrideWith(async () => client()),
    currentWalletViewDataProvider.overrideWith(async () => view),
    currentWalletViewIdProvider.overrideWith(async () => view.id),
    walletViewCryptoWalletsProvider.overrideWith(async () => wallets),
    transferStatusRetryProvider.overrideWithValue({ maxRetries: 5, initialDelay: 1 }),
  ];
}
