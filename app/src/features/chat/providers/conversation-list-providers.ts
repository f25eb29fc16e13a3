// What the conversation list and the archive show and change: the selection's order, a row's
// name source and preview, and the row actions (archive, mute).

import type { EventMessage } from '@zelto/nostr-core';
import type { ProviderContainer } from '@zelto/providers';

import { Logger } from '@/services/logger/logger';

import { ConversationType } from '../models/chat-database-columns';
import type { ConversationListItem } from '../models/conversation-list-item';
import {
  MessageType,
  ReplaceablePrivateDirectMessageData,
} from '../models/replaceable-private-direct-message';
import { conversationDaoProvider } from '../database/dao/conversation-dao';
import { mutedConversationsProvider } from './muted-conversations-provider';

/** The selected ids in the order the list shows them; ids no longer listed are dropped. */
export function selectedInListOrder(
  list: readonly ConversationListItem[],
  selected: readonly string[],
): string[] {
  const chosen = new Set(selected);
  return list.map((item) => item.conversationId).filter((id) => chosen.has(id));
}

/** The list's rows: the conversations not archived, in the recent list's order. */
export function recentConversations(list: readonly ConversationListItem[]): ConversationListItem[] {
  return list.filter((item) => !item.isArchived);
}

/** The kind of a rumor that shares a post into a chat. */
const sharedPostRumorKind = 16;

/** What a row shows of the latest message: its text, or the short label of its kind. */
export type ConversationPreview =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'label'; readonly type: MessageType };

/** The preview of the latest message; none when there is none or it cannot be read. */
export function conversationPreview(message: EventMessage | null): ConversationPreview | null {
  if (message === null) return null;
  if (message.kind === sharedPostRumorKind) return { kind: 'label', type: MessageType.sharedPost };
  try {
    const data = ReplaceablePrivateDirectMessageData.fromEventMessage(message);
    const type = data.messageType;
    if (type === MessageType.text || type === MessageType.emoji) {
      return { kind: 'text', text: data.content.replace(/\s+/g, ' ').trim() };
    }
    return { kind: 'label', type };
  } catch (error) {
    Logger.warning(
      `[Chat] The latest message ${message.id} of a conversation cannot be read: ${String(error)}`,
    );
    return null;
  }
}

/** The "p" values of the message, read without parsing the rest. */
function participantsOf(message: EventMessage | null): string[] {
  if (message === null) return [];
  return message.tags.filter((tag) => tag[0] === 'p' && tag[1]).map((tag) => tag[1]!);
}

/** The other person of a one-to-one conversation, from its latest message; else none. */
export function otherParticipant(item: ConversationListItem, me: string): string | null {
  if (item.type !== ConversationType.oneToOne) return null;
  return participantsOf(item.latestMessage).find((pubkey) => pubkey !== me) ?? null;
}

/** A group's subject, from its latest message; else none. */
export function groupSubject(item: ConversationListItem): string | null {
  if (item.type !== ConversationType.group || item.latestMessage === null) return null;
  return item.latestMessage.tags.find((tag) => tag[0] === 'subject')?.[1] ?? null;
}

/**
 * What the mute item toggles: the other person of a one-to-one chat. The mute set holds people
 * for one-to-one chats and ids for communities; a group has no entry there, so it is never
 * muted through one of its members.
 */
export function muteTarget(item: ConversationListItem, me: string): string | null {
  return otherParticipant(item, me);
}

export function setConversationArchived(
  container: ProviderContainer,
  conversationId: string,
  isArchived: boolean,
): Promise<void> {
  return container.read(conversationDaoProvider).setArchived([conversationId], { isArchived });
}

/** Mutes or unmutes the person; a toggle that did not publish fails with its error. */
export async function toggleConversationMute(
  container: ProviderContainer,
  masterPubkey: string,
): Promise<void> {
  await container.read(mutedConversationsProvider.notifier).toggleMutedMasterPubkey(masterPubkey);
  const state = container.read(mutedConversationsProvider);
  if (state.kind === 'error') throw state.error;
}

/** The ids of the conversations the list shows now, read from the store itself. */
function listedNow(container: ProviderContainer): Promise<Set<string>> {
  return new Promise((resolve, reject) => {
    let done = false;
    const subscription: { stop?: () => void } = {};
    const finish = () => {
      done = true;
      subscription.stop?.();
    };
    const handle = container
      .read(conversationDaoProvider)
      .watch()
      .subscribe(
        (items) => {
          if (done) return;
          resolve(new Set(items.map((item) => item.conversationId)));
          finish();
        },
        (error) => {
          reject(error);
          finish();
        },
      );
    subscription.stop = typeof handle === 'function' ? handle : () => handle.unsubscribe();
    if (done) subscription.stop();
  });
}

/** Some of the conversations could not be deleted; they show in the list again. */
export class ConversationsNotDeletedError extends Error {
  constructor(readonly conversationIds: readonly string[]) {
    super(`The conversations ${conversationIds.join(', ')} were not deleted`);
    this.name = 'ConversationsNotDeletedError';
  }
}

/**
 * Deletes the conversations for the user. The deletion shows a conversation whose delivery
 * failed again instead of failing, so what the list shows afterwards decides the outcome.
 */
export async function deleteListedConversations(
  container: ProviderContainer,
  conversationIds: readonly string[],
  remove: (container: ProviderContainer, ids: readonly string[]) => Promise<void>,
): Promise<void> {
  await remove(container, conversationIds);
  const listed = await listedNow(container);
  const kept = conversationIds.filter((id) => listed.has(id));
  if (kept.length > 0) throw new ConversationsNotDeletedError(kept);
}
