/*
 * Runs ChatDatabase against real SQLite files in a temporary directory made and removed around
 * each test. Rows go in through the companions' toInsertable or as raw SQL, which can store text
 * the typed columns would not write, and come back through the data classes. Because a database
 * creates its file only when it opens, an empty directory serves as proof that nothing ran. The
 * later groups check the row classes without a database, then read the database through a provider
 * container, where the signed-in user decides which file is opened and when it closes.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Sqlite from 'better-sqlite3';
import { databaseError, type DamagedFileReport, type WatchableQuery } from '@zelto/database';
import { BetterSqliteEngine } from '@zelto/database/node';
import { ProviderContainer } from '@zelto/providers';
import { eq, sql } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { fixedCurrentPubkeyOverride } from '@/features/auth/auth.fixtures';
import { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import {
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';

import {
  ChatDatabase,
  chatDatabaseProvider,
  chatDatabaseSqliteEngineProvider,
} from './chat-database';
import {
  ConversationType,
  MessageDeliveryStatus,
  MessageMediaStatus,
} from '../models/chat-database-columns';
import {
  ConversationTableCompanion,
  ConversationTableData,
  EventMessageDbModel,
  MessageMediaTableCompanion,
  MessageMediaTableData,
  MessageStatusTableCompanion,
  MessageStatusTableData,
  ProcessedGiftWrapTableCompanion,
  ReactionTableCompanion,
  ReactionTableData,
  conversationTable,
  eventMessageTable,
  messageMediaTable,
  messageStatusTable,
  processedGiftWrapTable,
  reactionTable,
} from '../models/chat-database-tables';
import { MissingRequiredColumnsException, Value } from '../models/chat-rows';

const alice = 'a'.repeat(64);
const bob = 'b'.repeat(64);
/**
 * Spelled out here instead of calling the function the database uses, so a change of the file name
 * pattern makes these tests fail.
 */
const fileOf = (key: string) => `conversation_database_${key}.sqlite`;

let dir: string;
let engine: BetterSqliteEngine;
let database: ChatDatabase;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'chat-db-'));
  engine = new BetterSqliteEngine(dir);
  // Constructing the database touches no disk. Tests that expect an empty directory depend on
  // this.
  database = new ChatDatabase(engine, alice);
});
afterEach(async () => {
  // Closing comes first because some platforms refuse to delete a file that is still open. It also
  // runs after tests that never opened the database.
  await database.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The reference's text form is kind, key and d joined by colons, so message('m') reads as 30014,
 * then alice's key, then m.
 */
const message = (d: string, master = alice) => new ReplaceableEventReference(master, 30014, d);
const reaction = (id: string) => new ImmutableEventReference(alice, id.repeat(64), 7);

/**
 * Reads the schema over a second, read-only connection, so it reports what has reached the file.
 * SQLite's own objects are left out, and rowid order lists the rest in the order a fresh file
 * received them.
 */
function schemaOf(path: string) {
  const db = new Sqlite(path, { readonly: true });
  try {
    const objects = db
      .prepare("SELECT type, name FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid")
      .all();
    const version = db.pragma('user_version', { simple: true });
    return { objects, version };
  } finally {
    // Also runs when a query throws, so no handle stays open when the directory is removed.
    db.close();
  }
}

describe('ChatDatabase', () => {
  it('creates the seven tables and four indexes at version 5 on its first statement', async () => {
    expect(readdirSync(dir)).toEqual([]);
    await database.db.select().from(conversationTable);
    // Arrays are compared by position, so the expected list has to follow creation order and not
    // only name the same objects.
    expect(schemaOf(engine.pathOf(fileOf(alice)))).toEqual({
      version: 5,
      objects: [
        { type: 'table', name: 'conversation_table' },
        { type: 'table', name: 'event_message_table' },
        { type: 'table', name: 'conversation_message_table' },
        { type: 'table', name: 'message_status_table' },
        { type: 'table', name: 'reaction_table' },
        { type: 'table', name: 'message_media_table' },
        { type: 'table', name: 'processed_gift_wrap_table' },
        { type: 'index', name: 'conversation_message_table_conversation_id' },
        { type: 'index', name: 'message_status_table_message_event_reference' },
        { type: 'index', name: 'conversation_message_table_conversation_published' },
        { type: 'index', name: 'message_status_table_status_master_pubkey' },
      ],
    });
  });

  it('gives two users two files that differ only in the key', async () => {
    const other = new ChatDatabase(engine, bob);
    await Promise.all([database.open(), other.open()]);
    // The shared teardown knows only the first database, so this one has to be closed here, before
    // its directory goes.
    await other.close();
    // Directory listings have no promised order, hence the sort. The exact comparison also rules
    // out side files next to the two databases.
    expect(readdirSync(dir).sort()).toEqual([fileOf(alice), fileOf(bob)]);
  });

  it('reads a conversation inserted without flags as neither archived nor hidden', async () => {
    // Both flags are left absent. That is allowed for them, while an absent type or joinedAt makes
    // toInsertable throw.
    const companion = new ConversationTableCompanion({
      id: Value.of('c1'),
      type: Value.of(ConversationType.group),
      joinedAt: Value.of(1_700_000_000_000_000),
    });
    await database.db.insert(conversationTable).values(companion.toInsertable());
    const [row] = await database.db.select().from(conversationTable);
    expect(new ConversationTableData(row!)).toEqual(
      new ConversationTableData({
        id: 'c1',
        type: ConversationType.group,
        joinedAt: 1_700_000_000_000_000,
        isArchived: false,
        isHidden: false,
      }),
    );
  });

  // Each case gives the reference written, the exact text stored and the reference read back. The
  // "e" form holds only the id and the key, so kind 7 has no place in it and is lost. The "a" form
  // keeps all three parts, and its d value m:1 contains a colon itself, so reading must not cut d
  // short there.
  it.each([
    {
      name: 'an immutable reference, which comes back without its kind',
      written: new ImmutableEventReference(alice, 'e'.repeat(64), 7),
      text: `["e","${'e'.repeat(64)}","","${alice}"]`,
      read: new ImmutableEventReference(alice, 'e'.repeat(64)),
    },
    {
      name: 'a replaceable reference, with kind, pubkey and d',
      written: message('m:1'),
      text: `["a","30014:${alice}:m:1"]`,
      read: message('m:1'),
    },
  ])('stores $name', async ({ written, text, read }) => {
    const model = new EventMessageDbModel({
      id: 'i'.repeat(64),
      kind: 30014,
      pubkey: bob,
      masterPubkey: alice,
      createdAt: 1,
      content: 'hi',
      tags: [['d', 'm:1']],
      eventReference: written,
    });
    await database.db.insert(eventMessageTable).values(model.toInsertable());
    // Raw SQL skips the column's decoding and shows the stored text. Each row arrives as an array
    // of values, which is why the expected result is nested.
    const raw = await database.db.all<[string]>(
      sql`SELECT event_reference FROM event_message_table`,
    );
    expect(raw).toEqual([[text]]);
    // The lookup uses the reference in the form it is read back. It still finds the row, because
    // the comparison is made on the stored text, where the kind of an immutable reference plays no
    // part.
    const [row] = await database.db
      .select()
      .from(eventMessageTable)
      .where(eq(eventMessageTable.eventReference, read));
    expect(row?.eventReference).toEqual(read);
    // The expected value is computed and not fixed: model equality has to agree with what
    // reference equality says about a reference that may have lost its kind.
    expect(new EventMessageDbModel(row!).equals(model)).toBe(written.equals(read));
  });

  it('keeps one processed row per wrap under insert-or-replace and refuses plain duplicates', async () => {
    // Returns the query without awaiting it. A drizzle query runs only once it is awaited, so a
    // caller can still add a conflict clause, as the onConflictDoNothing call below does.
    const record = (reference: ReplaceableEventReference, giftWrapId: string) =>
      database.db.insert(processedGiftWrapTable).values(
        ProcessedGiftWrapTableCompanion.insert({
          eventReference: reference,
          giftWrapId,
        }).toInsertable(),
      );
    await record(message('one'), 'w1');
    await expect(record(message('one'), 'w1')).rejects.toThrow();
    // A different reference with the same wrap is refused too, so the wrap id has to be unique by
    // itself and not just as part of a pair.
    await expect(record(message('two'), 'w1')).rejects.toThrow();
    await record(message('one'), 'w1').onConflictDoNothing();
    const replace = (reference: ReplaceableEventReference) =>
      database.db
        .run(sql`INSERT OR REPLACE INTO processed_gift_wrap_table (event_reference, gift_wrap_id)
        VALUES (${JSON.stringify(reference.toTag())}, 'w1')`);
    // The first replace swaps the row for an identical one. The second collides on w1, removes the
    // row of message one and leaves message two as the only row.
    await replace(message('one'));
    await replace(message('two'));
    const rows = await database.db.select().from(processedGiftWrapTable);
    expect(rows).toEqual([{ eventReference: message('two'), giftWrapId: 'w1' }]);
  });

  it('keeps one reaction row per reaction and user', async () => {
    // The conflict target is the pair of reaction and user, so a repeated insert for the same pair
    // overwrites the content instead of failing.
    const insert = (content: string, master: string) =>
      database.db
        .insert(reactionTable)
        .values(
          ReactionTableCompanion.insert({
            reactionEventReference: reaction('1'),
            messageEventReference: message('m'),
            content,
            masterPubkey: master,
          }).toInsertable(),
        )
        .onConflictDoUpdate({
          target: [reactionTable.reactionEventReference, reactionTable.masterPubkey],
          set: { content },
        });
    // Alice's second insert hits her first row and changes its content, while Bob's has another
    // key and adds a row: three inserts, two rows.
    await insert('👍', alice);
    await insert('❤️', alice);
    await insert('👍', bob);
    const rows = (await database.db.select().from(reactionTable)).map(
      (row) => new ReactionTableData(row),
    );
    expect(rows.map((r) => [r.masterPubkey, r.content, r.isDeleted])).toEqual([
      [alice, '❤️', false],
      [bob, '👍', false],
    ]);
  });

  // Without AUTOINCREMENT, SQLite numbers a new row one above the highest id present, so an
  // emptied table would start at 1 again. Deleting everything between two inserts makes that
  // difference visible.
  it('never reuses the ids of deleted status and media rows', async () => {
    const status = () =>
      database.db
        .insert(messageStatusTable)
        .values(
          MessageStatusTableCompanion.insert({
            messageEventReference: message('m'),
            pubkey: bob,
            masterPubkey: bob,
            status: MessageDeliveryStatus.sent,
          }).toInsertable(),
        )
        .returning({ id: messageStatusTable.id });
    const media = () =>
      database.db
        .insert(messageMediaTable)
        .values(
          new MessageMediaTableCompanion({
            status: Value.of(MessageMediaStatus.processing),
            cacheKey: Value.of('local'),
            messageEventReference: Value.of(message('m')),
          }).toInsertable(),
        )
        .returning({ id: messageMediaTable.id });
    const [s1] = await status();
    const [m1] = await media();
    await database.db.delete(messageStatusTable);
    await database.db.delete(messageMediaTable);
    const [s2] = await status();
    const [m2] = await media();
    expect(s2!.id).toBeGreaterThan(s1!.id);
    expect(m2!.id).toBeGreaterThan(m1!.id);
    const [row] = await database.db.select().from(messageMediaTable);
    // The media insert gave no remote URL, and the absent value has to come back as null.
    expect(new MessageMediaTableData(row!).remoteUrl).toBeNull();
  });

  it('refuses an insert without a required column before any SQL runs, naming it', async () => {
    const companion = new ConversationTableCompanion({ id: Value.of('c1') });
    // The exception is thrown synchronously while the values are being built, so the call is
    // wrapped in a function and no promise is involved.
    expect(() => companion.toInsertable()).toThrow(MissingRequiredColumnsException);
    expect(() => companion.toInsertable()).toThrow(/type, joinedAt/);
    // A string passed to toThrow matches as a substring. The names must appear in this order,
    // separated by commas.
    expect(() => new MessageStatusTableCompanion({}).toInsertable()).toThrow(
      'missing required fields messageEventReference, pubkey, masterPubkey, status',
    );
    expect(readdirSync(dir)).toEqual([]);
  });

  // Each insert succeeds, since SQLite accepts the malformed text or number as it is. The failure
  // comes only when the select decodes the row.
  it.each([
    {
      name: 'a reference whose first element is neither "e" nor "a"',
      insert: `INSERT INTO conversation_message_table (conversation_id, message_event_reference) VALUES ('c', '["x","1"]')`,
      // Takes the database as an argument because this table is built while tests are collected,
      // before beforeEach has assigned the shared variable.
      read: (db: ChatDatabase) => db.db.select().from(db.conversationMessageTable),
      error: expect.objectContaining({ code: 10013, message: 'Incorrect event tag [x, 1]' }),
    },
    {
      name: 'a reference that is not a JSON array',
      insert: `INSERT INTO conversation_message_table (conversation_id, message_event_reference) VALUES ('c', '{}')`,
      read: (db: ChatDatabase) => db.db.select().from(db.conversationMessageTable),
      error: expect.any(TypeError),
    },
    {
      name: 'tags that are not an array of arrays',
      insert: `INSERT INTO event_message_table VALUES ('i', 1, 'p', 'm', 1, '', '["d"]', '["a","1:m:d"]')`,
      // Only the tags are malformed in this row: they are a flat list where a list of lists is
      // expected. The reference is well formed, so the error can be traced to the tags column.
      read: (db: ChatDatabase) => db.db.select().from(db.eventMessageTable),
      error: expect.objectContaining({ message: 'Expected nested JSON array' }),
    },
    {
      name: 'an enum index outside its list',
      insert: `INSERT INTO message_status_table (message_event_reference, pubkey, master_pubkey, status) VALUES ('["a","1:m:d"]', 'p', 'm', 6)`,
      // Statuses are stored as positions in the enum's list, with read at 4, for example. Position
      // 6 lies past the end.
      read: (db: ChatDatabase) => db.db.select().from(db.messageStatusTable),
      error: expect.any(RangeError),
    },
  ])(
    'fails the query that meets $name, and the watch reports it',
    async ({ insert, read, error }) => {
      await database.db.run(sql.raw(insert));
      // A query that succeeds yields undefined, which matches none of the expected errors, so a
      // missing failure is caught by the next assertion.
      const failure = await read(database).then(
        () => undefined,
        (e: unknown) => databaseError(e),
      );
      expect(failure).toEqual(error);
      const errors: unknown[] = [];
      // Builds a second query, since the first has already run. The watch hands its failure to
      // onError and does not throw here.
      const stop = database.watch(read(database) as WatchableQuery<unknown>, () => {}, {
        onError: (e) => errors.push(e),
      });
      // The error arrives some time after watch returns, so the count is polled until it reaches
      // one.
      await expect.poll(() => errors.length).toBe(1);
      stop();
    },
  );

  it('moves a damaged file aside under its "damaged" name and reports it', async () => {
    // Writes 1,500 bytes that lack the SQLite file header, so the content cannot be opened as a
    // database.
    writeFileSync(engine.pathOf(fileOf(bob)), 'not a database '.repeat(100));
    const reports: DamagedFileReport[] = [];
    // The third argument takes the place of the default reporter, which logs, so the report can be
    // inspected.
    const damaged = new ChatDatabase(engine, bob, (report) => reports.push(report));
    // This statement has to succeed on a newly made file, even though the file found at that path
    // was unreadable.
    await damaged.db.select().from(conversationTable);
    await damaged.close();
    expect(reports).toHaveLength(1);
    expect(reports[0]!.movedTo).toMatch(new RegExp(`^${fileOf(bob)}\\.damaged-`));
    // The report carries a bare file name, so the engine has to resolve it to a path in its own
    // directory.
    expect(existsSync(engine.pathOf(reports[0]!.movedTo!))).toBe(true);
  });
});

describe('chat rows', () => {
  const status = new MessageStatusTableData({
    id: 3,
    messageEventReference: message('m'),
    pubkey: bob,
    masterPubkey: alice,
    status: MessageDeliveryStatus.read,
  });

  it('have value equality, a shared hash, a text form in column order and a JSON form', () => {
    const same = MessageStatusTableData.fromJson(status.toJson());
    expect(same.equals(status)).toBe(true);
    expect(same.hashCode).toBe(status.hashCode);
    // Only the status differs, 3 instead of 4, so the inequality rests on that single field.
    expect(status.equals(MessageStatusTableData.fromJson({ ...status.toJson(), status: 3 }))).toBe(
      false,
    );
    // The JSON form uses the column names, the reference as a tag array and the status as a
    // number. The text form below uses property names and the enum member's name.
    expect(status.toJson()).toEqual({
      id: 3,
      message_event_reference: ['a', `30014:${alice}:m`],
      pubkey: bob,
      master_pubkey: alice,
      status: 4,
    });
    expect(status.toString()).toBe(
      `MessageStatusTableData(id: 3, messageEventReference: 30014:${alice}:m, pubkey: ${bob}, masterPubkey: ${alice}, status: MessageDeliveryStatus.read)`,
    );
  });

  it('write only the present values of an insert record', () => {
    const companion = new ConversationTableCompanion({
      id: Value.of('c'),
      isHidden: Value.of(true),
    });
    // Type and joinedAt are missing here although an insert requires them. Unlike toInsertable,
    // toColumns does not check and just leaves them out.
    expect(companion.toColumns()).toEqual({ id: 'c', isHidden: true });
    expect(companion.toString()).toBe(
      'ConversationTableCompanion(id: c, type: absent, joinedAt: absent, isArchived: absent, isHidden: true)',
    );
  });
});

describe('chatDatabaseProvider', () => {
  it('fails without a current master pubkey and touches no file', () => {
    // The provider is given this test's engine, so a file opened by mistake would show up in the
    // directory checked below.
    const container = new ProviderContainer({
      overrides: [
        chatDatabaseSqliteEngineProvider.overrideWithValue(engine),
        fixedCurrentPubkeyOverride(null),
      ],
    });
    try {
      expect(() => container.read(chatDatabaseProvider)).toThrow(
        expect.objectContaining({
          code: 10023,
          message: 'Master pubkey is not found for current user',
        }),
      );
      expect(readdirSync(dir)).toEqual([]);
    } finally {
      container.dispose();
    }
  });

  it('is closed at logout, and the next sign-in opens the file of the user then current', async () => {
    const world = await RelayWorld.start(0);
    try {
      const first = await world.addUser('alice');
      const second = await world.addUser('bob');
      await world.signIn('alice');
      const db = world.container.read(chatDatabaseProvider);
      // Repeated reads must return the same instance, so that its users share one open database.
      expect(world.container.read(chatDatabaseProvider)).toBe(db);
      expect(db.fileName).toBe(fileOf(first.master.publicKey));
      // Puts a row into the first user's file, so that the empty result for the second user proves
      // the files are separate.
      await db.db
        .insert(conversationTable)
        .values({ id: 'c', type: ConversationType.oneToOne, joinedAt: 1 });
      await world.signOut();
      // Sign-out has to have closed the database by the time its promise resolves, because nothing
      // waits in between.
      expect(db.isClosed).toBe(true);
      expect(() => world.container.read(chatDatabaseProvider)).toThrow(
        expect.objectContaining({ code: 10023 }),
      );
      await world.signIn('bob');
      const next = world.container.read(chatDatabaseProvider);
      expect(next.fileName).toBe(fileOf(second.master.publicKey));
      expect(await next.db.select().from(conversationTable)).toEqual([]);
    } finally {
      await world.close();
    }
  });
});
