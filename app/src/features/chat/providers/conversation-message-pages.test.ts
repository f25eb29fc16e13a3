/*
 * Checks how a conversation's messages are loaded page by page, against a chat database opened for
 * each test. A test stores messages, follows the messages provider, then asks the pages notifier
 * for older messages or for a certain one. The notifier moves the range held and the messages
 * provider emits the new day groups, so the tests wait on emitted values instead of on the
 * notifier's promise alone. Expected results are written as index ranges, message `i` having the
 * content `m` plus `i`.
 */
import type { EventMessage } from '@zelto/nostr-core';
import { AsyncValue, ProviderContainer } from '@zelto/providers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { fixedCurrentPubkeyOverride } from '@/features/auth/auth.fixtures';

import type { ChatDatabase } from '../database/chat-database';
import {
  alice,
  bob,
  chatMessage,
  messageReference,
  openChatDatabase,
  T,
} from '../database/dao/chat-stores.fixtures';
import { ConversationDao } from '../database/dao/conversation-dao';
import {
  ConversationMessageDao,
  MESSAGE_PAGE_SIZE,
  conversationMessageDaoProvider,
  groupMessagesByDay,
  type MessagesByDay,
} from '../database/dao/conversation-message-dao';
import { ConversationEventMessageDao } from '../database/dao/event-message-dao';
import { MessageDeliveryStatus } from '../models/chat-database-columns';
import { messageStatusTable } from '../models/chat-database-tables';
import { ConversationType } from '../views/start-conversation-type';
import {
  conversationMessagePagesProvider,
  conversationMessagesProvider,
} from './conversations-providers';

/**
 * One hour in microseconds, 3,600 × 1,000,000, the unit of the publish times here.
 */
const HOUR = 3_600_000_000;
const conversationId = 'long';
/**
 * Both provider families are read with this one key, so the pages a test moves belong to the
 * messages it follows.
 */
const key = { conversationId, type: ConversationType.private };

let opened: ReturnType<typeof openChatDatabase>;
let database: ChatDatabase;
let container: ProviderContainer;

beforeEach(() => {
  opened = openChatDatabase();
  database = opened.database;
  container = new ProviderContainer({
    overrides: [
      fixedCurrentPubkeyOverride(alice),
      conversationMessageDaoProvider.overrideWithValue(new ConversationMessageDao(database)),
    ],
  });
});
afterEach(async () => {
  // The container goes first, so that its providers are gone before the database under them
  // closes.
  container.dispose();
  await opened.close();
});

/** Message `i` of the conversation, published `i` hours after T (several per day). */
const message = (i: number, publishedAt = T + i * HOUR): EventMessage => {
  const event = chatMessage({
    d: `m${i}`,
    h: conversationId,
    createdAt: publishedAt,
    content: `m${i}`,
  });
  // Puts the wanted time into the "published_at" tag, which the pages are ordered by. The map
  // replaces a tag that is there and adds none.
  return event.copyWith({
    tags: event.tags.map((tag) =>
      tag[0] === 'published_at' ? ['published_at', String(publishedAt)] : tag,
    ),
  });
};

/** Stores the messages of the conversation, in the order given. */
async function store(messages: EventMessage[]) {
  // Only the first message goes through the conversation store; the loop then adds every message,
  // that first one included, in the order given.
  await new ConversationDao(database).add(messages.slice(0, 1));
  const links = new ConversationEventMessageDao(database);
  for (const event of messages) await links.add(event);
}

/**
 * Half open: range(2, 5) gives 2, 3, 4, so range(a, b) always covers b − a messages.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
const contents = (days: MessagesByDay) => [...days.values()].flat().map((event) => event.content);
/**
 * Sorts as text, which puts m10 before m2. `idsOf` sorts the same way, so the two compare equal
 * without numeric order; order within a day is checked through `groupMessagesByDay` instead.
 */
const sortedContents = (days: MessagesByDay) => contents(days).sort();
const idsOf = (indexes: number[]) => indexes.map((i) => `m${i}`).sort();

/** Follows the page's messages; `until` resolves with the first value that passes the check. */
function follow() {
  let latest: MessagesByDay | undefined;
  let waiters: { check: (days: MessagesByDay) => boolean; resolve: (d: MessagesByDay) => void }[] =
    [];
  const subscription = container.listen(
    conversationMessagesProvider(key),
    (_previous, state) => {
      const days = AsyncValue.valueOf(state);
      // A state without a value, such as the first load, and a repeat of the same map wake no
      // waiter.
      if (days === undefined || days === latest) return;
      latest = days;
      // Each check runs twice, once to pick the waiters that are ready and once to keep the
      // others, so it must give the same answer both times.
      const ready = waiters.filter((w) => w.check(days));
      waiters = waiters.filter((w) => !w.check(days));
      for (const w of ready) w.resolve(days);
    },
    { fireImmediately: true },
  );
  return {
    until(check: (days: MessagesByDay) => boolean): Promise<MessagesByDay> {
      // A value already held can answer at once. After a change, wait for something the earlier
      // value did not satisfy, such as a new count, or the old value is returned. A check that
      // never passes leaves the promise pending until the test times out.
      if (latest !== undefined && check(latest)) return Promise.resolve(latest);
      return new Promise((resolve) => waiters.push({ check, resolve }));
    },
    holding(count: number) {
      return this.until((days) => contents(days).length === count);
    },
    close: () => subscription.close(),
  };
}

const pages = () => container.read(conversationMessagePagesProvider(key).notifier);

describe('conversation message pages', () => {
  it('opens with the newest page and holds one older page more each time the list asks', async () => {
    // Two full pages and 20 messages more, so the second request for older ones gets a short page
    // and reaches the start.
    const all = range(0, 2 * MESSAGE_PAGE_SIZE + 20).map((i) => message(i));
    // Stored out of order: the pages follow publish times, not the order of arrival.
    await store([...all.slice(60), ...all.slice(0, 60)]);
    const list = follow();

    const first = await list.holding(MESSAGE_PAGE_SIZE);
    expect(sortedContents(first)).toEqual(idsOf(range(all.length - MESSAGE_PAGE_SIZE, all.length)));
    // The day groups are those of the messages held, newest first within each day.
    expect(first).toEqual(groupMessagesByDay(all.slice(all.length - MESSAGE_PAGE_SIZE).reverse()));
    expect(AsyncValue.valueOf(container.read(conversationMessagePagesProvider(key)))).toEqual(
      expect.objectContaining({ hasOlder: true }),
    );

    await pages().loadOlder();
    const second = await list.holding(2 * MESSAGE_PAGE_SIZE);
    expect(sortedContents(second)).toEqual(
      idsOf(range(all.length - 2 * MESSAGE_PAGE_SIZE, all.length)),
    );

    await pages().loadOlder();
    const third = await list.holding(all.length);
    expect(third).toEqual(groupMessagesByDay([...all].reverse()));
    // With the oldest message held there is no lower bound left: `since` is null and `hasOlder` is
    // false.
    expect(AsyncValue.valueOf(container.read(conversationMessagePagesProvider(key)))).toEqual({
      since: null,
      hasOlder: false,
    });
    list.close();
  });

  it('pages through messages published in the same microsecond without losing or repeating one', async () => {
    // All share the time T, so a page boundary set by time alone would fall inside the group and
    // skip or repeat messages.
    const same = range(0, MESSAGE_PAGE_SIZE + 10).map((i) => message(i, T));
    await store(same);
    const list = follow();
    const first = await list.holding(MESSAGE_PAGE_SIZE);
    await pages().loadOlder();
    const all = await list.holding(same.length);
    expect(new Set(contents(all)).size).toBe(same.length);
    // Every message of the first page is still held after the second has loaded.
    expect(contents(all).filter((c) => contents(first).includes(c))).toHaveLength(
      MESSAGE_PAGE_SIZE,
    );
    list.close();
  });

  it('counts only visible messages into a page, and keeps the pages held when new ones arrive', async () => {
    const all = range(0, MESSAGE_PAGE_SIZE + 5).map((i) => message(i));
    await store(all);
    // The newest message is deleted for the user: the first page reaches one message further.
    await database.db
      .insert(messageStatusTable)
      .values({
        messageEventReference: messageReference(`m${all.length - 1}`),
        pubkey: 'device',
        masterPubkey: alice,
        status: MessageDeliveryStatus.deleted,
      })
      .run();
    const list = follow();
    const first = await list.holding(MESSAGE_PAGE_SIZE);
    // With a page size of P, the messages are m0 to m(P+4). The newest is deleted, so the page
    // runs from m4 to m(P+3) and is still full.
    expect(sortedContents(first)).toEqual(
      idsOf(range(all.length - 1 - MESSAGE_PAGE_SIZE, all.length - 1)),
    );

    await new ConversationEventMessageDao(database).add(message(all.length));
    // The new message makes P + 1: the held range grows at its newer end and m4 is not pushed out.
    // The deleted message stays out, which leaves a gap before the new one.
    const grown = await list.holding(MESSAGE_PAGE_SIZE + 1);
    expect(sortedContents(grown)).toEqual(
      idsOf([...range(all.length - 1 - MESSAGE_PAGE_SIZE, all.length - 1), all.length]),
    );
    list.close();
  });

  it('loads the page of an old message it jumps to, with every page newer', async () => {
    const all = range(0, 4 * MESSAGE_PAGE_SIZE).map((i) => message(i));
    await store(all);
    const list = follow();
    await list.holding(MESSAGE_PAGE_SIZE);

    const target = 30;
    expect(await pages().reach(messageReference(`m${target}`))).toBe(true);
    // Waits for the target itself instead of a count, then compares the whole range. Only m0 to
    // m29 are older than m30, and all of them are expected.
    const reached = await list.until((days) => contents(days).includes(`m${target}`));
    // The message, every message newer, and the page of messages older than it, as far as any.
    expect(sortedContents(reached)).toEqual(idsOf(range(0, all.length)));

    // A message already held changes nothing; one the conversation does not have is not reached.
    expect(await pages().reach(messageReference(`m${all.length - 1}`))).toBe(true);
    expect(await pages().reach(messageReference('elsewhere', bob))).toBe(false);
    list.close();
  });

  it('jumps to a message deep in the conversation with a page older than it left to load', async () => {
    const all = range(0, 4 * MESSAGE_PAGE_SIZE).map((i) => message(i));
    await store(all);
    const list = follow();
    await list.holding(MESSAGE_PAGE_SIZE);
    const target = 2 * MESSAGE_PAGE_SIZE;
    await pages().reach(messageReference(`m${target}`));
    // With a page size of P and the target at 2P, the target and everything newer make 2P, and one
    // older page makes 3P: mP to the newest. The last P messages come with the `loadOlder` below.
    const reached = await list.holding(all.length - target + MESSAGE_PAGE_SIZE);
    expect(sortedContents(reached)).toEqual(idsOf(range(target - MESSAGE_PAGE_SIZE, all.length)));
    await pages().loadOlder();
    await list.holding(all.length);
    list.close();
  });
});
