// A seeded user's presence on a running relay, and the service's verified badge with it.
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { afterEach, describe, expect, it } from 'vitest';

import { startRelay, type RunningRelay } from '../relay/index.js';
import { RawClient } from '../relay/test-helpers.js';
import { ServiceAccount, seedUserPresence } from './seed-profiles.js';

/**
 * Stays unset until the test has started a relay, so the optional call in afterEach does nothing
 * when startRelay itself fails.
 */
let relay: RunningRelay;
afterEach(() => relay?.close());

describe('seedUserPresence and the service account', () => {
  it('publishes delegation, profile, relay lists and follows, and the verified badge rides along with the profile', async () => {
    relay = await startRelay();
    const [master, device, friend] = await Promise.all([
      Ed25519KeyStore.generate(),
      Ed25519KeyStore.generate(),
      Ed25519KeyStore.generate(),
    ]);
    await seedUserPresence(relay.url, {
      master,
      device,
      profile: { nickname: 'alice', displayName: 'Alice' },
      relays: [relay.url],
      follows: [friend.publicKey],
    });
    const service = await ServiceAccount.create();
    const award = await service.awardVerified(relay.url, { master: master.publicKey, device });
    // Six kinds come from seedUserPresence (10100, 0, 10002, 10050, 10096, 3) and three from
    // awardVerified (30009, 8, 30008). Both wait for the relay's OKs, so the store can be read at
    // once. The numeric comparator matters: a default sort compares text and would put 10002
    // before 3.
    expect(
      relay.control
        .events()
        .map((e) => e.kind)
        .sort((a, b) => a - b),
    ).toEqual([0, 3, 8, 10002, 10050, 10096, 10100, 30008, 30009]);

    const client = await RawClient.open(relay.url);
    client.socket.send(
      JSON.stringify([
        'REQ',
        's',
        {
          authors: [master.publicKey],
          kinds: [0],
          limit: 1,
          search:
            'include:dependencies:kind0>kind10100 include:dependencies:kind0>kind30008+profile_badges>kind30009>kind8',
        },
      ]),
    );
    const frames = await client.until('EOSE');
    const kinds = frames
      .filter((f) => f[0] === 'EVENT')
      .map((f) => (f[2] as { kind: number }).kind);
    // Left unsorted on purpose, since the order is checked too: the profile first despite limit 1,
    // then the delegation, then the badge chain from list to definition to award.
    expect(kinds).toEqual([0, 10100, 30008, 30009, 8]);
    // The EOSE frame has no third element, hence the optional access.
    const sentAward = frames.find((f) => (f[2] as { kind?: number } | undefined)?.kind === 8);
    expect((sentAward?.[2] as { id: string }).id).toBe(award.id);
    client.socket.close();
  });
});
