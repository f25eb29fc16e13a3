// The registration switches, the early-access check, registration and the nickname checks, with
// the real identity client against the emulated identity service.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ProviderContainer } from '@zelto/providers';
import type { AsyncValue, Override } from '@zelto/providers';
import {
  InvalidEmailException,
  InvalidNicknameException,
  NicknameAlreadyExistsException,
  NicknameReservedException,
  PasskeyCancelledError,
  PasskeyUnhandledError,
  UserAlreadyExistsException,
  ZELTOIdentityServiceLocator,
} from '@zelto/zelto-identity-client';
import type { PasskeyAuthenticator } from '@zelto/zelto-identity-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startIdentityEmulator } from '@zelto/devnet/identity/emulator';
import type { RunningIdentityEmulator } from '@zelto/devnet/identity/emulator';
import { SoftwarePasskeys } from '@zelto/devnet/identity/software-passkey';
import { NicknameDoesntExistException } from '@/exceptions';
import { feedConfigDocument } from '@/features/feed/feed-config.fixtures';
import { FeedConfig } from '@/features/feed/models/feed-config';
import { Env } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import { SecureStorage } from '@/services/storage/secure-storage';
import { NodeSecureStorageBackend } from '@/services/storage/secure-storage.node';
import { secureStorageProvider } from '@/services/storage/storage-providers';
import {
  identityPasskeyAuthenticatorProvider,
  identityServiceLocatorProvider,
  zeltoIdentityClientProvider,
  zeltoIdentityProvider,
} from '@/services/zelto-identity/zelto-identity-providers';
import { userNicknameNotifierProvider, userReferralNotifierProvider } from './nickname-checks';
import {
  RegistrationRestrictionType,
  earlyAccessEmailProvider,
  earlyAccessNotifierProvider,
  registerActionNotifierProvider,
  registrationRestrictionOf,
} from './registration-providers';

/**
 * Used twice and must match: the emulator is started for this app id, and every device sends it
 * through its Env.
 */
const APP_ID = 'zelto-registration-test';
/**
 * The software passkeys sign for this origin, so it also has to be in the webauthnOrigins the
 * emulator accepts.
 */
const PAGE_ORIGIN = 'https://app.test';
let running: RunningIdentityEmulator;
let folder: string;
/**
 * Counter behind the user names. One emulator serves the whole file and keeps its users, so each
 * test takes a fresh name with ++n; reusing one would run into UserAlreadyExistsException.
 */
let n = 0;

beforeAll(async () => {
  // With earlyAccessOnly on, a registration without an admitted address is refused, which is why
  // most tests fill earlyAccessEmailProvider before signing up.
  running = await startIdentityEmulator({
    appId: APP_ID,
    webauthnOrigins: [PAGE_ORIGIN],
    earlyAccessOnly: true,
  });
  running.emulator.areas.store.addEarlyAccessEmail('admitted@zelto.test');
  running.emulator.areas.store.reserveNickname('crown');
  // Parent of each device's storage folder, so a single recursive removal at the end clears them
  // together.
  folder = mkdtempSync(join(tmpdir(), 'zelto-registration-'));
});
afterAll(async () => {
  await running.close();
  rmSync(folder, { recursive: true, force: true });
});

let containers: ProviderContainer[] = [];
// Runs after each test, and so also disposes a container made in a nested beforeAll once the first
// test there has ended. What that container wrote to its storage folder stays usable.
afterEach(() => {
  for (const c of containers) c.dispose();
  containers = [];
});

/** A device whose current user (for the nickname checks) is `current`. */
function device(
  passkeys: PasskeyAuthenticator = new SoftwarePasskeys(PAGE_ORIGIN),
  current = '',
  storage = mkdtempSync(join(folder, 's-')),
  identityClient: Override = zeltoIdentityClientProvider.overrideWith(async (ref) =>
    (await ref.watch(zeltoIdentityProvider.future)).call(current),
  ),
) {
  // Passing the storage folder of an earlier device gives a new container over the same stored
  // data, as if the app were restarted; the default is a new, empty folder.
  const container = new ProviderContainer({
    overrides: [
      envProvider.overrideWithValue(
        new Env({ ZELTO_ANDROID_APP_ID: APP_ID, ZELTO_ORIGIN: running.url }),
      ),
      secureStorageProvider.overrideWithValue(
        new SecureStorage(new NodeSecureStorageBackend(storage)),
      ),
      identityServiceLocatorProvider.overrideWithValue(new ZELTOIdentityServiceLocator()),
      identityPasskeyAuthenticatorProvider.overrideWithValue(passkeys),
      identityClient,
    ],
  });
  containers.push(container);
  // Watched, as the pages do.
  for (const holder of [
    registerActionNotifierProvider,
    earlyAccessNotifierProvider,
    userNicknameNotifierProvider,
    userReferralNotifierProvider,
  ])
    container.listen(holder, () => {});
  // The register notifier only reads this provider at the moment of signing up and does not
  // subscribe to it, so this listener is what keeps the typed address in use between update and
  // signUp.
  container.listen(earlyAccessEmailProvider, () => {});
  return container;
}

/**
 * Gives undefined for loading and data, so a toBeInstanceOf check on the result fails instead of
 * passing by accident.
 */
const errorOf = (value: AsyncValue<unknown>) => (value.kind === 'error' ? value.error : undefined);

/** Passkeys whose creation fails the way `failure` says. */
function failingPasskeys(failure: Error): PasskeyAuthenticator {
  const passkeys = new SoftwarePasskeys(PAGE_ORIGIN);
  // Replaces register on this one instance only; the other methods keep their normal behaviour.
  passkeys.register = () => Promise.reject(failure);
  return passkeys;
}

/**
 * The request log covers the whole file, so callers take the last entry straight after their own
 * sign-up.
 */
const registrationBodies = () =>
  running.emulator.requests
    .filter((r) => r.path === '/auth/registration/delegated')
    .map((r) => JSON.parse(r.body) as Record<string, unknown>);

describe('the registration restriction', () => {
  // Both switches are taken out of the fixture so that a row's object is their only source: {}
  // really tests a document without either key.
  const { allowNewRegistrations, enableEarlyAccessRegistrations, ...required } = feedConfigDocument;
  void allowNewRegistrations;
  void enableEarlyAccessRegistrations;
  // An absent or null key falls back to its default: new registrations allowed, early access off.
  // So { enableEarlyAccessRegistrations: true } passes the first test in registrationRestrictionOf
  // and gives earlyAccessOnly, while adding allowNewRegistrations: false ends in restricted.
  it.each([
    [{}, RegistrationRestrictionType.fullyAllowed],
    [{ allowNewRegistrations: true }, RegistrationRestrictionType.fullyAllowed],
    [{ enableEarlyAccessRegistrations: true }, RegistrationRestrictionType.earlyAccessOnly],
    [
      { allowNewRegistrations: false, enableEarlyAccessRegistrations: true },
      RegistrationRestrictionType.restricted,
    ],
    [{ allowNewRegistrations: false }, RegistrationRestrictionType.restricted],
    [{ allowNewRegistrations: null }, RegistrationRestrictionType.fullyAllowed],
  ])('%j gives %s', (switches, restriction) => {
    expect(registrationRestrictionOf(FeedConfig.fromJson({ ...required, ...switches }))).toBe(
      restriction,
    );
  });

  // Only null and a missing key get the default; a value such as 'no' makes the parsing itself
  // throw, before a restriction is worked out.
  it('reads no restriction from a switch that is no boolean', () => {
    expect(() => FeedConfig.fromJson({ ...required, allowNewRegistrations: 'no' })).toThrow(
      TypeError,
    );
  });
});

describe('early access and registration', () => {
  it('checks the address: a refused one is InvalidEmailException, an admitted one passes', async () => {
    const c = device();
    // The awaited call resolves even for a refused address, because the notifier stores the
    // failure in its state; the test therefore inspects the state rather than expecting a
    // rejection.
    await c.read(earlyAccessNotifierProvider.notifier).verifyEmail('stranger@zelto.test');
    expect(errorOf(c.read(earlyAccessNotifierProvider))).toBeInstanceOf(InvalidEmailException);
    // Same notifier as before, so this also shows that a later success replaces the earlier error.
    await c.read(earlyAccessNotifierProvider.notifier).verifyEmail('admitted@zelto.test');
    expect(c.read(earlyAccessNotifierProvider).kind).toBe('data');
  });

  it('sends the stored early-access address with the registration; without it the service refuses', async () => {
    const c = device();
    const name = `early${++n}`;
    await c.read(registerActionNotifierProvider.notifier).signUp(name);
    expect(c.read(registerActionNotifierProvider).kind).toBe('error');
    // Parsed JSON cannot hold undefined, so toEqual proves here that the earlyAccessEmail key was
    // left out altogether. The user name travels in the field called email.
    expect(registrationBodies().at(-1)).toEqual({ email: name });

    c.read(earlyAccessEmailProvider.notifier).update('admitted@zelto.test');
    // The same name can be used again because the refused attempt registered nobody.
    await c.read(registerActionNotifierProvider.notifier).signUp(name);
    expect(c.read(registerActionNotifierProvider).kind).toBe('data');
    expect(registrationBodies().at(-1)).toEqual({
      email: name,
      earlyAccessEmail: 'admitted@zelto.test',
    });
    const identity = await c.read(zeltoIdentityProvider.future);
    expect(await firstValue(identity.authorizedUsers)).toEqual([name]);
  });

  it.each([
    ['a cancelled passkey prompt is no failure', new PasskeyCancelledError('closed'), 'data'],
    [
      'a platform failure stays an error',
      new PasskeyUnhandledError('NotReadableError', 'down'),
      PasskeyUnhandledError,
    ],
  ] as const)('%s', async (_name, failure, expected) => {
    const c = device(failingPasskeys(failure));
    // An admitted address is set first so that the outcome comes from the failing passkey and not
    // from the early-access rule.
    c.read(earlyAccessEmailProvider.notifier).update('admitted@zelto.test');
    await c.read(registerActionNotifierProvider.notifier).signUp(`cancel${++n}`);
    const state = c.read(registerActionNotifierProvider);
    if (expected === 'data') expect(state.kind).toBe('data');
    else expect(errorOf(state)).toBeInstanceOf(expected);
  });

  it('registers with a password; a taken name is refused', async () => {
    const c = device();
    c.read(earlyAccessEmailProvider.notifier).update('admitted@zelto.test');
    const name = `password${++n}`;
    await c.read(registerActionNotifierProvider.notifier).signUpWithPassword(name, 'Aa1!aaaa');
    expect(c.read(registerActionNotifierProvider).kind).toBe('data');
    // The repeated call moves the same notifier from data to error, so the state read next belongs
    // to the second attempt.
    await c.read(registerActionNotifierProvider.notifier).signUpWithPassword(name, 'Aa1!aaaa');
    expect(errorOf(c.read(registerActionNotifierProvider))).toBeInstanceOf(
      UserAlreadyExistsException,
    );
  });
});

function firstValue<T>(stream: {
  subscribe(listener: (value: T) => void): () => void;
}): Promise<T> {
  return new Promise((resolve) => {
    const stop = stream.subscribe((value) => {
      resolve(value);
      // A stream may call the listener while subscribe is still running, when stop has no value
      // yet and touching it would throw a ReferenceError. The microtask runs after the assignment
      // in either case.
      queueMicrotask(() => stop());
    });
  });
}

describe('the nickname and inviter checks', () => {
  let current: string;
  let storage: string;
  beforeAll(async () => {
    // Shared by the devices of this block: the registration below leaves the user's credentials
    // here, and later containers act as that user from the same folder.
    storage = mkdtempSync(join(folder, 'checker-'));
    const c = device(undefined, '', storage);
    current = `checker${++n}`;
    c.read(earlyAccessEmailProvider.notifier).update('admitted@zelto.test');
    await c.read(registerActionNotifierProvider.notifier).signUpWithPassword(current, 'Aa1!aaaa');
    // Another user holds the nickname "taken.one".
    const owner = running.emulator.seedUser({ username: 'owner-of-taken' });
    // The sign-in name and the nickname differ on purpose: the checks look for "taken.one", not
    // for "owner-of-taken".
    running.emulator.areas.store.updateProfile(owner.userId, { username: 'taken.one' });
  });

  // Each text goes through both checks, with the expected results in the last two columns. Free
  // and taken mirror each other: "nobody.has.it" is fine as an own nickname but fails as an
  // inviter, and "taken.one" the reverse. Reserved and invalid texts fail both ways.
  it.each([
    ['a free nickname', 'nobody.has.it', 'data', 'error'],
    ['a taken one', 'taken.one', NicknameAlreadyExistsException, 'data'],
    ['a reserved one', 'crown', NicknameReservedException, NicknameReservedException],
    ['one the service finds invalid', 'no', InvalidNicknameException, InvalidNicknameException],
  ] as const)('%s', async (_name, text, asNickname, asInviter) => {
    const c = device(undefined, current, storage);
    await c.read(userNicknameNotifierProvider.notifier).verifyNicknameAvailability(text);
    await c.read(userReferralNotifierProvider.notifier).verifyReferralExists(text);
    const own = c.read(userNicknameNotifierProvider);
    const inviter = c.read(userReferralNotifierProvider);
    if (asNickname === 'data') expect(own.kind).toBe('data');
    else expect(errorOf(own)).toBeInstanceOf(asNickname);
    if (asInviter === 'data') expect(inviter.kind).toBe('data');
    else if (asInviter === 'error') {
      expect(errorOf(inviter)).toBeInstanceOf(NicknameDoesntExistException);
      expect((errorOf(inviter) as Error).message).toBe(`Nickname "${text}" does not exist`);
    } else expect(errorOf(inviter)).toBeInstanceOf(asInviter);
  });

  // The latest text is "nobody.has.it", which gives data as an own nickname and error as an
  // inviter. The held "taken.one" would give the opposite kind in both rows, so a late answer
  // overwriting the state is caught.
  it.each([
    ['own nickname', 'data'],
    ['inviter', 'error'],
  ] as const)(
    'answers for the latest text when the %s check of an earlier text answers last',
    async (check, latest) => {
      // The check of "taken.one" is held until the check of the next text has answered.
      let release!: () => void;
      // A promise executor runs synchronously, so release is assigned before this statement ends;
      // the "!" on its declaration tells the type checker so.
      const held = new Promise<void>((resolve) => (release = resolve));
      const c = device(
        undefined,
        current,
        storage,
        zeltoIdentityClientProvider.overrideWith(async (ref) => {
          const client = (await ref.watch(zeltoIdentityProvider.future)).call(current);
          // The original is captured and bound before it is replaced; looking it up inside the
          // replacement would make it call itself.
          const verify = client.users.verifyNicknameAvailability.bind(client.users);
          client.users.verifyNicknameAvailability = async (nickname: string) => {
            if (nickname === 'taken.one') await held;
            return verify(nickname);
          };
          return client;
        }),
      );
      const provider =
        check === 'inviter' ? userReferralNotifierProvider : userNicknameNotifierProvider;
      const ask = (text: string) =>
        check === 'inviter'
          ? c.read(userReferralNotifierProvider.notifier).verifyReferralExists(text)
          : c.read(userNicknameNotifierProvider.notifier).verifyNicknameAvailability(text);
      // Deliberately not awaited: this check cannot finish before release is called further down,
      // so awaiting it here would hang the test.
      const slow = ask('taken.one');
      await ask('nobody.has.it');
      release();
      // The state is compared only after the held check has ended too, otherwise its late answer
      // would go unseen.
      await slow;
      expect(c.read(provider).kind).toBe(latest);
    },
  );
});
