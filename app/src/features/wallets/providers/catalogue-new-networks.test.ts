// A network the app's seed catalogue lacks and the service's catalogue has, over the devnet
// identity service and a real wallet database: the first run reads the wallet with the first
// download's networks; on a later day the views and the history read without it are read again
// once the download brings it, with no new start.
import type { ProviderContainer } from '@zelto/providers';
import type { ZELTOIdentityClient } from '@zelto/zelto-identity-client';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { currentUserZeltoConnectEventSignerProvider } from '@/connect/providers/zelto-connect-event-signer-provider';
import { CryptoWalletsDao } from '@/features/wallets/data/database/dao/crypto-wallets-dao';
import {
  CryptoWalletsRepository,
  cryptoWalletsRepositoryProvider,
} from '@/features/wallets/data/repository/crypto-wallets-repository';
import { transactionsRepositoryProvider } from '@/features/wallets/data/repository/transactions-repository';
import type { WalletViewData } from '@/features/wallets/models/wallet-view-data';
import { fromSubscribable } from '@/features/wallets/utils/subscribable-stream';
import { zeltoIdentityClientProvider } from '@/services/zelto-identity/zelto-identity-providers';

import {
  capturedLogs,
  startCatalogueWorld,
  type CatalogueDatabase,
  type CatalogueWorld,
} from '../domain/catalogue.fixtures';
import { coinsSyncIntervalMs } from '../domain/coins/coins-sync-service';
import { viewsSetUp, type ViewsSetUp } from '../domain/wallet-views/wallet-views.fixtures';
import { signedInContainer } from '../domain/wallet-views/wallet-views.providers.fixtures';
import { coinsSyncProvider } from './coins-sync';
import { walletViewsDataNotifierProvider } from './wallet-views-data';
import { walletViewsServiceProvider } from './wallet-views-service-provider';
import { walletsInitializerNotifierProvider } from './wallets-initializer';

/**
 * One world serves all tests of the file; the database, the account set-up and the container are
 * made per test.
 */
let world: CatalogueWorld;
beforeAll(async () => {
  world = await startCatalogueWorld('new-networks');
});
afterAll(() => world.close());

let d: CatalogueDatabase;
let s: ViewsSetUp;
let container: ProviderContainer | null;
beforeEach(async () => {
  d = await world.newDatabase();
  s = await viewsSetUp(world, d, 'newnet');
});
afterEach(async () => {
  // Disposed before the database closes, so that no provider is still listening on a closed one.
  // It may be unset when a test failed before `started` built it.
  container?.dispose();
  container = null;
  vi.restoreAllMocks();
  s.syncCoins.stop();
  await d.close();
});

const hasAvax = (views: readonly WalletViewData[]) =>
  views.some((view) => view.coinGroups.some((group) => group.symbolGroup === 'avalanche-2'));

/** Passes each call of the area's method through `wrap`. */
function wrapped<T extends object>(
  area: T,
  method: keyof T,
  wrap: (call: () => unknown) => unknown,
): T {
  // A proxy leaves the area itself untouched, so calls made straight on `s.account` are neither
  // held back nor recorded.
  return new Proxy(area, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      // Bound to the real object, not the proxy: a method that calls its sibling through `this`
      // therefore bypasses `wrap`.
      const bound = (value as (...args: unknown[]) => unknown).bind(target);
      return key === method ? (...args: unknown[]) => wrap(() => bound(...args)) : bound;
    },
  });
}

/**
 * The account's client: its catalogue download waits until `release` is called, and `events`
 * tells when the download came back and when the views were first asked for.
 */
function observedClient() {
  // The promise runs its executor at once, so `release` is set before this function returns. Once
  // released, the gate stays open and later downloads pass without waiting.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const events: string[] = [];
  // The event is pushed after the answer, so a download that fails leaves no "catalogue" entry.
  const coins = wrapped(s.account.coins, 'getCoins', async (call) => {
    await released;
    const answer = await call();
    events.push('catalogue');
    return answer;
  });
  // Pushed before the call, unlike the catalogue's event: "views" marks the request and
  // "catalogue" the answer. "catalogue" ahead of "views" therefore proves that the views were not
  // asked for while the download was still out.
  const walletsArea = wrapped(s.account.wallets, 'getWalletViews', (call) => {
    events.push('views');
    return call();
  });
  const client = new Proxy(s.account, {
    get(target, key, receiver) {
      if (key === 'coins') return coins;
      if (key === 'wallets') return walletsArea;
      return Reflect.get(target, key, receiver) as unknown;
    },
  }) as unknown as ZELTOIdentityClient;
  return { client, release, events };
}

/** The account holds AVAX with a history of three records; the app started as it starts. */
async function started() {
  world.h.emulator.wallets.holdCoins(s.account.username, [
    { coinId: 'avalanchec-avax', balance: '2000000000000000000' },
  ]);
  const wallets = await s.account.wallets.getWallets();
  const avalanche = wallets.find((w) => w.network === 'AvalancheC')!;
  world.h.emulator.wallets.seedHistory(avalanche.id, 3, 'avax');
  const transactions = s.transactionsOf(wallets);
  // Capturing starts before the container exists, so the lines of the start-up itself are
  // included.
  const logs = capturedLogs();
  const catalogue = observedClient();
  container = signedInContainer(
    d,
    s,
    [
      cryptoWalletsRepositoryProvider.overrideWithValue(
        new CryptoWalletsRepository(new CryptoWalletsDao(d.db)),
      ),
      currentUserZeltoConnectEventSignerProvider.overrideWith(async () => null),
      transactionsRepositoryProvider.overrideWith(async () => transactions),
      zeltoIdentityClientProvider.overrideWith(async () => catalogue.client),
    ],
    'real',
  );
  // As the app starts: the start-up, the catalogue sync and the wallet screens' views.
  container.listen(walletsInitializerNotifierProvider, () => undefined);
  container.listen(coinsSyncProvider, () => undefined);
  container.listen(walletViewsDataNotifierProvider, () => undefined);
  // A constant, because the closures below outlive the null check on the reassignable `container`.
  const c = container;
  /** The three records, once stored in the view. */
  const history = (viewId: string) =>
    firstValueFrom(
      fromSubscribable(
        transactions.watchTransactions({ walletViewIds: [viewId], limit: 100 }),
      ).pipe(filter((rows) => rows.length === 3)),
    );
  // The download is still held back at this point; each test decides when to call `release`, and
  // so what the start-up can know.
  return {
    avalanche,
    logs,
    catalogue,
    history,
    views: () => c.read(walletViewsDataNotifierProvider.future),
    service: () => c.read(walletViewsServiceProvider.future),
  };
}

/**
 * Log lines that tell of a coin or a wallet read while its network was unknown. The first test
 * expects none of them.
 */
const missing = [
  /^Network not found for coin .* in AvalancheC$/,
  /^AvalancheC network is not supported/,
];

describe('a network the seed catalogue lacks', () => {
  it('is known to the first run’s reading: the start-up waits for the first download', async () => {
    const app = await started();
    app.catalogue.release();
    const [view] = await app.views();
    expect(hasAvax([view!])).toBe(true);
    const rows = await app.history(view!.id);
    expect(new Set(rows.map((row) => row.network.id))).toEqual(new Set(['AvalancheC']));
    // Later reads may add further events, so just the first two are compared.
    expect(app.catalogue.events.slice(0, 2)).toEqual(['catalogue', 'views']);
    expect(app.logs.lines.filter((line) => missing.some((m) => m.test(line)))).toEqual([]);
  });

  it('starts on the seed when the first download fails, and reads again what the next brings', async () => {
    // Set before `started`, whose listeners set off the first download; a fault injected
    // afterwards could miss it.
    world.h.emulator.injectFault('GET', `/v1/users/${s.account.userId}/coins`, {
      kind: 'status',
      status: 500,
    });
    const app = await started();
    app.catalogue.release();
    const [view] = await app.views();
    const service = await app.service();
    // The second download may already have brought AVAX by now, and then no further emission need
    // follow. The last emitted views are looked at first, so the test does not wait for one that
    // does not come.
    if (!hasAvax(service.lastEmittedWalletViews))
      await firstValueFrom(service.walletViews.pipe(filter(hasAvax)));
    expect((await app.history(view!.id)).length).toBe(3);
    // The "?" closing the prefix keeps the count to requests for the catalogue itself, leaving out
    // paths that go on below `/coins`.
    const downloads = world.h.sent.filter((r) =>
      r.url.startsWith(`/v1/users/${s.account.userId}/coins?`),
    );
    // The failed download and the one that brought the network: the retry happens once, not in a
    // loop.
    expect(downloads).toHaveLength(2);
  });

  it('shows its coin and syncs its wallet’s history, read before without it, once a later day’s download brings it', async () => {
    // The device downloaded a catalogue two days ago; the start-up reads with the stored one.
    await d.localStorage.setInt('coins_last_sync_time', Date.now() - 2 * coinsSyncIntervalMs);
    const app = await started();
    // The download is still held here, so this read would hang if the start-up waited for it. With
    // a stored catalogue the views have to come without AVAX first.
    const first = await app.views();
    expect(hasAvax(first)).toBe(false);
    // Makes sure the history sync has already passed over the wallet. Without this wait the first
    // sync might run after the release, and the test would pass with nothing being read again.
    await app.logs.until(
      `AvalancheC network is not supported. Skip history sync for the wallet (id: ${app.avalanche.id}, address: ${app.avalanche.address}).`,
    );
    const service = await app.service();
    // This wait and the one for the history begin before the release, so neither can miss what the
    // download sets off.
    const coinShown = firstValueFrom(service.walletViews.pipe(filter(hasAvax)));
    const historyStored = app.history(first[0]!.id);

    app.catalogue.release();

    await coinShown;
    // The service's stream has shown the coin; this checks that the screens' provider holds it
    // too, in the container that has been running since the start.
    const state = container!.read(walletViewsDataNotifierProvider);
    expect(state.kind === 'data' && hasAvax(state.value)).toBe(true);
    const rows = await historyStored;
    expect(new Set(rows.map((row) => row.network.id))).toEqual(new Set(['AvalancheC']));
  });
});
