// One transfer as the result and details screens show it; made from a stored transaction by
// `TransactionDetailsFactory.fromTransactionData` (utils/transaction-details-factory.ts).
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import type { CoinData } from './coin-data';
import type { CryptoAssetToSendData } from './crypto-asset-to-send-data';
import type { NetworkData } from './network-data';
import type { NetworkFeeOption } from './network-fee-option';
import type { TransactionStatus, TransactionType } from './transaction-type';

/**
 * Input of the constructor and, in part, of copyWith. The first six fields must be given; the
 * others may be left out or null, and the record stores null for both, so readers have one absent
 * value to test for.
 */
export interface TransactionDetailsFields {
  readonly txHash: string;
  readonly network: NetworkData;
  readonly type: TransactionType;
  readonly assetData: CryptoAssetToSendData;
  readonly status: TransactionStatus;
  readonly walletViewId: string;
  readonly senderAddress?: string | null;
  readonly receiverAddress?: string | null;
  readonly walletViewName?: string | null;
  /** The service's transfer request id. */
  readonly id?: string | null;
  /** The master pubkey of the user the payment is exchanged with. */
  readonly participantPubkey?: string | null;
  readonly dateRequested?: Date | null;
  readonly dateConfirmed?: Date | null;
  readonly dateBroadcasted?: Date | null;
  readonly nativeCoin?: CoinData | null;
  readonly networkFeeOption?: NetworkFeeOption | null;
  readonly memo?: string | null;
}

/**
 * Names that recordFields adds after the six required fields, in this order. The `as const` keeps
 * them as literal names, which lets `this[name]` type-check. A new optional field needs an entry
 * here besides its declaration and assignment, or recordFields leaves it out.
 */
const OPTIONAL_FIELDS = [
  'senderAddress',
  'receiverAddress',
  'walletViewName',
  'id',
  'participantPubkey',
  'dateRequested',
  'dateConfirmed',
  'dateBroadcasted',
  'nativeCoin',
  'networkFeeOption',
  'memo',
] as const;

export class TransactionDetails extends ValueRecord {
  protected readonly recordName = 'TransactionDetails';
  readonly txHash: string;
  readonly network: NetworkData;
  readonly type: TransactionType;
  readonly assetData: CryptoAssetToSendData;
  readonly status: TransactionStatus;
  readonly walletViewId: string;
  readonly senderAddress: string | null;
  readonly receiverAddress: string | null;
  readonly walletViewName: string | null;
  readonly id: string | null;
  readonly participantPubkey: string | null;
  readonly dateRequested: Date | null;
  readonly dateConfirmed: Date | null;
  readonly dateBroadcasted: Date | null;
  readonly nativeCoin: CoinData | null;
  readonly networkFeeOption: NetworkFeeOption | null;
  readonly memo: string | null;

  /**
   * The `??` replaces undefined and null but keeps other empty values: a memo of '' stays ''.
   */
  constructor(fields: TransactionDetailsFields) {
    super();
    this.txHash = fields.txHash;
    this.network = fields.network;
    this.type = fields.type;
    this.assetData = fields.assetData;
    this.status = fields.status;
    this.walletViewId = fields.walletViewId;
    this.senderAddress = fields.senderAddress ?? null;
    this.receiverAddress = fields.receiverAddress ?? null;
    this.walletViewName = fields.walletViewName ?? null;
    this.id = fields.id ?? null;
    this.participantPubkey = fields.participantPubkey ?? null;
    this.dateRequested = fields.dateRequested ?? null;
    this.dateConfirmed = fields.dateConfirmed ?? null;
    this.dateBroadcasted = fields.dateBroadcasted ?? null;
    this.nativeCoin = fields.nativeCoin ?? null;
    this.networkFeeOption = fields.networkFeeOption ?? null;
    this.memo = fields.memo ?? null;
    // Must come last, because an assignment to a frozen object throws in module code. The freeze
    // is shallow, so it does not reach into the Date objects.
    Object.freeze(this);
  }

  /** The block explorer's link of the transaction. */
  get transactionExplorerUrl(): string {
    // Worked out from the network's link template at each read. Being a getter on the prototype,
    // it is not picked up by the spread in copyWith.
    return this.network.getExplorerUrl(this.txHash);
  }

  copyWith(fields: Partial<TransactionDetailsFields>): TransactionDetails {
    // Later spreads win, so a key present in `fields` replaces the current value even when it is
    // null: `{ memo: null }` clears the memo, `{}` keeps it. The result is a new frozen record.
    return new TransactionDetails({ ...this, ...fields });
  }

  /**
   * Gives 17 name and value pairs: six required ones written out, then eleven mapped from
   * OPTIONAL_FIELDS.
   */
  protected recordFields(): RecordFields {
    return [
      ['txHash', this.txHash],
      ['network', this.network],
      ['type', this.type],
      ['assetData', this.assetData],
      ['status', this.status],
      ['walletViewId', this.walletViewId],
      ...OPTIONAL_FIELDS.map((name) => [name, this[name]] as const),
    ];
  }
}
