// The demo world on a started network: its media answer at the addresses its posts name, the
// demo users' own delegations own the world's events in their names, and the identity service
// reports every demo user's content collection.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { NostrEvent } from '../relay/event-checks';

import { DEMO_USERNAMES } from '../identity/demo-seed';
import { type Devnet, startDevnet } from '../main';
import { delegationPermits } from '../relay/event-store';
import { demoWorldPlaces, seedDemoWorld } from './demo-world';
import type { SeededFeedWorld } from './feed-world';

let devnet: Devnet;
let world: SeededFeedWorld;

// One network and one seeded world serve all the tests here, which only read from them. The longer
// timeout covers starting and seeding together.
beforeAll(async () => {
  devnet = await startDevnet({ fourRelays: true });
  world = await seedDemoWorld(devnet, { now: Date.now() });
}, 120_000);
afterAll(() => devnet?.close());

/** What a relay holds for one filter. */
function query(relayUrl: string, filter: Record<string, unknown>): Promise<NostrEvent[]> {
  // Collects events until the relay ends the stored results. Only a socket error rejects: a CLOSED
  // frame resolves with what has arrived so far, so a refused request looks like an empty result.
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(relayUrl);
    const events: NostrEvent[] = [];
    socket.once('error', reject);
    socket.once('open', () => socket.send(JSON.stringify(['REQ', 'q', filter])));
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as unknown[];
      if (frame[0] === 'EVENT') events.push(frame[2] as NostrEvent);
      if (frame[0] === 'EOSE' || frame[0] === 'CLOSED') {
        socket.close();
        resolve(events);
      }
    });
  });
}

describe('the demo world', () => {
  it('serves every picture, poster and clip its posts name, with its hash', async () => {
    const named = world.events.flatMap(({ event }) =>
      event.tags
        .filter((tag) => tag[0] === 'imeta')
        .flatMap((tag) =>
          tag.filter((part) => /^(url|image|thumb) /.test(part)).map((part) => part.split(' ')[1]!),
        ),
    );
    // Two posts may name the same file; the set fetches it once.
    const addresses = [...new Set(named)];
    // Without this check, a world with no media would pass, because the loop would have nothing to
    // test.
    expect(addresses.length).toBeGreaterThan(10);
    for (const address of addresses) {
      const response = await fetch(address);
      expect(response.status, address).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^(image\/jpeg|video\/mp4)$/);
      // The last path segment must equal the SHA-256 of the bytes served, so a wrong or altered
      // file fails even with status 200.
      expect(address.endsWith(`/files/${await sha256Hex(await response.arrayBuffer())}`)).toBe(
        true,
      );
    }
  }, 60_000);

  it("owns the world's events in the demo users' names by their own delegations", async () => {
    for (const [place, username] of Object.entries(demoWorldPlaces)) {
      const user = world.users[place as keyof typeof world.users];
      expect(user.username).toBe(username);
      // Only the first event returned is taken; an empty answer leaves it undefined, which the
      // check below catches.
      const [delegation] = await query(devnet.relayUrl, {
        kinds: [10100],
        authors: [user.masterPubkey],
      });
      const [profile] = await query(devnet.relayUrl, { kinds: [0], authors: [user.masterPubkey] });
      expect(delegation).toBeDefined();
      // The delegation is signed by the master key and must let the device key publish kind 30175,
      // the kind counted for bob below.
      expect(delegationPermits(delegation!, { pubkey: user.devicePubkey, kind: 30175 })).toBe(true);
      // The demo profile, newer than the world's, is the one the relay keeps.
      expect(JSON.parse(profile!.content)).toMatchObject({ name: username });
      expect(JSON.parse(profile!.content).display_name).not.toMatch(/feed world/);
    }
    // The filter names the master key, not the device key, so it finds posts by the account they
    // belong to.
    const bobPosts = await query(devnet.relayUrl, {
      kinds: [30175],
      authors: [world.users.A1.masterPubkey],
    });
    expect(bobPosts.length).toBeGreaterThanOrEqual(24);
  });

  it('has the identity service report each demo user a content collection', async () => {
    for (const username of DEMO_USERNAMES) {
      // The service is asked by public key, so the test derives it from the account's Ed25519 seed
      // and writes it as hex.
      const seed = devnet.accounts.masterSeed(username)!;
      const master = Buffer.from(
        (await import('@noble/curves/ed25519.js')).ed25519.getPublicKey(seed),
      ).toString('hex');
      const response = await fetch(`${devnet.identityUrl}/nft/account/${master}`);
      expect(response.status, username).toBe(200);
      expect(response.headers.get('x-nft-collection-name')).toBe('zelto-content');
    }
  });
});

async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  // The digest's 32 bytes become 64 lower-case hex digits, the form compared with the media
  // addresses.
  return Buffer.from(await crypto.subtle.digest('SHA-256', bytes)).toString('hex');
}
