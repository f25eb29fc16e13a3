// Every network's variant of a coin that the identity service offers, with fresh prices and
// what the current wallet view holds of each. Lists are kept per symbol group until the view
// switches or the user signs out, served from memory for a minute after their fetch, and one
// fetch of a group is shared by everyone asking while it runs. An update of the same view (new
// balances) keeps the fetched lists and any fetch still running, and only merges the new holdings.
import { AsyncNotifier, asyncNotifierProvider, futureProvider } from '@zelto/providers';

import { keepAliveWhenAuthenticated } from '@/connect/providers/current-user-ports';
import { isAuthenticatedProvider } from '@/features/auth/providers/auth-provider';
import { CoinPriority, CoinsComparator } from '@/features/wallets/domain/coins/coins-comparator';
import type { CoinData } from '@/features/wallets/models/coin-data';
import { CoinInWalletData } from '@/features/wallets/models/coins-group';
import type { WalletViewData } from '@/features/wallets/models/wallet-view-data';

import { coinsServiceProvider } from './coins-providers';
import { currentWalletViewDataProvider } from './wallet-views-data';

/** A group's list is answered from memory for strictly less than this after its fetch. */
export const syncedCoinsFreshMs = 60_000;

type CoinsByGroup = ReadonlyMap<string, readonly CoinInWalletData[]>;

/** What the service answered for each group of one view, when, and the fetches still running. */
interface Fetched {
  readonly lists: Map<string, readonly CoinData[]>;
  readonly times: Map<string, number>;
  readonly inFlight: Map<string, Promise<readonly CoinData[]>>;
}

const nothingFetched = (): Fetched => ({ lists: new Map(), times: new Map(), inFlight: new Map() });

export class SyncedCoinsBySymbolGroupNotifier extends AsyncNotifier<CoinsByGroup> {
  private fetched = nothingFetched();
  /** The view the fetched lists belong to; undefined before the first build. */
  private viewId: string | null | undefined = undefined;
  private comparatorInstance: CoinsComparator | null = null;
  /** Counts the builds: a merge started under an earlier build lands nothing in the current one. */
  private generation = 0;
  /** The lists being read for this build, shared by everyone asking meanwhile. */
  private reading = new Map<string, Promise<readonly CoinInWalletData[]>>();

  build(): Promise<CoinsByGroup> | CoinsByGroup {
    return this.load();
  }

  private async load(): Promise<CoinsByGroup> {
    keepAliveWhenAuthenticated(this.ref);
    this.generation += 1;
    this.reading = new Map();
    this.ref.watch(isAuthenticatedProvider);
    // Signed out there is no view.
    const view = await this.ref.watch(currentWalletViewDataProvider.future).catch(() => null);
    const id = view?.id ?? null;
    if (id !== this.viewId) {
      // A view switch (or another user) drops every list, and a fetch still running for the
      // earlier view stores nothing.
      this.viewId = id;
      this.fetched = nothingFetched();
      return new Map();
    }
    return view === null ? new Map() : this.withHoldings(this.fetched.lists, view);
  }

  async getCoins(symbolGroup: string): Promise<readonly CoinInWalletData[]> {
    const value = this.currentValue();
    const cached = value.get(symbolGroup);
    if (cached !== undefined && this.isFresh(symbolGroup)) return cached;
    const running = this.reading.get(symbolGroup);
    if (running !== undefined) return running;
    const generation = this.generation;
    const reading = this.reading;
    const read = this.listOf(symbolGroup).then(
      (coins) => {
        reading.delete(symbolGroup);
        this.merge(new Map([[symbolGroup, coins]]), generation);
        return coins;
      },
      (error: unknown) => {
        reading.delete(symbolGroup);
        throw error;
      },
    );
    reading.set(symbolGroup, read);
    return read;
  }

  /** Reloads the groups (every cached one by default); merges nothing when any group fails. */
  async refresh(symbolGroups?: readonly string[]): Promise<void> {
    const value = this.currentValue();
    const groups = symbolGroups ?? [...value.keys()];
    if (groups.length === 0) return;
    const generation = this.generation;
    // A list of the last minute is kept, with what the view holds now.
    const results = await Promise.allSettled(groups.map((group) => this.listOf(group)));
    const lists = new Map<string, readonly CoinInWalletData[]>();
    for (const [i, result] of results.entries()) {
      if (result.status === 'rejected') throw result.reason;
      lists.set(groups[i]!, result.value);
    }
    this.merge(lists, generation);
  }

  /** The group's list with the current view's holdings: from memory while fresh, else fetched. */
  private async listOf(symbolGroup: string): Promise<readonly CoinInWalletData[]> {
    const fetched = this.fetched;
    const kept = fetched.lists.get(symbolGroup);
    const synced =
      kept !== undefined && this.isFresh(symbolGroup)
        ? kept
        : await (fetched.inFlight.get(symbolGroup) ?? this.fetchTracked(symbolGroup));
    const view = await this.ref.read(currentWalletViewDataProvider.future);
    return this.withHoldings(new Map([[symbolGroup, synced]]), view).get(symbolGroup)!;
  }

  private currentValue(): CoinsByGroup {
    const state = this.state;
    if (state.kind === 'data') return state.value;
    if (state.kind === 'error' && state.previous === undefined) throw state.error;
    return (state.kind === 'error' ? state.previous?.value : state.previous?.value) ?? new Map();
  }

  private isFresh(symbolGroup: string): boolean {
    const at = this.fetched.times.get(symbolGroup);
    return at !== undefined && Date.now() - at < syncedCoinsFreshMs;
  }

  private fetchTracked(symbolGroup: string): Promise<readonly CoinData[]> {
    // Kept by reference: after a view switch the answer lands in the dropped maps.
    const { lists, times, inFlight } = this.fetched;
    const fetch = this.fetch(symbolGroup).then(
      (coins) => {
        lists.set(symbolGroup, coins);
        times.set(symbolGroup, Date.now());
        inFlight.delete(symbolGroup);
        return coins;
      },
      (error: unknown) => {
        inFlight.delete(symbolGroup);
        throw error;
      },
    );
    inFlight.set(symbolGroup, fetch);
    return fetch;
  }

  private async fetch(symbolGroup: string): Promise<readonly CoinData[]> {
    const service = await this.ref.read(coinsServiceProvider.future);
    return service.getSyncedCoinsBySymbolGroup(symbolGroup);
  }

  private withHoldings(
    lists: ReadonlyMap<string, readonly CoinData[]>,
    view: WalletViewData,
  ): Map<string, readonly CoinInWalletData[]> {
    const held = view.coins;
    const merged = new Map<string, readonly CoinInWalletData[]>();
    for (const [group, synced] of lists) {
      const coins = synced
        .map((coin) => {
          const mine = held.find((entry) => entry.coin.id === coin.id);
          return mine
            ? new CoinInWalletData({
                coin,
                amount: mine.amount,
                rawAmount: mine.rawAmount,
                balanceUSD: mine.balanceUSD,
                walletId: mine.walletId,
                walletAssetContractAddress: mine.walletAssetContractAddress,
              })
            : CoinInWalletData.empty(coin);
        })
        .sort(this.comparator.compareCoins);
      merged.set(group, coins);
    }
    return merged;
  }

  private get comparator(): CoinsComparator {
    this.comparatorInstance ??= new CoinsComparator(new CoinPriority());
    return this.comparatorInstance;
  }

  /** Lists read under an earlier build (another view, another user) are not merged. */
  private merge(lists: CoinsByGroup, generation: number): void {
    if (generation !== this.generation) return;
    const state = this.state;
    const current =
      state.kind === 'data' ? state.value : new Map<string, readonly CoinInWalletData[]>();
    const next = new Map(current);
    for (const [group, coins] of lists) next.set(group, coins);
    this.state = { kind: 'data', value: next };
  }
}

export const syncedCoinsBySymbolGroupNotifierProvider = asyncNotifierProvider(
  () => new SyncedCoinsBySymbolGroupNotifier(),
  { name: 'syncedCoinsBySymbolGroupNotifierProvider' },
);

export const syncedCoinsBySymbolGroupProvider = futureProvider.family<
  readonly CoinInWalletData[],
  string
>(
  async (ref, symbolGroup) => {
    await ref.watch(syncedCoinsBySymbolGroupNotifierProvider.future);
    return ref.read(syncedCoinsBySymbolGroupNotifierProvider.notifier).getCoins(symbolGroup);
  },
  { name: 'syncedCoinsBySymbolGroupProvider' },
);
