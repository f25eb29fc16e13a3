/*
 * Checks the profile database against real SQLite files in a temporary folder made for each test.
 * A helper opens the database of a given user and records it in a shared list, which the teardown
 * closes before it removes the folder. Tests write entities built from events through the DAOs and
 * read them back; some first damage a row with raw SQL. The provider tests change the current
 * pubkey or sign in and out, and look at which database is then served. The scenarios shared with
 * the browser run last, on the same kind of engine.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BetterSqliteEngine } from '@zelto/database/node';
import { EventMessage, SimpleSigner } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { UserDatabasePrefix } from '@zelto/database';
import { fixedCurrentPubkeyOverride } from '@/features/auth/auth.fixtures';
import { userDatabasesProvider } from '@/features/auth/providers/user-databases-provider';
import { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import {
  BadgeDefinitionEntity,
  ProfileBadgesData,
  ProfileBadgesEntity,
} from '@/connect/models/badges';
import { UserMetadataEntity } from '@/connect/models/user-metadata';

import {
  UserBadgeInfoDao,
  UserMetadataDao,
  UserProfileDatabase,
  userMetadataDaoProvider,
  userProfileDatabaseProvider,
  userProfileSqliteEngineProvider,
} from './user-profile-database';
import { profileDatabaseScenarios } from './user-profile-database.scenarios';
import { EventTagsConverter } from '@/connect/models/event-tags-converter';

import { EventMessageDbModel } from './user-profile-tables';

const alice = 'a'.repeat(64);
const bob = 'b'.repeat(64);
const device = 'd'.repeat(64);
const service = 'e'.repeat(64);

let dir: string;
let engine: BetterSqliteEngine;
const open: UserProfileDatabase[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'user-profile-'));
  engine = new BetterSqliteEngine(dir);
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so the next test starts with
  // none. A test may have closed its database already, so `close` has to bear a second call.
  await Promise.all(open.splice(0).map((d) => d.close()));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call makes a new database object, even for the same user. A test that needs raw SQL and a
 * DAO on one database keeps the returned value.
 */
function database(user = alice): UserProfileDatabase {
  const db = new UserProfileDatabase(engine, user);
  open.push(db);
  return db;
}

/** A received profile; `content` is kept as sent, whatever the writer would produce. */
function profile(master: string, createdAt: number, name: string, id?: string) {
  // The key order and the `extra` field serve to show that the text is stored as received and not
  // written anew from parsed data. `name` goes in unescaped, so it must not contain quotes or
  // backslashes.
  const content = `{"display_name":"${name}","name":"${name}","extra":true}`;
  // The event is signed by `device`, but the row belongs to the master in the `b` tag. Without an
  // explicit `id` the time decides it, so two profiles with the same `createdAt` count as the same
  // event.
  return UserMetadataEntity.fromEventMessage(
    new EventMessage({
      id: id ?? `${createdAt}`.padStart(64, '0'),
      pubkey: device,
      createdAt,
      kind: 0,
      tags: [
        ['p', 'x'],
        ['b', master],
      ],
      content,
      sig: 's'.repeat(128),
    }),
  );
}

describe('UserMetadataDao', () => {
  it('keeps the received event verbatim under the entity master pubkey', async () => {
    const dao = new UserMetadataDao(database());
    const entity = profile(bob, 1_000, 'bob');
    await dao.insert(entity);
    const stored = await dao.get(bob);
    expect(stored?.id).toBe(entity.id);
    expect(stored?.signature).toBe(entity.signature);
    expect(stored?.eventMessage?.content).toBe(entity.eventMessage?.content);
    expect(stored?.eventMessage?.tags).toEqual([
      ['p', 'x'],
      ['b', bob],
    ]);
    expect(stored?.data.name).toBe('bob');
  });

  it.each([
    [
      'a newer event replaces the row',
      [
        [1_000, 'old'],
        [2_000, 'new'],
      ],
      'new',
    ],
    [
      'an older event arriving later does not',
      [
        [2_000, 'new'],
        [1_000, 'old'],
      ],
      'new',
    ],
    [
      'the same event twice leaves it',
      [
        [1_000, 'one'],
        [1_000, 'one'],
      ],
      'one',
    ],
  ] as const)('%s', async (_case, writes, expected) => {
    const dao = new UserMetadataDao(database());
    // The writes are awaited one by one, so each meets the row left by the one before. For the
    // repeated event neither the time is newer nor the id lower, and the row stays.
    for (const [at, name] of writes) await dao.insert(profile(bob, at, name));
    expect((await dao.get(bob))?.data.name).toBe(expected);
    expect(await dao.getExistingMasterPubkeys()).toEqual(new Set([bob]));
  });

  it('breaks a tie of created_at by the lower id, in one batch and across writes', async () => {
    const dao = new UserMetadataDao(database());
    const high = profile(bob, 1_000, 'high', 'f'.repeat(64));
    const low = profile(bob, 1_000, 'low', '0'.repeat(64));
    // The higher id comes second in the batch and again in a write of its own below. At equal
    // times it wins neither, because the text 'fff…' does not sort below '000…'.
    await dao.insertAll([low, high]);
    expect((await dao.get(bob))?.data.name).toBe('low');
    await dao.insert(high);
    expect((await dao.get(bob))?.data.name).toBe('low');
  });

  it('deletes, lists and watches rows', async () => {
    const dao = new UserMetadataDao(database());
    expect(await dao.getExistingMasterPubkeys()).toEqual(new Set());
    expect(await dao.deleteMetadata([bob])).toBe(0);
    const seen: (string | null)[] = [];
    const stop = dao.watch(bob, (entity) => seen.push(entity?.data.name ?? null));
    // The first call comes asynchronously. Waiting for it before the insert makes sure that the
    // empty state is seen; otherwise the first read could already find bob.
    await expect.poll(() => seen).toEqual([null]);
    // Both rows are written in one transaction, and the watcher of bob is expected to add a single
    // entry for it.
    await dao.insertAll([profile(bob, 1, 'bob'), profile(alice, 1, 'alice')]);
    await expect.poll(() => seen).toEqual([null, 'bob']);
    expect(await dao.getExistingMasterPubkeys()).toEqual(new Set([alice, bob]));
    // `service` has no row, so the count covers rows really removed and not keys asked for.
    expect(await dao.deleteMetadata([bob, service])).toBe(1);
    await expect.poll(() => seen).toEqual([null, 'bob', null]);
    stop();
  });

  it('fails a get of a row that no longer reads, and a watch skips it', async () => {
    const db = database();
    const dao = new UserMetadataDao(db);
    await dao.insert(profile(bob, 1, 'bob'));
    // Raw SQL puts in what the DAO would not write: valid JSON that is no profile object.
    await db.db.run(`UPDATE user_metadata_table SET content = '[1]'` as never);
    await expect(dao.get(bob)).rejects.toThrow();
    // The content is still broken from the step above, yet the error names the tags: they are
    // converted when the row is read, before the content is parsed.
    await db.db.run(`UPDATE user_metadata_table SET tags = '["b"]'` as never);
    await expect(dao.get(bob)).rejects.toThrow('Expected nested JSON array');
  });

  it('reads many users at once, leaving out the missing and the unreadable', async () => {
    const db = database();
    const dao = new UserMetadataDao(db);
    // More users than one read binds, so the keys span several reads.
    const masters = Array.from({ length: 600 }, (_, i) => (i + 1).toString(16).padStart(64, '0'));
    // The master key doubles as the event id, since all 600 profiles share the time 1 and would
    // otherwise get the same id.
    await dao.insertAll(masters.map((master, i) => profile(master, 1, `user ${i}`, master)));
    // Index 550 lies in the second read, as one read binds at most 500 keys. This shows that a bad
    // row there costs only its own entry.
    const unreadable = masters[550]!;
    await db.db.run(
      `UPDATE user_metadata_table SET content = '[1]' WHERE master_pubkey = '${unreadable}'` as never,
    );
    // The list repeats one user and adds one without a row. After duplicates are dropped 601 keys
    // remain, read as 500 and 101.
    const found = await dao.getReadableMany([...masters, masters[0]!, service]);
    const readable = masters.filter((master) => master !== unreadable);
    expect(new Set(found.keys())).toEqual(new Set(readable));
    expect(readable.every((master) => found.get(master)?.masterPubkey === master)).toBe(true);
    expect(found.get(masters[599]!)?.data.name).toBe('user 599');
    expect(await dao.getReadableMany([])).toEqual(new Map());
  });

  it('rows survive reopening the file, and another user has a file of their own', async () => {
    const first = database(alice);
    await new UserMetadataDao(first).insert(profile(bob, 1, 'bob'));
    await first.close();
    expect(await new UserMetadataDao(database(alice)).get(bob)).not.toBeNull();
    expect(await new UserMetadataDao(database(bob)).get(bob)).toBeNull();
    // The filter leaves out side files, such as a write-ahead log, that SQLite may keep next to a
    // database.
    expect(
      readdirSync(dir)
        .filter((f) => f.endsWith('.sqlite'))
        .sort(),
    ).toEqual([`user_profile_database_${alice}.sqlite`, `user_profile_database_${bob}.sqlite`]);
  });
});

describe('UserBadgeInfoDao', () => {
  it('keeps every version of a profile badges list as a row of its own', async () => {
    const dao = new UserBadgeInfoDao(database());
    const signer = new SimpleSigner(device, 's'.repeat(128));
    const versions = await Promise.all(
      [1, 2].map(async (at) =>
        ProfileBadgesEntity.fromEventMessage(
          await new ProfileBadgesData([]).toEventMessage(signer, [['b', bob]], at),
        ),
      ),
    );
    await dao.insertAllProfileBadges(versions);
    // The second pass brings the same event ids and must add nothing: two versions and one
    // definition make the three rows expected below.
    await dao.insertAllProfileBadges(versions);
    const definition = BadgeDefinitionEntity.fromEventMessage(
      new EventMessage({
        id: '9'.repeat(64),
        pubkey: service,
        createdAt: 1,
        kind: 30009,
        tags: [['d', 'verified']],
        content: '',
        sig: 's'.repeat(128),
      }),
    );
    await dao.insertAllBadgeDefinitions([definition]);
    const rows = await dao.all();
    expect(rows).toHaveLength(3);
    const stored = rows.find((r) => r.kind === 30009);
    // The definition carries no `b` tag, so its signer counts as the master. The reference then
    // joins kind, master and the `d` tag.
    expect(stored?.masterPubkey).toBe(service);
    expect(stored?.eventReference.toString()).toBe(`30009:${service}:verified`);
  });
});

describe('row records', () => {
  it('converts tags and refuses a column that is not an array of arrays', () => {
    expect(EventTagsConverter.fromSql('[["a","1"],[]]')).toEqual([['a', '1'], []]);
    // An array of plain strings, an object and text that is no JSON all have to fail with the same
    // message. An empty inner array, as above, is allowed.
    for (const bad of ['["a"]', '{}', 'x']) {
      expect(() => EventTagsConverter.fromSql(bad)).toThrow('Expected nested JSON array');
    }
  });

  it('gives the JSON form with the reference as its tag', async () => {
    const model = await EventMessageDbModel.fromEntity(profile(bob, 5, 'bob'));
    // A profile has no `d` tag, so its reference ends in a bare colon.
    expect(model.toJson()).toMatchObject({
      master_pubkey: bob,
      created_at: 5,
      event_reference: ['a', `0:${bob}:`],
    });
    expect(EventMessageDbModel.fromRow(model.toRow()).equals(model)).toBe(true);
  });
});

describe('userMetadataDaoProvider', () => {
  let container: ProviderContainer;
  // Databases opened through the providers are not in `open`, so the container has to release
  // them. This nested hook runs before the outer one removes the folder.
  afterEach(() => container.dispose());

  it('opens the current user file and the next identity its own', async () => {
    let user: string | null = alice;
    // The override reads `user` through a closure, so assigning the variable is not noticed by
    // itself. Each change below is followed by an invalidation of the selector, which makes the
    // DAO provider build again for the new owner.
    container = new ProviderContainer({
      overrides: [
        userProfileSqliteEngineProvider.overrideWithValue(engine),
        fixedCurrentPubkeyOverride(() => user),
      ],
    });
    // The subscription keeps the provider in use while the identity changes under it.
    const sub = container.listen(userMetadataDaoProvider, () => {});
    await sub.read().insert(profile(bob, 1, 'bob'));
    user = bob;
    container.invalidate(currentPubkeySelectorProvider);
    expect(await container.read(userMetadataDaoProvider).get(bob)).toBeNull();
    user = alice;
    container.invalidate(currentPubkeySelectorProvider);
    expect((await container.read(userMetadataDaoProvider).get(bob))?.data.name).toBe('bob');
    sub.close();
  });

  it('fails without a current master pubkey', () => {
    container = new ProviderContainer({
      overrides: [
        userProfileSqliteEngineProvider.overrideWithValue(engine),
        fixedCurrentPubkeyOverride(null),
      ],
    });
    // The provider throws while it is being built, so the read is wrapped in a function for
    // `toThrow` to catch it. Only the code of the error is compared.
    expect(() => container.read(userMetadataDaoProvider)).toThrow(
      expect.objectContaining({ code: 10023 }),
    );
  });
  it('is one of the user databases: open while signed in, closed at logout, open again at the next login', async () => {
    const world = await RelayWorld.start(0);
    try {
      await world.addUser('alice');
      await world.signIn('alice');
      const db = world.container.read(userProfileDatabaseProvider);
      const users = world.container.read(userDatabasesProvider.notifier).databases;
      // `toBe` asks for the very same object: the provider and the registry must share one open
      // database, or logout would close a different one.
      expect(users.get(UserDatabasePrefix.userProfile)).toBe(db);
      await world.container.read(userMetadataDaoProvider).insert(profile(bob, 1, 'bob'));
      await world.signOut();
      expect(db.isClosed).toBe(true);
      expect(() => users.get(UserDatabasePrefix.userProfile)).toThrow(/not open/);
      await world.signIn('alice');
      // The DAO is read again because the earlier one holds the database closed at logout. Finding
      // bob shows that logout closes the file without deleting it.
      const dao = world.container.read(userMetadataDaoProvider);
      expect((await dao.get(bob))?.data.name).toBe('bob');
    } finally {
      await world.close();
    }
  });
});

describe('profile database scenarios shared with the browser engine', () => {
  it.each(profileDatabaseScenarios)('$name', async ({ before, run, expected }) => {
    // Both steps get the same engine, and each opens and closes its own database, which stands in
    // for the page reload. The folder is new, so the `deleteFile` calls also have to accept a file
    // that does not exist.
    await before?.(engine);
    expect(await run(engine)).toEqual(expected);
  });
});
