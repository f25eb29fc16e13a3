// The live overlay of the wallet views, driven by catalogue and transaction rows written to a
// real wallet database file.
import { ProviderContainer } from '@zelto/providers';
import type { Wallet } from '@zelto/zelto-identity-client';
import { firstValueFrom, toArray } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { WalletsNotifier, walletsNotifierProvider } from '@/features/core/providers/wallets';
import { NetworksDao } from '@/features/wallets/data/database/dao/networks-dao';
import { coinsRepositoryProvider } from '@/features/wallets/data/repository/coins-repository';
import { TransactionsDao } from '@/features/wallets/data/database/dao/transactions-dao';
import { TransactionsVisibilityStatusDao } from '@/features/wallets/data/database/dao/transactions-visibility-status-dao';
import { CoinTransactionsMapper } from '@/features/wallets/data/mappers/coin-transactions-mapper';
import {
  TransactionsRepository,
  transactionsRepositoryProvider,
} from '@/features/wallets/data/repository/transactions-repository';
import { walletViewsLiveUpdaterProvider } from '@/features/wallets/providers/wallet-views-live-updater-provider';
import type { CoinData } from '@/features/wallets/models/coin-data';
import { CoinInWalletData, CoinsGroup } from '@/features/wallets/models/coins-group';
import type { NetworkData } from '@/features/wallets/models/network-data';
import { NftData, NftIdentifier } from '@/features/wallets/models/nft-data';
import {
  CoinTransactionAsset,
  NftIdentifierTransactionAsset,
  TransactionData,
} from '@/features/wallets/models/transaction-data';
import { TransactionStatus, TransactionType } from '@/features/wallets/models/transaction-type';
import { WalletViewData } from '@/features/wallets/models/wallet-view-data';
import { InvalidRawAmountError } from '@/features/wallets/utils/decimal-amount';
import { parseCryptoAmount } from '@/features/wallets/utils/parse-amount';

import {
  capturedLogs,
  signedInAccount,
  startCatalogueWorld,
  type CatalogueDatabase,
  type CatalogueWorld,
} from '../catalogue.fixtures';
import { WalletViewsLiveUpdater } from './wallet-views-live-updater';

/**
 * Only the fields given here are set; the cast covers the rest of the Wallet type. The public key
 * just repeats the id, since the overlay reads nothing of a wallet but its id and address.
 */
const wallet = (id: string, network: string, address: string, name = 'main'): Wallet =>
  ({
    id,
    network,
    status: 'Active',
    signingKey: { scheme: 'ECDSA', curve: 'secp256k1', publicKey: id },
    address,
    name,
  }) as Wallet;
/**
 * Two Ethereum wallets with different addresses let the tests tell view-1's sends (0xmain) from
 * view-2's (0xother) for the same coin. The Algorand wallet brings in a network whose balances the
 * overlay leaves alone.
 */
const wallets = [
  wallet('w-eth', 'Ethereum', '0xmain'),
  wallet('w-sol', 'Solana', 'SoLmain'),
  wallet('w-algo', 'Algorand', 'ALGOMAIN'),
  wallet('w-eth-2', 'Ethereum', '0xother', 'view-2'),
];

let world: CatalogueWorld;
beforeAll(async () => {
  world = await startCatalogueWorld('live-overlay');
});
afterAll(() => world.close());

let d: CatalogueDatabase;
let repository: TransactionsRepository;
let updater: WalletViewsLiveUpdater;
let logs: ReturnType<typeof capturedLogs>;
/**
 * Refilled from each test's own database, so helpers that read these records, such as held and
 * coinSend, work only once beforeEach has run.
 */
const coin: Record<string, CoinData> = {};
const net: Record<string, NetworkData> = {};
// The rows must be seeded before coins and networks are looked up, because the lookups assert that
// they find something. Repository and coins source sit on the same database, so a row written by a
// test reaches the updater's streams.
beforeEach(async () => {
  d = await world.newDatabase();
  await d.seed();
  const user = await signedInAccount(world, 'overlay');
  repository = new TransactionsRepository(
    d.coinsDao,
    wallets,
    new NetworksDao(d.db),
    new TransactionsDao(d.db, new TransactionsVisibilityStatusDao(d.db)),
    user,
    new CoinTransactionsMapper(),
  );
  updater = new WalletViewsLiveUpdater(repository, d.coins, wallets);
  for (const id of ['ethereum-ethereum', 'ethereum-usdc', 'solana-usdc', 'algorand-algo'])
    coin[id] = (await d.coins.getCoinById(id))!;
  for (const id of ['Ethereum', 'Algorand']) net[id] = (await d.networks.getById(id))!;
  // Capturing starts after the set-up: the test on empty views compares the complete list of
  // lines, so nothing logged earlier may count.
  logs = capturedLogs();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await d.close();
});

/**
 * Amount and dollar balance are derived from the raw text and the seeded price, so a holding
 * starts out consistent: the raw text of 10 * 10^18 gives 10 ETH. A null or unknown wallet id
 * gives a null address.
 */
function held(id: string, rawAmount: string, walletId: string | null): CoinInWalletData {
  const c = coin[id]!;
  const amount = parseCryptoAmount(rawAmount, c.decimals);
  return new CoinInWalletData({
    coin: c,
    amount,
    rawAmount,
    balanceUSD: amount * c.priceUSD,
    walletId,
    walletAddress: wallets.find((w) => w.id === walletId)?.address ?? null,
  });
}

/**
 * The totals are plain floating-point sums, so the USDC group starts with 0.1 + 0.7 =
 * 0.7999999999999999. The overlay has to replace that by 0.8, which the expected value checks. At
 * least one coin is required, as the names come from the first.
 */
function groupOf(...coins: CoinInWalletData[]): CoinsGroup {
  const first = coins[0]!.coin;
  return new CoinsGroup({
    name: first.name,
    iconUrl: first.iconUrl,
    symbolGroup: first.symbolGroup,
    abbreviation: first.abbreviation,
    coins,
    totalAmount: coins.reduce((s, c) => s + c.amount, 0),
    totalBalanceUSD: coins.reduce((s, c) => s + c.balanceUSD, 0),
  });
}

/**
 * Contract and token id together identify the piece, and the overlay hides by that pair, so the
 * same pair in two views stands for one NFT.
 */
const nft = (contract: string, tokenId: string, network: NetworkData) =>
  new NftData({
    kind: 'Erc721',
    contract,
    symbol: 'ART',
    tokenId,
    tokenUri: '',
    description: '',
    name: `Art ${tokenId}`,
    collectionImageUri: '',
    network,
  });

/**
 * The symbol groups and the dollar balance follow from the groups passed in, so a view built from
 * an empty list has a balance of 0.
 */
function view(id: string, coinGroups: CoinsGroup[], nfts: NftData[] = []): WalletViewData {
  return new WalletViewData({
    id,
    name: id,
    coinGroups,
    symbolGroups: new Set(coinGroups.map((g) => g.symbolGroup)),
    nfts,
    usdBalance: coinGroups.reduce((s, g) => s + g.totalBalanceUSD, 0),
    createdAt: 1,
    updatedAt: 2,
    isMainWalletView: id === 'view-1',
  });
}

/**
 * Runs on over the whole file and is shared by coinSend and nftSend, so hashes and ids never
 * repeat between tests. Expected log lines therefore count back from its current value instead of
 * naming a fixed number.
 */
let hashes = 0;
/**
 * Pending by default, which counts as in flight. The extra fields are spread last and win over the
 * defaults; the confirmed USDC send relies on this to replace the status.
 */
function coinSend(
  id: string,
  rawAmount: string,
  from: string,
  walletViewId: string,
  fields: Partial<ConstructorParameters<typeof TransactionData>[0]> = {},
): TransactionData {
  const c = coin[id]!;
  hashes += 1;
  return new TransactionData({
    txHash: `0xsend${hashes}`,
    walletViewId,
    network: c.network,
    type: TransactionType.send,
    cryptoAsset: new CoinTransactionAsset(
      c,
      parseCryptoAmount(rawAmount, c.decimals),
      0,
      rawAmount,
    ),
    status: TransactionStatus.pending,
    id: `transfer-${hashes}`,
    senderWalletAddress: from,
    ...fields,
  });
}

/**
 * The asset holds just the identifier, which is all the overlay needs to hide the NFT. The status
 * is broadcasted where coinSend uses pending, so the tests cover two in-flight states.
 */
function nftSend(
  identifier: NftIdentifier,
  network: NetworkData,
  from: string,
  walletViewId: string,
) {
  hashes += 1;
  return new TransactionData({
    txHash: `0xnft${hashes}`,
    walletViewId,
    network,
    type: TransactionType.send,
    cryptoAsset: new NftIdentifierTransactionAsset(identifier, network),
    status: TransactionStatus.broadcasted,
    id: `transfer-${hashes}`,
    senderWalletAddress: from,
  });
}

/**
 * One ETH in raw units. The value lies past the range in which a number holds every integer
 * exactly, hence the bigint.
 */
const ETH = 10n ** 18n;
/**
 * A function, not a constant, because it needs the coins and networks that beforeEach loads. NFT
 * 0xart/2 sits in both views while only view-2 sends it, which checks that hiding stays within one
 * view.
 */
const views = () => [
  view(
    'view-1',
    [
      groupOf(held('ethereum-ethereum', (10n * ETH).toString(), 'w-eth')),
      groupOf(held('ethereum-usdc', '100000', 'w-eth'), held('solana-usdc', '700000', 'w-sol')),
      groupOf(held('algorand-algo', '5000000', 'w-algo')),
    ],
    [
      nft('0xart', '1', net['Ethereum']!),
      nft('0xart', '2', net['Ethereum']!),
      nft('asa', '3', net['Algorand']!),
    ],
  ),
  view(
    'view-2',
    [groupOf(held('ethereum-ethereum', (2n * ETH).toString(), 'w-eth-2'))],
    [nft('0xart', '2', net['Ethereum']!)],
  ),
];

describe('the overlay of in-flight transfers and prices', () => {
  // Each row probes one condition of the overlay. For view-1 the sends of 1 and 2 ETH count and
  // leave 7 of 10; for view-2 the sends of 0.5 and 3 ETH count against a balance of 2.
  async function writeTransfers() {
    await repository.saveTransactions([
      coinSend('ethereum-ethereum', ETH.toString(), '0xmain', 'view-1'),
      coinSend('ethereum-ethereum', (2n * ETH).toString(), '0xmain', 'view-1'),
      // Another sender, another view: not this view's coins.
      coinSend('ethereum-ethereum', ETH.toString(), '0xsomeone', 'view-1'),
      coinSend('ethereum-ethereum', (ETH / 2n).toString(), '0xother', 'view-2'),
      coinSend('ethereum-ethereum', (3n * ETH).toString(), '0xother', 'view-2'),
      // Confirmed transfers are no longer in flight.
      coinSend('ethereum-usdc', '100000', '0xmain', 'view-1', {
        status: TransactionStatus.confirmed,
      }),
      // A tier-2 network is never reduced or hidden.
      coinSend('algorand-algo', '1000000', 'ALGOMAIN', 'view-1'),
      nftSend(new NftIdentifier('0xart', '1'), net['Ethereum']!, '0xmain', 'view-1'),
      nftSend(new NftIdentifier('0xart', '2'), net['Ethereum']!, '0xother', 'view-2'),
      nftSend(new NftIdentifier('asa', '3'), net['Algorand']!, 'ALGOMAIN', 'view-1'),
    ]);
  }

  // Keeps the raw text beside the rounded amount, so that a raw balance below zero stays visible
  // next to its amount of 0.
  function summary(result: WalletViewData[]) {
    return result.map((v) => ({
      id: v.id,
      groups: v.coinGroups.map((g) => [
        g.abbreviation,
        g.totalAmount,
        g.coins.map((c) => [c.coin.id, c.rawAmount, c.amount]),
      ]),
      nfts: v.nfts.map((n) => n.tokenId),
    }));
  }

  // The ETH of view-2 comes to 2 - 0.5 - 3 = -1.5, so its raw amount is the text of -1.5 * 10^18
  // while the amount and the group total stop at 0. USDC keeps its 0.1 because that send is
  // confirmed.
  const expected = [
    {
      id: 'view-1',
      groups: [
        ['ETH', 7, [['ethereum-ethereum', (7n * ETH).toString(), 7]]],
        [
          'USDC',
          0.8,
          [
            ['ethereum-usdc', '100000', 0.1],
            ['solana-usdc', '700000', 0.7],
          ],
        ],
        ['ALGO', 5, [['algorand-algo', '5000000', 5]]],
      ],
      nfts: ['2', '3'],
    },
    {
      id: 'view-2',
      groups: [['ETH', 0, [['ethereum-ethereum', (-(3n * ETH) / 2n).toString(), 0]]]],
      nfts: [],
    },
  ];

  it('subtracts the view’s own sends, hides its NFTs being sent, and sums groups exactly', async () => {
    await writeTransfers();
    const result = await updater.applyFiltering(views());
    expect(summary(result)).toEqual(expected);
    const eth = coin['ethereum-ethereum']!;
    // The dollar figure must follow the reduced amount of 7, not the 10 the view was given with.
    expect(result[0]!.coinGroups[0]!.coins[0]!.balanceUSD).toBe(7 * eth.priceUSD);
    expect(result[1]!.coinGroups[0]!.totalBalanceUSD).toBe(0);
    expect(result[0]!.usdBalance).toBe(
      result[0]!.coinGroups.reduce((s, g) => s + g.totalBalanceUSD, 0),
    );
    // writeTransfers makes ten transfers, so the first carries the number hashes - 9 and the
    // second, the send of 2 ETH, hashes - 8.
    expect(logs.lines).toContain(
      '[WalletViewsLiveUpdater] Reduce coin amount according to the next transactions: amount: 2 txHash: ' +
        `0xsend${hashes - 8}, network: Ethereum, coin: ${eth}`,
    );
    expect(logs.lines).toContain(
      '[WalletViewsLiveUpdater] The reduction is complete. Adjusted amount: 7',
    );
  });

  it('re-emits the given views with new prices once the changes settle, groups in their order', async () => {
    await writeTransfers();
    const given = views();
    const emitted: WalletViewData[][] = [];
    const subscription = updater.watchWalletViews(given).subscribe((v) => emitted.push(v));
    try {
      // The first emission has to arrive before prices are touched. Otherwise both price changes
      // could fall into the first debounce window, and there would be no second update to compare.
      await vi.waitFor(() => expect(emitted).toHaveLength(1));
      expect(summary(emitted[0]!)).toEqual(expected);
      const eth = coin['ethereum-ethereum']!.toDB();
      // The two writes follow each other within the 300 ms debounce, so a single update comes out
      // with the price 200, and 100 is never seen.
      await d.coins.updateCoins([{ ...eth, priceUSD: 100 }]);
      await d.coins.updateCoins([{ ...eth, priceUSD: 200 }]);
      await vi.waitFor(() => expect(emitted).toHaveLength(2));
      const [first] = emitted[1]!;
      expect(first!.coinGroups.map((g) => g.abbreviation)).toEqual(['ETH', 'USDC', 'ALGO']);
      expect(first!.coinGroups[0]!.coins[0]!.balanceUSD).toBe(7 * 200);
      expect(first!.coinGroups[0]!.coins[0]!.coin.priceUSD).toBe(200);
      // Applied to the views as given, not to the previous result.
      expect(first!.coinGroups[0]!.coins[0]!.rawAmount).toBe((7n * ETH).toString());
      expect(emitted.flat().some((v) => v.coinGroups[0]!.coins[0]!.coin.priceUSD === 100)).toBe(
        false,
      );
      // Four is the number of distinct coin ids over both views. The one coin entry is ETH, which
      // gathers the sends of both views; USDC is confirmed and ALGO is filtered out by its tier.
      // Two NFT transfers remain because the Algorand one is filtered out as well.
      expect(logs.lines).toContain(
        '[WalletViewsLiveUpdater] Emitting update - 4 coins, 1 coin transactions, 2 NFT transactions',
      );
    } finally {
      subscription.unsubscribe();
    }
  });

  it('ends with a format error for a raw amount that is no integer text', async () => {
    // Stored transfers are needed here: with no coin transfers in flight the overlay returns a
    // coin before it reads the raw amount, and 1.5 would pass without an error.
    await writeTransfers();
    const [first, second] = views();
    const broken = first!.copyWith({
      coinGroups: [
        groupOf(held('ethereum-ethereum', '1.5', 'w-eth')),
        ...first!.coinGroups.slice(1),
      ],
    });
    await expect(updater.applyFiltering([broken, second!])).rejects.toBeInstanceOf(
      InvalidRawAmountError,
    );
    await expect(
      firstValueFrom(updater.watchWalletViews([broken, second!])),
    ).rejects.toBeInstanceOf(InvalidRawAmountError);
    // Only the watched stream writes this line, so one is expected although both calls failed.
    expect(logs.lines.filter((l) => l.startsWith('[WalletViewsLiveUpdater] Stopped'))).toEqual([
      '[WalletViewsLiveUpdater] Stopped watching wallet views: InvalidRawAmountError: Not an integer amount: "1.5"',
    ]);
  });

  it('leaves views without coins or NFTs as they are and watches nothing', async () => {
    const empty = [view('view-1', [])];
    // This call returns early without logging; the three lines expected at the end come from the
    // two watches.
    expect(await updater.applyFiltering(empty)).toEqual(empty);
    // toArray turns a stream that completes without a value into one empty list, so the result
    // shows both that the stream ended and that it emitted nothing.
    expect(await firstValueFrom(updater.watchWalletViews(empty).pipe(toArray()))).toEqual([]);
    expect(await firstValueFrom(updater.watchWalletViews([]).pipe(toArray()))).toEqual([]);
    expect(logs.lines).toEqual([
      '[WalletViewsLiveUpdater] Starting to watch 0 coins and no NFTs for updates',
      '[WalletViewsLiveUpdater] No coins or NFTs to watch, returning empty stream',
      '[WalletViewsLiveUpdater]: No wallet views to watch, returning empty stream',
    ]);
  });
});

/**
 * Supplies the fixture list as the starting value. setWallets is inherited, and the test changes
 * the list through it.
 */
class FixtureWallets extends WalletsNotifier {
  override build(): Promise<readonly Wallet[]> {
    return Promise.resolve(wallets);
  }
}

describe('walletViewsLiveUpdaterProvider', () => {
  it('builds a new overlay when the wallets list changes', async () => {
    const container = new ProviderContainer({
      overrides: [
        walletsNotifierProvider.overrideWith(() => new FixtureWallets()),
        transactionsRepositoryProvider.overrideWithValue({ kind: 'data', value: repository }),
        coinsRepositoryProvider.overrideWithValue(d.coins),
      ],
    });
    const subscription = container.listen(walletViewsLiveUpdaterProvider, () => undefined);
    try {
      const first = await container.read(walletViewsLiveUpdaterProvider.future);
      // Two reads must give the same instance while nothing has changed, or the inequality below
      // would prove nothing.
      expect(await container.read(walletViewsLiveUpdaterProvider.future)).toBe(first);
      container.read(walletsNotifierProvider.notifier).setWallets(wallets.slice(0, 1));
      // The rebuilt overlay may not be there at once, so the read is repeated until another
      // instance comes back.
      await vi.waitFor(async () =>
        expect(await container.read(walletViewsLiveUpdaterProvider.future)).not.toBe(first),
      );
    } finally {
      subscription.close();
      container.dispose();
    }
  });
});
