import { describe, expect, it } from 'vitest';
import axios, { AxiosError } from 'axios';
import {
  AllowCredentials,
  AuthErrorRules,
  InvalidRecoveryCredentialsException,
  InvalidTwoFaCodeException,
  RequestExecutionException,
  TwoFARequiredException,
  mapServiceErrors,
  NumberToStringConverter,
  PublicKeyCredentialDescriptor,
  PublicKeyCredentialParameters,
  StringOrIntConverter,
  TwoFAType,
  UserActionChallenge,
  UserRegistrationChallenge,
} from '../src/index';

const challenge = {
  attestation: 'none',
  userVerification: 'required',
  externalAuthenticationUrl: 'https://x/ext',
  challenge: 'c',
  challengeIdentifier: 'id',
  rp: { id: 'localhost', name: 'R' },
  supportedCredentialKinds: [{ kind: 'Fido2', factor: 'first', requiresSecondFactor: false }],
  allowCredentials: { webauthn: [{ type: 'public-key', id: 'k' }], key: [] },
};

const registration = {
  rp: { id: 'localhost', name: 'R' },
  user: { id: 'u', displayName: 'U', name: 'u' },
  challenge: 'c',
  attestation: 'none',
  pubKeyCredParams: [{ type: 'public-key', alg: -7.0 }],
  excludeCredentials: [],
};

describe('credential and challenge records', () => {
  it('round-trips a challenge, leaving unset optional keys out', () => {
    const read = UserActionChallenge.fromJson(structuredClone(challenge));
    expect(read.allowCredentials.passwordProtectedKey).toBeUndefined();
    expect(UserActionChallenge.toJson(read)).toEqual(challenge);
    expect(
      PublicKeyCredentialDescriptor.toJson(
        PublicKeyCredentialDescriptor.fromJson({ type: 't', id: 'i' }),
      ),
    ).toEqual({ type: 't', id: 'i' });
    expect(PublicKeyCredentialParameters.fromJson({ type: 't', alg: -7.0 }).alg).toBe(-7);
    expect(
      UserRegistrationChallenge.fromJson(registration).allowedRecoveryCredentials,
    ).toBeUndefined();
  });

  it.each([
    [
      'a challenge without "externalAuthenticationUrl"',
      () => UserActionChallenge.fromJson({ ...challenge, externalAuthenticationUrl: undefined }),
    ],
    [
      'an unknown credential kind',
      () =>
        UserActionChallenge.fromJson({
          ...challenge,
          supportedCredentialKinds: [{ kind: 'Passkey', factor: 'f', requiresSecondFactor: false }],
        }),
    ],
    ['allowed credentials without "key"', () => AllowCredentials.fromJson({ webauthn: [] })],
    [
      'a registration without "excludeCredentials"',
      () => UserRegistrationChallenge.fromJson({ ...registration, excludeCredentials: undefined }),
    ],
    [
      'a descriptor list holding a text',
      () => AllowCredentials.fromJson({ webauthn: ['x'], key: [] }),
    ],
  ])('refuses %s', (_label, read) => {
    expect(read).toThrow();
  });

  it('converts numbers and two-factor values', () => {
    expect([null, 5, 1.5].map(NumberToStringConverter.fromJson)).toEqual(['0', '5', '1.5']);
    expect(['a', 3, true].map(StringOrIntConverter.fromJson)).toEqual(['a', '3', '']);
    expect(TwoFAType.authenticator().option).toBe('totp_authenticator');
    expect(TwoFAType.email('a@b').equals(TwoFAType.email('a@b'))).toBe(true);
    expect(TwoFAType.sms('1').mapOrNull({ email: () => 'e' })).toBeNull();
  });
});

function failedWith(status: number, data: unknown): RequestExecutionException {
  const config = { headers: new axios.AxiosHeaders() } as never;
  return new RequestExecutionException(
    new AxiosError('failed', 'ERR_BAD_REQUEST', config, undefined, {
      status,
      data,
      statusText: '',
      headers: {},
      config,
    }),
  );
}

describe('service error rules', () => {
  const recoveryOrder = [
    AuthErrorRules.twoFARequired,
    AuthErrorRules.invalidTwoFaCode,
    AuthErrorRules.invalidRecoveryCredentials,
  ];
  const twoFaOrder = [
    AuthErrorRules.invalidTwoFaCode,
    AuthErrorRules.twoFaNotConfigured,
    AuthErrorRules.invalidSignature,
  ];
  it.each([
    [
      '2FA_REQUIRED at the recovery',
      recoveryOrder,
      400,
      { code: 'X', error: { message: '2FA_REQUIRED' }, data: { n: 2 } },
      TwoFARequiredException,
    ],
    [
      '2FA_REQUIRED at a two-factor call',
      twoFaOrder,
      400,
      { code: 'X', error: { message: '2FA_REQUIRED' } },
      RequestExecutionException,
    ],
    [
      'an expired code in "code"',
      twoFaOrder,
      400,
      { code: '2FA_EXPIRED_CODE' },
      InvalidTwoFaCodeException,
    ],
    [
      'the recovery key message',
      recoveryOrder,
      404,
      { error: { message: 'Recovery key not found.' } },
      InvalidRecoveryCredentialsException,
    ],
    [
      'the message with a lower-case first letter',
      recoveryOrder,
      404,
      { error: { message: 'recovery key not found.' } },
      RequestExecutionException,
    ],
    [
      'a message that is not text',
      recoveryOrder,
      400,
      { error: { message: 7 } },
      RequestExecutionException,
    ],
  ])('maps %s', async (_label, rules, status, body, type) => {
    const failure = await mapServiceErrors(
      () => Promise.reject(failedWith(status, body)),
      rules,
    ).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    if (failure instanceof TwoFARequiredException) expect(failure.n).toBe(2);
  });
});
