// The coin and network catalogue on real wallet database files: seeding from the app's own
// files, the daily download from the devnet identity service, and the sync's lifecycle.
import { AsyncNotifier, ProviderContainer } from '@zelto/providers';
import type { ZELTOIdentityClient } from '@zelto/zelto-identity-client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { AppLifecycleState, appLifecycleProvider } from '@/core/app-lifecycle';
import { AuthState } from '@/features/auth/models/auth-state';
import {
  CurrentPubkeySelector,
  authProvider,
  currentPubkeySelectorProvider,
  isAuthenticatedProvider,
  type Auth,
} from '@/features/auth/providers/auth-provider';
import { coinsTable } from '@/features/wallets/data/database/tables/coins-table';
import { coinsRepositoryProvider } from '@/features/wallets/data/repository/coins-repository';
import { networksRepositoryProvider } from '@/features/wallets/data/repository/networks-repository';
import {
  coinsServiceProvider,
  coinsSyncServiceProvider,
} from '@/features/wallets/providers/coins-providers';
import { coinsSyncProvider } from '@/features/wallets/providers/coins-sync';
import { walletsInitializerNotifierProvider } from '@/features/wallets/providers/wallets-initializer';
import { assetReaderProvider } from '@/services/assets/asset-reader';
import { zeltoIdentityClientProvider } from '@/services/zelto-identity/zelto-identity-providers';
import { CurrentUserNotFoundException } from '@/exceptions';
import { Logger } from '@/services/logger/logger';

import {
  assetsWith,
  capturedLogs,
  signedInAccount,
  startCatalogueWorld,
  type CatalogueDatabase,
  type CatalogueWorld,
} from '../catalogue.fixtures';
import { coinsAssetPath, coinsVersionAssetPath, networksAssetPath } from './catalogue-assets';
import { CoinInitializer } from './coin-initializer';
import { CoinsSyncService, coinsSyncIntervalMs } from './coins-sync-service';
import { NetworksInitializer } from '../networks/networks-initializer';
import { inertHistoryServices } from '../../providers/history-services.fixtures';

/**
 * Taken from the service, so that offsets such as `day - 1` fall exactly on either side of its own
 * limit.
 */
const day = coinsSyncIntervalMs;

/**
 * One world serves all tests of the file. They stay apart because each opens its own database and
 * signs in its own account.
 */
let world: CatalogueWorld;
beforeAll(async () => {
  world = await startCatalogueWorld('catalogue');
});
afterAll(() => world.close());

/**
 * Databases opened by the current test. afterEach closes them, so they are closed before afterAll
 * deletes the directory they lie in.
 */
const opened: CatalogueDatabase[] = [];
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // splice(0) empties the list as it hands the databases over, so none is closed a second time
  // after the next test.
  for (const d of opened.splice(0)) await d.close();
});
async function database(): Promise<CatalogueDatabase> {
  const d = await world.newDatabase();
  opened.push(d);
  return d;
}

/**
 * Coins are counted in the table itself, because the repository's queries leave out coins whose
 * network is not stored.
 */
async function storedCounts(d: CatalogueDatabase) {
  return {
    coins: (await d.db.db.select().from(coinsTable)).length,
    networks: (await d.networks.getAll()).length,
  };
}

describe('seeding from the app’s files', () => {
  it('fills empty tables and stores the files’ version; full tables are left alone', async () => {
    const d = await database();
    await d.seed();
    // These are the numbers of records in the shipped files, and the version below is theirs too,
    // so a change to those files has to be followed here and in the other tests that count.
    expect(await storedCounts(d)).toEqual({ coins: 25, networks: 13 });
    expect(d.coins.getCoinsVersion()).toBe(1);
    const zelto = await d.networks.getById('Zelto');
    expect(zelto?.displayName).toBe('ZELTO');
    // The seeded icons are the app's own files, shown without any network.
    expect((await d.coins.getCoinById('bitcoin-bitcoin'))?.iconUrl).toBe(
      'assets/zelto_identity/coins/btc.svg',
    );
    // Nothing is replaced here; the reader serves only to record paths. An empty list shows that a
    // full table is noticed before any file is opened, the version file included.
    const again = assetsWith();
    await new CoinInitializer(d.coins, again.reader).initialize();
    await new NetworksInitializer(d.networks, again.reader).initialize();
    expect(again.read).toEqual([]);
  });

  it('stores the version only when it seeded the coins', async () => {
    const d = await database();
    const assets = assetsWith();
    await new NetworksInitializer(d.networks, assets.reader).initialize();
    await new CoinInitializer(d.coins, assets.reader).initialize();
    // Any value other than the shipped 1 would do: if the second initializer wrote the version
    // again, the 5 would be gone.
    await d.localStorage.setInt('coins_version', 5);
    await d.coinsDao.upsertAll([]);
    // Full tables: nothing is read again and the stored version stays.
    await new CoinInitializer(d.coins, assetsWith().reader).initialize();
    expect(d.coins.getCoinsVersion()).toBe(5);
  });

  // Each case spoils one file and gives the state after both seedings have ended. A version of
  // null means none was stored. Coins and version depend on each other in one direction only: bad
  // coins leave no version, while a bad version still leaves the 25 coins in place.
  const bad: {
    name: string;
    path: string;
    text: string | null;
    expected: { coins: number; networks: number; version: number | null };
  }[] = [
    {
      name: 'coins that are no JSON store nothing',
      path: coinsAssetPath,
      text: '[{"coins": [',
      expected: { coins: 0, networks: 13, version: null },
    },
    {
      name: 'a coin record without its id stores nothing',
      path: coinsAssetPath,
      text: '[{"coins": [{"symbol": "BTC"}]}]',
      expected: { coins: 0, networks: 13, version: null },
    },
    {
      name: 'an object without "coins" stores nothing',
      path: coinsAssetPath,
      text: '[{"network": "Bitcoin"}]',
      expected: { coins: 0, networks: 13, version: null },
    },
    {
      name: 'a version that is no integer leaves it absent',
      path: coinsVersionAssetPath,
      text: 'v1',
      expected: { coins: 25, networks: 13, version: null },
    },
    {
      name: 'a missing networks file stores no network',
      path: networksAssetPath,
      text: null,
      expected: { coins: 25, networks: 0, version: 1 },
    },
    {
      name: 'networks that are no array store none',
      path: networksAssetPath,
      text: '{"id": "Bitcoin"}',
      expected: { coins: 25, networks: 0, version: 1 },
    },
  ];
  it.each(bad)('$name; the error names the file and the other seeding finishes', async (c) => {
    const d = await database();
    const { reader } = assetsWith({ [c.path]: c.text });
    // allSettled waits for both, so the counts below are read after the healthy seeding has
    // finished as well. Promise.all would give up at the first failure and the counts would depend
    // on timing.
    const results = await Promise.allSettled([
      new CoinInitializer(d.coins, reader).initialize(),
      new NetworksInitializer(d.networks, reader).initialize(),
    ]);
    // Exactly one may fail: the two initializers share the reader but not their outcome, and the
    // error has to carry the path of the spoiled file.
    const failures = results.filter((r) => r.status === 'rejected');
    expect(failures).toHaveLength(1);
    expect(String((failures[0] as PromiseRejectedResult).reason)).toContain(c.path);
    expect({ ...(await storedCounts(d)), version: d.coins.getCoinsVersion() }).toEqual(c.expected);
  });
});

describe('the daily download', () => {
  // A seeded database with version 1 and no sync time, so the first syncAllCoins() is due at once
  // unless a test stores a time.
  async function setUp() {
    const d = await database();
    await d.seed();
    const user = await signedInAccount(world, 'catalogue');
    const service = new CoinsSyncService(d.coins, d.networks, { coins: user.coins });
    // Filters the harness's list of sent requests afresh on every call. The user id keeps out
    // requests of other tests' accounts, which are in the same list.
    const catalogueRequests = () =>
      world.h.sent.filter((r) => r.url.startsWith(`/v1/users/${user.userId}/coins?`));
    // Without the query string, as injectFault is given the bare path, while the filter above
    // needs the "?" to match the recorded URLs.
    const path = `/v1/users/${user.userId}/coins`;
    return { d, user, service, catalogueRequests, path };
  }

  it('downloads only when the last download is a day old, sending the stored version or 0', async () => {
    const { d, service, catalogueRequests } = await setUp();
    // Only Date is faked. Real timers keep running, so the requests to the service can complete
    // without the test moving time on.
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = Date.UTC(2026, 11, 1);
    vi.setSystemTime(now);
    // One millisecond short of a day, so nothing may be sent. The next step stores exactly one
    // day, which is already enough: the limit is inclusive.
    await d.localStorage.setInt('coins_last_sync_time', now - (day - 1));
    await service.syncAllCoins();
    expect(catalogueRequests()).toHaveLength(0);

    await d.localStorage.setInt('coins_last_sync_time', now - day);
    await service.syncAllCoins();
    // The seeded version is sent; the devnet's newer catalogue has one network and coin more.
    expect(catalogueRequests().map((r) => r.url.split('?')[1])).toEqual(['version=1']);
    expect(await storedCounts(d)).toEqual({ coins: 26, networks: 14 });
    // The clock stands still, so the stored time can be compared with `now` exactly.
    expect([d.coins.getCoinsVersion(), d.coins.getLastSyncTime()]).toEqual([2, now]);
    expect((await d.networks.getById('AvalancheC'))?.explorerUrl).toBe(
      `${world.h.url}/fixtures/explorer/AvalancheC/tx/{txHash}`,
    );

    // Without a stored version the request carries 0.
    await d.localStorage.remove('coins_version');
    // The download above stored `now` as its time, so the clock must move on a full day before
    // another request is due.
    vi.setSystemTime(now + day);
    await service.syncAllCoins();
    expect(catalogueRequests().at(-1)?.url.split('?')[1]).toBe('version=0');
  });

  it('stores version and time of an empty answer and changes no table', async () => {
    const { d, service, catalogueRequests } = await setUp();
    // Storing the service's current version makes it answer with nothing new.
    await d.localStorage.setInt('coins_version', world.h.emulator.wallets.catalogue.version);
    // The price of 1 is a marker: had the answer brought this coin again, the upsert would have
    // overwritten it. Counts alone would not show that, since an upsert of a known id adds no row.
    await d.coins.updateCoins([
      { ...(await d.coinsDao.getById('bitcoin-bitcoin'))!.toDB(), priceUSD: 1 },
    ]);
    const before = await storedCounts(d);
    // The clock is real in this test, so the stored time can only be checked against a lower bound
    // taken before the call.
    const start = Date.now();
    await service.syncAllCoins();
    expect(catalogueRequests()).toHaveLength(1);
    expect(await storedCounts(d)).toEqual(before);
    expect((await d.coins.getCoinById('bitcoin-bitcoin'))?.priceUSD).toBe(1);
    expect(d.coins.getCoinsVersion()).toBe(world.h.emulator.wallets.catalogue.version);
    expect(d.coins.getLastSyncTime()).toBeGreaterThanOrEqual(start);
  });

  // The only network of the first answer below; its id is not among the seeded ones, so its
  // presence alone shows that the seeded networks were removed.
  const network = {
    displayName: 'Only Net',
    explorerUrl: 'https://only.test/tx/{txHash}',
    id: 'OnlyNet',
    image: 'https://only.test/icon.svg',
    isTestnet: false,
    tier: 1,
  };
  // By default it has the id of a seeded coin, so storing it updates that row; a case that wants a
  // new row passes another id. Its syncFrequency is in nanoseconds: 60,000,000,000 reads back as
  // 60,000 milliseconds.
  const coin = (fields: Record<string, unknown>) => ({
    contractAddress: '',
    decimals: 18,
    iconURL: 'https://only.test/coin.svg',
    id: 'ethereum-ethereum',
    name: 'Ether renamed',
    network: 'Ethereum',
    priceUSD: 4000,
    symbol: 'ETH',
    symbolGroup: 'ethereum',
    syncFrequency: 60_000_000_000,
    ...fields,
  });
  it.each([
    {
      name: 'networks only replace every network and leave the coins',
      body: { coins: [], networks: [network], version: 7 },
      // An answer with networks replaces the whole list, 13 becoming 1, and does not merge. The
      // coins are counted in the table, as those whose network has just gone no longer appear in
      // the repository's queries.
      check: async (d: CatalogueDatabase) => {
        expect((await d.networks.getAll()).map((n) => n.id)).toEqual(['OnlyNet']);
        expect((await d.db.db.select().from(coinsTable)).length).toBe(25);
      },
    },
    {
      name: 'coins only are upserted, the others and the networks stay',
      body: { coins: [coin({})], networks: [], version: 8 },
      // The new values show that the row was written, and the unchanged count of 25 that it was
      // updated and not added. The empty networks list leaves the 13 networks alone and does not
      // clear them.
      check: async (d: CatalogueDatabase) => {
        const eth = await d.coins.getCoinById('ethereum-ethereum');
        expect([eth?.name, eth?.priceUSD, eth?.syncFrequency.inMilliseconds]).toEqual([
          'Ether renamed',
          4000,
          60_000,
        ]);
        expect(await storedCounts(d)).toEqual({ coins: 25, networks: 13 });
      },
    },
    {
      name: 'a coin of an unknown network is stored but left out of every query',
      body: { coins: [coin({ id: 'nowhere-x', network: 'Nowhere' })], networks: [], version: 9 },
      // The row is in the table, yet both the lookup by id and the filter skip it, even though its
      // symbolGroup matches the filter.
      check: async (d: CatalogueDatabase) => {
        expect((await d.db.db.select().from(coinsTable)).map((c) => c.id)).toContain('nowhere-x');
        expect(await d.coins.getCoinById('nowhere-x')).toBeNull();
        expect(await d.coins.getCoinsByFilters({ symbolGroups: ['ethereum'] })).not.toContainEqual(
          expect.objectContaining({ id: 'nowhere-x' }),
        );
      },
    },
  ])('$name', async ({ body, check }) => {
    const { d, service, path } = await setUp();
    // The fault serves as a scripted answer: with status 200 and a JSON body the service's own
    // catalogue is bypassed for this request.
    world.h.emulator.injectFault('GET', path, {
      kind: 'status',
      status: 200,
      body: JSON.stringify(body),
      contentType: 'application/json',
    });
    await service.syncAllCoins();
    expect(d.coins.getCoinsVersion()).toBe(body.version);
    await check(d);
  });

  it.each([
    { name: 'refused', fault: { kind: 'status' as const, status: 500 } },
    { name: 'cut off', fault: { kind: 'reset' as const } },
    {
      name: 'not readable',
      fault: { kind: 'status' as const, status: 200, body: '{"coins": 3}' },
    },
  ])('a $name download stores nothing and the next check tries again', async ({ fault }) => {
    // The three faults fail at different points: an error status, a broken connection, and a 200
    // whose body cannot be read as a catalogue because "coins" is a number.
    const { d, service, path, catalogueRequests } = await setUp();
    world.h.emulator.injectFault('GET', path, fault);
    await expect(service.syncAllCoins()).rejects.toBeDefined();
    // The version is still the seeded 1 and no time was stored. The missing time is what makes the
    // next call due at once instead of a day later.
    expect([d.coins.getCoinsVersion(), d.coins.getLastSyncTime()]).toEqual([1, null]);
    expect(await storedCounts(d)).toEqual({ coins: 25, networks: 13 });
    // The injected fault was used up by the first request, so this one reaches the real catalogue
    // and brings version 2.
    await service.syncAllCoins();
    expect(catalogueRequests()).toHaveLength(2);
    expect(d.coins.getCoinsVersion()).toBe(2);
  });

  it('a failing hourly check goes to the app-wide error handler and the checks go on', async () => {
    const { d, service, path, catalogueRequests } = await setUp();
    // Only the interval functions are faked. Date stays real, so moving the timers on by hours
    // does not make a day pass for the service.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The logger is started only if it was not running, and reset at the end only in that case, so
    // that this test leaves it as it found it.
    const started = !Logger.isRunning;
    if (started) Logger.init();
    // No replacement is given, so the spy records the calls and still passes them on to the
    // logger.
    const errors = vi.spyOn(Logger, 'error');
    try {
      world.h.emulator.injectFault('GET', path, { kind: 'status', status: 500 });
      service.startPeriodicSync();
      // One hour, which fires the first check. The request runs on real I/O and may end after the
      // timers have moved, hence the wait for the logged error.
      await vi.advanceTimersByTimeAsync(3_600_000);
      await vi.waitFor(() =>
        expect(errors).toHaveBeenCalledWith(
          expect.anything(),
          expect.objectContaining({ message: 'Command error' }),
        ),
      );
      // The failed check stored no time, so the check of the second hour is due again and gets the
      // real catalogue. It also shows that a rejection does not end the interval.
      await vi.advanceTimersByTimeAsync(3_600_000);
      await vi.waitFor(() => expect(d.coins.getCoinsVersion()).toBe(2));
      expect(catalogueRequests()).toHaveLength(2);
    } finally {
      // Must run while the fake clearInterval is still in place, that is before afterEach brings
      // the real timers back.
      service.stopPeriodicSync();
      if (started) Logger.resetForTests();
    }
  });

  it('a store failing after the version was written waits a day', async () => {
    const { d, service, catalogueRequests } = await setUp();
    // Only the first setAll fails, so a second download would succeed. That none is sent shows
    // that it is the stored time which holds the next call back.
    vi.spyOn(d.networks, 'setAll').mockRejectedValueOnce(new Error('disk full'));
    await expect(service.syncAllCoins()).rejects.toThrow('disk full');
    // The version is already 2 although the networks could not be stored, so it is written before
    // them.
    expect(d.coins.getCoinsVersion()).toBe(2);
    await service.syncAllCoins();
    expect(catalogueRequests()).toHaveLength(1);
  });
});

/** The current key follows the test's signed-in state. */
class TestPubkey extends CurrentPubkeySelector {
  /**
   * Watches the signed-in state, so the key is worked out again when that changes: 64 times "a"
   * while signed in, null otherwise, which includes a state that is not known yet.
   */
  override build(): string | null {
    return this.ref.watch(isAuthenticatedProvider) === true ? 'a'.repeat(64) : null;
  }
}

/** The signed-in state, set by the test. */
class TestAuth extends AsyncNotifier<AuthState> {
  static signedIn = new AuthState(['alice'], false, false, true);
  static signedOut = new AuthState([], false, false, false);
  /**
   * Starts signed in, so a container built with it can begin the sync without further steps.
   */
  build(): AuthState {
    return TestAuth.signedIn;
  }
  /**
   * Replaces the state directly with a data value, without a loading state in between.
   */
  set(state: AuthState): void {
    this.state = { kind: 'data', value: state };
  }
}

describe('the catalogue sync of the signed-in user', () => {
  // The reader is a parameter so that a test can spoil a seed file. The database is not seeded
  // here: unlike in the setUp above, the providers do that themselves.
  async function setUp(assets = assetsWith().reader) {
    const d = await database();
    const user = await signedInAccount(world, 'coinsync');
    // Real repositories and a real account stand behind the providers. Only the sign-in state, the
    // key, the asset reader and the history services are set by the test. The client has nothing
    // but its `coins` area, which the cast hides, so code that needs another area would fail here.
    const container = new ProviderContainer({
      overrides: [
        authProvider.overrideWith(() => new TestAuth() as unknown as Auth),
        currentPubkeySelectorProvider.overrideWith(() => new TestPubkey()),
        coinsRepositoryProvider.overrideWithValue(d.coins),
        networksRepositoryProvider.overrideWithValue(d.networks),
        assetReaderProvider.overrideWithValue(assets),
        zeltoIdentityClientProvider.overrideWith(
          async () => ({ coins: user.coins }) as unknown as ZELTOIdentityClient,
        ),
        ...inertHistoryServices,
      ],
    });
    // Keeps a listener on the sync for the length of the test. Each test closes it before it
    // disposes the container.
    const subscription = container.listen(coinsSyncProvider, () => undefined);
    const downloads = () =>
      world.h.sent.filter((r) => r.url.startsWith(`/v1/users/${user.userId}/coins?`)).length;
    // Waits for the end of loading and not for success: the state returned may be data or an
    // error, and the test checks which.
    const settled = async () => {
      await vi.waitFor(() => expect(container.read(coinsSyncProvider).kind).not.toBe('loading'));
      return container.read(coinsSyncProvider);
    };
    return { d, container, subscription, downloads, settled };
  }

  it('seeds, downloads at once, checks hourly in the foreground and stops in the background and after sign-out', async () => {
    // Date is faked along with the intervals, since the hourly timer and the age of the last
    // download both matter here. setTimeout stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(Date.UTC(2026, 11, 1));
    const { d, container, subscription, downloads, settled } = await setUp();
    // The device's clock moves on; the service's (the same process) is held back, so the
    // account's token stays valid.
    let held = 0;
    // Moves the service's clock back by as much as the device's is about to move on, so for the
    // service no time passes. The sum is kept because the service is shared with the other tests
    // and must get its time back.
    const hold = (ms: number) => {
      world.h.emulator.advanceClock(-ms);
      held += ms;
    };
    // Moves intervals and Date together, so hours(3) fires three hourly checks, each seeing its
    // own hour.
    const hours = async (n: number) => {
      hold(n * 3_600_000);
      await vi.advanceTimersByTimeAsync(n * 3_600_000);
    };
    // Moves Date alone, so no interval fires. It makes a download overdue without any check having
    // run.
    const days = (n: number) => {
      hold(n * day);
      vi.setSystemTime(Date.now() + n * day);
    };
    try {
      expect((await settled()).kind).toBe('data');
      // Seeded from the app's files, then the newer devnet catalogue downloaded once.
      expect(downloads()).toBe(1);
      expect(await storedCounts(d)).toEqual({ coins: 26, networks: 14 });
      const service = await container.read(coinsSyncServiceProvider.future);
      expect(service.isPeriodicSyncRunning).toBe(true);
      // Three checks run, but the last download is only hours old, so the count stays at 1.
      await hours(3);
      expect(downloads()).toBe(1);

      const lifecycle = container.read(appLifecycleProvider.notifier);
      lifecycle.set(AppLifecycleState.paused);
      await vi.waitFor(() => expect(service.isPeriodicSyncRunning).toBe(false));

      // Two days pass while the sync is paused. The count is 2 as soon as the timer runs again,
      // without any hour having gone by: coming back to the foreground checks at once.
      days(2);
      lifecycle.set(AppLifecycleState.resumed);
      await vi.waitFor(() => expect(service.isPeriodicSyncRunning).toBe(true));
      expect(downloads()).toBe(2);
      await hours(2);
      expect(downloads()).toBe(2);

      // Signing out has to stop the timer of the service that is already running, which is why the
      // same instance is looked at.
      (container.read(authProvider.notifier) as unknown as TestAuth).set(TestAuth.signedOut);
      await vi.waitFor(() => expect(service.isPeriodicSyncRunning).toBe(false));
      // A download is overdue by now and three hours of checks would fire, so an unchanged count
      // shows that the timer is really gone.
      days(2);
      await hours(3);
      expect(downloads()).toBe(2);
    } finally {
      // Gives the service back all the time held: 3 hours, 2 days, 2 hours, 2 days and 3 hours
      // make 104 hours. It stands in `finally` so that a failed check does not leave the later
      // tests with a shifted clock.
      world.h.emulator.advanceClock(held);
      subscription.close();
      container.dispose();
    }
  });

  it('a bad seed file fails the start after the other seeding finished, and nothing is downloaded', async () => {
    // Called only to silence the logger, as this test provokes an error on purpose; the result is
    // not needed. restoreAllMocks in afterEach undoes it.
    capturedLogs();
    const { d, container, subscription, downloads, settled } = await setUp(
      assetsWith({ [coinsAssetPath]: 'not json' }).reader,
    );
    try {
      const state = await settled();
      expect(state.kind).toBe('error');
      // The initializer's own future must reject with the file's path, which ties the sync's error
      // state to the seeding and not to the download.
      await expect(container.read(walletsInitializerNotifierProvider.future)).rejects.toThrow(
        coinsAssetPath,
      );
      // The 13 networks show that the seeding which did not fail ran to its end before the start
      // was given up.
      expect(await storedCounts(d)).toEqual({ coins: 0, networks: 13 });
      expect(downloads()).toBe(0);
    } finally {
      subscription.close();
      container.dispose();
    }
  });

  it('the lookups fail with the identity client’s error while nobody is signed in', async () => {
    // Nothing is overridden, so the providers build as they do in the app, with nobody signed in.
    // The error comes out when the service is asked for, before any lookup is made.
    const container = new ProviderContainer();
    try {
      await expect(container.read(coinsServiceProvider.future)).rejects.toBeInstanceOf(
        CurrentUserNotFoundException,
      );
    } finally {
      container.dispose();
    }
  });
});
