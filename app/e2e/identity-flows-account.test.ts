// The account flows of the identity client in Chromium against the devnet identity emulator:
// each test runs on fresh browser contexts, each with its own virtual WebAuthn authenticator,
// so every context is a device with passkeys of its own.
import * as OTPAuth from 'otpauth';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningIdentityEmulator } from '@zelto/devnet/identity/emulator';
import { startIdentityHarness } from './identity-harness';
import type { IdentityHarness } from './identity-harness';

/**
 * One server, emulator and browser serve the whole file. Accounts therefore outlive the test that
 * made them, and tests stay apart through new names and new contexts.
 */
let harness: IdentityHarness;
let running: RunningIdentityEmulator;
/**
 * Filled by newDevice and emptied after each test.
 */
const contexts: BrowserContext[] = [];
let counter = 0;

beforeAll(async () => {
  harness = await startIdentityHarness(
    'identity-flows-fixture',
    'zelto-e2e-flows',
    'identityFlows',
  );
  running = harness.running;
});

// The hook also runs when the start failed, and then harness is still unset.
afterAll(() => harness?.close());

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test does not close
  // the same contexts again.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/**
 * Lets a test ask by page alone, while the debugging session and authenticator id stay inside the
 * stored function. The weak keys do not keep closed pages alive.
 */
const passkeyCounts = new WeakMap<Page, () => Promise<number>>();

/** How many passkeys the device's authenticator holds. */
const passkeysOn = (page: Page) => passkeyCounts.get(page)!();

/** A new device: a fresh browser context with its own authenticator and the client started. */
async function newDevice(): Promise<Page> {
  const { context, page, cdp, authenticatorId } = await harness.newDevice();
  contexts.push(context);
  // Asks the authenticator itself at each call and not the page, so the count is current and
  // independent of what the client believes.
  passkeyCounts.set(page, async () => {
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    return credentials.length;
  });
  return page;
}

/**
 * The counter separates names within a run and the time those of different runs: the first is
 * "flows-1-" followed by the milliseconds.
 */
const newName = () => `flows-${++counter}-${Date.now()}`;

/** Registers a passkey account on the device; it ends signed in. */
async function registered(page: Page): Promise<string> {
  const name = newName();
  await ok(page.evaluate((n) => window.identityFlows.register(n), name));
  return name;
}

/**
 * Unwraps a settled call and fails the test with the error's description. The key is tested and
 * not the value, so { ok: undefined }, the answer of a call without a result, counts as success.
 */
async function ok<T>(result: Promise<{ ok: T } | { error: unknown }>): Promise<T> {
  const settled = await result;
  if (!('ok' in settled)) throw new Error(`Expected success, got ${JSON.stringify(settled)}`);
  return settled.ok;
}

/** The last code the service sent by e-mail or SMS, read through its test hook. */
async function lastCode(): Promise<string> {
  // The hook takes no account name and knows just the latest code, so it has to be read right
  // after the request that sent it and before another one is made.
  const answer = (await (await fetch(`${running.url}/__test/last-code`)).json()) as {
    code: string;
  };
  return answer.code;
}

/** Adds a second factor to the signed-in user; the code comes from the emulator's outbox. */
async function addEmail(page: Page, name: string) {
  // Asking for a code takes a signature confirmed with the passkey, so the user must be signed in
  // on this page and the device must hold the passkey.
  const signature = await ok(page.evaluate((n) => window.identityFlows.signature(n), name));
  await ok(
    page.evaluate(
      ([n, s]) =>
        window.identityFlows.requestCode(n!, s!, { option: 'email', value: `${n}@mail.test` }),
      [name, signature],
    ),
  );
  // The factor counts as set only after this second step. The code is fetched while the arguments
  // are built, thus after the request above has finished.
  await ok(
    page.evaluate(
      ([n, c]) => window.identityFlows.verify(n!, { option: 'email', value: c! }),
      [name, await lastCode()],
    ),
  );
}

describe('account flows in Chromium', () => {
  it('registers with a passkey, logs out and logs in again with it, by name and without', async () => {
    const page = await newDevice();
    const name = await registered(page);
    expect(await page.evaluate((n) => window.identityFlows.signedIn(n), name)).toBe(true);
    // The device is still signed in under this name; the second registration has to be refused by
    // the name being taken.
    const taken = await page.evaluate((n) => window.identityFlows.register(n), name);
    expect(taken).toMatchObject({ error: { name: 'UserAlreadyExistsException' } });

    await ok(page.evaluate((n) => window.identityFlows.logOut(n), name));
    expect(await page.evaluate((n) => window.identityFlows.signedIn(n), name)).toBe(false);
    // The probe succeeds because the account has no second factor. With factors set, the same call
    // fails with TwoFARequiredException, as the next test shows.
    await ok(page.evaluate((n) => window.identityFlows.probe(n), name));
    // No codes, and localOnly is true: the login is to use a passkey this device holds.
    await ok(page.evaluate((n) => window.identityFlows.login(n, [], true), name));
    expect(await page.evaluate((n) => window.identityFlows.signedIn(n), name)).toBe(true);

    // Without a name the discoverable passkey tells the service whose account signs in.
    await ok(page.evaluate((n) => window.identityFlows.logOut(n), name));
    // The defaults apply here: no codes and localOnly false. The two checks below make sure that
    // the tokens are stored under the account's real name and not under the empty one.
    await ok(page.evaluate(() => window.identityFlows.login('')));
    expect(await page.evaluate((n) => window.identityFlows.signedIn(n), name)).toBe(true);
    expect(await page.evaluate(() => window.identityFlows.signedIn(''))).toBe(false);

    // Another device holds no passkey of the account. The browser reports a missing credential
    // as it reports a dismissed prompt, so only the failure itself is certain here.
    const other = await newDevice();
    // The same call that succeeded on the first device, so the missing passkey is the only
    // difference.
    const elsewhere = await other.evaluate((n) => window.identityFlows.login(n, [], true), name);
    expect(elsewhere).toHaveProperty('error');
    expect(await other.evaluate((n) => window.identityFlows.signedIn(n), name)).toBe(false);
  });

  it('logs in with the codes of e-mail and authenticator when two factors are set', async () => {
    const page = await newDevice();
    const name = await registered(page);
    await addEmail(page, name);
    // addEmail does not hand out its signature, so a new one is made for the second factor.
    const signature = await ok(page.evaluate((n) => window.identityFlows.signature(n), name));
    // For the authenticator nothing is sent out: the answer is the Base32 secret from which codes
    // are computed, and the value stays empty.
    const secret = await ok(
      page.evaluate(
        ([n, s]) =>
          window.identityFlows.requestCode(n!, s!, { option: 'totp_authenticator', value: '' }),
        [name, signature],
      ),
    );
    // Codes depend on the time, so they are computed with the emulator's clock, which need not
    // agree with that of the test process. It is a function so that each use gets the code of its
    // own moment.
    const totp = () =>
      new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret!) }).generate({
        timestamp: running.emulator.context.now(),
      });
    await ok(
      page.evaluate(
        ([n, c]) => window.identityFlows.verify(n!, { option: 'totp_authenticator', value: c! }),
        [name, totp()],
      ),
    );
    expect(await ok(page.evaluate((n) => window.identityFlows.twoFaOptions(n), name))).toEqual([
      'email:0',
      'totp_authenticator',
    ]);
    await ok(page.evaluate((n) => window.identityFlows.logOut(n), name));

    // n is the number of codes the login will need, here one for e-mail and one for the
    // authenticator.
    expect(await page.evaluate((n) => window.identityFlows.probe(n), name)).toMatchObject({
      error: { name: 'TwoFARequiredException', n: 2 },
    });
    // The user is signed out by now and cannot make a signature, so the code is requested through
    // the path that works without one.
    await ok(page.evaluate((n) => window.identityFlows.requestRecoveryCode(n, 'email'), name));
    const codes = [
      { option: 'email' as const, value: await lastCode() },
      { option: 'totp_authenticator' as const, value: totp() },
    ];
    // The authenticator code is right but alone, and the service refuses with 403. The refusal
    // must not use up the codes, since the same two are sent again below.
    expect(
      await page.evaluate(
        ([n, c]) => window.identityFlows.login(n as string, [c as never]),
        [name, codes[1]],
      ),
    ).toMatchObject({ error: { name: 'RequestExecutionException', status: 403 } });
    await ok(
      page.evaluate(([n, c]) => window.identityFlows.login(n as string, c as never), [name, codes]),
    );
    expect(await page.evaluate((n) => window.identityFlows.signedIn(n), name)).toBe(true);
  });

  it('recovers the account on a new device with the recovery key and a code, then logs in', async () => {
    const first = await newDevice();
    const name = await registered(first);
    await addEmail(first, name);
    const recovery = await ok(
      first.evaluate((n) => window.identityFlows.createRecoveryKey(n), name),
    );
    expect(await ok(first.evaluate((n) => window.identityFlows.credentialKinds(n), name))).toEqual([
      'Fido2',
      'RecoveryKey',
    ]);

    const second = await newDevice();
    // Name and key id stay fixed; the attempts below differ only in the recovery code and the
    // e-mail codes.
    const recover = (code: string, codes: { option: 'email'; value: string }[]) =>
      second.evaluate(
        ([n, k, c, codes]) =>
          window.identityFlows.recover(n as string, k as string, c as string, codes as never),
        [name, recovery.recoveryKeyId, code, codes] as const,
      );
    // The recovery code is right, but the second factor is asked for first. n is 1 because e-mail
    // is the only factor set.
    expect(await recover(recovery.recoveryCode, [])).toMatchObject({
      error: { name: 'TwoFARequiredException', n: 1 },
    });
    await ok(second.evaluate((n) => window.identityFlows.requestRecoveryCode(n, 'email'), name));
    const code = await lastCode();
    // The e-mail code is valid here, which leaves the recovery code as the only wrong part.
    expect(await recover('x'.repeat(32), [{ option: 'email', value: code }])).toMatchObject({
      error: { name: 'InvalidPasswordException' },
    });
    // The wrong code was found out before a passkey was made for the recovery.
    expect(await passkeysOn(second)).toBe(0);
    // The next attempt gets an e-mail code of its own, as does the login further down.
    await ok(second.evaluate((n) => window.identityFlows.requestRecoveryCode(n, 'email'), name));
    await ok(recover(recovery.recoveryCode, [{ option: 'email', value: await lastCode() }]));
    expect(await passkeysOn(second)).toBe(1);
    // Recovery gives the device a passkey but no session; signing in is a separate step.
    expect(await second.evaluate((n) => window.identityFlows.signedIn(n), name)).toBe(false);

    await ok(second.evaluate((n) => window.identityFlows.requestRecoveryCode(n, 'email'), name));
    // With localOnly true the login rests on the passkey that the recovery has just made on this
    // device.
    await ok(
      second.evaluate(
        ([n, c]) => window.identityFlows.login(n!, [{ option: 'email', value: c! }], true),
        [name, await lastCode()],
      ),
    );
    expect(await second.evaluate((n) => window.identityFlows.signedIn(n), name)).toBe(true);
  });

  it('deletes the account with its main-key-signed deletion event', async () => {
    const page = await newDevice();
    const name = await registered(page);
    // The values are read on the device after the deletion: no tokens, no password record and no
    // biometrics state may remain.
    expect(await ok(page.evaluate((n) => window.identityFlows.deleteAccount(n), name))).toEqual({
      signedIn: false,
      passwordUser: false,
      biometrics: null,
    });
    // The service must have forgotten the account too, so the probe fails on the identity and not
    // on a missing passkey.
    expect(await page.evaluate((n) => window.identityFlows.probe(n), name)).toMatchObject({
      error: { name: 'IdentityNotFoundZELTOIdentityException' },
    });
  });
});
