// The relevant-followers search over a real socket: the profiles of the users whose latest follow
// list names the key, each once, newest first, paged by "until" within the limit.
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { NostrEvent } from './event-checks.js';
import { startRelay, type RunningRelay } from './index.js';
import { RawClient, signedEvent } from './test-helpers.js';

/**
 * Runs a real relay and one socket for the whole suite: setup publishes signed profiles and follow
 * lists, and the tests only query them. Each publish takes the next tick of a shared clock, so the
 * order of the setup calls decides the expected order of the answers. Frames are taken from one
 * queue, so requests must run one after another.
 */
let relay: RunningRelay;
let client: RawClient;
let followed: string;
const names = new Map<string, string>();

/**
 * Microseconds, one hour back: the thirteen events, a second apart, end at start + 13 s, so none
 * is dated in the future.
 */
const start = Date.now() * 1000 - 3_600_000_000;
let clock = start;
const at = () => (clock += 1_000_000);

/**
 * Waits for the relay's OK before returning, so events are stored in clock order; index 2 of that
 * frame is the accepted flag.
 */
async function publish(signer: Ed25519KeyStore, kind: number, fields: object): Promise<NostrEvent> {
  const event = (await signedEvent(signer, { kind, createdAt: at(), ...fields }))
    .jsonPayload as NostrEvent;
  client.send(['EVENT', event]);
  const [ok] = (await client.until('OK')).slice(-1);
  expect(ok?.[2]).toBe(true);
  return event;
}

async function profile(signer: Ed25519KeyStore, name: string): Promise<NostrEvent> {
  names.set(signer.publicKey, name);
  return publish(signer, 0, { content: JSON.stringify({ name }) });
}

/**
 * Collects frames up to EOSE, then closes "rf" so the next request can use the same id.
 */
async function ask(filter: object): Promise<string[]> {
  client.send(['REQ', 'rf', filter]);
  const frames = await client.until('EOSE');
  client.send(['CLOSE', 'rf']);
  return frames
    .filter((f) => f[0] === 'EVENT')
    .map((f) => JSON.parse((f[2] as NostrEvent).content).name as string);
}

beforeAll(async () => {
  relay = await startRelay();
  client = await RawClient.open(relay.url);
  const [target, ann, ben, cid, dan, eve] = await Promise.all(
    [0, 1, 2, 3, 4, 5].map(() => Ed25519KeyStore.generate()),
  );
  followed = target!.publicKey;
  const follows = (who: Ed25519KeyStore, keys: string[]) =>
    publish(who, 3, { content: '', tags: keys.map((k) => ['p', k]) });
  await profile(target!, 'target');
  await profile(ann!, 'ann');
  await profile(ben!, 'ben-old');
  await profile(cid!, 'cid');
  await profile(dan!, 'dan');
  await profile(eve!, 'eve');
  await follows(ann!, [followed, eve!.publicKey]);
  await follows(ben!, [followed]);
  await follows(cid!, [eve!.publicKey, followed]);
  // Dan followed the target, then dropped it from a newer list; Eve never followed it.
  await follows(dan!, [followed]);
  await follows(dan!, [eve!.publicKey]);
  await follows(eve!, [ann!.publicKey]);
  // Ben's newer profile replaces the old one: one profile per follower.
  await profile(ben!, 'ben');
});

afterAll(async () => {
  client.close();
  await relay.close();
});

describe('the relevant-followers search', () => {
  const search = 'most relevant followers';

  it('answers the current followers, newest profile first, within the limit and by pages', async () => {
    // Ben's second profile is at start + 13 s, cid's at + 4 s and ann's at + 2 s.
    expect(await ask({ kinds: [0], '#p': [followed], search, limit: 10 })).toEqual([
      'ben',
      'cid',
      'ann',
    ]);
    const first = await ask({ kinds: [0], '#p': [followed], search, limit: 2 });
    expect(first).toEqual(['ben', 'cid']);
    client.send(['REQ', 'rf', { kinds: [0], '#p': [followed], search, limit: 2 }]);
    const oldest = (await client.until('EOSE'))
      .filter((f) => f[0] === 'EVENT')
      .map((f) => (f[2] as NostrEvent).created_at)
      .at(-1)!;
    client.send(['CLOSE', 'rf']);
    // The page's last event is cid's, so one less than its created_at leaves cid out and reaches
    // ann.
    expect(
      await ask({ kinds: [0], '#p': [followed], search, limit: 2, until: oldest - 1 }),
    ).toEqual(['ann']);
  });

  it('matches no profile by "#p" without the term', async () => {
    // The profiles carry no "p" tags, so a plain tag filter finds none.
    expect(await ask({ kinds: [0], '#p': [followed], limit: 10 })).toEqual([]);
  });
});
