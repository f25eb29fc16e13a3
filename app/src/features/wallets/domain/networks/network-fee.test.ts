// Fee information against the devnet identity service over a seeded wallet database: the
// options of each network's estimate, the assets that pay and are sent, the failures, and
// whether a native balance covers fee and amount.
import type { EstimateFee, WalletAsset, ZELTOIdentityClient } from '@zelto/zelto-identity-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { CoinData } from '@/features/wallets/models/coin-data';
import type { NetworkData } from '@/features/wallets/models/network-data';
import { NetworkFeeOption, NetworkFeeType } from '@/features/wallets/models/network-fee-option';

import {
  capturedLogs,
  startCatalogueWorld,
  type CatalogueDatabase,
  type CatalogueWorld,
} from '../catalogue.fixtures';
import { signedInContainer } from '../wallet-views/wallet-views.providers.fixtures';
import { viewsSetUp, type ViewsSetUp } from '../wallet-views/wallet-views.fixtures';
import {
  InvalidFeeRateError,
  buildNetworkFeeOptions,
  canUserCoverFee,
  networkFeeProvider,
} from './network-fee';
import { zeltoIdentityClientProvider } from '@/services/zelto-identity/zelto-identity-providers';

let world: CatalogueWorld;
// One world serves the whole file, while the database and the set-up below are made anew for each
// test, so wallets or coins stored by one test are not read by the next.
beforeAll(async () => {
  world = await startCatalogueWorld('network-fee');
});
afterAll(() => world.close());

let d: CatalogueDatabase;
let s: ViewsSetUp;
let logs: ReturnType<typeof capturedLogs>;
beforeEach(async () => {
  d = await world.newDatabase();
  await d.seed();
  s = await viewsSetUp(world, d, 'fees');
  logs = capturedLogs();
});
afterEach(async () => {
  // Spies go back to the real functions before the database closes, so none is carried into the
  // next test.
  vi.restoreAllMocks();
  await d.close();
});

const USDT = '0xdAC17F958D2ee523a2206206994597C13D831ec7';
const native = (symbol: string, decimals: number, balance: string) => ({
  symbol,
  decimals,
  balance,
  kind: 'Native',
});
/**
 * What `feeOf` gives the wallet it makes, keyed by network id. Balances are decimal strings in
 * smallest units, to be read with `decimals`: '1000000000000000000' at 18 is 1 ETH, '5000000' at 6
 * is 5 USDT, '100000' at 8 is 0.001 BTC. Ethereum deliberately lacks USDC: the test of a coin
 * without a matching asset depends on that.
 */
const holdings: Record<string, Record<string, unknown>[]> = {
  Ethereum: [
    native('ETH', 18, '1000000000000000000'),
    { symbol: 'USDT', decimals: 6, balance: '5000000', kind: 'Erc20', contract: USDT },
  ],
  Bitcoin: [native('BTC', 8, '100000')],
  Tron: [native('TRX', 6, '1000000')],
  Stellar: [native('XLM', 7, '10000000')],
};

async function network(id: string): Promise<NetworkData> {
  // The `!` checks nothing at run time: an id the seed lacks would pass on as an empty value and
  // fail somewhere later, so use seeded ids here and in `coin`.
  return (await d.networks.getById(id))!;
}
async function coin(id: string): Promise<CoinData> {
  return (await d.coins.getCoinById(id))!;
}

/**
 * Makes a wallet with the network's holdings, then reads the provider once in a container of its
 * own. A null `coinId` asks for the fees without a transferred coin; `clientWrap` replaces the
 * identity client for this one read, which is how the tests bring in failing or odd estimates.
 */
async function feeOf(networkId: string, coinId: string | null, clientWrap?: ZELTOIdentityClient) {
  const wallet = await s.walletOn(networkId, holdings[networkId]);
  const container = signedInContainer(
    d,
    s,
    clientWrap ? [zeltoIdentityClientProvider.overrideWith(async () => clientWrap)] : [],
  );
  try {
    // The `await` is needed: a bare `return` of the promise would run `finally` first and dispose
    // the container while the provider is still loading.
    return await container.read(
      networkFeeProvider({
        network: await network(networkId),
        walletId: wallet.id,
        transferredCoin: coinId === null ? null : await coin(coinId),
      }).future,
    );
  } finally {
    container.dispose();
  }
}

describe('networkFeeProvider', () => {
  it('prices every speed of the estimate in the native coin, slow first', async () => {
    // Network, native coin, then type, amount and raw amount of each expected option. The amount
    // is the raw amount over ten to the coin's decimals: on Bitcoin 1250 / 10^8 = 0.0000125, on
    // Tron 1100000 / 10^6 = 1.1. A speed the estimate leaves out gets no option, so Tron starts at
    // standard and Stellar has an empty list, yet still an info object.
    const cases: [string, string, [string, number, string][]][] = [
      [
        'Bitcoin',
        'bitcoin-bitcoin',
        [
          ['slow', 0.0000125, '1250'],
          ['standard', 0.00003, '3000'],
          ['fast', 0.0000625, '6250'],
        ],
      ],
      [
        'Ethereum',
        'ethereum-ethereum',
        [
          ['slow', 0.000000015, '15000000000'],
          ['standard', 0.00000002, '20000000000'],
          ['fast', 0.00000003, '30000000000'],
        ],
      ],
      [
        'Tron',
        'tron-tron',
        [
          ['standard', 1.1, '1100000'],
          ['fast', 1.5, '1500000'],
        ],
      ],
      ['Stellar', 'stellar-xlm', []],
    ];
    for (const [networkId, coinId, expected] of cases) {
      const info = (await feeOf(networkId, coinId))!;
      const nativeCoin = await coin(coinId);
      expect(
        info.networkFeeOptions.map((o) => [o.type?.name, o.amount, o.rawAmount]),
        networkId,
      ).toEqual(expected);
      for (const option of info.networkFeeOptions) {
        expect(option.symbol).toBe(nativeCoin.abbreviation);
        // Compared exactly, so the price has to be this very product, without rounding.
        expect(option.priceUSD).toBe(option.amount * nativeCoin.priceUSD);
        expect(option.arrivalTime).not.toBeNull();
      }
      expect(info.networkNativeToken.variant).toBe('native');
      // `toBe` asks for the same object, not an equal copy: when the native coin itself is sent,
      // both fields refer to one asset.
      expect(info.sendableAsset).toBe(info.networkNativeToken);
    }
  });

  it('finds the sendable token by its symbol, and gives none when the wallet holds no such asset', async () => {
    const token = (await feeOf('Ethereum', 'ethereum-usdt'))!;
    expect(token.sendableAsset).toMatchObject({ variant: 'erc20', symbol: 'USDT', contract: USDT });
    expect(token.networkNativeToken.symbol).toBe('ETH');

    // Null stands for the whole info here, not just for the asset, although the wallet's ETH could
    // pay the fee.
    expect(await feeOf('Ethereum', 'ethereum-usdc')).toBeNull();
    expect(logs.lines).toContain('Cannot load fees info. sendableAsset is null.');
  });

  it('gives none without a wallet id, with its log line', async () => {
    const container = signedInContainer(d, s);
    const info = await container.read(
      networkFeeProvider({
        network: await network('Ethereum'),
        walletId: null,
        transferredCoin: null,
      }).future,
    );
    container.dispose();
    expect(info).toBeNull();
    expect(logs.lines).toContain('Cannot load fees info without walletId');
  });

  it('goes on without options when the estimate fails, and fails when the assets do not read', async () => {
    // The spread keeps the account's own properties, so the wallet's assets are still read from
    // the service; just `networks` is replaced, by an object with the single method the provider
    // needs from it.
    const failingEstimate = {
      ...s.account,
      networks: {
        getEstimateFees: () => Promise.reject(new Error('estimate down')),
      },
    } as unknown as ZELTOIdentityClient;
    const info = (await feeOf('Ethereum', null, failingEstimate))!;
    expect(info.networkFeeOptions).toEqual([]);
    expect(info.networkNativeToken.symbol).toBe('ETH');
    expect(logs.lines).toContain('Cannot load fees info. Error: estimate down');

    // Built by hand because `feeOf` always makes a real wallet. Unlike the estimate, the assets
    // are essential: without them there is no native token to report, so the error reaches the
    // caller.
    const container = signedInContainer(d, s);
    await expect(
      container.read(
        networkFeeProvider({
          network: await network('Ethereum'),
          walletId: 'no-such-wallet',
          transferredCoin: null,
        }).future,
      ),
    ).rejects.toThrow();
    container.dispose();
  });

  // An estimate that arrives with a malformed rate is treated differently from one that fails to
  // arrive: the provider rejects instead of going on with no options. The second rate is valid
  // exponent notation, but written out it would be an integer of ten million digits.
  it.each(['lots', '1e10000000'])(
    'fails on the rate %j, no number of smallest units',
    async (rate) => {
      const badRate = {
        ...s.account,
        networks: {
          getEstimateFees: (id: string): Promise<EstimateFee> =>
            Promise.resolve({ network: id, standard: { maxFeePerGas: rate } }),
        },
      } as unknown as ZELTOIdentityClient;
      await expect(feeOf('Ethereum', null, badRate)).rejects.toBeInstanceOf(InvalidFeeRateError);
    },
  );
});

describe('buildNetworkFeeOptions', () => {
  it('reads each speed by the network: fee rates on Bitcoin, total fees elsewhere', async () => {
    const eth = await coin('ethereum-ethereum');
    const btc = await coin('bitcoin-bitcoin');
    const ethAsset = {
      variant: 'native',
      symbol: 'ETH',
      decimals: 18,
      balance: '0',
      kind: 'Native',
    };
    const btcAsset = {
      variant: 'native',
      symbol: 'BTC',
      decimals: 8,
      balance: '0',
      kind: 'Native',
    };
    // Bitcoin rates are multiplied by 250: '10' gives 2500 units, or 0.000025 BTC, and the
    // fractional '2.5' gives 625. BitcoinSignet follows the same rule. On Ethereum `maxFeePerGas`
    // is taken as the total, with no gas limit applied: 21000000000000 / 10^18 = 0.000021. A
    // `feeRate` there is not used, and the speed stays in the list with a fee of 0.
    const cases: [EstimateFee, CoinData, object, [number, string | null][]][] = [
      [{ network: 'Bitcoin', fast: { feeRate: '10' } }, btc, btcAsset, [[0.000025, '2500']]],
      [
        { network: 'BitcoinSignet', slow: { feeRate: '2.5' } },
        btc,
        btcAsset,
        [[0.00000625, '625']],
      ],
      [
        { network: 'Ethereum', standard: { maxFeePerGas: '21000000000000' } },
        eth,
        ethAsset,
        [[0.000021, '21000000000000']],
      ],
      [{ network: 'Ethereum', fast: { feeRate: '5' } }, eth, ethAsset, [[0, '0']]],
    ];
    for (const [estimate, nativeCoin, asset, expected] of cases) {
      const options = buildNetworkFeeOptions(estimate, nativeCoin, asset as WalletAsset);
      expect(
        options.map((o) => [o.amount, o.rawAmount]),
        JSON.stringify(estimate),
      ).toEqual(expected);
    }
    expect(logs.lines).toContain('No fee information available for network fee calculation');
  });
});

describe('canUserCoverFee', () => {
  const asset = (balance: string, decimals = 18) =>
    ({ variant: 'native', symbol: 'ETH', decimals, balance, kind: 'Native' }) as WalletAsset;
  // Without `rawAmount` the option carries just the decimal amount, so the table also covers fees
  // whose smallest units are not given.
  const fee = (amount: number, rawAmount?: string) =>
    new NetworkFeeOption({
      amount,
      rawAmount,
      symbol: 'ETH',
      priceUSD: 0,
      type: NetworkFeeType.standard,
    });
  const ONE = '1000000000000000000';

  // Amounts sent count against the balance only with `isSendingNativeToken`: 0.5 + 0.6 exceeds 1
  // ETH and fails, while the same 0.6 of a token passes. Equality is enough, as in 0.4 + 0.6 = 1
  // and, in smallest units, 100 + 200 = 300. With no fee chosen, the answer is whether the balance
  // is above zero.
  it.each([
    ['no native asset', null, fee(0.1), {}, false],
    ['a fee within the balance', asset(ONE), fee(0.5, '500000000000000000'), {}, true],
    ['a token sent beside the fee', asset(ONE), fee(0.5), { sendAmount: 0.6 }, true],
    [
      'the native coin sent beside the fee',
      asset(ONE),
      fee(0.5, '500000000000000000'),
      { sendAmount: 0.6, isSendingNativeToken: true },
      false,
    ],
    [
      'the whole balance in fee and amount',
      asset(ONE),
      fee(0.4, '400000000000000000'),
      { sendAmount: 0.6, isSendingNativeToken: true },
      true,
    ],
    [
      'the exact amount beside a fee, counted in smallest units',
      asset('300'),
      fee(1e-16, '100'),
      { sendRawAmount: '200', isSendingNativeToken: true },
      true,
    ],
    ['no fee chosen and nothing held', asset('0'), null, {}, false],
    ['no fee chosen and something held', asset('1'), null, {}, true],
    ['a balance that is no integer', asset('lots'), fee(0), {}, true],
  ])('%s', (_, nativeAsset, option, named, expected) => {
    expect(canUserCoverFee(nativeAsset, option, named)).toBe(expected);
  });
});
