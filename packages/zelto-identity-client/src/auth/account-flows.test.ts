/*
 * Plays the account flows of the identity client against one running emulator: registration, login
 * probe, login, logout, token renewal, credentials and recovery. Helpers make a device with its
 * own storage, and a password account signed in on such a device; a test that needs a second
 * device simply makes another one. Outcomes are read from three places: the thrown exception, the
 * device's storages and the emulator's request log. The emulator, its clock and its log are shared
 * by the tests, so names are numbered, and log checks look at the latest entries or at those after
 * a noted length.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmulator, createTestIdentity } from '../../test/fixtures';
import type { RunningIdentityEmulator } from '@zelto/devnet/identity/emulator';
import {
  NoUsableCredentialZELTOIdentityException,
  IdentityNotFoundZELTOIdentityException,
  InvalidEmailException,
  InvalidPasswordException,
  InvalidRecoveryCredentialsException,
  InvalidTwoFaCodeException,
  RequestExecutionException,
  TwoFARequiredException,
  UnauthenticatedException,
  UserAlreadyExistsException,
} from '../core/exceptions';
import { TwoFAType } from '../core/records';
import type { PasskeyAuthenticator } from '../signer/passkey-authenticator';
import type { NetworkClient } from '../core/network/network-client';
import {
  CreateNewCredentialsService,
  CreateRecoveryCredentialsDataSource,
  RECOVERY_CODE_ALPHABET,
  generateRecoveryCode,
} from './recovery-service';

let running: RunningIdentityEmulator;
/**
 * Raised for each generated name, because accounts stay in the shared emulator from one test to
 * the next.
 */
let n = 0;
const PASSWORD = 'correct horse';

/** A device whose authenticator makes no passkey; it records whether one was asked for. */
function refusingAuthenticator(): PasskeyAuthenticator & { registrations: number } {
  // Held in a constant so that register counts on the very object the tests read; a copied counter
  // would stay at 0.
  const authenticator = {
    registrations: 0,
    // The device claims passkey support, so a flow is not turned away early and gets as far as
    // asking for a passkey, which then fails.
    isSupported: () => Promise.resolve(true),
    canAuthenticate: () => Promise.resolve(true),
    authenticate: () => Promise.reject(new Error('No passkey on this device')),
    register: () => {
      authenticator.registrations += 1;
      return Promise.reject(new Error('No passkey on this device'));
    },
  };
  return authenticator;
}

/**
 * A second call stands for another device: it talks to the same emulator but does not see the
 * tokens and states of the first.
 */
async function device(passkeys = refusingAuthenticator()) {
  const { identity } = await createTestIdentity(running.url, { passkeys });
  return { identity, passkeys };
}

/**
 * Serves as the signing callback wherever a flow lets the caller choose the method; it picks the
 * password and ignores the others.
 */
const password = <T>(flows: { onPasswordFlow: (a: { password: string }) => Promise<T> }) =>
  flows.onPasswordFlow({ password: PASSWORD });

/** A new password account, signed in on its own device. */
async function passwordAccount(options: { email?: boolean } = {}) {
  const name = `flow${++n}`;
  const { identity, passkeys } = await device();
  await identity.call(name).account.registerUserWithPassword(PASSWORD);
  const client = identity.call(name);
  // Adding the email factor takes three steps in this order: a signature by password, a request
  // that sends the code to the address, and its confirmation. The same TwoFAType.email carries the
  // address in the request and the code in the confirmation. lastCode is read only after the
  // request, as it holds the code issued last.
  if (options.email) {
    const sig = await client.account.generateSignature(password);
    await client.account.requestTwoFACode(sig, TwoFAType.email(`${name}@mail.test`));
    await client.account.verifyTwoFA(TwoFAType.email(running.emulator.context.lastCode!));
  }
  return { name, identity, client, passkeys };
}

beforeAll(async () => {
  running = await startEmulator();
  // Known to the emulator from the start, so the early-access check has one address that passes
  // and one that does not.
  running.emulator.areas.store.addEarlyAccessEmail('early@mail.test');
});
afterAll(() => running.close());

describe('registration', () => {
  it('registers with a password and signs the new user in, marked as a password user', async () => {
    const { name, identity, client } = await passwordAccount();
    expect(identity.tokenStorage.getToken(name)?.refreshToken).toBeTruthy();
    expect(client.account.isPasswordFlowUser()).toBe(true);
    const sent = running.emulator.requests.filter((r) => r.path.startsWith('/auth/registration'));
    // Registration sends two requests: the one before last carries the name, in the field email,
    // and the last one the credential of the first factor and nothing else.
    expect(JSON.parse(sent.at(-2)!.body)).toEqual({ email: name });
    expect(Object.keys(JSON.parse(sent.at(-1)!.body))).toEqual(['firstFactorCredential']);
    expect((await client.users.currentUserDetails()).username).toBe(name);
  });

  it.each([
    ['as text', 'text/plain; charset=utf-8'],
    ['as JSON', 'application/json'],
  ])('reports a taken name answered %s', async (_case, contentType) => {
    const { name } = await passwordAccount();
    const { identity } = await device();
    // The text answer is the emulator's own reply to the taken name. The JSON one is injected, so
    // that both forms must lead to the same exception.
    if (contentType === 'application/json')
      running.emulator.injectFault('POST', '/auth/registration/delegated', {
        kind: 'status',
        status: 409,
        body: JSON.stringify({ error: { message: 'User already exists' } }),
        contentType,
      });
    await expect(identity.call(name).account.registerUserWithPassword(PASSWORD)).rejects.toThrow(
      UserAlreadyExistsException,
    );
  });

  it.each([
    ['early@mail.test', undefined],
    ['unknown@mail.test', InvalidEmailException],
  ])('checks early access of %s', async (email, Exception) => {
    const { identity } = await device();
    const check = identity.call('').account.verifyEmailEarlyAccess(email);
    // An undefined exception in the table means that the check must resolve, without a value.
    if (Exception) await expect(check).rejects.toThrow(Exception);
    else await expect(check).resolves.toBeUndefined();
  });

  it('refuses a passkey registration on a device without passkeys before sending', async () => {
    // No authenticator is passed here, unlike in device(), so the registration must stop before
    // its first request; the unchanged log length proves it.
    const { identity } = await createTestIdentity(running.url);
    const before = running.emulator.requests.length;
    await expect(identity.call(`nopk${++n}`).account.registerUser()).rejects.toThrow(
      'Passkey not available',
    );
    expect(running.emulator.requests.length).toBe(before);
  });
});

describe('login probe, login and logout', () => {
  it('probes on a new device, logs in with the password and logs out', async () => {
    const { name } = await passwordAccount();
    // The account was made on another device, so the password mark below can only come from the
    // probe's answer.
    const { identity } = await device();
    const client = identity.call(name);
    await client.account.verifyUserLoginFlow();
    expect(client.account.isPasswordFlowUser()).toBe(true);
    await client.account.loginUser(false, password);
    expect(identity.tokenStorage.getToken(name)).toBeDefined();
    // This device had no biometrics state before, and the password login sets one.
    expect(identity.biometricsStateStorage.getData(name)).toBe('canSuggest');
    await client.account.logOut();
    expect(identity.tokenStorage.getToken(name)).toBeUndefined();
    // The first logout removed the token, so a second one is refused for lack of it.
    await expect(client.account.logOut()).rejects.toThrow(UnauthenticatedException);
  });

  it('asks for the codes of the second factors and logs in with them', async () => {
    const { name } = await passwordAccount({ email: true });
    const { identity } = await device();
    const client = identity.call(name);
    // The error is caught as a value, because its fields are checked as well as its class.
    const probe = await client.account.verifyUserLoginFlow().catch((e: unknown) => e);
    expect(probe).toBeInstanceOf(TwoFARequiredException);
    expect((probe as TwoFARequiredException).n).toBe(1);
    // The probe records the password mark even though it ends in an exception, so the login screen
    // can already ask for a password.
    expect(client.account.isPasswordFlowUser()).toBe(true);
    await expect(
      client.account.loginUser(false, password, [TwoFAType.email('000000x')]),
    ).rejects.toThrow(RequestExecutionException);
    // Nobody is signed in on this device, so there is no signature to give; the account is named
    // through recoveryIdentityKeyName instead.
    await client.account.requestTwoFACode(undefined, TwoFAType.email(''), {
      recoveryIdentityKeyName: name,
    });
    const code = running.emulator.context.lastCode!;
    // Two codes of one type are given and the later wins: the request body below holds only the
    // fresh code under email, not "stale".
    await client.account.loginUser(false, password, [
      TwoFAType.email('stale'),
      TwoFAType.email(code),
    ]);
    const init = running.emulator.requests.filter((r) => r.path === '/auth/login/init').at(-1)!;
    expect(JSON.parse(init.body)).toEqual({
      username: name,
      '2FAVerificationCodes': { email: code },
    });
    expect(identity.tokenStorage.getToken(name)).toBeDefined();
    // A password account's challenge offers no passkey: it stays a password user.
    expect(client.account.isPasswordFlowUser()).toBe(true);
  });

  it.each([
    ['an unknown name', () => `unknown${++n}`, IdentityNotFoundZELTOIdentityException],
    [
      'an account without a credential',
      () => running.emulator.seedUser({ username: `bare${++n}` }).username,
      NoUsableCredentialZELTOIdentityException,
    ],
  ])('probes %s', async (_case, name, Exception) => {
    const { identity } = await device();
    await expect(identity.call(name()).account.verifyUserLoginFlow()).rejects.toThrow(Exception);
  });

  /** A login challenge offering the given kinds and a sealed password-protected key. */
  const challenge = (kinds: string[]) =>
    JSON.stringify({
      attestation: 'none',
      userVerification: 'required',
      externalAuthenticationUrl: '',
      challenge: 'c',
      challengeIdentifier: 'ci',
      rp: { id: 'localhost', name: 'devnet' },
      supportedCredentialKinds: kinds.map((kind) => ({
        kind,
        factor: 'first',
        requiresSecondFactor: false,
      })),
      allowCredentials: {
        webauthn: [],
        key: [],
        passwordProtectedKey: [{ type: 'public-key', id: 'pk', encryptedPrivateKey: 'sealed' }],
      },
    });

  // The last column is the expected password mark. It is set only when the password key is the
  // sole kind on offer: Fido2 beside it leaves the user unmarked, and so does a failed probe.
  it.each([
    ['a 401 of another message', 401, '{"error":{"message":"Token expired"}}', false],
    [
      'a passkey offered beside a password key',
      200,
      challenge(['Fido2', 'PasswordProtectedKey']),
      false,
    ],
    ['a password key alone', 200, challenge(['PasswordProtectedKey']), true],
  ])('probes an answer of %s', async (_case, status, body, marked) => {
    const { identity } = await device();
    const name = `probe${++n}`;
    // The injected answer replaces the emulator's own, so the probed name needs no account.
    running.emulator.injectFault('POST', '/auth/login/init', {
      kind: 'status',
      status,
      body,
      contentType: 'application/json',
    });
    const probe = identity.call(name).account.verifyUserLoginFlow();
    // The two answers with status 200 must let the probe resolve; the 401 must not be mistaken for
    // a request for second factors and surfaces as a plain request error.
    if (status === 200) await probe;
    else await expect(probe).rejects.toThrow(RequestExecutionException);
    expect(identity.call(name).account.isPasswordFlowUser()).toBe(marked);
  });

  // A password login offers biometrics anew when nothing was decided or an earlier try failed, but
  // leaves a user's decision alone: "rejected" and "enabled" stay as they are.
  it.each([
    [undefined, 'canSuggest'],
    ['failed', 'canSuggest'],
    ['rejected', 'rejected'],
    ['enabled', 'enabled'],
  ] as const)('turns the biometrics state %s into %s at a password login', async (state, after) => {
    const { name } = await passwordAccount();
    const { identity } = await device();
    // The undefined case stores nothing, which is the state of a device never used before.
    if (state) await identity.biometricsStateStorage.setData(name, state);
    await identity.call(name).account.loginUser(false, password);
    expect(identity.biometricsStateStorage.getData(name)).toBe(after);
  });

  it('refuses a wrong password before the login is completed', async () => {
    const { name } = await passwordAccount();
    const { identity } = await device();
    await expect(
      identity.call(name).account.loginUser(false, (f) => f.onPasswordFlow({ password: 'wrong' })),
    ).rejects.toThrow(InvalidPasswordException);
    // A wrong password must leave no token behind.
    expect(identity.tokenStorage.getToken(name)).toBeUndefined();
  });
});

describe('token renewal of the bearer-only call', () => {
  it('renews an expired token for the available relays, which send no user name', async () => {
    const { client, name, identity } = await passwordAccount();
    const before = identity.tokenStorage.getToken(name)!;
    // Sixteen minutes, 960,000 milliseconds, take the stored token past its expiry without
    // waiting.
    running.emulator.advanceClock(16 * 60_000);
    const relays = await client.users
      .availableZeltoConnectRelays('ws://127.0.0.1:7777')
      .finally(() => running.emulator.advanceClock(-16 * 60_000));
    expect(relays.map((r) => r.url)).toContain('ws://127.0.0.1:7777');
    // The call shows up as three requests: the first GET with the expired token, the renewal, and
    // the GET repeated with the new token.
    const calls = running.emulator.requests.slice(-3);
    expect(calls.map((r) => [r.method, r.path.split('/').pop()])).toEqual([
      ['GET', 'all-available-zelto-connect-relays'],
      ['POST', 'delegated'],
      ['GET', 'all-available-zelto-connect-relays'],
    ]);
    expect(calls.map((r) => r.headers['x-username'])).toEqual([undefined, undefined, undefined]);
    // The renewal itself is sent with the expired token, and afterwards the storage must hold a
    // different one.
    expect(calls[1]?.headers['authorization']).toBe(`Bearer ${before.token}`);
    expect(identity.tokenStorage.getToken(name)?.token).not.toBe(before.token);
  });
});

describe('credentials and recovery', () => {
  it('creates a recovery key and lists it among the credentials', async () => {
    const { client, name } = await passwordAccount();
    const recovery = await client.account.createRecoveryCredentials(password);
    expect(recovery.identityKeyName).toBe(name);
    expect(recovery.recoveryCode).toHaveLength(32);
    const init = running.emulator.requests
      .filter((r) => r.path === '/auth/credentials/init')
      .at(-1)!;
    expect(JSON.parse(init.body)).toEqual({ kind: 'RecoveryKey' });
    // The list is compared in order: the credential from the registration comes first, the new
    // recovery key second.
    const kinds = (await client.account.getCredentialsList()).map((c) => c.kind);
    expect(kinds).toEqual(['PasswordProtectedKey', 'RecoveryKey']);
    expect(client.account.isPasswordFlowUser()).toBe(true);
  });

  it('opens a recovery and checks the recovery code before any passkey is made', async () => {
    const { client, name } = await passwordAccount();
    const recovery = await client.account.createRecoveryCredentials(password);
    // Recovery starts on a fresh device, which holds no token for the account; the recovery key's
    // id and code are what the user brings along.
    const { identity, passkeys } = await device();
    const recovering = identity.call(name).account;
    const challenge = await recovering.initRecovery(recovery.recoveryKeyId, []);
    expect(challenge.allowedRecoveryCredentials?.[0]?.id).toBe(recovery.recoveryKeyId);
    await expect(
      recovering.completeRecovery(challenge, recovery.recoveryKeyId, 'W'.repeat(32)),
    ).rejects.toThrow(InvalidPasswordException);
    // No passkey was asked for, so a mistyped code does not leave an unused passkey on the device.
    expect(passkeys.registrations).toBe(0);
    // The right code reaches the authenticator (which here makes no passkey).
    await expect(
      recovering.completeRecovery(challenge, recovery.recoveryKeyId, recovery.recoveryCode),
    ).rejects.toThrow();
    expect(passkeys.registrations).toBe(1);
    // Failing at the passkey ends the recovery, and the device is not signed in.
    expect(identity.tokenStorage.getToken(name)).toBeUndefined();
  });

  it.each([
    [
      'an unknown user',
      async () => ({ name: `ghost${++n}`, key: 'X' }),
      InvalidRecoveryCredentialsException,
      [],
    ],
    [
      'an unknown recovery key',
      async () => ({ name: (await passwordAccount()).name, key: 'NOPE' }),
      InvalidRecoveryCredentialsException,
      [],
    ],
    [
      'missing codes',
      async () => {
        // An account with an email factor and a valid recovery key: name and key are right, so the
        // refusal can only concern the codes. This case sends none and the next one sends a wrong
        // one, with a different exception for each.
        const a = await passwordAccount({ email: true });
        return {
          name: a.name,
          key: (await a.client.account.createRecoveryCredentials(password)).recoveryKeyId,
        };
      },
      TwoFARequiredException,
      [],
    ],
    [
      'a wrong code',
      async () => {
        const a = await passwordAccount({ email: true });
        return {
          name: a.name,
          key: (await a.client.account.createRecoveryCredentials(password)).recoveryKeyId,
        };
      },
      InvalidTwoFaCodeException,
      [TwoFAType.email('999999x')],
    ],
  ])('refuses a recovery init with %s', async (_case, prepare, Exception, codes) => {
    // Runs inside the test, because the accounts need the emulator; the recovery then starts on a
    // device other than the account's own.
    const { name, key } = await prepare();
    const { identity } = await device();
    await expect(identity.call(name).account.initRecovery(key, codes)).rejects.toThrow(Exception);
  });

  it('leaves the local passkey state failed when adding a passkey fails, after the init', async () => {
    const { client, name, identity } = await passwordAccount();
    await expect(client.account.createLocalPasskeyCreds()).rejects.toThrow();
    // The failure is kept as a state of its own on the device, so it can be told apart from a
    // passkey that was never tried.
    expect(identity.localPasskeyCredsStateStorage.getData(name)).toBe('failed');
    const init = running.emulator.requests
      .filter((r) => r.path === '/auth/credentials/init')
      .at(-1)!;
    expect(JSON.parse(init.body)).toEqual({ kind: 'RecoveryKey' });
  });

  it('cannot make a new credential with biometrics, and says so after the init', async () => {
    const { name, identity } = await passwordAccount();
    const client = identity.call(name);
    // Built by hand so the test can choose the biometrics flow itself. The network client is not
    // part of the public type, hence the cast, and the parts are those of the signed-in account.
    const service = new CreateNewCredentialsService(
      name,
      new CreateRecoveryCredentialsDataSource(
        (client as unknown as { networkClient: NetworkClient }).networkClient,
        identity.tokenStorage,
      ),
      client.userActionSigner,
      identity.identitySigner,
      identity.localPasskeyCredsStateStorage,
    );
    // Registration has already filled the log, so the later slice starts here and shows only what
    // this service sent.
    const before = running.emulator.requests.length;
    await expect(
      service.createNewCredentials((f) =>
        f.onBiometricsFlow({ localisedReason: 'r', localisedCancel: 'c' }),
      ),
    ).rejects.toThrow('Cannot register with biometrics');
    // The init is the only request: the error comes before a signature is asked for and before a
    // credential is submitted.
    expect(running.emulator.requests.slice(before).map((r) => r.path)).toEqual([
      '/auth/credentials/init',
    ]);
  });

  it('makes recovery codes of the whole alphabet with every group, rejecting high bytes', () => {
    const codes = new Set(Array.from({ length: 20 }, () => generateRecoveryCode()));
    // Twenty distinct codes out of twenty guard against a generator that repeats itself.
    expect(codes.size).toBe(20);
    for (const code of codes) {
      expect(code).toHaveLength(32);
      expect([...code].every((c) => RECOVERY_CODE_ALPHABET.includes(c))).toBe(true);
      // The groups are digits, small letters, capitals and five signs; with purely random picks a
      // code could lack one of them, so each code is tested for each group.
      for (const group of [/\d/, /[a-z]/, /[A-Z]/, /[@%!$#]/]) expect(code).toMatch(group);
    }
    // A byte source of 201 and above only after the first draw never maps those bytes.
    const bytes = [0, 0, 0, 0, ...Array.from({ length: 28 }, () => [255, 201, 66]).flat()];
    // The source hands out one byte per call and starts over at the end of the list. The four
    // zeros yield 0, a, A and @, one per group; after that each triple 255, 201, 66 must yield a
    // single #, as the first two bytes are drawn again.
    let i = 0;
    const scripted = generateRecoveryCode(() => new Uint8Array([bytes[i++ % bytes.length] ?? 0]));
    // Taking out the four group characters, wherever they stand, leaves 32 - 4 = 28 signs. A byte
    // of 201 or more that was mapped instead of rejected would change their number or bring in
    // another character.
    expect(scripted.replace(/[0aA@]/g, '')).toMatch(/^#{28}$/);
  });
});
