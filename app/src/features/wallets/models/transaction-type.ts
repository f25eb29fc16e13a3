// A transaction's direction seen from the user's wallets, and its status at the service.
import { FormatException } from '@zelto/zelto-identity-client';

import type { I18nTexts } from '@/l10n/i18n';
import { EnumMember } from '@/utils/enum-member';

class TransactionTypeMember<Name extends 'send' | 'receive'> extends EnumMember<Name> {
  constructor(
    name: Name,
    index: number,
    /** The text form. */
    readonly value: string,
    private readonly displayName: (texts: I18nTexts) => string,
  ) {
    super('TransactionType', name, index);
    Object.freeze(this);
  }

  /** The name shown to the user in the current language. */
  getDisplayName(texts: I18nTexts): string {
    return this.displayName(texts);
  }
}

const send = new TransactionTypeMember('send', 0, 'send', (texts) => texts.walletTransactionSent);
const receive = new TransactionTypeMember(
  'receive',
  1,
  'receive',
  (texts) => texts.walletTransactionReceived,
);
const types = Object.freeze([send, receive] as const);

export type TransactionType = (typeof types)[number];

export const TransactionType = Object.freeze({
  send,
  receive,
  values: types as readonly TransactionType[],

  /** The type of a text form, whatever its letter case. */
  fromValue(text: string): TransactionType {
    const found = types.find((type) => type.value === text.toLowerCase());
    if (found === undefined) {
      throw new FormatException(`Failed to build TransactionType from value ${text}`);
    }
    return found;
  },

  /** "in" is a receipt, "out" a sending, whatever the letter case. */
  fromDirection(text: string): TransactionType {
    const direction = text.toLowerCase();
    if (direction === 'in') return receive;
    if (direction === 'out') return send;
    throw new FormatException(`Failed to build TransactionType from direction ${text}`);
  },
});

class TransactionStatusMember<Name extends string> extends EnumMember<Name> {
  constructor(
    name: Name,
    index: number,
    /** The text form in the database and in the service's documents. */
    readonly value: string,
  ) {
    super('TransactionStatus', name, index);
    Object.freeze(this);
  }

  toJson(): string {
    return this.value;
  }
}

const statuses = Object.freeze([
  new TransactionStatusMember('pending', 0, 'Pending'),
  new TransactionStatusMember('executing', 1, 'Executing'),
  new TransactionStatusMember('broadcasted', 2, 'Broadcasted'),
  new TransactionStatusMember('confirmed', 3, 'Confirmed'),
  new TransactionStatusMember('failed', 4, 'Failed'),
  new TransactionStatusMember('rejected', 5, 'Rejected'),
] as const);

export type TransactionStatus = (typeof statuses)[number];

const [pending, executing, broadcasted, confirmed, failed, rejected] = statuses;

export const TransactionStatus = Object.freeze({
  pending,
  executing,
  broadcasted,
  confirmed,
  failed,
  rejected,
  values: statuses as readonly TransactionStatus[],
  /** The statuses of a transfer that has not ended yet. */
  inProgressStatuses: Object.freeze([
    pending,
    executing,
    broadcasted,
  ]) as readonly TransactionStatus[],

  /** The status of exactly this text form (letter case counts). */
  fromJson(text: string): TransactionStatus {
    const found = statuses.find((status) => status.value === text);
    if (found === undefined) throw new FormatException(`Unknown TransactionStatus: ${text}`);
    return found;
  },
});
