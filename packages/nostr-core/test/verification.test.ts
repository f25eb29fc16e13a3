/*
 * Checks key handling and signature verification against published vectors and freshly generated
 * keys. Ed25519 signatures carry an algorithm prefix that decides how a job is verified, while
 * those without a prefix go to BIP-340. The same checks are run directly, on the WebAssembly
 * backend and through a worker executor. Bad signatures mostly come back as false, whereas an
 * unknown algorithm is an error.
 */
import { readFileSync } from 'node:fs';
import { ed25519 } from '@noble/curves/ed25519.js';
import { afterAll, describe, expect, it } from 'vitest';
import {
  ArgumentError,
  Ed25519KeyStore,
  UnsupportedSignatureAlgorithmException,
  ZeltoConnectSignatureVerifier,
  verifySchnorr,
  verifySignatureJob,
} from '../src/index.js';
import { loadSchnorrBackend } from '../src/verification/signature-verifier.js';
import { createNodeVerificationExecutor } from '../src/node.js';

// The valid rows carry the final BIP-340 signatures (R with an even y).
const vectors = readFileSync(new URL('./fixtures/bip340.test-vectors.csv', import.meta.url), 'utf8')
  .trim()
  .split('\n')
  .slice(1)
  .map((line) => line.split(','))
  .map(([index, , publicKey, , message, signature, result]) => ({
    index: Number(index),
    publicKey: publicKey!.toLowerCase(),
    message: message!.toLowerCase(),
    signature: signature!.toLowerCase(),
    valid: result === 'TRUE',
  }));

// RFC 8032 section 7.1, test 2.
const RFC8032 = {
  seed: '4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb',
  publicKey: '3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c',
  message: '72',
  signature:
    '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da' +
    '085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
};

describe('Ed25519KeyStore', () => {
  it('derives the RFC 8032 key and signature', async () => {
    const store = await Ed25519KeyStore.fromPrivate(RFC8032.seed);
    expect(store.publicKey).toBe(RFC8032.publicKey);
    // Ed25519 signing is deterministic, so the result can be compared with a fixed signature.
    expect(await store.sign(RFC8032.message)).toBe(`eddsa/curve25519:${RFC8032.signature}`);
  });

  it('signs an event id into 145 characters that verify, and restores from its seed', async () => {
    const store = await Ed25519KeyStore.generate();
    const id = 'ab'.repeat(32);
    const signature = await store.sign(id);
    // The prefix `eddsa/curve25519:` takes 17 characters and the 64-byte signature 128 in
    // hexadecimal, 145 together.
    expect(signature).toHaveLength(145);
    await expect(
      new ZeltoConnectSignatureVerifier().verify(signature, id, store.publicKey),
    ).resolves.toBe(true);
    expect((await Ed25519KeyStore.fromPrivate(store.privateKey)).publicKey).toBe(store.publicKey);
  });

  it('agrees on X25519 secrets between two converted device keys', async () => {
    const a = ed25519.utils.randomSecretKey();
    const b = ed25519.utils.randomSecretKey();
    // Both halves of an Ed25519 pair are converted to their X25519 form. Each side then combines
    // its own secret with the other's public key, and the two results must match.
    const toX = (seed: Uint8Array) =>
      Buffer.from(ed25519.utils.toMontgomerySecret(seed)).toString('hex');
    const toXPub = (seed: Uint8Array) =>
      Buffer.from(ed25519.utils.toMontgomery(ed25519.getPublicKey(seed))).toString('hex');
    const ab = await Ed25519KeyStore.getX25519SharedSecret(toX(a), toXPub(b));
    const ba = await Ed25519KeyStore.getX25519SharedSecret(toX(b), toXPub(a));
    expect(ab).toHaveLength(32);
    expect(Buffer.from(ab).equals(Buffer.from(ba))).toBe(true);
  });

  it.each([
    ['a 31-byte seed', () => Ed25519KeyStore.fromPrivate('00'.repeat(31))],
    [
      'a 31-byte key',
      () => Ed25519KeyStore.verifyEddsaCurve25519Signature('00', '00'.repeat(31), '00'.repeat(64)),
    ],
    [
      'a 63-byte signature',
      () =>
        Ed25519KeyStore.verifyEddsaCurve25519Signature('00', RFC8032.publicKey, '00'.repeat(63)),
    ],
  ])('refuses %s with an argument error', async (_name, call) => {
    // Wrong lengths reject here, in the key store's own methods. The prefix-based check further
    // down turns bad signatures into false instead.
    await expect(call()).rejects.toThrow(ArgumentError);
  });

  it('fails on malformed hexadecimal before any cryptography', async () => {
    await expect(
      Ed25519KeyStore.verifyEddsaCurve25519Signature('zz', RFC8032.publicKey, RFC8032.signature),
    ).rejects.toThrow();
  });
});

describe('signature checks by prefix', () => {
  // Builds a job around the RFC key. The message can be replaced to get a signature that is well
  // formed but covers other bytes.
  const ed = (signature: string, message = RFC8032.message) => ({
    signature,
    message,
    publicKey: RFC8032.publicKey,
  });

  // A malformed Ed25519 signature resolves to false and does not reject. In the group-order row
  // the first 64 hex characters are kept and the second half becomes all f; in the 63-byte row,
  // `slice(2)` drops one byte.
  it.each([
    ['a good Ed25519 signature', ed(`eddsa/curve25519:${RFC8032.signature}`), true],
    [
      'an Ed25519 signature over other bytes',
      ed(`eddsa/curve25519:${RFC8032.signature}`, '73'),
      false,
    ],
    [
      'S above the group order',
      ed(`eddsa/curve25519:${RFC8032.signature.slice(0, 64)}${'f'.repeat(64)}`),
      false,
    ],
    ['two colons (handed to BIP-340)', ed(`eddsa:curve25519:${RFC8032.signature}`), false],
    ['an Ed25519 signature that is not hexadecimal', ed('eddsa/curve25519:zz'), false],
    [
      'an Ed25519 signature of 63 bytes',
      ed(`eddsa/curve25519:${RFC8032.signature.slice(2)}`),
      false,
    ],
    ['an empty Ed25519 signature', ed('eddsa/curve25519:'), false],
  ])('%s', async (_name, job, expected) => {
    await expect(verifySignatureJob(job)).resolves.toBe(expected);
  });

  it('refuses an unknown algorithm with code 10021', async () => {
    // Turns the rejection into a value so that its fields can be inspected. Had the job resolved,
    // the boolean would fail the instance check.
    const error = await verifySignatureJob(ed(`rsa:${RFC8032.signature}`)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnsupportedSignatureAlgorithmException);
    expect(error).toMatchObject({ code: 10021, message: 'Unsupported signature algorithm - rsa' });
    expect(String(error)).toBe(
      'ZELTOException(code: 10021, message: Unsupported signature algorithm - rsa)',
    );
  });

  // Only vectors with a 32-byte message, 64 hex characters, are run through the job path. The
  // backend test below covers the whole list.
  it.each(vectors.filter((v) => v.message.length === 64))(
    'BIP-340 vector $index verifies as $valid',
    async (v) => {
      await expect(verifySignatureJob(v)).resolves.toBe(v.valid);
    },
  );
});

describe('BIP-340 on libsecp256k1 (WebAssembly)', () => {
  const valid = vectors.find((v) => v.valid)!;

  it('loads in Node and gives every vector its result', async () => {
    await expect(loadSchnorrBackend()).resolves.toBe(true);
    // `verifySchnorr` is synchronous, so the backend must have finished loading before this line.
    expect(vectors.map((v) => verifySchnorr(v.signature, v.message, v.publicKey))).toEqual(
      vectors.map((v) => v.valid),
    );
  });

  // Each row spoils one argument of a vector known to be valid, so the false result can come only
  // from that change.
  it.each([
    ['a 31-byte key', valid.signature, valid.message, valid.publicKey.slice(2)],
    ['a 33-byte key', valid.signature, valid.message, `02${valid.publicKey}`],
    ['a 63-byte signature', valid.signature.slice(2), valid.message, valid.publicKey],
    ['odd hexadecimal', valid.signature, `${valid.message}0`, valid.publicKey],
    [
      'a text that is not hexadecimal',
      `zz${valid.signature.slice(2)}`,
      valid.message,
      valid.publicKey,
    ],
  ])('is false for %s', async (_name, signature, message, publicKey) => {
    // Loaded again here so that each row also works when it is run alone.
    await loadSchnorrBackend();
    expect(verifySchnorr(signature, message, publicKey)).toBe(false);
  });
});

describe('the worker_threads executor', () => {
  // One executor serves the whole block. It is closed at the end so that its workers do not
  // outlive the tests.
  const executor = createNodeVerificationExecutor();
  afterAll(() => executor.close());

  it('answers in job order and brings coded errors back', async () => {
    const verifier = new ZeltoConnectSignatureVerifier(executor.execute);
    const store = await Ed25519KeyStore.generate();
    // Fifty distinct ids: the index in hexadecimal, padded to 64 characters.
    const ids = Array.from({ length: 50 }, (_, i) => i.toString(16).padStart(64, '0'));
    const signatures = await Promise.all(ids.map((id) => store.sign(id)));
    // Jobs are started together, and half get a wrong signature. An even i uses its own, while an
    // odd i takes the one at i + 1, with 49 wrapping round to 0.
    const results = await Promise.all(
      ids.map((id, i) =>
        verifier.verify(signatures[(i + (i % 2)) % ids.length]!, id, store.publicKey),
      ),
    );
    // Good and bad alternate, so an answer delivered to a neighbouring job would show up as a
    // mismatch.
    expect(results).toEqual(ids.map((_, i) => i % 2 === 0));
    const error = await verifier
      .verify('rsa:00', ids[0]!, store.publicKey)
      .catch((e: unknown) => e);
    // The error must still be an instance of its class after crossing the worker boundary, where
    // plain cloning would lose the prototype.
    expect(error).toBeInstanceOf(UnsupportedSignatureAlgorithmException);
    const valid = vectors.find((v) => v.valid && v.message.length === 64)!;
    // A signature without a prefix goes through the same workers, so BIP-340 must be usable there
    // too.
    await expect(verifier.verify(valid.signature, valid.message, valid.publicKey)).resolves.toBe(
      true,
    );
  });
});
