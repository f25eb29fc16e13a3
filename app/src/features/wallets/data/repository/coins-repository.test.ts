/*
 * Runs the coins repository against real SQLite files in a temporary directory, with preferences
 * held in memory. Coins and queue entries go in through the repository and come back through its
 * reads, or straight from the queue's data-access object where the raw rows matter. The database,
 * store and repository are module variables replaced before each test, so the tests here cannot
 * run concurrently. Networks are written directly to their table first, because a coin is readable
 * only while its network has a row.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BetterSqliteEngine } from '@zelto/database/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { CoinData } from '@/features/wallets/models/coin-data';
import { LocalStorage } from '@/services/storage/local-storage';
import { MemoryPreferencesStore } from '@/services/storage/preferences-store.memory';
import { SharedPreferences } from '@/services/storage/shared-preferences';
import { Duration } from '@/utils/duration';

import { CoinsDao } from '../database/dao/coins-dao';
import { coinGroupAllowList } from '../database/dao/coin-group-allow-list';
import { SyncCoinsDao } from '../database/dao/sync-coins-dao';
import type { Coin } from '../database/tables/coins-table';
import { networksTable } from '../database/tables/networks-table';
import { upsertRow } from '../database/tables/table-rows';
import { WalletsDatabase } from '../database/wallets-database';
import { CoinsRepository } from './coins-repository';

let dir: string;
let engine: BetterSqliteEngine;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'wallets-coins-'));
  engine = new BetterSqliteEngine(dir);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let files = 0;
let db: WalletsDatabase;
let store: MemoryPreferencesStore;
let repository: CoinsRepository;
const stops: (() => void)[] = [];
beforeEach(async () => {
  files += 1;
  // The file name is derived from this key, so a new number gives each test an empty database; the
  // first key is 63 "c" characters and a "1". With a fixed key, rows of one test would show up in
  // the next.
  db = new WalletsDatabase(engine, files.toString(16).padStart(64, 'c'));
  await db.open();
  // Kept in a variable so that a test can open a second set of preferences over the same store.
  store = new MemoryPreferencesStore();
  repository = new CoinsRepository(
    new CoinsDao(db),
    new SyncCoinsDao(db),
    new LocalStorage(await SharedPreferences.open(store)),
  );
  for (const id of ['Ethereum', 'Polygon']) {
    await upsertRow(db.db, networksTable, {
      id,
      image: '',
      isTestnet: false,
      displayName: id,
      explorerUrl: '',
      tier: 1,
    });
  }
});
afterEach(async () => {
  // Subscriptions end before the database closes, so no watch outlives it. `splice(0)` also
  // empties the list, which keeps a stop from running again after a later test.
  for (const stop of stops.splice(0)) stop();
  await db.close();
});

/**
 * A full row whose texts derive from the id: `coin('usdt')` has symbol "USDT", address "0xusdt"
 * and group "usdt". The given fields are spread last, so they win over the defaults.
 */
function coin(id: string, fields: Partial<Coin> = {}): Coin {
  return {
    id,
    contractAddress: `0x${id}`,
    decimals: 18,
    iconURL: `https://icons.test/${id}.png`,
    name: id,
    networkId: 'Ethereum',
    priceUSD: 1,
    symbol: id.toUpperCase(),
    symbolGroup: id,
    syncFrequency: Duration.minutes(5),
    native: false,
    prioritized: false,
    ...fields,
  };
}

const ids = (coins: readonly CoinData[]) => coins.map((c) => c.id);
/**
 * For reads whose order is not under test; the sort works on the new array of ids, not on the
 * result itself.
 */
const sorted = (coins: readonly CoinData[]) => ids(coins).sort();

describe('CoinsRepository coin reads', () => {
  beforeEach(async () => {
    // The two tether coins share a symbol and a group across networks, "orphan" names a network
    // with no row, and the group of "meme" is not on the allow list.
    await repository.updateCoins([
      coin('eth', {
        native: true,
        contractAddress: '',
        symbol: 'ETH',
        symbolGroup: 'ethereum',
        name: 'Ether',
      }),
      coin('usdt', { symbolGroup: 'tether', name: 'Tether USD' }),
      coin('usdt-polygon', {
        networkId: 'Polygon',
        symbol: 'USDT',
        symbolGroup: 'tether',
        name: 'Bridged Tether',
      }),
      coin('orphan', { networkId: 'Gone', symbolGroup: 'tether' }),
      coin('meme', { symbolGroup: 'not-allowed-slug' }),
    ]);
  });

  it('leaves a coin without its network out of every read', async () => {
    expect(await repository.getCoinById('orphan')).toBeNull();
    expect(await repository.getCoinById('usdt')).toBeInstanceOf(CoinData);
    expect(sorted(await repository.getCoinsByFilters())).toEqual([
      'eth',
      'meme',
      'usdt',
      'usdt-polygon',
    ]);
    expect(sorted(await repository.searchCoins(''))).toEqual([
      'eth',
      'meme',
      'usdt',
      'usdt-polygon',
    ]);
    const watched: CoinData[][] = [];
    const handle = repository.watchCoins(new Set()).subscribe((coins) => watched.push(coins));
    // Accepts either form of subscription, a stop function or an object with `unsubscribe`, and
    // stores both as a plain function.
    stops.push(typeof handle === 'function' ? handle : () => handle.unsubscribe());
    // Waits for the first result before the network is written; otherwise the watch might start
    // with five coins and prove nothing about updates.
    await expect.poll(() => watched.length).toBe(1);
    expect(watched[0]).toHaveLength(4);
    // No coin row changes here. The orphan can appear only if the watch also reacts to writes in
    // the networks table.
    await upsertRow(db.db, networksTable, {
      id: 'Gone',
      image: '',
      isTestnet: false,
      displayName: 'Back',
      explorerUrl: '',
      tier: 2,
    });
    await expect.poll(() => watched.at(-1)?.length).toBe(5);
  });

  // An empty list filters nothing, exactly like a missing one. Symbols match in any case while
  // groups must match exactly, and different filters must all hold together.
  it.each([
    ['no filters', {}, ['eth', 'meme', 'usdt', 'usdt-polygon']],
    [
      'empty lists',
      { networkIds: [], symbolGroups: [], symbols: [] },
      ['eth', 'meme', 'usdt', 'usdt-polygon'],
    ],
    ['a symbol in any case', { symbols: ['usdt'] }, ['usdt', 'usdt-polygon']],
    ['a symbol group exactly', { symbolGroups: ['tether'] }, ['usdt', 'usdt-polygon']],
    ['a symbol group in other case', { symbolGroups: ['Tether'] }, []],
    [
      'a network and a group',
      { networkIds: ['Polygon'], symbolGroups: ['tether'] },
      ['usdt-polygon'],
    ],
  ])('filters by %s', async (_name, filters, expected) => {
    expect(sorted(await repository.getCoinsByFilters(filters))).toEqual(expected);
  });

  it('answers a read of the same shape with other values, and lists of other lengths', async () => {
    // The order matters: one symbol, another single symbol, then two. A read that kept the values
    // or the list length of an earlier call would return the wrong coins.
    const reads: [Parameters<typeof repository.getCoinsByFilters>[0], string[]][] = [
      [{ symbols: ['USDT'] }, ['usdt', 'usdt-polygon']],
      [{ symbols: ['eth'] }, ['eth']],
      [{ symbols: ['eth', 'usdt'] }, ['eth', 'usdt', 'usdt-polygon']],
      [{ networkIds: ['Polygon'] }, ['usdt-polygon']],
      [{ networkIds: ['Ethereum'] }, ['eth', 'meme', 'usdt']],
    ];
    for (const [filters, expected] of reads) {
      expect(sorted(await repository.getCoinsByFilters(filters)), JSON.stringify(filters)).toEqual(
        expected,
      );
    }
    expect(ids(await repository.searchCoins('meme'))).toEqual(['meme']);
    // Only the name "Bridged Tether" contains this text, so the search has to look at names as
    // well as symbols.
    expect(ids(await repository.searchCoins('bridged'))).toEqual(['usdt-polygon']);
  });

  it('finds the native coin of a network', async () => {
    const ethereum = (await repository.getCoinById('eth'))!.network;
    expect((await repository.getNativeCoin(ethereum))?.id).toBe('eth');
    const polygon = (await repository.getCoinById('usdt-polygon'))!.network;
    expect(await repository.getNativeCoin(polygon)).toBeNull();
  });

  it('ranks search results: equal symbol, equal name, symbol start, name start, then the rest', async () => {
    // Stored in the exact reverse of the expected ranking, so insertion order cannot pass by
    // accident.
    await repository.updateCoins([
      coin('inside', { symbol: 'XSUNY', name: 'Has sun inside' }),
      coin('name-start', { symbol: 'ABC', name: 'Sunrise' }),
      coin('symbol-start', { symbol: 'SUNX', name: 'Other' }),
      coin('name-equal', { symbol: 'QQQ', name: 'SUN' }),
      coin('symbol-equal', { symbol: 'Sun', name: 'Something' }),
    ]);
    // Surrounding spaces and letter case in the query must not matter.
    expect(ids(await repository.searchCoins('  SuN '))).toEqual([
      'symbol-equal',
      'name-equal',
      'symbol-start',
      'name-start',
      'inside',
    ]);
    // "_" keeps its LIKE meaning: one character.
    expect(ids(await repository.searchCoins('s_n')).length).toBe(5);
  });

  it('offers the allow-listed groups not yet held, two networks of one group in one', async () => {
    // Pins the size of the allow list; adding or removing a group means changing this number too.
    expect(coinGroupAllowList).toHaveLength(118);
    // The set holds coin ids, not groups: "eth" removes the group "ethereum". "meme" is missing
    // from both calls because of its group, and "orphan" because of its network.
    const groups = await repository.getCoinGroups(new Set(['eth']));
    expect(groups.map((g) => g.symbolGroup)).toEqual(['tether']);
    expect(groups[0]!.name).toBe('Bridged Tether');
    expect(groups[0]!.coins.map((c) => c.coin.id)).toEqual(['usdt-polygon', 'usdt']);
    expect((await repository.getCoinGroups()).map((g) => g.symbolGroup)).toEqual([
      'tether',
      'ethereum',
    ]);
  });

  it('replaces every column of a stored coin', async () => {
    // The helper fills in all other columns, so the name goes from "Tether USD" back to "usdt",
    // showing that an update does not merge with the old row.
    await repository.updateCoins([coin('usdt', { priceUSD: 0.99, decimals: 6, native: true })]);
    expect(await repository.getCoinById('usdt')).toMatchObject({
      priceUSD: 0.99,
      decimals: 6,
      native: true,
      name: 'usdt',
    });
    expect(await repository.hasSavedCoins()).toBe(true);
  });
});

describe('CoinsRepository price-sync queue', () => {
  const at = (seconds: number) => new Date(seconds * 1000);
  const queue = async () =>
    (await new SyncCoinsDao(db).getAll()).map((row) => [
      row.coinId,
      row.syncAfter.getTime() / 1000,
    ]);

  beforeEach(async () => {
    await repository.updateCoins([coin('a'), coin('b'), coin('c')]);
  });

  it('gives the coins due strictly before a time, and the next time', async () => {
    expect(await repository.getNextSyncTime()).toBeNull();
    // "not-stored" has no coin row: its time still counts as the next one, but it yields no coin
    // to sync. "a" is due at exactly 100 and is left out of a read for 100, while "b" at 50 is
    // included.
    await repository.updateCoinSyncQueue([
      { coinId: 'a', syncAfter: at(100) },
      { coinId: 'b', syncAfter: at(50) },
      { coinId: 'not-stored', syncAfter: at(10) },
    ]);
    expect(await repository.getNextSyncTime()).toEqual(at(10));
    expect((await repository.getCoinsToSync(at(100))).map((c) => c.id)).toEqual(['b']);
  });

  it('keeps queued times and drops coins no longer given when only differences count', async () => {
    await repository.updateCoinSyncQueue([
      { coinId: 'a', syncAfter: at(1) },
      { coinId: 'b', syncAfter: at(2) },
    ]);
    // Both coins are already queued, so their times stay 1 and 2 and the 9 is ignored.
    await repository.updateCoinSyncQueue(
      [
        { coinId: 'a', syncAfter: at(9) },
        { coinId: 'b', syncAfter: at(9) },
      ],
      { updateOnlyDifferences: true },
    );
    expect(await queue()).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    // "a" keeps 1, "b" is dropped because it is not given, and "c" is new and enters with its own
    // time, 3.
    await repository.updateCoinSyncQueue(
      [
        { coinId: 'a', syncAfter: at(9) },
        { coinId: 'c', syncAfter: at(3) },
      ],
      { updateOnlyDifferences: true },
    );
    expect(await queue()).toEqual([
      ['a', 1],
      ['c', 3],
    ]);
    // Without the option the given time overwrites the stored one, and coins not given stay: "a"
    // moves from 1 to 7 and "c" remains.
    await repository.updateCoinSyncQueue([{ coinId: 'a', syncAfter: at(7) }]);
    expect(await queue()).toEqual([
      ['c', 3],
      ['a', 7],
    ]);
  });

  // Order is irrelevant but counts are not: one queued "a" does not match two given. An empty
  // queue matches an empty list.
  it.each([
    [[], [], true],
    [['a'], ['a', 'a'], false],
    [['a', 'b'], ['b', 'a'], true],
    [['a'], [], false],
  ])('compares a queue of %j with %j as multisets', async (queued, given, expected) => {
    await repository.updateCoinSyncQueue(queued.map((coinId) => ({ coinId, syncAfter: at(1) })));
    expect(await repository.isSyncQueueReady(given)).toBe(expected);
    await repository.removeSyncQueue();
    expect(await queue()).toEqual([]);
  });
});

describe('CoinsRepository stored values', () => {
  it('keeps the catalogue version and sync time for every user of the device', async () => {
    expect(repository.getCoinsVersion()).toBeNull();
    await repository.setCoinsVersion(42);
    await repository.setLastSyncTime(1_700_000_000_123);
    // A second repository with newly opened preferences must see both values, so they cannot live
    // only in the first one's memory.
    const second = new CoinsRepository(
      new CoinsDao(db),
      new SyncCoinsDao(db),
      new LocalStorage(await SharedPreferences.open(store)),
    );
    // The time ends in 123, so a value rounded to thousands would fail.
    expect([second.getCoinsVersion(), second.getLastSyncTime()]).toEqual([42, 1_700_000_000_123]);
  });
});
