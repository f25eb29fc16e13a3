/*
 * Runs the in-memory store of held messages against a real chat database and records every value
 * that the merged list and the status stream give. Each test takes a message through hold, the
 * database write and then `stored` or `failed`, and looks at the values in between as well as the
 * last one. Writing a further message is the usual way to make the stored list read again, because
 * a message let go after its write stays on show only until that reading.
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
import { UnstoredMessages, withUnstored } from './unstored-messages';

/**
 * In microseconds, the unit of the event times here: 3,600 seconds times 1,000,000.
 */
const HOUR = 3_600_000_000;
const conversationId = 'pair';

let opened: ReturnType<typeof openChatDatabase>;
let database: ChatDatabase;
let unstored: UnstoredMessages;

beforeEach(() => {
  opened = openChatDatabase();
  database = opened.database;
  unstored = new UnstoredMessages();
});
afterEach(() => opened.close());

/** Message `d` of a conversation from `from`, published `hours` after T. */
const message = (d: string, hours: number, h = conversationId, from = alice): EventMessage => {
  // The content is the message's own `d`, so the lists below can be compared by name. The
  // `published_at` tag is set to the same instant as `createdAt`, so `hours` alone decides the
  // place in the list.
  const event = chatMessage({ d, h, from, content: d, createdAt: T + hours * HOUR });
  return event.copyWith({
    tags: event.tags.map((tag) =>
      tag[0] === 'published_at' ? ['published_at', String(T + hours * HOUR)] : tag,
    ),
  });
};

/** The message and its conversation link, as a send or a receipt stores them. */
async function store(event: EventMessage) {
  // Writes to the database only and leaves the held message alone, so a test decides itself when
  // to call `stored` after the write.
  await new ConversationDao(database).add([event]);
  await new ConversationEventMessageDao(database).add(event);
}

/**
 * Flattens the days to one list, oldest first: the days are sorted by their key, and each day's
 * list is reversed because it runs newest first.
 */
const contents = (days: MessagesByDay) =>
  [...days.entries()]
    .sort(([a], [b]) => a - b)
    .flatMap(([, list]) => [...list].reverse().map((event) => event.content));

const shown = () =>
  record(
    withUnstored(
      new ConversationMessageDao(database).getMessages(conversationId),
      unstored,
      conversationId,
    ),
  );

describe('messages not stored yet', () => {
  it.each([
    ['sent', true],
    ['received', false],
  ])(
    'shows a %s message among the stored ones by publish time, once, from its hold through its storing',
    async (_case, sending) => {
      await store(message('m1', 1));
      await store(message('m3', 3));
      const list = shown();
      await list.until((days) => contents(days).length === 2);
      const held = message('m2', 2, conversationId, sending ? alice : bob);
      // Holding tells the listeners synchronously, so the new list can be checked below without
      // waiting.
      const outcome = unstored.hold(held, { sending });
      // Another conversation's message is not this one's.
      unstored.hold(message('x', 4, 'other'), { sending });
      expect(contents(list.values.at(-1)!)).toEqual(['m1', 'm2', 'm3']);
      // The index of the first list with m2 in it. Every list from here on is checked, so a gap or
      // a double between two readings is caught too.
      const from = list.values.length - 1;
      // Let go as soon as it is written, before the stored list has read it again.
      await store(held);
      outcome.stored();
      // Makes the stored list read again, which is when m2 passes from the held side to the stored
      // side.
      await store(message('m4', 4));
      await list.until((days) => contents(days).includes('m4'));
      for (const days of list.values.slice(from)) {
        expect(contents(days).filter((content) => content === 'm2')).toEqual(['m2']);
      }
      expect(contents(list.values.at(-1)!)).toEqual(['m1', 'm2', 'm3', 'm4']);
      list.stop();
    },
  );

  it('shows a stored message the stored list leaves out only until its next reading', async () => {
    const list = shown();
    await list.until((days) => days.size === 0);
    const gone = message('m1', 1, conversationId, bob);
    const outcome = unstored.hold(gone, { sending: false });
    expect(contents(list.values.at(-1)!)).toEqual(['m1']);
    // As one deleted for the user: its link is written elsewhere than this conversation.
    await store(gone.copyWith({ tags: gone.tags.map((t) => (t[0] === 'h' ? ['h', 'x'] : t)) }));
    outcome.stored();
    // The next reading clears what lingered. Since m1 is not in this conversation's stored list,
    // it disappears then.
    await store(message('m2', 2));
    await list.until((days) => contents(days).includes('m2'));
    expect(contents(list.values.at(-1)!)).toEqual(['m2']);
    list.stop();
  });

  it('keeps a sent message that could not be stored, and lets a received one go at once', async () => {
    const list = shown();
    await list.until((days) => days.size === 0);
    unstored.hold(message('m1', 1), { sending: true }).failed();
    // A failed received message is marked as dropped, which keeps it from lingering as a stored
    // one would.
    unstored.hold(message('m2', 2, conversationId, bob), { sending: false }).failed();
    expect(contents(list.values.at(-1)!)).toEqual(['m1']);
    // Sent again under its shared id, it is stored and shown once.
    const again = message('m1', 3);
    // The same `d` gives the same reference, so this hold replaces the failed entry. Both copies
    // read 'm1', hence the comparison by event id.
    const resent = unstored.hold(again, { sending: true });
    const ids = (days: MessagesByDay) => [...days.values()].flat().map((event) => event.id);
    expect(ids(list.values.at(-1)!)).toEqual([again.id]);
    const from = list.values.length - 1;
    await store(again);
    resent.stored();
    await store(message('m3', 4));
    await list.until((days) => contents(days).includes('m3'));
    for (const days of list.values.slice(from)) expect(ids(days)).toContain(again.id);
    expect(contents(list.values.at(-1)!)).toEqual(['m1', 'm3']);
    list.stop();
  });

  it('leaves the sent message held when a received copy of it comes meanwhile', async () => {
    const sent = message('m1', 1);
    const sending = unstored.hold(sent, { sending: true });
    // While the sent message is held, this hold changes nothing and its `stored` does nothing, so
    // the status stays at the single value `created`.
    unstored.hold(sent, { sending: false }).stored();
    const status = record(unstored.statusOf(messageReference('m1')));
    expect(status.values).toEqual([MessageDeliveryStatus.created]);
    sending.failed();
    expect(status.values.at(-1)).toBe(MessageDeliveryStatus.failed);
    status.stop();
  });

  it.each([
    ['created', (_held: { failed(): void }) => undefined, MessageDeliveryStatus.created],
    ['failed', (held: { failed(): void }) => held.failed(), MessageDeliveryStatus.failed],
  ])(
    'shows a sent message %s before its rows are read, then the rows’ status once stored',
    async (_case, after, before) => {
      const reference = messageReference('m1');
      const sent = message('m1', 1);
      const held = unstored.hold(sent, { sending: true });
      after(held);
      const rows = new ConversationMessageDataDao(database);
      const status = record(
        withHeldStatus(unstored.statusOf(reference), rows.messageStatus(alice, reference)),
      );
      expect(status.values).toEqual([before]);
      // A resend stores it.
      const again = unstored.hold(sent, { sending: true });
      // The second hold has replaced the first entry. The rows are written before `stored` lets it
      // go, so a stored status is there to take over once the held one turns null.
      await store(sent);
      await rows.addOrUpdateStatus(alice, reference, aliceDevice, MessageDeliveryStatus.created);
      again.stored();
      await rows.addOrUpdateStatus(bob, reference, bobDevice, MessageDeliveryStatus.sent);
      await status.until((s) => s === MessageDeliveryStatus.sent);
      status.stop();
    },
  );
});
