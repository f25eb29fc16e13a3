// Account recovery against the devnet identity emulator: an account made on one device, with
// recovery credentials, is recovered on a second device whose software authenticator makes the
// new passkey.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AsyncValue, ProviderContainer } from '@zelto/providers';
import {
  InvalidRecoveryCredentialsException,
  InvalidTwoFaCodeException,
  PasskeyCancelledException,
  TwoFAType,
  TwoFARequiredException,
  UnknownZELTOIdentityException,
  ZELTOIdentityServiceLocator,
} from '@zelto/zelto-identity-client';
import type { PasskeyAuthenticator } from '@zelto/zelto-identity-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { startIdentityEmulator } from '@zelto/devnet/identity/emulator';
import type { RunningIdentityEmulator } from '@zelto/devnet/identity/emulator';
import { SoftwarePasskeys } from '@zelto/devnet/identity/software-passkey';
import { TwoFaType } from '@/features/auth/models/two-fa-type';
import { Env } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import { SecureStorage } from '@/services/storage/secure-storage';
import { NodeSecureStorageBackend } from '@/services/storage/secure-storage.node';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { secureStorageProvider } from '@/services/storage/storage-providers';
import {
  identityPasskeyAuthenticatorProvider,
  identityServiceLocatorProvider,
  zeltoIdentityProvider,
} from '@/services/zelto-identity/zelto-identity-providers';

import { requestTwoFaCodeNotifierProvider } from './two-fa-options';
import { twoFaSignatureNotifierProvider } from './two-fa-signature';
import {
  CompleteUserRecoveryActionState,
  InitUserRecoveryActionState,
  completeUserRecoveryActionNotifierProvider,
  initUserRecoveryActionNotifierProvider,
} from './user-recovery-action-notifiers';

/**
 * Both sides of the tests take this value: the emulator is started for it, and each device's Env
 * carries it, so client and service agree on the app.
 */
const APP_ID = 'zelto-recovery-test';
/**
 * The emulator accepts WebAuthn answers from this origin and the software authenticators make
 * theirs for it. The two must stay equal, because WebAuthn binds each answer to the origin it was
 * made for.
 */
const PAGE_ORIGIN = 'https://app.test';
let running: RunningIdentityEmulator;
let folder: string;
/**
 * Counts the accounts made so far. The emulator lives through all the tests, so the names must
 * differ: the first account is recovering1, the next recovering2.
 */
let n = 0;

// One emulator and one temporary folder serve all the tests. Accounts, logged requests and the
// last sent code therefore carry over from one test to the next.
beforeAll(async () => {
  running = await startIdentityEmulator({ appId: APP_ID, webauthnOrigins: [PAGE_ORIGIN] });
  folder = mkdtempSync(join(tmpdir(), 'zelto-recovery-'));
});
afterAll(async () => {
  await running.close();
  rmSync(folder, { recursive: true, force: true });
});

let containers: ProviderContainer[] = [];
// Disposes the containers made by the test that just ended and empties the list, so that the next
// run of this hook does not dispose them again.
afterEach(() => {
  for (const c of containers) c.dispose();
  containers = [];
});

/**
 * Builds a container that stands for one device. Each call gets its own storage folder, service
 * locator and, unless one is passed in, its own authenticator, so two devices have only the
 * emulator in common. That is what makes a recovery here a real move to another device.
 */
function device(passkeys: PasskeyAuthenticator = new SoftwarePasskeys(PAGE_ORIGIN)) {
  const container = new ProviderContainer({
    overrides: [
      envProvider.overrideWithValue(
        new Env({ ZELTO_ANDROID_APP_ID: APP_ID, ZELTO_ORIGIN: running.url }),
      ),
      secureStorageProvider.overrideWithValue(
        new SecureStorage(new NodeSecureStorageBackend(mkdtempSync(join(folder, 's-')))),
      ),
      identityServiceLocatorProvider.overrideWithValue(new ZELTOIdentityServiceLocator()),
      identityPasskeyAuthenticatorProvider.overrideWithValue(passkeys),
    ],
  });
  containers.push(container);
  return container;
}

/**
 * Answers an identity verification by taking the passkey flow and no other. It is generic because
 * the same callback serves calls with different results, such as a signature, credentials or a
 * login.
 */
const passkey = <T>(flows: { onPasskeyFlow: () => Promise<T> }) => flows.onPasskeyFlow();

/** A passkey account with recovery credentials, optionally with an e-mail code, made elsewhere. */
async function accountWithRecovery(options: { email?: boolean } = {}) {
  const name = `recovering${++n}`;
  // This device is not returned, so the account's first passkey stays out of reach of the test.
  // The recovering device has to manage with the credentials alone.
  const identity = await device().read(zeltoIdentityProvider.future);
  const account = identity.call(name).account;
  await account.registerUser();
  const credentials = await account.createRecoveryCredentials(passkey);
  if (options.email) {
    // Asking for a code on a signed-in account needs a two-factor signature, so it is made first.
    // The code is read from the emulator only after the request that sends it, and confirming it
    // is what turns the e-mail option on.
    const signature = await account.generateSignature(passkey);
    await account.requestTwoFACode(signature, TwoFAType.email(`${name}@mail.test`));
    await account.verifyTwoFA(TwoFAType.email(running.emulator.context.lastCode!));
  }
  return credentials;
}

/**
 * Listens to both recovery providers and returns short accessors for them. It must be called
 * before the first action, so that the state written by the start is still held when the
 * completion runs.
 */
function holders(container: ProviderContainer) {
  // Watched for the whole flow, as the recovery pages do.
  container.listen(initUserRecoveryActionNotifierProvider, () => {});
  container.listen(completeUserRecoveryActionNotifierProvider, () => {});
  // These are functions and not stored values: each call reads the container again, so an
  // assertion after an await sees the state as it is then.
  return {
    start: () => container.read(initUserRecoveryActionNotifierProvider.notifier),
    complete: () => container.read(completeUserRecoveryActionNotifierProvider.notifier),
    started: () => container.read(initUserRecoveryActionNotifierProvider),
    completed: () => container.read(completeUserRecoveryActionNotifierProvider),
  };
}

/**
 * Gives undefined for a loading or a data value, so an instance check on the result also fails
 * when the call unexpectedly succeeded.
 */
const errorOf = (value: AsyncValue<unknown>) => (value.kind === 'error' ? value.error : undefined);

describe('account recovery', () => {
  it('starts without codes, completes with a new passkey that then logs in', async () => {
    const credentials = await accountWithRecovery();
    const passkeys = new SoftwarePasskeys(PAGE_ORIGIN);
    const container = device(passkeys);
    const h = holders(container);
    expect(AsyncValue.valueOf(h.started())?.equals(InitUserRecoveryActionState.initial())).toBe(
      true,
    );

    // The whole credentials object is passed, but the notifier takes only the key name, the key id
    // and the codes from it. The recovery code stays behind, as the check of the request body
    // below confirms.
    await h.start().initRecovery(credentials);
    const challenge = AsyncValue.valueOf(h.started())?.challenge;
    expect(challenge).toBeTruthy();
    expect(String(AsyncValue.valueOf(h.started()))).toBe(
      'InitUserRecoveryActionState.success(challenge: <hidden>)',
    );
    // Takes the last matching request, because the emulator's log also holds those of earlier
    // tests. It has to be read before the completion, which would add requests of its own.
    const init = running.emulator.requests.filter((r) => r.path.includes('recover')).at(-1)!;
    expect(init.body).not.toContain(credentials.recoveryCode);

    await h.complete().completeRecovery({ ...credentials, challenge: challenge! });
    expect(
      AsyncValue.valueOf(h.completed())?.equals(CompleteUserRecoveryActionState.success()),
    ).toBe(true);
    // The authenticator started empty, so the single passkey in it is the one the completion
    // registered. The login that follows shows that the service knows it too.
    expect(passkeys.passkeys).toHaveLength(1);
    const identity = await container.read(zeltoIdentityProvider.future);
    await identity.call(credentials.identityKeyName).account.loginUser(true, passkey);
    expect(identity.tokenStorage.getToken(credentials.identityKeyName)?.token).toBeTruthy();
  });

  // Each row prepares its request in a function, because the table is built while the tests are
  // being collected, before beforeAll has started the emulator. Called inside the test, it finds
  // the emulator running.
  it.each([
    [
      'an account with an e-mail code, started without codes',
      async () => ({ ...(await accountWithRecovery({ email: true })), twoFaTypes: null }),
      TwoFARequiredException,
    ],
    [
      'a wrong e-mail code',
      async () => ({
        ...(await accountWithRecovery({ email: true })),
        twoFaTypes: new Map([[TwoFaType.email, '000000']]),
      }),
      InvalidTwoFaCodeException,
    ],
    [
      'an unknown recovery key id',
      async () => ({ ...(await accountWithRecovery()), recoveryKeyId: 'no-such-key' }),
      InvalidRecoveryCredentialsException,
    ],
    [
      'an unknown identity key name',
      async () => ({ ...(await accountWithRecovery()), identityKeyName: 'nobody-here' }),
      InvalidRecoveryCredentialsException,
    ],
  ] as const)('a start with %s fails with its exception', async (_case, prepare, Exception) => {
    const request = await prepare();
    const h = holders(device());
    await h.start().initRecovery(request);
    // The call itself does not reject: the notifier catches the failure and keeps it as its state,
    // so the error is looked up there.
    expect(errorOf(h.started())).toBeInstanceOf(Exception);
    // Applies to the first row alone. The account has one option turned on, the e-mail code, so
    // the service asks for exactly 1 code.
    if (errorOf(h.started()) instanceof TwoFARequiredException)
      expect((errorOf(h.started()) as TwoFARequiredException).n).toBe(1);
  });

  // The rows give the service's answer a missing count, 0 and -2. None of them tells the user how
  // many codes to enter, so the start must not end as a two-factor demand.
  it.each([
    ['no count', {}],
    ['a count of 0', { n: 0 }],
    ['a negative count', { n: -2 }],
  ])(
    'a demand for codes with %s fails as an unknown error, not as a two-factor step',
    async (_case, data) => {
      const credentials = await accountWithRecovery();
      // Injected only once the account exists, so that its setup runs against the emulator's
      // normal answers and the fault meets the recovery start.
      running.emulator.injectFault('POST', '/auth/recover/user/delegated', {
        kind: 'status',
        status: 400,
        body: JSON.stringify({ error: { message: '2FA_REQUIRED' }, data }),
        contentType: 'application/json',
      });
      const h = holders(device());
      await h.start().initRecovery(credentials);
      expect(errorOf(h.started())).toBeInstanceOf(UnknownZELTOIdentityException);
    },
  );

  it('starts with the e-mail code the service sent', async () => {
    const credentials = await accountWithRecovery({ email: true });
    const container = device();
    const h = holders(container);
    // Another account is signed in on the device and holds a two-factor signature: the
    // recovery's code request carries none (a signature would ask for a session the recovered
    // account does not have here).
    container.read(currentIdentityKeyNameSelectorProvider.notifier).select('someone.else');
    // No identity is named, so the signature is kept for the selected one. The selection above has
    // to come first: with none selected, setSignature returns without keeping anything.
    container
      .read(twoFaSignatureNotifierProvider.notifier)
      .setSignature('signature-of-someone-else');
    await container
      .read(requestTwoFaCodeNotifierProvider.notifier)
      .requestRecoveryTwoFaCode(TwoFaType.email, credentials.identityKeyName);
    // Must be read after the recovery's own request. Until then the last code is the one that
    // confirmed the e-mail address while the account was being set up.
    const code = running.emulator.context.lastCode!;
    await h
      .start()
      .initRecovery({ ...credentials, twoFaTypes: new Map([[TwoFaType.email, code]]) });
    expect(AsyncValue.valueOf(h.started())?.challenge).toBeTruthy();
  });

  it('a cancelled passkey fails the completion and keeps the started challenge', async () => {
    const credentials = await accountWithRecovery();
    // Spreading a class instance copies its own fields but not the methods of its prototype, so
    // the methods needed here are written out.
    const cancelling: PasskeyAuthenticator = {
      ...new SoftwarePasskeys(PAGE_ORIGIN),
      // Reports passkeys as available, so that the failure under test is the user's cancellation
      // and not a device without support.
      isSupported: () => Promise.resolve(true),
      canAuthenticate: () => Promise.resolve(true),
      authenticate: () => Promise.reject(new PasskeyCancelledException()),
      register: () => Promise.reject(new PasskeyCancelledException()),
    };
    const h = holders(device(cancelling));
    // Succeeds even with this authenticator, because the start only fetches a challenge; a passkey
    // is first made by the completion.
    await h.start().initRecovery(credentials);
    // Kept from before the completion, to be compared by value with the state after it.
    const started = AsyncValue.valueOf(h.started());
    await h.complete().completeRecovery({ ...credentials, challenge: started!.challenge! });
    expect(errorOf(h.completed())).toBeInstanceOf(PasskeyCancelledException);
    // The two steps have separate notifiers, and a failed completion writes only to its own. The
    // challenge is still there for the page that shows the failure.
    expect(AsyncValue.valueOf(h.started())?.equals(started)).toBe(true);
  });
});
