// The end-to-end seams of deleting in chat and sharing into chat, until the chat screens land:
// a message deleted for the user or for everyone, a reaction taken back, a conversation deleted,
// what the conversation list and a conversation show, a feed item shared into a chat, and the
// shared post a message quotes, read back from its stored rumor.

import { ActionSourceRelayUrl, type EventMessage } from '@zelto/nostr-core';
import type { ProviderContainer, Subscribable } from '@zelto/providers';
import { and, eq } from 'drizzle-orm';

import {
  EventReference,
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { chatDatabaseProvider } from '@/features/chat/database/chat-database';
import { conversationDaoProvider } from '@/features/chat/database/dao/conversation-dao';
import { conversationMessageDaoProvider } from '@/features/chat/database/dao/conversation-message-dao';
import { eventMessageDaoProvider } from '@/features/chat/database/dao/event-message-dao';
import {
  e2eeDeleteConversationProvider,
  e2eeDeleteMessageProvider,
  e2eeDeleteReactionNotifierProvider,
} from '@/features/chat/e2ee/e2ee-delete-providers';
import { shareFeedItemToChatProvider } from '@/features/chat/e2ee/share/share-feed-item-to-chat';
import { sharedPostMessageProvider } from '@/features/chat/e2ee/share/shared-post-message';
import { eventMessageTable, reactionTable } from '@/features/chat/models/chat-database-tables';
import {
  ConversationExtension,
  ReplaceablePrivateDirectMessageEntity,
} from '@/features/chat/models/replaceable-private-direct-message';
import { zeltoConnectNetworkEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { linkRelays } from '@/features/deep-link/deeplink-initializer';
import { linkRelayHintsProvider } from '@/features/user/providers/link-relay-hints';
import { ZeltoConnectUriIdentifierService } from '@/services/zelto-connect/identifiers/zelto-connect-uri-identifier-service';

/** The first value of a stream. */
function firstValue<T>(stream: Subscribable<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = stream.subscribe((value) => {
      resolve(value);
      queueMicrotask(() => (typeof stop === 'function' ? stop() : stop.unsubscribe()));
    }, reject);
  });
}

export function chatDeletionSeams(container: () => ProviderContainer) {
  const messageOf = (sharedId: string, author: string): Promise<EventMessage> =>
    container()
      .read(eventMessageDaoProvider)
      .getByReference(new ReplaceableEventReference(author, 30014, sharedId));
  const sharedIdOf = (message: EventMessage) =>
    ReplaceablePrivateDirectMessageEntity.fromEventMessage(message).data.messageId;
  return {
    /** Deletes a stored message for the user or for everyone; the error's code on failure. */
    deleteChatMessage: async (sharedId: string, author: string, forEveryone: boolean) => {
      const message = await messageOf(sharedId, author);
      try {
        await container().read(
          e2eeDeleteMessageProvider({ forEveryone, messages: [message] }).future,
        );
        return { ok: true };
      } catch (error) {
        return { ok: false, code: (error as { code?: number }).code ?? null };
      }
    },
    /** The shared ids of the messages a conversation shows now, in time order. */
    chatMessagesShown: async (conversationId: string) => {
      const days = await firstValue(
        container().read(conversationMessageDaoProvider).getMessages(conversationId),
      );
      return [...days.values()]
        .flat()
        .sort((a, b) => a.createdAt - b.createdAt)
        .map(sharedIdOf);
    },
    /** Takes back the user's reaction to a stored message; the notifier's outcome. */
    withdrawChatReaction: async (sharedId: string, author: string) => {
      const me = container().read(currentPubkeySelectorProvider);
      const message = await messageOf(sharedId, author);
      const reference =
        ReplaceablePrivateDirectMessageEntity.fromEventMessage(message).toEventReference();
      const rows = await container()
        .read(chatDatabaseProvider)
        .db.select()
        .from(reactionTable)
        .where(
          and(
            eq(reactionTable.messageEventReference, reference),
            eq(reactionTable.masterPubkey, me ?? ''),
            eq(reactionTable.isDeleted, false),
          ),
        );
      const row = rows[0];
      if (row === undefined) return { ok: false };
      const subscription = container().listen(e2eeDeleteReactionNotifierProvider, () => {});
      try {
        await container()
          .read(e2eeDeleteReactionNotifierProvider.notifier)
          .deleteReaction(
            ConversationExtension.participantsMasterPubkeys(message),
            new ImmutableEventReference(me ?? '', row.reactionEventReference.toString(), 7),
          );
        return { ok: subscription.read().kind === 'data' };
      } finally {
        subscription.close();
      }
    },
    /** Deletes a conversation for the user. */
    deleteChatConversation: (conversationId: string) =>
      container().read(
        e2eeDeleteConversationProvider({ conversationIds: [conversationId] }).future,
      ),
    /** The ids the conversation list shows now. */
    chatConversationsListed: async () =>
      (await firstValue(container().read(conversationDaoProvider).watch())).map(
        (item) => item.conversationId,
      ),
    /**
     * Opens a shared link's feed item from the relays it names, as the link handler does, then
     * shares it with the receiver; the share's outcome.
     */
    shareFeedItemToChat: async (link: string, receiver: string) => {
      const identifier = new ZeltoConnectUriIdentifierService().decodeShareableIdentifiers(
        link.slice('nostr:'.length),
      );
      const reference = EventReference.fromShareableIdentifier(identifier);
      const relays = linkRelays(identifier.relays);
      container().read(linkRelayHintsProvider).offer(reference.masterPubkey, relays);
      await container().read(
        zeltoConnectNetworkEntityProvider({
          eventReference: reference,
          actionSource: new ActionSourceRelayUrl(relays[0]!.url),
        }).future,
      );
      const subscription = container().listen(shareFeedItemToChatProvider, () => {});
      try {
        await container().read(shareFeedItemToChatProvider.notifier).share(reference, [receiver]);
        const state = subscription.read();
        return state.kind === 'error' ? { ok: false, error: String(state.error) } : { ok: true };
      } finally {
        subscription.close();
      }
    },
    /** The shared ids of the stored messages that quote a shared post. */
    sharedPostMessages: async () => {
      const rows = await container()
        .read(chatDatabaseProvider)
        .db.select()
        .from(eventMessageTable)
        .where(eq(eventMessageTable.kind, 30014));
      return rows
        .filter((row) => row.tags.some((tag) => tag[0] === 'q'))
        .map((row) => ({
          sharedId: row.eventReference.toString().split(':').slice(2).join(':'),
          author: row.masterPubkey,
        }));
    },
    /** The shared post a stored message quotes, read back from its rumor; null without one. */
    sharedPostOfMessage: async (sharedId: string, author: string) => {
      const entity = ReplaceablePrivateDirectMessageEntity.fromEventMessage(
        await messageOf(sharedId, author),
      );
      const quoted = entity.data.quotedEvent?.eventReference;
      if (quoted === undefined) return null;
      const post = await container().read(
        sharedPostMessageProvider(
          new ImmutableEventReference(quoted.masterPubkey, quoted.eventId, 16),
        ).future,
      );
      return post === null ? null : { id: post.id, reference: post.toEventReference().toString() };
    },
  };
}
