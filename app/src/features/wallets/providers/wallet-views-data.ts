// The wallet views every wallet screen reads: the list the wallet views service last emitted,
// which view is selected, and lookups of a view by id or wallet address and of its wallets.
// A view is fetched again whenever one of its sent transfers enters or leaves the in-flight
// states, so its balance never lags behind the service.
import {
  AsyncNotifier,
  Notifier,
  asyncNotifierProvider,
  futureProvider,
  notifierProvider,
} from '@zelto/providers';
import type { Wallet } from '@zelto/zelto-identity-client';
import { distinctUntilChanged, type Subscription } from 'rxjs';

import { walletsNotifierProvider } from '@/features/core/providers/wallets';
import { transactionsRepositoryProvider } from '@/features/wallets/data/repository/transactions-repository';
import type { WalletViewsService } from '@/features/wallets/domain/wallet-views/wallet-views-service';
import type { CoinsGroup } from '@/features/wallets/models/coins-group';
import type { TransactionData } from '@/features/wallets/models/transaction-data';
import { TransactionStatus, TransactionType } from '@/features/wallets/models/transaction-type';
import type { WalletViewData } from '@/features/wallets/models/wallet-view-data';
import { fromSubscribable } from '@/features/wallets/utils/subscribable-stream';
import { Logger } from '@/services/logger/logger';
import { localStorageProvider } from '@/services/storage/storage-providers';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';

import { walletViewsServiceProvider } from './wallet-views-service-provider';
import { walletsInitializerNotifierProvider } from './wallets-initializer';

const prefix = '[WalletViewDataNotifier] ';
/**
 * The watched query asks for these statuses, so a transfer that moves to any other one disappears
 * from its result. That disappearance is how a finished transfer is noticed.
 */
const inFlightStatuses = [
  TransactionStatus.pending,
  TransactionStatus.executing,
  TransactionStatus.broadcasted,
];

/**
 * Groups the hashes by view, and a repeated hash counts once. A view without transactions has no
 * entry, so readers must treat a missing one as an empty set.
 */
function hashesByView(transactions: readonly TransactionData[]): Map<string, Set<string>> {
  const map = new Map<string, Set<string>>();
  for (const tx of transactions) {
    const set = map.get(tx.walletViewId) ?? new Set<string>();
    set.add(tx.txHash);
    map.set(tx.walletViewId, set);
  }
  return map;
}

/**
 * Equal sizes plus one-way containment are enough, since a set holds no duplicates.
 */
function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((x) => b.has(x));
}

/**
 * Compares by position, so it drops exact repeats. A mere reordering passes here and is stopped
 * later by sameSet.
 */
function sameTransactions(a: readonly TransactionData[], b: readonly TransactionData[]): boolean {
  return a.length === b.length && a.every((tx, i) => tx.equals(b[i]!));
}

/**
 * Loads the list once, then follows the service's stream for later changes. Beside it, a watcher
 * of sent transfers compares their hashes with the cache and asks the service to refresh the views
 * that differ.
 */
export class WalletViewsDataNotifier extends AsyncNotifier<readonly WalletViewData[]> {
  private transfers: Subscription | null = null;
  /** View id → the hashes of its in-flight sent transfers. */
  private readonly cache = new Map<string, ReadonlySet<string>>();
  /**
   * Null until load has obtained the service; editing before that throws.
   */
  private service: WalletViewsService | null = null;

  build(): Promise<readonly WalletViewData[]> | readonly WalletViewData[] {
    return this.load();
  }

  private async load(): Promise<readonly WalletViewData[]> {
    // Registered before the first await, so the clean-up is in place even if the provider is
    // disposed while still loading.
    this.ref.onDispose(() => {
      this.transfers?.unsubscribe();
      this.transfers = null;
      this.cache.clear();
    });
    // The wallet initialization must finish before the views are requested.
    await this.ref.watch(walletsInitializerNotifierProvider.future);
    const service = await this.ref.watch(walletViewsServiceProvider.future);
    // Set before the fetch, so editing is possible from here on even while the list is still
    // loading.
    this.service = service;
    const views = await service.fetch();
    // Captured for this run, so the callback below checks the run it belongs to and writes no
    // state after its disposal.
    const signal = this.ref.signal;
    const following = service.walletViews.subscribe((list) => {
      if (!signal.aborted) this.state = { kind: 'data', value: list };
    });
    this.ref.onDispose(() => following.unsubscribe());
    // Awaited, so whoever waits for the views also knows that the transfer watcher is set up.
    await this.setupBroadcastedTransfersListener(views);
    return views;
  }

  /**
   * Like the two methods below, it throws directly when the service is missing instead of
   * returning a rejected promise. The editing notifiers call it inside their guard, which catches
   * both.
   */
  create(name: string) {
    return this.requireService().create(name);
  }

  /**
   * Takes its parameters from the service's update, so the two signatures cannot drift apart.
   */
  updateWalletView(...args: Parameters<WalletViewsService['update']>) {
    return this.requireService().update(...args);
  }

  delete(walletViewId: string) {
    return this.requireService().delete(walletViewId);
  }

  private requireService(): WalletViewsService {
    if (this.service === null) throw new Error('The wallet views are not loaded yet');
    return this.service;
  }

  private async setupBroadcastedTransfersListener(views: readonly WalletViewData[]): Promise<void> {
    // Drops an earlier watcher first, so two of them cannot refresh the same views.
    this.transfers?.unsubscribe();
    this.transfers = null;
    if (views.length === 0) return;
    const repository = await this.ref.read(transactionsRepositoryProvider.future);
    const query = {
      walletViewIds: views.map((view) => view.id),
      statuses: inFlightStatuses,
      type: TransactionType.send,
    };
    // The transfers already in flight become the baseline. If a view starts with hash h1 and the
    // watcher first reports h1 again, nothing is refreshed; when h1 later disappears, the view is
    // refreshed once.
    const initial = await repository.getTransactions(query);
    for (const [id, hashes] of hashesByView(initial)) this.cache.set(id, hashes);
    // The provider may have been disposed during the awaits above. A subscription made now would
    // miss that clean-up and keep running.
    if (this.ref.signal.aborted) return;
    this.transfers = fromSubscribable(repository.watchTransactions(query))
      .pipe(distinctUntilChanged(sameTransactions))
      .subscribe({
        next: (transactions) => void this.onBroadcastedTransfersUpdate(transactions),
        // An error ends the stream, and there is no new subscription here, so later transfers go
        // unnoticed until the provider loads again.
        error: (error: unknown) =>
          Logger.error(error, { message: `${prefix}Stopped watching in-flight transfers` }),
      });
  }

  private async onBroadcastedTransfersUpdate(
    transactions: readonly TransactionData[],
  ): Promise<void> {
    const next = hashesByView(transactions);
    const affected: string[] = [];
    const previous = new Map<string, ReadonlySet<string>>();
    // Both key sets are needed, because a view whose last transfer finished is in the cache alone.
    // With a holding h1 and b holding h2 in the cache and just b with h2 in the update, a compares
    // none with h1 and is affected, while b is skipped.
    for (const id of new Set([...next.keys(), ...this.cache.keys()])) {
      const current = next.get(id) ?? new Set<string>();
      const cached = this.cache.get(id) ?? new Set<string>();
      if (sameSet(current, cached)) continue;
      affected.push(id);
      previous.set(id, cached);
      // Updated before any refresh is awaited, so an update arriving in the meantime is compared
      // with the newest hashes and does not refresh the view again for the same change.
      this.cache.set(id, current);
      Logger.info(
        `${prefix}Wallet view affected | ID: ${id} | Current TXs: ${current.size} | Cached TXs: ${cached.size}`,
      );
    }
    const service = this.service;
    if (service === null) return;
    // One view after another, each with its own try.
    for (const id of affected) {
      Logger.info(`${prefix}Refreshing wallet view: ${id}`);
      try {
        await service.refresh(id);
      } catch (error) {
        // The view keeps its earlier hashes, so its next change refreshes it again; the other
        // affected views are still refreshed.
        this.cache.set(id, previous.get(id) ?? new Set<string>());
        Logger.error(error, { message: `${prefix}Failed to refresh wallet view: ${id}` });
      }
    }
  }
}

export const walletViewsDataNotifierProvider = asyncNotifierProvider(
  () => new WalletViewsDataNotifier(),
  { name: 'walletViewsDataNotifierProvider', keepAlive: true },
);

/** Shared by every account on the device. */
export const selectedWalletIdKey = 'UserPreferences:selectedWalletId';

/**
 * Storage is read when the notifier is built. After that the state is the source, and a value
 * written to storage by other code is not noticed.
 */
export class SelectedWalletViewIdNotifier extends Notifier<string | null> {
  build(): string | null {
    return this.ref.read(localStorageProvider).getString(selectedWalletIdKey);
  }

  /**
   * The choice takes effect at once. If storing it fails, it lasts until the notifier is built
   * again.
   */
  set selectedWalletId(id: string) {
    this.state = id;
    void this.ref
      .read(localStorageProvider)
      .setString(selectedWalletIdKey, id)
      .catch((error: unknown) =>
        Logger.error(error, { message: 'Failed to store the selected wallet view' }),
      );
  }
}

export const selectedWalletViewIdNotifierProvider = notifierProvider(
  () => new SelectedWalletViewIdNotifier(),
  { name: 'selectedWalletViewIdNotifierProvider', keepAlive: true },
);

/**
 * Also thrown when there are views but none is marked as main.
 */
export class NoWalletViewsException extends Error {
  constructor() {
    super('The user has no wallet views');
    this.name = 'NoWalletViewsException';
  }
}

export class WalletViewNotFoundException extends Error {
  constructor(id: string) {
    super(`No wallet view ${id}`);
    this.name = 'WalletViewNotFoundException';
  }
}

/** The selected view, or the first one when none (or one no view has) is selected. */
export const currentWalletViewDataProvider = futureProvider<WalletViewData>(
  async (ref) => {
    const selected = ref.watch(selectedWalletViewIdNotifierProvider);
    const views = await ref.watch(walletViewsDataNotifierProvider.future);
    // With views a and b and a selected id that neither has, find gives undefined and a is used.
    // The stored selection is left as it is.
    const view = views.find((v) => v.id === selected) ?? views[0];
    if (view === undefined) throw new NoWalletViewsException();
    return view;
  },
  { name: 'currentWalletViewDataProvider', keepAlive: true },
);

export const currentWalletViewIdProvider = futureProvider<string>(
  async (ref) => (await ref.watch(currentWalletViewDataProvider.future)).id,
  { name: 'currentWalletViewIdProvider' },
);

/**
 * Unlike the current view, this has no fallback: an id that is not in the list, such as that of a
 * view just deleted, gives an error.
 */
export const walletViewByIdProvider = futureProvider.family<WalletViewData, string>(
  async (ref, id) => {
    const views = await ref.watch(walletViewsDataNotifierProvider.future);
    const view = views.find((v) => v.id === id);
    if (view === undefined) throw new WalletViewNotFoundException(id);
    return view;
  },
  { name: 'walletViewByIdProvider' },
);

/** The view holding a coin of the user's wallet of that address, or null. */
export const walletViewByAddressProvider = futureProvider.family<WalletViewData | null, string>(
  async (ref, address) => {
    const wallets = await ref.watch(walletsNotifierProvider.future);
    const wallet = wallets.find((w) => w.address === address);
    // Returns before the views are watched, since without a wallet no view can match. A change of
    // the wallets runs the lookup again.
    if (wallet === undefined) return null;
    const views = await ref.watch(walletViewsDataNotifierProvider.future);
    // If several views hold a coin of this wallet, the first in list order wins.
    return views.find((view) => view.coins.some((coin) => coin.walletId === wallet.id)) ?? null;
  },
  { name: 'walletViewByAddressProvider' },
);

/** The user's wallets behind a view's coins, in the wallets' order. */
export function walletsOfView(view: WalletViewData, wallets: readonly Wallet[]): Wallet[] {
  // Coins without a wallet are dropped, and coins sharing one collapse: tron and usdt in wallet w1
  // plus a bitcoin without a wallet give just w1.
  const ids = new Set(view.coins.flatMap((coin) => (coin.walletId ? [coin.walletId] : [])));
  return wallets.filter((wallet) => ids.has(wallet.id));
}

/** The wallets of a view, of the current view without an id. */
export const walletViewCryptoWalletsProvider = futureProvider.family<
  readonly Wallet[],
  string | null
>(
  async (ref, walletViewId) => {
    // Null stands for the current view and follows the selection; an id stays with that view and
    // fails if it is gone.
    const view =
      walletViewId === null
        ? await ref.watch(currentWalletViewDataProvider.future)
        : await ref.watch(walletViewByIdProvider(walletViewId).future);
    return walletsOfView(view, await ref.watch(walletsNotifierProvider.future));
  },
  { name: 'walletViewCryptoWalletsProvider' },
);

/** The wallets of the main wallet view. */
export const mainCryptoWalletsProvider = futureProvider<readonly Wallet[]>(
  async (ref) => {
    // Both are watched before the wait, so they load side by side and a change in either one runs
    // this again.
    const [views, wallets] = await Promise.all([
      ref.watch(walletViewsDataNotifierProvider.future),
      ref.watch(walletsNotifierProvider.future),
    ]);
    // Found by its flag and not by its position in the list.
    const main = views.find((view) => view.isMainWalletView);
    if (main === undefined) throw new NoWalletViewsException();
    return walletsOfView(main, wallets);
  },
  { name: 'mainCryptoWalletsProvider' },
);

/** The current view's coin groups; none while nobody is signed in. */
export const coinsInWalletProvider = futureProvider<readonly CoinsGroup[]>(
  async (ref) => {
    // Checked first, so that being signed out gives an empty list without loading the views, which
    // could fail for lack of any.
    if (ref.watch(currentIdentityKeyNameSelectorProvider) === null) return [];
    return (await ref.watch(currentWalletViewDataProvider.future)).coinGroups;
  },
  { name: 'coinsInWalletProvider', keepAlive: true },
);

/** A view's coin groups; none while nobody is signed in. */
export const coinsInWalletViewProvider = futureProvider.family<readonly CoinsGroup[], string>(
  async (ref, walletViewId) => {
    // The same check as above. Once signed in, an unknown id still ends in an error and not in an
    // empty list.
    if (ref.watch(currentIdentityKeyNameSelectorProvider) === null) return [];
    return (await ref.watch(walletViewByIdProvider(walletViewId).future)).coinGroups;
  },
  { name: 'coinsInWalletViewProvider', keepAlive: true },
);
