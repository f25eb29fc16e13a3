// The busy and error states of creating, renaming or re-coining and deleting a wallet view, as
// the management sheets show them. A second call while one runs does nothing.
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@zelto/providers';

import type { CoinData } from '@/features/wallets/models/coin-data';
import type { WalletViewData } from '@/features/wallets/models/wallet-view-data';

import { walletViewsDataNotifierProvider } from './wallet-views-data';

/**
 * Shared run logic of the three actions. A subclass passes its work to run, and the outcome is
 * left in the state.
 */
abstract class WalletViewAction extends AsyncNotifier<void> {
  build(): void {}

  protected async run(operation: () => Promise<unknown>): Promise<void> {
    // The check and the switch to loading have no await between them, so two calls in a row cannot
    // both pass.
    if (this.state.kind === 'loading') return;
    this.state = AsyncValue.loading();
    // The guard turns a rejection into an error state, so the returned promise resolves even when
    // the operation fails. Callers must look at the state.
    this.state = await AsyncValue.guard(async () => {
      await operation();
    });
  }

  /**
   * Evaluated inside the operation, so the error thrown while the views are not loaded also ends
   * up in the state.
   */
  protected get views() {
    return this.ref.read(walletViewsDataNotifierProvider.notifier);
  }
}

export class CreateWalletViewNotifier extends WalletViewAction {
  createWalletView(name: string): Promise<void> {
    return this.run(() => this.views.create(name));
  }
}

export class UpdateWalletViewNotifier extends WalletViewAction {
  updateWalletView(
    walletView: WalletViewData,
    {
      updatedCoinsList,
      updatedName,
    }: { updatedCoinsList?: readonly CoinData[]; updatedName?: string } = {},
  ): Promise<void> {
    // With nothing to change, the state keeps its earlier result and no request is made.
    if (updatedCoinsList === undefined && updatedName === undefined) return Promise.resolve();
    return this.run(() => this.views.updateWalletView(updatedCoinsList, updatedName, walletView));
  }
}

/**
 * The id comes from the family key, so deleting one view does not mark another as busy.
 */
export class DeleteWalletViewNotifier extends WalletViewAction {
  constructor(private readonly walletViewId: string) {
    super();
  }

  delete(): Promise<void> {
    return this.run(() => this.views.delete(this.walletViewId));
  }
}

export const createWalletViewNotifierProvider = asyncNotifierProvider(
  () => new CreateWalletViewNotifier(),
  { name: 'createWalletViewNotifierProvider' },
);

export const updateWalletViewNotifierProvider = asyncNotifierProvider(
  () => new UpdateWalletViewNotifier(),
  { name: 'updateWalletViewNotifierProvider' },
);

export const deleteWalletViewNotifierProvider = asyncNotifierProvider.family(
  (walletViewId: string) => new DeleteWalletViewNotifier(walletViewId),
  { name: 'deleteWalletViewNotifierProvider' },
);
