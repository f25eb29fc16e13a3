// The login with an empty identity key name against the identity emulator: a discoverable
// passkey answers a challenge that names no user, and the service finds the account by the
// passkey's credential id.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIdentityEmulator } from '@zelto/devnet/identity/emulator';
import type { RunningIdentityEmulator } from '@zelto/devnet/identity/emulator';
import { SoftwarePasskeys } from '@zelto/devnet/identity/software-passkey';
import { APP_ID, createTestIdentity } from '../../test/fixtures';
import { errorAnswer, errorMessage } from '../core/exceptions';
import { TwoFAType } from '../core/records';

/**
 * Given both to the emulator as an accepted origin and to the software passkeys as the origin they
 * sign for; the two have to agree.
 */
const PAGE_ORIGIN = 'https://app.test';
let running: RunningIdentityEmulator;
/**
 * Numbers the accounts (discoverable1, discoverable2 and so on), because the tests share one
 * emulator and a repeated name would meet the account of an earlier test.
 */
let n = 0;

beforeAll(async () => {
  running = await startIdentityEmulator({
    appId: APP_ID,
    configDir: undefined,
    webauthnOrigins: [PAGE_ORIGIN],
  });
});
afterAll(() => running.close());

/**
 * Stands in for the user's choice of flow: it takes the passkey without asking.
 */
const passkey = <T>(flows: { onPasskeyFlow: () => Promise<T> }) => flows.onPasskeyFlow();

/** A device whose authenticator holds the passkeys made on it. */
async function device(passkeys = new SoftwarePasskeys(PAGE_ORIGIN)) {
  // Without an argument each device gets its own authenticator, so a passkey made in one test
  // cannot answer the challenge of another.
  const { identity } = await createTestIdentity(running.url, { passkeys });
  return { identity, passkeys };
}

/** A passkey account registered on its device, optionally with an e-mail code, signed out. */
async function signedOutAccount(options: { email?: boolean } = {}) {
  const name = `discoverable${++n}`;
  const { identity, passkeys } = await device();
  const account = identity.call(name).account;
  await account.registerUser();
  // The second factor is set up while the account is still signed in, since it needs a signature.
  // The first `TwoFAType.email` carries the address and the second the code, read straight from
  // the emulator in place of a mailbox.
  if (options.email) {
    const signature = await account.generateSignature(passkey);
    await account.requestTwoFACode(signature, TwoFAType.email(`${name}@mail.test`));
    await account.verifyTwoFA(TwoFAType.email(running.emulator.context.lastCode!));
  }
  await account.logOut();
  return { name, identity, passkeys };
}

/** The login of the client of the empty name; the refusal's status and message, if any. */
async function loginWithoutName(
  identity: Awaited<ReturnType<typeof device>>['identity'],
  codes: TwoFAType[] = [],
) {
  // Undefined means the login succeeded. A failure without a service answer is thrown on, so that
  // an error on the device does not pass for a refusal.
  try {
    await identity.call('').account.loginUser(false, passkey, codes);
    return undefined;
  } catch (failure) {
    const answer = errorAnswer(failure);
    if (!answer) throw failure;
    return { status: answer.status, message: errorMessage(answer.body) };
  }
}

describe('login with an empty identity key name', () => {
  it('offers a challenge for no user and signs the passkey holder in under their name', async () => {
    const { name, identity } = await signedOutAccount();
    expect(identity.tokenStorage.getToken(name)).toBeUndefined();
    // Asks the service directly to see the raw challenge: a passkey is offered as a kind, while
    // both credential lists stay empty because no user is named.
    const init = await fetch(`${running.url}/auth/login/init`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-client-id': APP_ID },
      body: JSON.stringify({ username: '', '2FAVerificationCodes': {} }),
    });
    expect(await init.json()).toMatchObject({
      supportedCredentialKinds: [{ kind: 'Fido2' }],
      allowCredentials: { webauthn: [], key: [] },
    });

    expect(await loginWithoutName(identity)).toBeUndefined();
    // The tokens must lie under the name read from the token, and nothing may lie under the empty
    // name the login started with.
    expect(identity.tokenStorage.getToken(name)?.refreshToken).toBeTruthy();
    expect(identity.tokenStorage.getToken('')).toBeUndefined();
    expect((await identity.call(name).users.currentUserDetails()).username).toBe(name);
  });

  it('refuses a passkey the service does not know as an unknown identity', async () => {
    const { identity, passkeys } = await device();
    // Makes a passkey on the authenticator without telling the service. It carries the emulator's
    // relying party id, so the device can offer it and the refusal comes from the service.
    await passkeys.register({
      challenge: 'Y2hhbGxlbmdl',
      relyingParty: { id: running.emulator.context.options.rpId, name: 'elsewhere' },
      user: { id: 'dXNlcg', name: 'stranger', displayName: 'stranger' },
      authSelectionType: {
        authenticatorAttachment: 'platform',
        requireResidentKey: true,
        residentKey: 'required',
        userVerification: 'required',
      },
      pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
      excludeCredentials: [],
      timeoutMs: 1000,
      attestation: 'none',
    });
    // `loginUser` passes this answer on as it is; the probe is what turns the same status and
    // message into an identity-not-found exception.
    expect(await loginWithoutName(identity)).toEqual({ status: 401, message: 'Unauthorized' });
  });

  it('asks the account found by the passkey for its second factor codes', async () => {
    const { name, identity } = await signedOutAccount({ email: true });
    expect(await loginWithoutName(identity)).toEqual({ status: 403, message: '2FA_REQUIRED' });
    // There is no session and this client has no name, so the call goes without a signature and
    // the option says whose code is wanted.
    await identity.call('').account.requestTwoFACode(undefined, TwoFAType.email(''), {
      recoveryIdentityKeyName: name,
    });
    const code = TwoFAType.email(running.emulator.context.lastCode!);
    expect(await loginWithoutName(identity, [code])).toBeUndefined();
    expect(identity.tokenStorage.getToken(name)).toBeDefined();
  });
});

describe('login by name of a passkey account that asks for codes', () => {
  it('signs with the passkey once the codes show the kinds, though the probe guessed a password', async () => {
    const { name, identity } = await signedOutAccount({ email: true });
    const client = identity.call(name).account;
    // The refused probe stores an empty marker before it throws, which is why the next check
    // reports a password user for an account registered with a passkey.
    await expect(client.verifyUserLoginFlow()).rejects.toMatchObject({ n: 1 });
    expect(client.isPasswordFlowUser()).toBe(true);
    await client.requestTwoFACode(undefined, TwoFAType.email(''), {
      recoveryIdentityKeyName: name,
    });
    const code = TwoFAType.email(running.emulator.context.lastCode!);
    const chosen: string[] = [];
    await client.loginUser(
      true,
      (flows) => {
        // Asked inside the callback on purpose: by then the login has seen the challenge and
        // dropped the guessed marker. A value read before `loginUser` would still be true and lead
        // to the password flow.
        const isPassword = client.isPasswordFlowUser();
        chosen.push(isPassword ? 'password' : 'passkey');
        return isPassword ? flows.onPasswordFlow({ password: 'none' }) : flows.onPasskeyFlow();
      },
      [code],
    );
    expect(chosen).toEqual(['passkey']);
    expect(identity.tokenStorage.getToken(name)).toBeDefined();
  });

  it('keeps the marker that holds a password behind biometrics', async () => {
    const { name, identity } = await signedOutAccount();
    // This account offers a passkey, so an empty marker would be removed at login. The sealed
    // password is the one thing that makes the marker stay.
    await identity.privateKeyStorage.setData(name, { biometricsEncryptedPassword: 'sealed' });
    await identity.call(name).account.loginUser(true, passkey);
    expect(identity.privateKeyStorage.getData(name)).toEqual({
      biometricsEncryptedPassword: 'sealed',
    });
  });
});
