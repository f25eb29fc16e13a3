// The password signer's key unsealing in the page beside the raw WebCrypto PBKDF2 it costs.
import { KeyService, PASSWORD_KEY_ITERATIONS } from '@zelto/zelto-identity-client';

const ROUNDS = 5;

/**
 * Takes the fastest round rather than the mean, because other load on the machine can only add
 * time. Starting from Infinity lets the first round set the figure.
 */
async function best(run: () => Promise<unknown>): Promise<number> {
  let fastest = Infinity;
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    await run();
    fastest = Math.min(fastest, performance.now() - started);
  }
  return fastest;
}

/**
 * The key import is timed together with the derivation, since unsealing from a password has to
 * start from the raw password too.
 */
async function rawPbkdf2(): Promise<void> {
  const base = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode('password'),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  await crypto.subtle.deriveBits(
    {
      name: 'PBKDF2',
      hash: 'SHA-256',
      salt: new Uint8Array(16),
      iterations: PASSWORD_KEY_ITERATIONS,
    },
    base,
    256,
  );
}

/**
 * Generating and sealing the key happens before any timing; the rounds then open the same sealed
 * key again and again.
 */
async function runIdentityBench(): Promise<Record<string, number>> {
  const keys = new KeyService();
  const sealed = await keys.encrypt(keys.generateKeyPair().privateKeyPem, 'password');
  const raw = await best(rawPbkdf2);
  const unseal = await best(() => keys.decryptPrivateKey(sealed, 'password'));
  return { raw, unseal };
}

(window as unknown as { runIdentityBench: typeof runIdentityBench }).runIdentityBench =
  runIdentityBench;
