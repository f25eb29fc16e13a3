import { ed25519 } from '@noble/curves/ed25519.js';
import { base64url } from '@scure/base';
import { describe, expect, it } from 'vitest';
import {
  BiometricsEnrollmentException,
  BiometricsStateStorage,
  InvalidPasswordException,
  KeyService,
  LocalPasskeyCredsStateStorage,
  NoLocalPasskeyCredsFoundZELTOIdentityException,
  PasskeyCancelledError,
  PasskeyCancelledException,
  PasskeyNoCredentialsError,
  PasskeyUnhandledError,
  PasskeyValidationException,
  PasskeysSigner,
  PasswordSigner,
  PrivateKeyStorage,
  ScriptedBiometrics,
  UserActionSignerFactory,
  clientDataDocument,
  credentialIdOf,
  privateKeyPem,
  publicKeyPem,
} from '../src/index';
import type {
  PasskeyAuthenticator,
  PasskeyRegistrationRequest,
  UserActionChallenge,
  UserActionSigner,
} from '../src/index';
import { MemorySecureStorage } from './fixtures';

const decoder = new TextDecoder();

async function passwordSigner(biometrics = new ScriptedBiometrics()) {
  const storage = new MemorySecureStorage();
  const keys = new PrivateKeyStorage(storage);
  const states = new BiometricsStateStorage(storage);
  await Promise.all([keys.init(), states.init()]);
  return {
    signer: new PasswordSigner(new KeyService(), 'https://id.example', keys, states, biometrics),
    keys,
    states,
    biometrics,
  };
}

describe('password keys', () => {
  it('writes the PEM forms and credential ids byte for byte', () => {
    const seed = new Uint8Array(32).fill(1);
    const pub = ed25519.getPublicKey(seed);
    expect(publicKeyPem(pub)).toBe(
      `-----BEGIN PUBLIC KEY-----\nMCowBQYDK2VwAyEAiojj3XQJ8ZX9UtstPLpdcspnCb8dlBIb83SIAbQPb1w=\n-----END PUBLIC KEY-----`,
    );
    expect(privateKeyPem(seed)).toBe(
      `-----BEGIN PRIVATE KEY-----\nMC4CAQAwBQYDK2VwBCIEIAEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEB\n\n-----END PRIVATE KEY-----`,
    );
    const id = credentialIdOf(pub);
    expect(id).toMatch(/^[0-9A-Z]{5}(-[0-9A-Z]{5}){4}$/);
    expect(credentialIdOf(pub)).toBe(id);
    expect(clientDataDocument('c"/é', 'https://o', 'key.get')).toBe(
      '{"challenge":"c\\"/é","crossOrigin":false,"origin":"https://o","type":"key.get"}',
    );
  });

  it('seals and unseals the private key; a wrong password is InvalidPasswordException', async () => {
    const service = new KeyService();
    const pair = service.generateKeyPair();
    const sealed = await service.encrypt(pair.privateKeyPem, 'pw');
    expect(Object.keys(JSON.parse(sealed))).toEqual(['salt', 'nonce', 'ciphertext', 'mac']);
    expect(await service.decryptPrivateKey(sealed, 'pw')).toBe(pair.privateKeyPem);
    await expect(service.decryptPrivateKey(sealed, 'other')).rejects.toBeInstanceOf(
      InvalidPasswordException,
    );
    expect(service.pemToPrivateKey(pair.privateKeyPem).publicKeyPem).toBe(pair.publicKeyPem);
  });

  it.each([
    [
      'a 31-byte seed',
      'MC0CAQAwBQYDK2VwBCEEHwEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQE=',
      'Invalid private key length: expected 32 bytes, got 31',
    ],
    ['a DER that is not a sequence', 'BAIBAQ==', 'Expected a DER SEQUENCE'],
  ])('refuses %s', (_label, body, message) => {
    expect(() =>
      new KeyService().pemToPrivateKey(
        `-----BEGIN PRIVATE KEY-----\n${body}\n-----END PRIVATE KEY-----`,
      ),
    ).toThrow(message);
  });

  it('creates a credential whose attestation and assertion verify, storing the marker only for password keys', async () => {
    const { signer, keys, states } = await passwordSigner();
    const created = await signer.createCredentialInfo(
      'chal',
      'PasswordProtectedKey',
      'pw',
      'alice',
    );
    const clientData = decoder.decode(base64url.decode(created.credentialInfo.clientData));
    expect(clientData).toBe(clientDataDocument('chal', 'https://id.example', 'key.create'));
    const attestation = JSON.parse(
      decoder.decode(base64url.decode(created.credentialInfo.attestationData)),
    );
    expect(attestation.signature).toMatch(/^[0-9a-f]{128}$/);
    expect(keys.getData('alice')).toEqual({});
    expect(states.getData('alice')).toBe('canSuggest');
    const assertion = await signer.signWithPassword(
      'c2',
      'cred',
      'PasswordProtectedKey',
      created.encryptedPrivateKey!,
      'pw',
    );
    expect(Object.keys(assertion.credentialAssertion)).toEqual([
      'clientData',
      'credId',
      'signature',
    ]);
    await signer.createCredentialInfo('chal', 'RecoveryKey', 'code', 'bob');
    expect(keys.getData('bob')).toBeUndefined();
    expect(states.getData('bob')).toBeUndefined();
  });

  it('records a failed enrolment and keeps the marker without a sealed password', async () => {
    const biometrics = new ScriptedBiometrics();
    biometrics.promptAnswers.push(false);
    const { signer, keys, states } = await passwordSigner(biometrics);
    await keys.setData('u', {});
    await expect(signer.enrollToUseBiometrics('why', 'pw', 'u')).rejects.toBeInstanceOf(
      BiometricsEnrollmentException,
    );
    expect(states.getData('u')).toBe('failed');
    expect(keys.getData('u')).toEqual({});
  });
});

function challenge(): UserActionChallenge {
  return {
    attestation: 'none',
    userVerification: 'required',
    externalAuthenticationUrl: 'x',
    challenge: 'Y2hhbGxlbmdl',
    challengeIdentifier: 'id',
    rp: { id: 'localhost', name: 'R' },
    supportedCredentialKinds: [],
    allowCredentials: { webauthn: [{ type: 'public-key', id: 'a2V5' }], key: [] },
  };
}

function failingAuthenticator(
  error: Error,
): PasskeyAuthenticator & { registered: PasskeyRegistrationRequest[] } {
  const registered: PasskeyRegistrationRequest[] = [];
  return {
    registered,
    isSupported: () => Promise.resolve(true),
    canAuthenticate: () => Promise.resolve(true),
    authenticate: () => Promise.reject(error),
    register: (request) => {
      registered.push(request);
      return Promise.reject(error);
    },
  };
}

describe('passkey signer', () => {
  it.each([
    ['a cancelled prompt', new PasskeyCancelledError(), PasskeyCancelledException],
    [
      'an error about a user cancel',
      new PasskeyUnhandledError('x', 'The USER chose to Cancel'),
      PasskeyCancelledException,
    ],
    [
      'an error about cancel alone',
      new PasskeyUnhandledError('x', 'cancelled'),
      PasskeyValidationException,
    ],
    ['any other failure', new TypeError('bad'), PasskeyValidationException],
    ['no credential', new PasskeyNoCredentialsError(), PasskeyNoCredentialsError],
  ])('maps %s', async (_label, error, type) => {
    const states = new LocalPasskeyCredsStateStorage(new MemorySecureStorage());
    await expect(
      new PasskeysSigner(failingAuthenticator(error), states).sign(challenge()),
    ).rejects.toBeInstanceOf(type);
  });

  it('suggests local credentials only after a local-only login found none', async () => {
    const states = new LocalPasskeyCredsStateStorage(new MemorySecureStorage());
    const signer = new PasskeysSigner(
      failingAuthenticator(new PasskeyNoCredentialsError()),
      states,
    );
    await expect(signer.login(challenge(), false, 'u')).rejects.toBeInstanceOf(
      NoLocalPasskeyCredsFoundZELTOIdentityException,
    );
    expect(states.getData('u')).toBeUndefined();
    await expect(signer.login(challenge(), true, 'u')).rejects.toBeInstanceOf(
      NoLocalPasskeyCredsFoundZELTOIdentityException,
    );
    expect(states.getData('u')).toBe('canSuggest');
  });

  it('registers with platform defaults and the user id as Base64url of its text', async () => {
    const authenticator = failingAuthenticator(new PasskeyCancelledError());
    const signer = new PasskeysSigner(
      authenticator,
      new LocalPasskeyCredsStateStorage(new MemorySecureStorage()),
    );
    await expect(
      signer.register({
        rp: { id: 'localhost', name: 'R' },
        user: { id: 'user-1', displayName: 'U', name: 'u' },
        challenge: 'c',
        attestation: 'none',
        pubKeyCredParams: [],
        excludeCredentials: [],
      }),
    ).rejects.toBeInstanceOf(PasskeyCancelledException);
    expect(authenticator.registered[0]?.user.id).toBe('dXNlci0x');
    expect(authenticator.registered[0]?.authSelectionType).toEqual({
      authenticatorAttachment: 'platform',
      requireResidentKey: false,
      residentKey: 'required',
      userVerification: 'required',
    });
    expect(authenticator.registered[0]?.timeoutMs).toBe(60_000);
  });
});

describe('signer choice', () => {
  it.each([
    ['a passkey user, even with a biometrics state', false, 'enabled', 'passkey', 0],
    ['a password user with biometrics enabled', true, 'enabled', 'biometrics', 0],
    ['a password user who rejected biometrics', true, 'rejected', 'password', 1],
    ['a password user whose enrolment failed', true, 'failed', 'password', 1],
  ])('gives %s', async (_label, passwordUser, state, kind, asked) => {
    let asks = 0;
    const factory = new UserActionSignerFactory({} as UserActionSigner, {
      isPasswordUser: () => passwordUser,
      getBiometricsState: () => state,
    });
    const signer = await factory.createSigner(
      () => Promise.resolve(`pw${++asks}`),
      'Cancel',
      'Reason',
    );
    expect(signer.kind).toBe(kind);
    expect(asks).toBe(asked);
  });
});
