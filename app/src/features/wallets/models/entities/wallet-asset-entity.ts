// The payment sent (kind 1756): a user tells the receiver that a transfer was made and which
// transaction carries it, optionally answering a funds request, whose event it embeds.

import { StateError, type EventMessage } from '@zelto/nostr-core';

import type { EntityCapability, ImmutableEntity } from '@/connect/models/entity-capabilities';
import { ImmutableEventReference } from '@/connect/models/event-reference';
import { readEntityFields } from '@/connect/models/zelto-connect-entity';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import type { FundsRequestEntity } from './funds-request-entity';
import {
  buildPaymentEvent,
  compactObject,
  optionalText,
  readContentObject,
  readPaymentEventTags,
  requiredText,
} from './payment-event-fields';

export const paymentSentKind = 1756;

export interface WalletAssetContentFields {
  /** The block-explorer link of the transaction. */
  readonly txUrl: string;
  readonly txHash: string;
  /** The sender's wallet address. */
  readonly from: string;
  /** The receiver's address. */
  readonly to: string;
  readonly assetId?: string | null;
  /** The integer amount in the coin's smallest unit. */
  readonly amount?: string | null;
  /** US dollars as the text of a double. */
  readonly amountUsd?: string | null;
}

/** The content of a payment-sent event; a plain record, compared by identity. */
export class WalletAssetContent implements WalletAssetContentFields {
  readonly txUrl: string;
  readonly txHash: string;
  readonly from: string;
  readonly to: string;
  readonly assetId: string | null;
  readonly amount: string | null;
  readonly amountUsd: string | null;

  constructor(fields: WalletAssetContentFields) {
    this.txUrl = fields.txUrl;
    this.txHash = fields.txHash;
    this.from = fields.from;
    this.to = fields.to;
    this.assetId = fields.assetId ?? null;
    this.amount = fields.amount ?? null;
    this.amountUsd = fields.amountUsd ?? null;
    Object.freeze(this);
  }

  /** "txUrl", "txHash", "from" and "to" must be texts; the others texts, null or absent. */
  static fromJson(json: Record<string, unknown>): WalletAssetContent {
    return new WalletAssetContent({
      txUrl: requiredText(json, 'txUrl'),
      txHash: requiredText(json, 'txHash'),
      from: requiredText(json, 'from'),
      to: requiredText(json, 'to'),
      assetId: optionalText(json, 'assetId'),
      amount: optionalText(json, 'amount'),
      amountUsd: optionalText(json, 'amountUsd'),
    });
  }

  toJson(): Record<string, string> {
    return compactObject([
      ['txUrl', this.txUrl],
      ['txHash', this.txHash],
      ['from', this.from],
      ['to', this.to],
      ['assetId', this.assetId],
      ['amount', this.amount],
      ['amountUsd', this.amountUsd],
    ]);
  }

  toString(): string {
    return `WalletAssetContent(${JSON.stringify(this.toJson())})`;
  }
}

export interface WalletAssetDataFields {
  readonly content: WalletAssetContent;
  readonly networkId: string;
  /** The kind of the sent asset as the identity service names it ("Native", "Erc20", ...). */
  readonly assetClass: string;
  /** The coin's contract address; empty for a native coin. */
  readonly assetAddress: string;
  /** The receiver's address; known to its creator only, never sent. */
  readonly walletAddress?: string | null;
  /** The receiver's master pubkey. */
  readonly pubkey?: string | null;
  /** The "request" tag's value: the JSON object text of the funds request this answers. */
  readonly request?: string | null;
}

export class WalletAssetData extends ValueRecord {
  protected readonly recordName = 'WalletAssetData';
  readonly content: WalletAssetContent;
  readonly networkId: string;
  readonly assetClass: string;
  readonly assetAddress: string;
  readonly walletAddress: string | null;
  readonly pubkey: string | null;
  readonly request: string | null;

  constructor(fields: WalletAssetDataFields) {
    super();
    this.content = fields.content;
    this.networkId = fields.networkId;
    this.assetClass = fields.assetClass;
    this.assetAddress = fields.assetAddress;
    this.walletAddress = fields.walletAddress ?? null;
    this.pubkey = fields.pubkey ?? null;
    this.request = fields.request ?? null;
    Object.freeze(this);
  }

  /** The data of a kind-1756 event (the kind is not checked here). */
  static fromEventMessage(event: EventMessage): WalletAssetData {
    const content = WalletAssetContent.fromJson(readContentObject(event.content));
    const tags = readPaymentEventTags(event);
    return new WalletAssetData({
      content,
      networkId: tags.networkId,
      assetClass: tags.assetClass,
      assetAddress: tags.assetAddress,
      pubkey: tags.pubkey,
      request: tags.request,
    });
  }

  /**
   * The unsigned kind-1756 event, sent from the given device key; with the funds request it
   * pays, whose own event text goes into the "request" tag (this data's `request` is not used).
   */
  toEventMessage(
    pubkey: string,
    masterPubkey: string | null | undefined,
    request?: FundsRequestEntity | null,
  ): EventMessage {
    let requestText: string | null = null;
    if (request != null) {
      if (request.data.request === null) {
        throw new StateError(`The funds request ${request.id} has no event text to embed`);
      }
      requestText = request.data.request;
    }
    return buildPaymentEvent({
      kind: paymentSentKind,
      pubkey,
      masterPubkey,
      networkId: this.networkId,
      assetClass: this.assetClass,
      assetAddress: this.assetAddress,
      receiver: this.pubkey,
      request: requestText,
      content: this.content.toJson(),
    });
  }

  copyWith(fields: Partial<WalletAssetDataFields>): WalletAssetData {
    return new WalletAssetData({ ...this, ...fields });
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
    ];
  }
}

export interface WalletAssetEntityFields {
  readonly id: string;
  readonly pubkey: string;
  readonly masterPubkey: string;
  readonly createdAt: number;
  readonly data: WalletAssetData;
}

export class WalletAssetEntity extends ValueRecord implements ImmutableEntity {
  static readonly capabilities: readonly EntityCapability[] = ['ImmutableEntity'];
  static readonly kind = paymentSentKind;
  protected readonly recordName = 'WalletAssetEntity';
  readonly id: string;
  readonly pubkey: string;
  readonly masterPubkey: string;
  readonly createdAt: number;
  readonly data: WalletAssetData;

  constructor(fields: WalletAssetEntityFields) {
    super();
    this.id = fields.id;
    this.pubkey = fields.pubkey;
    this.masterPubkey = fields.masterPubkey;
    this.createdAt = fields.createdAt;
    this.data = fields.data;
    Object.freeze(this);
  }

  /** Another kind fails (10006), no "b" tag fails (10022); then the data's reading rules. */
  static fromEventMessage(event: EventMessage): WalletAssetEntity {
    const fields = readEntityFields(event, { kind: paymentSentKind, requireSignature: false });
    return new WalletAssetEntity({
      id: fields.id,
      pubkey: fields.pubkey,
      masterPubkey: fields.masterPubkey,
      createdAt: fields.createdAt,
      data: WalletAssetData.fromEventMessage(event),
    });
  }

  toEventReference(): ImmutableEventReference {
    return new ImmutableEventReference(this.masterPubkey, this.id, paymentSentKind);
  }

  copyWith(fields: Partial<WalletAssetEntityFields>): WalletAssetEntity {
    return new WalletAssetEntity({ ...this, ...fields });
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
