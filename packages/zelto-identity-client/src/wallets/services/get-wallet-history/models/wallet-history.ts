/*
 * Reads, writes and prints the pages of a wallet's history and the records in them.
 * `WalletHistory.fromJson` has each item read by `WalletHistoryRecord`, which in turn leaves the
 * asset and fee details to the metadata converters; `toJson` takes the same path. Absent optional
 * values are dropped from records and their JSON but shown as null in text. `recordFields` gives
 * the one field list that both the JSON and the text of a record start from.
 */
import {
  compact,
  jsonEquals,
  optBool,
  optString,
  recordText,
  reqDate,
  reqInt,
  reqList,
  reqObject,
  reqString,
  reqStringList,
} from '../../../../core/json';
import type { JsonObject } from '../../../../core/json';

/** The query of a history page: both values left out when absent. */
export interface GetWalletHistoryRequestParams {
  readonly limit?: number;
  readonly paginationToken?: string;
}

export const GetWalletHistoryRequestParams = {
  // The limit is cut to a whole number, not rounded: 25.9 becomes "25". Undefined is tested
  // explicitly, so a limit of 0 still becomes "0".
  toQuery: (p: GetWalletHistoryRequestParams): Record<string, string | undefined> => ({
    limit: p.limit === undefined ? undefined : String(Math.trunc(p.limit)),
    paginationToken: p.paginationToken,
  }),
  toText: (p: GetWalletHistoryRequestParams): string =>
    recordText('GetWalletHistoryRequestParams', {
      limit: p.limit ?? null,
      paginationToken: p.paginationToken ?? null,
    }),
};

export interface WalletHistoryAssetMetadata {
  readonly symbol: string;
  readonly decimals?: number;
  readonly verified?: boolean;
}

/**
 * Missing and null both count as absent; any other value has to pass `reqInt`, so a malformed
 * number is not taken for an absent one.
 */
function optInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  return value === undefined || value === null ? undefined : reqInt(json, key);
}

export const WalletHistoryAssetMetadata = {
  fromJson: (j: JsonObject): WalletHistoryAssetMetadata =>
    compact({
      symbol: reqString(j, 'symbol'),
      decimals: optInt(j, 'decimals'),
      verified: optBool(j, 'verified'),
    }) as unknown as WalletHistoryAssetMetadata,
  toJson: (m: WalletHistoryAssetMetadata): JsonObject =>
    compact({ symbol: m.symbol, decimals: m.decimals, verified: m.verified }),
};

/** The moved asset and the asset the fee was paid in. */
export interface WalletHistoryMetadata {
  readonly asset: WalletHistoryAssetMetadata;
  readonly fee: WalletHistoryAssetMetadata;
}

export const WalletHistoryMetadata = {
  fromJson: (j: JsonObject): WalletHistoryMetadata => ({
    asset: reqObject(j, 'asset', WalletHistoryAssetMetadata.fromJson),
    fee: reqObject(j, 'fee', WalletHistoryAssetMetadata.fromJson),
  }),
  toJson: (m: WalletHistoryMetadata): JsonObject => ({
    asset: WalletHistoryAssetMetadata.toJson(m.asset),
    fee: WalletHistoryAssetMetadata.toJson(m.fee),
  }),
};

/** One transfer of a wallet as seen on chain. */
export interface WalletHistoryRecord {
  readonly walletId: string;
  readonly network: string;
  /** The transfer's kind as the service names it (one containing "native" or "utxo" moves the network's coin). */
  readonly kind: string;
  /** "in" or "out", as the service sends it. */
  readonly direction: string;
  readonly blockNumber: number;
  readonly timestamp: Date;
  readonly txHash: string;
  readonly externalHash?: string;
  readonly index?: string;
  readonly contract?: string;
  readonly metadataAddress?: string;
  readonly tokenId?: string;
  readonly from?: string;
  readonly to?: string;
  readonly tos?: readonly string[];
  readonly froms?: readonly string[];
  /** Raw integer text in the asset's smallest unit. */
  readonly value?: string;
  readonly fee?: string;
  readonly memo?: string;
  readonly metadata: WalletHistoryMetadata;
}

/** The optional texts of a record, in field order. */
const OPTIONAL_TEXTS = [
  'externalHash',
  'index',
  'contract',
  'metadataAddress',
  'tokenId',
  'from',
  'to',
] as const;
/**
 * Kept apart from `OPTIONAL_TEXTS` because `tos` and `froms` come between the two groups in field
 * order.
 */
const TRAILING_TEXTS = ['value', 'fee', 'memo'] as const;

/**
 * Missing or null gives undefined, while an empty list stays an empty list. A copy is frozen, so
 * the array that `reqStringList` returned is left as it was.
 */
function optTextList(json: JsonObject, key: string): readonly string[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return Object.freeze([...reqStringList(json, key)]);
}

/**
 * Lists the fields in interface order, keeping absent ones as undefined so that `toText` can still
 * show them. A field added to the record has to be added here too, or JSON, equality and text will
 * leave it out.
 */
function recordFields(r: WalletHistoryRecord): Record<string, unknown> {
  return {
    walletId: r.walletId,
    network: r.network,
    kind: r.kind,
    direction: r.direction,
    blockNumber: r.blockNumber,
    timestamp: r.timestamp,
    txHash: r.txHash,
    externalHash: r.externalHash,
    index: r.index,
    contract: r.contract,
    metadataAddress: r.metadataAddress,
    tokenId: r.tokenId,
    from: r.from,
    to: r.to,
    tos: r.tos,
    froms: r.froms,
    value: r.value,
    fee: r.fee,
    memo: r.memo,
    metadata: r.metadata,
  };
}

export const WalletHistoryRecord = {
  fromJson(j: JsonObject): WalletHistoryRecord {
    const record: Record<string, unknown> = {
      walletId: reqString(j, 'walletId'),
      network: reqString(j, 'network'),
      kind: reqString(j, 'kind'),
      direction: reqString(j, 'direction'),
      blockNumber: reqInt(j, 'blockNumber'),
      timestamp: reqDate(j, 'timestamp'),
      txHash: reqString(j, 'txHash'),
    };
    // Filling in the keys in this sequence gives the record the field order of its interface.
    for (const key of OPTIONAL_TEXTS) record[key] = optString(j, key);
    record['tos'] = optTextList(j, 'tos');
    record['froms'] = optTextList(j, 'froms');
    for (const key of TRAILING_TEXTS) record[key] = optString(j, key);
    record['metadata'] = reqObject(j, 'metadata', WalletHistoryMetadata.fromJson);
    // `compact` runs before the freeze, so absent fields are gone from the finished record. The
    // freeze covers the record's own fields, not the objects inside `metadata`.
    return Object.freeze(compact(record)) as unknown as WalletHistoryRecord;
  },
  toJson(r: WalletHistoryRecord): JsonObject {
    const fields = recordFields(r);
    // The later entries replace spread values without moving their keys: the date becomes ISO
    // text, the frozen lists become fresh arrays and the metadata becomes plain JSON.
    return compact({
      ...fields,
      timestamp: r.timestamp.toISOString(),
      tos: r.tos && [...r.tos],
      froms: r.froms && [...r.froms],
      metadata: WalletHistoryMetadata.toJson(r.metadata),
    });
  },
  // Compares by JSON, so two `Date` objects for the same instant count as equal.
  equals: (a: WalletHistoryRecord, b: WalletHistoryRecord): boolean =>
    jsonEquals(WalletHistoryRecord.toJson(a), WalletHistoryRecord.toJson(b)),
  toText(r: WalletHistoryRecord): string {
    // An absent memo, for example, appears as null; metadata is shown in its JSON form.
    const shown: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(recordFields(r)))
      shown[key] = key === 'metadata' ? WalletHistoryMetadata.toJson(r.metadata) : (value ?? null);
    return recordText('WalletHistoryRecord', shown);
  },
};

/** One page of a wallet's history; no `nextPageToken` on the last page. */
export interface WalletHistory {
  readonly items: readonly WalletHistoryRecord[];
  readonly nextPageToken?: string;
}

export const WalletHistory = {
  fromJson(j: JsonObject): WalletHistory {
    // Only the array is frozen here; the records were already frozen by their own reader.
    const items = Object.freeze(reqList(j, 'items', WalletHistoryRecord.fromJson));
    return compact({
      items,
      nextPageToken: optString(j, 'nextPageToken'),
    }) as unknown as WalletHistory;
  },
  toJson: (h: WalletHistory): JsonObject =>
    compact({
      items: h.items.map(WalletHistoryRecord.toJson),
      nextPageToken: h.nextPageToken,
    }),
};
