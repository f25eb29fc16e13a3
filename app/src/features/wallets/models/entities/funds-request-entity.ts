// The funds request (kind 1755): a user asks a contact to pay an amount of a coin on a network to
// the user's address. It travels unsigned inside sealed, gift-wrapped messages and is stored
// with the mark of the transaction that paid it and whether it was withdrawn.

import type { EventMessage } from '@zelto/nostr-core';

import type { EntityCapability, ImmutableEntity } from '@/connect/models/entity-capabilities';
import { ImmutableEventReference } from '@/connect/models/event-reference';
import { readEntityFields } from '@/connect/models/zelto-connect-entity';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import type { TransactionData } from '../transaction-data';
import {
  buildPaymentEvent,
  compactObject,
  optionalText,
  readContentObject,
  readPaymentEventTags,
  requiredText,
} from './payment-event-fields';

export const fundsRequestKind = 1755;

export interface FundsRequestContentFields {
  /** The payer's address on the network. */
  readonly from: string;
  /** The requester's address, where the funds go. */
  readonly to: string;
  readonly assetId?: string | null;
  /** Whole coins as the text of a double ("1.0", "0.25"). */
  readonly amount?: string | null;
  /** US dollars, same text form. */
  readonly amountUsd?: string | null;
}

export class FundsRequestContent extends ValueRecord implements FundsRequestContentFields {
  protected readonly recordName = 'FundsRequestContent';
  readonly from: string;
  readonly to: string;
  readonly assetId: string | null;
  readonly amount: string | null;
  readonly amountUsd: string | null;

  constructor(fields: FundsRequestContentFields) {
    super();
    this.from = fields.from;
    this.to = fields.to;
    this.assetId = fields.assetId ?? null;
    this.amount = fields.amount ?? null;
    this.amountUsd = fields.amountUsd ?? null;
    Object.freeze(this);
  }

  /** "from" and "to" must be texts; the others texts, null or absent. */
  static fromJson(json: Record<string, unknown>): FundsRequestContent {
    return new FundsRequestContent({
      from: requiredText(json, 'from'),
      to: requiredText(json, 'to'),
      assetId: optionalText(json, 'assetId'),
      amount: optionalText(json, 'amount'),
      amountUsd: optionalText(json, 'amountUsd'),
    });
  }

  /** The keys in order; those without a value are not written. */
  toJson(): Record<string, string> {
    return compactObject([
      ['from', this.from],
      ['to', this.to],
      ['assetId', this.assetId],
      ['amount', this.amount],
      ['amountUsd', this.amountUsd],
    ]);
  }

  copyWith(fields: Partial<FundsRequestContentFields>): FundsRequestContent {
    return new FundsRequestContent({ ...this, ...fields });
  }

  protected recordFields(): RecordFields {
    return [
      ['from', this.from],
      ['to', this.to],
      ['assetId', this.assetId],
      ['amount', this.amount],
      ['amountUsd', this.amountUsd],
    ];
  }
}

export interface FundsRequestDataFields {
  readonly content: FundsRequestContent;
  readonly networkId: string;
  /** "token" for a coin with a contract address, else "native". */
  readonly assetClass: string;
  /** The coin's contract address; empty for a native coin. */
  readonly assetAddress: string;
  /** The requester's own address; known to its creator only, never sent. */
  readonly walletAddress?: string | null;
  /** The master pubkey of the requester, who receives the funds. */
  readonly pubkey?: string | null;
  /** The JSON object text of the request's own event. */
  readonly request?: string | null;
  /** The paying transaction, attached when read from storage. */
  readonly transaction?: TransactionData | null;
  /** The hash recorded when the request was marked paid. */
  readonly transactionId?: string | null;
  /** Withdrawn by a deletion event. */
  readonly deleted?: boolean;
}

export class FundsRequestData extends ValueRecord {
  protected readonly recordName = 'FundsRequestData';
  readonly content: FundsRequestContent;
  readonly networkId: string;
  readonly assetClass: string;
  readonly assetAddress: string;
  readonly walletAddress: string | null;
  readonly pubkey: string | null;
  readonly request: string | null;
  readonly transaction: TransactionData | null;
  readonly transactionId: string | null;
  readonly deleted: boolean;

  constructor(fields: FundsRequestDataFields) {
    super();
    this.content = fields.content;
    this.networkId = fields.networkId;
    this.assetClass = fields.assetClass;
    this.assetAddress = fields.assetAddress;
    this.walletAddress = fields.walletAddress ?? null;
    this.pubkey = fields.pubkey ?? null;
    this.request = fields.request ?? null;
    this.transaction = fields.transaction ?? null;
    this.transactionId = fields.transactionId ?? null;
    this.deleted = fields.deleted ?? false;
    Object.freeze(this);
  }

  /**
   * The data of a kind-1755 event (the kind is not checked here): its content, its tags, and
   * `request` set to the event's own JSON object text.
   */
  static fromEventMessage(event: EventMessage): FundsRequestData {
    const content = FundsRequestContent.fromJson(readContentObject(event.content));
    const tags = readPaymentEventTags(event);
    return new FundsRequestData({
      content,
      networkId: tags.networkId,
      assetClass: tags.assetClass,
      assetAddress: tags.assetAddress,
      pubkey: tags.pubkey,
      request: JSON.stringify(event.jsonPayload),
      deleted: false,
    });
  }

  /** The unsigned kind-1755 event of this request, sent from the given device key. */
  toEventMessage(pubkey: string, masterPubkey: string | null | undefined): EventMessage {
    return buildPaymentEvent({
      kind: fundsRequestKind,
      pubkey,
      masterPubkey,
      networkId: this.networkId,
      assetClass: this.assetClass,
      assetAddress: this.assetAddress,
      receiver: this.pubkey,
      content: this.content.toJson(),
    });
  }

  copyWith(fields: Partial<FundsRequestDataFields>): FundsRequestData {
    return new FundsRequestData({ ...this, ...fields });
  }

  protected recordFields(): RecordFields {
    return [
      ['content', this.content],
      ['networkId', this.networkId],
      ['assetClass', this.assetClass],
      ['assetAddress', this.assetAddress],
      ['walletAddress', this.walletAddress],
      ['pubkey', this.pubkey],
      ['request', this.request],
      ['transaction', this.transaction],
      ['transactionId', this.transactionId],
      ['deleted', this.deleted],
    ];
  }
}

export interface FundsRequestEntityFields {
  readonly id: string;
  /** The sender's device key. */
  readonly pubkey: string;
  /** The sender's master key, from the "b" tag. */
  readonly masterPubkey: string;
  /** Microseconds for events of this client. */
  readonly createdAt: number;
  readonly data: FundsRequestData;
}

export class FundsRequestEntity extends ValueRecord implements ImmutableEntity {
  static readonly capabilities: readonly EntityCapability[] = ['ImmutableEntity'];
  static readonly kind = fundsRequestKind;
  protected readonly recordName = 'FundsRequestEntity';
  readonly id: string;
  readonly pubkey: string;
  readonly masterPubkey: string;
  readonly createdAt: number;
  readonly data: FundsRequestData;

  constructor(fields: FundsRequestEntityFields) {
    super();
    this.id = fields.id;
    this.pubkey = fields.pubkey;
    this.masterPubkey = fields.masterPubkey;
    this.createdAt = fields.createdAt;
    this.data = fields.data;
    Object.freeze(this);
  }

  /** Another kind fails (10006), no "b" tag fails (10022); then the data's reading rules. */
  static fromEventMessage(event: EventMessage): FundsRequestEntity {
    const fields = readEntityFields(event, { kind: fundsRequestKind, requireSignature: false });
    return new FundsRequestEntity({
      id: fields.id,
      pubkey: fields.pubkey,
      masterPubkey: fields.masterPubkey,
      createdAt: fields.createdAt,
      data: FundsRequestData.fromEventMessage(event),
    });
  }

  toEventReference(): ImmutableEventReference {
    return new ImmutableEventReference(this.masterPubkey, this.id, fundsRequestKind);
  }

  copyWith(fields: Partial<FundsRequestEntityFields>): FundsRequestEntity {
    return new FundsRequestEntity({ ...this, ...fields });
  }

  protected recordFields(): RecordFields {
    return [
      ['id', this.id],
      ['pubkey', this.pubkey],
      ['masterPubkey', this.masterPubkey],
      ['createdAt', this.createdAt],
      ['data', this.data],
    ];
  }
}
