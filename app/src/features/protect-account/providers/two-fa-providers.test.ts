// The security status, the two-factor signature wrapper and the code holders against the devnet
// identity emulator: a passkey account made on a software authenticator, signed in as the
// current identity.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AsyncValue, ProviderContainer } from '@zelto/providers';
import {
  InvalidSignatureException,
  InvalidTwoFaCodeException,
  PasskeyCancelledException,
  TwoFAType,
  ZELTOIdentityServiceLocator,
} from '@zelto/zelto-identity-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { startIdentityEmulator } from '@zelto/devnet/identity/emulator';
import type { RunningIdentityEmulator } from '@zelto/devnet/identity/emulator';
import { SoftwarePasskeys } from '@zelto/devnet/identity/software-passkey';
import { TwoFaType } from '@/features/auth/models/two-fa-type';
import { Env } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { SecureStorage } from '@/services/storage/secure-storage';
import { NodeSecureStorageBackend } from '@/services/storage/secure-storage.node';
import { secureStorageProvider } from '@/services/storage/storage-providers';
import {
  identityPasskeyAuthenticatorProvider,
  identityServiceLocatorProvider,
  zeltoIdentityProvider,
} from '@/services/zelto-identity/zelto-identity-providers';

import {
  is2FAEnabledForCurrentUserProvider,
  isBackupEnabledForCurrentUserProvider,
  linkedEmailProvider,
  linkedPhoneProvider,
  recoveryCredentialsEnabledProvider,
  securityAccountControllerProvider,
  securityMethodsEnabledTypesProvider,
  userDetailsProvider,
} from './security-status';
import {
  deleteTwoFANotifierProvider,
  MissingAuthenticatorSecretError,
  requestTwoFaCodeNotifierProvider,
  validateTwoFaCodeNotifierProvider,
} from './two-fa-options';
import {
  REPLACED_TWO_FA_REQUEST,
  twoFaSignatureNotifierProvider,
  twoFaSignatureWrapperNotifierProvider,
} from './two-fa-signature';
import type { TwoFaSignedAction } from './two-fa-signature';

/**
 * The emulator is started with this id and each container's Env carries it too, so both sides of a
 * test name the same app.
 */
const APP_ID = 'zelto-two-fa-test';
/**
 * The emulator accepts passkeys from this origin and the software authenticator is built with it;
 * the two uses have to stay the same value.
 */
const PAGE_ORIGIN = 'https://app.test';
/**
 * One emulator serves the whole run, so its request log and last code carry over from test to
 * test. Assertions therefore compare against a count taken earlier or look at the latest entries.
 */
let running: RunningIdentityEmulator;
let folder: string;
/**
 * Counts accounts across tests, because the shared emulator keeps the names registered before.
 */
let n = 0;

beforeAll(async () => {
  running = await startIdentityEmulator({ appId: APP_ID, webauthnOrigins: [PAGE_ORIGIN] });
  folder = mkdtempSync(join(tmpdir(), 'zelto-two-fa-'));
});
afterAll(async () => {
  await running.close();
  // The storage folders made in `signedIn` lie inside this one, so a single recursive removal
  // clears them.
  rmSync(folder, { recursive: true, force: true });
});

let containers: ProviderContainer[] = [];
afterEach(() => {
  for (const c of containers) c.dispose();
  containers = [];
});

/** Confirms on the device's passkey, as the identity prompt does for a passkey user. */
type Verify = <T>(flows: { onPasskeyFlow: () => Promise<T> }) => Promise<T>;
const passkey: Verify = (flows) => flows.onPasskeyFlow();

/** A fresh passkey account, signed in on a device of its own. */
async function signedIn() {
  // Environment, storage, service locator and authenticator are replaced; the providers under test
  // run with their real code against the emulator.
  const container = new ProviderContainer({
    overrides: [
      envProvider.overrideWithValue(
        new Env({ ZELTO_ANDROID_APP_ID: APP_ID, ZELTO_ORIGIN: running.url }),
      ),
      secureStorageProvider.overrideWithValue(
        new SecureStorage(new NodeSecureStorageBackend(mkdtempSync(join(folder, 's-')))),
      ),
      identityServiceLocatorProvider.overrideWithValue(new ZELTOIdentityServiceLocator()),
      identityPasskeyAuthenticatorProvider.overrideWithValue(new SoftwarePasskeys(PAGE_ORIGIN)),
    ],
  });
  // Registered before the first await, so a sign-up that fails still leaves a container that
  // `afterEach` disposes.
  containers.push(container);
  const name = `protected${++n}`;
  const identity = await container.read(zeltoIdentityProvider.future);
  const account = identity.call(name).account;
  await account.registerUser();
  container.read(currentIdentityKeyNameSelectorProvider.notifier).select(name);
  // Asked through the client and not through `userDetailsProvider`. That provider keeps its first
  // answer until invalidated, so it must still be unread when a test prepares an answer with
  // `nextUserDetails`.
  const { userId } = await identity.call(name).users.currentUserDetails();
  return { container, name, account, userId: userId! };
}

/**
 * Puts a method on the account through the emulator's test route, without the code and signature
 * the app's own path needs.
 */
async function addMethod(username: string, option: string, value?: string) {
  const answer = await fetch(`${running.url}/__test/two-fa/methods`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, option, value }),
  });
  expect(answer.status).toBe(200);
}

/** The next user-details answer the service gives, as written. */
function nextUserDetails(userId: string, details: Record<string, unknown>) {
  // The path holds the user id, so reads for other accounts are not affected. `details` is spread
  // last and can therefore replace the two default fields.
  running.emulator.injectFault('GET', `/auth/users/${userId}`, {
    kind: 'status',
    status: 200,
    body: JSON.stringify({ masterPubKey: 'ab'.repeat(32), userId, ...details }),
    contentType: 'application/json',
  });
}

async function settled<T>(
  container: ProviderContainer,
  listenable: Parameters<ProviderContainer['listen']>[0],
) {
  // The subscription keeps the provider active while it is polled and stays open afterwards, so
  // later reads in the test see the same state.
  container.listen(listenable, () => {});
  const read = () => container.read(listenable) as AsyncValue<T>;
  // An error ends the wait just as data does; callers tell them apart by the returned value.
  await expect.poll(() => read().kind, { timeout: 20_000 }).not.toBe('loading');
  return read();
}

/**
 * Turns a failure into plain text, so that one table column can hold either an address or an
 * expected error message.
 */
const textOf = (value: AsyncValue<unknown>) =>
  value.kind === 'data'
    ? value.value
    : value.kind === 'error'
      ? `error: ${(value.error as Error).message}`
      : 'loading';

describe('security status', () => {
  // Status and linked values come from different fields. The status looks at option prefixes:
  // `email:0` with an empty address list still counts as enabled, while the linked address fails.
  // The linked value follows the index: `email:1` picks the second address, `sms:x` has no decimal
  // index and falls back to 0, and `sms:3` with one number gives "entry 3 of 1". The expected
  // types follow the fixed order auth, email, sms, whatever order the options came in.
  it.each([
    {
      case: 'no options at all',
      details: {},
      status:
        'SecurityMethods(isBackupEnabled: false, isEmailEnabled: false, isAuthenticatorEnabled: false, isPhoneEnabled: false)',
      types: [],
      email: 'error: No email linked',
      phone: 'error: No phone linked',
    },
    {
      case: 'sms:0, email:0 and totp_authenticator',
      details: {
        '2faOptions': ['sms:0', 'email:0', 'totp_authenticator'],
        email: ['a@mail.test'],
        phoneNumber: ['+4915112345678'],
      },
      status:
        'SecurityMethods(isBackupEnabled: false, isEmailEnabled: true, isAuthenticatorEnabled: true, isPhoneEnabled: true)',
      types: [TwoFaType.auth, TwoFaType.email, TwoFaType.sms],
      email: 'a@mail.test',
      phone: '+4915112345678',
    },
    {
      case: 'email:1 with two addresses, an unknown method and a non-decimal sms index',
      details: {
        '2faOptions': ['carrier_pigeon', 'email:1', 'sms:x'],
        email: ['a@mail.test', 'b@mail.test'],
        phoneNumber: ['+4915112345678'],
      },
      status:
        'SecurityMethods(isBackupEnabled: false, isEmailEnabled: true, isAuthenticatorEnabled: false, isPhoneEnabled: true)',
      types: [TwoFaType.email, TwoFaType.sms],
      email: 'b@mail.test',
      phone: '+4915112345678',
    },
    {
      case: 'email:0 with an empty list and email:3 beyond the numbers',
      details: { '2faOptions': ['email:0', 'sms:3'], email: [], phoneNumber: ['+1'] },
      status:
        'SecurityMethods(isBackupEnabled: false, isEmailEnabled: true, isAuthenticatorEnabled: false, isPhoneEnabled: true)',
      types: [TwoFaType.email, TwoFaType.sms],
      email: 'error: No email linked',
      phone: 'error: The sms option points to entry 3 of 1',
    },
  ])('$case', async ({ details, status, types, email, phone }) => {
    const { container, userId } = await signedIn();
    // Has to precede the first read of the status. The one prepared answer is then kept and also
    // serves both linked-value checks below.
    nextUserDetails(userId, details);
    // Waiting here matters for the synchronous read that follows, which throws as long as the
    // status has no value.
    const methods = await settled(container, securityAccountControllerProvider);
    // Compares through `SecurityMethods.toString`; a failed status would show its error text here
    // instead.
    expect(String(textOf(methods))).toBe(status);
    expect(container.read(securityMethodsEnabledTypesProvider)).toEqual({
      count: types.length,
      types,
    });
    expect(textOf(await settled(container, is2FAEnabledForCurrentUserProvider))).toBe(
      types.length > 0,
    );
    expect(textOf(await settled(container, linkedEmailProvider))).toBe(email);
    expect(textOf(await settled(container, linkedPhoneProvider))).toBe(phone);
  });

  it('a recovery key without methods is a backup without 2FA; setEnabled asks nobody', async () => {
    const { container, account } = await signedIn();
    expect(textOf(await settled(container, isBackupEnabledForCurrentUserProvider))).toBe(false);
    // Made directly on the client, so the provider does not learn of the new key by itself.
    await account.createRecoveryCredentials(passkey);
    // The flag was already read as false and is kept alive; without this it would stay false. The
    // status watches it and is computed again.
    container.invalidate(recoveryCredentialsEnabledProvider);
    expect(textOf(await settled(container, isBackupEnabledForCurrentUserProvider))).toBe(true);
    // The backup is not among `enabledTypes`, so a recovery key alone does not count as two-factor
    // protection.
    expect(textOf(await settled(container, is2FAEnabledForCurrentUserProvider))).toBe(false);

    // A second account, whose credentials on the service hold no recovery key, so a true value
    // further down can come from `setEnabled` alone.
    const other = await signedIn();
    expect(textOf(await settled(other.container, isBackupEnabledForCurrentUserProvider))).toBe(
      false,
    );
    // Taken after the status has settled, so the first loads of user details and credentials are
    // already in the count.
    const before = running.emulator.requests.length;
    other.container.read(recoveryCredentialsEnabledProvider.notifier).setEnabled();
    expect(textOf(await settled(other.container, isBackupEnabledForCurrentUserProvider))).toBe(
      true,
    );
    // The recomputed status combines the kept user details with the local flag, hence not one more
    // request.
    expect(running.emulator.requests.length).toBe(before);
  });

  it('is false without a signed-in identity and fails the enabled types while loading', async () => {
    const { container } = await signedIn();
    // With no name selected, `build` returns false before it touches the identity service.
    container.read(currentIdentityKeyNameSelectorProvider.notifier).select(null);
    expect(textOf(await settled(container, recoveryCredentialsEnabledProvider))).toBe(false);
    // This is the first read of the status in this container, so it has no value yet and the
    // function throws instead of offering an empty list of methods.
    expect(() => container.read(securityMethodsEnabledTypesProvider)).toThrow(
      'The security status is not loaded',
    );
  });
});

/** What the emulator received on the two-factor routes, latest last. */
const twoFaRequests = () => running.emulator.requests.filter((r) => r.path.includes('/2fa/'));

describe('the two-factor signature wrapper', () => {
  /** Runs a code request and drives a parked call the way the root view does. */
  async function requestWithPrompt(
    container: ProviderContainer,
    verify: Verify | 'dismiss',
    request: () => Promise<void>,
  ) {
    const wrapper = container.read(twoFaSignatureWrapperNotifierProvider.notifier);
    const prompts: TwoFaSignedAction[] = [];
    // Subscribed before the request starts, so the moment the call is parked cannot be missed.
    container.listen(twoFaSignatureWrapperNotifierProvider, (_p, next) => {
      // A parked call shows up as a function in the state; null means that nothing is waiting.
      if (next.kind !== 'data' || next.value === null) return;
      const action = next.value;
      prompts.push(action);
      // Closing the prompt without a retry makes the waiting request fail with the cancellation
      // error the table expects.
      if (verify === 'dismiss') wrapper.promptClosed(action);
      else
        void wrapper
          .retryWithVerifyIdentity(action, verify)
          .then(() => wrapper.promptClosed(action));
    });
    // Resolves only after the listener has dealt with a parked call, so the prompts are complete
    // when they are returned.
    await request();
    return prompts;
  }

  // A new account has no stored signature, so in each row the first attempt goes out without one
  // and the service refuses it.
  it.each([
    { case: 'confirmed on the passkey', verify: passkey, prompts: 1, error: undefined },
    {
      case: 'a cancelled verification',
      verify: (() => Promise.reject(new PasskeyCancelledException())) as Verify,
      prompts: 1,
      error: PasskeyCancelledException,
    },
    {
      case: 'a dismissed prompt',
      verify: 'dismiss' as const,
      prompts: 1,
      error: PasskeyCancelledException,
    },
  ])('a refused first signature, then $case', async ({ verify, prompts, error }) => {
    const { container, name } = await signedIn();
    // This provider is made without `keepAlive`; the listener holds its state from the request to
    // the read below.
    container.listen(requestTwoFaCodeNotifierProvider, () => {});
    const request = container.read(requestTwoFaCodeNotifierProvider.notifier);
    const seen = await requestWithPrompt(container, verify, () =>
      request.requestTwoFaCode(TwoFaType.email, { value: `${name}@mail.test` }),
    );
    expect(seen).toHaveLength(prompts);
    const state = container.read(requestTwoFaCodeNotifierProvider);
    if (error) {
      // For a state that is not an error the expression is false, which fails the instance check
      // as well.
      expect(state.kind === 'error' && state.error).toBeInstanceOf(error);
      return;
    }
    // An e-mail request brings back no secret, so success is stored as null.
    expect(state).toEqual(AsyncValue.data(null));
    // The log also holds requests of earlier tests; the last two matching entries are this row's
    // refused attempt and its retry.
    const [refused, retried] = twoFaRequests()
      .filter((r) => r.search === '' && r.method === 'PUT')
      .slice(-2);
    expect(refused!.headers['x-useraction']).toBeUndefined();
    expect(retried!.headers['x-useraction']).toBeTruthy();

    // The next request carries the kept signature and opens no prompt.
    const again = await requestWithPrompt(container, passkey, () =>
      request.requestTwoFaCode(TwoFaType.email, { value: `${name}@mail.test` }),
    );
    // An empty list shows that the call was not parked, so the stored signature was accepted.
    expect(again).toHaveLength(0);
    // An equal header proves that the signature was reused and not made anew.
    expect(twoFaRequests().at(-1)!.headers['x-useraction']).toBe(retried!.headers['x-useraction']);
    // The text form names the identity but hides the signature, so printing the state does not
    // reveal it.
    expect(String(container.read(twoFaSignatureNotifierProvider))).toBe(
      `TwoFaSignatures(${name}: <hidden>)`,
    );
  });

  it('a retry refused again fails with the signature error and opens no second prompt', async () => {
    const { container, name } = await signedIn();
    const wrapper = container.read(twoFaSignatureWrapperNotifierProvider.notifier);
    // Fails before and after the verification alike and sends nothing to the service, which
    // isolates the wrapper's own handling.
    const refusing: TwoFaSignedAction = () => Promise.reject(new InvalidSignatureException());
    const seen = await requestWithPrompt(container, passkey, () =>
      expect(wrapper.wrapWithSignature(refusing)).rejects.toBeInstanceOf(InvalidSignatureException),
    );
    // The first refusal parks the call; the second one goes to the caller instead of parking it
    // again.
    expect(seen).toHaveLength(1);
    // The signature made during verification stays stored even though the retried action was
    // refused.
    expect(container.read(twoFaSignatureNotifierProvider).signatureFor(name)).toBeTruthy();
  });

  it('another failure reaches the caller unchanged, without a prompt', async () => {
    const { container } = await signedIn();
    const wrapper = container.read(twoFaSignatureWrapperNotifierProvider.notifier);
    // Checked by identity below, so wrapping or replacing the error would fail the test.
    const failure = new InvalidTwoFaCodeException();
    const seen = await requestWithPrompt(container, passkey, () =>
      expect(wrapper.wrapWithSignature(() => Promise.reject(failure))).rejects.toBe(failure),
    );
    expect(seen).toHaveLength(0);
  });

  it('a second call while one waits fails the earlier caller', async () => {
    const { container } = await signedIn();
    const wrapper = container.read(twoFaSignatureWrapperNotifierProvider.notifier);
    // Not awaited, because nobody answers the prompt in this test and the promise stays open until
    // the second call replaces it.
    const first = wrapper.wrapWithSignature(() => Promise.reject(new InvalidSignatureException()));
    // Waits until the first call is really parked; a second call made earlier would find nothing
    // to replace.
    await expect
      .poll(() => AsyncValue.valueOf(container.read(twoFaSignatureWrapperNotifierProvider)))
      .toBeTypeOf('function');
    const second = wrapper.wrapWithSignature(() => Promise.resolve());
    await expect(first).rejects.toThrow(REPLACED_TWO_FA_REQUEST);
    await expect(second).resolves.toBeUndefined();
  });

  it('a signature is kept per identity and only the current one goes with a call', async () => {
    const a = await signedIn();
    const signatures = a.container.read(twoFaSignatureNotifierProvider.notifier);
    signatures.setSignature('signature-of-a', a.name);
    a.container.read(currentIdentityKeyNameSelectorProvider.notifier).select('someone-else');
    const handed: (string | undefined)[] = [];
    const wrapper = a.container.read(twoFaSignatureWrapperNotifierProvider.notifier);
    await wrapper.wrapWithSignature(async (s) => void handed.push(s));
    await wrapper.wrapWithSignature(async (s) => void handed.push(s), { withoutSignature: true });
    a.container.read(currentIdentityKeyNameSelectorProvider.notifier).select(a.name);
    await wrapper.wrapWithSignature(async (s) => void handed.push(s));
    // The first and third calls differ in the selected identity alone: with `someone-else` current
    // nothing is handed over, with the owner selected again the stored signature is.
    expect(handed).toEqual([undefined, undefined, 'signature-of-a']);
  });
});

describe('the two-factor holders', () => {
  // The answers all have status 200, so the failure comes from the notifier's check for a missing
  // secret and not from the HTTP status.
  it.each([
    ['no authenticator URL', {}],
    ['an URL that does not parse', { TOTPAuthenticatorURL: 'not a url' }],
    ['an URL without its secret', { TOTPAuthenticatorURL: 'otpauth://totp/zelto?issuer=z' }],
  ])('fails an authenticator answer with %s instead of waiting for a key', async (_case, body) => {
    const { container, name, userId, account } = await signedIn();
    // With a signature stored beforehand the request needs no prompt, which nobody would answer
    // here.
    container
      .read(twoFaSignatureNotifierProvider.notifier)
      .setSignature(await account.generateSignature(passkey), name);
    running.emulator.injectFault(
      'PUT',
      `/v1/users/${userId}/2fa/totp_authenticator/verification-requests`,
      { kind: 'status', status: 200, body: JSON.stringify(body), contentType: 'application/json' },
    );
    container.listen(requestTwoFaCodeNotifierProvider, () => {});
    // Resolves even though the request fails, since `runOnce` turns the outcome into the state.
    await container
      .read(requestTwoFaCodeNotifierProvider.notifier)
      .requestTwoFaCode(TwoFaType.auth);
    const state = container.read(requestTwoFaCodeNotifierProvider);
    expect(state.kind === 'error' && state.error).toBeInstanceOf(MissingAuthenticatorSecretError);
  });
  it('sets up e-mail: a wrong code fails, the right one confirms; a double tap sends one', async () => {
    const { container, name, account } = await signedIn();
    account
      .generateSignature(passkey)
      .then((s) => container.read(twoFaSignatureNotifierProvider.notifier).setSignature(s));
    // The signature above is stored from a promise that is not awaited. Storing it without a name
    // files it under the current identity, which this check confirms.
    await expect
      .poll(() => container.read(twoFaSignatureNotifierProvider).signatureFor(name))
      .toBeTruthy();
    container.listen(requestTwoFaCodeNotifierProvider, () => {});
    container.listen(validateTwoFaCodeNotifierProvider, () => {});
    const request = container.read(requestTwoFaCodeNotifierProvider.notifier);
    const before = twoFaRequests().length;
    const address = `${name}@mail.test`;
    // `runOnce` sets the loading state before its first await, so the second call already finds it
    // and returns without sending.
    await Promise.all([
      request.requestTwoFaCode(TwoFaType.email, { value: address }),
      request.requestTwoFaCode(TwoFaType.email, { value: address }),
    ]);
    // The stored signature matters for this number: a refused first attempt and its retry would
    // make two.
    expect(twoFaRequests().length - before).toBe(1);

    const validate = container.read(validateTwoFaCodeNotifierProvider.notifier);
    // The failure leaves an error state and not a loading one, so the notifier accepts the next
    // attempt.
    await validate.validateTwoFACode(TwoFAType.email('000000'));
    const wrong = container.read(validateTwoFaCodeNotifierProvider);
    expect(wrong.kind === 'error' && wrong.error).toBeInstanceOf(InvalidTwoFaCodeException);
    // Read after the wrong attempt; the code that was sent is still good for the confirmation that
    // follows.
    const firstCode = running.emulator.context.lastCode!;
    await validate.validateTwoFACode(TwoFAType.email(firstCode));
    expect(container.read(validateTwoFaCodeNotifierProvider).kind).toBe('data');
    // Without a value, the code goes to the address the first e-mail entry points to.
    container.invalidate(userDetailsProvider);
    // With the kept record dropped, this call reads the account as it stands after the
    // confirmation and finds the address there.
    await request.requestTwoFaCode(TwoFaType.email);
    const sent = await fetch(
      `${running.url}/__test/two-fa/last-code?username=${name}&option=email`,
    );
    expect(((await sent.json()) as { destination: string }).destination).toBe(address);
    // The address is the same as before, so a different code is what proves that another message
    // was sent.
    expect(running.emulator.context.lastCode).not.toBe(firstCode);
  });

  it('a removal sends both codes in list order and starts again on every call', async () => {
    const { container, name, userId } = await signedIn();
    // A stored but invalid signature makes the service refuse the first removal, which parks it
    // for the listener below.
    container.read(twoFaSignatureNotifierProvider.notifier).setSignature('not-a-signature');
    await addMethod(name, 'email', `${name}@mail.test`);
    await addMethod(name, 'sms', '+4915112345678');
    container.listen(deleteTwoFANotifierProvider, () => {});
    const remove = container.read(deleteTwoFANotifierProvider.notifier);
    container.listen(twoFaSignatureWrapperNotifierProvider, (_p, next) => {
      if (next.kind === 'data' && next.value)
        void container
          .read(twoFaSignatureWrapperNotifierProvider.notifier)
          .retryWithVerifyIdentity(next.value, passkey);
    });
    // The order sms, email is the reverse of the one in `enabledTypes`, so sorting the codes on
    // the way would be noticed.
    await remove.deleteTwoFa(TwoFAType.authenticator(), [
      TwoFAType.sms('111111'),
      TwoFAType.email('222222'),
    ]);
    // The latest DELETE is the retry made after verification; the refused attempt comes before it
    // in the log.
    const sent = twoFaRequests()
      .filter((r) => r.method === 'DELETE' && r.path.includes(userId))
      .at(-1)!;
    // Each code adds a value and code pair to the query, with the pairs in the order of the list.
    expect(sent.search).toBe(
      '?twoFAOptionVerificationValue=sms&twoFAOptionVerificationCode=111111' +
        '&twoFAOptionVerificationValue=email&twoFAOptionVerificationCode=222222',
    );
    // No codes were requested in this test, so the service rejects these two, and the holder keeps
    // that failure as its state instead of throwing it.
    expect(container.read(deleteTwoFANotifierProvider).kind).toBe('error');
  });
});
