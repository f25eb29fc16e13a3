/*
 * Turns the six common fields of an entity into text by handing them, in a fixed order and under
 * the caller's name, to `recordText`.
 */
import { recordText } from '@/utils/value-record';

/** "Name(id: …, pubkey: …, masterPubkey: …, signature: …, createdAt: …, data: …)". */
export function entityText(
  name: string,
  entity: {
    id: string;
    pubkey: string;
    masterPubkey: string;
    signature: string | undefined;
    createdAt: number;
    data: unknown;
  },
): string {
  return recordText(name, [
    ['id', entity.id],
    ['pubkey', entity.pubkey],
    ['masterPubkey', entity.masterPubkey],
    ['signature', entity.signature],
    ['createdAt', entity.createdAt],
    ['data', entity.data],
  ]);
}
