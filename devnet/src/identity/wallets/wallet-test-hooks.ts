import type { EmulatorContext, EmulatorRoute } from '../emulator-context';
import { seedStartingHoldings } from './starting-holdings';
import { field, serviceError } from '../emulator-context';
import type { UserRow } from '../identity-store';
import { hook } from '../test-hooks';
import type { Catalogue, CatalogueCoin, CatalogueNetwork } from './catalogue';
import { NFT_METADATA_KINDS, NFT_METADATA_PATH } from '../routes/nft-metadata';
import { WALLET_IMAGES_PATH } from './catalogue';
import type { TransferLedger, TransferOutcome } from './transfers';
import { walletJson } from './wallet-routes';
import { assetOfCoin } from './wallet-store';
import type { AssetJson, NftJson, StoredView, ViewItem, WalletStore } from './wallet-store';

/** One asset of each of the eleven kinds the service sends, the last of a kind unknown here. */
export function assetsOfEveryKind(): AssetJson[] {
  return [
    { symbol: 'ZLT', decimals: 9, balance: '10000000000', kind: 'Native', name: 'ZELTO' },
    {
      symbol: 'USDT',
      decimals: 6,
      balance: '2500000',
      kind: 'Erc20',
      verified: true,
      contract: '0xdAC17F958D2ee523a2206206994597C13D831ec7',
      name: 'Tether USD',
    },
    {
      assetId: '31566704',
      symbol: 'USDC',
      decimals: 6,
      verified: true,
      balance: '1000000',
      kind: 'Asa',
      name: 'USD Coin',
    },
    {
      mint: 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v',
      symbol: 'USDC',
      decimals: 6,
      balance: '3000000',
      kind: 'Spl',
    },
    {
      mint: '2b1kV6DkPAnxd5ixfnxCpjxmKwqjjaYmCZfHsFu24GXo',
      symbol: 'PYUSD',
      decimals: 6,
      balance: '0',
      kind: 'Spl2022',
    },
    {
      mint: 'CCW67TSZV3SSS2HXMBQ5JFGCKJNXKZM7UQUWUZPUTHXSTZLEO7SJMI75',
      symbol: 'USDC',
      decimals: 7,
      balance: '70000000',
      kind: 'Sep41',
    },
    {
      mint: 'EQAvlWFDxGF2lXm67y4yzC17wYKD9A0guwPkMs1gOsM__NOT',
      symbol: 'NOT',
      decimals: 9,
      balance: '5000000000',
      kind: 'Tep74',
      name: 'Notcoin',
    },
    { tokenId: '1002000', symbol: 'BTT', decimals: 6, balance: '42', kind: 'Trc10' },
    {
      contract: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t',
      symbol: 'USDT',
      decimals: 6,
      balance: '1500000',
      kind: 'Trc20',
    },
    {
      metadata: '0xa',
      symbol: 'APT',
      decimals: 8,
      kind: 'Aip21',
      balance: '100000000',
      name: 'Aptos Coin',
    },
    {
      symbol: 'KAS',
      decimals: 8,
      balance: '12',
      kind: 'Krc20',
      contract: 'kaspa:qz0000',
      name: 'Kaspa token',
    },
  ];
}

/** `count` NFTs of one collection held by the wallet, with pictures this service serves. */
export function sampleNfts(origin: string, walletId: string, count: number): NftJson[] {
  return Array.from({ length: count }, (_, i) => ({
    kind: 'Erc721',
    contract: '0x06012c8cf97bead5deae237070f9587f8e7a266d',
    symbol: 'DVN',
    tokenId: String(i + 1),
    // The token links cycle through the kinds of metadata document the service serves.
    tokenUri: `${origin}${NFT_METADATA_PATH}${NFT_METADATA_KINDS[i % NFT_METADATA_KINDS.length]}`,
    description: `Devnet collectible number ${i + 1}`,
    name: `Devnet #${i + 1}`,
    network: 'Ethereum',
    collectionImageUri: `${origin}${WALLET_IMAGES_PATH}nfts/dvn.svg`,
    walletId,
  }));
}

/** What the wallets' test hooks change, in process. */
export interface WalletTestHooks {
  /** A wallet of the user on `network`, with its address and assets when given. */
  seedWallet(
    username: string,
    wallet: { network: string; address?: string; assets?: AssetJson[]; name?: string },
  ): ReturnType<typeof walletJson>;
  /** A view of the user; with `nftCount`, that many NFTs held by `nftWalletId` (or the main wallet). */
  seedView(
    username: string,
    view: {
      name: string;
      items?: ViewItem[];
      symbolGroups?: string[];
      nfts?: NftJson[];
      nftCount?: number;
      nftWalletId?: string;
    },
  ): { id: string };
  /** The user's first view (the one every account starts with). */
  firstView(username: string): StoredView;
  /** Replaces the catalogue; gives the new version. */
  replaceCatalogue(catalogue: { networks: CatalogueNetwork[]; coins: CatalogueCoin[] }): number;
  setPrice(coinId: string, priceUSD: number): void;
  /** Gives the user the demo accounts' starting holdings (wallets, balances, NFTs). */
  seedStartingHoldings(username: string): void;
  /**
   * Sets the balances (integer texts in the smallest unit) of catalogue coins in the user's
   * wallet of each coin's network, a new one named after the first view where there is none,
   * and lists the coins in the first view.
   */
  holdCoins(username: string, coins: readonly { coinId: string; balance: string }[]): void;
  /**
   * Adds tokens on Ethereum to the catalogue, each its own symbol group, held by the user's
   * Ethereum wallet (from the starting holdings) and listed in the first view, until that view
   * holds `total` symbol groups; gives the catalogue's new version.
   */
  addTokenGroups(username: string, total: number): number;
  /** NFTs per page of every wallet view from now on (a whole number above 0). */
  setNftPageSize(size: number): void;
  /** The coins of the symbol group are answered only once released (`false` lets them go). */
  holdCoinList(symbolGroup: string, held: boolean): void;
  /**
   * The next transfer of the wallet ends "Failed" or "Rejected" with the reason, stays "Pending",
   * or stays "Broadcasted" until released.
   */
  nextTransferOutcome(walletId: string, outcome: TransferOutcome): void;
  /** Records appended to a wallet's history (the last is the newest). */
  addHistory(walletId: string, records: Record<string, unknown>[]): void;
  /** `count` deterministic native receipts appended to the wallet's history at once. */
  seedHistory(walletId: string, count: number, hashPrefix?: string): void;
  /** The wallet's history starts with `count` empty pages that carry a next token. */
  setEmptyHistoryPages(walletId: string, count: number): void;
  /** The wallet's latest transfer goes on under a new hash; gives both. */
  rehashLatestTransfer(walletId: string): { id: string; oldHash: string; newHash: string };
  /**
   * The wallet's latest transfer held at "Broadcasted" is confirmed one step from now, or fails
   * with the reason.
   */
  releaseHeldTransfer(walletId: string, failure?: { reason: string }): { id: string };
  /** The wallet's transfer request as the service answers it at this moment. */
  transferRequest(walletId: string, id: string): Record<string, unknown>;
  /** The wallet's transfer requests report this status text (null: their own). */
  setTransferStatusText(walletId: string, text: string | null): void;
  readonly ledger: TransferLedger;
  readonly catalogue: Catalogue;
  readonly store: WalletStore;
}

export function walletTestHooks(
  context: EmulatorContext,
  store: WalletStore,
  catalogue: Catalogue,
  ledger: TransferLedger,
): WalletTestHooks {
  const user = (username: string): UserRow => {
    const row = context.store.userByName(username);
    if (!row) throw serviceError(404, 'No such user');
    return row;
  };
  const walletById = (walletId: string) => {
    const wallet = context.store
      .allUsers()
      .map((owner) => store.wallet(owner, walletId))
      .find((found) => found !== undefined);
    if (!wallet) throw serviceError(404, 'No such wallet');
    return wallet;
  };
  return {
    catalogue,
    store,
    ledger,
    nextTransferOutcome: (walletId, outcome) => ledger.setNextOutcome(walletId, outcome),
    addHistory: (walletId, records) => ledger.addHistory(walletId, records),
    seedHistory(walletId, count, hashPrefix) {
      const wallet = walletById(walletId);
      if (!Number.isInteger(count) || count < 0) throw serviceError(400, 'Invalid count');
      ledger.seedHistory(wallet, count, hashPrefix);
    },
    setEmptyHistoryPages: (walletId, count) => ledger.setEmptyHistoryPages(walletId, count),
    rehashLatestTransfer: (walletId) => ledger.rehashLatest(walletId),
    releaseHeldTransfer: (walletId, failure) => ledger.releaseHeld(walletId, failure),
    transferRequest(walletId, id) {
      const request = ledger.request(walletById(walletId), id);
      if (!request) throw serviceError(404, 'No such transfer request');
      return request;
    },
    setTransferStatusText: (walletId, text) => ledger.setStatusText(walletId, text),
    seedWallet(username, wallet) {
      if (!catalogue.network(wallet.network)) throw serviceError(400, 'Unknown network');
      return walletJson(store.addWallet(user(username), wallet.network, wallet));
    },
    seedView(username, view) {
      const owner = user(username);
      const holder = view.nftWalletId ?? store.wallets(owner)[0]?.id ?? '';
      const seeded = store.addView(owner, {
        name: view.name,
        items: view.items ?? [],
        symbolGroups: view.symbolGroups ?? [],
        nfts: view.nfts ?? sampleNfts(context.origin, holder, view.nftCount ?? 0),
      });
      return { id: seeded.id };
    },
    firstView(username) {
      const first = store.viewsOf(user(username))[0];
      if (!first) throw serviceError(404, 'The user has no wallet view');
      return first;
    },
    replaceCatalogue: (next) => catalogue.replace(next),
    seedStartingHoldings(username) {
      seedStartingHoldings(store, catalogue, user(username), context.origin);
    },
    holdCoins(username, coins) {
      const owner = user(username);
      const view = store.viewsOf(owner)[0];
      if (!view) throw serviceError(404, 'The user has no wallet view');
      for (const { coinId, balance } of coins) {
        const coin = catalogue.coin(coinId);
        if (!coin) throw serviceError(400, `Unknown coin ${coinId}`);
        if (!/^\d+$/.test(balance)) throw serviceError(400, 'Invalid balance');
        // A new wallet lists its network's own coin too, with nothing of it.
        const native = catalogue.nativeCoin(coin.network);
        const wallet =
          store.wallets(owner).find((w) => w.network === coin.network && w.name === view.id) ??
          store.addWallet(owner, coin.network, {
            assets: native ? [assetOfCoin(native, '0')] : [],
            name: view.id,
          });
        const others = store.walletAssets(wallet).filter((a) => store.assetFor(wallet, coin) !== a);
        store.setWalletAssets(wallet, [...others, assetOfCoin(coin, balance)]);
        if (!view.items.some((item) => item.coinId === coinId && item.walletId === wallet.id))
          view.items = [...view.items, { coinId, walletId: wallet.id }];
        if (!view.symbolGroups.includes(coin.symbolGroup))
          view.symbolGroups = [...view.symbolGroups, coin.symbolGroup];
      }
    },
    addTokenGroups(username, total) {
      const owner = user(username);
      if (!Number.isInteger(total) || total < 1) throw serviceError(400, 'Invalid total');
      const wallet = store.wallets(owner).find((w) => w.network === 'Ethereum');
      const view = store.viewsOf(owner)[0];
      if (!wallet || !view) throw serviceError(404, 'The user has no Ethereum wallet or view');
      const count = Math.max(0, total - view.symbolGroups.length);
      const taken = new Set(catalogue.coins.map((coin) => coin.id));
      const added: CatalogueCoin[] = [];
      for (let n = 1; added.length < count; n++) {
        const id = `ethereum-tkn${n}`;
        if (taken.has(id)) continue;
        added.push({
          contractAddress: `0x${n.toString(16).padStart(40, '0')}`,
          decimals: 18,
          iconURL: 'coins/eth.svg',
          id,
          name: `Token ${n}`,
          network: 'Ethereum',
          priceUSD: 1 + n / 100,
          symbol: `TKN${n}`,
          symbolGroup: `token-${n}`,
          syncFrequency: 900_000_000_000,
          native: false,
          prioritized: false,
        });
      }
      const version = catalogue.replace({
        networks: catalogue.networks,
        coins: [...catalogue.coins, ...added],
      });
      store.setWalletAssets(wallet, [
        ...store.walletAssets(wallet),
        ...added.map((coin, i) => assetOfCoin(coin, `${(i + 1) * 10 ** 17}`)),
      ]);
      view.items = [
        ...view.items,
        ...added.map((coin) => ({ coinId: coin.id, walletId: wallet.id })),
      ];
      view.symbolGroups = [...view.symbolGroups, ...added.map((coin) => coin.symbolGroup)];
      return version;
    },
    setNftPageSize(size) {
      if (!Number.isInteger(size) || size < 1) throw serviceError(400, 'Invalid page size');
      store.nftPageSize = size;
    },
    holdCoinList(symbolGroup, held) {
      if (held) store.heldCoinLists.hold(symbolGroup);
      else store.heldCoinLists.release(symbolGroup);
    },
    setPrice(coinId, priceUSD) {
      if (!catalogue.setPrice(coinId, priceUSD)) throw serviceError(404, 'No such coin');
    },
  };
}

/** The same hooks over HTTP, under "/__test/wallets/", for the browser tests. */
export function walletTestHookRoutes(hooks: WalletTestHooks): EmulatorRoute[] {
  const list = <T>(body: Record<string, unknown>, key: string): T[] | undefined => {
    const value = body[key];
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) throw serviceError(400, `"${key}" must be a list`);
    return value as T[];
  };
  return [
    hook('POST', '/wallets/wallets', (body) =>
      hooks.seedWallet(field(body, 'username'), {
        network: field(body, 'network'),
        address: typeof body['address'] === 'string' ? body['address'] : undefined,
        assets:
          body['assets'] === 'every-kind' ? assetsOfEveryKind() : list<AssetJson>(body, 'assets'),
      }),
    ),
    hook('POST', '/wallets/views', (body) =>
      hooks.seedView(field(body, 'username'), {
        name: field(body, 'name'),
        items: list<ViewItem>(body, 'items'),
        symbolGroups: list<string>(body, 'symbolGroups'),
        nfts: list<NftJson>(body, 'nfts'),
        nftCount: typeof body['nftCount'] === 'number' ? body['nftCount'] : undefined,
        nftWalletId: typeof body['nftWalletId'] === 'string' ? body['nftWalletId'] : undefined,
      }),
    ),
    hook('POST', '/wallets/starting-holdings', (body) => {
      hooks.seedStartingHoldings(field(body, 'username'));
      return {};
    }),
    hook('POST', '/wallets/first-view/coins', (body) => {
      hooks.holdCoins(
        field(body, 'username'),
        list<{ coinId: string; balance: string }>(body, 'coins') ?? [],
      );
      return {};
    }),
    hook('POST', '/wallets/coin-lists/hold', (body) => {
      hooks.holdCoinList(field(body, 'symbolGroup'), body['held'] !== false);
      return {};
    }),
    hook('POST', '/wallets/token-groups', (body) => {
      const total = body['total'];
      if (typeof total !== 'number') throw serviceError(400, '"total" must be a number');
      return { version: hooks.addTokenGroups(field(body, 'username'), total) };
    }),
    hook('POST', '/wallets/nft-page-size', (body) => {
      const size = body['size'];
      if (typeof size !== 'number') throw serviceError(400, '"size" must be a number');
      hooks.setNftPageSize(size);
      return {};
    }),
    hook('POST', '/wallets/first-view', (body) => {
      const view = hooks.firstView(field(body, 'username'));
      return { id: view.id, name: view.name };
    }),
    hook('POST', '/wallets/catalogue', (body) => ({
      version: hooks.replaceCatalogue({
        networks: list<CatalogueNetwork>(body, 'networks') ?? [],
        coins: list<CatalogueCoin>(body, 'coins') ?? [],
      }),
    })),
    hook('POST', '/wallets/next-transfer', (body) => {
      const status = field(body, 'status');
      const walletId = field(body, 'walletId');
      if (status === 'Pending' || status === 'Broadcasted')
        hooks.nextTransferOutcome(walletId, { status });
      else if (status === 'Failed' || status === 'Rejected')
        hooks.nextTransferOutcome(walletId, {
          status,
          reason: field(body, 'reason'),
          ...(body['afterBroadcast'] === true ? { afterBroadcast: true } : {}),
        });
      else throw serviceError(400, '"status" must be Pending, Broadcasted, Failed or Rejected');
      return {};
    }),
    hook('POST', '/wallets/history', (body) => {
      hooks.addHistory(
        field(body, 'walletId'),
        list<Record<string, unknown>>(body, 'records') ?? [],
      );
      return {};
    }),
    hook('POST', '/wallets/history/seed', (body) => {
      const count = body['count'];
      if (typeof count !== 'number') throw serviceError(400, '"count" must be a number');
      hooks.seedHistory(field(body, 'walletId'), count);
      return {};
    }),
    hook('POST', '/wallets/history/empty-pages', (body) => {
      const count = body['count'];
      if (typeof count !== 'number') throw serviceError(400, '"count" must be a number');
      hooks.setEmptyHistoryPages(field(body, 'walletId'), count);
      return {};
    }),
    hook('POST', '/wallets/transfers/rehash', (body) =>
      hooks.rehashLatestTransfer(field(body, 'walletId')),
    ),
    hook('POST', '/wallets/transfers/release', (body) =>
      hooks.releaseHeldTransfer(
        field(body, 'walletId'),
        body['failure'] === undefined ? undefined : { reason: field(body, 'failure') },
      ),
    ),
    hook('POST', '/wallets/transfers/request', (body) =>
      hooks.transferRequest(field(body, 'walletId'), field(body, 'id')),
    ),
    hook('POST', '/wallets/transfers/status-text', (body) => {
      const text = body['text'];
      if (text !== null && typeof text !== 'string')
        throw serviceError(400, '"text" must be a text');
      hooks.setTransferStatusText(field(body, 'walletId'), text);
      return {};
    }),
    hook('POST', '/wallets/prices', (body) => {
      const price = body['priceUSD'];
      if (typeof price !== 'number') throw serviceError(400, '"priceUSD" must be a number');
      hooks.setPrice(field(body, 'coinId'), price);
      return {};
    }),
  ];
}
