// A started network serves the service pubkeys and holds every demo user's presence, alice with
// the verified badge and all but dave with a nickname proof; the test hook awards the badge to
// another pubkey.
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
    const definitionOf = (award: { tags: string[][] }) =>
      award.tags.find((t) => t[0] === 'a')![1]!.split(':')[2];
    // The verified badge for alice, a nickname proof for everyone but dave.
    expect(awards.map(definitionOf).sort()).toEqual([
      'username_proof_of_ownership~alice',
      'username_proof_of_ownership~bob',
      'username_proof_of_ownership~carol',
      'verified',
    ]);
    const lists = await kindsOf({ kinds: [30008] }, 'l');
    const listed = lists.flatMap((l) => l.tags.filter((t) => t[0] === 'e').map((t) => t[1]));
    expect(listed.sort()).toEqual((awards as unknown as { id: string }[]).map((a) => a.id).sort());
    await devnet.awardVerifiedBadge('f'.repeat(64));
    const after = await kindsOf({ kinds: [8] }, 'b');
    expect(after.some((a) => a.tags.some((t) => t[0] === 'p' && t[1] === 'f'.repeat(64)))).toBe(
      true,
    );
    client.socket.close();
  });
});
