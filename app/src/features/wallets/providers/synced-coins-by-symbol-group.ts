// Every network's variant of a coin that the identity service offers, with fresh prices and
// what the current wallet view holds of each. Lists are kept per symbol group until the view
// changes or the user signs out, served from memory for a minute after their fetch, and one
// fetch of a group is shared by everyone asking while it runs.
import { AsyncNotifier, asyncNotifierProvider, futureProvider } from '@zelto/providers';

import { keepAliveWhenAuthenticated } from '@/connect/providers/current-user-ports';
import { isAuthenticatedProvider } from '@/features/auth/providers/auth-provider';
import { CoinPriority, CoinsComparator } from '@/features/wallets/domain/coins/coins-comparator';
import { CoinInWalletData } from '@/features/wallets/models/coins-group';

import { coinsServiceProvider } from './coins-providers';
import { currentWalletViewDataProvider, currentWalletViewIdProvider } from './wallet-views-data';

/** A group's list is answered from memory for strictly less than this after its fetch. */
export const syncedCoinsFreshMs = 60_000;

type CoinsByGroup = ReadonlyMap<string, readonly CoinInWalletData[]>;

export class SyncedCoinsBySymbolGroupNotifier extends AsyncNotifier<CoinsByGroup> {
  private lastRequestTimes = new Map<string, number>();
  private inFlight = new Map<string, Promise<readonly CoinInWalletData[]>>();
  private comparatorInstance: CoinsComparator | null = null;
  /** Counts the builds: a fetch of an earlier build merges nothing into the current one. */
  private generation = 0;

  build(): Promise<CoinsByGroup> | CoinsByGroup {
    return this.load();
  }

  private async load(): Promise<CoinsByGroup> {
    keepAliveWhenAuthenticated(this.ref);
    this.generation += 1;
    this.lastRequestTimes = new Map();
    this.inFlight = new Map();
    this.ref.watch(isAuthenticatedProvider);
    // A view switch drops every list; signed out there is no view.
    await this.ref.watch(currentWalletViewIdProvider.future).catch(() => null);
    return new Map();
  }

  async getCoins(symbolGroup: string): Promise<readonly CoinInWalletData[]> {
    const value = this.currentValue();
    const cached = value.get(symbolGroup);
    if (cached !== undefined && this.isFresh(symbolGroup)) return cached;
    const running = this.inFlight.get(symbolGroup);
    if (running !== undefined) return running;
    const coins = await this.fetchTracked(symbolGroup);
    this.merge(new Map([[symbolGroup, coins]]), this.generationOf(coins));
    return coins;
  }

  /** Reloads the groups (every cached one by default); merges nothing when any group fails. */
  async refresh(symbolGroups?: readonly string[]): Promise<void> {
    const value = this.currentValue();
    const groups = symbolGroups ?? [...value.keys()];
    if (groups.length === 0) return;
    const generation = this.generation;
    const results = await Promise.allSettled(
      groups.map(async (group) => {
        const cached = value.get(group);
        if (cached !== undefined && this.isFresh(group)) return cached;
        return this.inFlight.get(group) ?? this.fetchTracked(group);
      }),
    );
    const lists = new Map<string, readonly CoinInWalletData[]>();
    for (const [i, result] of results.entries()) {
      if (result.status === 'rejected') throw result.reason;
      lists.set(groups[i]!, result.value);
    }
    this.merge(lists, generation);
  }

  private readonly fetchGenerations = new WeakMap<readonly CoinInWalletData[], number>();

  private generationOf(coins: readonly CoinInWalletData[]): number {
    return this.fetchGenerations.get(coins) ?? this.generation;
  }

  private currentValue(): CoinsByGroup {
    const state = this.state;
    if (state.kind === 'data') return state.value;
    if (state.kind === 'error' && state.previous === undefined) throw state.error;
    return (state.kind === 'error' ? state.previous?.value : state.previous?.value) ?? new Map();
  }

  private isFresh(symbolGroup: string): boolean {
    const at = this.lastRequestTimes.get(symbolGroup);
    return at !== undefined && Date.now() - at < syncedCoinsFreshMs;
  }

  private fetchTracked(symbolGroup: string): Promise<readonly CoinInWalletData[]> {
    const generation = this.generation;
    const times = this.lastRequestTimes;
    const inFlight = this.inFlight;
    const fetch = this.fetch(symbolGroup).then(
      (coins) => {
        times.set(symbolGroup, Date.now());
        inFlight.delete(symbolGroup);
        this.fetchGenerations.set(coins, generation);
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

  private async fetch(symbolGroup: string): Promise<readonly CoinInWalletData[]> {
    const service = await this.ref.read(coinsServiceProvider.future);
    const synced = await service.getSyncedCoinsBySymbolGroup(symbolGroup);
    const held = (await this.ref.read(currentWalletViewDataProvider.future)).coins;
    return synced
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
  }

  private get comparator(): CoinsComparator {
    this.comparatorInstance ??= new CoinsComparator(new CoinPriority());
    return this.comparatorInstance;
  }

  /** Lists fetched under an earlier build (another view, another user) are not merged. */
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
