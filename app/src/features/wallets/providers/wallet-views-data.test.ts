// The wallet view state of a signed-in devnet account: the selected view, the lookups, the
// refresh of a view whose in-flight transfers change, and the editing operations with the
// bodies the identity service received.
import type { ProviderContainer } from '@zelto/providers';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { UpdateWalletViewRequestNoUserWalletsException } from '@/exceptions';
import { walletsNotifierProvider } from '@/features/core/providers/wallets';
import { CoinTransactionAsset, TransactionData } from '@/features/wallets/models/transaction-data';
import { TransactionStatus, TransactionType } from '@/features/wallets/models/transaction-type';

import {
  capturedLogs,
  startCatalogueWorld,
  type CatalogueDatabase,
  type CatalogueWorld,
} from '../domain/catalogue.fixtures';
import { viewsSetUp, type ViewsSetUp } from '../domain/wallet-views/wallet-views.fixtures';
import { signedInContainer } from '../domain/wallet-views/wallet-views.providers.fixtures';
import {
  createWalletViewNotifierProvider,
  deleteWalletViewNotifierProvider,
  updateWalletViewNotifierProvider,
} from './wallet-view-editing';
import {
  currentWalletViewDataProvider,
  currentWalletViewIdProvider,
  mainCryptoWalletsProvider,
  selectedWalletIdKey,
  selectedWalletViewIdNotifierProvider,
  walletViewByAddressProvider,
  walletViewCryptoWalletsProvider,
  walletViewsDataNotifierProvider,
} from './wallet-views-data';
import { walletViewsServiceProvider } from './wallet-views-service-provider';

/**
 * One world serves the whole file, while each test gets its own database and set-up.
 */
let world: CatalogueWorld;
beforeAll(async () => {
  world = await startCatalogueWorld('view-state');
});
afterAll(() => world.close());

let d: CatalogueDatabase;
let s: ViewsSetUp;
/**
 * Created by start and not in beforeEach, so a test can seed its wallets and views before the
 * first load.
 */
let container: ProviderContainer;
let logs: ReturnType<typeof capturedLogs>;
beforeEach(async () => {
  d = await world.newDatabase();
  s = await viewsSetUp(world, d, 'state');
  logs = capturedLogs();
});
afterEach(async () => {
  // Disposed before the database closes, so no provider is left watching a closed database.
  container.dispose();
  vi.restoreAllMocks();
  await d.close();
});

/**
 * A function, because the world does not exist yet when the file's top level runs.
 */
const hooks = () => world.h.emulator.wallets;
/**
 * Filters by the current account, since the list of sent requests belongs to the shared world. The
 * path is matched as a prefix, so longer paths below it count too.
 */
const sentFor = (method: string, path: string) =>
  world.h.sent.filter(
    (r) => r.method === method && r.url.startsWith(`/v1/users/${s.account.userId}/${path}`),
  );

/**
 * Loads the views in a new container. The listener keeps the provider in use through the test.
 * Calling it again after a dispose acts like an app restart over the same storage and database.
 */
async function start() {
  container = signedInContainer(d, s);
  container.listen(walletViewsDataNotifierProvider, () => undefined);
  return container.read(walletViewsDataNotifierProvider.future);
}

describe('the selected wallet view', () => {
  it('is the first view until one is chosen, follows the choice, and outlives a lost id', async () => {
    const eth = await s.walletOn('Ethereum');
    const first = hooks().firstView(s.account.username);
    // Seeded before start, so the first fetch returns both views.
    const second = hooks().seedView(s.account.username, {
      name: 'Savings',
      items: [{ coinId: 'ethereum-ethereum', walletId: eth.id }],
    });
    const views = await start();
    expect(views.map((v) => v.id)).toEqual([first.id, second.id]);
    // Nothing is stored yet, so no view matches the selection and the first in the list is taken.
    expect((await container.read(currentWalletViewDataProvider.future)).id).toBe(first.id);

    container.read(selectedWalletViewIdNotifierProvider.notifier).selectedWalletId = second.id;
    expect(await container.read(currentWalletViewIdProvider.future)).toBe(second.id);
    // The setter changes the state at once but writes storage in the background, hence the wait.
    await vi.waitFor(() => expect(d.localStorage.getString(selectedWalletIdKey)).toBe(second.id));

    // The stored id of a view that is gone: the first view is current, the id stays stored.
    await d.localStorage.setString(selectedWalletIdKey, 'gone');
    // The selection is read from storage when its notifier is built, so a new container is needed
    // to see the replaced id.
    container.dispose();
    await start();
    expect((await container.read(currentWalletViewDataProvider.future)).id).toBe(first.id);
    expect(d.localStorage.getString(selectedWalletIdKey)).toBe('gone');
  });

  it('finds views and wallets by address and by view', async () => {
    const eth = await s.walletOn('Ethereum');
    // The Bitcoin item has no wallet id. It must add nothing to the view's wallets, which is why
    // one wallet is expected below.
    const second = hooks().seedView(s.account.username, {
      name: 'Savings',
      items: [{ coinId: 'ethereum-ethereum', walletId: eth.id }, { coinId: 'bitcoin-bitcoin' }],
    });
    await start();
    // The lookup goes from the address to the wallet and from its id to the view with a coin in
    // that wallet.
    expect((await container.read(walletViewByAddressProvider(eth.address!).future))?.id).toBe(
      second.id,
    );
    // An unknown address gives null and not an error, unlike an unknown view id.
    expect(await container.read(walletViewByAddressProvider('nobody').future)).toBeNull();
    expect(
      (await container.read(walletViewCryptoWalletsProvider(second.id).future)).map((w) => w.id),
    ).toEqual([eth.id]);
    const main = (await container.read(walletsNotifierProvider.future)).find(
      (w) => w.name === 'main',
    )!;
    // The main view's coins all lead to the one wallet named main. The Ethereum wallet sits in the
    // second view and must not appear.
    expect((await container.read(mainCryptoWalletsProvider.future)).map((w) => w.id)).toEqual([
      main.id,
    ]);
  });
});

describe('in-flight transfers', () => {
  it('refresh only the view whose set changed, and a view left with none once', async () => {
    const eth = await s.walletOn('Ethereum');
    const a = hooks().firstView(s.account.username);
    const b = hooks().seedView(s.account.username, {
      name: 'B',
      items: [{ coinId: 'ethereum-ethereum', walletId: eth.id }],
    });
    await start();
    const coin = (await d.coins.getCoinById('ethereum-ethereum'))!;
    // Gives each transaction its own hash and id. Without that, the sets of hashes would not
    // change and nothing would be refreshed.
    let n = 0;
    // The view id passed here decides which view the transfer counts for; the sender address is
    // the same in both cases.
    const send = (viewId: string, status: TransactionStatus) => {
      n += 1;
      return new TransactionData({
        txHash: `0xhash${n}`,
        walletViewId: viewId,
        network: coin.network,
        type: TransactionType.send,
        cryptoAsset: new CoinTransactionAsset(coin, 0.001, 0, '1000000000000000'),
        status,
        id: `t${n}`,
        senderWalletAddress: eth.address ?? '',
      });
    };
    // Refreshes are counted by their log line, so this text must stay equal to the one
    // WalletViewsDataNotifier logs.
    const refreshing = (id: string) =>
      logs.count(`[WalletViewDataNotifier] Refreshing wallet view: ${id}`);

    const toA = send(a.id, TransactionStatus.broadcasted);
    const toB = send(b.id, TransactionStatus.broadcasted);
    // Saved in one call: both views go from no hashes to one, so each is refreshed once.
    await s.transactions.saveTransactions([toA, toB]);
    await vi.waitFor(() => expect(refreshing(b.id)).toBe(1));
    expect(refreshing(a.id)).toBe(1);

    // A confirmed transfer drops out of the in-flight query. The set of A goes from one hash to
    // none, while that of B stays the same.
    await s.transactions.saveTransactions([toA.copyWith({ status: TransactionStatus.confirmed })]);
    await vi.waitFor(() => expect(refreshing(a.id)).toBe(2));
    // The in-flight list is now empty, so B can be noticed through the remembered hashes alone.
    await s.transactions.saveTransactions([toB.copyWith({ status: TransactionStatus.confirmed })]);
    await vi.waitFor(() => expect(refreshing(b.id)).toBe(2));
    // Nothing is in flight any more; an unrelated change refreshes nobody.
    await s.transactions.saveTransactions([send(b.id, TransactionStatus.confirmed)]);
    // This transfer serves as a marker: once the count of A reaches 3, the watcher has handled an
    // update made after the unrelated save, and the count of B can be checked without a fixed
    // delay.
    await s.transactions.saveTransactions([send(a.id, TransactionStatus.broadcasted)]);
    await vi.waitFor(() => expect(refreshing(a.id)).toBe(3));
    expect(refreshing(b.id)).toBe(2);
  });
});

describe('editing', () => {
  it('creates an empty view last, renames with its coins and re-coins with the view’s wallets', async () => {
    const views = await start();
    const main = views[0]!;
    const notifier = container.read(createWalletViewNotifierProvider.notifier);
    container.listen(createWalletViewNotifierProvider, () => undefined);
    // Not awaited, so that the next call meets the loading state.
    const first = notifier.createWalletView('Travel');
    // A second tap while the first runs sends nothing.
    await notifier.createWalletView('Travel');
    await first;
    // Comparing the whole list proves that exactly one request went out, and that a new view
    // starts without coins.
    expect(sentFor('POST', 'wallet-views').map((r) => r.body)).toEqual([
      { items: [], symbolGroups: [], name: 'Travel' },
    ]);
    const created = (await container.read(walletViewsDataNotifierProvider.future)).at(-1)!;
    expect([created.name, created.isMainWalletView]).toEqual(['Travel', false]);

    // Wallets named after the view belong to it; the Bitcoin network has none of its own.
    world.h.emulator.wallets.seedWallet(s.account.username, { network: 'Tron', name: created.id });
    // Fetched from the service to learn the id the request body must contain.
    const tron = (await s.account.wallets.getWallets()).find((w) => w.name === created.id)!;
    // Restarted so that the app's wallets are loaded again and include the one just seeded.
    container.dispose();
    await start();
    const travel = (await container.read(walletViewsDataNotifierProvider.future)).at(-1)!;
    // Two coins on Tron share one wallet, and the third is on a network where the view has none,
    // so both cases appear in one request.
    const coins = await Promise.all(
      ['tron-tron', 'tron-usdt', 'bitcoin-bitcoin'].map(
        async (id) => (await d.coins.getCoinById(id))!,
      ),
    );
    const update = container.read(updateWalletViewNotifierProvider.notifier);
    container.listen(updateWalletViewNotifierProvider, () => undefined);
    await update.updateWalletView(travel, { updatedCoinsList: coins });
    expect(container.read(updateWalletViewNotifierProvider).kind).toBe('data');
    // The Bitcoin item carries no wallet id at all. The name was not passed, yet the request
    // repeats the present one.
    expect(sentFor('PUT', `wallet-views/${travel.id}`).at(-1)!.body).toEqual({
      items: [
        { coinId: 'tron-tron', walletId: tron.id },
        { coinId: 'tron-usdt', walletId: tron.id },
        { coinId: 'bitcoin-bitcoin' },
      ],
      symbolGroups: ['tron', 'tether', 'bitcoin'],
      name: 'Travel',
    });

    // Renaming sends the coins the view has.
    const mainNow = (await container.read(walletViewsDataNotifierProvider.future))[0]!;
    // No coin list is passed here, so the body must be filled from the view itself.
    await update.updateWalletView(mainNow, { updatedName: 'Everyday' });
    // Several coins can share a symbol group, and the Set lists each group once, as the request
    // does.
    expect(sentFor('PUT', `wallet-views/${main.id}`).at(-1)!.body).toEqual({
      items: mainNow.coins.map((c) => ({ coinId: c.coin.id, walletId: c.walletId })),
      symbolGroups: [...new Set(mainNow.coins.map((c) => c.coin.symbolGroup))],
      name: 'Everyday',
    });
    expect((await container.read(walletViewsDataNotifierProvider.future))[0]!.name).toBe(
      'Everyday',
    );
  });

  it('keeps the list when the service refuses, and deletes a view with its transactions', async () => {
    const second = hooks().seedView(s.account.username, { name: 'Spare' });
    await start();
    const service = await container.read(walletViewsServiceProvider.future);
    const before = service.parsedWalletViews;
    const gone = container.read(deleteWalletViewNotifierProvider('no-such-view').notifier);
    container.listen(deleteWalletViewNotifierProvider('no-such-view'), () => undefined);
    // Resolves although the service refuses, because the failure is kept in the state checked
    // next.
    await gone.delete();
    expect(container.read(deleteWalletViewNotifierProvider('no-such-view')).kind).toBe('error');
    // Compares identity, not content: a refused delete must leave the very same list object in
    // place.
    expect(service.parsedWalletViews).toBe(before);

    // The spy still calls the real method, so the transactions are really removed.
    const remove = vi.spyOn(s.transactions, 'remove');
    const del = container.read(deleteWalletViewNotifierProvider(second.id).notifier);
    container.listen(deleteWalletViewNotifierProvider(second.id), () => undefined);
    await del.delete();
    expect(remove).toHaveBeenCalledWith({ walletViewIds: [second.id] });
    expect(
      (await container.read(walletViewsDataNotifierProvider.future)).map((v) => v.id),
    ).not.toContain(second.id);
  });

  it('refuses to re-coin a view without a main wallet before sending anything', async () => {
    const { buildCreateUpdateRequest } =
      await import('../domain/wallet-views/create-update-request-builder');
    // The builder throws while the request is being put together, so there is nothing to send yet.
    expect(() => buildCreateUpdateRequest('x', { coinsList: [], mainUserWallet: null })).toThrow(
      UpdateWalletViewRequestNoUserWalletsException,
    );
    // This test needs no providers, but afterEach disposes a container, so it gets one of its own.
    container = signedInContainer(d, s);
  });
});
