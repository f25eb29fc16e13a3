// The emulated identity service refuses what the real one refuses: wrong client ids, expired or
// foreign tokens, reused challenges and user-action tokens, tokens used for another call, and
// password keys whose proofs do not hold.
import {
  KeyService,
  NO_BIOMETRICS,
  PasswordSigner,
  clientDataDocument,
} from '@zelto/zelto-identity-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIdentityEmulator } from './emulator';
import type { RunningIdentityEmulator, SeededUser } from './emulator';

const APP_ID = 'emulator-test';
let running: RunningIdentityEmulator;
/**
 * The tests share one emulator, so each user gets a fresh name: `emu-1`, `emu-2` and so on.
 */
let counter = 0;

beforeAll(async () => {
  running = await startIdentityEmulator({ appId: APP_ID });
});
afterAll(() => running.close());

const noStore = { setData: () => Promise.resolve() } as never;
/**
 * Built on each call because `running.url` is known only once `beforeAll` has finished.
 */
function signer() {
  return new PasswordSigner(new KeyService(), running.url, noStore, noStore, NO_BIOMETRICS);
}

/**
 * Creates a real key sealed with the password 'pw' and seeds an account with it. `userAction`
 * signs with the same password, so the two must stay in step.
 */
async function passwordUser(): Promise<SeededUser> {
  const username = `emu-${++counter}`;
  const made = await signer().createCredentialInfo('seed', 'RecoveryKey', 'pw', username);
  return running.emulator.seedUser({
    username,
    passwordCredential: {
      credentialInfo: { ...made.credentialInfo },
      encryptedPrivateKey: made.encryptedPrivateKey!,
    },
  });
}

/**
 * Sends one request and returns its status with the parsed body. `token` replaces the user's
 * bearer while "x-username" still comes from `user`, which is how a mismatch is produced.
 */
async function call(
  method: string,
  path: string,
  options: {
    user?: SeededUser;
    token?: string;
    ua?: string;
    body?: string;
    clientId?: string;
  } = {},
) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // An empty `clientId` drops the header altogether, while leaving the option out sends the right
  // id.
  if (options.clientId !== '') headers['x-client-id'] = options.clientId ?? APP_ID;
  const token = options.token ?? options.user?.token;
  if (token) headers['authorization'] = `Bearer ${token}`;
  if (options.user) headers['x-username'] = options.user.username;
  if (options.ua) headers['x-useraction'] = options.ua;
  const response = await fetch(`${running.url}${path}`, { method, headers, body: options.body });
  // Read as text first, because parsing an empty body as JSON would throw; it becomes an empty
  // object instead.
  const text = await response.text();
  return {
    status: response.status,
    json: text ? (JSON.parse(text) as Record<string, unknown>) : {},
  };
}

/** Earns a user-action token for POST `path` with `payload`, answering with the password key. */
async function userAction(user: SeededUser, path: string, payload: string) {
  // The method, path and payload are declared up front, and the token earned below is good for
  // that call alone.
  const init = await call('POST', '/auth/action/init', {
    user,
    body: JSON.stringify({
      userActionPayload: payload,
      userActionHttpMethod: 'POST',
      userActionHttpPath: path,
      userActionServerKind: 'Api',
    }),
  });
  const key = (
    init.json['allowCredentials'] as {
      passwordProtectedKey: { id: string; encryptedPrivateKey: string }[];
    }
  ).passwordProtectedKey[0]!;
  const firstFactor = await signer().signWithPassword(
    String(init.json['challenge']),
    key.id,
    'PasswordProtectedKey',
    key.encryptedPrivateKey,
    'pw',
  );
  const body = JSON.stringify({
    challengeIdentifier: init.json['challengeIdentifier'],
    firstFactor,
  });
  const answer = await call('POST', '/auth/action', { user, body });
  // The answer's body is returned too, so that a test can send the same answered challenge a
  // second time.
  return { ua: String(answer.json['userAction']), answerBody: body };
}

describe('identity emulator refusals', () => {
  // One token goes through all the calls below, so their order matters: the refusals come first
  // and must leave it unspent, then one call succeeds, and after that it is used up.
  it('takes a user-action token once, for exactly its method, path and body, after the bearer', async () => {
    const user = await passwordUser();
    const path = `/wallets/${user.walletId}/signatures`;
    const payload = JSON.stringify({ kind: 'Hash', hash: 'aa'.repeat(32) });
    const { ua, answerBody } = await userAction(user, path, payload);
    // `replace` changes only the first "aa", so the body differs from the declared one by a single
    // character.
    expect((await call('POST', path, { user, ua, body: payload.replace('aa', 'ab') })).status).toBe(
      403,
    );
    expect(
      (await call('POST', `/wallets/other/signatures`, { user, ua, body: payload })).status,
    ).toBe(403);
    // An hour is longer than the default lifetimes of both the bearer (15 minutes) and the
    // user-action token (5 minutes). The 401, rather than the 403 of a bad action token, shows
    // that the bearer is checked first.
    running.emulator.advanceClock(60 * 60_000);
    expect((await call('POST', path, { user, ua, body: payload })).status).toBe(401);
    // The clock is shared with the other tests, and the token must be live again for the next
    // call.
    running.emulator.advanceClock(-60 * 60_000);
    // Succeeds only because none of the three refused attempts consumed the token.
    expect((await call('POST', path, { user, ua, body: payload })).status).toBe(200);
    expect((await call('POST', path, { user, ua, body: payload })).status).toBe(403);
    expect((await call('POST', path, { user, body: payload })).status).toBe(403);
    // The answered challenge cannot be answered again.
    expect((await call('POST', '/auth/action', { user, body: answerBody })).status).toBe(401);
  });

  it('refuses a token mismatch between x-username and the bearer, and a missing client id', async () => {
    const [a, b] = [await passwordUser(), await passwordUser()];
    // Both halves are genuine, but the name is that of `a` and the bearer that of `b`.
    expect((await call('GET', '/wallets', { user: a, token: b.token })).status).toBe(401);
    expect((await call('GET', '/wallets', { user: a, clientId: '' })).status).toBe(400);
    expect((await call('GET', '/wallets', { user: a, clientId: 'other-app' })).status).toBe(400);
    // The same user with nothing altered gets through, so the refusals above are due to the one
    // thing each call changes.
    expect((await call('GET', '/wallets', { user: a })).status).toBe(200);
  });

  // The rows hold functions because the users exist only once the test runs. Each row spoils one
  // part of an otherwise valid renewal.
  it.each([
    [
      "another user's refresh token",
      (a: SeededUser, b: SeededUser) => ({
        token: a.token,
        body: { username: a.username, refreshToken: b.refreshToken },
      }),
    ],
    [
      'another username',
      (a: SeededUser, b: SeededUser) => ({
        token: a.token,
        body: { username: b.username, refreshToken: a.refreshToken },
      }),
    ],
    [
      'a forged bearer',
      (a: SeededUser) => ({
        token: `${a.token}x`,
        body: { username: a.username, refreshToken: a.refreshToken },
      }),
    ],
  ])('refuses a renewal with %s', async (_label, make) => {
    const [a, b] = [await passwordUser(), await passwordUser()];
    const { token, body } = make(a, b);
    expect(
      (await call('POST', '/auth/login/delegated', { token, body: JSON.stringify(body) })).status,
    ).toBe(401);
  });

  it('refuses a renewal after logout, and renews before it even with an expired bearer', async () => {
    const user = await passwordUser();
    // Expires the bearer, so the renewal below has to accept it for its signature alone, together
    // with the refresh token.
    running.emulator.advanceClock(60 * 60_000);
    const body = JSON.stringify({ username: user.username, refreshToken: user.refreshToken });
    const renewed = await call('POST', '/auth/login/delegated', { token: user.token, body });
    expect(renewed.status).toBe(200);
    // The renewed token was issued an hour ahead of the clock it now meets. It still works,
    // because `readToken` checks `exp` and not `iat`.
    running.emulator.advanceClock(-60 * 60_000);
    const fresh = { ...user, token: String(renewed.json['token']) };
    expect((await call('PUT', '/auth/logout', { user: fresh })).status).toBe(200);
    // The bearer sent here is unexpired, so the refusal comes from the logout having ended the
    // refresh token.
    expect((await call('POST', '/auth/login/delegated', { token: fresh.token, body })).status).toBe(
      401,
    );
  });

  // Each row copies valid credential info and alters one field, so that every proof is tested by
  // itself.
  it.each([
    [
      'a credential id of another key',
      (info: Record<string, string>) => ({ ...info, credId: '00000-00000-00000-00000-00000' }),
    ],
    [
      'client data for another origin',
      (info: Record<string, string>) => ({
        ...info,
        clientData: Buffer.from(
          clientDataDocument('seed', 'https://elsewhere', 'key.create'),
        ).toString('base64url'),
      }),
    ],
    [
      'an attestation signed over other bytes',
      (info: Record<string, string>) => {
        // The attestation is JSON in base64url, so it is unpacked, altered and packed again in the
        // same form.
        const attestation = JSON.parse(
          Buffer.from(info.attestationData!, 'base64url').toString(),
        ) as { signature: string };
        // Flip one bit of the last byte, so the signature always changes.
        const lastByte = parseInt(attestation.signature.slice(-2), 16) ^ 1;
        // The signature is hex text: an ending of "0f" is 15, becomes 14 and is written back as
        // "0e". Without the padding it would be "e", and the signature would change in length too.
        attestation.signature = `${attestation.signature.slice(0, -2)}${lastByte.toString(16).padStart(2, '0')}`;
        return {
          ...info,
          attestationData: Buffer.from(JSON.stringify(attestation)).toString('base64url'),
        };
      },
    ],
  ])('refuses a password key with %s', async (_label, tamper) => {
    const made = await signer().createCredentialInfo('seed', 'RecoveryKey', 'pw', 'x');
    const info = tamper({ ...made.credentialInfo } as Record<string, string>);
    // Wrapped in a function because `seedUser` throws directly instead of returning a rejected
    // promise.
    expect(() =>
      running.emulator.seedUser({
        username: `bad-${++counter}`,
        passwordCredential: {
          credentialInfo: info,
          encryptedPrivateKey: made.encryptedPrivateKey!,
        },
      }),
    ).toThrow();
  });

  // Makes three attempts, each with a challenge of its own: a wrong key, a wrong challenge, then a
  // correct answer as the control.
  it('refuses a password assertion signed by another key or over another challenge', async () => {
    const user = await passwordUser();
    const init = await call('POST', '/auth/login/init', {
      body: JSON.stringify({ username: user.username }),
    });
    const key = (
      init.json['allowCredentials'] as {
        passwordProtectedKey: { id: string; encryptedPrivateKey: string }[];
      }
    ).passwordProtectedKey[0]!;
    const other = await signer().createCredentialInfo('x', 'RecoveryKey', 'pw', 'x');
    // Claims the user's key id but signs with the private key of `other`, so the lookup finds a
    // credential and the signature has to fail against it.
    const foreign = await signer().signWithPassword(
      String(init.json['challenge']),
      key.id,
      'PasswordProtectedKey',
      other.encryptedPrivateKey!,
      'pw',
    );
    const login = (firstFactor: unknown) =>
      call('POST', '/auth/login', {
        body: JSON.stringify({
          challengeIdentifier: init.json['challengeIdentifier'],
          firstFactor,
        }),
      });
    expect((await login(foreign)).status).toBe(401);
    const init2 = await call('POST', '/auth/login/init', {
      body: JSON.stringify({ username: user.username }),
    });
    // The right key signs the first challenge, and the result is sent with the second identifier.
    // This fails only if the signed challenge is compared with the one behind the identifier.
    const stale = await signer().signWithPassword(
      String(init.json['challenge']),
      key.id,
      'PasswordProtectedKey',
      key.encryptedPrivateKey,
      'pw',
    );
    const answer = await call('POST', '/auth/login', {
      body: JSON.stringify({
        challengeIdentifier: init2.json['challengeIdentifier'],
        firstFactor: stale,
      }),
    });
    expect(answer.status).toBe(401);
    const init3 = await call('POST', '/auth/login/init', {
      body: JSON.stringify({ username: user.username }),
    });
    const good = await signer().signWithPassword(
      String(init3.json['challenge']),
      key.id,
      'PasswordProtectedKey',
      key.encryptedPrivateKey,
      'pw',
    );
    const loggedIn = await call('POST', '/auth/login', {
      body: JSON.stringify({
        challengeIdentifier: init3.json['challengeIdentifier'],
        firstFactor: good,
      }),
    });
    // The earlier failures must not have locked the account or its key.
    expect(loggedIn.status).toBe(200);
    // Checks the names and order of the keys, and that nothing else is sent along.
    expect(Object.keys(loggedIn.json)).toEqual(['token', 'refreshToken']);
    // An unknown name is refused at the first step with a plain message and gets no challenge.
    expect(
      (await call('POST', '/auth/login/init', { body: JSON.stringify({ username: 'nobody' }) }))
        .json,
    ).toEqual({
      error: { message: 'Unauthorized' },
    });
  });
});

describe('identity emulator web site', () => {
  // These requests carry no client id, so the pages must be served without one, as a browser would
  // ask for them.
  it.each([
    ['/', 'Zelto Identity'],
    ['/terms', 'Terms of Service'],
    ['/privacy', 'Privacy Policy'],
  ])('serves %s as a page, and answers HEAD on it', async (path, title) => {
    const page = await fetch(running.url + path);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await page.text()).toContain(`<title>${title}</title>`);
    const head = await fetch(running.url + path, { method: 'HEAD' });
    expect(head.status).toBe(200);
  });

  it('leaves other paths and methods refused', async () => {
    // A longer path under a known page must not be served as that page; the exact status is left
    // open.
    expect((await fetch(`${running.url}/terms/more`)).status).toBeGreaterThanOrEqual(400);
    // The path exists, so it is the method that is refused: 405 rather than 404.
    expect((await fetch(running.url + '/', { method: 'POST' })).status).toBe(405);
  });
});
