// Whether the user has seen a received transaction in a wallet view. A status only ever moves to
// a member with a higher index.

import { customType } from 'drizzle-orm/sqlite-core';

import { defineEnum, type EnumMember } from '@/utils/enum-member';

export const TransactionVisibilityStatus = defineEnum('TransactionVisibilityStatus', [
  'unseen',
  'seen',
] as const);

export type TransactionVisibilityStatus = EnumMember<'unseen' | 'seen'>;

/** The member stored under an index; any other stored value fails the read. */
export function transactionVisibilityStatusAt(index: unknown): TransactionVisibilityStatus {
  const member = Number.isInteger(index)
    ? TransactionVisibilityStatus.values[index as number]
    : undefined;
  if (!member) {
    throw new RangeError(`Invalid TransactionVisibilityStatus index: ${String(index)}`);
  }
  return member;
}

/** An INTEGER column holding the index of a `TransactionVisibilityStatus`. */
export const transactionVisibilityStatusColumn = customType<{
  data: TransactionVisibilityStatus;
  driverData: number;
}>({
  dataType: () => 'INTEGER',
  toDriver: (value) => value.index,
  fromDriver: (value) => transactionVisibilityStatusAt(value),
});
