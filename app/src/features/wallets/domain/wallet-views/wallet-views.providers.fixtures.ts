// A provider container signed in as a devnet account over a real wallet database: the wallet
// start-up, the wallet views service and the state above it run as in the app.
import { AsyncNotifier, ProviderContainer, type Override } from '@zelto/providers';
import type { ZELTOIdentityClient } from '@zelto/zelto-identity-client';

import { AuthState } from '@/features/auth/models/auth-state';
import {
  CurrentPubkeySelector,
  authProvider,
  currentPubkeySelectorProvider,
  type Auth,
} from '@/features/auth/providers/auth-provider';
import { walletsSourceProvider } from '@/features/core/providers/wallets';
import { coinsRepositoryProvider } from '@/features/wallets/data/repository/coins-repository';
import { networksRepositoryProvider } from '@/features/wallets/data/repository/networks-repository';
import { transactionsRepositoryProvider } from '@/features/wallets/data/repository/transactions-repository';
import { assetReaderProvider } from '@/services/assets/asset-reader';
import { NodeAssetReader } from '@/services/assets/asset-reader.node';
import {
  CurrentIdentityKeyNameSelector,
  currentIdentityKeyNameSelectorProvider,
} from '@/services/storage/current-identity-key-name';
import { localStorageProvider } from '@/services/storage/storage-providers';
import { zeltoIdentityClientProvider } from '@/services/zelto-identity/zelto-identity-providers';

import { inertHistoryServices } from '../../providers/history-services.fixtures';

import type { CatalogueDatabase } from '../catalogue.fixtures';
import type { ViewsSetUp } from './wallet-views.fixtures';

/**
 * The auth state is fixed: the listed 'someone' is not the account's username, which the container
 * gets from the `Name` selector inside `signedInContainer` instead.
 */
class SignedIn extends AsyncNotifier<AuthState> {
  build(): AuthState {
    return new AuthState(['someone'], false, false, true);
  }
}

/**
 * The overrides replace the sources of data (account, repositories, storage, assets), while
 * providers not named here keep their own build and run over them. The caller's `overrides` come
 * last in the list, after the inert history services. The container is handed back undisposed, so
 * ending it is left to the caller.
 */
export function signedInContainer(
  d: CatalogueDatabase,
  s: ViewsSetUp,
  overrides: Override[] = [],
  /** The history services the start-up runs: inert unless a test is about them. */
  history: 'inert' | 'real' = 'inert',
): ProviderContainer {
  const name = s.account.username;
  // Declared inside the function because the selector is created without arguments and can reach
  // this account's name only through the closure.
  class Name extends CurrentIdentityKeyNameSelector {
    override build(): string | null {
      return name;
    }
  }
  // Unlike the name, which is read once above, the key is read from the account whenever this
  // notifier builds.
  class Pubkey extends CurrentPubkeySelector {
    override build(): string | null {
      return s.account.masterPubKey;
    }
  }
  // The wallets source asks the account on each call, so a wallet seeded later through
  // `s.walletOn` is in its answer. `s.transactions` differs: it was built with the wallet list
  // known at set-up and keeps that list.
  return new ProviderContainer({
    overrides: [
      authProvider.overrideWith(() => new SignedIn() as unknown as Auth),
      currentIdentityKeyNameSelectorProvider.overrideWith(() => new Name()),
      currentPubkeySelectorProvider.overrideWith(() => new Pubkey()),
      coinsRepositoryProvider.overrideWithValue(d.coins),
      networksRepositoryProvider.overrideWithValue(d.networks),
      assetReaderProvider.overrideWithValue(new NodeAssetReader()),
      localStorageProvider.overrideWithValue(d.localStorage),
      transactionsRepositoryProvider.overrideWith(async () => s.transactions),
      walletsSourceProvider.overrideWithValue(() => s.account.wallets.getWallets()),
      zeltoIdentityClientProvider.overrideWith(
        async () => s.account as unknown as ZELTOIdentityClient,
      ),
      ...(history === 'inert' ? inertHistoryServices : []),
      ...overrides,
    ],
  });
}
