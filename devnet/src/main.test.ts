import { existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EventMessage, ZeltoConnect } from '@zelto/nostr-core';
import { relayDataDir, startDevnet } from './main';

describe('relay data directory', () => {
  it('is the named directory, one per fixed relay port, or a fresh temporary one', () => {
    expect(relayDataDir({ DEVNET_DATA_DIR: 'some/where' }, 7000)).toEqual({
      dir: resolve('some/where'),
      temporary: false,
    });
    const fixed = relayDataDir({}, 7000);
    expect(fixed).toEqual({
      dir: expect.stringMatching(/devnet\/data\/relay-7000$/),
      temporary: false,
    });
    expect(relayDataDir({}, 7001).dir).not.toBe(fixed.dir);

    const first = relayDataDir({}, 0);
    const second = relayDataDir({}, 0);
    try {
      expect(first.temporary).toBe(true);
      expect(first.dir.startsWith(tmpdir())).toBe(true);
      expect(existsSync(first.dir)).toBe(true);
      expect(second.dir).not.toBe(first.dir);
    } finally {
      rmSync(first.dir, { recursive: true, force: true });
      rmSync(second.dir, { recursive: true, force: true });
    }
  });
});

describe('the social-profile answer of the started network', () => {
  it('carries the service-signed nickname proofs when the username changes', async () => {
    ZeltoConnect.initialize();
    const devnet = await startDevnet();
    try {
      const seeded = (await (
        await fetch(`${devnet.identityUrl}/__test/users`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: 'erin' }),
        })
      ).json()) as { userId: string; token: string; masterPubkey: string };
      const patch = async (body: object) =>
        (await (
          await fetch(`${devnet.identityUrl}/v1/users/${seeded.userId}/profiles/social`, {
            method: 'PATCH',
            headers: {
              authorization: `Bearer ${seeded.token}`,
              'x-client-id': devnet.appId,
              'x-username': 'erin',
              'content-type': 'application/json',
            },
            body: JSON.stringify(body),
          })
        ).json()) as { username: string; usernameProof?: Record<string, unknown>[] };

      const renamed = await patch({ username: 'erin_two' });
      expect(renamed.username).toBe('erin_two');
      const proofs = (renamed.usernameProof ?? []).map((p) => EventMessage.fromPayloadJson(p));
      expect(proofs.map((e) => e.kind)).toEqual([30009, 8]);
      for (const event of proofs) {
        expect(event.pubkey).toBe(devnet.servicePubkey);
        expect(await event.validate()).toBe(true);
      }
      const dTag = 'username_proof_of_ownership~erin_two';
      expect(proofs[0]!.tags).toContainEqual(['d', dTag]);
      expect(proofs[1]!.tags).toEqual([
        ['a', `30009:${devnet.servicePubkey}:${dTag}`],
        ['p', seeded.masterPubkey],
      ]);

      expect((await patch({ displayName: 'Erin' })).usernameProof).toBeUndefined();
      expect((await patch({ username: 'erin_two' })).usernameProof).toBeUndefined();
    } finally {
      await devnet.close();
    }
  });
});
