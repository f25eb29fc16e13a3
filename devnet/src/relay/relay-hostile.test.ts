// The devnet relay against clients that try to overwrite other users' data or take it down:
// foreign keys behind a "b" tag, oversized filters, failing frame handlers, floods and readers that
// stall.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Ed25519KeyStore, type EventMessage } from '@zelto/nostr-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startRelay, type RunningRelay } from './index.js';
import { RawClient, signedEvent } from './test-helpers.js';

let relay: RunningRelay;
const clients: RawClient[] = [];
/**
 * Base time for the events below. Helpers add a small dt to it, so dt alone decides which event is
 * newer.
 */
const T = 1_700_000_000_000_000;

afterEach(async () => {
  // Terminate drops the socket without a closing handshake, which a reader that has stalled could
  // not complete. The splice empties the list, so the next test starts with no clients.
  for (const c of clients.splice(0)) c.socket.terminate();
  await relay?.close();
});

async function open(): Promise<RawClient> {
  const client = await RawClient.open(relay.url);
  clients.push(client);
  return client;
}

/**
 * Sends all events in one frame and reads until it has as many OKs as events. Other frames read
 * meanwhile, such as live EVENTs, are dropped. The OKs come back in order of arrival, and an event
 * that gets none would leave this waiting.
 */
async function publish(client: RawClient, ...events: EventMessage[]): Promise<unknown[][]> {
  client.send(['EVENT', ...events.map((e) => e.jsonPayload)]);
  const oks: unknown[][] = [];
  while (oks.length < events.length) {
    const frame = await client.next();
    if (frame[0] === 'OK') oks.push(frame);
  }
  return oks;
}

/**
 * Returns the stored matches only. The subscription is closed right after EOSE so that later live
 * events do not turn up in the next read; the id is fixed, so run one query at a time per client.
 */
async function query(client: RawClient, ...filters: object[]): Promise<unknown[][]> {
  client.send(['REQ', 'q', ...filters]);
  const frames = await client.until('EOSE');
  client.send(['CLOSE', 'q']);
  return frames.filter((f) => f[0] === 'EVENT').map((f) => f[2] as unknown[]);
}

const contents = (events: unknown[]) => events.map((e) => (e as { content: string }).content);

describe('data of one user under another key', () => {
  // The keys are shared by the tests of this block, which is fine because each test starts its own
  // relay and publishes its own delegation.
  let master: Ed25519KeyStore;
  let device: Ed25519KeyStore;
  let stranger: Ed25519KeyStore;
  beforeAll(async () => {
    master = await Ed25519KeyStore.generate();
    device = await Ed25519KeyStore.generate();
    stranger = await Ed25519KeyStore.generate();
  });

  const delegation = (signer: Ed25519KeyStore, entries: string[][], dt = 0) =>
    signedEvent(signer, { kind: 10100, content: '', createdAt: T + dt, tags: entries });
  // Whoever signs, the event names the master as its user; only the signing key differs between a
  // profile by the master and one by a device.
  const profile = (signer: Ed25519KeyStore, content: string, dt: number) =>
    signedEvent(signer, { kind: 0, content, createdAt: T + dt, master: master.publicKey });
  const profiles = async (client: RawClient) =>
    contents(await query(client, { kinds: [0], authors: [master.publicKey] }));

  // Each attribute becomes one "p" entry for the device, and an empty list gives a delegation
  // without entries. In the second row the suffix 1,7 leaves out kind 0, so the device may not
  // replace a profile. An expected null means both profiles remain.
  it.each([
    ['a device the delegation permits', ['active:1700000000'], ['by the device']],
    ['a device the delegation permits for other kinds only', ['active:1700000000:1,7'], null],
    ['a device the delegation lists as inactive', ['inactive:1700000000'], null],
    ['a key the delegation does not list', [], null],
  ])('replaces the master kind 0 only for %s', async (_name, attributes, expected) => {
    relay = await startRelay();
    const client = await open();
    await publish(
      client,
      await delegation(
        master,
        attributes.map((a) => ['p', device.publicKey, '', a]),
      ),
      await profile(master, 'by the master', 1),
    );
    // The device profile is the newest in every row and is accepted in every row; the rows differ
    // only in whether the master profile survives it.
    const [ok] = await publish(client, await profile(device, 'by the device', 2));
    expect(ok).toEqual(['OK', expect.any(String), true, '']);
    // Both stay readable (through "b"), but only a permitted device replaces.
    expect(await profiles(client)).toEqual(expected ?? ['by the device', 'by the master']);
    const stored = relay.control.events().filter((e) => e.kind === 0);
    expect(stored).toHaveLength(expected ? 1 : 2);
  });

  it('stops crediting a device once the master revokes it', async () => {
    relay = await startRelay();
    const client = await open();
    const entry = (status: string) => ['p', device.publicKey, '', `${status}:1700000000`];
    await publish(client, await delegation(master, [entry('active')], 0));
    await publish(client, await profile(device, 'first', 1));
    // The newer list keeps the active entry and adds a revoked one for the same device, so the
    // revocation has to win over the earlier entry.
    await publish(client, await delegation(master, [entry('active'), entry('revoked')], 2));
    await publish(client, await profile(device, 'after the revocation', 3));
    await publish(client, await profile(master, 'the master again', 4));
    // If the device still counted for the master, the profile at dt 4 would have replaced the one
    // at dt 3 and only one would be left.
    expect(await profiles(client)).toEqual(['the master again', 'after the revocation']);
  });

  it('takes no delegation list but the master own', async () => {
    relay = await startRelay();
    const client = await open();
    await publish(client, await profile(master, 'by the master', 1));
    // The stranger signs a list that names the master as its user and the stranger as an active
    // device. Were it honoured, the profile at dt 3 would replace the master's and one event would
    // remain instead of two.
    const forged = await signedEvent(stranger, {
      kind: 10100,
      content: '',
      createdAt: T + 2,
      master: master.publicKey,
      tags: [['p', stranger.publicKey, '', 'active:1700000000']],
    });
    await publish(client, forged);
    await publish(
      client,
      await signedEvent(stranger, {
        kind: 0,
        content: 'by a stranger',
        createdAt: T + 3,
        master: master.publicKey,
      }),
    );
    expect(await profiles(client)).toEqual(['by a stranger', 'by the master']);
    expect(relay.control.events().filter((e) => e.kind === 0)).toHaveLength(2);
  });
});

describe('frames the relay cannot serve', () => {
  // Padding the counter to 64 hex digits makes distinct, well-formed ids and keys (255 becomes 62
  // zeros and "ff"), so the filters are refused for their size and not their format.
  it.each([
    [
      '32,767 ids',
      { ids: Array.from({ length: 32_767 }, (_, i) => i.toString(16).padStart(64, '0')) },
    ],
    ['32,767 kinds', { kinds: Array.from({ length: 32_767 }, (_, i) => i) }],
    [
      '16,384 authors',
      { authors: Array.from({ length: 16_384 }, (_, i) => i.toString(16).padStart(64, '0')) },
    ],
  ])('refuses a filter with %s with CLOSED and stays up', async (_name, filter) => {
    relay = await startRelay();
    const client = await open();
    client.send(['REQ', 'big', filter]);
    expect(await client.next()).toEqual([
      'CLOSED',
      'big',
      expect.stringMatching(/^invalid: a filter holds at most/),
    ]);
    client.send(['REQ', 'small', { kinds: [1] }]);
    expect(await client.next()).toEqual(['EOSE', 'small']);
  });

  it('answers a frame whose handling fails with a NOTICE, and goes on', async () => {
    relay = await startRelay();
    relay.control.refuse(() => {
      throw new Error('the rule broke');
    });
    const client = await open();
    const key = await Ed25519KeyStore.generate();
    client.send(['EVENT', (await signedEvent(key)).jsonPayload]);
    expect(await client.next()).toEqual(['NOTICE', 'error: the rule broke']);
    // The throwing rule is still set, yet a REQ on the same connection is answered, so the failure
    // cost only the one EVENT frame.
    client.send(['REQ', 'after', { kinds: [1] }]);
    expect(await client.next()).toEqual(['EOSE', 'after']);
  });
});

describe('load', () => {
  it('answers every valid event once, closes stalled readers and keeps its heap', async () => {
    setFlagsFromString('--expose-gc');
    // The flag affects only contexts created after it is set, so gc has to be fetched from a new
    // one.
    const gc = runInNewContext('gc') as () => void;
    const heap = () => {
      gc();
      return process.memoryUsage().heapUsed;
    };
    relay = await startRelay({
      maxBufferedBytes: 1024 * 1024,
      keepReceived: { frames: 100, bytes: 2 * 1024 * 1024 },
    });
    const start = heap();
    const key = await Ed25519KeyStore.generate();
    const big = 'x'.repeat(512 * 1024);
    const stalled = await Promise.all(Array.from({ length: 4 }, open));
    for (const [i, c] of stalled.entries()) {
      for (let s = 0; s < 5; s++) c.send(['REQ', `s${i}-${s}`, { kinds: [1] }]);
      await c.until('EOSE');
      // Pausing the underlying socket stops reading without closing it, so output piles up on the
      // relay's side. One big event over five subscriptions is about 2.5 MiB, above the 1 MiB
      // limit.
      (c.socket as unknown as { _socket: { pause(): void } })._socket.pause();
    }
    const publishers = await Promise.all(Array.from({ length: 10 }, open));
    const oks = await Promise.all(
      publishers.map(async (c, i) => {
        // Only n = 7 gives the big content, so each publisher sends one event of 512 KiB and 19
        // small ones.
        const events = await Promise.all(
          Array.from({ length: 20 }, (_, n) =>
            signedEvent(key, { content: n % 20 === 7 ? big : `c${i} e${n}` }),
          ),
        );
        // Counts accepting OKs by event id. A second OK for an earlier event would be read by a
        // later publish call and still be counted under its own id, giving 2 instead of 1.
        const answers = new Map<string, number>();
        for (const e of events) {
          for (const ok of await publish(c, e)) {
            if (ok[2] === true)
              answers.set(ok[1] as string, (answers.get(ok[1] as string) ?? 0) + 1);
          }
        }
        return events.map((e) => answers.get(e.id) ?? 0);
      }),
    );
    expect(oks.flat()).toEqual(Array(200).fill(1));
    // Ten publishers remain of fourteen clients: the relay has dropped the four stalled readers.
    expect(relay.control.connections).toBe(publishers.length);
    expect(relay.control.received.length).toBeLessThanOrEqual(100);
    // The clients are let go before measuring, so that their sockets and received frames weigh
    // less on the heap figure; the relay stays up and is measured with what it keeps.
    for (const c of clients.splice(0)) c.socket.terminate();
    expect(heap() - start).toBeLessThan(48 * 1024 * 1024);
  }, 60_000);
});
