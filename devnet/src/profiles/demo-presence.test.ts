// A started network serves the service pubkeys and holds every demo user's presence, alice with
// the verified badge; the test hook awards it to another pubkey.
import { afterEach, describe, expect, it } from 'vitest';

import { startDevnet, type Devnet } from '../main.js';
import { RawClient } from '../relay/test-helpers.js';

let devnet: Devnet | undefined;
afterEach(() => devnet?.close());

describe('the demo network on the relay', () => {
  it('publishes the demo users and the service badge, and awards on request', async () => {
    devnet = await startDevnet();
    const doc = await fetch(`${devnet.identityUrl}/v1/config/service_pubkeys`);
    expect(await doc.json()).toEqual([devnet.servicePubkey]);

    const client = await RawClient.open(devnet.relayUrl);
    const kindsOf = async (filter: Record<string, unknown>, sub: string) => {
      client.socket.send(JSON.stringify(['REQ', sub, filter]));
      const frames = await client.until('EOSE');
      return frames
        .filter((f) => f[0] === 'EVENT' && f[1] === sub)
        .map((f) => f[2] as { kind: number; tags: string[][]; content: string });
    };
    const profiles = await kindsOf({ kinds: [0] }, 'p');
    expect(profiles.map((p) => JSON.parse(p.content).name).sort()).toEqual([
      'alice',
      'bob',
      'carol',
      'dave',
    ]);
    const awards = await kindsOf({ kinds: [8] }, 'a');
    expect(awards).toHaveLength(1);
    await devnet.awardVerifiedBadge('f'.repeat(64));
    const after = await kindsOf({ kinds: [8] }, 'b');
    expect(after.some((a) => a.tags.some((t) => t[0] === 'p' && t[1] === 'f'.repeat(64)))).toBe(
      true,
    );
    client.socket.close();
  });
});
