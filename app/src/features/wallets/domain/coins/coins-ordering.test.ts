// The wallet's one order of coins, groups and networks, and the catalogue lookups on a real
// wallet database file against the devnet identity service.
import { ProviderContainer } from '@zelto/providers';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { networksRepositoryProvider } from '@/features/wallets/data/repository/networks-repository';
import { CoinData } from '@/features/wallets/models/coin-data';
import { CoinInWalletData, CoinsGroup } from '@/features/wallets/models/coins-group';
import { NetworkData } from '@/features/wallets/models/network-data';
import {
  networkByIdProvider,
  networksByTierProvider,
  networksProvider,
  networksWithNftProvider,
} from '@/features/wallets/providers/networks-providers';
import { Duration } from '@/utils/duration';

import {
  signedInAccount,
  startCatalogueWorld,
  type CatalogueDatabase,
  type CatalogueWorld,
} from '../catalogue.fixtures';
import { NetworksComparator, NftPopularitySortStrategy } from '../networks/networks-comparator';
import { CoinPriority, CoinsComparator } from './coins-comparator';
import { CoinsService } from './coins-service';

/**
 * The display name defaults to the id, so a row that passes one name gives the same text to an
 * order by id and an order by name; pass both where they must differ, as in 'Ton' and 'TON'.
 */
const network = (id: string, displayName = id, tier = 1) =>
  new NetworkData({ id, image: '', isTestnet: false, displayName, explorerUrl: '', tier });

/**
 * The network name becomes the network's id, its display name and part of the coin's id, so one
 * symbol on two networks yields two distinct coins.
 */
function coinIn(
  abbreviation: string,
  balanceUSD: number,
  { native = false, prioritized = false, networkName = 'Ethereum' } = {},
) {
  const coin = new CoinData({
    id: `${networkName}-${abbreviation}`,
    contractAddress: '',
    decimals: 18,
    iconUrl: '',
    name: abbreviation,
    network: network(networkName),
    priceUSD: 1,
    abbreviation,
    symbolGroup: abbreviation.toLowerCase(),
    syncFrequency: Duration.hours(1),
    native,
    prioritized,
  });
  // With a price of 1 the amount equals the USD balance. The comparator reads only balanceUSD, so
  // the raw amount of '0' has no effect on the order.
  return new CoinInWalletData({ coin, amount: balanceUSD, rawAmount: '0', balanceUSD });
}

/**
 * Coins and amount stay empty because compareGroups looks at nothing but the abbreviation and the
 * USD total.
 */
const group = (abbreviation: string, totalBalanceUSD: number) =>
  new CoinsGroup({
    name: abbreviation,
    iconUrl: '',
    symbolGroup: abbreviation.toLowerCase(),
    abbreviation,
    coins: [],
    totalAmount: 0,
    totalBalanceUSD,
  });

describe('the coin order', () => {
  const comparator = new CoinsComparator();

  it('lists the 23 tickers in their order', () => {
    expect(CoinPriority.tickers).toHaveLength(23);
    expect([CoinPriority.tickers[0], CoinPriority.tickers[22]]).toEqual(['ZELTO', 'APT']);
  });

  // In each row a must sort before b. BNB and ETH tie on balance, so positions 1 and 3 decide: 1 -
  // 3 = -2. 'apt' is upper-cased for the list lookup and found at 22, while AAA has no position.
  // 'Zzz' precedes 'aaa' because unlisted abbreviations are compared as written, and 'Z' (90) is
  // below 'a' (97).
  it.each([
    { name: 'ZELTO before a larger balance', a: group('ZELTO', 0), b: group('BTC', 100) },
    { name: 'zelto in any case', a: group('Zelto', 0), b: group('BTC', 100) },
    { name: 'the larger balance first', a: group('DOGE', 5), b: group('BTC', 1) },
    { name: 'equal balances by list position', a: group('BNB', 1), b: group('ETH', 1) },
    { name: 'a listed ticker before an unlisted one', a: group('APT', 1), b: group('AAA', 1) },
    { name: 'a listed ticker in lower case', a: group('apt', 1), b: group('AAA', 1) },
    { name: 'two unlisted ones by code unit', a: group('AAB', 1), b: group('AAC', 1) },
    { name: 'upper case before lower case', a: group('Zzz', 1), b: group('aaa', 1) },
    { name: 'an unknown balance as the largest', a: group('AAA', NaN), b: group('BTC', 1) },
  ])('groups: $name', ({ a, b }) => {
    // Both directions are checked because a sort needs opposite signs for swapped arguments; a
    // comparator that returned -1 for everything would pass the first line alone.
    expect(comparator.compareGroups(a, b)).toBeLessThan(0);
    expect(comparator.compareGroups(b, a)).toBeGreaterThan(0);
  });

  // Each row sets a later rule against the one under test. By network name Ethereum would precede
  // Solana, yet the native flag is read first; BTC is at position 2 in the ticker list, yet the
  // prioritized AAA wins because that flag is compared before positions.
  it.each([
    {
      name: 'one symbol on two networks: the native one first',
      a: coinIn('USDC', 1, { native: true, networkName: 'Solana' }),
      b: coinIn('USDC', 1, { networkName: 'Ethereum' }),
    },
    {
      name: 'neither native: by network display name',
      a: coinIn('USDC', 1, { networkName: 'Ethereum' }),
      b: coinIn('USDC', 1, { networkName: 'Solana' }),
    },
    {
      name: 'the balance before the prioritized flag',
      a: coinIn('LINK', 2),
      b: coinIn('LINK', 1, { prioritized: true }),
    },
    {
      name: 'prioritized before the ticker list',
      a: coinIn('AAA', 1, { prioritized: true }),
      b: coinIn('BTC', 1),
    },
  ])('coins: $name', ({ a, b }) => {
    expect(comparator.compareCoins(a, b)).toBeLessThan(0);
    expect(comparator.compareCoins(b, a)).toBeGreaterThan(0);
  });

  // XYZ is not a listed ticker, so the comparison falls through every rule and ends at 0, since
  // groups carry no network name.
  it('equal groups compare equal', () => {
    expect(comparator.compareGroups(group('XYZ', 1), group('XYZ', 1))).toBe(0);
  });
});

describe('the NFT network order', () => {
  const comparator = new NetworksComparator(new NftPopularitySortStrategy());
  // ZeltoTestnet is the telling row: by display name it would follow Solana, so only its place in
  // the Zelto pair can put it first. In the last row 'TON' precedes 'Tron' because 'O' (79) is
  // below 'r' (114).
  it.each([
    { name: 'a listed pair by position', a: network('Ethereum'), b: network('PolygonAmoy') },
    { name: 'a test network by its pair', a: network('ZeltoTestnet'), b: network('Solana') },
    {
      name: 'a listed one before an unlisted one',
      a: network('AvalancheCFuji'),
      b: network('Ton'),
    },
    { name: 'two unlisted by display name', a: network('Ton', 'TON'), b: network('Tron', 'Tron') },
  ])('$name', ({ a, b }) => {
    expect(comparator.compareNftNetworksByPopularity(a, b)).toBeLessThan(0);
    expect(comparator.compareNftNetworksByPopularity(b, a)).toBeGreaterThan(0);
  });

  it('has the eight pairs', () => {
    expect(NftPopularitySortStrategy.order.map((ids) => ids.main)).toEqual([
      'Zelto',
      'Ethereum',
      'Solana',
      'Bitcoin',
      'Bsc',
      'Polygon',
      'ArbitrumOne',
      'AvalancheC',
    ]);
  });
});

describe('the catalogue lookups', () => {
  // One world serves all the tests in this block, while each test seeds its own database. No hook
  // here resets the emulator, so a price set in one test is not undone before the next.
  let world: CatalogueWorld;
  beforeAll(async () => {
    world = await startCatalogueWorld('lookups');
  });
  afterAll(() => world.close());
  const opened: CatalogueDatabase[] = [];
  afterEach(async () => {
    // splice(0) hands over the databases and empties the list at once, so none is closed a second
    // time after a later test.
    for (const d of opened.splice(0)) await d.close();
  });
  async function seeded() {
    const d = await world.newDatabase();
    // Registered before seeding, so a seed that throws still leaves the database to be closed by
    // afterEach.
    opened.push(d);
    await d.seed();
    const user = await signedInAccount(world, 'lookups');
    // The client carries only the coins area, so send and getTransfer would throw on this service.
    return { d, service: new CoinsService(d.coins, d.networks, { coins: user.coins }) };
  }

  it('finds coins by id, native flag and filters with the symbol in any case', async () => {
    const { d, service } = await seeded();
    const ethereum = (await d.networks.getById('Ethereum'))!;
    expect((await service.getCoinById('ethereum-usdt'))?.abbreviation).toBe('USDT');
    expect(await service.getCoinById('nope')).toBeNull();
    expect((await service.getNativeCoin(ethereum))?.id).toBe('ethereum-ethereum');
    expect(
      (
        await service.getCoinsByFilters({
          network: ethereum,
          symbol: 'usdT',
          symbolGroup: 'tether',
        })
      ).map((c) => c.id),
    ).toEqual(['ethereum-usdt']);
    // The filters combine: network and symbol match here, but the group does not, and the result
    // is an empty list.
    expect(
      await service.getCoinsByFilters({
        network: ethereum,
        symbol: 'USDT',
        symbolGroup: 'usd-coin',
      }),
    ).toEqual([]);
  });

  it('drops the synced coins of networks this device does not store', async () => {
    const { d, service } = await seeded();
    // Set on the service after the local seed, so reading back 1.01 shows that the price comes
    // from the service's answer and not from the stored row.
    world.h.emulator.wallets.setPrice('tron-usdt', 1.01);
    expect(
      (await service.getSyncedCoinsBySymbolGroup('tether')).map((c) => [c.id, c.priceUSD]),
    ).toEqual([
      ['ethereum-usdt', 1],
      ['tron-usdt', 1.01],
    ]);
    // The service reads the stored networks afresh on each call, so the same instance sees Tron
    // gone and drops its coin.
    await d.networks.setAll((await d.networks.getAll()).filter((n) => n.id !== 'Tron'));
    const synced = await service.getSyncedCoinsBySymbolGroup('tether');
    expect(synced.map((c) => c.id)).toEqual(['ethereum-usdt']);
    expect(synced[0]?.abbreviation).toBe('USDT');
  });

  it('lists networks by display name code unit by code unit, and NFT networks by popularity', async () => {
    const { d } = await seeded();
    // The lower-case name must come last by code unit, whereas a locale-aware sort would place it
    // near the front.
    await d.networks.setAll([
      ...(await d.networks.getAll()),
      network('lowercase', 'arbitrary lower', 1),
    ]);
    // The override makes the network providers read this test's database.
    const container = new ProviderContainer({
      overrides: [networksRepositoryProvider.overrideWithValue(d.networks)],
    });
    try {
      const all = (await container.read(networksProvider.future)).map((n) => n.displayName);
      expect(all.at(-1)).toBe('arbitrary lower');
      // The copy matters: sort works in place, so sorting the list itself would compare it with
      // itself and always pass.
      expect(all).toEqual([...all].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
      const tier1 = await container.read(networksByTierProvider.future);
      expect(tier1.map((n) => n.id)).not.toContain('Algorand');
      const nft = (await container.read(networksWithNftProvider.future)).map((n) => n.id);
      // EthereumSepolia shares Ethereum's pair and therefore comes ahead of Solana.
      expect(nft.slice(0, 6)).toEqual([
        'Zelto',
        'Ethereum',
        'EthereumSepolia',
        'Solana',
        'Bitcoin',
        'Bsc',
      ]);
      expect((await container.read(networkByIdProvider('Ton').future))?.displayName).toBe('TON');
      expect(await container.read(networkByIdProvider('Nowhere').future)).toBeNull();
    } finally {
      container.dispose();
    }
  });
});
