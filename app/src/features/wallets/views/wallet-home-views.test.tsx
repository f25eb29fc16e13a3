// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AsyncNotifier, ProviderContainer } from '@zelto/providers';
import type { Override } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';

import { feedConfigDocument } from '@/features/feed/feed-config.fixtures';
import { FeedConfig } from '@/features/feed/models/feed-config';
import { feedConfigProvider } from '@/features/feed/providers/feed-config-provider';
import { isPasswordFlowUserProvider } from '@/features/components/verify-identity/verify-identity-providers';
import {
  is2FAEnabledForCurrentUserProvider,
  isBackupEnabledForCurrentUserProvider,
} from '@/features/protect-account/providers/security-status';
import { WalletViewData } from '@/features/wallets/models/wallet-view-data';
import type { WalletViewsDataNotifier } from '@/features/wallets/providers/wallet-views-data';
import { walletViewsDataNotifierProvider } from '@/features/wallets/providers/wallet-views-data';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { RouterView } from '@/router/components/router-view';
import { showSimpleBottomSheet } from '@/router/router-provider';

import { WalletTabType } from '@/features/core/models/small-models';
import { CryptoAssetType } from '@/features/wallet/models/wallet-page-types';
import type { CoinsGroup } from '@/features/wallets/models/coins-group';
import type { FilteredCoinsNotifier } from '@/features/wallets/providers/wallet-preferences';
import {
  filteredCoinsNotifierProvider,
  walletSearchQueryControllerProvider,
} from '@/features/wallets/providers/wallet-preferences';
import { I18nAr } from '@/l10n/all-languages.fixtures';

import { useOnReceiveFundsFlow } from './hooks/use-on-receive-funds-flow';
import { walletSearchVisibilityProvider } from './pages/wallet-page/wallet-page-state';
import { WalletTabsHeader } from './pages/wallet-page/wallet-tabs-header';
import {
  CreateNewWalletModal,
  DeleteWalletModal,
} from './pages/manage-wallets/manage-wallets-modals';

// Unmounts what a test rendered, so that `screen` does not find elements of the test before.
afterEach(() => cleanup());

/**
 * A function rather than a ready promise: the rejection arises when a provider asks for it, not as
 * an unhandled one while the module loads.
 */
const failing = () => Promise.reject(new Error('lookup failed'));
/**
 * A full, valid configuration in which the one field the gate depends on is set.
 */
const config = (forceSecurityEnabled: boolean) =>
  FeedConfig.fromJson({ ...feedConfigDocument, forceSecurityEnabled });

/**
 * The outcome of a lookup in the table: its answer, or "fails" for one that rejects.
 */
type Fact = boolean | 'fails';
/**
 * Returns a function because an override wants the provider's build, which is called later.
 */
const fact = (value: Fact) => () => (value === 'fails' ? failing() : Promise.resolve(value));

/** Settles the container's futures so the hook sees their values. */
async function settled(container: ProviderContainer): Promise<void> {
  // Reading the futures starts the four lookups side by side, before any of them is awaited.
  const futures: Promise<unknown>[] = [
    container.read(is2FAEnabledForCurrentUserProvider.future),
    container.read(isBackupEnabledForCurrentUserProvider.future),
    container.read(isPasswordFlowUserProvider.future),
    container.read(feedConfigProvider.future),
  ];
  // Some cases reject on purpose. `Promise.all` would throw at the first rejection and end the
  // test before the gate is called.
  await Promise.allSettled(futures);
}

describe('the receive gate', () => {
  // The columns are second factor, backup, password user, forced security and the expected way. A
  // password user without a backup must protect even when security is not forced. An unreadable
  // configuration counts as forced, and failed protection lookups count as unprotected. A failed
  // password lookup counts as no password user, so without force that user may receive.
  it.each<[string, Fact, Fact, Fact, boolean | 'fails', 'receive' | 'protect']>([
    ['a protected password user', true, true, true, true, 'receive'],
    ['a password user without a backup', true, false, true, false, 'protect'],
    ['a passkey user not forced to protect', false, false, false, false, 'receive'],
    ['a passkey user forced to protect', false, false, false, true, 'protect'],
    ['a passkey user whose configuration cannot be read', false, false, false, 'fails', 'protect'],
    ['a user whose protection lookups fail', 'fails', 'fails', true, true, 'protect'],
    ['a user whose password lookup fails, not forced', false, false, 'fails', false, 'receive'],
  ])('sends %s to %s', async (_case, twoFa, backup, password, force, expected) => {
    // A container for each case keeps one case's cached lookups out of the next.
    const container = new ProviderContainer({
      overrides: [
        is2FAEnabledForCurrentUserProvider.overrideWith(fact(twoFa)),
        isBackupEnabledForCurrentUserProvider.overrideWith(fact(backup)),
        isPasswordFlowUserProvider.overrideWith(fact(password)),
        feedConfigProvider.overrideWith(() =>
          force === 'fails' ? failing() : Promise.resolve(config(force)),
        ),
      ],
    });
    // Both callbacks write into one list, so the check also sees a gate that calls both or
    // neither.
    const calls: string[] = [];
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ProviderScope container={container}>{children}</ProviderScope>
    );
    const { result, rerender } = renderHook(
      () =>
        useOnReceiveFundsFlow(
          () => calls.push('protect'),
          () => calls.push('receive'),
        ),
      { wrapper },
    );
    await act(() => settled(container));
    // Makes sure that `result.current` is the callback built from the settled values, not the one
    // from the first render.
    rerender();
    act(() => result.current());
    expect(calls).toEqual([expected]);
  });
});

/**
 * The one view the refusing notifier lists, with the id "v1" and marked as the main one.
 */
const mainView = new WalletViewData({
  id: 'v1',
  name: 'Main',
  coinGroups: [],
  symbolGroups: new Set(),
  nfts: [],
  usdBalance: 0,
  createdAt: 1,
  updatedAt: 1,
  isMainWalletView: true,
});

/** Wallet views whose create and delete the identity service refuses. */
class RefusingViews extends AsyncNotifier<readonly WalletViewData[]> {
  /**
   * The names asked for, so that a test can compare them with what was typed.
   */
  readonly created: string[] = [];
  build(): readonly WalletViewData[] {
    return [mainView];
  }
  async create(name: string): Promise<void> {
    // Recorded before the throw, otherwise a refused call would leave no trace. As the method is
    // async, the caller gets a rejected promise and not an exception at the call.
    this.created.push(name);
    throw new Error('The name is refused');
  }
  async delete(): Promise<void> {
    throw new Error('The view cannot be deleted');
  }
}

/**
 * Renders the router's view, in which the sheets and the error sheet over them appear, and returns
 * the container that opens them.
 */
function sheetHost(overrides: Override[]) {
  const container = new ProviderContainer({ overrides });
  render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>
        <RouterView />
      </LocalizationScope>
    </ProviderScope>,
  );
  return container;
}

describe('the wallet management sheets', () => {
  it('shows a refused create in the error sheet and keeps its sheet, the name as typed', async () => {
    // Held in a variable, unlike in the delete test, because its `created` list is read at the
    // end.
    const views = new RefusingViews();
    const container = sheetHost([
      walletViewsDataNotifierProvider.overrideWith(
        () => views as unknown as WalletViewsDataNotifier,
      ),
    ]);
    // `void` drops the value of the call, so `act` does not wait for the sheet's result while the
    // sheet is still open.
    await act(async () => void showSimpleBottomSheet(container, <CreateNewWalletModal />));
    const button = screen.getByTestId('create-wallet-button');
    // With no name typed yet, nothing can be created.
    expect(button.hasAttribute('disabled')).toBe(true);
    fireEvent.input(screen.getByRole('textbox'), { target: { value: ' Savings ' } });
    fireEvent.change(screen.getByRole('textbox'), { target: { value: ' Savings ' } });
    await act(async () => fireEvent.click(screen.getByTestId('create-wallet-button')));
    await screen.findByTestId('error-modal');
    // The spaces around the name are part of the check: the sheet passes the text on untrimmed.
    expect(views.created).toEqual([' Savings ']);
    // Enabled again after the refusal, so the same name can be sent once more.
    expect(screen.getByTestId('create-wallet-button').hasAttribute('disabled')).toBe(false);
  });

  it('keeps the delete sheet after a refused deletion, with the error sheet over it', async () => {
    const container = sheetHost([
      walletViewsDataNotifierProvider.overrideWith(
        () => new RefusingViews() as unknown as WalletViewsDataNotifier,
      ),
    ]);
    await act(
      async () => void showSimpleBottomSheet(container, <DeleteWalletModal walletId="v2" />),
    );
    // A function, so that each check looks the button up anew in the current document.
    const confirm = () => screen.getByTestId('delete-wallet-confirm');
    // The checkbox is the guard: the deletion cannot be confirmed until it is ticked.
    expect(confirm().hasAttribute('disabled')).toBe(true);
    await act(async () => fireEvent.click(screen.getByTestId('confirm-delete-checkbox')));
    expect(confirm().hasAttribute('disabled')).toBe(false);
    await act(async () => fireEvent.click(confirm()));
    await screen.findByTestId('error-modal');
    // The sheet is still there beneath the error, ready for another try.
    expect(screen.getByTestId('delete-wallet-confirm').hasAttribute('disabled')).toBe(false);
  });
});

describe('the wallet tabs header', () => {
  it('titles the tabs, switches them, and a second search tap closes the field and empties the query', async () => {
    // The coins are replaced by an empty list, so the header renders without loading any wallets.
    const container = new ProviderContainer({
      overrides: [
        filteredCoinsNotifierProvider.overrideWith(
          () => new NoCoins() as unknown as FilteredCoinsNotifier,
        ),
      ],
    });
    // Collects the picked tabs without feeding them back, so `activeTab` stays on NFTs and the
    // search taps below still concern that tab.
    const picked: WalletTabType[] = [];
    render(
      <ProviderScope container={container}>
        <LocalizationScope i18n={I18nAr}>
          <WalletTabsHeader
            activeTab={WalletTabType.nfts}
            onTabChange={(tab) => picked.push(tab)}
          />
        </LocalizationScope>
      </ProviderScope>,
    );
    await screen.findByTestId('wallet-tabs-header');
    // Checks the order as well as the titles: coins first, in Arabic, then NFTs, which keeps its
    // Latin name in that language.
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['عملات', 'NFTs']);
    fireEvent.click(screen.getByRole('tab', { name: 'عملات' }));
    expect(picked).toEqual([WalletTabType.coins]);
    const search = screen.getByTestId('wallet-search-button');
    act(() => fireEvent.click(search));
    expect(container.read(walletSearchVisibilityProvider(WalletTabType.nfts))).toBe(true);
    // The query is keyed by asset type and the visibility by tab type, so the NFT tab has one
    // entry in each. Setting a query first makes the emptying at the end visible.
    container.read(walletSearchQueryControllerProvider(CryptoAssetType.nft).notifier).query = 'ape';
    act(() => fireEvent.click(search));
    expect(container.read(walletSearchVisibilityProvider(WalletTabType.nfts))).toBe(false);
    // Closing has to clear the query too, or the list would stay filtered with no field in sight
    // to show why.
    expect(container.read(walletSearchQueryControllerProvider(CryptoAssetType.nft))).toBe('');
  });
});

/**
 * Declared below its use, which works because the override creates it inside a function that runs
 * after the whole module has been evaluated.
 */
class NoCoins extends AsyncNotifier<readonly CoinsGroup[]> {
  build(): readonly CoinsGroup[] {
    return [];
  }
}
