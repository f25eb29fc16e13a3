/*
 * Runs the client's signed actions against an emulated identity service and checks both the
 * answers and the HTTP requests the service received. A signed action posts its description to
 * `/auth/action/init`, answers the challenge at `/auth/action` and then sends the payload itself
 * with the token it earned. All tests share one emulator, started once, and seed their own users
 * in it. Its request log is shared too, so a test that counts requests empties the log just before
 * the call it measures.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningIdentityEmulator } from '@zelto/devnet/identity/emulator';
import {
  BiometricsValidationException,
  InvalidPasswordException,
  PasswordFlowNotAvailableForTheUserException,
  RequestExecutionException,
  ScriptedBiometrics,
  UnauthenticatedException,
  userActionSigningRequest,
} from '../src/index';
import type { GenerateSignatureResponse, OnVerifyIdentity } from '../src/index';
import { createTestIdentity, seedPasswordUser, signIn, startEmulator } from './fixtures';

let running: RunningIdentityEmulator;
beforeAll(async () => {
  running = await startEmulator();
});
// The result of `close` is returned so that vitest can wait for it if it is a promise.
afterAll(() => running.close());

/**
 * 32 bytes written as 64 hex digits.
 */
const HASH = 'ab'.repeat(32);
/**
 * Builds the callback the client calls to have the user's identity proved. The client passes in
 * the flows it offers, and this one picks the password flow; the biometrics tests pick
 * `onBiometricsFlow` in the same way.
 */
const withPassword =
  (password: string): OnVerifyIdentity<GenerateSignatureResponse> =>
  ({ onPasswordFlow }) =>
    onPasswordFlow({ password });

function verifiesOver(
  answer: GenerateSignatureResponse,
  hash: string,
  publicKeyHex: string,
): boolean {
  // The `0x` prefix has to go because `Buffer.from(..., 'hex')` stops at the first character that
  // is not a hex digit, which would leave an empty signature. Joined, r and s form the 64 bytes
  // Ed25519 expects, and the hash bytes are the signed message.
  const r = String(answer.signature['r']).replace(/^0x/, '');
  const s = String(answer.signature['s']).replace(/^0x/, '');
  return ed25519.verify(
    Buffer.from(r + s, 'hex'),
    Buffer.from(hash, 'hex'),
    Buffer.from(publicKeyHex, 'hex'),
  );
}

describe('signed user actions against the identity service', () => {
  it('signs a hash with the password key: challenge, first factor, then the action', async () => {
    const user = await seedPasswordUser(running, 'pw-alice', 'correct horse');
    const { identity } = await createTestIdentity(running.url);
    await signIn(identity, user);
    // Seeding and signing in may have sent requests of their own; emptying the array in place
    // leaves only those of the signature call.
    running.emulator.requests.length = 0;
    const answer = await identity
      .call(user.username)
      .wallets.generateHashSignature(HASH, withPassword('correct horse'), user.walletId);
    expect(verifiesOver(answer, HASH, user.masterPubkey)).toBe(true);
    expect(answer.requestBody).toEqual({ kind: 'Hash', hash: HASH });
    const calls = running.emulator.requests.map((r) => `${r.method} ${r.path}`);
    expect(calls).toEqual([
      'POST /auth/action/init',
      'POST /auth/action',
      `POST /wallets/${user.walletId}/signatures`,
    ]);
    // The skipped middle element is the first-factor request; only the opening and the final
    // request are compared in detail.
    const [init, , action] = running.emulator.requests;
    // The payload travels here as a string inside the JSON, next to the method and path of the
    // later call, so the service knows exactly which request the token is meant for.
    expect(JSON.parse(init!.body)).toEqual({
      userActionPayload: `{"kind":"Hash","hash":"${HASH}"}`,
      userActionHttpMethod: 'POST',
      userActionHttpPath: `/wallets/${user.walletId}/signatures`,
      userActionServerKind: 'Api',
    });
    // The body is compared as text, not parsed, because it has to match the announced
    // `userActionPayload` character for character.
    expect(action!.body).toBe(`{"kind":"Hash","hash":"${HASH}"}`);
    // The token does not exist yet when the first request goes out, so its header may appear only
    // on the action itself.
    expect(init!.headers['x-useraction']).toBeUndefined();
    expect(action!.headers['x-useraction']).toMatch(/.+/);
  });

  it('keeps member order and non-ASCII text of the payload, and the service refuses another body', async () => {
    const user = await seedPasswordUser(running, 'pw-order', 'pw');
    const { identity } = await createTestIdentity(running.url);
    await signIn(identity, user);
    const request = userActionSigningRequest(
      user.username,
      `/wallets/${user.walletId}/signatures`,
      {
        kind: 'Hash',
        hash: HASH,
      },
    );
    expect(request.initRequest.userActionPayload).toBe(`{"kind":"Hash","hash":"${HASH}"}`);
    // `é` and `/` must come through unescaped, since an escaped form would be the same JSON value
    // but a different text.
    expect(
      userActionSigningRequest('n', '/x', { network: 'ZELTO', walletViewId: 'é/1' }).payload,
    ).toBe('{"network":"ZELTO","walletViewId":"é/1"}');
    // A token earned for one body does not authorise another.
    const tampered = { ...request, payload: `{"hash":"${HASH}","kind":"Hash"}` };
    const signer = identity.call(user.username).userActionSigner;
    // Only `payload` was changed, so the challenge and token still belong to the original text
    // while the body sent has its two members swapped. It is equal as JSON yet differs as text,
    // and the service answers 403. The `catch` turns the error into a value so that its class and
    // status can both be checked; a call that succeeded would fail the class check.
    const failure = await signer
      .signWithPassword(tampered, (j) => j, 'pw')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestExecutionException);
    expect((failure as RequestExecutionException).statusCode).toBe(403);
  });

  it('fails with a wrong password before the user-action token is asked for', async () => {
    // The random suffix gives the user a name of its own in the shared emulator.
    const user = await seedPasswordUser(running, `pw-wrong-${Math.random()}`, 'right');
    const { identity } = await createTestIdentity(running.url);
    await signIn(identity, user);
    running.emulator.requests.length = 0;
    await expect(
      identity
        .call(user.username)
        .wallets.generateHashSignature(HASH, withPassword('wrong'), user.walletId),
    ).rejects.toBeInstanceOf(InvalidPasswordException);
    // The challenge was fetched but never answered, so the password is tried on the client between
    // the first and the second request.
    expect(running.emulator.requests.map((r) => r.path)).toEqual(['/auth/action/init']);
  });

  it('refuses the password and biometrics flows of a user without a password key, before any prompt', async () => {
    const user = running.emulator.seedUser({ username: 'passkey-only' });
    const biometrics = new ScriptedBiometrics();
    const { identity } = await createTestIdentity(running.url, { biometrics });
    await signIn(identity, user, false);
    const wallets = identity.call(user.username).wallets;
    await expect(
      wallets.generateHashSignature(HASH, withPassword('x'), user.walletId),
    ).rejects.toBeInstanceOf(PasswordFlowNotAvailableForTheUserException);
    await expect(
      wallets.generateHashSignature(
        HASH,
        ({ onBiometricsFlow }) => onBiometricsFlow({ localisedReason: 'r', localisedCancel: 'c' }),
        user.walletId,
      ),
    ).rejects.toBeInstanceOf(PasswordFlowNotAvailableForTheUserException);
    // Covers both attempts above: the biometrics flow was refused without the scripted device
    // being asked for anything.
    expect(biometrics.prompts).toEqual([]);
  });

  it('fails with UnauthenticatedException and sends nothing without a stored token', async () => {
    const { identity } = await createTestIdentity(running.url);
    running.emulator.requests.length = 0;
    await expect(
      identity.call('nobody').wallets.generateHashSignature(HASH, withPassword('x'), 'w'),
    ).rejects.toBeInstanceOf(UnauthenticatedException);
    // Listing wallets takes no identity callback, so this shows that the stored token is required
    // for plain reads as well as for signed actions.
    await expect(identity.call('nobody').wallets.getWallets()).rejects.toBeInstanceOf(
      UnauthenticatedException,
    );
    expect(running.emulator.requests).toEqual([]);
  });

  it('signs with biometrics after enrolment, showing the given prompt texts', async () => {
    const user = await seedPasswordUser(running, 'bio-user', 'bio pw');
    const biometrics = new ScriptedBiometrics();
    const { identity } = await createTestIdentity(running.url, { biometrics });
    await signIn(identity, user);
    const client = identity.call(user.username);
    // Enrolment takes the password once; the signatures below are then made without it.
    await client.auth.enrollToUseBiometrics('Enable biometrics', 'bio pw');
    expect(client.auth.getBiometricsState()).toBe('enabled');
    // The password callback rejects, so the test fails if the factory falls back to asking for a
    // password instead of choosing biometrics from the enrolled state.
    const signer = await client.userActionSignerFactory.createSigner(
      () => Promise.reject(new Error('no password asked')),
      'Cancel',
      'Confirm the action',
    );
    expect(signer.kind).toBe('biometrics');
    const answer = await client.wallets.generateHashSignature(
      HASH,
      ({ onBiometricsFlow }) =>
        onBiometricsFlow({ localisedReason: 'Confirm the action', localisedCancel: 'Cancel' }),
      user.walletId,
    );
    expect(verifiesOver(answer, HASH, user.masterPubkey)).toBe(true);
    // Only the last prompt is compared, because the same scripted device has been in use since
    // enrolment.
    expect(biometrics.prompts.at(-1)).toEqual({
      kind: 'decrypt',
      title: 'Confirm the action',
      cancel: 'Cancel',
    });
    // A cancelled prompt is a validation failure and changes no state.
    biometrics.promptAnswers.push(false);
    // The queued `false` answers the next prompt, the one this call opens.
    await expect(
      client.wallets.generateHashSignature(
        HASH,
        ({ onBiometricsFlow }) => onBiometricsFlow({ localisedReason: 'r', localisedCancel: 'c' }),
        user.walletId,
      ),
    ).rejects.toBeInstanceOf(BiometricsValidationException);
    expect(client.auth.getBiometricsState()).toBe('enabled');
  });
});
