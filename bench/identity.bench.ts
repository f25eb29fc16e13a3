// The identity client's costly paths, each beside the primitive it is built on, in one run:
// a signed user action (challenge, first factor, action: three round trips) against the devnet
// identity emulator beside three plain round trips plus one key derivation; and the password
// signer's key unsealing (PBKDF2-HMAC-SHA256, 100,000 iterations, then AES-GCM) in Node and in
// Chromium beside raw PBKDF2 of node:crypto, WebCrypto and @noble/hashes.
import { pbkdf2Sync } from 'node:crypto';
import { pbkdf2 as noblePbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import axios from 'axios';
import {
  KeyService,
  NO_BIOMETRICS,
  PASSWORD_KEY_ITERATIONS,
  PasswordSigner,
  ZELTOIdentity,
  ZELTOIdentityConfig,
  ZELTOIdentityServiceLocator,
} from '@zelto/zelto-identity-client';
import type { GenerateSignatureResponse } from '@zelto/zelto-identity-client';
import { startIdentityEmulator } from '@zelto/devnet/identity/emulator';
import { withBenchPage } from './browser-page';

const ROUNDS = 5;
const APP_ID = 'bench';

/**
 * Accepts plain functions as well as async ones: awaiting a value that is not a promise is
 * harmless, and a synchronous derivation has already done its work by the time run returns.
 */
async function best(run: () => Promise<unknown> | unknown): Promise<number> {
  let fastest = Infinity;
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    await run();
    fastest = Math.min(fastest, performance.now() - started);
  }
  return fastest;
}

/**
 * Each row is divided by base, so the row that supplied it shows ×1.00. With a base of 40 ms, a
 * row of 60 ms shows ×1.50.
 */
function print(title: string, rows: [string, number][], base: number): void {
  console.log(`\n${title}`);
  for (const [label, ms] of rows) {
    console.log(
      `  ${label.padEnd(58)} ${ms.toFixed(1).padStart(8)} ms  ×${(ms / base).toFixed(2)}`,
    );
  }
}

/**
 * Prepares a password credential and a signed-in client against a fresh emulator, then times the
 * whole signing call beside its bare ingredients. The emulator is closed even when a step throws.
 */
async function signedAction(): Promise<void> {
  const running = await startIdentityEmulator({ appId: APP_ID });
  try {
    // Creating the credential needs both store arguments, but nothing written to them is read back
    // here, so setData just resolves. The cast to never lets this partial object pass as either
    // type.
    const noStore = { setData: () => Promise.resolve() } as never;
    const made = await new PasswordSigner(
      new KeyService(),
      running.url,
      noStore,
      noStore,
      NO_BIOMETRICS,
    ).createCredentialInfo('seed', 'RecoveryKey', 'password', 'bench');
    // The emulator gets the credential that the client's own signer made, with the private key
    // still sealed. The password in the signing callback below must therefore be the one used to
    // create it.
    const user = running.emulator.seedUser({
      username: 'bench',
      passwordCredential: {
        credentialInfo: { ...made.credentialInfo },
        encryptedPrivateKey: made.encryptedPrivateKey!,
      },
    });
    // Storage for the length of this run; a key never written reads as null.
    const values = new Map<string, string>();
    const identity = ZELTOIdentity.createDefault(
      new ZELTOIdentityConfig({ appId: APP_ID, origin: running.url }),
      {
        secureStorage: {
          read: (k) => Promise.resolve(values.get(k) ?? null),
          write: (k, v) => Promise.resolve(void values.set(k, v)),
        },
        passkeyAuthenticator: {} as never,
      },
      new ZELTOIdentityServiceLocator(),
    );
    await identity.init();
    await identity.tokenStorage.setTokens(
      { token: user.token, refreshToken: user.refreshToken },
      user.username,
    );
    const wallets = identity.call(user.username).wallets;
    // Two hex digits repeated 32 times make 64 digits, the length of a 32-byte hash.
    const hash = 'ab'.repeat(32);
    // The callback picks the password flow out of what the client offers, so the passkey
    // authenticator, an empty object above, is not called on by this choice.
    const sign = () =>
      wallets.generateHashSignature(
        hash,
        ({ onPasswordFlow }) =>
          onPasswordFlow({ password: 'password' }) as Promise<GenerateSignatureResponse>,
        user.walletId,
      );
    const http = axios.create({ baseURL: running.url, headers: { 'X-Client-ID': APP_ID } });
    const body = {
      userActionPayload: JSON.stringify({ kind: 'Hash', hash }),
      userActionHttpMethod: 'POST',
      userActionHttpPath: '/x',
      userActionServerKind: 'Api',
    };
    const headers = { Authorization: `Bearer ${user.token}`, 'X-Username': user.username };
    // The three posts are awaited in turn, as the steps of a signed action depend on each other,
    // and one derivation follows. All three go to the same init path, so this measures transport
    // and key stretching, not the action's own logic.
    const raw = () =>
      (async () => {
        for (let i = 0; i < 3; i++) await http.post('/auth/action/init', body, { headers });
        pbkdf2Sync('password', new Uint8Array(16), PASSWORD_KEY_ITERATIONS, 32, 'sha256');
      })();
    // An untimed first signing keeps one-off costs out of the rounds, and a broken setup fails
    // here before anything is measured.
    await sign();
    const rawMs = await best(raw);
    const signedMs = await best(sign);
    print(
      'Signed user action with the password key (three round trips, emulator on 127.0.0.1)',
      [
        ['3 plain axios round trips + node:crypto PBKDF2 (raw)', rawMs],
        ['generateHashSignature, password flow', signedMs],
      ],
      rawMs,
    );
  } finally {
    await running.close();
  }
}

/**
 * Compares three ways to run the bare derivation with the client's full unsealing. They share the
 * password, iteration count and output length, so the gap between the WebCrypto row and the last
 * one is roughly what the client adds, decryption included.
 */
async function nodeUnsealing(): Promise<void> {
  const keys = new KeyService();
  // Sealed once outside the timing; decryption leaves the input reusable for each round.
  const sealed = await keys.encrypt(keys.generateKeyPair().privateKeyPem, 'password');
  const salt = new Uint8Array(16);
  const nodeRaw = await best(() =>
    pbkdf2Sync('password', salt, PASSWORD_KEY_ITERATIONS, 32, 'sha256'),
  );
  const webRaw = await best(async () => {
    const base = await crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode('password'),
      'PBKDF2',
      false,
      ['deriveBits'],
    );
    await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: PASSWORD_KEY_ITERATIONS },
      base,
      256,
    );
  });
  const noble = await best(() =>
    noblePbkdf2(sha256, 'password', salt, { c: PASSWORD_KEY_ITERATIONS, dkLen: 32 }),
  );
  const unseal = await best(() => keys.decryptPrivateKey(sealed, 'password'));
  print(
    'Password key unsealing in Node (PBKDF2-HMAC-SHA256, 100,000 iterations)',
    [
      ['node:crypto pbkdf2Sync (raw)', nodeRaw],
      ['WebCrypto deriveBits (raw)', webRaw],
      ['@noble/hashes pbkdf2 (pure JavaScript)', noble],
      ['KeyService.decryptPrivateKey (WebCrypto PBKDF2 + AES-GCM)', unseal],
    ],
    nodeRaw,
  );
}

/**
 * The page does its own timing and returns two figures in milliseconds. Ratios are taken against
 * the page's raw derivation, not Node's, because the two runtimes are not comparable as a base.
 */
async function chromiumUnsealing(): Promise<void> {
  const figures = await withBenchPage(
    new URL('./identity-browser', import.meta.url),
    'runIdentityBench',
    (page) =>
      page.evaluate(() =>
        (
          window as unknown as { runIdentityBench(): Promise<Record<string, number>> }
        ).runIdentityBench(),
      ),
  );
  print(
    'Password key unsealing in Chromium',
    [
      ['WebCrypto deriveBits (raw)', figures['raw']!],
      ['KeyService.decryptPrivateKey', figures['unseal']!],
    ],
    figures['raw']!,
  );
}

/**
 * The parts run in turn so that they do not compete for the processor. A failure in either of the
 * first two rejects the bench, while one in the Chromium part is only logged, which keeps the Node
 * figures usable on a machine without a browser.
 */
export default async function identityBench(): Promise<void> {
  await signedAction();
  await nodeUnsealing();
  await chromiumUnsealing().catch((error: unknown) =>
    console.log(`\nChromium part skipped: ${String(error)}`),
  );
}
