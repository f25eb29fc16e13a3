import { describe, expect, it } from 'vitest';
import {
  AllowCredentials,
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
