// The parse of one service view over the seeded catalogue of a real wallet database.
import type { Coin, WalletAsset, WalletView } from '@zelto/zelto-identity-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { NetworkData } from '@/features/wallets/models/network-data';

import {
  capturedLogs,
  startCatalogueWorld,
  type CatalogueDatabase,
  type CatalogueWorld,
} from '../catalogue.fixtures';
import { WalletViewParser } from './wallet-view-parser';

let world: CatalogueWorld;
beforeAll(async () => {
  world = await startCatalogueWorld('view-parser');
});
afterAll(() => world.close());

let d: CatalogueDatabase;
let parser: WalletViewParser;
let networks: Map<string, NetworkData>;
let logs: ReturnType<typeof capturedLogs>;
// The network map is read after seeding because the parser takes it as an argument and drops coins
// whose network it lacks.
beforeEach(async () => {
  d = await world.newDatabase();
  await d.seed();
  parser = new WalletViewParser(d.coins);
  networks = await d.networks.getAllAsMap();
  logs = capturedLogs();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await d.close();
});

/**
 * Rebuilds the service's form of a catalogue coin, so ids, networks and contracts agree with the
 * database. The price is fixed at 2 to keep expected balances easy to work out, and `change` comes
 * last so that a test can spoil single fields.
 */
async function serviceCoin(id: string, change: Partial<Coin> = {}): Promise<Coin> {
  const c = (await d.coins.getCoinById(id))!;
  return {
    id: c.id,
    contractAddress: c.contractAddress,
    decimals: c.decimals,
    iconURL: c.iconUrl,
    name: c.name,
    network: c.network.id,
    priceUSD: 2,
    symbol: c.abbreviation,
    symbolGroup: c.symbolGroup,
    syncFrequency: 60_000_000,
    native: c.native,
    prioritized: c.prioritized,
    ...change,
  };
}

/**
 * The cast goes around the asset types on purpose: the tests need combinations such as a
 * non-numeric balance, or a Native asset that carries a contract.
 */
const asset = (kind: string, balance: string, decimals: number, contract?: string) =>
  ({ kind, balance, decimals, symbol: 'X', contract }) as unknown as WalletAsset;

function view(
  coins: { coin: Coin; walletId?: string }[],
  aggregation: WalletView['aggregation'],
): WalletView {
  return {
    id: 'v1',
    name: 'Mine',
    coins,
    aggregation,
    symbolGroups: [],
    createdAt: new Date('2026-01-02T03:04:05.006Z'),
    updatedAt: new Date('2026-01-02T03:04:05.006Z'),
    userId: 'u',
  };
}

describe('WalletViewParser.parse', () => {
  it('groups by symbol group with exact totals, and sorts the groups', async () => {
    const eth = await serviceCoin('ethereum-ethereum');
    const arb = await serviceCoin('arbitrumone-eth');
    const btc = await serviceCoin('bitcoin-bitcoin', { priceUSD: 1000 });
    // Bitcoin stands between the two ether coins, so the second ether coin has to join a group
    // opened earlier. Both ether wallets sit under the one aggregation key ETH.
    const parsed = await parser.parse(
      view(
        [
          { coin: eth, walletId: 'we' },
          { coin: btc, walletId: 'wb' },
          { coin: arb, walletId: 'wa' },
        ],
        {
          ETH: {
            totalBalance: '0',
            wallets: [
              {
                walletId: 'we',
                network: 'Ethereum',
                coinId: eth.id,
                asset: asset('Native', '100000000000000000', 18),
              },
              {
                walletId: 'wa',
                network: 'ArbitrumOne',
                coinId: arb.id,
                asset: asset('Native', '700000000000000000', 18),
              },
            ],
          },
          BTC: {
            totalBalance: '0',
            wallets: [
              {
                walletId: 'wb',
                network: 'Bitcoin',
                coinId: btc.id,
                asset: asset('Native', 'x1', 8),
              },
            ],
          },
        },
      ),
      networks,
      true,
    );
    const ethGroup = parsed.coinGroups.find((g) => g.symbolGroup === 'ethereum')!;
    // The raw balances are 0.1 and 0.7 ether. Adding them as floating-point numbers gives
    // 0.7999999999999999, so an exact 0.8 shows that the sum was made on decimal texts.
    expect(ethGroup.totalAmount).toBe(0.8);
    expect(ethGroup.coins.map((c) => c.coin.id)).toEqual([eth.id, arb.id]);
    // 0.8 ether at a price of 2 is 1.6; the unreadable Bitcoin balance adds nothing despite its
    // price of 1000.
    expect(parsed.usdBalance).toBeCloseTo(1.6);
    // A balance that is no integer is logged and counts as 0.
    expect(parsed.coinGroups.map((g) => g.symbolGroup)).toEqual(['ethereum', 'bitcoin']);
    expect(logs.lines).toContain('Failed to parse coins amount with `x1` value.');
    expect([...parsed.symbolGroups]).toEqual(['ethereum', 'bitcoin']);
    // The record counts microseconds, while a Date gives milliseconds, hence the factor of 1000.
    expect(parsed.createdAt).toBe(Date.parse('2026-01-02T03:04:05.006Z') * 1000);
    expect(parsed.isMainWalletView).toBe(true);
  });

  // The wallet id matches but the coin id does not. Taking the balance by wallet alone would
  // credit the wallet's 5 ether to USDC.
  it('gives 0 to a coin whose wallet the aggregation lists under another coin id', async () => {
    const usdc = await serviceCoin('ethereum-usdc');
    const eth = await serviceCoin('ethereum-ethereum');
    const parsed = await parser.parse(
      view([{ coin: usdc, walletId: 'we' }], {
        USDC: {
          totalBalance: '5',
          wallets: [
            {
              walletId: 'we',
              network: 'Ethereum',
              coinId: eth.id,
              asset: asset('Native', '5000000000000000000', 18),
            },
          ],
        },
      }),
      networks,
      false,
    );
    const [coin] = parsed.coins;
    expect([coin!.rawAmount, coin!.amount, coin!.balanceUSD]).toEqual(['0', 0, 0]);
  });

  // Columns are the asset kind, the contract the service reports and the contract expected on the
  // parsed coin. Null is expected when the contract adds nothing to the catalogue's, or when the
  // kind is not one that keeps a contract, as with Native.
  it.each([
    ['Erc20', 'the catalogue contract', null],
    [
      'Erc20',
      '0x00000000000000000000000000000000000000b2',
      '0x00000000000000000000000000000000000000b2',
    ],
    [
      'Unknown',
      '0x00000000000000000000000000000000000000b2',
      '0x00000000000000000000000000000000000000b2',
    ],
    ['Native', '0x00000000000000000000000000000000000000b2', null],
  ])('a %s asset with %s keeps %s as its contract', async (kind, contract, expected) => {
    const usdc = await serviceCoin('ethereum-usdc');
    // The table is built before any database exists, so its first row names the catalogue contract
    // in words and the real value is put in here.
    const assetContract = contract === 'the catalogue contract' ? usdc.contractAddress : contract;
    const parsed = await parser.parse(
      view([{ coin: usdc, walletId: 'we' }], {
        USDC: {
          totalBalance: '1',
          wallets: [
            {
              walletId: 'we',
              network: 'Ethereum',
              coinId: usdc.id,
              asset: asset(kind, '1000000', 6, assetContract),
            },
          ],
        },
      }),
      networks,
      false,
    );
    expect(parsed.coins[0]!.walletAssetContractAddress).toBe(expected);
    // 1000000 at the asset's 6 decimals is 1 coin, whichever contract was kept.
    expect(parsed.coins[0]!.amount).toBe(1);
  });

  // Three ways for a coin to be unusable as sent: an unknown network drops it at once, zero
  // decimals send the parser to the catalogue, and an id the catalogue lacks leaves no
  // replacement.
  it('leaves out a coin on an unknown network and an invalid coin the catalogue lacks; takes the catalogue for a known one', async () => {
    const lost = await serviceCoin('ethereum-ethereum', { network: 'Nowhere', name: 'Lost' });
    const broken = await serviceCoin('ethereum-usdc', { decimals: 0 });
    const unknown = await serviceCoin('ethereum-usdc', { id: 'made-up', decimals: 0, name: 'Odd' });
    const parsed = await parser.parse(
      view([{ coin: lost }, { coin: broken }, { coin: unknown }], {}),
      networks,
      false,
    );
    // The broken USDC comes back with the catalogue's 6 decimals instead of the 0 sent. Its raw
    // amount is '0' because the aggregation is empty.
    expect(parsed.coins.map((c) => [c.coin.id, c.coin.decimals, c.rawAmount])).toEqual([
      ['ethereum-usdc', 6, '0'],
    ]);
    expect(logs.lines).toContain('Network not found for coin Lost(ethereum-ethereum) in Nowhere');
    expect(logs.lines).toContain('Coin not found for coin Odd(made-up)');
    // The rest of this line repeats the coin's details, so the test pins just its beginning.
    expect(logs.lines.some((l) => l.startsWith('Invalid coin filtered out: id=made-up'))).toBe(
      true,
    );
  });
});
