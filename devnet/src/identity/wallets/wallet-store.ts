import { randomUUID } from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';
import type { UserRow } from '../identity-store';
import { addressFor } from './addresses';
import { AnswerGates } from './answer-gates';
import type { Catalogue, CatalogueCoin } from './catalogue';
import { mainWallet } from './main-wallet';

/** An asset as the service answers it: `kind` and the fields of its token standard. */
export type AssetJson = Record<string, unknown> & {
  kind: string;
  symbol: string;
  decimals: number;
  balance: string;
};

export interface NftJson {
  kind: string;
  contract: string;
  symbol: string;
  tokenId: string;
  tokenUri: string;
  description: string;
  name: string;
  network: string;
  collectionImageUri: string;
  walletId?: string;
}

export interface ViewItem {
  coinId: string;
  walletId?: string;
}

export interface StoredWallet {
  id: string;
  userId: string;
  network: string;
  status: string;
  /** The wallet key's seed; the main wallet's is the user's main key. */
  seed: Uint8Array;
  publicKey: string;
  address?: string;
  name?: string;
}

export interface StoredView {
  id: string;
  userId: string;
  name: string;
  items: ViewItem[];
  symbolGroups: string[];
  createdAt: number;
  updatedAt: number;
  nfts: NftJson[];
}

/** NFTs per page of a wallet view unless a test sets another size. */
export const NFT_PAGE_SIZE = 20;

/** Whole coins a new wallet starts with on devnet, so that a transfer can be tried at once. */
export const DEVNET_STARTING_COINS = 10n;

export function startingBalance(decimals: number): string {
  return (DEVNET_STARTING_COINS * 10n ** BigInt(decimals)).toString();
}

/** The asset of a catalogue coin in its network's token standard. */
export function assetOfCoin(coin: CatalogueCoin, balance: string): AssetJson {
  const common = { symbol: coin.symbol, decimals: coin.decimals, balance, name: coin.name };
  if (coin.native) return { ...common, kind: 'Native' };
  switch (coin.network) {
    case 'Tron':
      return { contract: coin.contractAddress, ...common, kind: 'Trc20' };
    case 'Solana':
      return { mint: coin.contractAddress, ...common, kind: 'Spl' };
    case 'Ton':
    case 'Zelto':
      return { mint: coin.contractAddress, ...common, kind: 'Tep74' };
    case 'Stellar':
      return { mint: coin.contractAddress, ...common, kind: 'Sep41' };
    case 'Algorand':
      return { assetId: coin.contractAddress, ...common, verified: true, kind: 'Asa' };
    default:
      return { ...common, kind: 'Erc20', contract: coin.contractAddress };
  }
}

/** Whether an asset of a wallet is the catalogue coin. */
function isAssetOf(asset: AssetJson, coin: CatalogueCoin): boolean {
  if (coin.native) return asset.kind === 'Native';
  return ['contract', 'mint', 'assetId', 'tokenId', 'metadata'].some(
    (key) => asset[key] === coin.contractAddress,
  );
}

/**
 * The wallets, assets and wallet views of every user, in memory. Each account has its main
 * wallet and one wallet view from the start (made the first time the account is seen here).
 */
export class WalletStore {
  private readonly created = new Map<string, StoredWallet[]>();
  private readonly views = new Map<string, StoredView[]>();
  private readonly assets = new Map<string, AssetJson[]>();
  /** Brings what moves on the clock (transfers) up to date before balances or NFTs are read. */
  beforeRead: () => void = () => {};
  /** NFTs per page of a wallet view; a test may change it. */
  nftPageSize = NFT_PAGE_SIZE;
  /** The coin lists of symbol groups a test holds back. */
  readonly heldCoinLists = new AnswerGates();

  constructor(
    private readonly catalogue: Catalogue,
    private readonly now: () => number,
  ) {}

  private main(user: UserRow): StoredWallet {
    const json = mainWallet(user);
    return {
      id: json.id,
      userId: user.id,
      network: json.network,
      status: json.status,
      seed: new Uint8Array(user.master_seed),
      publicKey: json.signingKey.publicKey,
      address: json.address,
      name: json.name,
    };
  }

  /** The account's starting state: the main wallet's coins and the first wallet view. */
  private ensure(user: UserRow): void {
    if (this.views.has(user.id)) return;
    const main = this.main(user);
    const native = this.catalogue.nativeCoin(main.network);
    if (native && !this.assets.has(main.id))
      this.assets.set(main.id, [assetOfCoin(native, startingBalance(native.decimals))]);
    const at = this.now();
    this.views.set(user.id, [
      {
        id: randomUUID(),
        userId: user.id,
        name: 'Main',
        items: native ? [{ coinId: native.id, walletId: main.id }] : [],
        symbolGroups: native ? [native.symbolGroup] : [],
        createdAt: at,
        updatedAt: at,
        nfts: [],
      },
    ]);
  }

  wallets(user: UserRow): StoredWallet[] {
    this.ensure(user);
    return [this.main(user), ...(this.created.get(user.id) ?? [])];
  }

  wallet(user: UserRow, walletId: string): StoredWallet | undefined {
    return this.wallets(user).find((w) => w.id === walletId);
  }

  /** A new wallet on `network` with a fresh key and the devnet balance of its native coin. */
  addWallet(
    user: UserRow,
    network: string,
    options: { address?: string; assets?: AssetJson[]; name?: string } = {},
  ): StoredWallet {
    this.ensure(user);
    const seed = ed25519.utils.randomSecretKey();
    const publicKey = ed25519.getPublicKey(seed);
    const wallet: StoredWallet = {
      id: randomUUID(),
      userId: user.id,
      network,
      status: 'Active',
      seed,
      publicKey: Buffer.from(publicKey).toString('hex'),
      address: options.address ?? addressFor(network, publicKey),
      ...(options.name !== undefined ? { name: options.name } : {}),
    };
    this.created.set(user.id, [...(this.created.get(user.id) ?? []), wallet]);
    const native = this.catalogue.nativeCoin(network);
    this.assets.set(
      wallet.id,
      options.assets ?? (native ? [assetOfCoin(native, startingBalance(native.decimals))] : []),
    );
    return wallet;
  }

  /** Adds a wallet made elsewhere (with its assets) unless one of its id is there. */
  putWallet(user: UserRow, wallet: StoredWallet, assets: AssetJson[]): void {
    this.ensure(user);
    const listed = this.created.get(user.id) ?? [];
    if (listed.some((w) => w.id === wallet.id)) return;
    this.created.set(user.id, [...listed, wallet]);
    this.assets.set(wallet.id, assets);
  }

  walletAssets(wallet: StoredWallet): AssetJson[] {
    this.beforeRead();
    return this.assets.get(wallet.id) ?? [];
  }

  setWalletAssets(wallet: StoredWallet, assets: AssetJson[]): void {
    this.assets.set(wallet.id, assets);
  }

  /** The asset a wallet holds of a coin, a zero balance of the coin's standard when none. */
  assetFor(wallet: StoredWallet, coin: CatalogueCoin): AssetJson {
    return this.walletAssets(wallet).find((a) => isAssetOf(a, coin)) ?? assetOfCoin(coin, '0');
  }

  viewsOf(user: UserRow): StoredView[] {
    this.beforeRead();
    this.ensure(user);
    return this.views.get(user.id) ?? [];
  }

  view(user: UserRow, viewId: string): StoredView | undefined {
    return this.viewsOf(user).find((v) => v.id === viewId);
  }

  addView(
    user: UserRow,
    fields: { name: string; items: ViewItem[]; symbolGroups: string[]; nfts?: NftJson[] },
  ): StoredView {
    const at = this.now();
    const view: StoredView = {
      id: randomUUID(),
      userId: user.id,
      name: fields.name,
      items: fields.items,
      symbolGroups: fields.symbolGroups,
      createdAt: at,
      updatedAt: at,
      nfts: fields.nfts ?? [],
    };
    this.views.set(user.id, [...this.viewsOf(user), view]);
    return view;
  }

  updateView(
    view: StoredView,
    fields: { name: string; items: ViewItem[]; symbolGroups: string[] },
  ): StoredView {
    Object.assign(view, fields, { updatedAt: Math.max(this.now(), view.updatedAt) });
    return view;
  }

  deleteView(user: UserRow, viewId: string): void {
    this.views.set(
      user.id,
      this.viewsOf(user).filter((v) => v.id !== viewId),
    );
  }

  /** Puts a wallet into a view beside the coin it holds. */
  joinView(view: StoredView, wallet: StoredWallet): void {
    const coin = this.catalogue.nativeCoin(wallet.network);
    if (!coin) return;
    view.items.push({ coinId: coin.id, walletId: wallet.id });
    if (!view.symbolGroups.includes(coin.symbolGroup)) view.symbolGroups.push(coin.symbolGroup);
    view.updatedAt = Math.max(this.now(), view.updatedAt);
  }
}
