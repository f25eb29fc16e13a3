// Scenarios of the profile database that every engine must pass alike: the Node tests run them
// on better-sqlite3 files and the end-to-end test in Chromium on the WebAssembly engine, with a
// page reload between `before` and `run`. Each returns plain data, compared with `expected`.

import type { SqliteEngine } from '@zelto/database';
import { EventMessage } from '@zelto/nostr-core';

import { UserMetadataEntity } from '@/connect/models/user-metadata';
import { UserDelegationEntity } from '@/connect/models/user-delegation';

import { UserDelegationDao, UserMetadataDao, UserProfileDatabase } from './user-profile-database';

/**
 * Filler keys with the length and alphabet of real hex public keys. Their first letters also fix
 * the sort order that the expected lists rely on.
 */
const alice = 'a'.repeat(64);
const bob = 'b'.repeat(64);
const carol = 'c'.repeat(64);
const device = 'd'.repeat(64);

/** A received profile of `master` as a device signed it (the signature is kept, not checked). */
function profile(master: string, createdAt: number, name: string) {
  return UserMetadataEntity.fromEventMessage(
    new EventMessage({
      id: `${createdAt}`.padStart(64, '0'),
      pubkey: device,
      createdAt,
      kind: 0,
      tags: [['b', master]],
      content: JSON.stringify({ name, display_name: name }),
      sig: 's'.repeat(128),
    }),
  );
}

/**
 * Signed by the master itself, so the owner is `pubkey` and no `b` tag is needed. The id is the
 * time plus one: 1,000,000 gives an id ending in 1000001, which differs from that of a profile of
 * the same time.
 */
function delegation(master: string, createdAt: number) {
  return UserDelegationEntity.fromEventMessage(
    new EventMessage({
      id: `${createdAt + 1}`.padStart(64, '0'),
      pubkey: master,
      createdAt,
      kind: 10100,
      tags: [['p', device, '', 'active:1700000000']],
      content: '',
      sig: 's'.repeat(128),
    }),
  );
}

async function withDatabase<T>(
  engine: SqliteEngine,
  owner: string,
  run: (database: UserProfileDatabase) => Promise<T>,
): Promise<T> {
  const database = new UserProfileDatabase(engine, owner);
  try {
    // The `await` matters: without it `finally` would close the database while `run` was still
    // reading. `run` has to return finished data, because the database is closed by the time the
    // caller gets it.
    return await run(database);
  } finally {
    await database.close();
  }
}

export interface ProfileDatabaseScenario {
  name: string;
  /** Runs before a reload of the page (a close of the file in Node). */
  before?: (engine: SqliteEngine) => Promise<void>;
  /**
   * Opens its database anew instead of receiving one from `before`, so whatever it finds has come
   * from the stored file.
   */
  run: (engine: SqliteEngine) => Promise<unknown>;
  expected: unknown;
}

export const profileDatabaseScenarios: ProfileDatabaseScenario[] = [
  {
    name: "the signed-in user's rows survive a reload, newest event kept, as received",
    before: async (engine) => {
      // Storage may outlast one run of the scenarios, so rows left from an earlier run are removed
      // first.
      await engine.deleteFile(`user_profile_database_${alice}.sqlite`);
      await withDatabase(engine, alice, async (database) => {
        // The newer event of bob comes first, so the older one meets a row that it must not
        // replace, within a single batch.
        await new UserMetadataDao(database).insertAll([
          profile(bob, 2_000_000, 'bob new'),
          profile(bob, 1_000_000, 'bob old'),
          profile(carol, 1_000_000, 'carol'),
        ]);
        await new UserDelegationDao(database).insertAll([delegation(bob, 1_000_000)]);
      });
    },
    run: (engine) =>
      withDatabase(engine, alice, async (database) => {
        const profiles = new UserMetadataDao(database);
        const stored = await profiles.get(bob);
        const delegated = await new UserDelegationDao(database).get(bob);
        // Missing rows become null, so a failure shows up as a difference in plain data. The set
        // of users is sorted because the query asks for no order.
        return {
          bob: stored?.data.name ?? null,
          bobEvent: stored ? [stored.id, stored.signature, stored.createdAt] : null,
          users: [...(await profiles.getExistingMasterPubkeys())].sort(),
          delegation: delegated ? [delegated.masterPubkey, delegated.id] : null,
        };
      }),
    expected: {
      bob: 'bob new',
      bobEvent: ['2000000'.padStart(64, '0'), 's'.repeat(128), 2_000_000],
      users: [bob, carol],
      delegation: [bob, '1000001'.padStart(64, '0')],
    },
  },
  {
    name: 'the next identity opens a file of its own',
    // Only the file of carol is deleted. The file of alice may still hold bob at 2,000,000 from
    // the scenario above, and 3,000,000 is newer, so this insert wins either way.
    before: async (engine) => {
      await engine.deleteFile(`user_profile_database_${carol}.sqlite`);
      await withDatabase(engine, alice, (database) =>
        new UserMetadataDao(database).insert(profile(bob, 3_000_000, 'seen by alice')),
      );
    },
    // The fields are evaluated in order, so the file of carol is opened and closed again before
    // the one of alice is opened.
    run: async (engine) => ({
      carol: await withDatabase(engine, carol, async (database) => ({
        bob: (await new UserMetadataDao(database).get(bob))?.data.name ?? null,
        file: database.fileName,
      })),
      alice: await withDatabase(
        engine,
        alice,
        async (database) => (await new UserMetadataDao(database).get(bob))?.data.name ?? null,
      ),
    }),
    expected: {
      carol: { bob: null, file: `user_profile_database_${carol}.sqlite` },
      alice: 'seen by alice',
    },
  },
];
