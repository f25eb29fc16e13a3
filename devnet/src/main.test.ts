/*
 * Tests the choice of the relay's data directory by direct calls, and the started network through
 * its HTTP interface and test hooks. Each network test starts its own devnet, seeds the accounts
 * it needs over HTTP and closes the network in a finally block, so no listening server outlives a
 * failed expectation.
 */
import { existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EventMessage, ZeltoConnect } from '@zelto/nostr-core';
import { relayDataDir, startDevnet } from './main';

describe('relay data directory', () => {
  it('is the named directory, one per fixed relay port, or a fresh temporary one', () => {
    // The environment variable wins even though a fixed port is given too, and a relative path
    // comes back absolute.
    expect(relayDataDir({ DEVNET_DATA_DIR: 'some/where' }, 7000)).toEqual({
      dir: resolve('some/where'),
      temporary: false,
    });
    // A fixed port maps to a lasting directory, so port 7000 finds its earlier data after a
    // restart, while 7001 gets a directory of its own.
    const fixed = relayDataDir({}, 7000);
    expect(fixed).toEqual({
      dir: expect.stringMatching(/devnet\/data\/relay-7000$/),
      temporary: false,
    });
    expect(relayDataDir({}, 7001).dir).not.toBe(fixed.dir);

    // Port 0 stands for any free port and so can't name a directory. Each call creates a new one
    // on disk at once, which is why both are removed below.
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
    // With no options both ports default to 0 and the relay stores in memory, so no fixed port or
    // leftover data can disturb the run.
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
      // The order matters: the badge definition (30009) comes first, then the award (8) that
      // refers to it.
      expect(proofs.map((e) => e.kind)).toEqual([30009, 8]);
      for (const event of proofs) {
        expect(event.pubkey).toBe(devnet.servicePubkey);
        expect(await event.validate()).toBe(true);
      }
      const dTag = 'username_proof_of_ownership~erin_two';
      expect(proofs[0]!.tags).toContainEqual(['d', dTag]);
      // The award points at the definition by kind, signer and d tag, joined by colons, and names
      // the user by master key. Exact equality allows no further tags here, unlike the looser
      // check on the definition.
      expect(proofs[1]!.tags).toEqual([
        ['a', `30009:${devnet.servicePubkey}:${dTag}`],
        ['p', seeded.masterPubkey],
      ]);

      // Proofs accompany only a real change of name: neither a new display name nor sending the
      // current username again yields them.
      expect((await patch({ displayName: 'Erin' })).usernameProof).toBeUndefined();
      expect((await patch({ username: 'erin_two' })).usernameProof).toBeUndefined();
    } finally {
      await devnet.close();
    }
  });
});

describe('the registration switches and lists tests change', () => {
  it('serves a replaced configuration document, admits added addresses, refuses reserved names', async () => {
    const devnet = await startDevnet();
    try {
      const base = devnet.identityUrl;
      const config = async () => {
        const res = await fetch(`${base}/v1/config/apps-runtime_zelto-app`);
        return { version: res.headers.get('x-version'), body: (await res.json()) as object };
      };
      // The current document is copied with one flag changed and its version raised by one, so the
      // header check can tell the new copy from the old.
      const before = devnet.configDocument('apps-runtime_zelto-app')!;
      devnet.setConfigDocument(
        'apps-runtime_zelto-app',
        { ...(before.document as object), allowNewRegistrations: false },
        before.version + 1,
      );
      const after = await config();
      expect(after.version).toBe(String(before.version + 1));
      expect(after.body).toMatchObject({ allowNewRegistrations: false });

      const early = (email: string) =>
        fetch(`${base}/v1/early-access-users?email=${encodeURIComponent(email)}`, {
          headers: { 'x-client-id': devnet.appId },
        }).then((r) => r.status);
      // The 404 before admission shows that the later 200 comes from adding the address.
      expect(await early('late@zelto.test')).toBe(404);
      // One address is added through the devnet object and the other through the HTTP hook; both
      // ways must have the same effect.
      devnet.addEarlyAccessEmail('late@zelto.test');
      const hook = await fetch(`${base}/__test/early-access-users`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'hooked@zelto.test' }),
      });
      expect(hook.status).toBe(200);
      expect([await early('late@zelto.test'), await early('hooked@zelto.test')]).toEqual([
        200, 200,
      ]);
      // The recorded path has no query string, so it matches although every request carried an
      // email parameter.
      expect(devnet.identityRequests().map((r) => r.path)).toContain('/v1/early-access-users');

      const seeded = (await (
        await fetch(`${base}/__test/users`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: 'frank' }),
        })
      ).json()) as { token: string };
      const availability = async (name: string) => {
        const res = await fetch(`${base}/v1/users/verify-username-availability?username=${name}`, {
          headers: {
            authorization: `Bearer ${seeded.token}`,
            'x-client-id': devnet.appId,
            'x-username': 'frank',
          },
        });
        return res.status;
      };
      // The name is free at first, so the 409 below can only come from the reservation.
      expect(await availability('kingdom')).toBe(200);
      devnet.reserveNickname('kingdom');
      await fetch(`${base}/__test/reserved-nicknames`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ nickname: 'empire' }),
      });
      expect([await availability('kingdom'), await availability('empire')]).toEqual([409, 409]);
    } finally {
      await devnet.close();
    }
  });
});
