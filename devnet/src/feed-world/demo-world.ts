// The demo world `npm start` seeds: the feed world with the demo users in three of its places,
// so that alice reads a week of the network from the accounts she follows and beyond, and every
// demo user holds the content collection the create menu asks for.
import { ed25519 } from '@noble/curves/ed25519.js';

import { DEMO_USERS } from '../identity/demo-seed';
import type { Devnet } from '../main';
import { demoDeviceSeed } from '../profiles/seed-profiles';
import { type FeedWorldName, type SeededFeedWorld, seedFeedWorld } from './feed-world';

/**
 * The places the demo users take, all on the first relay (the one their relay lists name): alice
 * is the reader U (who reposts, replies and likes), bob the busy author A1 (a day of posts, a poll,
 * a thread), carol the global account G1. Dave keeps the world's bookmarks.
 */
export const demoWorldPlaces: Readonly<Partial<Record<FeedWorldName, string>>> = {
  U: 'alice',
  A1: 'bob',
  G1: 'carol',
};

/** The content collection the identity service reports for a demo user. */
export function demoContentCollection(username: string) {
  return {
    name: 'zelto-content',
    address: `EQ-demo-collection-${username}`,
    createdBy: `EQ-demo-creator-${username}`,
  };
}

const masterPubkeyOf = (seed: Uint8Array) =>
  Buffer.from(ed25519.getPublicKey(seed)).toString('hex');

/**
 * Seeds the demo world into a network started with four relays and the demo accounts: the feed
 * world (published unless `publish` is false, for relays that hold it already) with the demo
 * users in their places, signed with the devices their own delegations name, and each demo
 * user's content collection at the identity service.
 */
export async function seedDemoWorld(
  devnet: Devnet,
  options: { readonly now: number; readonly publish?: boolean },
): Promise<SeededFeedWorld> {
  const takenOver: NonNullable<Parameters<typeof seedFeedWorld>[1]['takenOver']> = {};
  for (const [place, username] of Object.entries(demoWorldPlaces) as [FeedWorldName, string][]) {
    const masterSeed = devnet.accounts.masterSeed(username);
    if (!masterSeed) throw new Error(`Demo world: no demo account "${username}"`);
    const displayName = DEMO_USERS.find((u) => u.username === username)?.displayName ?? username;
    takenOver[place] = { deviceSeed: demoDeviceSeed(masterSeed), displayName };
  }
  const world = await seedFeedWorld(devnet, {
    now: options.now,
    publish: options.publish,
    accounts: demoWorldPlaces,
    takenOver,
  });
  for (const { username } of DEMO_USERS) {
    const masterSeed = devnet.accounts.masterSeed(username);
    if (!masterSeed) continue;
    const response = await fetch(`${devnet.identityUrl}/__test/nft-collections`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        masterPubkey: masterPubkeyOf(masterSeed),
        collection: demoContentCollection(username),
      }),
    });
    if (!response.ok) {
      throw new Error(`Demo world: the identity service refused ${username}'s collection`);
    }
  }
  return world;
}
