/*
 * Models a wallet's transfer requests, alone and in pages, with their requester and body. Reading
 * goes from the page to each request and from there to `Requester` and `TransferRequestBody`, and
 * the finished request is frozen. `fieldsOf` is the common base for the way out: `toJson` drops
 * its absent fields, `toText` shows them as null, and `equals` compares the JSON. The service's
 * metadata is copied on the way in and again on the way out, so changes to either copy do not
 * reach the request.
 */
import { FormatException } from '../../../../core/exceptions';
import {
  compact,
  isJsonObject,
  jsonEquals,
  optString,
  recordText,
  reqDate,
  reqList,
  reqObject,
  reqString,
} from '../../../../core/json';
import type { JsonObject } from '../../../../core/json';
import { TransferRequestBody } from './transfer-request-body';

/** Who asked the service for a transfer or a signature. */
export interface Requester {
  readonly userId: string;
  readonly tokenId?: string;
  readonly appId?: string;
}

export const Requester = {
  fromJson: (j: JsonObject): Requester =>
    compact({
      userId: reqString(j, 'userId'),
      tokenId: optString(j, 'tokenId'),
      appId: optString(j, 'appId'),
    }) as unknown as Requester,
  toJson: (r: Requester): JsonObject =>
    compact({ userId: r.userId, tokenId: r.tokenId, appId: r.appId }),
  toText: (r: Requester): string =>
    recordText('Requester', {
      userId: r.userId,
      tokenId: r.tokenId ?? null,
      appId: r.appId ?? null,
    }),
};

/**
 * A transfer request and where it stands: "Pending", "Executing", "Broadcasted", "Confirmed",
 * "Failed" or "Rejected" as the service sends it.
 */
export interface WalletTransferRequest {
  readonly id: string;
  readonly walletId: string;
  readonly network: string;
  readonly requester: Requester;
  readonly requestBody: TransferRequestBody;
  readonly status: string;
  readonly dateRequested: Date;
  readonly txHash?: string;
  readonly fee?: string;
  readonly dateBroadcasted?: Date;
  readonly dateConfirmed?: Date;
  readonly reason?: string;
  /** The service's map, unchanged. */
  readonly metadata?: Readonly<JsonObject>;
}

/**
 * Null and missing both mean that no date was given; any other value has to satisfy `reqDate`, so
 * a malformed date is not passed off as absent.
 */
function optDate(json: JsonObject, key: string): Date | undefined {
  const value = json[key];
  return value === undefined || value === null ? undefined : reqDate(json, key);
}

/**
 * Freezes in place from the inside out and returns the same value; texts, numbers and null pass
 * through unchanged. For {a: {b: [1]}} the array is frozen first, then the object under `a`, then
 * the outer one. The recursion relies on the value being a tree, as parsed JSON is.
 */
function deepFreeze<T>(value: T): T {
  if (Array.isArray(value) || isJsonObject(value)) {
    for (const inner of Object.values(value as object)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

function optMetadata(json: JsonObject): Readonly<JsonObject> | undefined {
  const value = json['metadata'];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new FormatException('"metadata" must be an object');
  // Cloned before freezing, because `deepFreeze` works in place and would otherwise lock the
  // object the caller passed in.
  return deepFreeze(structuredClone(value));
}

const iso = (date: Date | undefined) => date?.toISOString();

/**
 * Nested values and dates are already in JSON form here, while absent fields stay as undefined.
 * Keys follow the order of the interface.
 */
function fieldsOf(r: WalletTransferRequest): Record<string, unknown> {
  return {
    id: r.id,
    walletId: r.walletId,
    network: r.network,
    requester: Requester.toJson(r.requester),
    requestBody: TransferRequestBody.toJson(r.requestBody),
    status: r.status,
    dateRequested: r.dateRequested.toISOString(),
    txHash: r.txHash,
    fee: r.fee,
    dateBroadcasted: iso(r.dateBroadcasted),
    dateConfirmed: iso(r.dateConfirmed),
    reason: r.reason,
    metadata: r.metadata && structuredClone(r.metadata),
  };
}

/**
 * The outer freeze in `fromJson` is shallow: the body and the metadata come frozen from their own
 * readers.
 */
export const WalletTransferRequest = {
  fromJson: (j: JsonObject): WalletTransferRequest =>
    Object.freeze(
      compact({
        id: reqString(j, 'id'),
        walletId: reqString(j, 'walletId'),
        network: reqString(j, 'network'),
        requester: reqObject(j, 'requester', Requester.fromJson),
        requestBody: reqObject(j, 'requestBody', TransferRequestBody.fromJson),
        status: reqString(j, 'status'),
        dateRequested: reqDate(j, 'dateRequested'),
        txHash: optString(j, 'txHash'),
        fee: optString(j, 'fee'),
        dateBroadcasted: optDate(j, 'dateBroadcasted'),
        dateConfirmed: optDate(j, 'dateConfirmed'),
        reason: optString(j, 'reason'),
        metadata: optMetadata(j),
      }),
    ) as unknown as WalletTransferRequest,
  /** Dates as ISO 8601 text with fractional seconds in UTC; absent fields left out. */
  toJson: (r: WalletTransferRequest): JsonObject => compact(fieldsOf(r)),
  // Dates are compared as ISO text, so separate `Date` objects for one instant are equal.
  equals: (a: WalletTransferRequest, b: WalletTransferRequest): boolean =>
    jsonEquals(WalletTransferRequest.toJson(a), WalletTransferRequest.toJson(b)),
  toText(r: WalletTransferRequest): string {
    const shown: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(fieldsOf(r))) shown[key] = value ?? null;
    // Overwriting existing keys keeps their place, so the two nested texts appear where the JSON
    // forms stood.
    shown['requester'] = Requester.toText(r.requester);
    shown['requestBody'] = TransferRequestBody.toText(r.requestBody);
    return recordText('WalletTransferRequest', shown);
  },
};

/** One page of a wallet's transfer requests; no `nextPageToken` on the last page. */
export interface WalletTransferRequests {
  readonly walletId: string;
  readonly items: readonly WalletTransferRequest[];
  readonly nextPageToken?: string;
}

/**
 * `nextPageToken` is left out of the page when the service sends none, so a caller can stop paging
 * once it is undefined.
 */
export const WalletTransferRequests = {
  fromJson: (j: JsonObject): WalletTransferRequests =>
    compact({
      walletId: reqString(j, 'walletId'),
      items: Object.freeze(reqList(j, 'items', WalletTransferRequest.fromJson)),
      nextPageToken: optString(j, 'nextPageToken'),
    }) as unknown as WalletTransferRequests,
  toJson: (p: WalletTransferRequests): JsonObject =>
    compact({
      walletId: p.walletId,
      items: p.items.map(WalletTransferRequest.toJson),
      nextPageToken: p.nextPageToken,
    }),
};
