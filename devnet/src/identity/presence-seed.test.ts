// An account seeded through the test hook with "presence": what a login then meets on the relay
// and at the service.
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { afterEach, describe, expect, it } from 'vitest';

import { startRelay, type RunningRelay } from '../relay/index.js';
import { startIdentityEmulator, type RunningIdentityEmulator } from './emulator.js';

let relay: RunningRelay;
let identity: RunningIdentityEmulator;
// The optional calls cover a test that failed before `start` had assigned both. The emulator
// closes before the relay it was configured with.
afterEach(async () => {
  await identity?.close();
  await relay?.close();
});

/**
 * The relay starts first because its URL goes into the emulator's options. As the only entry in
 * the pool, it is the relay an account gets assigned, so its events can be checked there.
 */
async function start() {
  relay = await startRelay();
  identity = await startIdentityEmulator({
    users: { relayPool: [{ url: relay.url }], indexerRelays: [relay.url] },
  });
}

/**
 * Goes through the HTTP hook, not the emulator's method, and takes `unknown` so that tests can
 * send malformed bodies.
 */
const seed = (body: unknown) =>
  fetch(`${identity.url}/__test/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('an account seeded with its presence', () => {
  it('holds its delegation, profile, relay lists and follows on its assigned relays', async () => {
    await start();
    const [browserDevice, friend] = await Promise.all([
      Ed25519KeyStore.generate(),
      Ed25519KeyStore.generate(),
    ]);
    const answer = await seed({
      username: 'erin',
      presence: {
        displayName: 'Erin Example',
        follows: [friend.publicKey],
        otherDevices: [browserDevice.publicKey],
      },
    });
    expect(answer.status).toBe(200);
    const seeded = (await answer.json()) as {
      masterPubkey: string;
      devicePubkey: string;
      token: string;
    };
    expect(seeded.token).not.toBe('');

    const events = relay.control.events();
    // Keeps one event per kind, the last one listed, so a repeated kind wouldn't show up in the
    // check below.
    const byKind = new Map(events.map((e) => [e.kind, e]));
    // The comparator is needed because the default sort compares as text and would put 10002
    // before 3.
    expect([...byKind.keys()].sort((a, b) => a - b)).toEqual([0, 3, 10002, 10050, 10096, 10100]);
    const delegation = byKind.get(10100)!;
    expect(delegation.pubkey).toBe(seeded.masterPubkey);
    // The seeded device comes first, followed by `otherDevices`; the master key publishes this
    // event itself.
    expect(delegation.tags.map((t) => t[1])).toEqual([
      seeded.devicePubkey,
      browserDevice.publicKey,
    ]);
    // These kinds are published under the device key, and their first tag points back to the
    // master key. That is why the checks below skip one tag with `slice(1)`.
    for (const kind of [0, 3, 10002]) {
      expect(byKind.get(kind)!.pubkey).toBe(seeded.devicePubkey);
      expect(byKind.get(kind)!.tags[0]).toEqual(['b', seeded.masterPubkey]);
    }
    expect(JSON.parse(byKind.get(0)!.content)).toMatchObject({
      name: 'erin',
      display_name: 'Erin Example',
    });
    expect(byKind.get(10002)!.tags.slice(1)).toEqual([['r', relay.url]]);
    expect(byKind.get(3)!.tags.slice(1)).toEqual([['p', friend.publicKey]]);
    // The service's own relay list, stored under the master key, has to agree with what was
    // published.
    expect(identity.emulator.areas.store.relays(seeded.masterPubkey)).toEqual([{ url: relay.url }]);
  });

  // Each row breaks one field, and the error message must name that field.
  it.each([
    [{ follows: ['not a key'] }, /"follows"/],
    [{ displayName: 7 }, /"displayName"/],
    [{ relays: [{ type: 'read' }] }, /"url"/],
  ])('refuses a presence of the wrong shape: %j', async (presence, message) => {
    await start();
    const answer = await seed({ username: 'frank', presence });
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { error: { message: string } }).error.message).toMatch(
      message,
    );
    // A refused request must leave nothing behind: no event on the relay and no user row, so the
    // username stays free.
    expect(relay.control.events()).toEqual([]);
    expect(identity.emulator.context.store.userByName('frank')).toBeUndefined();
  });
});
