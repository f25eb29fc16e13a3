// The identity client in Chromium against the devnet identity emulator: passkeys answered by a
// virtual WebAuthn authenticator (a fresh browser context and authenticator per test), the
// password signer on WebCrypto, token renewal, and events signed with the account's main key.
import { ed25519 } from '@noble/curves/ed25519.js';
import { EventMessage, ZeltoConnectSignatureVerifier } from '@zelto/nostr-core';
import { KeyService, NO_BIOMETRICS, PasswordSigner } from '@zelto/zelto-identity-client';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TEST_HOOK_PREFIX } from '@zelto/devnet/identity/emulator';
import type { RunningIdentityEmulator, SeededUser } from '@zelto/devnet/identity/emulator';
import { startIdentityHarness } from './identity-harness';
import type { IdentityHarness } from './identity-harness';

/**
 * One emulator serves the whole run, while each test gets a new browser context and seeds a user
 * of its own. A test then drives window.identityE2E in the page, whose calls answer with `ok` or
 * `error` as plain data, and compares the answer with the requests the emulator recorded.
 */
let harness: IdentityHarness;
let running: RunningIdentityEmulator;
let context: BrowserContext;
let page: Page;
let counter = 0;

beforeAll(async () => {
  harness = await startIdentityHarness('identity-fixture', 'zelto-e2e', 'identityE2E');
  running = harness.running;
});

afterAll(() => harness?.close());

// The PRF extension is asked for on every device, though only the biometrics test at the end
// depends on it.
beforeEach(async () => {
  ({ context, page } = await harness.newDevice({ prf: true }));
});

// The fault list belongs to the shared emulator, so a fault left unused would hit a later test.
// Setting the length empties the array in place, which keeps the emulator's own reference valid.
afterEach(async () => {
  await context?.close();
  running.emulator.context.faults.length = 0;
});

/**
 * Makes the password credential in Node, stores the user through the test hook and signs the page
 * in. The password given here must be repeated in the test's later calls, because it seals the
 * private key.
 */
async function seedPasswordUser(password: string): Promise<SeededUser> {
  // The counter separates users within a run and the time separates runs: the first name is e2e-1-
  // followed by the current milliseconds.
  const username = `e2e-${++counter}-${Date.now()}`;
  // Creating a credential needs nothing from the stores beyond setData. Any other store method
  // would be missing and throw.
  const noStore = { setData: () => Promise.resolve() } as never;
  const signer = new PasswordSigner(new KeyService(), running.url, noStore, noStore, NO_BIOMETRICS);
  const made = await signer.createCredentialInfo('seed', 'RecoveryKey', password, username);
  const user = (await testHook('POST', '/users', {
    username,
    passwordCredential: {
      credentialInfo: { ...made.credentialInfo },
      encryptedPrivateKey: made.encryptedPrivateKey!,
    },
  })) as SeededUser;
  await page.evaluate((u) => window.identityE2E.signIn(u, true), user);
  return user;
}

/** The emulator's test hooks, over HTTP as any test driver would reach them. */
async function testHook(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${running.url}${TEST_HOOK_PREFIX}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A refused hook stops the test here with the service's own answer, rather than in some later
  // assertion.
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/**
 * Checks the signature in Node with a separate Ed25519 implementation. The signed message is the
 * 32 bytes that the hex hash stands for, not its text.
 */
function verifiesHash(
  signature: Record<string, unknown>,
  hash: string,
  publicKey: string,
): boolean {
  // Joining r and s leaves a second 0x in the middle, hence the global replace. Buffer.from stops
  // at the first character that is not hex, so a prefix left in place would cut the signature
  // short.
  const parts = `${String(signature['r'])}${String(signature['s'])}`.replace(/0x/g, '');
  return ed25519.verify(
    Buffer.from(parts, 'hex'),
    Buffer.from(hash, 'hex'),
    Buffer.from(publicKey, 'hex'),
  );
}

/**
 * Matches the method and the exact path among the requests recorded since the log was last
 * emptied, in the order they came.
 */
function requests(method: string, path: string) {
  return running.emulator.requests.filter((r) => r.method === method && r.path === path);
}

const HASH = 'c3'.repeat(32);

describe('identity client in Chromium', () => {
  it('registers a passkey and signs with it; the service verifies both ceremonies', async () => {
    const user = await seedPasswordUser('pw one');
    expect(await page.evaluate(() => window.identityE2E.passkeyAvailable())).toBe(true);
    const created = await page.evaluate(
      (name) => window.identityE2E.registerPasskey(name, { kind: 'password', password: 'pw one' }),
      user.username,
    );
    expect(created).toMatchObject({ ok: { kind: 'Fido2', relyingPartyId: 'localhost' } });
    // Registering the passkey made requests too. With the log emptied, the first /auth/action
    // below belongs to the signing.
    running.emulator.requests.length = 0;
    const signed = await page.evaluate(
      ([name, walletId, hash]) =>
        window.identityE2E.signHash(name!, walletId!, hash!, { kind: 'passkey' }),
      [user.username, user.walletId, HASH],
    );
    // A failed call has no `ok`, so it gives false here instead of throwing on a missing
    // signature.
    expect('ok' in signed && verifiesHash(signed.ok.signature, HASH, user.masterPubkey)).toBe(true);
    const init = JSON.parse(requests('POST', '/auth/action')[0]!.body) as {
      firstFactor: { kind: string; credentialAssertion: Record<string, string> };
    };
    expect(init.firstFactor.kind).toBe('Fido2');
    // The same credential id on both sides shows that the passkey just registered authorised the
    // signing, not the password.
    expect(init.firstFactor.credentialAssertion.credId).toBe(
      (created as { ok: { credentialId: string } }).ok.credentialId,
    );
  });

  it('signs a user action with the password key, unsealed with WebCrypto', async () => {
    const user = await seedPasswordUser('pw two');
    const signed = await page.evaluate(
      ([name, walletId, hash]) =>
        window.identityE2E.signHash(name!, walletId!, hash!, {
          kind: 'password',
          password: 'pw two',
        }),
      [user.username, user.walletId, HASH],
    );
    expect('ok' in signed && verifiesHash(signed.ok.signature, HASH, user.masterPubkey)).toBe(true);
    // The same user and hash with another password: only the unsealing of the private key can make
    // the difference.
    const wrong = await page.evaluate(
      ([name, walletId, hash]) =>
        window.identityE2E.signHash(name!, walletId!, hash!, {
          kind: 'password',
          password: 'nope',
        }),
      [user.username, user.walletId, HASH],
    );
    expect(wrong).toMatchObject({
      error: { name: 'InvalidPasswordException', message: 'Invalid Password' },
    });
  });

  it('renews an expired token once for three calls that all succeed', async () => {
    const user = await seedPasswordUser('pw three');
    // Moves the emulator's clock by 7,200,000 ms, past the token's life. The page's clock stays as
    // it is, so the client learns of the expiry from the 401.
    await testHook('POST', '/clock', { advanceMs: 2 * 60 * 60_000 });
    running.emulator.requests.length = 0;
    const result = await page.evaluate(
      (name) => window.identityE2E.walletsThrice(name),
      user.username,
    );
    expect(result).toEqual({ ok: [['main'], ['main'], ['main']] });
    // The three 401s share one renewal; each call is replayed once with its token.
    expect(requests('POST', '/auth/login/delegated').length).toBe(1);
    const stored = await page.evaluate(
      (name) => window.identityE2E.storedPair(name),
      user.username,
    );
    // A renewal replaces the token alone; the refresh token stays the one the user was seeded
    // with.
    expect(stored?.refreshToken).toBe(user.refreshToken);
    expect(stored?.token).not.toBe(user.token);
  });

  it('keeps the stored pair when the renewal is refused; the caller gets the first 401 and no second renewal', async () => {
    const user = await seedPasswordUser('pw four');
    // With the sessions revoked, the renewal that follows the expired token is refused as well.
    running.emulator.context.store.revokeSessions(user.userId);
    await testHook('POST', '/clock', { advanceMs: 2 * 60 * 60_000 });
    running.emulator.requests.length = 0;
    const result = await page.evaluate(
      (name) => window.identityE2E.rawWallets(name),
      user.username,
    );
    expect(result).toMatchObject({ error: { name: 'RequestExecutionException', status: 401 } });
    expect(requests('POST', '/auth/login/delegated').length).toBe(1);
    // A single GET shows that the call was not replayed: it got its 401, the one renewal failed,
    // and that first 401 went back to the caller.
    expect(requests('GET', '/wallets').length).toBe(1);
    // The pair must equal the seeded one, since a refused renewal may not erase the stored
    // sign-in.
    expect(
      await page.evaluate((name) => window.identityE2E.storedPair(name), user.username),
    ).toEqual({
      username: user.username,
      token: user.token,
      refreshToken: user.refreshToken,
    });
  });

  it('stops reading an answer past the size limit in the browser too', async () => {
    const user = await seedPasswordUser('pw large');
    // Just over the 10 MiB the client reads by default.
    const body = JSON.stringify({ items: [], padding: ' '.repeat(10 * 1024 * 1024 + 1) });
    // The answer is valid JSON with status 200, so its size alone can make the call fail:
    // 10,485,761 spaces plus 25 characters around them.
    running.emulator.injectFault('GET', '/wallets', {
      kind: 'status',
      status: 200,
      body,
      contentType: 'application/json',
    });
    const result = await page.evaluate(
      (name) => window.identityE2E.rawWallets(name),
      user.username,
    );
    expect(result).toMatchObject({
      error: {
        name: 'RequestExecutionException',
        message: expect.stringMatching(/maxContentLength/),
      },
    });
  });

  it('signs an event with the main key; it verifies against the master pubkey', async () => {
    const user = await seedPasswordUser('pw five');
    const result = await page.evaluate(
      (master) =>
        window.identityE2E.mainKeyEvent(10100, [['b', master]], {
          kind: 'password',
          password: 'pw five',
        }),
      user.masterPubkey,
    );
    // Puts the page's error into the test's failure message, and narrows the type for the lines
    // below.
    if (!('ok' in result)) throw new Error(JSON.stringify(result));
    const event = EventMessage.fromPayloadJson(result.ok as unknown as Record<string, unknown>);
    expect(event.pubkey).toBe(user.masterPubkey);
    // The id is computed again from the event's fields. The signature covers only the id, so both
    // checks are needed to tie the content to the key.
    expect(EventMessage.calculateEventId(event)).toBe(event.id);
    expect(
      await new ZeltoConnectSignatureVerifier().verify(event.sig!, event.id, event.pubkey),
    ).toBe(true);
  });

  it('enrols biometrics over the PRF extension and signs with them', async () => {
    const user = await seedPasswordUser('pw six');
    // Enrolling takes the account's password; the signing after it does without.
    const enrolled = await page.evaluate(
      (name) => window.identityE2E.enrollBiometrics(name, 'pw six'),
      user.username,
    );
    expect(enrolled).toEqual({ ok: { available: true, state: 'enabled' } });
    const signed = await page.evaluate(
      ([name, walletId, hash]) =>
        window.identityE2E.signHash(name!, walletId!, hash!, {
          kind: 'biometrics',
          reason: 'Confirm',
          cancel: 'Cancel',
        }),
      [user.username, user.walletId, HASH],
    );
    // Verifying against the same master pubkey shows that biometrics lead to the account's main
    // key, not to a key of their own.
    expect('ok' in signed && verifiesHash(signed.ok.signature, HASH, user.masterPubkey)).toBe(true);
  });
});
