/*
 * Reads a full wallet view from JSON, with its coins, totals and NFTs, and writes it back.
 * WalletView.fromJson drives the work: coins go to the list converter, totals to aggregationOf and
 * NFTs to WalletNft, and these use the codecs of their parts. An absent aggregation reads as
 * empty, but coins must be a list, and an exception from any part fails the whole view. Dates are
 * held as Date objects and written in UTC.
 */
import { FormatException } from '../../../../core/exceptions';
import {
  NumberToStringConverter,
  compact,
  isJsonObject,
  optList,
  optString,
  optStringList,
  reqDate,
  reqObject,
  reqString,
} from '../../../../core/json';
import type { JsonObject } from '../../../../core/json';
import { Coin } from '../../../../coins/models/coin';
import { WalletAsset } from '../../../models/wallet-asset';

/** A catalogue coin as placed in a view, with the wallet that holds it. */
export interface CoinInWallet {
  readonly coin: Coin;
  readonly walletId?: string;
}

/**
 * Nested form, with the coin under a "coin" key. A view's own coins use the flat form of
 * CoinInWalletListConverter, so the two codecs cannot be swapped.
 */
export const CoinInWallet = {
  fromJson: (j: JsonObject): CoinInWallet =>
    compact({
      coin: reqObject(j, 'coin', Coin.fromJson),
      walletId: optString(j, 'walletId'),
    }) as unknown as CoinInWallet,
  toJson: (c: CoinInWallet): JsonObject =>
    compact({ coin: Coin.toJson(c.coin), walletId: c.walletId }),
};

/** A `walletId` of any JSON type, taken as its text form. */
function walletIdText(value: unknown): string | undefined {
  // A missing key and an explicit null both mean that no wallet is given.
  if (value === undefined || value === null) return undefined;
  // Strings are returned as they are because JSON.stringify would put quotes around them: "w1"
  // stays w1, and the number 42 becomes the text 42.
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The `coins` of a view: each element holds the coin's own fields with `walletId` beside them.
 */
export const CoinInWalletListConverter = {
  // The whole element goes to Coin.fromJson because the coin's fields sit at its top level, and
  // walletId is picked from the same object. One element that is not an object fails the list,
  // with its zero-based index in the message.
  fromJson(value: unknown): CoinInWallet[] {
    // This also refuses a missing or null value; an empty list passes.
    if (!Array.isArray(value)) throw new FormatException('"coins" must be a list');
    return value.map((element, i) => {
      if (!isJsonObject(element)) throw new FormatException(`"coins[${i}]" must be an object`);
      return compact({
        coin: Coin.fromJson(element),
        walletId: walletIdText(element['walletId']),
      }) as unknown as CoinInWallet;
    });
  },
  // walletId follows the spread, so it wins over a key of that name in the coin's own JSON.
  toJson: (coins: readonly CoinInWallet[]): JsonObject[] =>
    coins.map((c) => compact({ ...Coin.toJson(c.coin), walletId: c.walletId })),
};

/** One wallet's holding within an aggregation item. */
export interface WalletViewAggregationWallet {
  readonly asset: WalletAsset;
  readonly walletId: string;
  readonly network: string;
  readonly coinId?: string;
}

export const WalletViewAggregationWallet = {
  fromJson: (j: JsonObject): WalletViewAggregationWallet =>
    compact({
      asset: reqObject(j, 'asset', WalletAsset.fromJson),
      walletId: reqString(j, 'walletId'),
      network: reqString(j, 'network'),
      coinId: optString(j, 'coinId'),
    }) as unknown as WalletViewAggregationWallet,
  toJson: (w: WalletViewAggregationWallet): JsonObject =>
    compact({
      asset: WalletAsset.toJson(w.asset),
      walletId: w.walletId,
      network: w.network,
      coinId: w.coinId,
    }),
};

/** The service's totals of one key of a view's aggregation. */
export interface WalletViewAggregationItem {
  readonly wallets: readonly WalletViewAggregationWallet[];
  /** A number as text; "0" when the service sends none. */
  readonly totalBalance: string;
}

/**
 * Absent wallets become an empty list, so callers can loop over them without a check.
 */
export const WalletViewAggregationItem = {
  fromJson: (j: JsonObject): WalletViewAggregationItem => ({
    wallets: optList(j, 'wallets', WalletViewAggregationWallet.fromJson) ?? [],
    totalBalance: NumberToStringConverter.fromJson(j['totalBalance']),
  }),
  toJson: (a: WalletViewAggregationItem): JsonObject => ({
    wallets: a.wallets.map(WalletViewAggregationWallet.toJson),
    totalBalance: NumberToStringConverter.toJson(a.totalBalance),
  }),
};

/** An NFT held by one of the view's wallets. */
export interface WalletNft {
  readonly kind: string;
  readonly contract: string;
  readonly symbol: string;
  readonly tokenId: string;
  readonly tokenUri: string;
  readonly description: string;
  readonly name: string;
  readonly network: string;
  readonly collectionImageUri: string;
  readonly walletId?: string;
}

/**
 * The required texts of an NFT, in reading order. Keep this list in step with WalletNft by hand:
 * the cast in fromJson hides a forgotten key from the compiler.
 */
const NFT_TEXTS = [
  'kind',
  'contract',
  'symbol',
  'tokenId',
  'tokenUri',
  'description',
  'name',
  'network',
  'collectionImageUri',
] as const;

export const WalletNft = {
  fromJson: (j: JsonObject): WalletNft => {
    const nft: Record<string, string> = {};
    for (const key of NFT_TEXTS) nft[key] = reqString(j, key);
    const walletId = optString(j, 'walletId');
    // Set only when there is a value, so an NFT without a wallet has no walletId key at all.
    if (walletId !== undefined) nft['walletId'] = walletId;
    return nft as unknown as WalletNft;
  },
  toJson: (n: WalletNft): JsonObject => compact({ ...n }),
};

/** One wallet view in full, or one page of it (the page's NFTs). */
export interface WalletView {
  readonly id: string;
  readonly name: string;
  readonly coins: readonly CoinInWallet[];
  readonly aggregation: Readonly<Record<string, WalletViewAggregationItem>>;
  readonly symbolGroups: readonly string[];
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly userId: string;
  /**
   * The one optional field of the view, so callers must check for it before use.
   */
  readonly nfts?: readonly WalletNft[];
}

/**
 * Absent or null totals give an empty record, while another value that is not an object throws.
 * The service's keys are kept unchanged.
 */
function aggregationOf(j: JsonObject): Record<string, WalletViewAggregationItem> {
  const value = j['aggregation'];
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new FormatException('"aggregation" must be an object');
  const out: Record<string, WalletViewAggregationItem> = {};
  for (const key of Object.keys(value))
    out[key] = reqObject(value, key, WalletViewAggregationItem.fromJson);
  return out;
}

export const WalletView = {
  fromJson: (j: JsonObject): WalletView =>
    compact({
      id: reqString(j, 'id'),
      name: reqString(j, 'name'),
      coins: CoinInWalletListConverter.fromJson(j['coins']),
      aggregation: aggregationOf(j),
      symbolGroups: optStringList(j, 'symbolGroups'),
      createdAt: reqDate(j, 'createdAt'),
      updatedAt: reqDate(j, 'updatedAt'),
      userId: reqString(j, 'userId'),
      nfts: optList(j, 'nfts', WalletNft.fromJson),
    }) as unknown as WalletView,
  // toISOString writes UTC with milliseconds, so a date read from 2025-03-01T10:00:00Z goes out as
  // 2025-03-01T10:00:00.000Z: the same instant, but not the same text.
  toJson: (v: WalletView): JsonObject =>
    compact({
      id: v.id,
      name: v.name,
      coins: CoinInWalletListConverter.toJson(v.coins),
      aggregation: Object.fromEntries(
        Object.entries(v.aggregation).map(([k, a]) => [k, WalletViewAggregationItem.toJson(a)]),
      ),
      symbolGroups: [...v.symbolGroups],
      createdAt: v.createdAt.toISOString(),
      updatedAt: v.updatedAt.toISOString(),
      userId: v.userId,
      nfts: v.nfts?.map(WalletNft.toJson),
    }),
};
