// The manage-coins list: the current view's coin groups and the catalogue's popular groups, each
// selected or not, with the changes not yet written to the view marked as updating. The coins tab
// shows those changes at once; the sheet writes the selection when it closes.
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@zelto/providers';

import type { CoinData } from '@/features/wallets/models/coin-data';
import { ManageCoinsGroup, type CoinsGroup } from '@/features/wallets/models/coins-group';
import { valueEquals } from '@/utils/value-record';

// The coins tab's list reads this state from the start chunk; the wallet views, the catalogue
// and the view update load with the first build.
const walletViews = () => import('./wallet-views-data');
const coinsProviders = () => import('./coins-providers');
const walletViewEditing = () => import('./wallet-view-editing');

export type ManageCoinsState = ReadonlyMap<string, ManageCoinsGroup>;

export class ManageCoinsNotifier extends AsyncNotifier<ManageCoinsState> {
  /** The view's own groups at the last build, by symbol group. */
  private viewGroups = new Map<string, ManageCoinsGroup>();
  private saveEnabled = true;

  build(): Promise<ManageCoinsState> | ManageCoinsState {
    return this.load();
  }

  private async load(): Promise<ManageCoinsState> {
    this.viewGroups = new Map();
    const [{ currentWalletViewDataProvider }, { coinsServiceProvider }] = await Promise.all([
      walletViews(),
      coinsProviders(),
    ]);
    const view = await this.ref.watch(currentWalletViewDataProvider.future);
    const viewGroups = new Map<string, ManageCoinsGroup>();
    const viewCoinIds = new Set<string>();
    for (const group of view.coinGroups) {
      for (const coin of group.coins) viewCoinIds.add(coin.coin.id);
      viewGroups.set(group.symbolGroup, new ManageCoinsGroup(group, true, false));
    }
    this.viewGroups = viewGroups;
    const service = await this.ref.watch(coinsServiceProvider.future);
    const catalogue = await service.getCoinGroups(viewCoinIds);
    const previous = this.previousValue();
    const result = new Map(viewGroups);
    for (const group of catalogue) {
      // A group of the view keeps the view's coins: its other networks in the catalogue would
      // otherwise take the place of the coins the view holds when the sheet closes.
      if (viewGroups.has(group.symbolGroup)) continue;
      const kept = previous?.get(group.symbolGroup);
      result.set(group.symbolGroup, new ManageCoinsGroup(group, kept?.isSelected ?? false, false));
    }
    return result;
  }

  /** Selects or deselects the group (a row of the list or a search hit). */
  switchCoinsGroup(coinsGroup: CoinsGroup): void {
    const current = new Map(AsyncValue.valueOf(this.state) ?? []);
    const entry = current.get(coinsGroup.symbolGroup);
    const isSelected = !(entry?.isSelected ?? false);
    let isUpdating: boolean;
    if (entry === undefined) isUpdating = true;
    else if (entry.isSelected && !this.viewGroups.has(coinsGroup.symbolGroup)) isUpdating = false;
    else isUpdating = !entry.isUpdating;
    current.set(coinsGroup.symbolGroup, new ManageCoinsGroup(coinsGroup, isSelected, isUpdating));
    this.state = AsyncValue.data(current);
  }

  enableSave(): void {
    this.saveEnabled = true;
  }

  disableSave(): void {
    this.saveEnabled = false;
  }

  /**
   * Writes the selected coins into the current view when they differ from its coins (in order);
   * the update runs on without being awaited and keeps its own error.
   */
  async save(): Promise<void> {
    if (!this.saveEnabled) return;
    const [{ currentWalletViewDataProvider }, { updateWalletViewNotifierProvider }] =
      await Promise.all([walletViews(), walletViewEditing()]);
    const view = await this.ref.read(currentWalletViewDataProvider.future);
    const state = this.state;
    if (state.kind === 'error' && state.previous === undefined) throw state.error;
    const selected: CoinData[] = [...(AsyncValue.valueOf(state)?.values() ?? [])]
      .filter((entry) => entry.isSelected)
      .flatMap((entry) => entry.coinsGroup.coins.map((coin) => coin.coin));
    const viewCoins = view.coinGroups.flatMap((group) => group.coins.map((coin) => coin.coin));
    if (valueEquals(selected, viewCoins)) return;
    void this.ref
      .read(updateWalletViewNotifierProvider.notifier)
      .updateWalletView(view, { updatedCoinsList: selected });
  }

  /** The state the running build replaces; its error when it failed without a value. */
  private previousValue(): ManageCoinsState | undefined {
    let state: AsyncValue<ManageCoinsState>;
    try {
      state = this.state;
    } catch {
      return undefined;
    }
    if (state.kind === 'error' && state.previous === undefined) throw state.error;
    return AsyncValue.valueOf(state);
  }
}

export const manageCoinsNotifierProvider = asyncNotifierProvider(() => new ManageCoinsNotifier(), {
  name: 'manageCoinsNotifierProvider',
});
