// The catalogue search and the manage-coins list over a real wallet database and the devnet
// identity service: hit groups, ranking the view's or the list's own groups first, the selection
// rules of the manage list and what closing the sheet writes to the view.
import type { ProviderContainer } from '@zelto/providers';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { SearchCoinsService } from '../domain/coins/search-coins-service';
import {
  capturedLogs,
  startCatalogueWorld,
  type CatalogueDatabase,
  type CatalogueWorld,
} from '../domain/catalogue.fixtures';
import { viewsSetUp, type ViewsSetUp } from '../domain/wallet-views/wallet-views.fixtures';
import { signedInContainer } from '../domain/wallet-views/wallet-views.providers.fixtures';
import type { CoinsGroup } from '../models/coins-group';
import { manageCoinsNotifierProvider } from './manage-coins-provider';
import { searchCoinsNotifierProvider as manageSearchProvider } from './manage-coins-search-provider';
import { searchCoinsNotifierProvider } from './search-coins-notifier-provider';
import {
  currentWalletViewDataProvider,
  selectedWalletViewIdNotifierProvider,
  walletViewsDataNotifierProvider,
} from './wallet-views-data';

/**
 * Shared by all tests, so its list of sent requests keeps growing; the database, account set-up
 * and container are new for each test.
 */
let world: CatalogueWorld;
beforeAll(async () => {
  world = await startCatalogueWorld('coin-search');
});
afterAll(() => world.close());

let d: CatalogueDatabase;
let s: ViewsSetUp;
let container: ProviderContainer;
beforeEach(async () => {
  d = await world.newDatabase();
  s = await viewsSetUp(world, d, 'search');
  capturedLogs();
});
afterEach(async () => {
  // The providers go before the database they read from is closed.
  container.dispose();
  vi.restoreAllMocks();
  await d.close();
});

/**
 * Keeps the order of the groups, so comparisons made with it check the ranking as well as the
 * content.
 */
const symbolGroups = (groups: Iterable<CoinsGroup>) => [...groups].map((g) => g.symbolGroup);
/**
 * Reads the sent requests afresh on each call. The user id in the prefix keeps out other accounts'
 * updates, and PUT keeps out mere reads of the views.
 */
const viewUpdates = () =>
  world.h.sent.filter(
    (r) => r.method === 'PUT' && r.url.startsWith(`/v1/users/${s.account.userId}/wallet-views/`),
  );

/** Signed in with a view holding Tether on Ethereum and Bitcoin, selected. */
async function start() {
  // The view is seeded before the container exists, so the first load of the views already
  // contains it.
  const eth = await s.walletOn('Ethereum');
  const view = world.h.emulator.wallets.seedView(s.account.username, {
    name: 'Stable',
    items: [{ coinId: 'ethereum-usdt', walletId: eth.id }, { coinId: 'bitcoin-bitcoin' }],
  });
  container = signedInContainer(d, s);
  container.listen(walletViewsDataNotifierProvider, () => undefined);
  await container.read(walletViewsDataNotifierProvider.future);
  // Selected before the current view is read, so that read gives this view; the check on the id
  // below would stop a test that got another one.
  container.read(selectedWalletViewIdNotifierProvider.notifier).selectedWalletId = view.id;
  container.listen(currentWalletViewDataProvider, () => undefined);
  const current = await container.read(currentWalletViewDataProvider.future);
  expect(current.id).toBe(view.id);
  return current;
}

describe('the catalogue search', () => {
  it('groups hits per symbol group, trims the text and puts an exact symbol first', async () => {
    await start();
    const service = new SearchCoinsService(d.coins);
    const link = await service.search('  LINK ');
    expect(symbolGroups(link)).toEqual(['chainlink']);
    // One group gathers the coin's entries from three networks, so the single "chainlink" above
    // stands for three hits.
    expect(link[0]!.coins.map((c) => c.coin.id)).toEqual([
      'ethereum-link',
      'polygon-link',
      'arbitrumone-link',
    ]);
    // Hits come from the catalogue alone: they carry no wallet and no balance.
    expect(link[0]!.coins.every((c) => c.amount === 0 && c.walletId === null)).toBe(true);
    // "Tether USD" merely holds "eth" in its name.
    expect(symbolGroups(await service.search('eth'))).toEqual(['ethereum', 'tether']);
  });

  it('ranks the view’s own groups first, and shows the view for an empty text', async () => {
    const view = await start();
    container.listen(searchCoinsNotifierProvider, () => undefined);
    const search = container.read(searchCoinsNotifierProvider.notifier);
    // The baseline without a view: the service by itself puts "usd-coin" first. The reversed order
    // from the notifier below can thus be put down to the view holding Tether.
    expect(symbolGroups(await new SearchCoinsService(d.coins).search('usd'))).toEqual([
      'usd-coin',
      'tether',
    ]);
    await search.search('usd');
    const found = container.read(searchCoinsNotifierProvider);
    expect(found.kind === 'data' && symbolGroups(found.value)).toEqual(['tether', 'usd-coin']);
    // A hit group is the catalogue's, not the view's: Tether on both of its networks.
    expect(found.kind === 'data' && found.value[0]!.coins.map((c) => c.coin.id)).toEqual([
      'ethereum-usdt',
      'tron-usdt',
    ]);

    await search.search('');
    const own = container.read(searchCoinsNotifierProvider);
    // Here Tether is back to the view's own coin on Ethereum, unlike the hit group above with its
    // two networks.
    expect(own.kind === 'data' && own.value).toEqual(view.coinGroups);
  });

  it('ends a search disposed during its wait with "cancelled", and keeps the state when it fails', async () => {
    await start();
    container.listen(searchCoinsNotifierProvider, () => undefined);
    // Not awaited, so the invalidation on the next line falls into the search's wait. The promise
    // then has to reject; a caller awaiting it would otherwise hang.
    const waiting = container.read(searchCoinsNotifierProvider.notifier).search('btc');
    container.invalidate(searchCoinsNotifierProvider);
    await expect(waiting).rejects.toThrow('cancelled');

    // Read again, because the invalidation disposed of the notifier that ran the first search.
    const search = container.read(searchCoinsNotifierProvider.notifier);
    await search.search('btc');
    // Kept to compare by identity: `toBe` below fails even if the state was replaced by an equal
    // one or left as loading or error.
    const before = container.read(searchCoinsNotifierProvider);
    vi.spyOn(d.coins, 'searchCoins').mockRejectedValueOnce(new Error('disk gone'));
    await expect(search.search('eth')).rejects.toThrow('disk gone');
    expect(container.read(searchCoinsNotifierProvider)).toBe(before);
  });
});

describe('the manage-coins list', () => {
  async function manage() {
    container.listen(manageCoinsNotifierProvider, () => undefined);
    await container.read(manageCoinsNotifierProvider.future);
    return container.read(manageCoinsNotifierProvider.notifier);
  }
  // Gives the list as it stands at the call, so it has to be called again after each switch. A
  // loading or failed list throws with its kind instead of passing as empty.
  const entries = () => {
    const state = container.read(manageCoinsNotifierProvider);
    if (state.kind !== 'data') throw new Error(`manage coins is ${state.kind}`);
    return state.value;
  };

  it('lists the view’s groups first with the view’s own coins, then the popular groups', async () => {
    const view = await start();
    await manage();
    const list = entries();
    // The view has two groups, so the first two keys must be exactly those, in the view's order;
    // the popular groups follow.
    expect([...list.keys()].slice(0, 2)).toEqual(symbolGroups(view.coinGroups));
    // Tether on Tron stays out of the view's Tether row, so closing the sheet changes nothing.
    const tether = list.get('tether')!;
    expect([tether.isSelected, tether.isUpdating]).toEqual([true, false]);
    expect(tether.coinsGroup.coins.map((c) => c.coin.id)).toEqual(['ethereum-usdt']);
    const usdc = list.get('usd-coin')!;
    expect([usdc.isSelected, usdc.isUpdating]).toEqual([false, false]);
    // A group the view lacks offers the catalogue's coins on all four networks, while Tether above
    // is limited to what the view holds.
    expect(usdc.coinsGroup.coins).toHaveLength(4);
  });

  // `isUpdating` tells whether the selection differs from the saved view. Bitcoin, in the view,
  // goes from selected to [false, true] and back to [true, false]; USD Coin, not in it, goes to
  // [true, true] and back to [false, false].
  it('flips a view group back and forth, and stops a fresh group that is switched off again', async () => {
    await start();
    const notifier = await manage();
    // The same group object is passed to both switches, so the direction comes from the list's
    // current state, not from the argument.
    const bitcoin = entries().get('bitcoin')!.coinsGroup;
    const flags = (sg: string) => {
      const entry = entries().get(sg)!;
      return [entry.isSelected, entry.isUpdating];
    };
    notifier.switchCoinsGroup(bitcoin);
    expect(flags('bitcoin')).toEqual([false, true]);
    notifier.switchCoinsGroup(bitcoin);
    expect(flags('bitcoin')).toEqual([true, false]);

    const usdc = entries().get('usd-coin')!.coinsGroup;
    notifier.switchCoinsGroup(usdc);
    expect(flags('usd-coin')).toEqual([true, true]);
    notifier.switchCoinsGroup(usdc);
    expect(flags('usd-coin')).toEqual([false, false]);
  });

  it('sends no update when nothing changed or saving is off, and writes a search hit on close', async () => {
    const view = await start();
    const notifier = await manage();
    await notifier.save();
    expect(viewUpdates()).toEqual([]);

    container.listen(manageSearchProvider, () => undefined);
    const search = container.read(manageSearchProvider.notifier);
    // Wrapped Bitcoin is not among the popular groups the list offers.
    await search.search('wbtc');
    const hits = container.read(manageSearchProvider);
    // Null unless the search ended with data, so a failed search shows up in the next expectation.
    const wrapped = hits.kind === 'data' ? [...hits.value][0]! : null;
    expect(wrapped?.symbolGroup).toBe('wrapped-bitcoin');
    // Confirms that the switch below has to add a row, which then lands at the end of the list,
    // rather than flip an existing one.
    expect(entries().has('wrapped-bitcoin')).toBe(false);
    notifier.switchCoinsGroup(wrapped!);
    const entry = entries().get('wrapped-bitcoin')!;
    expect([entry.isSelected, entry.isUpdating]).toEqual([true, true]);
    expect([...entries().keys()].at(-1)).toBe('wrapped-bitcoin');

    // Saving while disabled sends nothing but does not drop the change either: after `enableSave`
    // the same switch is written without being made again.
    notifier.disableSave();
    await notifier.save();
    expect(viewUpdates()).toEqual([]);
    notifier.enableSave();
    await notifier.save();
    // A count of exactly one also shows that the two earlier saves sent nothing late.
    await vi.waitFor(() => expect(viewUpdates()).toHaveLength(1));
    const body = viewUpdates()[0]!.body as { items: { coinId: string }[] };
    // The update carries the view's whole list, not just the difference: the two coins it had, in
    // their order, then "ethereum-wbtc".
    expect(body.items.map((i) => i.coinId)).toEqual([
      ...view.coins.map((c) => c.coin.id),
      'ethereum-wbtc',
    ]);
    // The reloaded view rebuilds the list: nothing is changing any more.
    await vi.waitFor(async () => {
      // Read inside the poll, since the reload after the save replaces the current view and an
      // earlier future would keep giving the old one.
      const now = await container.read(currentWalletViewDataProvider.future);
      expect(symbolGroups(now.coinGroups)).toContain('wrapped-bitcoin');
    });
    // Waited for separately, as the list may follow the reloaded view a little later. Wrapped
    // Bitcoin stays selected while its `isUpdating` falls back to false, now that the view holds
    // it.
    await vi.waitFor(() => {
      const list = entries();
      expect(list.get('wrapped-bitcoin')?.isSelected).toBe(true);
      expect([...list.values()].some((e) => e.isUpdating)).toBe(false);
    });

    // With an empty text the manage search gives the whole list in its order, the newly added
    // group included, where the catalogue search gave the view's groups.
    await search.search('');
    const all = container.read(manageSearchProvider);
    expect(all.kind === 'data' && symbolGroups(all.value)).toEqual([...entries().keys()]);
  });
});
