/*
 * Runs the block database against real SQLite files in a temporary folder, with freshly generated
 * keys. Blocks are built as events and stored through one DAO, while an unblock is unpacked into
 * the references it names and stored through the other. A block counts as revoked when both tables
 * hold the same reference, so most cases write to one or both and then check what the queries
 * still return. Each test gets its own folder and database; the keys and the clock are shared by
 * the whole run.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BetterSqliteEngine } from '@zelto/database/node';
import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { DeletionRequestEntity, EventToDelete } from '@/connect/models/deletion-request';

import {
  BlockedUserEntity,
  buildBlockEvent,
  buildUnblockEvent,
} from '../models/blocked-user-entity';
import { BlockEventDao, BlockUserDatabase, UnblockEventDao } from './block-user-database';
import {
  blockEventDbModelToEventMessage,
  blockEventModelFromJson,
  blockEventModelToJson,
  blockEventTable,
  toBlockEventDbModel,
} from './block-user-tables';

/**
 * Signs every block, whoever the blocker is. The queries go by the master pubkey in the "b" tag
 * and not by this signing key.
 */
let device: Ed25519KeyStore;
let alice = '';
let bob = '';
let carol = '';
beforeAll(async () => {
  device = await Ed25519KeyStore.generate();
  const keys = await Promise.all([0, 1, 2].map(() => Ed25519KeyStore.generate()));
  [alice, bob, carol] = keys.map((key) => key.publicKey) as [string, string, string];
});

let dir: string;
let engine: BetterSqliteEngine;
let database: BlockUserDatabase;
let blocks: BlockEventDao;
let unblocks: UnblockEventDao;

// The order matters: the engine needs the folder, the database needs the engine, and both DAOs
// must share one database for an unblock to hide a block.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'block-user-'));
  engine = new BetterSqliteEngine(dir);
  database = new BlockUserDatabase(engine, alice);
  blocks = new BlockEventDao(database);
  unblocks = new UnblockEventDao(database);
});
afterEach(async () => {
  // Closed before the folder is removed, since some systems refuse to delete a file that is still
  // open.
  await database.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Moves on by one for each block. A Nostr event id is a hash that covers the creation time but not
 * the signature, so two blocks of the same user made at the same time would share an id and end up
 * as one row.
 */
let clock = 1_700_000_000_000_000;
const block = (blocker: string, blocked: string) =>
  buildBlockEvent({
    signer: device,
    blockedMasterPubkey: blocked,
    masterPubkey: blocker,
    createdAt: (clock += 1),
  });

/** Stores the references an unblock names, as the receiving handler does. */
async function storeUnblock(event: EventMessage): Promise<void> {
  // One unblock may name several blocks, and each named event becomes its own row. Items of the
  // request that are not an `EventToDelete` are passed over.
  const request = DeletionRequestEntity.fromEventMessage(event);
  for (const item of request.data.events) {
    if (item instanceof EventToDelete) await unblocks.add(item.eventReference);
  }
}

/**
 * Sorted because the queries set no order; comparisons must not depend on the order in which
 * SQLite returns rows.
 */
const ids = (events: readonly EventMessage[]) => events.map((e) => e.id).sort();

describe('BlockUserDatabase', () => {
  it("lives in the user's own file and keeps its rows when opened again", async () => {
    const event = await block(alice, bob);
    await blocks.add(event);
    await database.close();
    expect(readdirSync(dir)).toContain(`block_user_database_${alice}.sqlite`);
    // Assigned to the shared variable so that `afterEach` closes the reopened database and not the
    // one closed above.
    database = new BlockUserDatabase(engine, alice);
    // A DAO keeps the database it was built with, so the old one would still point at the closed
    // file.
    blocks = new BlockEventDao(database);
    expect(ids(await blocks.getBlockEvents(alice))).toEqual([event.id]);
  });

  it('stores an event delivered twice as one row', async () => {
    const event = await block(alice, bob);
    await blocks.add(event);
    await blocks.add(event);
    // Counts the table's rows directly, which shows that the second delivery updated the row and
    // did not add another.
    const rows = await database.db.select().from(blockEventTable);
    expect(rows).toHaveLength(1);
  });

  it("splits the user's own blocks from the blocks of others", async () => {
    const mine = await block(alice, bob);
    const theirs = await block(carol, alice);
    await blocks.add(mine);
    await blocks.add(theirs);
    expect(ids(await blocks.getBlockEvents(alice))).toEqual([mine.id]);
    // This query selects by author, taking every block whose sender is not the given user.
    expect(ids(await blocks.getBlockedByUsersEvents(alice))).toEqual([theirs.id]);
  });

  // Both orders must work because events can arrive in any order. The unblock is kept in its own
  // table and matched when reading, so it can wait there for a block that comes later.
  it.each([
    ['after its block', false],
    ['before its block', true],
  ])('hides a block whose unblock arrived %s', async (_case, unblockFirst) => {
    const event = await block(alice, bob);
    const unblock = await buildUnblockEvent({
      devicePubkey: device.publicKey,
      masterPubkey: alice,
      blockEventIds: [event.id],
    });
    if (unblockFirst) await storeUnblock(unblock);
    await blocks.add(event);
    if (!unblockFirst) await storeUnblock(unblock);
    expect(await blocks.getBlockEvents(alice)).toEqual([]);
  });

  // A reference holds the author's master pubkey beside the event id. The one stored here carries
  // carol's key, so it does not equal the reference of alice's block and the join finds no match.
  it('lets a deletion naming the block under another author revoke nothing', async () => {
    const event = await block(alice, bob);
    await blocks.add(event);
    await storeUnblock(
      await buildUnblockEvent({
        devicePubkey: device.publicKey,
        masterPubkey: carol,
        blockEventIds: [event.id],
      }),
    );
    expect(ids(await blocks.getBlockEvents(alice))).toEqual([event.id]);
  });

  // Kind 5 is the Nostr deletion request. `add` returns on the kind before it parses or writes
  // anything.
  it('stores nothing for a kind-5 event', async () => {
    await blocks.add(
      await buildUnblockEvent({
        devicePubkey: device.publicKey,
        masterPubkey: alice,
        blockEventIds: ['e'.repeat(64)],
      }),
    );
    expect(await blocks.getBlockEvents(alice)).toEqual([]);
    // The two queries split the rows into alice's and everyone else's, so both must be empty to
    // show that no block was stored.
    expect(await blocks.getBlockedByUsersEvents(alice)).toEqual([]);
  });

  // The "p" tag is optional: without it the block is still stored and found by its author, with an
  // empty list of blocked users.
  it('stores a block without "p" tag as one blocking nobody', async () => {
    const event = await EventMessage.fromData({
      signer: device,
      kind: 1757,
      content: '',
      tags: [['b', alice]],
    });
    await blocks.add(event);
    const [stored] = await blocks.getBlockEvents(alice);
    expect(stored?.id).toBe(event.id);
    expect(BlockedUserEntity.fromEventMessage(stored!).data.blockedMasterPubkeys).toEqual([]);
  });

  // The "b" tag is required, unlike "p": it names the author by which both queries select, so
  // `add` rejects the event.
  it('refuses a block without "b" tag', async () => {
    const event = await EventMessage.fromData({
      signer: device,
      kind: 1757,
      content: '',
      tags: [['p', bob]],
    });
    await expect(blocks.add(event)).rejects.toMatchObject({ code: 10022 });
  });

  it("gives the references of the user's unrevoked blocks of one user", async () => {
    const first = await block(alice, bob);
    const second = await block(alice, bob);
    const other = await block(alice, carol);
    // Of the four blocks, carol's is dropped by its author and alice's block of carol by the user
    // it names, which leaves `first` and `second`.
    for (const e of [first, second, other, await block(carol, bob)]) await blocks.add(e);
    // The blocked user comes first and the blocker second; both are plain strings, so swapping
    // them would still compile.
    const references = await blocks.getBlockEventReferences(bob, alice);
    expect(references.map((r) => r.toString()).sort()).toEqual([first.id, second.id].sort());
    // The text form compared above is the bare event id, so the author has to be checked
    // separately.
    expect(references.every((r) => r.masterPubkey === alice)).toBe(true);
  });

  it('re-runs the watched queries when either table changes', async () => {
    const event = await block(alice, bob);
    const seen: string[][] = [];
    const stop = blocks
      .watchBlockedUsersEvents(alice)
      .subscribe((events) => seen.push(ids(events)));
    const by: string[][] = [];
    const stopBy = blocks
      .watchBlockedByUsersEvents(bob)
      .subscribe((events) => by.push(ids(events)));
    // Waits for the first result before writing, so that the block seen next must come from a
    // repeated query and not from the initial one.
    await expect.poll(() => seen.length).toBe(1);
    await blocks.add(event);
    // Polled because the watch reports changes asynchronously; only the latest snapshot is
    // compared, however many came before it.
    await expect.poll(() => seen.at(-1)).toEqual([event.id]);
    await expect.poll(() => by.at(-1)).toEqual([event.id]);
    await storeUnblock(
      await buildUnblockEvent({
        devicePubkey: device.publicKey,
        masterPubkey: alice,
        blockEventIds: [event.id],
      }),
    );
    // Storing the unblock leaves the block table untouched, so an empty result here shows that the
    // watch also follows the joined table.
    await expect.poll(() => seen.at(-1)).toEqual([]);
    await expect.poll(() => by.at(-1)).toEqual([]);
    // Both subscriptions end before `afterEach` closes the database they read from.
    stop();
    stopBy();
  });
});

describe('block event rows', () => {
  it('give back the event without its signature, and read their own JSON form', async () => {
    const event = await block(alice, bob);
    const entity = BlockedUserEntity.fromEventMessage(event);
    const model = toBlockEventDbModel(event, entity.toEventReference());
    const json = blockEventModelToJson(model);
    // The reference is written as a tag-like array with the author's key last, which is what ties
    // a revocation to one author.
    expect(json['event_reference']).toEqual(['e', event.id, '', alice]);
    expect(json['master_pubkey']).toBe(alice);
    // Goes from the model to JSON, back to a model and then to an event, so a field lost in any of
    // these steps would show below.
    const back = blockEventDbModelToEventMessage(blockEventModelFromJson(json));
    expect(back.id).toBe(event.id);
    // The row does not keep the signature, so a restored event cannot be verified by it.
    expect(back.sig).toBeUndefined();
    expect(back.tags).toEqual([
      ['p', bob],
      ['b', alice],
    ]);
    // Recomputing the id from the restored fields gives the original one, so everything the hash
    // covers came back unchanged, including the order of the tags.
    expect(EventMessage.calculateEventId(back)).toBe(event.id);
  });
});
