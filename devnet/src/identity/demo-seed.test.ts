/*
 * Starts one identity emulator over HTTP, fills it with the demo accounts and checks from outside,
 * through `fetch`, that they can be found and logged into. All tests share that single emulator,
 * so the seeding in `beforeAll` has to be done before any of them runs. Reads go through `get`
 * with a bearer token, while logins follow the two-step challenge flow in `passwordLogin`.
 */
import { KeyService, NO_BIOMETRICS, PasswordSigner } from '@zelto/zelto-identity-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERNAMES, seedDemoNetwork } from './demo-seed';
import { startIdentityEmulator } from './emulator';
import type { RunningIdentityEmulator } from './emulator';

let running: RunningIdentityEmulator;
const RELAYS = [{ url: 'ws://127.0.0.1:7777' }];
const PASSWORD = 'demo-test-password';

beforeAll(async () => {
  running = await startIdentityEmulator({
    appId: 'demo',
    users: { relayPool: RELAYS, indexerRelays: [] },
  });
  // Seeding needs the running emulator, because the keys it creates are bound to the emulator's
  // origin. Passing a password of its own lets the login test prove that the option replaces the
  // default.
  await seedDemoNetwork(running.emulator, RELAYS, { password: PASSWORD });
});
afterAll(() => running.close());

/**
 * Sends the three headers of a per-user call. The body is parsed whatever the status, so an answer
 * that is not JSON makes this reject.
 */
async function get(path: string, user: { token: string; username: string }) {
  const res = await fetch(running.url + path, {
    headers: {
      'x-client-id': 'demo',
      authorization: `Bearer ${user.token}`,
      'x-username': user.username,
    },
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

describe('the demo network', () => {
  it('answers search, content creators and relay lookups for a new account', async () => {
    const visitor = running.emulator.seedUser({ username: 'visitor' });
    // The letter "a" occurs in alice, carol and dave but not in bob, hence the lower bound of
    // three below.
    const found = await get(
      '/v1/user-social-profiles?limit=20&keyword=a&offset=0&type=contains',
      visitor,
    );
    expect(found.status).toBe(200);
    const keys = (found.body as { masterPubKey: string }[]).map((u) => u.masterPubKey);
    expect(keys.length).toBeGreaterThanOrEqual(3);
    const lookup = await get(`/v1/users/zelto-connect-relays?masterPubkey=${keys[0]}`, visitor);
    expect(lookup.body).toEqual([{ masterPubKey: keys[0], zeltoConnectRelays: RELAYS }]);
    const hashtags = await get('/v1/statistics/hashtags?keyword=pho&limit=10', visitor);
    // `toEqual` fixes the order of the suggestions as well as their content.
    expect(hashtags.body).toEqual(['photography', 'photo']);
  });

  it('seeds once: a second run leaves the accounts as they are', async () => {
    // The names are already in the store, so the list of accounts to create is empty, and so is
    // the result. The differing default password has no effect here.
    await expect(seedDemoNetwork(running.emulator, RELAYS)).resolves.toEqual([]);
  });

  /** Signs the login challenge of `username` with its password key and a password. */
  async function passwordLogin(username: string, password: string) {
    const post = (path: string, body: unknown) =>
      fetch(running.url + path, {
        method: 'POST',
        headers: { 'x-client-id': 'demo', 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const init = (await (await post('/auth/login/init', { username })).json()) as {
      challenge: string;
      challengeIdentifier: string;
      supportedCredentialKinds: { kind: string }[];
      allowCredentials: { passwordProtectedKey: { id: string; encryptedPrivateKey: string }[] };
    };
    // Each demo account is seeded with a password credential alone, so no other kind may be
    // offered.
    expect(init.supportedCredentialKinds.map((k) => k.kind)).toEqual(['PasswordProtectedKey']);
    const key = init.allowCredentials.passwordProtectedKey[0]!;
    const noStore = { setData: () => Promise.resolve() } as never;
    const signer = new PasswordSigner(
      new KeyService(),
      running.url,
      noStore,
      noStore,
      NO_BIOMETRICS,
    );
    const firstFactor = await signer.signWithPassword(
      init.challenge,
      key.id,
      'PasswordProtectedKey',
      key.encryptedPrivateKey,
      password,
    );
    return post('/auth/login', { challengeIdentifier: init.challengeIdentifier, firstFactor });
  }

  it.each(DEMO_USERNAMES)(
    'lets %s log in with the demo password, and only with it',
    async (name) => {
      const res = await passwordLogin(name, PASSWORD);
      expect(res.status).toBe(200);
      expect(await res.json()).toMatchObject({ token: expect.any(String) });
      // `fetch` resolves even for a refused login, so a rejection means that signing with the
      // sealed key failed before the final request was sent.
      await expect(passwordLogin(name, 'not-the-password')).rejects.toThrow();
    },
  );

  // The bearer and the username are valid here, which leaves the absent client id as the reason
  // for the 400.
  it('refuses an account-area call without the client id', async () => {
    const visitor = running.emulator.seedUser({ username: 'no-client-id' });
    const res = await fetch(`${running.url}/v1/statistics/hashtags?keyword=a`, {
      headers: { authorization: `Bearer ${visitor.token}`, 'x-username': visitor.username },
    });
    expect(res.status).toBe(400);
  });
});
