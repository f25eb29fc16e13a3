// The profile database bench workload (run by bench/user-profile.bench.ts under the app's module
// aliases): `UserMetadataDao.insertAll` of 10,000 profiles with the newest-wins rule beside one
// plain SQL batch of the same rows (the same upsert written by hand, in one transaction) on the
// same engine, better-sqlite3 in Node; and a profile sync of 2,000 users from one devnet relay
// beside nostr-tools' pool asking that relay for the plain kind-0 filter of the same authors.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Sqlite from 'better-sqlite3';
import { BetterSqliteEngine } from '@zelto/database/node';
import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import { publishToRelay } from '@zelto/devnet/profiles/seed-profiles';

import { UserRelay } from '@/connect/models/user-relays-entity';
import { RelayWorld, testRelaySettings } from '@/connect/providers/relay-network.fixtures';
import { defaultRelayNetworkSettings } from '@/connect/providers/relay-settings';

import {
  UserMetadataDao,
  UserProfileDatabase,
  userDelegationDaoProvider,
  userMetadataDaoProvider,
} from './database/user-profile-database';
import { userProfileSyncProvider } from './sync/user-profile-sync';
import {
  BENCH_PROFILES,
  PLAIN_PROFILE_UPSERT,
  benchProfiles,
  plainProfileRow,
} from './user-profile.bench-data';
import { createUserProfileTablesSql } from './database/user-profile-tables';

const RUNS = 7;

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;

async function timed(work: () => unknown): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

async function insertAllFigures(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'profile-bench-'));
  const entities = benchProfiles();
  const database = new UserProfileDatabase(new BetterSqliteEngine(dir), 'a'.repeat(64));
  const dao = new UserMetadataDao(database);
  const plain = new Sqlite(join(dir, 'plain.sqlite'));
  for (const statement of createUserProfileTablesSql) plain.exec(statement);
  const upsert = plain.prepare(PLAIN_PROFILE_UPSERT);
  // The plain batch starts from the same entities: their received events, the tags as JSON.
  const batch = plain.transaction(() => {
    for (const entity of entities) upsert.run(...plainProfileRow(entity));
  });
  const ours: number[] = [];
  const theirs: number[] = [];
  try {
    for (let run = 0; run <= RUNS; run++) {
      await database.db.run('DELETE FROM user_metadata_table' as never);
      const a = await timed(() => dao.insertAll(entities));
      plain.exec('DELETE FROM user_metadata_table');
      const b = await timed(() => batch());
      if (run === 0) continue;
      ours.push(a);
      theirs.push(b);
    }
    const stored = (await dao.getExistingMasterPubkeys()).size;
    const plainRows = (
      plain.prepare('SELECT COUNT(*) AS n FROM user_metadata_table').get() as {
        n: number;
      }
    ).n;
    const [x, y] = [median(ours), median(theirs)];
    console.log(
      `UserMetadataDao.insertAll, ${BENCH_PROFILES.toLocaleString('en')} profiles (newest wins), better-sqlite3`,
    );
    console.log(`  insertAll:        ${x.toFixed(1)} ms (${stored} users stored)`);
    console.log(`  plain SQL batch:  ${y.toFixed(1)} ms (${plainRows} users stored)`);
    console.log(`  ratio: ${(x / y).toFixed(2)}× (target at most 1.5×)`);
  } finally {
    await database.close();
    plain.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const SYNC_USERS = 2_000;

/** What the bench gives of the library a user would pick instead: one query's event count. */
export interface PlainProfileQuery {
  readonly name: string;
  querySync(relayUrl: string, authors: readonly string[]): Promise<number>;
}

/** Each user's delegation of a device key and the profile that device signed, "b"-tagged. */
async function syncWorld() {
  // The app's own time limits (the fixture's are cut short for tests), over Node's sockets.
  const world = await RelayWorld.start(1, {
    settings: { ...defaultRelayNetworkSettings, socket: testRelaySettings.socket },
  });
  const relay = world.relays[0]!;
  await world.addUser('reader', [new UserRelay(relay.url)]);
  await world.signIn('reader');
  const events: EventMessage[] = [];
  const authors: string[] = [];
  for (let i = 0; i < SYNC_USERS; i++) {
    const [master, device] = await Promise.all([
      Ed25519KeyStore.generate(),
      Ed25519KeyStore.generate(),
    ]);
    authors.push(master.publicKey);
    const createdAt = 1_734_000_000_000_000 + i;
    events.push(
      await EventMessage.fromData({
        signer: master,
        kind: 10100,
        content: '',
        tags: [['p', device.publicKey, '', 'active:1734000000']],
        createdAt,
      }),
      await EventMessage.fromData({
        signer: device,
        kind: 0,
        content: JSON.stringify({ name: `user${i}`, display_name: `User ${i}` }),
        tags: [['b', master.publicKey]],
        createdAt,
      }),
    );
  }
  await publishToRelay(relay.url, events);
  // Every user is served by that one relay.
  world.optimalCover = (_avoid, pubkeys) => new Map([[relay.url, [...pubkeys]]]);
  return { world, relay, authors };
}

async function syncFigures(plain: PlainProfileQuery): Promise<void> {
  const { world, relay, authors } = await syncWorld();
  try {
    const sync = world.container.read(userProfileSyncProvider.notifier);
    const dao = world.container.read(userMetadataDaoProvider);
    const ours: number[] = [];
    const theirs: number[] = [];
    let plainCount = 0;
    for (let run = 0; run <= 3; run++) {
      await dao.deleteMetadata(authors);
      const a = await timed(() => sync.syncUserProfile(authors, { forceSync: true }));
      const b = await timed(async () => {
        plainCount = await plain.querySync(relay.url, authors);
      });
      if (run === 0) continue;
      ours.push(a);
      theirs.push(b);
    }
    const stored = (await dao.getExistingMasterPubkeys()).size;
    const delegationDao = world.container.read(userDelegationDaoProvider);
    const delegations = (await Promise.all(authors.map((a) => delegationDao.get(a)))).filter(
      (d) => d !== null,
    ).length;
    const [x, y] = [median(ours), median(theirs)];
    console.log(`Profile sync of ${SYNC_USERS.toLocaleString('en')} users from one devnet relay`);
    console.log(
      `  syncUserProfile:  ${x.toFixed(0)} ms (${stored + delegations} events stored: ` +
        `${stored} profiles, ${delegations} delegations)`,
    );
    console.log(`  ${plain.name}:  ${y.toFixed(0)} ms (${plainCount} kind-0 events)`);
    console.log(`  ratio: ${(x / y).toFixed(2)}× (ours also brings and checks the delegations)`);
  } finally {
    await world.close();
  }
}

export default async function userProfileWorkload(plain: PlainProfileQuery): Promise<void> {
  await insertAllFigures();
  await syncFigures(plain);
}
