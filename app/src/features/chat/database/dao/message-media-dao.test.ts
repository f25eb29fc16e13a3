/*
 * Exercises `MessageMediaDao` on a chat database opened anew for each test, so rows of one test
 * can't show up in another. Writes go through the DAO, and their effect is checked on the returned
 * ids, on the table read directly, and on the stream of `watchByEventId`. The stream test depends
 * on its order of writes, since each expectation names the emission that one write must cause.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { ChatDatabase } from '../chat-database';
import {
  MessageDeliveryStatus,
  MessageMediaStatus,
} from '@/features/chat/models/chat-database-columns';
import { messageMediaTable, messageStatusTable } from '@/features/chat/models/chat-database-tables';
import { bob, messageReference, openChatDatabase, record } from './chat-stores.fixtures';
import { MessageMediaDao } from './message-media-dao';

let opened: ReturnType<typeof openChatDatabase>;
let database: ChatDatabase;
let media: MessageMediaDao;

beforeEach(() => {
  opened = openChatDatabase();
  database = opened.database;
  media = new MessageMediaDao(database);
});
afterEach(() => opened.close());

const m1 = messageReference('m1');
const m2 = messageReference('m2');
/**
 * Reads the whole table and picks the message's rows in memory, so the check doesn't rest on the
 * DAO's own conditions.
 */
const rowsOf = async (reference = m1) =>
  (await database.db.select().from(messageMediaTable))
    .filter((row) => row.messageEventReference.equals(reference))
    .map((row) => ({ id: row.id, status: row.status.name, url: row.remoteUrl, key: row.cacheKey }));

describe('MessageMediaDao.addBatch', () => {
  it('replaces the media rows of a message with new processing rows', async () => {
    const old = await media.addBatch(['a', 'b', 'c'], m1);
    await media.addBatch(['other'], m2);
    const ids = await media.addBatch(['k1', 'k2'], m1);
    expect(ids).toHaveLength(2);
    // `updateById` and `cancel` find a row by id alone, so an id held from before the replacement
    // must not match a new row.
    expect(ids.some((id) => old.includes(id))).toBe(false);
    expect(await rowsOf()).toEqual([
      { id: ids[0], status: 'processing', url: null, key: 'k1' },
      { id: ids[1], status: 'processing', url: null, key: 'k2' },
    ]);
    // Without keys the batch holds only its delete, which clears m1; the delete is bound to the
    // reference, so m2 keeps its row.
    expect(await media.addBatch([], m1)).toEqual([]);
    expect(await rowsOf()).toEqual([]);
    expect(await rowsOf(m2)).toHaveLength(1);
  });
});

describe('MessageMediaDao.watchByEventId', () => {
  it('streams the rows as files complete and are cancelled, each URL once', async () => {
    const [first, second] = await media.addBatch(['k1', 'k2'], m1);
    const watched = record(media.watchByEventId(m1));
    expect((await watched.emission(1)).map((r) => r.status)).toEqual([
      MessageMediaStatus.processing,
      MessageMediaStatus.processing,
    ]);

    await media.updateById(first!, m1, 'https://files.test/1');
    const updated = await watched.emission(2);
    expect(updated.map((r) => [r.status.name, r.remoteUrl, r.cacheKey])).toEqual([
      ['completed', 'https://files.test/1', 'k1'],
      ['processing', null, 'k2'],
    ]);

    // A second row with the same URL is shown once; a write to another table is not a change.
    await database.db.insert(messageStatusTable).values({
      messageEventReference: m1,
      pubkey: 'p',
      masterPubkey: bob,
      status: MessageDeliveryStatus.sent,
    });
    // Had the status insert above caused an emission, the third would still hold both rows and the
    // next check would fail.
    await media.updateById(second!, m1, 'https://files.test/1');
    const deduplicated = await watched.emission(3);
    expect(deduplicated.map((r) => r.id)).toEqual([first]);

    // Duplicates are dropped when rows are read, not in the table: with the first row gone, the
    // second is the first with this URL and appears.
    await media.cancel(first!);
    expect((await watched.emission(4)).map((r) => r.id)).toEqual([second]);
    watched.stop();
  });
});

describe('MessageMediaDao.add', () => {
  it('records a received attachment once, always completed and without cache key', async () => {
    // Both calls start before either has finished; look-up and insert share a transaction, so the
    // later one finds the earlier one's row and returns its id.
    const ids = await Promise.all([
      media.add({
        eventReference: m1,
        status: MessageMediaStatus.processing,
        cacheKey: 'local',
        remoteUrl: 'https://x/1',
      }),
      media.add({
        eventReference: m1,
        status: MessageMediaStatus.failed,
        remoteUrl: 'https://x/1',
      }),
    ]);
    expect(ids[0]).toBe(ids[1]);
    const again = await media.add({
      eventReference: m1,
      status: MessageMediaStatus.created,
      remoteUrl: 'https://x/1',
    });
    expect(again).toBe(ids[0]);
    // The same URL under another message is another row.
    const other = await media.add({
      eventReference: m2,
      status: MessageMediaStatus.completed,
      remoteUrl: 'https://x/1',
    });
    expect(other).not.toBe(ids[0]);
    expect(await rowsOf()).toEqual([
      { id: ids[0], status: 'completed', url: 'https://x/1', key: null },
    ]);
    // An id that does not exist changes nothing.
    await media.updateById(999, m1, 'https://x/2');
    await media.cancel(999);
    expect(await rowsOf()).toHaveLength(1);
  });
});
