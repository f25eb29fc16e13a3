// The users' relays in the built app against devnet: a registered account is assigned a pool of
// three relays at the identity emulator, the browser ranks them with its own probes, and once the
// test has delegated the device the three relay lists are published once, and not again after a
// reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { startRelay, type RunningRelay } from '@zelto/devnet/relay';
import type { AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
let extra: RunningRelay[] = [];
beforeAll(async () => {
  app = await startAppDevnet();
  extra = await Promise.all([startRelay(), startRelay()]);
}, scaled(60_000));
afterAll(async () => {
  await app?.close();
  await Promise.all(extra.map((relay) => relay.close()));
});

interface StoredEvent {
  id: string;
  kind: number;
  pubkey: string;
  tags: string[][];
}

/** The relay lists of `master` that a relay stores, read as any client reads them. */
async function storedLists(url: string, master: string): Promise<StoredEvent[]> {
  const socket = new WebSocket(url);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const events: StoredEvent[] = [];
  await new Promise<void>((resolve) => {
    socket.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString()) as unknown[];
      if (frame[0] === 'EVENT') events.push(frame[2] as StoredEvent);
      if (frame[0] === 'EOSE') resolve();
    });
    socket.send(
      JSON.stringify(['REQ', 'lists', { authors: [master], kinds: [10002, 10050, 10096] }]),
    );
  });
  socket.close();
  return events;
}

describe('the users relays in the app', () => {
  it('ranks the assigned pool in the browser and publishes the three lists once', async () => {
    const device = await app.newDevice();
    await device.open('/');
    await expect(device.call('registerAccount', 'e2e-relays')).resolves.toEqual({ ok: undefined });
    await expect
      .poll(() => device.call<string | null>('currentPubkey'), { timeout: scaled(10_000) })
      .toMatch(/^[0-9a-f]{64}$/);
    const master = await device.call<string>('currentPubkey');

    // The pool: the network's relay (also the indexer), then two slower ones.
    extra[0]!.control.informationDocument({ delayMs: 150 });
    // The slowest sends no CORS headers: the browser's probe still counts its answer.
    extra[1]!.control.informationDocument({ delayMs: 300, cors: false });
    const pool = [app.devnet.relayUrl, extra[0]!.url, extra[1]!.url];
    // Lists go to the user's write relay, which may be any relay of the pool: a set-up that
    // writes before the ranking ends picks one unranked and keeps it for a moment after.
    const listsInPool = async () =>
      (await Promise.all(pool.map((url) => storedLists(url, master)))).flat();
    const hook = await fetch(`${app.devnet.identityUrl}/__test/relay-assignments`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ masterPubKey: master, relays: pool.map((url) => ({ url })) }),
    });
    expect(hook.status).toBe(200);
    await expect(device.call('refreshIdentity')).resolves.toEqual({ ok: pool });

    await expect
      .poll(() => device.call<string[] | null>('rankedRelays'), { timeout: scaled(10_000) })
      .toEqual(pool);
    // One probe each; the relay without CORS headers is asked again in no-cors mode. (The push
    // set-up reads the documents with GET; only the ranking probes with HEAD.)
    const headProbes = (requests: readonly { method: string }[]) =>
      requests.filter((r) => r.method === 'HEAD').map((r) => r.method);
    expect(headProbes(extra[0]!.control.informationRequests)).toEqual(['HEAD']);
    expect(headProbes(extra[1]!.control.informationRequests)).toEqual(['HEAD', 'HEAD']);
    // Without a delegation nothing is published.
    await expect(device.call('relayListSyncs')).resolves.toEqual({ ok: undefined });
    expect(await listsInPool()).toEqual([]);

    await expect(device.call('publishDelegation')).resolves.toMatchObject({
      ok: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    await expect
      .poll(async () => (await listsInPool()).length, {
        timeout: scaled(10_000),
      })
      .toBe(3);
    await expect(device.call('relayListSyncs')).resolves.toEqual({ ok: undefined });
    const published = await listsInPool();
    expect(published.map((e) => e.kind).sort()).toEqual([10002, 10050, 10096]);
    for (const event of published) {
      expect(event.tags).toEqual([['b', master], ...pool.map((url) => ['r', url])]);
    }

    // After a reload the syncs find the lists published and send nothing new.
    await device.open('/');
    await expect.poll(() => device.call<string | null>('currentPubkey')).toBe(master);
    await expect
      .poll(() => device.call<string[] | null>('rankedRelays'), { timeout: scaled(10_000) })
      .toEqual(pool);
    await expect(device.call('relayListSyncs')).resolves.toEqual({ ok: undefined });
    await new Promise((resolve) => setTimeout(resolve, 500));
    const after = await listsInPool();
    expect(after.map((e) => e.id).sort()).toEqual(published.map((e) => e.id).sort());
    const probes = extra.map((relay) => relay.control.informationRequests.length);
    expect(probes.every((n) => n >= 2)).toBe(true);
  });
});
