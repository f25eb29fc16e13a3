// The blocking bench workload (run by bench/user-block.bench.ts under the app's module aliases):
// the blocked and blocked-by queries over 10,000 block rows and 4,000 unblock rows beside the
// same LEFT JOIN in plain SQL on the same engine (better-sqlite3), and sealing and wrapping one
// block for ten devices beside nostr-tools' nip59 `wrapEvent` for ten recipients, in one run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { BetterSqliteEngine } from '@zelto/database/node';
import { Ed25519KeyStore, EventMessage, ZeltoConnect } from '@zelto/nostr-core';
import { generateSecretKey, getPublicKey } from 'nostr-tools/pure';
import { wrapEvent } from 'nostr-tools/nip59';

import { EventReferenceConverter, ImmutableEventReference } from '@/connect/models/event-reference';
import { GiftWrapWorker } from '@/services/zelto-connect/encryption';

import { BlockEventDao, BlockUserDatabase } from './database/block-user-database';
import {
  blockEventModelToRow,
  blockEventTable,
  toBlockEventDbModel,
  unblockEventTable,
  type BlockEventRow,
} from './database/block-user-tables';
import { BlockedUserEntity, buildBlockEvent } from './models/blocked-user-entity';
import { blockWrapArguments } from './providers/block-sync-strategy';

const BLOCKS = 10_000;
const UNBLOCKS = 4_000;
const DEVICES = 10;
const ROUNDS = 15;

/**
 * Runs `run` one round at a time and returns the shortest time in milliseconds. The minimum drops
 * rounds slowed by warm-up or garbage collection, which an average would keep. With `rounds` at 0
 * the result is Infinity.
 */
async function best(run: () => Promise<unknown> | unknown, rounds = ROUNDS): Promise<number> {
  let fastest = Infinity;
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    await run();
    fastest = Math.min(fastest, performance.now() - started);
  }
  return fastest;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function queries(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'block-bench-'));
  const me = (await Ed25519KeyStore.generate()).publicKey;
  const others = await Promise.all(
    Array.from({ length: 50 }, async () => (await Ed25519KeyStore.generate()).publicKey),
  );
  // One device key signs every block, whoever the blocking master is, so only the master key
  // passed to the builder separates the user's own blocks from those against the user.
  const device = await Ed25519KeyStore.generate();
  const database = new BlockUserDatabase(new BetterSqliteEngine(folder), me);
  try {
    const rows: BlockEventRow[] = [];
    for (let i = 0; i < BLOCKS; i++) {
      // Even rows are blocks by `me`, odd rows are blocks of `me`, 5,000 each. Because 50 is even,
      // `i % 50` keeps the parity of `i`: row 52 blocks `others[2]`, and in row 53 `others[3]`
      // blocks `me`. The 25 users on one side therefore never appear on the other.
      const blocker = i % 2 === 0 ? me : others[i % others.length]!;
      const blocked = i % 2 === 0 ? others[i % others.length]! : me;
      // The same pair of users comes back every 50 rows. Adding `i` to the time keeps those events
      // apart.
      const event = await buildBlockEvent({
        signer: device,
        blockedMasterPubkey: blocked,
        masterPubkey: blocker,
        createdAt: 1_700_000_000_000_000 + i,
      });
      const entity = BlockedUserEntity.fromEventMessage(event);
      rows.push(blockEventModelToRow(toBlockEventDbModel(event, entity.toEventReference())));
    }
    // Each insert carries at most 500 rows, so the 10,000 rows take 20 statements and the values
    // bound in one statement stay bounded.
    for (let i = 0; i < rows.length; i += 500) {
      await database.db
        .insert(blockEventTable)
        .values(rows.slice(i, i + 500))
        .run();
    }
    // Every other revoked reference names a stored block; the rest name nothing.
    const unblocks = Array.from({ length: UNBLOCKS }, (_, i) => ({
      eventReference:
        i % 2 === 0
          ? rows[i * 2]!.eventReference
          : EventReferenceConverter.toSql(
              new ImmutableEventReference(me, i.toString(16).padStart(64, '0')),
            ),
    }));
    // The even indexes pick rows 0, 4, 8 up to 7,996, all of them even and so blocks by `me`. That
    // revokes 2,000 of the 5,000 own blocks and leaves 3,000, while the join removes nothing from
    // the 5,000 blocks against `me`.
    for (let i = 0; i < unblocks.length; i += 500) {
      await database.db
        .insert(unblockEventTable)
        .values(unblocks.slice(i, i + 500))
        .run();
    }
    const dao = new BlockEventDao(database);
    const blocked = await dao.getBlockEvents(me);
    const blockedBy = await dao.getBlockedByUsersEvents(me);

    // A second, read-only connection to the same file. It opens after the inserts were awaited, so
    // both sides read the same rows.
    const plain = new Database(join(folder, database.fileName), { readonly: true });
    // Keeping the rows whose joined side is NULL leaves the blocks that no unblock row names.
    // `condition` is put into the text and is one of the two operators given below; the key is
    // bound. The underscore keeps the name apart from the path `join` used in the line above,
    // which a local `join` would shadow.
    const join_ = (condition: string) =>
      plain.prepare(
        `SELECT b.id, b.content, b.kind, b.pubkey, b.master_pubkey AS masterPubkey,
           b.created_at AS createdAt, b.tags, b.event_reference AS eventReference
         FROM block_event_table b
         LEFT OUTER JOIN unblock_event_table u ON u.event_reference = b.event_reference
         WHERE u.event_reference IS NULL AND b.master_pubkey ${condition} ?`,
      );
    const plainBlocked = join_('=');
    const plainBlockedBy = join_('<>');
    // Times are comparable only if both sides return equally many rows, so a difference stops the
    // run before anything is measured.
    if (plainBlocked.all(me).length !== blocked.length) throw new Error('Blocked counts differ');
    if (plainBlockedBy.all(me).length !== blockedBy.length) {
      throw new Error('Blocked-by counts differ');
    }
    // The same work on both sides: the rows read back as events with their tags.
    const asEvents = (statement: typeof plainBlocked) =>
      (statement.all(me) as BlockEventRow[]).map(
        (row) =>
          new EventMessage({
            id: row.id,
            pubkey: row.pubkey,
            createdAt: row.createdAt,
            kind: row.kind,
            tags: JSON.parse(row.tags) as string[][],
            content: row.content,
          }),
      );
    plainBlocked.columns(); // statements prepared before timing
    const ours = await best(() => dao.getBlockEvents(me));
    const theirs = await best(() => asEvents(plainBlocked));
    const oursBy = await best(() => dao.getBlockedByUsersEvents(me));
    const theirsBy = await best(() => asEvents(plainBlockedBy));
    plain.close();
    console.log(
      `${BLOCKS.toLocaleString('en')} block rows, ${UNBLOCKS.toLocaleString('en')} unblock rows (better-sqlite3)`,
    );
    // A ratio above 1 means the DAO is slower: 6 ms beside 4 ms prints 1.50. The target is only
    // printed, and a higher ratio does not fail the run.
    console.log(
      `  blocked query (${blocked.length} events)     ${ms(ours)}  plain SQL ${ms(theirs)}  ratio ${(ours / theirs).toFixed(2)} (target at most 1.50)`,
    );
    console.log(
      `  blocked-by query (${blockedBy.length} events)  ${ms(oursBy)}  plain SQL ${ms(theirsBy)}  ratio ${(oursBy / theirsBy).toFixed(2)} (target at most 1.50)`,
    );
  } finally {
    // The database is closed before its folder goes, since some platforms refuse to delete an open
    // file. Both steps also run when a count check throws.
    await database.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

async function wrapping(): Promise<void> {
  const sender = await Ed25519KeyStore.generate();
  const master = (await Ed25519KeyStore.generate()).publicKey;
  const blocked = (await Ed25519KeyStore.generate()).publicKey;
  const devices = await Promise.all(
    Array.from({ length: DEVICES }, async () => (await Ed25519KeyStore.generate()).publicKey),
  );
  const block = await buildBlockEvent({
    signer: sender,
    blockedMasterPubkey: blocked,
    masterPubkey: master,
    createdAt: Date.now() * 1000,
  });
  const worker = new GiftWrapWorker();
  try {
    // All ten wraps are started together, and a round ends when the last one is done. The worker
    // is created once, outside the timed rounds.
    const ours = await best(() =>
      Promise.all(
        devices.map((device) =>
          worker.sealAndWrap(
            blockWrapArguments(master, {
              signer: sender,
              rumor: block,
              receiverMasterPubkey: blocked,
              receiverDevicePubkey: device,
              wrapCreatedAt: new Date(),
            }),
          ),
        ),
      ),
    );
    const toolsSender = generateSecretKey();
    const recipients = Array.from({ length: DEVICES }, () => getPublicKey(generateSecretKey()));
    // nostr-tools takes `created_at` in seconds, while the block above is given microseconds. For
    // a clock at 1,700,000,000,000 ms that is 1,700,000,000 here and 1,700,000,000,000,000 there.
    const rumor = {
      kind: 1757,
      content: '',
      tags: [
        ['p', blocked],
        ['b', master],
      ],
      created_at: Math.floor(Date.now() / 1000),
    };
    // `wrapEvent` is synchronous, so these ten wraps run one after another on the calling thread.
    const theirs = await best(() => recipients.map((r) => wrapEvent(rumor, toolsSender, r)));
    console.log(`one block sealed and wrapped for ${DEVICES} devices`);
    console.log(`  ours (gift-wrap worker, Ed25519 keys)  ${ms(ours)}`);
    console.log(`  nostr-tools nip59 wrapEvent (secp256k1) ${ms(theirs)}`);
    console.log(`  ratio ours / nostr-tools               ${(ours / theirs).toFixed(2)}`);
  } finally {
    await worker.dispose();
  }
}

/**
 * The two parts are awaited in turn, so neither competes with the other for the processor while it
 * is timed.
 */
export default async function userBlockWorkload(): Promise<void> {
  ZeltoConnect.initialize();
  await queries();
  await wrapping();
}
