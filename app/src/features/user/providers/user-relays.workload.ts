// The users' relays bench workload (run by bench/user-relays.bench.ts under the app's module
// aliases): the greedy relay cover beside one pass that reads every candidate once, per user for
// three sizes; and the event-cache step of `fetchReachableRelays` for 1,000 users beside one plain
// SQL query over the same cache keys on the same engine, in one run.

import { Ed25519KeyStore } from '@zelto/nostr-core';
import { zeltoConnectCacheFileName } from '@zelto/zelto-connect-cache';

import { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import { zeltoConnectCacheEngineProvider } from '@/connect/providers/zelto-connect-database-cache-provider';

import { UserRelay, UserRelaysData, UserRelaysEntity } from '@/connect/models/user-relays-entity';
import { findMostMatchingOptions } from './optimal-user-relays';
import { currentUserIdentityConnectRelaysProvider } from './current-user-identity-providers';
import { userRelaysCacheKey, userRelaysManagerProvider } from './user-relays-manager';

const ROUNDS = 7;
const POOL = 100;

async function best(run: () => unknown | Promise<unknown>): Promise<number> {
  let fastest = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    await run();
    fastest = Math.min(fastest, performance.now() - started);
  }
  return fastest;
}

const CACHE_WARMUP = 20;
const CACHE_ROUNDS = 40;

/** The fastest time of each run, after `warmup` calls of each, over `rounds` rounds in turn. */
async function interleaved<K extends string>(
  runs: Record<K, () => unknown | Promise<unknown>>,
  warmup: number,
  rounds: number,
): Promise<Record<K, number>> {
  const entries = Object.entries(runs) as [K, () => unknown | Promise<unknown>][];
  for (let round = 0; round < warmup; round++) for (const [, run] of entries) await run();
  const fastest = Object.fromEntries(entries.map(([name]) => [name, Infinity])) as Record<
    K,
    number
  >;
  for (let round = 0; round < rounds; round++) {
    for (const [name, run] of entries) {
      const started = performance.now();
      await run();
      fastest[name] = Math.min(fastest[name], performance.now() - started);
    }
  }
  return fastest;
}

/** A fixed pseudo-random sequence, so every run measures the same input. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

function options(users: number): Map<string, string[]> {
  const next = random(users);
  const result = new Map<string, string[]>();
  for (let u = 0; u < users; u++) {
    const count = 3 + Math.floor(next() * 3);
    const relays = new Set<string>();
    while (relays.size < count) relays.add(`wss://relay-${Math.floor(next() * POOL)}.example`);
    result.set(`user-${u}`, [...relays]);
  }
  return result;
}

function readOnce(input: Map<string, string[]>): number {
  let total = 0;
  for (const relays of input.values()) for (const relay of relays) total += relay.length;
  return total;
}

async function coverFigures(): Promise<void> {
  console.log('findMostMatchingOptions (greedy cover), 3 to 5 candidates of 100 relays per user');
  const perUser: number[] = [];
  for (const users of [500, 2_000, 8_000]) {
    const input = options(users);
    const cover = await best(() => findMostMatchingOptions(input));
    const pass = await best(() => readOnce(input));
    const relays = findMostMatchingOptions(input).size;
    perUser.push(cover / users);
    console.log(
      `  ${String(users).padStart(5)} users: ${cover.toFixed(2)} ms, ${relays} relays picked, ` +
        `${((cover * 1000) / users).toFixed(2)} µs/user, ${(cover / pass).toFixed(1)}× one reading pass`,
    );
  }
  console.log(
    `  cost per user, 8,000 against 500 users: ${(perUser[2]! / perUser[0]!).toFixed(2)}×`,
  );
}

async function cacheFigures(): Promise<void> {
  const USERS = 1_000;
  // No identity service here: the reader has no assigned relays (and so no profile to look at).
  const world = await RelayWorld.start(0, {
    fixtureUserRelays: false,
    overrides: [currentUserIdentityConnectRelaysProvider.overrideWith(() => null)],
  });
  try {
    await world.addUser('reader');
    await world.signIn('reader');
    const keys: string[] = [];
    const lists: UserRelaysEntity[] = [];
    for (let u = 0; u < USERS; u++) {
      const master = await Ed25519KeyStore.generate();
      const relays = [0, 1, 2].map((i) => new UserRelay(`wss://relay-${(u + i) % POOL}.example`));
      const event = await new UserRelaysData(relays).toEventMessage(master, [
        ['b', master.publicKey],
      ]);
      lists.push(UserRelaysEntity.fromEventMessage(event));
      keys.push(userRelaysCacheKey(master.publicKey));
    }
    await world.databaseCache.saveAllEntities(lists);
    const manager = world.container.read(userRelaysManagerProvider);
    const masters = lists.map((list) => list.masterPubkey);
    const found = await manager.fetchReachableRelays(masters);
    if (found.length !== USERS) throw new Error(`Found ${found.length} of ${USERS} lists`);

    const connection = await world.container
      .read(zeltoConnectCacheEngineProvider)
      .open(zeltoConnectCacheFileName);
    const placeholders = keys.map(() => '?').join(', ');
    const plain = () =>
      connection.execute(
        [
          {
            sql: `SELECT * FROM event_messages_table WHERE cache_key IN (${placeholders})`,
            params: keys,
            method: 'all',
          },
        ],
        false,
      );
    const rows = (await plain()).results[0]?.rows as unknown[];
    if (rows.length !== USERS) throw new Error(`The plain query found ${rows.length} rows`);
    // Warmed up, then measured in alternation, so that both sides see the same load of a shared
    // machine; the fastest round of each counts.
    const read = () => world.databaseCache.getAllFiltered({ cacheKeys: keys });
    const fastest = await interleaved(
      { managed: () => manager.fetchReachableRelays(masters), sql: plain, read },
      CACHE_WARMUP,
      CACHE_ROUNDS,
    );
    console.log('fetchReachableRelays, 1,000 users all in the event cache');
    console.log(
      `  manager ${fastest.managed.toFixed(2)} ms, one plain SQL query ${fastest.sql.toFixed(2)} ms: ` +
        `${(fastest.managed / fastest.sql).toFixed(2)}× (target at most 1.5×)`,
    );
    console.log(
      `  of which the event cache read (the cache service and the event parser): ${fastest.read.toFixed(2)} ms`,
    );

    await connection.close();
  } finally {
    await world.close();
  }
}

export default async function userRelaysWorkload(): Promise<void> {
  await coverFigures();
  await cacheFigures();
}
