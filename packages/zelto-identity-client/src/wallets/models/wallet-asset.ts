import { FormatException } from '../../core/exceptions';
import { StringOrIntConverter, jsonEquals, recordText, reqInt, reqString } from '../../core/json';
import type { JsonObject } from '../../core/json';

/** The members every asset has, whatever its token standard. */
interface AssetCommon {
  /** The asset's ticker. */
  readonly symbol: string;
  /** The number of decimal places of the raw amount. */
  readonly decimals: number;
  /** The raw integer amount in the asset's smallest unit, as decimal digits. */
  readonly balance: string;
  /** The token standard as the service sent it. */
  readonly kind: string;
  readonly name?: string;
}

export interface NativeAsset extends AssetCommon {
  readonly variant: 'native';
  readonly verified?: boolean;
}
export interface Erc20Asset extends AssetCommon {
  readonly variant: 'erc20';
  readonly verified?: boolean;
  readonly contract?: string;
}
export interface AsaAsset extends AssetCommon {
  readonly variant: 'asa';
  readonly assetId: string;
  readonly verified: boolean;
}
/** The four standards whose token address is sent under "mint". */
export interface MintAsset extends AssetCommon {
  readonly variant: 'spl' | 'spl2022' | 'sep41' | 'tep74';
  readonly mint: string;
}
export interface Trc10Asset extends AssetCommon {
  readonly variant: 'trc10';
  readonly tokenId: string;
}
export interface Trc20Asset extends AssetCommon {
  readonly variant: 'trc20';
  readonly contract: string;
}
export interface Aip21Asset extends AssetCommon {
  readonly variant: 'aip21';
  readonly metadata: string;
}
/** An asset of a standard this client does not know, with every identifier it may carry. */
export interface UnknownAsset extends AssetCommon {
  readonly variant: 'unknown';
  readonly contract?: string;
  readonly assetId?: string;
  readonly mint?: string;
  readonly tokenId?: string;
  readonly verified?: boolean;
}

/** One asset of a wallet, a union by token standard told apart by the JSON field `kind`. */
export type WalletAsset =
  | NativeAsset
  | Erc20Asset
  | AsaAsset
  | MintAsset
  | Trc10Asset
  | Trc20Asset
  | Aip21Asset
  | UnknownAsset;

export type WalletAssetVariant = WalletAsset['variant'];

type FieldType = 'text' | 'int' | 'balance' | 'flag';
type FieldSpec = readonly [name: string, type: FieldType, required: boolean];

const symbol: FieldSpec = ['symbol', 'text', true];
const decimals: FieldSpec = ['decimals', 'int', true];
const balance: FieldSpec = ['balance', 'balance', true];
const kind: FieldSpec = ['kind', 'text', true];
const name: FieldSpec = ['name', 'text', false];
const mintFields: readonly FieldSpec[] = [
  ['mint', 'text', true],
  symbol,
  decimals,
  balance,
  kind,
  name,
];

/** Each variant's fields in their order; the JSON key of a field is its name. */
const FIELDS: Readonly<Record<WalletAssetVariant, readonly FieldSpec[]>> = {
  native: [symbol, decimals, balance, kind, ['verified', 'flag', false], name],
  erc20: [
    symbol,
    decimals,
    balance,
    kind,
    ['verified', 'flag', false],
    ['contract', 'text', false],
    name,
  ],
  asa: [
    ['assetId', 'text', true],
    symbol,
    decimals,
    ['verified', 'flag', true],
    balance,
    kind,
    name,
  ],
  spl: mintFields,
  spl2022: mintFields,
  sep41: mintFields,
  tep74: mintFields,
  trc10: [['tokenId', 'text', true], symbol, decimals, balance, kind, name],
  trc20: [['contract', 'text', true], symbol, decimals, balance, kind, name],
  aip21: [['metadata', 'text', true], symbol, decimals, kind, balance, name],
  unknown: [
    symbol,
    decimals,
    balance,
    kind,
    ['contract', 'text', false],
    name,
    ['assetId', 'text', false],
    ['mint', 'text', false],
    ['tokenId', 'text', false],
    ['verified', 'flag', false],
  ],
};

/** The `kind` texts of the known standards, compared exactly and in this order. */
const KINDS: readonly (readonly [string, Exclude<WalletAssetVariant, 'unknown'>])[] = [
  ['Native', 'native'],
  ['Erc20', 'erc20'],
  ['Asa', 'asa'],
  ['Spl', 'spl'],
  ['Spl2022', 'spl2022'],
  ['Sep41', 'sep41'],
  ['Tep74', 'tep74'],
  ['Trc10', 'trc10'],
  ['Trc20', 'trc20'],
  ['Aip21', 'aip21'],
];

function readField(json: JsonObject, [key, type, required]: FieldSpec): unknown {
  if (type === 'balance') return StringOrIntConverter.fromJson(json[key]);
  if (type === 'int') return reqInt(json, key);
  const value = json[key];
  if (!required && (value === undefined || value === null)) return undefined;
  const expected = type === 'text' ? 'string' : 'boolean';
  if (typeof value !== expected)
    throw new FormatException(
      `"${key}" must be ${type === 'text' ? 'a string' : 'a boolean'}, got ${value === undefined ? 'missing' : value === null ? 'null' : typeof value}`,
    );
  return value;
}

/** The asset record of a variant (the four mint standards share one record). */
export type WalletAssetOf<V extends WalletAssetVariant> = WalletAsset extends infer A
  ? A extends { readonly variant: infer W }
    ? V extends W
      ? A
      : never
    : never
  : never;

export type WalletAssetHandlers<R> = {
  readonly [V in WalletAssetVariant]: (asset: WalletAssetOf<V>) => R;
};

export const WalletAsset = {
  /** Reads an asset; its variant is chosen by the exact `kind` text, any other text is unknown. */
  fromJson(json: JsonObject): WalletAsset {
    const kindText = reqString(json, 'kind');
    const variant = KINDS.find(([text]) => text === kindText)?.[1] ?? 'unknown';
    const asset: Record<string, unknown> = { variant };
    for (const spec of FIELDS[variant]) {
      const value = readField(json, spec);
      if (value !== undefined) asset[spec[0]] = value;
    }
    return Object.freeze(asset) as unknown as WalletAsset;
  },

  /** Writes the variant's keys in field order, absent optional ones left out. */
  toJson(asset: WalletAsset): JsonObject {
    const fields = asset as unknown as Record<string, unknown>;
    const json: JsonObject = {};
    for (const [key, type] of FIELDS[asset.variant]) {
      const value = fields[key];
      if (value === undefined) continue;
      json[key] = type === 'int' ? Math.trunc(value as number) : value;
    }
    return json;
  },

  /** True for the native coin of the wallet's network only. */
  isNative: (asset: WalletAsset): boolean => asset.variant === 'native',

  /** One handler per variant. */
  when<R>(asset: WalletAsset, handlers: WalletAssetHandlers<R>): R {
    return (handlers[asset.variant] as (a: WalletAsset) => R)(asset);
  },

  /** The handler of the asset's variant when given, else `orElse`. */
  maybeWhen<R>(
    asset: WalletAsset,
    handlers: Partial<WalletAssetHandlers<R>>,
    orElse: (asset: WalletAsset) => R,
  ): R {
    const handler = handlers[asset.variant] as ((a: WalletAsset) => R) | undefined;
    return handler ? handler(asset) : orElse(asset);
  },

  equals: (a: WalletAsset, b: WalletAsset): boolean =>
    a.variant === b.variant && jsonEquals(WalletAsset.toJson(a), WalletAsset.toJson(b)),

  /** "WalletAsset.erc20(symbol: USDT, decimals: 6, …)", every field in its order. */
  toText(asset: WalletAsset): string {
    const fields = asset as unknown as Record<string, unknown>;
    const shown: Record<string, unknown> = {};
    for (const [key] of FIELDS[asset.variant]) shown[key] = fields[key] ?? null;
    return recordText(`WalletAsset.${asset.variant}`, shown);
  },
};
