// The delegation check bench workload (run by bench/delegation-check.bench.ts under the app's
// module aliases): the shared check of 10,000 device-signed profiles of 1,000 users (2 to 8
// delegates each) beside the Ed25519 verification of the same events (Node's native verifier,
// which the app uses, and the JavaScript one for reference), in one run; and how the
// check's cost follows the number of delegates rather than the number of events checked before.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';
import { hexToBytes } from '@noble/hashes/utils.js';
import { Ed25519KeyStore, type EventMessage } from '@zelto/nostr-core';

import {
  UserDelegate,
  UserDelegationData,
  UserDelegationEntity,
} from '@/connect/models/user-delegation';
import { RawEventData } from '@/connect/models/zelto-connect-kinds';
import { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import {
  delegationSubjectOfEvent,
  userDelegationCheckProvider,
} from '@/connect/providers/user-delegation-check';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';

const USERS = 1_000;
const EVENTS_PER_USER = 10;
const ROUNDS = 5;

/**
 * Gives the shortest of the ROUNDS runs rather than the mean, so a round slowed by warm-up or
 * garbage collection does not count. The callback runs five times and is not awaited, so it must
 * be synchronous and reset its own counters.
 */
function best(run: () => void): number {
  let fastest = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    run();
    fastest = Math.min(fastest, performance.now() - started);
  }
  return fastest;
}

/** The DER prefix of an Ed25519 public key in SubjectPublicKeyInfo form. */
const SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

/**
 * Milliseconds for n events become microseconds for one: 50 ms over 10,000 events prints as 5.00
 * µs/event.
 */
const perEvent = (ms: number, n: number) => `${((ms * 1000) / n).toFixed(2)} µs/event`;

export default async function delegationCheckWorkload(): Promise<void> {
  const world = await RelayWorld.start(0);
  try {
    await world.addUser('reader');
    await world.signIn('reader');
    const cache = world.container.read(zeltoConnectCacheProvider.notifier);
    const check = world.container.read(userDelegationCheckProvider);
    const events: EventMessage[] = [];
    const byDelegates = new Map<number, EventMessage[]>();
    for (let u = 0; u < USERS; u++) {
      const master = await Ed25519KeyStore.generate();
      // The remainder runs from 0 to 6, so user 0 has 2 delegates, user 6 has 8 and user 7 has 2
      // again. That leaves 143 users in each group from 2 to 7 and 142 in the group of 8.
      const delegates = 2 + (u % 7);
      const devices = await Promise.all(
        Array.from({ length: delegates }, () => Ed25519KeyStore.generate()),
      );
      const list = new UserDelegationData(
        devices.map(
          (d, i) => new UserDelegate(d.publicKey, new Date(1_700_000_000_000 + i), 'active'),
        ),
      );
      // The list must be in the cache before the verdicts are timed, since a verdict without a
      // list is not 'valid'. The profiles made below are only checked and never cached.
      cache.cache(UserDelegationEntity.fromEventMessage(await list.toEventMessage(master)));
      for (let n = 0; n < EVENTS_PER_USER; n++) {
        // The devices sign in turn: with 2 delegates each signs five of the ten profiles, with 8
        // the first two sign two each. The "b" tag names the master the device signs for.
        const event = await new RawEventData(0, `{"name":"user ${u} ${n}"}`, []).toEventMessage(
          devices[n % delegates]!,
          [['b', master.publicKey]],
        );
        events.push(event);
        const group = byDelegates.get(delegates) ?? [];
        group.push(event);
        byDelegates.set(delegates, group);
      }
    }
    // Subjects are built outside the timed runs, as the hex decoding below is, so the comparison
    // is between the verdict alone and the signature verification alone.
    const subjects = events.map(delegationSubjectOfEvent);
    // The signature is what follows the last colon. With no colon lastIndexOf gives -1, so the
    // slice starts at 0 and takes the whole string.
    const signatures = events.map((e) => ({
      sig: hexToBytes(e.sig!.slice(e.sig!.lastIndexOf(':') + 1)),
      id: hexToBytes(e.id),
      pubkey: hexToBytes(e.pubkey),
    }));

    let admitted = 0;
    const checkMs = best(() => {
      // Without this reset five rounds would add up to 50,000 and the comparison with
      // events.length below would fail.
      admitted = 0;
      for (const subject of subjects) if (check.verdict(subject) === 'valid') admitted++;
    });
    // The app's verifier: Node's native Ed25519, each device key imported once and kept.
    const keys = new Map<string, KeyObject>();
    const keyOf = (pubkey: Uint8Array) => {
      // The map is keyed by hex because byte arrays compare by identity. Only the first round
      // imports keys, so the fastest round measures verification plus this lookup.
      const hex = Buffer.from(pubkey).toString('hex');
      let key = keys.get(hex);
      if (key === undefined) {
        key = createPublicKey({
          key: Buffer.concat([SPKI_PREFIX, pubkey]),
          format: 'der',
          type: 'spki',
        });
        keys.set(hex, key);
      }
      return key;
    };
    let nativelyVerified = 0;
    const nativeMs = best(() => {
      nativelyVerified = 0;
      for (const s of signatures)
        if (verify(null, s.id, keyOf(s.pubkey), s.sig)) nativelyVerified++;
    });
    let verified = 0;
    const verifyMs = best(() => {
      verified = 0;
      for (const s of signatures) if (ed25519.verify(s.sig, s.id, s.pubkey)) verified++;
    });
    // The counters hold the last round's results. A check that turned events away early could look
    // fast, so no figure is printed unless all three counted every event.
    if (
      admitted !== events.length ||
      verified !== events.length ||
      nativelyVerified !== events.length
    ) {
      throw new Error(
        `Expected every event to pass: ${admitted} checked, ${nativelyVerified} and ${verified} verified`,
      );
    }
    console.log(`${events.length.toLocaleString('en')} device-signed profiles of ${USERS} users`);
    console.log(`  delegation check     ${perEvent(checkMs, events.length)}`);
    console.log(`  Ed25519 verification ${perEvent(nativeMs, events.length)} (native, as the app)`);
    console.log(`  Ed25519 verification ${perEvent(verifyMs, events.length)} (@noble/curves)`);
    console.log(
      `  check / native verification ${(checkMs / nativeMs).toFixed(4)} (target at most 0.05)`,
    );
    console.log(`  check / @noble/curves verification ${(checkMs / verifyMs).toFixed(4)}`);

    console.log('  by delegates per user:');
    // The numeric comparator puts the groups in order of delegate count, so a cost that grows with
    // the list shows as rising figures down the column.
    for (const [delegates, group] of [...byDelegates].sort(([a], [b]) => a - b)) {
      const groupSubjects = group.map(delegationSubjectOfEvent);
      const ms = best(() => {
        for (const subject of groupSubjects) check.verdict(subject);
      });
      console.log(`    ${delegates} delegates  ${perEvent(ms, group.length)}`);
    }
    // A tenth is 1,000 subjects: users 0 to 99 against users 900 to 999. Delegate counts repeat
    // every seven users, so both slices have nearly the same mix and differ mainly in their
    // position.
    const tenth = subjects.length / 10;
    const first = best(() => {
      for (const subject of subjects.slice(0, tenth)) check.verdict(subject);
    });
    const last = best(() => {
      for (const subject of subjects.slice(-tenth)) check.verdict(subject);
    });
    console.log(
      `  first tenth ${perEvent(first, tenth)}, last tenth ${perEvent(last, tenth)} (no growth with events checked before)`,
    );
  } finally {
    await world.close();
  }
}
