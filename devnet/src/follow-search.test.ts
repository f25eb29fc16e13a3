// The identity service's user search follows the follow lists the relay stores: a follow list
// published to the relay narrows "followedBy" at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ZeltoConnect } from '@zelto/nostr-core';
import { startDevnet } from './main';
import type { Devnet } from './main';

/**
 * Shared by the helpers below, which read its URLs and app id, so they work only after beforeAll
 * has finished.
 */
let devnet: Devnet;
beforeAll(async () => {
  ZeltoConnect.initialize();
  devnet = await startDevnet();
}, 60_000);
// The optional call keeps a failed start from raising a second error here, since devnet is then
// still undefined.
afterAll(() => devnet?.close());

interface Seeded {
  readonly token: string;
  readonly username: string;
  readonly masterPubkey: string;
}

async function seed(username: string, presence?: object): Promise<Seeded> {
  const answer = await fetch(`${devnet.identityUrl}/__test/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, ...(presence ? { presence } : {}) }),
  });
  return (await answer.json()) as Seeded;
}

/**
 * The keyword is fixed to "pal", which neither "viewer" nor "follower" contains. The restriction
 * is appended to the query as it stands.
 */
async function search(viewer: Seeded, restriction: string): Promise<string[]> {
  const answer = await fetch(
    `${devnet.identityUrl}/v1/user-social-profiles?limit=20&offset=0&type=contains&keyword=pal&${restriction}`,
    {
      headers: {
        authorization: `Bearer ${viewer.token}`,
        'x-client-id': devnet.appId,
        'x-username': viewer.username,
      },
    },
  );
  expect(answer.status).toBe(200);
  // Sorted, so that comparisons do not depend on the order in which the service answers.
  return ((await answer.json()) as { masterPubKey: string }[]).map((u) => u.masterPubKey).sort();
}

describe('the user search over the relay follow lists', () => {
  it('restricts followedBy to a follow list as soon as the relay stores it', async () => {
    const viewer = await seed('viewer');
    const first = await seed('pal.one', { displayName: 'Pal One' });
    const second = await seed('pal.two', { displayName: 'Pal Two' });
    const follower = await seed('follower');
    // Empty before the list exists, which ties the later match to the published list.
    expect(await search(viewer, `followedBy=${follower.masterPubkey}`)).toEqual([]);
    // The follower's follow list reaches the relay as the app publishes it.
    await devnet.completeAccount('follower', { follows: [first.masterPubkey] });
    // There is no wait or retry: the restriction must hold once completeAccount has resolved.
    expect(await search(viewer, `followedBy=${follower.masterPubkey}`)).toEqual([
      first.masterPubkey,
    ]);
    // Following nobody must give no results rather than an unrestricted search.
    expect(await search(viewer, `followedBy=${viewer.masterPubkey}`)).toEqual([]);
    // The second profile is found without a restriction, so its absence above comes from
    // followedBy.
    expect((await search(viewer, '')).includes(second.masterPubkey)).toBe(true);
  });
});
