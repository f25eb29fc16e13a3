/*
 * Exercises the two-factor service against an emulated identity service that is started once and
 * shared by the tests. Accounts stay in it from test to test, so each scenario signs in a user
 * with a new number. The usual path is to sign a proof, request a code, read that code back
 * through a test hook and confirm it. Assertions look at the requests recorded in h.sent, at the
 * user details afterwards, or at the exception class of a refusal. Times come from the emulator's
 * clock, which the expiry cases move forward.
 */
import * as OTPAuth from 'otpauth';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  InvalidSignatureException,
  InvalidTwoFaCodeException,
  RequestExecutionException,
  TwoFARequiredException,
  TwoFaMethodNotConfiguredException,
  UnauthenticatedException,
  WalletNotFoundException,
} from '../core/exceptions';
import { TwoFAType } from '../core/records';
import { startAccountAreasHarness } from '../../test/account-areas-harness';
import type { AccountAreasHarness } from '../../test/account-areas-harness';
import { PASSWORD } from '../../test/account-areas-harness';
import { UsersDataSource, ZELTOIdentityUsers } from '../users/users-area';
import { InvalidPathSegmentError } from '../core/network/request-paths';
import { twoFACodes } from './auth-support';
import { TwoFADataSource, TwoFAService } from './two-fa-service';

let h: AccountAreasHarness;
/**
 * Shared by member() and the last test, and raised before use, so the first name is "twofa1" and
 * no number is given out twice.
 */
let n = 0;

async function member() {
  const name = `twofa${++n}`;
  const account = await h.signIn(name);
  // The last argument is the signing clock: the emulator's milliseconds times 1000, so
  // microseconds. 1,700,000,000,000 ms becomes 1,700,000,000,000,000. With the system clock
  // instead, signatures would not follow the time shifts of h.later.
  const service = new TwoFAService(
    name,
    new TwoFADataSource(h.networkClient, h.storage.tokenStorage),
    account.wallets,
    h.extractUserIdService,
    () => BigInt(h.emulator.context.now()) * 1000n,
  );
  const users = new ZELTOIdentityUsers(
    name,
    new UsersDataSource(h.networkClient, h.storage.tokenStorage),
    h.extractUserIdService,
  );
  // A function rather than a value, because the proof contains its time of signing. Tests call it
  // anew for each action, or hold on to one result to let it age.
  const signature = () =>
    service.generateSignature((flows) => flows.onPasswordFlow({ password: PASSWORD }));
  return { name, account, service, users, signature };
}

/**
 * Reads the newest code for one user and one method, standing in for the user's mailbox or phone.
 * It must be called after the request whose code is wanted.
 */
async function lastCode(username: string, option: string): Promise<string> {
  const { body } = await h.hook(`/__test/two-fa/last-code?username=${username}&option=${option}`);
  return (body as { code: string }).code;
}

/** A member with a confirmed e-mail method. */
async function withEmail() {
  const m = await member();
  // The value inside a TwoFAType changes its meaning with the call: here it is the address to add,
  // in verifyTwoFA below it is the code received there.
  await m.service.requestTwoFACode(await m.signature(), TwoFAType.email(`${m.name}@mail.test`));
  await m.service.verifyTwoFA(TwoFAType.email(await lastCode(m.name, 'email')));
  return m;
}

beforeAll(async () => {
  h = await startAccountAreasHarness();
});
afterAll(() => h.close());
beforeEach(() => {
  // Empties the array in place instead of assigning a new one, so whoever else holds this array
  // keeps seeing the same log.
  h.sent.length = 0;
});

describe('two-factor methods against the identity service', () => {
  it('adds an e-mail method with the code it was sent', async () => {
    const m = await member();
    const sig = await m.signature();
    // The proof is base64 of three parts joined by colons: signature, time and user id. The
    // signature is 64 bytes, hence 128 hex digits, without a "0x".
    const [signatureHex, time, userId] = atob(sig).split(':');
    expect(signatureHex).toMatch(/^[0-9a-f]{128}$/);
    // The time is in microseconds; dividing by 1000 makes it comparable with the emulator's
    // milliseconds. Five seconds of difference are allowed.
    expect(Math.abs(Number(time) / 1000 - h.emulator.context.now())).toBeLessThan(5_000);
    expect(userId).toBe(m.account.userId);

    const result = await m.service.requestTwoFACode(sig, TwoFAType.email('a@mail.test'), {
      verificationCodes: {},
    });
    // An e-mail request returns nothing, since the code travels by mail. Only the authenticator
    // request in the next test hands back a secret.
    expect(result).toBeUndefined();
    expect(h.sent.at(-1)).toMatchObject({
      method: 'PUT',
      url: `/v1/users/${m.account.userId}/2fa/email/verification-requests`,
      headers: { 'x-useraction': sig, 'x-username': m.name },
      body: { '2FAVerificationCodes': {}, email: 'a@mail.test' },
    });
    await m.service.verifyTwoFA(TwoFAType.email(await lastCode(m.name, 'email')));
    // The confirmation carries its code in the query, on the same path that the request used.
    expect(h.sent.at(-1)?.url).toMatch(/\/2fa\/email\/verification-requests\?code=\d{6}$/);
    expect(await m.users.currentUserDetails()).toMatchObject({
      twoFaOptions: ['email:0'],
      email: ['a@mail.test'],
    });
  });

  it('sets up the authenticator from its secret and removes it with the e-mail code', async () => {
    const m = await withEmail();
    const secret = await m.service.requestTwoFACode(await m.signature(), TwoFAType.authenticator());
    // Called without options, the request has an empty body, whereas the e-mail test, which passes
    // an empty verificationCodes, sends an empty 2FAVerificationCodes object.
    expect(h.sent.at(-1)?.body).toEqual({});
    // The base32 alphabet, without padding; the next line decodes the secret on that basis.
    expect(secret).toMatch(/^[A-Z2-7]+$/);
    // Plays the authenticator app with the library's default settings. Codes are generated for the
    // emulator's time, because a code of another time window would not match.
    const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret!) });
    await m.service.verifyTwoFA(
      TwoFAType.authenticator(totp.generate({ timestamp: h.emulator.context.now() })),
    );
    expect((await m.users.currentUserDetails()).twoFaOptions).toEqual([
      'email:0',
      'totp_authenticator',
    ]);

    // The address is already set, so this request adds nothing; it produces the fresh e-mail code
    // that the removal has to present.
    await m.service.requestTwoFACode(await m.signature(), TwoFAType.email(`${m.name}@mail.test`));
    const code = await lastCode(m.name, 'email');
    const totpCode = totp.generate({ timestamp: h.emulator.context.now() });
    await m.service.deleteTwoFA(await m.signature(), TwoFAType.authenticator(), [
      TwoFAType.email(code),
      TwoFAType.authenticator(totpCode),
    ]);
    // The authenticator has no value of its own, so its path ends in "values/0". The codes follow
    // as repeated pairs of method and code, in the order of the array passed in.
    expect(h.sent.at(-1)?.url).toBe(
      `/v1/users/${m.account.userId}/2fa/totp_authenticator/values/0?twoFAOptionVerificationValue=email&twoFAOptionVerificationCode=${code}` +
        `&twoFAOptionVerificationValue=totp_authenticator&twoFAOptionVerificationCode=${totpCode}`,
    );
    expect((await m.users.currentUserDetails()).twoFaOptions).toEqual(['email:0']);
  });

  it('signs with the main wallet when the user has several, keeping a signature without "0x"', async () => {
    const m = await member();
    const [main] = await m.account.wallets.getWallets();
    const secondary = { ...main, id: 'wallet-secondary', name: 'secondary' };
    // The main wallet is put second on purpose: code that simply took the first wallet would sign
    // with "wallet-secondary" and fail the check below.
    const items = [secondary, main].map((w) => ({ ...w }));
    h.emulator.injectFault('GET', '/wallets', {
      kind: 'status',
      status: 200,
      body: JSON.stringify({ items }),
      contentType: 'application/json',
    });
    const sig = await m.signature();
    expect(h.sent.some((r) => r.url === `/wallets/${main!.id}/signatures`)).toBe(true);
    // The request must also be accepted, which shows that the proof made with the chosen wallet
    // works, not just that the right path was called.
    await m.service.requestTwoFACode(sig, TwoFAType.email('main@mail.test'));
  });

  it('keeps a signature that comes without "0x" whole, and strips the "0x" where present', async () => {
    const m = await member();
    const [main] = await m.account.wallets.getWallets();
    const path = `/wallets/${main!.id}/signatures`;
    // Makes the emulator answer with a signature that lacks the "0x", to be compared with an
    // ordinary one.
    h.emulator.injectFault('POST', path, { kind: 'unprefixed-signature' });
    const bare = atob(await m.signature()).split(':')[0];
    const stripped = atob(await m.signature()).split(':')[0];
    // The length is what matters: cutting two characters blindly from the bare signature would
    // leave 126 digits, and keeping the prefix would bring in an "x".
    expect([bare, stripped]).toEqual([
      expect.stringMatching(/^[0-9a-f]{128}$/),
      expect.stringMatching(/^[0-9a-f]{128}$/),
    ]);
    // The service takes the header made of the bare signature as the user's proof.
    h.emulator.injectFault('POST', path, { kind: 'unprefixed-signature' });
    const header = await m.signature();
    await m.service.requestTwoFACode(header, TwoFAType.email('bare@mail.test'));
  });

  it('refuses to sign without a wallet named "main", whatever other wallets there are', async () => {
    const m = await member();
    // The real wallet is read before the fault is set, so that the altered list differs from it
    // only in id and name.
    const [main] = await m.account.wallets.getWallets();
    const items = [{ ...main, id: 'wallet-other', name: 'savings' }];
    h.emulator.injectFault('GET', '/wallets', {
      kind: 'status',
      status: 200,
      body: JSON.stringify({ items }),
      contentType: 'application/json',
    });
    // Drops the wallet request made above, so the final check covers only what the refused signing
    // sent.
    h.sent.length = 0;
    await expect(m.signature()).rejects.toBeInstanceOf(WalletNotFoundException);
    expect(h.sent.some((r) => r.url.includes('/signatures'))).toBe(false);
  });

  it('percent-encodes the wallet id in the signature path', async () => {
    const m = await member();
    h.sent.length = 0;
    // The hash is 32 bytes written as 64 hex digits. The call is expected to fail; only the
    // address it asked for is of interest.
    await expect(
      m.account.wallets.generateHashSignature(
        '01'.repeat(32),
        (flows) => flows.onPasswordFlow({ password: PASSWORD }),
        'w/../x?y',
      ),
    ).rejects.toThrow();
    // Slashes become %2F and the question mark %3F, so the id stays one segment. Sent raw,
    // "w/../x" would resolve to the path of wallet "x" and "y" would become a query.
    expect(h.sent.map((r) => r.url)).toContain('/wallets/w%2F..%2Fx%3Fy/signatures');
  });

  it('sends a recovering user a code of a set method, by name and with an empty body', async () => {
    const m = await withEmail();
    const before = await lastCode(m.name, 'email');
    // Puts the user in the position of someone recovering an account, with no stored token. The
    // key name then takes the place of the user id in the path, and neither a signature nor an
    // authorization header is sent.
    await h.storage.tokenStorage.removeToken(m.name);
    const result = await m.service.requestTwoFACode(undefined, TwoFAType.email(''), {
      recoveryIdentityKeyName: m.name,
    });
    expect(result).toBeUndefined();
    expect(h.sent.at(-1)).toMatchObject({
      url: `/v1/users/${m.name}/2fa/email/verification-requests`,
      body: {},
    });
    expect(h.sent.at(-1)?.headers['authorization']).toBeUndefined();
    // The code must differ from the one read beforehand, which proves that a new one was issued
    // and not the old one found again.
    expect(await lastCode(m.name, 'email')).not.toBe(before);
  });

  // Each row gives a title, the expected exception class and the steps that lead to it. The steps
  // receive a freshly signed-in member, so the rows do not affect one another.
  it.each([
    [
      'a code that was never sent',
      InvalidTwoFaCodeException,
      async (m: Awaited<ReturnType<typeof member>>) => {
        await m.service.requestTwoFACode(await m.signature(), TwoFAType.sms('+4915100000'));
        // Codes have six digits, so this seven-character value with a letter can never equal one
        // by chance.
        await m.service.verifyTwoFA(TwoFAType.sms('000000x'));
      },
    ],
    [
      'an expired code',
      InvalidTwoFaCodeException,
      async (m: Awaited<ReturnType<typeof member>>) => {
        await m.service.requestTwoFACode(await m.signature(), TwoFAType.sms('+4915100001'));
        const code = await lastCode(m.name, 'sms');
        // The code is read before the clock moves, so it is a genuine one that is refused for its
        // age alone: 11 × 60,000 ms is eleven minutes.
        await h.later(11 * 60_000, async () => {
          await m.service.verifyTwoFA(TwoFAType.sms(code));
        });
      },
    ],
    [
      'a signature of another time',
      InvalidSignatureException,
      async (m: Awaited<ReturnType<typeof member>>) => {
        // Signed before the shift and used six minutes (360,000 ms) later, so the time inside the
        // proof is too old for the service.
        const sig = await m.signature();
        await h.later(6 * 60_000, async () => {
          await m.service.requestTwoFACode(sig, TwoFAType.email('late@mail.test'));
        });
      },
    ],
    [
      'a signature of another user',
      InvalidSignatureException,
      async (m: Awaited<ReturnType<typeof member>>) => {
        const other = await member();
        // The proof is valid in itself but names the other member's id, while the request is made
        // for this one.
        await m.service.requestTwoFACode(await other.signature(), TwoFAType.email('x@mail.test'));
      },
    ],
    [
      'no signature',
      InvalidSignatureException,
      async (m: Awaited<ReturnType<typeof member>>) => {
        await m.service.requestTwoFACode(undefined, TwoFAType.email('x@mail.test'));
      },
    ],
    [
      'removing a method that is not set',
      TwoFaMethodNotConfiguredException,
      async (m: Awaited<ReturnType<typeof member>>) => {
        await m.service.deleteTwoFA(await m.signature(), TwoFAType.sms('+49000'), []);
      },
    ],
    [
      'confirming without a request',
      TwoFaMethodNotConfiguredException,
      async (m: Awaited<ReturnType<typeof member>>) => {
        // This member never asked for an authenticator, so there is no setup that the code could
        // confirm.
        await m.service.verifyTwoFA(TwoFAType.authenticator('123456'));
      },
    ],
  ])('refuses %s', async (_case, Exception, run) => {
    await expect(run(await member())).rejects.toThrow(Exception);
  });

  describe('a change or removal is confirmed by a code of every method the account has', () => {
    /** A member with e-mail and phone set, and a fresh code of each sent. */
    async function withEmailAndPhone() {
      const m = await member();
      const email = `${m.name}@mail.test`;
      const phone = '+4915100042';
      // Sets both methods directly through a test endpoint, without the request and confirm steps,
      // so that the account starts out with two methods.
      for (const [option, value] of [
        ['email', email],
        ['sms', phone],
      ])
        await fetch(`${h.url}/__test/two-fa/methods`, {
          method: 'POST',
          body: JSON.stringify({ username: m.name, option, value }),
        });
      // Both codes are requested before either is read, which gives every case a current code for
      // each method.
      await m.service.requestTwoFACode(await m.signature(), TwoFAType.email(email));
      await m.service.requestTwoFACode(await m.signature(), TwoFAType.sms(phone));
      const codes = { email: await lastCode(m.name, 'email'), sms: await lastCode(m.name, 'sms') };
      return { m, email, phone, codes };
    }
    type Codes = { email: string; sms: string };
    // The codes exist only after the account is prepared, so each row holds a function that picks
    // from them. The last element is the expected exception class, or null where the call must
    // succeed.
    const CASES: Array<[string, (c: Codes) => TwoFAType[], unknown]> = [
      ['every code', (c) => [TwoFAType.email(c.email), TwoFAType.sms(c.sms)], null],
      ['one code missing', (c) => [TwoFAType.sms(c.sms)], TwoFARequiredException],
      [
        'one code wrong',
        (c) => [TwoFAType.email(c.email), TwoFAType.sms('000000x')],
        InvalidTwoFaCodeException,
      ],
    ];

    it.each(CASES)('a change of the e-mail with %s', async (_case, codes, refusal) => {
      const { m, email, codes: sent } = await withEmailAndPhone();
      const change = m.service.requestTwoFACode(
        await m.signature(),
        TwoFAType.email(`new-${email}`),
        { twoFaValueToReplace: email, verificationCodes: twoFACodes(codes(sent)) },
      );
      if (refusal === null) await change;
      else await expect(change).rejects.toBeInstanceOf(refusal);
    });

    it.each(CASES)('a removal of the phone with %s', async (_case, codes, refusal) => {
      const { m, phone, codes: sent } = await withEmailAndPhone();
      // The code of the phone being removed is needed as well as that of the e-mail which stays.
      const removal = m.service.deleteTwoFA(await m.signature(), TwoFAType.sms(phone), codes(sent));
      if (refusal === null) {
        await removal;
        expect((await m.users.currentUserDetails()).twoFaOptions).toEqual(['email:0']);
      } else await expect(removal).rejects.toBeInstanceOf(refusal);
    });

    it('removes the only method with its own code', async () => {
      const m = await withEmail();
      // Asks for a new code after the one that withEmail used for the confirmation.
      await m.service.requestTwoFACode(await m.signature(), TwoFAType.email(`${m.name}@mail.test`));
      await m.service.deleteTwoFA(await m.signature(), TwoFAType.email(`${m.name}@mail.test`), [
        TwoFAType.email(await lastCode(m.name, 'email')),
      ]);
      // Accepts a missing list as well as an empty one as "no methods left".
      expect((await m.users.currentUserDetails()).twoFaOptions ?? []).toEqual([]);
    });
  });

  // Unencoded, the first name would climb out of its segment: "/v1/users/x/../../keys" resolves to
  // "/v1/keys". The second would cut the path at "?" and start a fragment at "#".
  it.each([
    ['x/../../keys', '/v1/users/x%2F..%2F..%2Fkeys/2fa/email/verification-requests'],
    ['a?b=c&d#e', '/v1/users/a%3Fb%3Dc%26d%23e/2fa/email/verification-requests'],
  ])('keeps the recovery name %j inside its path segment', async (name, path) => {
    const m = await member();
    // The encoded request is really sent and then refused, so its address can be read from the
    // log.
    await expect(
      m.service.requestTwoFACode(undefined, TwoFAType.email(''), { recoveryIdentityKeyName: name }),
    ).rejects.toThrow(RequestExecutionException);
    expect(h.sent.at(-1)?.url).toBe(path);
  });

  // Percent-encoding leaves dots as they are, and URL handling resolves "." and ".." as path
  // steps. Such names therefore have to be refused, not encoded.
  it.each(['', '.', '..'])('refuses the path segment %j before sending', async (name) => {
    const m = await member();
    await expect(
      m.service.requestTwoFACode(undefined, TwoFAType.email(''), { recoveryIdentityKeyName: name }),
    ).rejects.toThrow(InvalidPathSegmentError);
    // A method without a value is removed under "0".
    if (name !== '')
      await expect(m.service.deleteTwoFA('s', TwoFAType.email(name), [])).rejects.toThrow(
        InvalidPathSegmentError,
      );
    expect(h.sent).toEqual([]);
  });

  it('encodes the codes of the removal query and refuses an empty one', async () => {
    const m = await withEmail();
    // "sig" is no real proof, so the service refuses the call, but only after the request has been
    // logged. The phone "+49 1" becomes "%2B49%201", and the code "1&x=2" becomes "1%26x%3D2"; a
    // raw "&" would begin another query parameter.
    await expect(
      m.service.deleteTwoFA('sig', TwoFAType.sms('+49 1'), [TwoFAType.email('1&x=2')]),
    ).rejects.toThrow(InvalidSignatureException);
    expect(h.sent.at(-1)?.url).toBe(
      `/v1/users/${m.account.userId}/2fa/sms/values/%2B49%201?twoFAOptionVerificationValue=email&twoFAOptionVerificationCode=1%26x%3D2`,
    );
    // Clears the refused removal from the log, so the check at the end concerns only the two calls
    // with an empty code.
    h.sent.length = 0;
    await expect(
      m.service.deleteTwoFA('sig', TwoFAType.sms('1'), [TwoFAType.email('')]),
    ).rejects.toThrow();
    await expect(m.service.verifyTwoFA(TwoFAType.email(''))).rejects.toThrow();
    expect(h.sent).toEqual([]);
  });

  it('sends nothing without a stored token', async () => {
    // The wallets belong to a user who is signed in, so it is the missing token of "nobody" that
    // has to stop the calls. No clock is passed here, unlike in member().
    const service = new TwoFAService(
      'nobody',
      new TwoFADataSource(h.networkClient, h.storage.tokenStorage),
      (await h.signIn(`walletsof${++n}`)).wallets,
      h.extractUserIdService,
    );
    for (const call of [
      () => service.requestTwoFACode('sig', TwoFAType.email('a@b')),
      () =>
        service.requestTwoFACode('sig', TwoFAType.email(''), { recoveryIdentityKeyName: 'nobody' }),
      () => service.verifyTwoFA(TwoFAType.email('1')),
      () => service.deleteTwoFA('sig', TwoFAType.email('a@b'), []),
      () => service.generateSignature((f) => f.onPasskeyFlow()),
    ])
      await expect(call()).rejects.toThrow(UnauthenticatedException);
    // Checked after the whole loop, so a request from any one of the calls would fail the test.
    expect(h.sent).toEqual([]);
  });
});
