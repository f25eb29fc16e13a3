// A user's chat relay list (kind 10050) and file-storage relay list (kind 10096), through the
// entity provider: the in-memory cache, the event cache, then the user's relays.

import { futureProvider } from '@zelto/providers';

import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';

import {
  UserChatRelaysEntity,
  UserFileStorageRelaysEntity,
  userChatRelaysKind,
  userFileStorageRelaysKind,
} from '@/connect/models/user-relays-entity';

/**
 * Keyed by the master pubkey. Null means that the look-up ended without a chat relay list; a
 * look-up that throws rejects here instead, so callers can tell the two apart.
 */
export const userChatRelaysProvider = futureProvider.family(
  async (ref, masterPubkey: string): Promise<UserChatRelaysEntity | null> => {
    // Watched, not read once, so that a newer version of the list reaches this provider's
    // watchers.
    const entity = await ref.watch(
      zeltoConnectEntityProvider({
        eventReference: new ReplaceableEventReference(masterPubkey, userChatRelaysKind),
      }).future,
    );
    // The entity provider serves other kinds too, so the class is checked; null fails `instanceof`
    // and stays null.
    return entity instanceof UserChatRelaysEntity ? entity : null;
  },
  { name: 'userChatRelaysProvider' },
);

export const userFileStorageRelaysProvider = futureProvider.family(
  async (ref, masterPubkey: string): Promise<UserFileStorageRelaysEntity | null> => {
    // Same pubkey as for the chat list; only the kind in the reference keeps the two look-ups
    // apart.
    const entity = await ref.watch(
      zeltoConnectEntityProvider({
        eventReference: new ReplaceableEventReference(masterPubkey, userFileStorageRelaysKind),
      }).future,
    );
    return entity instanceof UserFileStorageRelaysEntity ? entity : null;
  },
  { name: 'userFileStorageRelaysProvider' },
);
