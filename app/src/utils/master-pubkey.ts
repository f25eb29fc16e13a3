import { EventMasterPubkeyNotFoundException } from '@/exceptions';

/** What the accessor reads of an event. */
export interface TaggedEvent {
  readonly id: string;
  readonly tags: readonly (readonly string[])[];
}

/**
 * The master public key of the user on whose behalf the event was made: element 1 of the first
 * "b" tag. Fails with code 10022 when there is no such tag or it has no value.
 */
export function masterPubkey(event: TaggedEvent): string {
  const value = event.tags.find((tag) => tag[0] === 'b')?.[1];
  if (value === undefined) throw new EventMasterPubkeyNotFoundException(event.id);
  return value;
}
