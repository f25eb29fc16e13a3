// The identity client in Chromium against the devnet identity emulator: passkeys answered by a
// virtual WebAuthn authenticator (a fresh browser context and authenticator per test), the
// password signer on WebCrypto, token renewal, and events signed with the account's main key.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ed25519 } from '@noble/curves/ed25519.js';
import { EventMessage, ZeltoConnectSignatureVerifier } from '@zelto/nostr-core';
import { KeyService, NO_BIOMETRICS, PasswordSigner } from '@zelto/zelto-identity-client';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serveStatic } from '../../scripts/static-server.mjs';
import { TEST_HOOK_PREFIX, startIdentityEmulator } from '../../devnet/src/identity/emulator';
import type { RunningIdentityEmulator, SeededUser } from '../../devnet/src/identity/emulator';
import { CHROMIUM_ARGS, chromiumPath } from './harness';

const APP_ID = 'zelto-e2e';
const fixture = fileURLToPath(new URL('./identity-fixture', import.meta.url));
const appSource = fileURLToPath(new URL('../src', import.meta.url));

let outDir: string;
let server: { url: string; close(): Promise<void> };
let pageOrigin: string;
let browser: Browser;
let running: RunningIdentityEmulator;
let context: BrowserContext;
let page: Page;
let counter = 0;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'zelto-identity-e2e-'));
  await build({
    root: fixture,
    logLevel: 'warn',
    configFile: false,
    resolve: { alias: { '@': appSource } },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  server = await serveStatic(outDir);
  // WebAuthn needs a relying-party id that is a host name: the page is opened as localhost.
  pageOrigin = server.url.replace('127.0.0.1', 'localhost').replace(/\/$/, '');
  running = await startIdentityEmulator({
    appId: APP_ID,
    rpId: 'localhost',
    webauthnOrigins: [pageOrigin],
  });
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
});

afterAll(async () => {
  await browser?.close();
  await running?.close();
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
});

beforeEach(async () => {
  context = await browser.newContext();
  page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
      hasPrf: true,
    },
  });
  await page.goto(`${pageOrigin}/index.html`);
  await page.waitForFunction(() => 'identityE2E' in window);
  await page.evaluate(
    ([origin, appId]) => window.identityE2E.start(origin!, appId!),
    [running.url, APP_ID],
  );
});

afterEach(async () => {
  await context?.close();
  running.emulator.context.faults.length = 0;
});

async function seedPasswordUser(password: string): Promise<SeededUser> {
  const username = `e2e-${++counter}-${Date.now()}`;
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
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

function verifiesHash(
  signature: Record<string, unknown>,
  hash: string,
  publicKey: string,
): boolean {
  const parts = `${String(signature['r'])}${String(signature['s'])}`.replace(/0x/g, '');
  return ed25519.verify(
    Buffer.from(parts, 'hex'),
    Buffer.from(hash, 'hex'),
    Buffer.from(publicKey, 'hex'),
  );
}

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
    running.emulator.requests.length = 0;
    const signed = await page.evaluate(
      ([name, walletId, hash]) =>
        window.identityE2E.signHash(name!, walletId!, hash!, { kind: 'passkey' }),
      [user.username, user.walletId, HASH],
    );
    expect('ok' in signed && verifiesHash(signed.ok.signature, HASH, user.masterPubkey)).toBe(true);
    const init = JSON.parse(requests('POST', '/auth/action')[0]!.body) as {
      firstFactor: { kind: string; credentialAssertion: Record<string, string> };
    };
    expect(init.firstFactor.kind).toBe('Fido2');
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

  it('renews an expired token for three calls that all succeed', async () => {
    const user = await seedPasswordUser('pw three');
    await testHook('POST', '/clock', { advanceMs: 2 * 60 * 60_000 });
    running.emulator.requests.length = 0;
    const result = await page.evaluate(
      (name) => window.identityE2E.walletsThrice(name),
      user.username,
    );
    expect(result).toEqual({ ok: [['main'], ['main'], ['main']] });
    expect(requests('POST', '/auth/login/delegated').length).toBe(3);
    const stored = await page.evaluate(
      (name) => window.identityE2E.storedPair(name),
      user.username,
    );
    expect(stored?.refreshToken).toBe(user.refreshToken);
    expect(stored?.token).not.toBe(user.token);
  });

  it('keeps the stored pair when the renewal is refused; the caller gets the first 401 and no second renewal', async () => {
    const user = await seedPasswordUser('pw four');
    running.emulator.context.store.revokeSessions(user.userId);
    await testHook('POST', '/clock', { advanceMs: 2 * 60 * 60_000 });
    running.emulator.requests.length = 0;
    const result = await page.evaluate(
      (name) => window.identityE2E.rawWallets(name),
      user.username,
    );
    expect(result).toMatchObject({ error: { name: 'RequestExecutionException', status: 401 } });
    expect(requests('POST', '/auth/login/delegated').length).toBe(1);
    expect(requests('GET', '/wallets').length).toBe(1);
    expect(
      await page.evaluate((name) => window.identityE2E.storedPair(name), user.username),
    ).toEqual({
      username: user.username,
      token: user.token,
      refreshToken: user.refreshToken,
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
    if (!('ok' in result)) throw new Error(JSON.stringify(result));
    const event = EventMessage.fromPayloadJson(result.ok as unknown as Record<string, unknown>);
    expect(event.pubkey).toBe(user.masterPubkey);
    expect(EventMessage.calculateEventId(event)).toBe(event.id);
    expect(
      await new ZeltoConnectSignatureVerifier().verify(event.sig!, event.id, event.pubkey),
    ).toBe(true);
  });

  it('enrols biometrics over the PRF extension and signs with them', async () => {
    const user = await seedPasswordUser('pw six');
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
    expect('ok' in signed && verifiesHash(signed.ok.signature, HASH, user.masterPubkey)).toBe(true);
  });
});
