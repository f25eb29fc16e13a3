// The variants of a coin on every network, fetched from the devnet identity service and merged
// with the current view's holdings: shared fetches, the one-minute window, view switches and
// updates.
import { AsyncValue, type ProviderContainer } from '@zelto/providers';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  capturedLogs,
  startCatalogueWorld,
  type CatalogueDatabase,
  type CatalogueWorld,
} from '../domain/catalogue.fixtures';
import { viewsSetUp, type ViewsSetUp } from '../domain/wallet-views/wallet-views.fixtures';
import { signedInContainer } from '../domain/wallet-views/wallet-views.providers.fixtures';
import {
  syncedCoinsBySymbolGroupNotifierProvider,
  syncedCoinsBySymbolGroupProvider,
  syncedCoinsFreshMs,
} from './synced-coins-by-symbol-group';
import { refreshWallet } from '../views/pages/wallet-page/refresh-wallet';
import {
  currentWalletViewDataProvider,
  selectedWalletViewIdNotifierProvider,
  walletViewsDataNotifierProvider,
} from './wallet-views-data';

/**
 * Runs the notifier in a signed-in provider container against an emulated identity service, and
 * counts the requests sent to tell a fetch from an answer out of memory. One world serves all the
 * tests, while each test gets its own database, account set-up and container. The container is
 * made by start(), which a test calls after seeding what the first load should find. The tests
 * then change the view, the clock or the holdings, and check the returned lists, the notifier's
 * state and the request count together.
 */
let world: CatalogueWorld;
beforeAll(async () => {
  world = await startCatalogueWorld('synced-coins');
});
afterAll(() => world.close());

let d: CatalogueDatabase;
let s: ViewsSetUp;
let container: ProviderContainer;
beforeEach(async () => {
  d = await world.newDatabase();
  s = await viewsSetUp(world, d, 'synced');
  capturedLogs();
});
afterEach(async () => {
  // The real clock comes back before the container and the database close, so no teardown runs on
  // a Date that a test has moved.
  vi.useRealTimers();
  container.dispose();
  vi.restoreAllMocks();
  await d.close();
});

/**
 * Matches the whole path, user id included, because the log of sent requests belongs to the world
 * and not to one test.
 */
const requests = (group: string) =>
  world.h.sent.filter((r) => r.url === `/v1/users/${s.account.userId}/coins/${group}`).length;

/**
 * Hands out the notifier only after its first build. That build takes over the view's id and
 * replaces the fetched maps, so a list fetched earlier would land in maps that are thrown away.
 */
async function start() {
  container = signedInContainer(d, s);
  container.listen(walletViewsDataNotifierProvider, () => undefined);
  await container.read(walletViewsDataNotifierProvider.future);
  container.listen(syncedCoinsBySymbolGroupNotifierProvider, () => undefined);
  await container.read(syncedCoinsBySymbolGroupNotifierProvider.future);
  return container.read(syncedCoinsBySymbolGroupNotifierProvider.notifier);
}

describe('synced coins by symbol group', () => {
  it('shares one request between two callers and merges the view’s holdings', async () => {
    // With 18 decimals the raw balance 2000000000000000000 is an amount of 2, which the merged
    // coin has to show below.
    const eth = await s.walletOn('Ethereum', [
      { kind: 'Native', symbol: 'ETH', decimals: 18, balance: '2000000000000000000' },
    ]);
    const view = world.h.emulator.wallets.seedView(s.account.username, {
      name: 'Ether',
      items: [{ coinId: 'ethereum-ethereum', walletId: eth.id }],
    });
    await start();
    container.read(selectedWalletViewIdNotifierProvider.notifier).selectedWalletId = view.id;
    await container.read(syncedCoinsBySymbolGroupNotifierProvider.future);
    const fresh = container.read(syncedCoinsBySymbolGroupNotifierProvider.notifier);
    // The first call stores its promise in the notifier's reading map before it gives up control,
    // so the second finds it there. Both resolve to the same array, which is why toBe holds and
    // not just toEqual.
    const [a, b] = await Promise.all([fresh.getCoins('ethereum'), fresh.getCoins('ethereum')]);
    expect(a).toBe(b);
    expect(requests('ethereum')).toBe(1);
    const held = a.find((c) => c.coin.id === 'ethereum-ethereum')!;
    expect([held.rawAmount, held.amount, held.walletId]).toEqual([
      '2000000000000000000',
      2,
      eth.id,
    ]);
    // A network variant the view does not hold stays in the list with a zero balance and no
    // wallet, so that the user's choice of networks is complete.
    const other = a.find((c) => c.coin.id === 'arbitrumone-eth')!;
    expect([other.rawAmount, other.amount, other.walletId]).toEqual(['0', 0, null]);
  });

  it('answers from memory for 59 s and fetches again at 60 s', async () => {
    const notifier = await start();
    // Only Date is faked: freshness compares Date.now() values, while the requests still need real
    // timers to finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    await notifier.getCoins('bitcoin');
    vi.setSystemTime(Date.now() + syncedCoinsFreshMs - 1000);
    await notifier.getCoins('bitcoin');
    expect(requests('bitcoin')).toBe(1);
    // The faked Date stands still between the calls, so the ages are exact: 59,000 ms is below the
    // limit of 60,000 and is served from memory, while 60,000 is not strictly below it and fetches
    // again.
    vi.setSystemTime(Date.now() + 1000);
    await notifier.getCoins('bitcoin');
    expect(requests('bitcoin')).toBe(2);
  });

  it('drops every list on a view switch, and a late fetch of the old view merges nothing', async () => {
    const second = world.h.emulator.wallets.seedView(s.account.username, { name: 'Other' });
    const notifier = await start();
    await notifier.getCoins('bitcoin');
    // Left running on purpose, so the view changes under it. The caller still gets its list, but
    // the answer goes into the maps of the earlier view, and a merge from an earlier build is
    // refused.
    const late = notifier.getCoins('tron');
    container.read(selectedWalletViewIdNotifierProvider.notifier).selectedWalletId = second.id;
    expect((await late).length).toBeGreaterThan(0);
    const rebuilt = await container.read(syncedCoinsBySymbolGroupNotifierProvider.future);
    expect([...rebuilt.keys()]).toEqual([]);
    await container.read(syncedCoinsBySymbolGroupProvider('bitcoin').future);
    // One request under each view: the list fetched for the first view is not reused, although it
    // is less than a minute old.
    expect(requests('bitcoin')).toBe(2);
  });

  it('keeps a running fetch and the fetched lists over an update of the same view, with its new holdings', async () => {
    const hold = (balance: string) =>
      world.h.emulator.wallets.holdCoins(s.account.username, [
        { coinId: 'ethereum-ethereum', balance },
      ]);
    const heldOf = (list: readonly { coin: { id: string }; rawAmount: string }[]) =>
      list.find((c) => c.coin.id === 'ethereum-ethereum')?.rawAmount ?? null;
    // Loads the views again and then waits for the notifier, whose build depends on them. Without
    // the second wait a test could still read the old holdings.
    const viewUpdated = async () => {
      container.invalidate(walletViewsDataNotifierProvider);
      await container.read(walletViewsDataNotifierProvider.future);
      await container.read(syncedCoinsBySymbolGroupNotifierProvider.future);
    };
    hold('2000000000000000000');
    await start();
    // The service holds the list back while the view is updated under the running fetch.
    world.h.emulator.wallets.holdCoinList('ethereum', true);
    container.listen(syncedCoinsBySymbolGroupProvider('ethereum'), () => undefined);
    // The request has to be out before the holdings change. Otherwise the fetch might begin after
    // the update, and the count of 1 would not show that a running fetch survived.
    await vi.waitFor(() => expect(requests('ethereum')).toBe(1));
    hold('3500000000000000000');
    await viewUpdated();
    world.h.emulator.wallets.holdCoinList('ethereum', false);
    // The rebuild empties the reading map but keeps the running fetch, as the view id is the same,
    // so this read joins it. Holdings are read after the fetch ends, hence 3.5 ETH and not 2.
    const first = await container.read(syncedCoinsBySymbolGroupProvider('ethereum').future);
    expect([heldOf(first), requests('ethereum')]).toEqual(['3500000000000000000', 1]);

    // Another update: the list of the last minute stays, with the holdings of the update.
    hold('5000000000000000000');
    await viewUpdated();
    const second = await container.read(syncedCoinsBySymbolGroupProvider('ethereum').future);
    expect([heldOf(second), requests('ethereum')]).toEqual(['5000000000000000000', 1]);
  });

  it('refreshes nothing when nothing is cached, and merges nothing when one group fails', async () => {
    const notifier = await start();
    const before = world.h.sent.length;
    // Without arguments refresh() takes the groups of the current value. There are none yet, so it
    // returns before sending anything.
    await notifier.refresh();
    expect(world.h.sent.length).toBe(before);

    await notifier.getCoins('bitcoin');
    const value = container.read(syncedCoinsBySymbolGroupNotifierProvider);
    world.h.emulator.injectFault('GET', `/v1/users/${s.account.userId}/coins/solana`, {
      kind: 'status',
      status: 500,
    });
    // The group that succeeds comes first, so its list is already collected when the failure of
    // the second is thrown.
    await expect(notifier.refresh(['tron', 'solana'])).rejects.toBeDefined();
    // The same state object, not merely an equal one: the good list of the first group was not
    // merged either.
    expect(container.read(syncedCoinsBySymbolGroupNotifierProvider)).toBe(value);
  });

  it('keeps a list of the last minute on a refresh, while a pull on the wallet home ends on the new holdings', async () => {
    const hold = (balance: string) =>
      world.h.emulator.wallets.holdCoins(s.account.username, [
        { coinId: 'ethereum-ethereum', balance },
      ]);
    // Reads the notifier's state directly, without getCoins, so that looking at it cannot start a
    // fetch or a merge.
    const shown = () => {
      const state = container.read(syncedCoinsBySymbolGroupNotifierProvider);
      const list = state.kind === 'data' ? state.value.get('ethereum') : undefined;
      return list?.find((c) => c.coin.id === 'ethereum-ethereum')?.rawAmount ?? null;
    };
    hold('2000000000000000000');
    const notifier = await start();
    container.listen(syncedCoinsBySymbolGroupProvider('ethereum'), () => undefined);
    await container.read(syncedCoinsBySymbolGroupProvider('ethereum').future);
    expect(shown()).toBe('2000000000000000000');
    await notifier.refresh();
    expect(requests('ethereum')).toBe(1);

    // A payment arrives: the service holds more than the list fetched a moment ago.
    hold('3500000000000000000');
    await refreshWallet(container);
    // Once the pull is done, the wallet and the network lists show what the service holds.
    const view = container.read(currentWalletViewDataProvider);
    // Nothing is awaited between the pull and these reads, so refreshWallet itself must not
    // resolve before both the view and the lists are up to date.
    expect(view.kind).toBe('data');
    const coin = AsyncValue.valueOf(view)!.coins.find((c) => c.coin.id === 'ethereum-ethereum');
    expect(coin?.rawAmount).toBe('3500000000000000000');
    expect(shown()).toBe('3500000000000000000');
  });
});
