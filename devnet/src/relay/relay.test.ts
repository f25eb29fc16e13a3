// The devnet relay itself, spoken to with a plain WebSocket client.
import { schnorr } from '@noble/curves/secp256k1.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Ed25519KeyStore, EventMessage, type EventSigner } from '@zelto/nostr-core';
import { startRelay, type RunningRelay } from './index.js';
import { RawClient, signedEvent } from './test-helpers.js';

/**
 * The relay and the client are replaced before each test, so stored events and open subscriptions
 * never carry over; the two device keys are made once and shared.
 */
let relay: RunningRelay;
let raw: RawClient;
let device: Ed25519KeyStore;
let otherDevice: Ed25519KeyStore;
/**
 * 64 hex digits, the length of a 32-byte public key. No secret key for it exists here, so events
 * only name it as master while a device key signs them.
 */
const MASTER = 'cd'.repeat(32);
/**
 * Base time in microseconds: T / 1_000_000 is 1_700_000_000 seconds. Tests add small offsets, so
 * events lie single microseconds apart and their order is fixed.
 */
const T = 1_700_000_000_000_000;

/**
 * Every call makes a new key pair and keeps the secret in the closure, so the public key and the
 * signatures belong together.
 */
const schnorrSigner = (): EventSigner => {
  const secret = schnorr.utils.randomSecretKey();
  return {
    publicKey: bytesToHex(schnorr.getPublicKey(secret)),
    // The message arrives as hex and must be decoded first; signing the text itself would give a
    // signature over other bytes.
    sign: (message) =>
      Promise.resolve(bytesToHex(schnorr.sign(Buffer.from(message, 'hex'), secret))),
  };
};

/**
 * Sends all events in one EVENT frame and resolves once as many OK frames have come back, in order
 * of arrival. Frames of other types read meanwhile are dropped, so a test that needs an AUTH or a
 * live EVENT frame has to read from the client itself.
 */
async function publish(...events: EventMessage[]): Promise<unknown[][]> {
  raw.send(['EVENT', ...events.map((e) => e.jsonPayload)]);
  const oks: unknown[][] = [];
  while (oks.length < events.length) {
    const frame = await raw.next();
    if (frame[0] === 'OK') oks.push(frame);
  }
  return oks;
}

/**
 * Collects the stored events up to EOSE, then closes the subscription. Without the CLOSE, events
 * published later would arrive live under "q" and mix with the frames the next step reads.
 */
async function query(...filters: object[]): Promise<unknown[][]> {
  raw.send(['REQ', 'q', ...filters]);
  const frames = await raw.until('EOSE');
  raw.send(['CLOSE', 'q']);
  // An EVENT frame is [type, subscription id, event], hence index 2.
  return frames.filter((f) => f[0] === 'EVENT').map((f) => f[2] as unknown[]);
}

const contents = (events: unknown[]) => events.map((e) => (e as { content: string }).content);

beforeAll(async () => {
  device = await Ed25519KeyStore.generate();
  otherDevice = await Ed25519KeyStore.generate();
});

beforeEach(async () => {
  relay = await startRelay();
  raw = await RawClient.open(relay.url);
});

afterEach(async () => {
  raw.close();
  await relay.close();
});

describe('event checks', () => {
  it('accepts Ed25519 and BIP-340 signatures', async () => {
    const ed = await signedEvent(device, { master: MASTER });
    const bip = await EventMessage.fromData({ signer: schnorrSigner(), kind: 1, content: 'x' });
    expect(await publish(ed, bip)).toEqual([
      ['OK', ed.id, true, ''],
      ['OK', bip.id, true, ''],
    ]);
  });

  // Each row holds a name, a function that spoils a valid event, and the expected reason. No row
  // touches the id, so the refusal can be matched against the original event's id.
  it.each([
    [
      'a changed content',
      (e: EventMessage) => ({ ...e.jsonPayload, content: 'changed' }),
      /^invalid: event id/,
    ],
    [
      'a signature of another key',
      async (e: EventMessage) => ({ ...e.jsonPayload, sig: (await signedEvent(otherDevice)).sig }),
      /^invalid: bad signature/,
    ],
    [
      'an unknown algorithm',
      (e: EventMessage) => ({ ...e.jsonPayload, sig: `rsa:${'0'.repeat(128)}` }),
      /^invalid: unsupported/,
    ],
    ['no signature', (e: EventMessage) => ({ ...e.jsonPayload, sig: undefined }), /^invalid: sig/],
    [
      'a bad Schnorr signature',
      (e: EventMessage) => ({ ...e.jsonPayload, sig: 'ab'.repeat(64) }),
      /^invalid: bad signature/,
    ],
  ])('refuses an event with %s', async (_name, change, message) => {
    const event = await signedEvent(device, { master: MASTER });
    // One row signs a second event and returns a promise while the others return plain objects;
    // await handles both.
    raw.send(['EVENT', await change(event)]);
    // The list from until ends with the OK frame, so its last element is the answer.
    const [frame] = await raw.until('OK').then((f) => f.slice(-1));
    expect(frame?.slice(0, 3)).toEqual(['OK', event.id, false]);
    expect(frame?.[3]).toMatch(message);
    // A refused event must leave no trace in the store.
    expect(relay.control.events()).toEqual([]);
  });

  it('answers a repeated event as a duplicate', async () => {
    const event = await signedEvent(device);
    await publish(event);
    // A repeat still gets true, and only the message tells it from a first delivery.
    expect(await publish(event)).toEqual([
      ['OK', event.id, true, 'duplicate: already have this event'],
    ]);
  });
});

describe('queries', () => {
  it('matches authors against the master pubkey and the signing key', async () => {
    await publish(
      await signedEvent(device, { content: 'by master', master: MASTER, createdAt: T + 2 }),
      await signedEvent(otherDevice, { content: 'plain', createdAt: T + 1 }),
    );
    // The event is signed by the device key, so only its master field can match here.
    expect(contents(await query({ authors: [MASTER] }))).toEqual(['by master']);
    expect(contents(await query({ authors: [device.publicKey, otherDevice.publicKey] }))).toEqual([
      'by master',
      'plain',
    ]);
  });

  it('keeps the newest replaceable and addressable version per master pubkey', async () => {
    // A real key pair rather than MASTER, because the master has to sign its delegation list.
    const master = await Ed25519KeyStore.generate();
    // dt is the offset from T in microseconds. Without d the event has no d tag, as for the kind 0
    // profiles.
    const v = (signer: Ed25519KeyStore, kind: number, content: string, dt: number, d?: string) =>
      signedEvent(signer, {
        kind,
        content,
        createdAt: T + dt,
        master: master.publicKey,
        tags: d ? [['d', d]] : [],
      });
    // The master's delegation list lets both devices write for it.
    await publish(
      await signedEvent(master, {
        kind: 10100,
        content: '',
        tags: [device, otherDevice].map((d) => ['p', d.publicKey, '', 'active:1700000000']),
      }),
    );
    // Profile 2 replaces profile 1 although another device signed it, because both share a master.
    // Articles a1 and b differ in their d tag and so coexist.
    await publish(
      await v(device, 0, 'profile 1', 1),
      await v(otherDevice, 0, 'profile 2', 2),
      await v(device, 30023, 'article a1', 1, 'a'),
      await v(device, 30023, 'article b', 1, 'b'),
    );
    // Profile 0 (dt 0) loses to profile 2 (dt 2) yet is answered with true; article a2 (dt 5)
    // replaces a1 (dt 1).
    const older = await publish(
      await v(device, 0, 'profile 0', 0),
      await v(otherDevice, 30023, 'article a2', 5, 'a'),
    );
    expect(older[0]).toEqual(['OK', expect.any(String), true, 'duplicate: have a newer version']);
    expect(contents(await query({ kinds: [0], authors: [master.publicKey] }))).toEqual([
      'profile 2',
    ]);
    expect(contents(await query({ kinds: [30023], authors: [master.publicKey] })).sort()).toEqual([
      'article a2',
      'article b',
    ]);
  });

  it('applies since and until inclusively in microseconds, limit, and newest first', async () => {
    await publish(
      ...(await Promise.all(
        [1, 2, 3, 4].map((i) => signedEvent(device, { content: `${i}`, createdAt: T + i })),
      )),
    );
    // Both bounds count: offsets 2 and 4 are included and 1 is left out.
    expect(contents(await query({ since: T + 2, until: T + 4 }))).toEqual(['4', '3', '2']);
    // Offsets 2, 3 and 4 match, and the limit keeps the newest two.
    expect(contents(await query({ since: T + 2, limit: 2 }))).toEqual(['4', '3']);
    // A seconds value is read as seconds; 0 means from the beginning.
    expect(contents(await query({ until: Math.floor(T / 1_000_000) }))).toEqual([]);
    expect(contents(await query({ since: 0, limit: 1 }))).toEqual(['4']);
  });

  // A plain string is compared with the tag's first value; a nested array is compared position by
  // position, with null matching anything. So [null, null, 'm'] fits ['Q', 'ref', '', 'm'], while
  // [null, 'x', 'm'] fails because the second value is empty.
  it.each([
    ['a first value', { '#p': ['m'] }, ['quote', 'wrap']],
    ['a positional pattern', { '#Q': [[null, null, 'm']] }, ['quote']],
    ['a pattern with an empty value', { '#p': [['m', '', 'd1']] }, ['wrap']],
    ['a pattern that does not match', { '#Q': [[null, 'x', 'm']] }, []],
    ['any of several values', { '#t': ['nostr', 'other'] }, ['quote']],
  ])('filters tags by %s', async (_name, tags, expected) => {
    await publish(
      await signedEvent(device, {
        content: 'quote',
        createdAt: T + 2,
        tags: [
          ['Q', 'ref', '', 'm'],
          ['p', 'm'],
          ['t', 'nostr'],
        ],
      }),
      await signedEvent(device, {
        content: 'wrap',
        createdAt: T + 1,
        tags: [['p', 'm', '', 'd1']],
      }),
    );
    expect(contents(await query(tags))).toEqual(expected);
  });

  it('refuses a malformed filter with CLOSED', async () => {
    // Sent directly, since query would wait for an EOSE and the answer here is CLOSED.
    raw.send(['REQ', 's', { since: 1.5 }]);
    expect(await raw.next()).toEqual(['CLOSED', 's', 'invalid: since must be an integer']);
  });

  it('delivers new matching events live until CLOSE', async () => {
    raw.send(['REQ', 'live', { kinds: [7] }]);
    // EOSE shows the subscription is in place; publishing earlier could deliver the event as a
    // stored one.
    await raw.until('EOSE');
    // A second connection keeps the publisher's OK frame out of the subscriber's stream.
    const publisher = await RawClient.open(relay.url);
    const like = await signedEvent(device, { kind: 7, content: '+' });
    publisher.send(['EVENT', like.jsonPayload]);
    expect(await raw.next()).toEqual(['EVENT', 'live', like.jsonPayload]);
    publisher.close();
  });
});

describe('authentication', () => {
  it('challenges, refuses with auth-required, and accepts after a valid AUTH', async () => {
    relay.control.requireAuth({ write: true });
    const post = await signedEvent(device, { master: MASTER });
    raw.send(['EVENT', post.jsonPayload]);
    // The challenge comes before the refusal, and publish would have discarded it.
    const [auth, refusal] = [await raw.next(), await raw.next()];
    expect(auth[0]).toBe('AUTH');
    expect(refusal).toEqual(['OK', post.id, false, expect.stringMatching(/^auth-required: /)]);

    const authEvent = (challenge: string) =>
      signedEvent(device, {
        kind: 22242,
        content: '',
        master: MASTER,
        tags: [
          ['challenge', challenge],
          ['relay', `${relay.url}/`],
        ],
      });
    // A failed attempt does not use up the challenge: the one received above is still accepted
    // afterwards.
    const wrong = await authEvent('wrong');
    raw.send(`["AUTH", ${JSON.stringify(wrong.jsonPayload)}]`);
    expect(await raw.next()).toEqual([
      'OK',
      wrong.id,
      false,
      'invalid: the challenge does not match',
    ]);
    const good = await authEvent(auth[1] as string);
    raw.send(`["AUTH", ${JSON.stringify(good.jsonPayload)}]`);
    expect(await raw.next()).toEqual(['OK', good.id, true, '']);
    // An empty message instead of "duplicate" shows that the refused first attempt was not stored.
    expect(await publish(post)).toEqual([['OK', post.id, true, '']]);
  });
});

describe('information document', () => {
  it.each(['GET', 'HEAD'])('answers %s with Accept "application/nostr+json"', async (method) => {
    const response = await fetch(relay.httpUrl, {
      method,
      headers: { Accept: 'application/nostr+json' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/nostr+json');
    const body = await response.text();
    // HEAD gives the same status and content type as GET but no body, so there is nothing to
    // parse.
    if (method === 'GET') expect(JSON.parse(body)).toMatchObject({ name: 'Zelto devnet relay' });
    else expect(body).toBe('');
  });
});
