import * as OTPAuth from 'otpauth';
import { describe, expect, it } from 'vitest';
import { AreasStore } from './areas-store';
import { HttpRefusal } from './route-support';
import { TwoFactorAuth } from './two-factor';

const clock = { time: Date.UTC(2026, 0, 1), now: () => clock.time };
const account = { userId: 'u1', username: 'alice', masterPubKey: '00'.repeat(32) };

function setUp() {
  const store = new AreasStore();
  const twoFactor = new TwoFactorAuth(store, clock);
  const secret = twoFactor.newTotpSecret();
  store.addMethod('u1', 'email', 'alice@mail.test');
  store.addMethod('u1', 'totp_authenticator', secret);
  twoFactor.sendCode('u1', 'email', 'alice@mail.test');
  const emailCode = store.lastCode('u1', 'email')!.code;
  const totpCode = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret) }).generate({
    timestamp: clock.now(),
  });
  return { store, twoFactor, emailCode, totpCode };
}

function refusal(run: () => void): unknown {
  try {
    run();
  } catch (error) {
    return error instanceof HttpRefusal ? { status: error.status, body: error.body } : error;
  }
  return 'accepted';
}

describe('the codes of a login or recovery', () => {
  it.each([
    [
      'no codes',
      () => ({}),
      {
        status: 403,
        body: { code: '2FA_REQUIRED', error: { message: '2FA_REQUIRED' }, data: { n: 2 } },
      },
    ],
    ['one of two codes', (c: { emailCode: string }) => ({ email: c.emailCode }), { status: 403 }],
    [
      'a wrong e-mail code',
      (c: { totpCode: string }) => ({ email: '999999x', totp_authenticator: c.totpCode }),
      { body: { code: '2FA_INVALID_CODE' } },
    ],
    [
      'a wrong authenticator code',
      (c: { emailCode: string }) => ({ email: c.emailCode, totp_authenticator: '000000x' }),
      { body: { code: '2FA_INVALID_CODE' } },
    ],
  ])('refuses %s', (_case, codes, expected) => {
    const context = setUp();
    expect(refusal(() => context.twoFactor.verifyCodes(account, codes(context)))).toMatchObject(
      expected,
    );
  });

  it('accepts every set method with its code, an e-mail code once only', () => {
    const context = setUp();
    const codes = { email: context.emailCode, totp_authenticator: context.totpCode };
    expect(refusal(() => context.twoFactor.verifyCodes(account, codes))).toBe('accepted');
    expect(refusal(() => context.twoFactor.verifyCodes(account, codes))).toMatchObject({
      body: { code: '2FA_INVALID_CODE' },
    });
  });

  it('asks nothing of an account without second factors', () => {
    const twoFactor = new TwoFactorAuth(new AreasStore(), clock);
    expect(refusal(() => twoFactor.verifyCodes(account, undefined))).toBe('accepted');
  });
});
