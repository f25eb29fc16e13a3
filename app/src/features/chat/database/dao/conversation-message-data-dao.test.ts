/*
 * Checks how delivery statuses are written, read back and turned into the one status shown for a
 * message. Each test gets its own opened database and a DAO on it; it writes through the DAO, then
 * compares the stored rows, condensed to a map of readable keys, with the full expected set, so a
 * stray row fails it too. Bob and carol act as other participants, while alice is the current user
 * wherever a displayed status is computed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { ChatDatabase } from '../chat-database';
import { MessageDeliveryStatus } from '@/features/chat/models/chat-database-columns';
import {
  messageStatusTable,
  processedGiftWrapTable,
} from '@/features/chat/models/chat-database-tables';
import {
  alice,
  bob,
  carol,
  chatMessage,
  messageReference,
  openChatDatabase,
  record,
  T,
} from './chat-stores.fixtures';
import { ConversationMessageDataDao, displayedStatus } from './conversation-message-data-dao';
import { ConversationEventMessageDao } from './event-message-dao';

const { created, failed, sent, received, read, deleted } = MessageDeliveryStatus;

let opened: ReturnType<typeof openChatDatabase>;
let database: ChatDatabase;
let statuses: ConversationMessageDataDao;

beforeEach(() => {
  opened = openChatDatabase();
  database = opened.database;
  statuses = new ConversationMessageDataDao(database);
});
afterEach(() => opened.close());

const m = (d: string) => messageReference(d);
const rows = () => database.db.select().from(messageStatusTable);
/**
 * Keys a row by the first letter of the participant, the device and the third colon-separated part
 * of the reference, so bob's row on d1 for m1 becomes b/d1/m1. Rows sharing all three parts fall
 * on one key, so counting rows takes `rows()`.
 */
const statusesOf = async () =>
  Object.fromEntries(
    (await rows()).map((row) => [
      `${row.masterPubkey[0]}/${row.pubkey}/${row.messageEventReference.toString().split(':')[2]}`,
      row.status.name,
    ]),
  );

describe('addOrUpdateStatus', () => {
  // [first, second, left]; no first: the second is the device's first status.
  const steps: [MessageDeliveryStatus | null, MessageDeliveryStatus, MessageDeliveryStatus][] = [
    [sent, failed, sent],
    [failed, sent, sent],
    [read, received, read],
    [created, deleted, deleted],
    [failed, deleted, deleted],
    [read, deleted, deleted],
    [deleted, read, deleted],
    ...MessageDeliveryStatus.values.map(
      (s): [null, MessageDeliveryStatus, MessageDeliveryStatus] => [null, s, s],
    ),
  ];

  // A stored status gives way when its index is lower than the new one. With sent stored, failed
  // is refused and sent stays; with failed stored, sent replaces it. Deleted tops the order, so a
  // later read leaves it alone.
  it.each(steps)('%s then %s leaves %s in one row', async (first, second, left) => {
    if (first) await statuses.addOrUpdateStatus(bob, m('m1'), 'd1', first);
    await statuses.addOrUpdateStatus(bob, m('m1'), 'd1', second);
    // Other devices and participants have rows of their own.
    await statuses.addOrUpdateStatus(bob, m('m1'), 'd2', created);
    await statuses.addOrUpdateStatus(carol, m('m1'), 'd1', created);
    expect(await statusesOf()).toEqual({
      'b/d1/m1': left.name,
      'b/d2/m1': 'created',
      'c/d1/m1': 'created',
    });
  });

  it('leaves one row with the highest status after twenty calls started at once', async () => {
    const order = [sent, failed, created, received, sent, read, failed, received, created, sent];
    // All twenty calls start before the first is awaited. Look-up and write share a transaction;
    // otherwise several calls could find no row and each insert one. Read is the highest status in
    // the list, so the result is the same in whatever order they run.
    await Promise.all(
      [...order, ...order].map((status) => statuses.addOrUpdateStatus(bob, m('m1'), 'd1', status)),
    );
    expect(await statusesOf()).toEqual({ 'b/d1/m1': 'read' });
  });

  it("marks the participant's received messages of the conversation read up to a time", async () => {
    const messages = new ConversationEventMessageDao(database);
    // Identifier, conversation and creation time, set around the bound T: m3 lies one past it, m2
    // exactly on it, and y1 is early enough but in another conversation.
    const at: [string, string, number][] = [
      ['m0', 'X', T - 2],
      ['m1', 'X', T - 1],
      ['m2', 'X', T],
      ['m3', 'X', T + 1],
      ['m4', 'X', T - 1],
      ['y1', 'Y', T - 1],
    ];
    for (const [d, h, createdAt] of at) await messages.add(chatMessage({ d, h, createdAt }));
    await statuses.addOrUpdateStatus(bob, m('m0'), 'd1', sent);
    for (const d of ['m1', 'm2', 'm3', 'y1'])
      await statuses.addOrUpdateStatus(bob, m(d), 'd1', received);
    await statuses.addOrUpdateStatus(bob, m('m1'), 'd2', received);
    for (const d of ['m1', 'm4']) await statuses.addOrUpdateStatus(carol, m(d), 'd9', received);

    // m2 serves to find conversation X, and the bound is inclusive, so m2 itself turns read along
    // with both of bob's m1 rows. The device name goes unused on this path: no row is inserted for
    // it, nor for m4, where bob has none.
    await statuses.addOrUpdateStatus(bob, m('m2'), 'unused', read, { updateAllBefore: T });

    expect(await statusesOf()).toEqual({
      'b/d1/m0': 'sent',
      'b/d1/m1': 'read',
      'b/d2/m1': 'read',
      'b/d1/m2': 'read',
      'b/d1/m3': 'received',
      'b/d1/y1': 'received',
      'c/d9/m1': 'received',
      'c/d9/m4': 'received',
    });
    // A message not linked to any conversation changes nothing.
    await statuses.addOrUpdateStatus(bob, m('unlinked'), 'd1', read, { updateAllBefore: T + 5 });
    expect((await statusesOf())['b/d1/m3']).toBe('received');
    // The unlinked message has no conversation to look up, so the call returns before writing, and
    // the eight rows from before remain.
    expect(await rows()).toHaveLength(8);
  });

  it.each([
    ['a device row', { updateAllBefore: undefined }, { 'b/d1/m1': 'received', 'b/d2/m1': 'read' }],
    ['read up to a time', { updateAllBefore: T }, { 'b/d1/m1': 'read', 'b/d2/m1': 'read' }],
  ])(
    "writes %s inside the caller's transaction, undone or kept with it",
    async (_, { updateAllBefore }, committed) => {
      // The bounded case finds rows through the message's conversation and creation time, so the
      // message must be stored first; a plain device write needs no more than the status table.
      await new ConversationEventMessageDao(database).add(
        chatMessage({ d: 'm1', h: 'X', createdAt: T }),
      );
      await statuses.addOrUpdateStatus(bob, m('m1'), 'd1', received);
      await statuses.addOrUpdateStatus(bob, m('m1'), 'd2', received);
      // `end` runs after the status write but inside the transaction, so a throw there rolls back
      // a write already made.
      const write = (end: () => void) =>
        database.transaction(async (tx) => {
          // Without a bound the named device's row is the one written, so d1 stays received; with
          // one, both of bob's rows are reached whatever the device.
          const device = updateAllBefore === undefined ? 'd2' : 'unused';
          await statuses.addOrUpdateStatus(bob, m('m1'), device, read, {
            updateAllBefore,
            executor: tx,
          });
          end();
        });
      await expect(
        write(() => {
          throw new Error('undone');
        }),
      ).rejects.toThrow('undone');
      expect(await statusesOf()).toEqual({ 'b/d1/m1': 'received', 'b/d2/m1': 'received' });
      await write(() => undefined);
      expect(await statusesOf()).toEqual(committed);
    },
  );
});

describe('messageStatus', () => {
  const row = (who: string, status: MessageDeliveryStatus) => ({ masterPubkey: who, status });
  // Rules apply in order: deleted, then failed on any device, then read, received and sent from
  // others alone. Alice's own read therefore leaves created, while her failed device outranks
  // bob's read.
  const table: [string, ReturnType<typeof row>[], MessageDeliveryStatus][] = [
    ['no rows', [], created],
    ['only the own devices read', [row(alice, read), row(alice, sent)], created],
    ['another participant sent to', [row(alice, read), row(bob, sent)], sent],
    ['received on one device', [row(bob, sent), row(bob, received)], received],
    ['received on one device and read on another', [row(bob, received), row(bob, read)], read],
    ['read by one member of a group', [row(bob, read), row(carol, sent)], read],
    [
      'one failed device among many',
      [row(bob, read), row(carol, read), row(carol, failed)],
      failed,
    ],
    [
      'a failed own device while the receiver read it',
      [row(bob, read), row(alice, failed)],
      failed,
    ],
    ['a deleted row', [row(bob, failed), row(alice, deleted)], deleted],
  ];

  it.each(table)('shows %s as %s', (_, given, shown) => {
    expect(displayedStatus(given, alice)).toBe(shown);
  });

  it('streams the status again after a status write and not after writes elsewhere', async () => {
    const shown = record(statuses.messageStatus(alice, m('m1')));
    expect(await shown.emission(1)).toBe(created);
    // A write to another table must not emit, or the second emission would be a repeated created
    // instead of received.
    await database.db
      .insert(processedGiftWrapTable)
      .values({ eventReference: m('m1'), giftWrapId: 'W' });
    await statuses.addOrUpdateStatus(bob, m('m1'), 'd1', received);
    expect(await shown.emission(2)).toBe(received);
    await statuses.addOrUpdateStatus(bob, m('other'), 'd1', failed);
    await statuses.addOrUpdateStatus(bob, m('m1'), 'd2', read);
    // Waits for the value rather than a numbered emission, since the write for the other message
    // touches the same table and may repeat received first.
    expect(await shown.until((s) => s === read)).toBe(read);
    // Failed outranks read, so a row leaking in from the other message would show here.
    expect(shown.values).not.toContain(failed);
    shown.stop();
  });
});

describe('resending', () => {
  it('answers the highest status, the failed devices, and resets them to created', async () => {
    expect(await statuses.checkMessageStatus(m('m1'), bob)).toBeNull();
    await statuses.addOrUpdateStatus(bob, m('m1'), 'd1', sent);
    await statuses.addOrUpdateStatus(bob, m('m1'), 'd2', received);
    expect(await statuses.checkMessageStatus(m('m1'), bob)).toBe(received);

    // Clears bob's earlier rows so that the failed devices below are the whole picture.
    await database.db.delete(messageStatusTable);
    await statuses.addOrUpdateStatus(alice, m('m1'), 'd1', failed);
    await statuses.addOrUpdateStatus(alice, m('m1'), 'd2', sent);
    await statuses.addOrUpdateStatus(bob, m('m1'), 'd3', failed);
    await statuses.addOrUpdateStatus(bob, m('m2'), 'd4', failed);
    expect(await statuses.getFailedParticipants(m('m1'))).toEqual(
      new Map([
        [alice, ['d1']],
        [bob, ['d3']],
      ]),
    );
    // Sets created directly, without the comparison that keeps rows from falling, and touches
    // failed rows of this message alone: alice's sent device and the failed m2 row keep their
    // status.
    await statuses.reinitializeFailedStatus(m('m1'));
    expect(await statusesOf()).toEqual({
      'a/d1/m1': 'created',
      'a/d2/m1': 'sent',
      'b/d3/m1': 'created',
      'b/d4/m2': 'failed',
    });
    expect(await statuses.getFailedParticipants(m('m1'))).toEqual(new Map());
  });
});
