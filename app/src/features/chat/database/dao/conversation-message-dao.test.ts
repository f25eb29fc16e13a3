/*
 * Exercises the reads and deletions of `ConversationMessageDao` on a database opened for each
 * test: messages grouped by day, removal for the user and the unread counters. `store` writes a
 * conversation row and its message, and `status` adds the delivery rows from which deletion and
 * unread state follow. Streams are wrapped by `record`; a test awaits a numbered emission, or
 * `until` a value fits where several writes may each cause one. Streams are stopped before the
 * test ends, since `afterEach` then closes the database.
 */
import { nowMicroseconds } from '@zelto/nostr-core';
import { and, eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Env } from '@/services/env';

import type { ChatDatabase } from '../chat-database';
import {
  MessageDeliveryStatus,
  MessageMediaStatus,
} from '@/features/chat/models/chat-database-columns';
import {
  conversationMessageTable,
  eventMessageTable,
  messageMediaTable,
  messageStatusTable,
  reactionTable,
} from '@/features/chat/models/chat-database-tables';
import {
  alice,
  bob,
  carol,
  messageReference,
  openChatDatabase,
  reaction,
  record,
  rumor,
} from './chat-stores.fixtures';
import { ConversationDao } from './conversation-dao';
import { ConversationMessageDao, localDayOf } from './conversation-message-dao';
import { ConversationMessageReactionDao } from './conversation-message-reaction-dao';
import { ConversationEventMessageDao, EventMessageDao } from './event-message-dao';

const { received, read } = MessageDeliveryStatus;
/**
 * One hour in microseconds, the unit of `nowMicroseconds` and of the stored times: 3,600 seconds
 * times 1,000,000.
 */
const HOUR = 3_600_000_000;
const env = new Env({});
const device = 'device-1';
const otherDevice = 'device-2';

let opened: ReturnType<typeof openChatDatabase>;
let database: ChatDatabase;
let dao: ConversationMessageDao;
let conversations: ConversationDao;

beforeEach(() => {
  opened = openChatDatabase();
  database = opened.database;
  dao = new ConversationMessageDao(database);
  conversations = new ConversationDao(database);
});
afterEach(() => opened.close());

/** Microseconds of a local wall-clock time. */
const local = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m - 1, d, h, min).getTime() * 1000;

/** Stores a chat message of `from` in conversation `h`, published at `publishedAt`. */
async function store(
  d: string,
  h: string,
  { from = alice, publishedAt = nowMicroseconds(), createdAt = publishedAt, content = d } = {} as {
    from?: string;
    publishedAt?: number;
    createdAt?: number;
    content?: string;
  },
) {
  // The sender travels in the "b" tag, while the "p" tags stay the same whatever `from` is.
  // Storing the same `d` again with a later `createdAt` and an unchanged `publishedAt` acts as an
  // edit of the first message.
  const message = rumor({
    kind: 30014,
    createdAt,
    content,
    tags: [
      ['b', from],
      ['published_at', String(publishedAt)],
      ['editing_ended_at', String(createdAt + HOUR)],
      ['p', alice],
      ['p', bob],
      ['d', d],
      ['h', h],
    ],
  });
  // Without a "subject" tag the new row is a one-to-one conversation. For an `h` already stored
  // the insert does nothing, so several messages can share a conversation and its flags survive.
  await conversations.add([message]);
  await new ConversationEventMessageDao(database).add(message);
  return message;
}

/**
 * Inserts one delivery row for a message, a device and a user. `from` must be the sender given to
 * `store`, because the reference is built from it; with another sender the row would belong to a
 * different message.
 */
const status = (
  d: string,
  value: MessageDeliveryStatus,
  { master = bob, pubkey = device, from = alice } = {},
) =>
  database.db
    .insert(messageStatusTable)
    .values({
      messageEventReference: messageReference(d, from),
      pubkey,
      masterPubkey: master,
      status: value,
    })
    .run();

/**
 * Keeps the map's own order of days, so the expectations check the order in which days are met as
 * well as the messages under each.
 */
const contents = (days: Map<number, { content: string }[]>) =>
  [...days].map(([day, list]) => [day, list.map((m) => m.content)]);

describe('getMessages', () => {
  it('groups by the local day of the publish time, newest first, an edit keeping its place', async () => {
    // Two minutes apart but on either side of local midnight, so only grouping by calendar day
    // separates them. Both are built from local wall-clock time, which keeps the test independent
    // of the machine's time zone.
    const evening = local(2026, 3, 9, 23, 59);
    const morning = local(2026, 3, 10, 0, 1);
    await store('late', 'X', { publishedAt: evening });
    await store('early', 'X', { publishedAt: morning });
    await store('noon', 'X', { publishedAt: local(2026, 3, 10, 12, 0) });
    // Published at the same moment as 'early' but in conversation Y; its absence below shows that
    // the stream is limited to X.
    await store('other', 'Y', { publishedAt: morning });
    const messages = record(dao.getMessages('X'));
    // The rows are read newest first, so the days are met newest first.
    expect(contents(await messages.emission(1))).toEqual([
      [localDayOf(morning), ['noon', 'early']],
      [localDayOf(evening), ['late']],
    ]);
    // The key of a day is its local midnight in microseconds: 00:01 on 10 March gives 00:00 on 10
    // March.
    expect(localDayOf(morning)).toBe(local(2026, 3, 10, 0, 0));
    // An edit a day later keeps its publish time: same day, same place, new text.
    await store('early', 'X', {
      publishedAt: morning,
      createdAt: morning + 24 * HOUR,
      content: 'edited',
    });
    expect(
      contents(await messages.until((days) => JSON.stringify(contents(days)).includes('edited'))),
    ).toEqual([
      [localDayOf(morning), ['noon', 'edited']],
      [localDayOf(evening), ['late']],
    ]);
    messages.stop();
  });

  it('reads a conversation being opened ahead of the writes still waiting', async () => {
    await store('first', 'X');
    // Two promises control the transaction: `started` tells the test that it is running, and
    // `held` keeps it open until `release` is called.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding!: () => void;
    const started = new Promise<void>((resolve) => (holding = resolve));
    const holder = database.transaction(async () => {
      holding();
      await held;
    });
    // Everything issued after this point finds the transaction open and has to wait. Without this
    // step the writes could get in before it, and there would be no queue to overtake.
    await started;
    // A busy receive queue: status writes already waiting when the page opens.
    const order: string[] = [];
    const writes = ['d1', 'd2', 'd3'].map((pubkey) =>
      status('first', received, { pubkey }).then(() => order.push('write')),
    );
    // Requested after the three writes, so finishing before them proves that the read was moved
    // ahead and did not merely come first.
    const pages = dao.pageStart('X', null).then(() => order.push('page start'));
    const messages = record(dao.getMessages('X'));
    const shown = messages.emission(1).then(() => order.push('messages'));
    release();
    await Promise.all([holder, pages, shown, ...writes]);
    expect(order[0]).toBe('page start');
    // A looser check than the one for the page start: the messages need only precede the last
    // write. The order page start, write, messages, write, write passes, with index 2 below index
    // 4.
    expect(order.indexOf('messages')).toBeLessThan(order.lastIndexOf('write'));
    messages.stop();
  });

  it.each([
    ['not an integer', 'soon', /soon/],
    ['of another length', 12345, /^Invalid timestamp format: 12345 length: 5$/],
  ])('fails on a publish time %s, while other streams go on', async (_case, publishedAt, error) => {
    // An unread message for Alice in another conversation, which gives the second stream something
    // to count after the first has failed.
    await store('good', 'Y', { from: bob });
    await status('good', received, { master: alice, from: bob });
    // Stored by a version that wrote the tag in another form.
    const bad = await store('bad', 'X');
    await database.db
      .update(eventMessageTable)
      .set({
        tags: bad.tags.map((tag) =>
          tag[0] === 'published_at' ? [tag[0], String(publishedAt)] : tag,
        ),
      })
      .run();
    const broken = record(dao.getMessages('X'));
    // The error arrives through the stream itself, and the next check shows that no value was
    // emitted before it.
    expect(((await broken.failure()) as Error).message).toMatch(error);
    expect(broken.values).toEqual([]);
    const count = record(dao.getUnreadMessagesCount('Y', alice));
    expect(await count.emission(1)).toBe(1);
    for (const stream of [broken, count]) stream.stop();
  });
});

describe('deleting for the user', () => {
  it("hides a message whose own-device row is deleted, the others' rows staying read", async () => {
    await store('m', 'X');
    await store('quiet', 'X');
    // Neither row belongs to Alice's `device`, so the removal below has to add a row of its own.
    // Alice's row from the other device must not stop the message from being hidden.
    await status('m', read, { master: bob });
    await status('m', read, { master: alice, pubkey: otherDevice });
    const days = record(dao.getMessages('X'));
    const one = record(dao.watchEventMessage(messageReference('m')));
    const silent = record(dao.watchEventMessage(messageReference('quiet')));
    expect((await one.emission(1))?.content).toBe('m');
    // A message without any status row is not given by reference.
    expect(await silent.emission(1)).toBeNull();
    await dao.removeMessages(env, [messageReference('m')], device, alice);
    expect(await one.until((m) => m === null)).toBeNull();
    // The condition would also hold for an empty map, so the next line checks that 'quiet' is
    // still listed.
    const shown = await days.until((d) => [...d.values()].flat().every((m) => m.content !== 'm'));
    expect([...shown.values()].flat().map((m) => m.content)).toEqual(['quiet']);
    const rows = await database.db.select().from(messageStatusTable);
    expect(rows.map((r) => `${r.masterPubkey[0]}/${r.pubkey}/${r.status.name}`).sort()).toEqual([
      `a/${device}/deleted`,
      `a/${otherDevice}/read`,
      `b/${device}/read`,
    ]);
    for (const stream of [days, one, silent]) stream.stop();
  });

  it('removes for good what is older than the gift-wrap lifetime, leaving one deleted row and the media', async () => {
    const events = new EventMessageDao(database);
    // The two ages lie on either side of the lifetime: 800 hours is 33 days and 8 hours, 700 hours
    // is 29 days and 4 hours. Both go through the same `removeMessages` call, which must decide
    // for each message separately.
    const old = nowMicroseconds() - 800 * HOUR;
    const recent = nowMicroseconds() - 700 * HOUR;
    for (const [d, createdAt] of [
      ['old', old],
      ['recent', recent],
    ] as const) {
      await store(d, 'X', { createdAt, publishedAt: createdAt });
      await status(d, received, { master: alice });
      await status(d, read, { master: bob, pubkey: otherDevice });
      await new ConversationMessageReactionDao(database).add({
        reactionEvent: reaction(d),
        eventMessageDao: events,
      });
      await database.db
        .insert(messageMediaTable)
        .values({
          messageEventReference: messageReference(d),
          status: MessageMediaStatus.completed,
          cacheKey: d,
        })
        .run();
    }
    await dao.removeMessages(
      env,
      [messageReference('old'), messageReference('recent')],
      device,
      alice,
    );
    const of = (d: string) => messageReference(d).toString();
    // The two tables name their reference column differently, so the row itself tells which one to
    // read. References are compared as text because they are objects.
    const refs = async (table: typeof eventMessageTable | typeof conversationMessageTable) =>
      (await database.db.select().from(table)).map((row) =>
        ('eventReference' in row ? row.eventReference : row.messageEventReference).toString(),
      );
    expect((await refs(eventMessageTable)).filter((r) => r === of('old'))).toEqual([]);
    expect(await refs(conversationMessageTable)).toEqual([of('recent')]);
    const statuses = (await database.db.select().from(messageStatusTable)).map(
      (r) =>
        `${r.messageEventReference.toString() === of('old') ? 'old' : 'recent'}/${r.masterPubkey[0]}/${r.pubkey}/${r.status.name}`,
    );
    // For 'old', Bob's row is gone and a single deleted row remains for Alice's device. For
    // 'recent', Alice's received row has turned into deleted and Bob's read row is untouched.
    expect(statuses.sort()).toEqual([
      `old/a/${device}/deleted`,
      `recent/a/${device}/deleted`,
      `recent/b/${otherDevice}/read`,
    ]);
    const reactions = await database.db.select().from(reactionTable);
    expect(reactions.map((r) => r.messageEventReference.toString())).toEqual([of('recent')]);
    const media = await database.db.select().from(messageMediaTable);
    expect(media.map((r) => r.cacheKey).sort()).toEqual(['old', 'recent']);
  });

  it('reverts to read, also over a row that was received before; an empty list changes nothing', async () => {
    await store('m', 'X');
    await status('m', received, { master: alice });
    // The empty calls below are made for Bob, who has no row here, so a stray write would show up
    // as a difference from this snapshot.
    const before = await database.db.select().from(messageStatusTable);
    await dao.removeMessages(env, [], device, bob);
    await dao.revertDeletedMessages([], device, bob);
    expect(await database.db.select().from(messageStatusTable)).toEqual(before);
    await dao.removeMessages(env, [messageReference('m')], device, alice);
    // 'm' goes from received to deleted to read, not back to received. 'new' was never stored as a
    // message and still gets a read row.
    await dao.revertDeletedMessages(
      [messageReference('m'), messageReference('new')],
      device,
      alice,
    );
    const rows = await database.db.select().from(messageStatusTable);
    expect(
      rows.map((r) => `${r.messageEventReference.toString().split(':')[2]}/${r.status.name}`),
    ).toEqual(['m/read', 'new/read']);
    const one = record(dao.watchEventMessage(messageReference('m')));
    expect((await one.emission(1))?.content).toBe('m');
    one.stop();
  });
});

describe('unread counters', () => {
  /** Three unread messages from Bob and two from Carol, each in its one-to-one chat. */
  async function example() {
    for (const [i, from, h] of [
      [1, bob, 'AB'],
      [2, bob, 'AB'],
      [3, bob, 'AB'],
      [4, carol, 'AC'],
      [5, carol, 'AC'],
    ] as const) {
      await store(`m${i}`, h, { from });
      await status(`m${i}`, received, { master: alice, from });
    }
  }

  it('counts senders for the chat tab, leaving out the muted, and messages for the archive', async () => {
    await example();
    // Bob has three unread messages and Carol two, so the tab shows 2 senders, and 1 when Bob's
    // conversation is muted. The archive counts messages of archived conversations: 0 at first, 2
    // once AC is archived, 5 with AB as well.
    const tab = record(dao.getAllUnreadMessagesCount(alice, []));
    const tabMuted = record(dao.getAllUnreadMessagesCount(alice, ['AB']));
    const archive = record(dao.getAllUnreadMessagesCountInArchive(alice));
    expect(await tab.emission(1)).toBe(2);
    expect(await tabMuted.emission(1)).toBe(1);
    expect(await archive.emission(1)).toBe(0);
    await conversations.setArchived(['AC']);
    expect(await archive.until((n) => n === 2)).toBe(2);
    // Archiving AC does not take Carol out of the tab's count.
    expect(tab.values.at(-1)).toBe(2);
    await conversations.setArchived(['AB']);
    expect(await archive.until((n) => n === 5)).toBe(5);
    // Once read, nobody is counted.
    await database.db.update(messageStatusTable).set({ status: read }).run();
    expect(await tab.until((n) => n === 0)).toBe(0);
    for (const stream of [tab, tabMuted, archive]) stream.stop();
  });

  it("leaves a deleted message out of the chat tab's count, and only that message", async () => {
    await example();
    // Opens a new stream for each call and takes its first value, so the result reflects what is
    // stored at that moment.
    const count = async () => {
      const tab = record(dao.getAllUnreadMessagesCount(alice, []));
      const value = await tab.emission(1);
      tab.stop();
      return value;
    };
    // A message of another conversation deleted for the user: Bob and Carol still count.
    await store('gone', 'AD', { from: bob });
    await status('gone', MessageDeliveryStatus.deleted, { master: alice, from: bob });
    expect(await count()).toBe(2);
    // Carol's two unread messages deleted: only Bob counts.
    for (const d of ['m4', 'm5']) {
      // These rows stand under Carol's key beside Alice's received rows, which remain. A deleted
      // row of another user therefore also takes the message out of this count.
      await status(d, MessageDeliveryStatus.deleted, { master: carol, from: carol });
    }
    expect(await count()).toBe(1);
  });

  it("counts a conversation's unread messages once, whatever the user's devices", async () => {
    await example();
    // Leaves six received rows for three messages, so counting rows would give 6 where 3 is
    // expected.
    for (const i of [1, 2, 3])
      await status(`m${i}`, received, { master: alice, from: bob, pubkey: otherDevice });
    const count = record(dao.getUnreadMessagesCount('AB', alice));
    expect(await count.emission(1)).toBe(3);
    // Read on one device, still unread on the other: counted until both have read it.
    const m1 = eq(messageStatusTable.messageEventReference, messageReference('m1', bob));
    await database.db
      .update(messageStatusTable)
      .set({ status: read })
      .where(and(m1, eq(messageStatusTable.pubkey, device)))
      .run();
    // The update causes a second emission although the number stays the same: five received rows
    // remain, still covering three messages. Once both rows of m1 are read, four rows for two
    // messages are left.
    expect(await count.emission(2)).toBe(3);
    await database.db.update(messageStatusTable).set({ status: read }).where(m1).run();
    expect(await count.until((n) => n === 2)).toBe(2);
    count.stop();
    const tab = record(dao.getAllUnreadMessagesCount(alice, ['AC']));
    expect(await tab.emission(1)).toBe(1);
    tab.stop();
  });

  it("never counts the user's own message, which another of the user's devices reported received", async () => {
    await store('own', 'AB', { from: alice });
    await status('own', received, { master: alice, from: alice, pubkey: otherDevice });
    // Archived so that the archive counter would see the message too; its zero then comes from
    // leaving out the user's own messages, not from an empty archive.
    await conversations.setArchived(['AB']);
    const counts = [
      record(dao.getUnreadMessagesCount('AB', alice)),
      record(dao.getAllUnreadMessagesCount(alice, [])),
      record(dao.getAllUnreadMessagesCountInArchive(alice)),
    ];
    for (const count of counts) expect(await count.emission(1)).toBe(0);
    for (const count of counts) count.stop();
  });
});
