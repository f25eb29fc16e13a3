// The chat search's two sources over the signed-in user's own data on the device: the people of
// the user's conversations matched by name, and the stored chat messages matched by text. Both
// give no list for an empty query or while nobody is signed in, and keep the order of the
// messages they start from whatever order the profile look-ups finish in.
import type { EventMessage } from '@zelto/nostr-core';
import { futureProvider } from '@zelto/providers';
import type { Ref } from '@zelto/providers';

import type { UserMetadataEntity } from '@/connect/models/user-metadata';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { eventMessageDaoProvider } from '@/features/chat/database/dao/event-message-dao';
import {
  ReplaceablePrivateDirectMessageEntity,
  replaceablePrivateDirectMessageKind,
} from '@/features/chat/models/replaceable-private-direct-message';
import { conversationsProvider } from '@/features/chat/providers/conversations-providers';
import {
  type UserMetadataDao,
  userMetadataDaoProvider,
} from '@/features/user-profile/database/user-profile-database';
import { Logger } from '@/services/logger/logger';

import { ChatSearchResultItem } from '../models/chat-search-result-item';

/** The messages that decode, newest first; the others are logged and left out. */
function decodedNewestFirst(
  events: readonly EventMessage[],
): ReplaceablePrivateDirectMessageEntity[] {
  const messages: ReplaceablePrivateDirectMessageEntity[] = [];
  for (const event of events) {
    try {
      messages.push(ReplaceablePrivateDirectMessageEntity.fromEventMessage(event));
    } catch (error) {
      Logger.warning(`[Chat search] Skipped message ${event.id}: ${String(error)}`);
    }
  }
  return messages.sort((a, b) => b.createdAt - a.createdAt);
}

/** The first participant, in key order, who is not the current user. */
function personOf(message: ReplaceablePrivateDirectMessageEntity, me: string): string | null {
  return message.allPubkeys.find((pubkey) => pubkey !== me) ?? null;
}

/**
 * The items of the messages whose person has a stored profile that `keep` accepts, in message
 * order; the distinct persons' profiles are read once, together. A person left out for want of
 * a stored profile runs the search again once the profile is stored (the profile of a person
 * the user has just written to often arrives a moment after the conversation).
 */
async function itemsOf(
  ref: Ref,
  messages: readonly ReplaceablePrivateDirectMessageEntity[],
  me: string,
  dao: UserMetadataDao,
  keep: (profile: UserMetadataEntity) => boolean,
): Promise<ChatSearchResultItem[]> {
  const persons = messages.map((message) => personOf(message, me));
  const known = persons.filter((person): person is string => person !== null);
  const profiles = await dao.getReadableMany(known);
  againOnceStored(ref, dao, new Set(known.filter((person) => !profiles.has(person))));
  const rows: ChatSearchResultItem[] = [];
  messages.forEach((message, i) => {
    const profile = persons[i] === null ? undefined : profiles.get(persons[i]!);
    if (profile !== undefined && keep(profile)) {
      rows.push(new ChatSearchResultItem(profile, message.data.content));
    }
  });
  return rows;
}

/** Runs the provider of `ref` again once one of `persons` has a stored profile. */
function againOnceStored(ref: Ref, dao: UserMetadataDao, persons: ReadonlySet<string>): void {
  let again = false;
  const stops = [...persons].map((person) =>
    dao.watch(person, (profile) => {
      if (profile === null || again) return;
      again = true;
      ref.invalidateSelf();
    }),
  );
  ref.onDispose(() => stops.forEach((stop) => stop()));
}

export const chatLocalUserSearchProvider = futureProvider.family(
  async (ref, query: string): Promise<ChatSearchResultItem[] | null> => {
    if (query.length === 0) return null;
    const me = ref.watch(currentPubkeySelectorProvider);
    if (me === null) return null;
    const needle = query.toLowerCase();
    // Until the list has a value it counts as empty; its arrival runs the search again.
    const conversations = ref.watch(conversationsProvider);
    if (conversations.kind === 'error') throw conversations.error;
    const list = conversations.kind === 'data' ? conversations.value : [];
    const latest = list.flatMap((item) => (item.latestMessage ? [item.latestMessage] : []));
    const dao = ref.watch(userMetadataDaoProvider);
    return itemsOf(ref, decodedNewestFirst(latest), me, dao, ({ data }) => {
      return (
        data.name.toLowerCase().includes(needle) || data.displayName.toLowerCase().includes(needle)
      );
    });
  },
  { name: 'chatLocalUserSearchProvider' },
);
export type ChatLocalUserSearchFamily = typeof chatLocalUserSearchProvider;
export type ChatLocalUserSearchProvider = ReturnType<ChatLocalUserSearchFamily>;

export const chatMessagesSearchProvider = futureProvider.family(
  async (ref, query: string): Promise<ChatSearchResultItem[] | null> => {
    if (query.length === 0) return null;
    const me = ref.watch(currentPubkeySelectorProvider);
    if (me === null) return null;
    const needle = query.toLowerCase();
    const dao = ref.watch(userMetadataDaoProvider);
    const found = await ref.watch(eventMessageDaoProvider).search(needle);
    const messages = found.filter((event) => event.kind === replaceablePrivateDirectMessageKind);
    return itemsOf(ref, decodedNewestFirst(messages), me, dao, () => true);
  },
  { name: 'chatMessagesSearchProvider' },
);
export type ChatMessagesSearchFamily = typeof chatMessagesSearchProvider;
export type ChatMessagesSearchProvider = ReturnType<ChatMessagesSearchFamily>;
