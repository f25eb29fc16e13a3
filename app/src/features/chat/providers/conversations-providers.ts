// What the chat screens watch of the signed-in user's conversations: the recent and archived
// lists, the three unread counters, a conversation's kind, the one-to-one look-ups and a
// conversation's messages by day. Every provider goes when unwatched and is built again for a
// new user.

import type { Ref, StreamSource, Subscribable } from '@zelto/providers';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  futureProvider,
  streamProvider,
} from '@zelto/providers';

import type { EventReference } from '@/connect/models/event-reference';

import { ConversationTypeNotFoundException, UserMasterPubkeyNotFoundException } from '@/exceptions';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';

import {
  type ConversationType as StoredConversationType,
  ConversationType as StoredConversationTypes,
} from '../models/chat-database-columns';
import type { ConversationListItem } from '../models/conversation-list-item';
import { conversationDaoProvider } from '../database/dao/conversation-dao';
import {
  type ConversationMessageDao,
  type MessagePageStart,
  type MessagesByDay,
  conversationMessageDaoProvider,
  isOlderPageKey,
} from '../database/dao/conversation-message-dao';
import type { ConversationType } from '../views/start-conversation-type';
import { mutedConversationIdsProvider } from './muted-conversations-provider';
import { unstoredMessagesProvider, withUnstored } from './unstored-messages';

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

interface ConversationKey {
  readonly conversationId: string;
  readonly type: ConversationType;
}

/**
 * The pages of a conversation's messages that its page holds: the newest page when it opens,
 * one older page each time the list asks, and down to a message it jumps to. The changes run
 * one after another.
 */
export class ConversationMessagePages extends AsyncNotifier<MessagePageStart> {
  private queue: Promise<unknown> = Promise.resolve();
  private older: Promise<void> | null = null;

  constructor(private readonly key: ConversationKey) {
    super();
  }

  build(): Promise<MessagePageStart> {
    this.queue = Promise.resolve();
    this.older = null;
    return this.ref.watch(conversationMessageDaoProvider).pageStart(this.key.conversationId, null);
  }

  /**
   * One more page of older messages; nothing when every message is held. Asked again while the
   * page is read, it gives the same read.
   */
  loadOlder(): Promise<void> {
    this.older ??= this.serially(async (dao, held) => {
      if (!held.hasOlder || held.since === null) return;
      this.hold(await dao.pageStart(this.key.conversationId, held.since));
    }).finally(() => {
      this.older = null;
    });
    return this.older;
  }

  /**
   * Holds the message with the page of messages older than it, and every page newer. Resolves
   * with false when the conversation has no such message.
   */
  reach(reference: EventReference): Promise<boolean> {
    return this.serially(async (dao, held) => {
      const key = await dao.pageKeyOf(this.key.conversationId, reference);
      if (key === null) return false;
      if (held.since === null || !isOlderPageKey(key, held.since)) return true;
      this.hold(await dao.pageStart(this.key.conversationId, key));
      return true;
    });
  }

  private serially<T>(
    change: (dao: ConversationMessageDao, held: MessagePageStart) => Promise<T>,
  ): Promise<T> {
    const run = this.queue.then(async () =>
      change(this.ref.read(conversationMessageDaoProvider), await this.future),
    );
    this.queue = run.catch(() => undefined);
    return run;
  }

  private hold(start: MessagePageStart): void {
    if (this.ref.mounted) this.state = AsyncValue.data(start);
  }
}

export const conversationMessagePagesProvider = asyncNotifierProvider.family(
  (key: ConversationKey) => new ConversationMessagePages(key),
  { name: 'conversationMessagePagesProvider' },
);

/** A stream that has not begun. */
const pending = <T>(): Subscribable<T> => ({ subscribe: () => () => undefined });

/**
 * A conversation's messages by day: those of the pages held, with those sent or received that are
 * not stored yet. The kind only tells the pages' instances apart. Signed out, the stream
 * ends without a value.
 */
export class ConversationMessages {
  build(ref: Ref, conversationId: string, type: ConversationType): StreamSource<MessagesByDay> {
    if (ref.watch(currentPubkeySelectorProvider) === null) return nothing<MessagesByDay>();
    const pages = ref.watch(conversationMessagePagesProvider({ conversationId, type }));
    if (pages.kind === 'error') throw pages.error;
    const held = AsyncValue.valueOf(pages);
    if (held === undefined) return pending<MessagesByDay>();
    return withUnstored(
      ref.watch(conversationMessageDaoProvider).getMessages(conversationId, held.since),
      ref.watch(unstoredMessagesProvider),
      conversationId,
      held.since,
    );
  }
}

export const conversationMessagesProvider = streamProvider.family(
  (ref, { conversationId, type }: { conversationId: string; type: ConversationType }) =>
    new ConversationMessages().build(ref, conversationId, type),
  { name: 'conversationMessagesProvider' },
);
