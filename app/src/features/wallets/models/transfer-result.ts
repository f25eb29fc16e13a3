// A transfer request as the identity service reports it, in the form the wallet stores and reads.
import {
  type JsonObject,
  Requester,
  TransferRequestBody,
  type WalletTransferRequest,
  optObject,
  optString,
  reqDate,
  reqObject,
  reqString,
} from '@zelto/zelto-identity-client';

import { ValueRecord, type RecordFields } from '@/utils/value-record';

import { TransactionStatus } from './transaction-type';

/**
 * Input of the constructor, which fromJson, fromDTO and copyWith all go through. The status and
 * dates are already parsed here, while requester, requestBody and metadata stay plain JSON
 * objects.
 */
export interface TransferResultFields {
  readonly id: string;
  readonly txHash?: string | null;
  readonly walletId: string;
  readonly status: TransactionStatus;
  readonly requester: Readonly<JsonObject>;
  readonly requestBody: Readonly<JsonObject>;
  readonly metadata?: Readonly<JsonObject> | null;
  readonly dateRequested: Date;
  readonly dateConfirmed?: Date | null;
  readonly dateBroadcasted?: Date | null;
  /** The network id. */
  readonly network: string;
  readonly reason?: string | null;
}

/**
 * A missing key and an explicit null both give null. Another value goes to reqDate, so a malformed
 * date is not quietly turned into an absent one.
 */
function optDate(json: JsonObject, key: string): Date | null {
  return json[key] === undefined || json[key] === null ? null : reqDate(json, key);
}

/**
 * Passed as the reader of nested objects to keep them as plain JSON; the constructor then makes
 * its own copies.
 */
const asIs = (object: JsonObject): JsonObject => object;

/**
 * The frozen record between the service's request and the stored JSON. fromDTO takes in a fetched
 * request, toJson writes the stored form and fromJson reads it back to an equal record.
 */
export class TransferResult extends ValueRecord {
  protected readonly recordName = 'TransferResult';
  readonly id: string;
  readonly txHash: string | null;
  readonly walletId: string;
  readonly status: TransactionStatus;
  readonly requester: Readonly<JsonObject>;
  readonly requestBody: Readonly<JsonObject>;
  /**
   * Null and an empty object are different values here: fromJson gives null for absent metadata,
   * fromDTO gives {}.
   */
  readonly metadata: Readonly<JsonObject> | null;
  readonly dateRequested: Date;
  readonly dateConfirmed: Date | null;
  readonly dateBroadcasted: Date | null;
  readonly network: string;
  readonly reason: string | null;

  constructor(fields: TransferResultFields) {
    super();
    this.id = fields.id;
    this.txHash = fields.txHash ?? null;
    this.walletId = fields.walletId;
    this.status = fields.status;
    // The spread copies before freezing, so the caller's own object stays writable and later
    // changes to its top-level keys do not show here. Objects nested deeper are still shared.
    this.requester = Object.freeze({ ...fields.requester });
    this.requestBody = Object.freeze({ ...fields.requestBody });
    // An empty object is truthy, so {} stays {} and does not become null.
    this.metadata = fields.metadata ? Object.freeze({ ...fields.metadata }) : null;
    this.dateRequested = fields.dateRequested;
    this.dateConfirmed = fields.dateConfirmed ?? null;
    this.dateBroadcasted = fields.dateBroadcasted ?? null;
    this.network = fields.network;
    this.reason = fields.reason ?? null;
    Object.freeze(this);
  }

  /**
   * Unknown keys such as a fee are ignored, since the keys are read one by one. A missing id, a
   * status in other letter case or a requester that is not an object is refused with a
   * FormatException.
   */
  static fromJson(json: JsonObject): TransferResult {
    return new TransferResult({
      id: reqString(json, 'id'),
      txHash: optString(json, 'txHash'),
      walletId: reqString(json, 'walletId'),
      status: TransactionStatus.fromJson(reqString(json, 'status')),
      requester: reqObject(json, 'requester', asIs),
      requestBody: reqObject(json, 'requestBody', asIs),
      metadata: optObject(json, 'metadata', asIs),
      dateRequested: reqDate(json, 'dateRequested'),
      dateConfirmed: optDate(json, 'dateConfirmed'),
      dateBroadcasted: optDate(json, 'dateBroadcasted'),
      network: reqString(json, 'network'),
      reason: optString(json, 'reason'),
    });
  }

  /** The result of a fetched transfer request; its fee is not kept, its metadata always is. */
  static fromDTO(request: WalletTransferRequest): TransferResult {
    // Typed parts are turned back into JSON, so requestBody holds what TransferRequestBody.toJson
    // writes, for example a null memo when none was sent. The dates are already Date objects and
    // pass through, while the status text must match a known status exactly.
    return new TransferResult({
      id: request.id,
      txHash: request.txHash,
      walletId: request.walletId,
      status: TransactionStatus.fromJson(request.status),
      requester: Requester.toJson(request.requester),
      requestBody: TransferRequestBody.toJson(request.requestBody),
      metadata: request.metadata ?? {},
      dateRequested: request.dateRequested,
      dateConfirmed: request.dateConfirmed,
      dateBroadcasted: request.dateBroadcasted,
      network: request.network,
      reason: request.reason,
    });
  }

  /** All twelve keys, null where a value is absent. */
  toJson(): JsonObject {
    // Dates are written in UTC with milliseconds, as in 2026-01-02T03:04:05.000Z, which fromJson
    // can read. The nested objects are the record's own frozen ones, not copies.
    return {
      id: this.id,
      txHash: this.txHash,
      walletId: this.walletId,
      status: this.status.toJson(),
      requester: this.requester,
      requestBody: this.requestBody,
      metadata: this.metadata,
      dateRequested: this.dateRequested.toISOString(),
      dateConfirmed: this.dateConfirmed?.toISOString() ?? null,
      dateBroadcasted: this.dateBroadcasted?.toISOString() ?? null,
      network: this.network,
      reason: this.reason,
    };
  }

  /**
   * A null in `fields` clears an optional value, while a key left out keeps it. The nested objects
   * are copied and frozen again by the constructor.
   */
  copyWith(fields: Partial<TransferResultFields>): TransferResult {
    return new TransferResult({ ...this, ...fields });
  }

  /**
   * The same twelve names as in toJson, but with the values as held: the status member and Date
   * objects rather than their texts. A new field has to be added in both places.
   */
  protected recordFields(): RecordFields {
    return [
      ['id', this.id],
      ['txHash', this.txHash],
      ['walletId', this.walletId],
      ['status', this.status],
      ['requester', this.requester],
      ['requestBody', this.requestBody],
      ['metadata', this.metadata],
      ['dateRequested', this.dateRequested],
      ['dateConfirmed', this.dateConfirmed],
      ['dateBroadcasted', this.dateBroadcasted],
      ['network', this.network],
      ['reason', this.reason],
    ];
  }
}
