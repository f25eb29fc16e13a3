import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { UserRow } from '../identity-store';
import { addressFor } from './addresses';
import { NFT_METADATA_KINDS, NFT_METADATA_PATH } from '../routes/nft-metadata';
import { WALLET_IMAGES_PATH, type Catalogue } from './catalogue';
import {
  assetOfCoin,
  type NftJson,
  type StoredWallet,
  type ViewItem,
  type WalletStore,
} from './wallet-store';

/**
 * The holdings a demo account (or one a test asks for) starts with, made from the user id alone:
 * wallets named after the first view's id on five networks, balances as integer texts in the
 * smallest unit, and NFTs of three kinds over more than one page. There is no wallet on the
 * Zelto, Polygon or Bsc networks, so a receive flow meets a missing address.
 */
export const HOLDINGS: readonly { network: string; coins: readonly [string, string][] }[] = [
  {
    network: 'Ethereum',
    coins: [
      // 18 decimals and above 2^53 smallest units.
      ['ethereum-ethereum', '123456789012345678901'],
      ['ethereum-usdt', '25000000'],
      ['ethereum-usdc', '0'],
    ],
  },
  // The same symbol group as Ether on Ethereum.
  { network: 'ArbitrumOne', coins: [['arbitrumone-eth', '500000000000000000']] },
  { network: 'Bitcoin', coins: [['bitcoin-bitcoin', '1500000']] },
  // The Tether token of Ethereum again, as a TRC-20 token.
  {
    network: 'Tron',
    coins: [
      ['tron-tron', '100000000'],
      ['tron-usdt', '7000000'],
    ],
  },
  { network: 'Solana', coins: [['solana-solana', '3000000000']] },
  // A coin the app's seed catalogue lacks.
  { network: 'AvalancheC', coins: [['avalanchec-avax', '2000000000000000000']] },
];

/** A network no catalogue lists, for an NFT the app leaves out. */
export const UNLISTED_NFT_NETWORK = 'Flow';

function digest(...parts: string[]): Uint8Array {
  return sha256(new TextEncoder().encode(parts.join('|')));
}

function uuidOf(bytes: Uint8Array): string {
  const hex = Buffer.from(bytes.subarray(0, 16)).toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-8${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** The wallet of a user on a network, the same on every run. */
export function holdingWallet(user: UserRow, network: string, viewId: string): StoredWallet {
  const seed = digest('wallet', user.id, network);
  const publicKey = ed25519.getPublicKey(seed);
  return {
    id: uuidOf(digest('wallet-id', user.id, network)),
    userId: user.id,
    network,
    status: 'Active',
    seed,
    publicKey: Buffer.from(publicKey).toString('hex'),
    address: addressFor(network, publicKey),
    name: viewId,
  };
}

function holdingNfts(
  origin: string,
  imagesPath: string,
  wallets: ReadonlyMap<string, StoredWallet>,
): NftJson[] {
  const nft = (kind: string, network: string, contract: string, symbol: string, i: number) => ({
    kind,
    contract,
    symbol,
    tokenId: String(i),
    // The token links cycle through the kinds of metadata document the service serves.
    tokenUri: `${origin}${NFT_METADATA_PATH}${NFT_METADATA_KINDS[(i - 1) % NFT_METADATA_KINDS.length]}`,
    description: `${symbol} number ${i}`,
    name: `${symbol} #${i}`,
    network,
    collectionImageUri: `${origin}${imagesPath}nfts/dvn.svg`,
    ...(wallets.get(network) ? { walletId: wallets.get(network)!.id } : {}),
  });
  return [
    ...Array.from({ length: 14 }, (_, i) =>
      nft('Erc721', 'Ethereum', '0x06012c8cf97bead5deae237070f9587f8e7a266d', 'DVN', i + 1),
    ),
    // Without a collection image the token link is the picture itself.
    {
      ...nft('Erc721', 'Ethereum', '0x9c0ab5c3c4d1f6e2a8b7d5e4f3a2b1c0d9e8f7a6', 'PIC', 1),
      tokenUri: `${origin}${imagesPath}nfts/pic.svg`,
      collectionImageUri: '',
      description:
        'A picture whose token link is the picture itself, kept long enough to be folded after three lines on the NFT sheet, so that its show-more link has something to open.',
    },
    // A picture link ending in upper case.
    {
      ...nft('Erc721', 'Ethereum', '0x7b1c2d3e4f5a6b7c8d9e0f1a2b3c4d5e6f7a8b9c', 'UPS', 1),
      tokenUri: '',
      collectionImageUri: `${origin}${imagesPath}nfts/ups.SVG`,
    },
    ...Array.from({ length: 6 }, (_, i) =>
      nft('Trc721', 'Tron', 'TCBNTTpjZ38yT7cDrnkScCmQbsHBKcUs5z', 'TDV', i + 1),
    ),
    ...Array.from({ length: 3 }, (_, i) =>
      nft('Spl', 'Solana', 'DVNsoL1111111111111111111111111111111111111', 'SDV', i + 1),
    ),
    nft('Erc721', UNLISTED_NFT_NETWORK, '0x00000000000000000000000000000000000f10a1', 'FLW', 1),
  ];
}

/** The view items and symbol groups of the holdings, each coin with its wallet. */
function holdingItems(
  catalogue: Catalogue,
  wallets: ReadonlyMap<string, StoredWallet>,
): {
  items: ViewItem[];
  symbolGroups: string[];
  assets: Map<string, ReturnType<typeof assetOfCoin>[]>;
} {
  const items: ViewItem[] = [];
  const symbolGroups = new Set<string>();
  const assets = new Map<string, ReturnType<typeof assetOfCoin>[]>();
  for (const { network, coins } of HOLDINGS) {
    const wallet = wallets.get(network);
    if (!wallet) continue;
    for (const [coinId, balance] of coins) {
      const coin = catalogue.coin(coinId);
      if (!coin) continue;
      items.push({ coinId, walletId: wallet.id });
      symbolGroups.add(coin.symbolGroup);
      assets.set(wallet.id, [...(assets.get(wallet.id) ?? []), assetOfCoin(coin, balance)]);
    }
  }
  return { items, symbolGroups: [...symbolGroups], assets };
}

/**
 * Gives the user the starting holdings: the wallets, their assets, and the first view's coins and
 * NFTs. Running it again changes nothing.
 */
export function seedStartingHoldings(
  store: WalletStore,
  catalogue: Catalogue,
  user: UserRow,
  origin: string,
): void {
  const view = store.viewsOf(user)[0];
  if (!view) return;
  const wallets = new Map<string, StoredWallet>();
  for (const { network } of HOLDINGS)
    if (catalogue.network(network)) wallets.set(network, holdingWallet(user, network, view.id));
  if ([...wallets.values()].every((w) => store.wallet(user, w.id))) return;
  const { items, symbolGroups, assets } = holdingItems(catalogue, wallets);
  for (const wallet of wallets.values()) store.putWallet(user, wallet, assets.get(wallet.id) ?? []);
  const listed = new Set(view.items.map((item) => `${item.coinId}|${item.walletId ?? ''}`));
  view.items = [
    ...view.items,
    ...items.filter((item) => !listed.has(`${item.coinId}|${item.walletId ?? ''}`)),
  ];
  view.symbolGroups = [...new Set([...view.symbolGroups, ...symbolGroups])];
  view.nfts = [...view.nfts, ...holdingNfts(origin, WALLET_IMAGES_PATH, wallets)];
}
