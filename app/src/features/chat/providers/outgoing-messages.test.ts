/*
 * Checks what a conversation's list and a message's status show while a message is on its way from
 * memory to the database. Messages enter the `OutgoingMessages` store through `hold` and the
 * database through `store`, and `shown` merges the two with `withOutgoing` and records the
 * readings. The tests can therefore judge the readings in between as well as the last one.
 * Database and store are made anew before each test, and the helpers look them up when called, so
 * they work only inside a test.
 */
import type { EventMessage } from '@zelto/nostr-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { ChatDatabase } from '../database/chat-database';
import {
  T,
  alice,
  aliceDevice,
  bob,
  bobDevice,
  chatMessage,
  messageReference,
  openChatDatabase,
  record,
} from '../database/dao/chat-stores.fixtures';
import { ConversationDao } from '../database/dao/conversation-dao';
import { ConversationMessageDataDao } from '../database/dao/conversation-message-data-dao';
import {
  ConversationMessageDao,
  type MessagesByDay,
} from '../database/dao/conversation-message-dao';
import { ConversationEventMessageDao } from '../database/dao/event-message-dao';
import { MessageDeliveryStatus } from '../models/chat-database-columns';
import { withHeldStatus } from './message-status-providers';
import { OutgoingMessages, withOutgoing } from './outgoing-messages';

/**
 * An hour in microseconds: 3,600 seconds times 1,000,000.
 */
const HOUR = 3_600_000_000;
const conversationId = 'pair';

let opened: ReturnType<typeof openChatDatabase>;
let database: ChatDatabase;
let outgoing: OutgoingMessages;

beforeEach(() => {
  opened = openChatDatabase();
  database = opened.database;
  outgoing = new OutgoingMessages();
});
afterEach(() => opened.close());

/** Message `d` of a conversation, published `hours` after T. */
const message = (d: string, hours: number, h = conversationId): EventMessage => {
  // The content repeats `d`, so a list of contents also tells which messages it holds. Only an
  // existing `published_at` tag is rewritten below; none is added.
  const event = chatMessage({ d, h, content: d, createdAt: T + hours * HOUR });
  return event.copyWith({
    tags: event.tags.map((tag) =>
      tag[0] === 'published_at' ? ['published_at', String(T + hours * HOUR)] : tag,
    ),
  });
};

/** The message, its conversation and the sending device's `created` row, as a send stores them. */
async function store(event: EventMessage) {
  await new ConversationDao(database).add([event]);
  await new ConversationEventMessageDao(database).add(event);
  const d = event.tags.find((tag) => tag[0] === 'd')![1]!;
  await new ConversationMessageDataDao(database).addOrUpdateStatus(
    alice,
    messageReference(d),
    aliceDevice,
    MessageDeliveryStatus.created,
  );
}

/**
 * Reads oldest to newest: days ascending by key, and each day's list, which comes newest first,
 * reversed. The copy matters because `reverse` works in place and recorded readings are looked at
 * again.
 */
const contents = (days: MessagesByDay) =>
  [...days.entries()]
    .sort(([a], [b]) => a - b)
    .flatMap(([, list]) => [...list].reverse().map((event) => event.content));

const shown = () =>
  record(
    withOutgoing(
      new ConversationMessageDao(database).getMessages(conversationId),
      outgoing.of(conversationId),
    ),
  );

describe('messages being sent', () => {
  it('shows a held message among the stored ones by publish time, once, until and after it is stored', async () => {
    await store(message('m1', 1));
    await store(message('m3', 3));
    const list = shown();
    // `withOutgoing` gives nothing before the first stored list, so the held message can be
    // expected at once only after this wait.
    await list.until((days) => contents(days).length === 2);
    const sent = message('m2', 2);
    outgoing.hold(sent);
    // Another conversation's message is not this one's.
    outgoing.hold(message('x', 4, 'other'));
    // No wait is needed: `hold` calls its listeners before it returns.
    expect(contents(list.values.at(-1)!)).toEqual(['m1', 'm2', 'm3']);
    const from = list.values.length - 1;
    // Let go as soon as its rows are written, before the stored list has read them again.
    await new ConversationEventMessageDao(database).add(sent);
    outgoing.stored(messageReference('m2'));
    // A reading with m4 proves that the stored list was read again after m2 was written.
    await store(message('m4', 4));
    await list.until((days) => contents(days).includes('m4'));
    // No reading between the hold and the stored list's lacks it, or has it twice.
    for (const days of list.values.slice(from)) {
      expect(contents(days).filter((content) => content === 'm2')).toEqual(['m2']);
    }
    expect(contents(list.values.at(-1)!)).toEqual(['m1', 'm2', 'm3', 'm4']);
    list.stop();
  });

  it('keeps a message whose storing failed shown, and shows it stored once a resend stores it', async () => {
    const list = shown();
    await list.until((days) => days.size === 0);
    const lost = message('m1', 1);
    outgoing.hold(lost);
    outgoing.failed(messageReference('m1'));
    expect(contents(list.values.at(-1)!)).toEqual(['m1']);
    const again = message('m1', 2);
    // The same `d` gives the same reference, so this replaces the failed entry instead of adding a
    // second one. Both contents are "m1", hence the comparison by id.
    outgoing.hold(again);
    const ids = (days: MessagesByDay) => [...days.values()].flat().map((event) => event.id);
    expect(ids(list.values.at(-1)!)).toEqual([again.id]);
    const storedList = record(new ConversationMessageDao(database).getMessages(conversationId));
    await store(again);
    outgoing.stored(messageReference('m1'));
    await storedList.until((days) => days.size === 1);
    // The held message alone already makes one day. The count asks for a reading beyond the first
    // three: empty, the lost message, the resent one.
    await list.until((days) => days.size === 1 && list.values.length > 3);
    for (const days of list.values.slice(2)) expect(ids(days)).toEqual([again.id]);
    storedList.stop();
    list.stop();
  });

  it.each([
    ['created', (_reference: ReturnType<typeof messageReference>) => undefined, ['created']],
    [
      'failed',
      (reference: ReturnType<typeof messageReference>) => outgoing.failed(reference),
      ['failed'],
    ],
  ])(
    'shows a held message %s before its rows are read, then the rows\u2019 status once stored',
    async (_case, after, before) => {
      const reference = messageReference('m1');
      const sent = message('m1', 1);
      outgoing.hold(sent);
      after(reference);
      const rows = new ConversationMessageDataDao(database);
      const status = record(
        withHeldStatus(outgoing.statusOf(reference), rows.messageStatus(alice, reference)),
      );
      // Recording began after `after(reference)`, so a failed message must give `failed` alone,
      // with no `created` before it.
      expect(status.values.map((s) => s.name)).toEqual(before);
      await store(sent);
      outgoing.stored(reference);
      // `store` leaves a `created` row, which looks the same as the held status. `sent` can come
      // only from the rows, since `statusOf` gives `created`, `failed` or null.
      await rows.addOrUpdateStatus(bob, reference, bobDevice, MessageDeliveryStatus.sent);
      await status.until((s) => s === MessageDeliveryStatus.sent);
      status.stop();
    },
  );
});
