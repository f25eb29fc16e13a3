import { NIL, v5, v7 } from 'uuid';

/** A fresh time-ordered identifier: a version 7 UUID in its 36-character lower-case text. */
export function generateUuid(): string {
  return v7();
}

export type ConversationType = 'oneToOne' | 'group' | 'community';

/**
 * The id of a conversation. A one-to-one conversation gets the same id on every device: the
 * version 5 UUID (nil namespace) of its participants' master public keys, sorted and joined.
 * Callers pass both participants, the current user included. Other conversations get a fresh id.
 */
export function generateConversationId(
  conversationType: ConversationType,
  receiverMasterPubkeys: readonly string[] = [],
): string {
  if (conversationType !== 'oneToOne') return generateUuid();
  const sorted = [...receiverMasterPubkeys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return v5(sorted.join(''), NIL);
}
