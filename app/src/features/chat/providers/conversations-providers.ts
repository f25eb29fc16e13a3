// What the chat screens watch of the signed-in user's conversations: the recent and archived
// lists, the three unread counters, a conversation's kind, the one-to-one look-ups and a
// conversation's messages by day. Every provider goes when unwatched and is built again for a
// new user.

import type { Ref, StreamSource, Subscribable } from '@zelto/providers';
import { futureProvider, streamProvider } from '@zelto/providers';

import { ConversationTypeNotFoundException, UserMasterPubkeyNotFoundException } from '@/exceptions';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';

import {
  type ConversationType as StoredConversationType,
  ConversationType as StoredConversationTypes,
} from '../models/chat-database-columns';
import type { ConversationListItem } from '../models/conversation-list-item';
import { conversationDaoProvider } from '../database/dao/conversation-dao';
import {
  type MessagesByDay,
  conversationMessageDaoProvider,
} from '../database/dao/conversation-message-dao';
import type { ConversationType } from '../views/start-conversation-type';
import { mutedConversationIdsProvider } from './muted-conversations-provider';

/** The signed-in user's master pubkey; 10023 while nobody is signed in. */
function requireUser(ref: Ref): string {
  const master = ref.watch(currentPubkeySelectorProvider);
  if (master === null) throw new UserMasterPubkeyNotFoundException();
  return master;
}

/** A stream that waits for a value, then follows the stream made from it. */
export function afterValue<A, T>(
  value: Promise<A>,
  follow: (value: A) => Subscribable<T>,
): Subscribable<T> {
  return {
    subscribe(next, error) {
      let stopped = false;
      let stop: (() => void) | undefined;
      value.then(
        (settled) => {
          if (stopped) return;
          const handle = follow(settled).subscribe(next, error);
          stop = typeof handle === 'function' ? handle : () => handle.unsubscribe();
        },
        (failure: unknown) => {
          if (!stopped) error?.(failure);
        },
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}

/** A stream that ends without a value. */
async function* nothing<T>(): AsyncGenerator<T> {}

/** The recent list: every visible conversation, archived ones included, most recent first. */
export const conversationsProvider = streamProvider(
  (ref): Subscribable<ConversationListItem[]> => {
    ref.watch(currentPubkeySelectorProvider);
    return ref.watch(conversationDaoProvider).watch();
  },
  { name: 'conversationsProvider' },
);

/** The archived items of the recent list, in its order. */
export const archivedConversationsProvider = futureProvider(
  async (ref): Promise<ConversationListItem[]> => {
    // Watching the state (not only the first value) recomputes this on every new list.
    const state = ref.watch(conversationsProvider);
    if (state.kind === 'error') throw state.error;
    const list = state.kind === 'data' ? state.value : await ref.read(conversationsProvider.future);
    return list.filter((item) => item.isArchived);
  },
  { name: 'archivedConversationsProvider' },
);

export const getUnreadMessagesCountProvider = streamProvider.family(
  (ref, conversationId: string): Subscribable<number> => {
    const master = requireUser(ref);
    return ref.watch(conversationMessageDaoProvider).getUnreadMessagesCount(conversationId, master);
  },
  { name: 'getUnreadMessagesCountProvider' },
);

/** The chat tab's count, outside the muted conversations (their ids are awaited first). */
export const getAllUnreadMessagesCountProvider = streamProvider(
  (ref): Subscribable<number> => {
    const master = requireUser(ref);
    const dao = ref.watch(conversationMessageDaoProvider);
    return afterValue(ref.watch(mutedConversationIdsProvider.future), (muted) =>
      dao.getAllUnreadMessagesCount(master, muted),
    );
  },
  { name: 'getAllUnreadMessagesCountProvider' },
);

export const getAllUnreadMessagesCountInArchiveProvider = streamProvider(
  (ref): Subscribable<number> => {
    const master = requireUser(ref);
    return ref.watch(conversationMessageDaoProvider).getAllUnreadMessagesCountInArchive(master);
  },
  { name: 'getAllUnreadMessagesCountInArchiveProvider' },
);

/**
 * A conversation's stored kind. A page opened for a person is one-to-one before its first
 * message, so a receiver decides without asking the database.
 */
export const conversationTypeProvider = futureProvider.family(
  async (
    ref,
    {
      conversationId,
      receiverMasterPubkey,
    }: { conversationId?: string; receiverMasterPubkey?: string },
  ): Promise<StoredConversationType> => {
    if (receiverMasterPubkey) return StoredConversationTypes.oneToOne;
    if (conversationId) {
      const stored = await ref.watch(conversationDaoProvider).getConversationType(conversationId);
      if (stored !== null) return stored;
    }
    throw new ConversationTypeNotFoundException();
  },
  { name: 'conversationTypeProvider' },
);

const listKeys = new WeakMap<readonly string[], number>();
let nextListKey = 0;
/** Each list object is its own key: a new list, even with the same pubkeys, is a new provider. */
const identityOf = (list: readonly string[]) => {
  let key = listKeys.get(list);
  if (key === undefined) listKeys.set(list, (key = ++nextListKey));
  return key;
};

/** The existing one-to-one conversation between exactly these people, or null. */
export const existChatConversationIdProvider = futureProvider.family(
  (ref, masterPubkeys: readonly string[]): Promise<string | null> => {
    const sorted = [...masterPubkeys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return ref.watch(conversationDaoProvider).getExistingConversationId(sorted);
  },
  { name: 'existChatConversationIdProvider', key: identityOf },
);

export const checkIfConversationExistsProvider = futureProvider.family(
  (ref, conversationId: string): Promise<boolean> =>
    ref.watch(conversationDaoProvider).checkIfConversationExists(conversationId),
  { name: 'checkIfConversationExistsProvider' },
);

/**
 * A conversation's messages by day. The kind only tells the pages' instances apart. Signed out,
 * the stream ends without a value.
 */
export class ConversationMessages {
  build(ref: Ref, conversationId: string, _type: ConversationType): StreamSource<MessagesByDay> {
    if (ref.watch(currentPubkeySelectorProvider) === null) return nothing<MessagesByDay>();
    return ref.watch(conversationMessageDaoProvider).getMessages(conversationId);
  }
}

export const conversationMessagesProvider = streamProvider.family(
  (ref, { conversationId, type }: { conversationId: string; type: ConversationType }) =>
    new ConversationMessages().build(ref, conversationId, type),
  { name: 'conversationMessagesProvider' },
);
