/*
 * Checks the entry object against a running emulator: which objects are shared between entries and
 * names, and what a signed call does when the tokens vanish halfway. The emulator is started once
 * and serves both tests, while each test has its own locator and storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningIdentityEmulator } from '@zelto/devnet/identity/emulator';
import {
  TOKENS_STORAGE_KEY,
  UnauthenticatedException,
  ZELTOIdentity,
  ZELTOIdentityConfig,
  ZELTOIdentityServiceLocator,
  userActionSigningRequest,
} from '../src/index';
import type { HttpInterceptor } from '../src/index';
import {
  NO_PASSKEYS,
  createTestIdentity,
  seedPasswordUser,
  signIn,
  startEmulator,
} from './fixtures';
import { MemorySecureStorage } from './fixtures';

let running: RunningIdentityEmulator;
beforeAll(async () => {
  running = await startEmulator();
});
afterAll(() => running.close());

describe('identity client entry', () => {
  it('gives one client per name over shared storages, and lists the signed-in names', async () => {
    const storage = new MemorySecureStorage();
    // Written before `init`, which is what loads it; this stands for a name signed in during an
    // earlier run.
    storage.values.set(
      TOKENS_STORAGE_KEY,
      JSON.stringify({ a: { token: 't', refreshToken: 'r' } }),
    );
    // A locator of its own keeps the storages and cached clients of this test out of the
    // process-wide instance.
    const locator = new ZELTOIdentityServiceLocator();
    const config = new ZELTOIdentityConfig({ appId: 'x', origin: running.url });
    const platform = { secureStorage: storage, passkeyAuthenticator: NO_PASSKEYS };
    const first = ZELTOIdentity.createDefault(config, platform, locator);
    const second = ZELTOIdentity.createDefault(config, platform, locator);
    expect(second.tokenStorage).toBe(first.tokenStorage);
    const seen: string[][] = [];
    first.authorizedUsers.subscribe((names) => seen.push(names));
    await first.init();
    await first.tokenStorage.setTokens({ token: 't2', refreshToken: 'r2' }, 'b');
    // The subscription comes before `init`, so the empty map is seen first, then the loaded 'a',
    // then 'b' once its tokens are set.
    expect(seen).toEqual([[], ['a'], ['a', 'b']]);
    expect(first.call('a')).toBe(second.call('a'));
    expect(first.call('a')).not.toBe(first.call('b'));
    expect(String(config)).toBe(
      `ZELTOIdentityConfig(appId: x, origin: ${running.url}, interceptors count: 0)`,
    );
    first.dispose();
    // Disposing leaves the tokens in memory readable.
    expect(first.tokenStorage.getToken('b')?.token).toBe('t2');
  });

  it('fails at the next step of a signed call when the user signed out meanwhile', async () => {
    const user = await seedPasswordUser(running, 'entry-out', 'pw');
    // The interceptor has to be in the configuration before the identity exists, so it reaches the
    // identity through this holder, filled in below.
    const holder: { identity?: ZELTOIdentity } = {};
    const signOutAfterChallenge: HttpInterceptor = {
      attach: (client) =>
        client.interceptors.response.use(async (response) => {
          // Awaited before the response is passed on, so the token is already gone when the signer
          // starts its next step.
          if (response.config.url === '/auth/action/init')
            await holder.identity!.tokenStorage.removeToken(user.username);
          return response;
        }),
    };
    const { identity } = await createTestIdentity(running.url, {
      interceptors: [signOutAfterChallenge],
    });
    holder.identity = identity;
    await signIn(identity, user);
    // Empties the emulator's own list in place, so that the last check sees only the requests of
    // the signed call.
    running.emulator.requests.length = 0;
    const request = userActionSigningRequest(
      user.username,
      `/wallets/${user.walletId}/signatures`,
      { kind: 'Hash', hash: '00'.repeat(32) },
    );
    await expect(
      identity.call(user.username).userActionSigner.signWithPassword(request, (j) => j, 'pw'),
    ).rejects.toBeInstanceOf(UnauthenticatedException);
    // One path only: the call failed on the device before a second request went out.
    expect(running.emulator.requests.map((r) => r.path)).toEqual(['/auth/action/init']);
  });
});
