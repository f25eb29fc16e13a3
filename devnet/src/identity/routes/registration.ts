/*
 * Runs sign-up, login and passkey recovery for the emulated service. Each flow has two steps: the
 * first checks the request and hands out a random challenge, the second verifies what the client
 * signed. Registration and recovery keep their state between the steps in a grant, found again by
 * the bearer token the first step returned; login goes through the shared challenge functions
 * instead. Second-factor codes are checked by the account areas, whose refusals are converted on
 * the way. Users and credentials live in the context's store, grants and early-access addresses in
 * the areas' store.
 */
import { randomBytes } from 'node:crypto';
import type { AccountAreas } from '../account-areas';
import { answerChallenge, issueUserChallenge } from '../auth';
import {
  verifyAssertion,
  verifyKeyCreation,
  verifyPasskeyCreation,
} from '../credential-verification';
import type { NewCredential } from '../credential-verification';
import type { EmulatorContext, EmulatorRoute } from '../emulator-context';
import { HttpFailure, field, objectField, serviceError, serviceRoute } from '../emulator-context';
import type { CredentialRow } from '../identity-store';
import { HttpRefusal } from '../route-support';

export interface RegistrationSettings {
  /** Whether only addresses on the early-access list may register. */
  earlyAccessOnly?: boolean;
}

/** Runs a step whose refusals come from the account areas as the emulator's failures. */
function refusalsAsFailures<T>(run: () => T): T {
  // Keeps status and body and changes only the error class; other errors pass through untouched.
  // Only a synchronous throw is caught: if `run` returned a promise, its rejection would escape
  // the conversion.
  try {
    return run();
  } catch (error) {
    if (error instanceof HttpRefusal) throw new HttpFailure(error.status, error.body);
    throw error;
  }
}

/** A taken name is answered as text, as the service does, whatever the client accepts. */
const userAlreadyExists = () =>
  new HttpFailure(
    409,
    JSON.stringify({ error: { message: 'User already exists' } }),
    'text/plain; charset=utf-8',
  );

/**
 * COSE algorithm numbers in order of preference, as WebAuthn reads the list: EdDSA, ES256, then
 * RS256.
 */
const PUB_KEY_CRED_PARAMS = [
  { type: 'public-key', alg: -8 },
  { type: 'public-key', alg: -7 },
  { type: 'public-key', alg: -257 },
];

/** Adds a first factor made for a grant's challenge: a passkey or a password-protected key. */
async function verifyFirstFactor(
  context: EmulatorContext,
  credential: Record<string, unknown>,
  challenge: string,
  allowed: readonly string[],
): Promise<{
  kind: CredentialRow['kind'];
  made: NewCredential;
  encryptedPrivateKey: string | null;
}> {
  // The caller decides which kinds it takes: registration allows both, recovery only a passkey.
  // Whatever is allowed and is not Fido2 falls through to the password-protected key, so a third
  // kind would need a branch of its own.
  const kind = field(credential, 'credentialKind');
  if (!allowed.includes(kind))
    throw serviceError(400, 'Unsupported credential kind', 'BAD_REQUEST');
  const info = objectField(credential, 'credentialInfo');
  if (kind === 'Fido2')
    return {
      kind,
      made: await verifyPasskeyCreation(context, info, challenge, 'required'),
      encryptedPrivateKey: null,
    };
  return {
    kind: 'PasswordProtectedKey',
    made: verifyKeyCreation(context, info, challenge),
    encryptedPrivateKey: field(credential, 'encryptedPrivateKey'),
  };
}

function registrationChallenge(
  context: EmulatorContext,
  username: string,
  token: string,
  challenge: string,
  extra: Record<string, unknown> = {},
) {
  // The token comes back as the bearer of the second step and finds the grant there. The user id
  // is random for each challenge and is not the account's id, which does not exist yet at
  // registration. `extra` is spread last so that it can replace defaults, as recovery does with
  // excludeCredentials.
  return {
    temporaryAuthenticationToken: token,
    rp: { id: context.options.rpId, name: context.options.rpName },
    user: { id: randomBytes(16).toString('base64url'), displayName: username, name: username },
    challenge,
    authenticatorSelection: {
      residentKey: 'required',
      requireResidentKey: true,
      userVerification: 'required',
    },
    attestation: 'none',
    pubKeyCredParams: PUB_KEY_CRED_PARAMS,
    excludeCredentials: [],
    ...extra,
  };
}

/** Padded Base64url, as the client encodes the text a recovery key signs. */
function base64UrlPadded(text: string): string {
  // Node leaves out the padding, so it is added up to a multiple of four: "a" gives "YQ" and two
  // signs, "ab" gives "YWI" and one, "abc" gives "YWJj" and none. The outer remainder turns a
  // result of four into zero.
  const plain = Buffer.from(text, 'utf8').toString('base64url');
  return plain + '='.repeat((4 - (plain.length % 4)) % 4);
}

/**
 * Registration, the login (init and completion) with second factors, the credential list and the account recovery of
 * the emulated service, over its user store and the account areas.
 */
export function registrationRoutes(
  context: EmulatorContext,
  areas: AccountAreas,
  settings: RegistrationSettings = {},
): EmulatorRoute[] {
  const { store, twoFactor } = areas;
  // A function, so that the time to live counts from the moment a grant is made and not from when
  // the routes were built.
  const grantTtl = () => context.now() + context.options.challengeTtlMs;
  // Gives undefined for an unknown name. The assertion relies on the account areas having a record
  // for each user in the store.
  const account = (username: string) => {
    const user = context.store.userByName(username);
    return user && { user, record: areas.accounts.byId(user.id)! };
  };

  return [
    serviceRoute(context, 'POST', /\/auth\/login\/init/, (call) => {
      const body = call.json();
      const codes = body['2FAVerificationCodes'];
      const username = field(body, 'username');
      // Without a name only a discoverable passkey can answer; its account checks the codes.
      if (username === '') return issueUserChallenge(context, undefined, 'login', { codes });
      const found = account(username);
      if (!found) throw serviceError(401, 'Unauthorized');
      // Codes are checked before a challenge is issued, so a named login with refused codes never
      // reaches the second step.
      refusalsAsFailures(() => twoFactor.verifyCodes(found.record, codes));
      // Only the kinds of credential the account holds are offered.
      const held = new Set(context.store.credentials(found.user.id).map((c) => c.kind));
      const challenge = issueUserChallenge(context, found.user, 'login');
      const kinds = challenge['supportedCredentialKinds'] as { kind: string }[];
      return {
        ...challenge,
        supportedCredentialKinds: kinds.filter((k) => held.has(k.kind as never)),
      };
    }),
    serviceRoute(context, 'POST', /\/auth\/login/, async (call) => {
      const { challenge, user } = await answerChallenge(context, call.json(), 'login');
      // A login begun without a name could not check its codes, so they were handed over with the
      // challenge. The account is known by now, and they are checked before any token is issued.
      if (challenge.codes !== null) {
        const codes: unknown = JSON.parse(challenge.codes);
        refusalsAsFailures(() => twoFactor.verifyCodes(areas.accounts.byId(user.id)!, codes));
      }
      return {
        token: context.issueAccessToken(user),
        refreshToken: context.store.createSession(user.id),
      };
    }),
    serviceRoute(context, 'POST', /\/auth\/registration\/delegated/, (call) => {
      const body = call.json();
      // The user name arrives in the field "email".
      const username = field(body, 'email');
      if (username.trim() === '') throw serviceError(400, 'A user name is required', 'BAD_REQUEST');
      const early = body['earlyAccessEmail'];
      // An address that is given must be on the list even when early access is not required.
      // Without one, the setting decides: true refuses, false or absent lets the registration go
      // on.
      if (typeof early === 'string' ? !store.isEarlyAccessEmail(early) : settings.earlyAccessOnly)
        throw serviceError(403, 'Early access is required', 'EARLY_ACCESS_REQUIRED');
      if (context.store.userByName(username)) throw userAlreadyExists();
      // Two independent values of 32 random bytes: the token identifies the grant, the challenge
      // is what the new credential must answer.
      const token = randomBytes(32).toString('base64url');
      const challenge = randomBytes(32).toString('base64url');
      store.addGrant({
        token,
        purpose: 'registration',
        username,
        userId: null,
        credentialId: null,
        challenge,
        expiresAt: grantTtl(),
      });
      return registrationChallenge(context, username, token, challenge, {
        supportedCredentialKinds: {
          firstFactor: ['Fido2', 'PasswordProtectedKey'],
          secondFactor: [],
        },
      });
    }),
    serviceRoute(context, 'POST', /\/auth\/registration\/enduser/, async (call) => {
      // The name to register is taken from the grant, not from this body, so it is the one checked
      // in the first step.
      const grant = store.takeGrant(context.bearer(call.req), 'registration', context.now());
      if (!grant) throw serviceError(401, 'Unauthorized');
      const body = call.json();
      const credential = await verifyFirstFactor(
        context,
        objectField(body, 'firstFactorCredential'),
        grant.challenge,
        ['Fido2', 'PasswordProtectedKey'],
      );
      // Checked again because another registration may have taken the name since the first step or
      // during the await above. Nothing is awaited between this check and createUser, so no other
      // request of this process can come between them.
      if (context.store.userByName(grant.username)) throw userAlreadyExists();
      const user = context.store.createUser(grant.username);
      const row = context.store.addCredential(
        {
          id: credential.made.id,
          user_id: user.id,
          kind: credential.kind,
          name: credential.kind === 'Fido2' ? 'passkey' : 'password',
          public_key: credential.made.publicKey,
          counter: credential.made.counter,
          encrypted_private_key: credential.encryptedPrivateKey,
        },
        context.now(),
      );
      // The new user is signed in at once, without a separate login.
      return {
        credential: { uuid: row.uuid, kind: row.kind, name: row.name },
        user: { id: user.id, username: user.username, orgId: 'zelto-devnet' },
        authentication: {
          token: context.issueAccessToken(user),
          refreshToken: context.store.createSession(user.id),
        },
      };
    }),
    serviceRoute(context, 'GET', /\/auth\/credentials/, (call) => {
      const user = context.authenticate(call.req);
      return {
        items: context.store
          .credentials(user.id)
          .map((c) => ({ uuid: c.uuid, kind: c.kind, name: c.name })),
      };
    }),
    serviceRoute(context, 'POST', /\/auth\/recover\/user\/delegated/, (call) => {
      const body = call.json();
      const found = account(field(body, 'username'));
      if (!found) throw serviceError(404, 'USER_NOT_FOUND', 'USER_NOT_FOUND');
      const recoveryKey = context.store.credential(found.user.id, field(body, 'credentialId'));
      // An unknown credential and one of another kind get the same 404.
      if (!recoveryKey || recoveryKey.kind !== 'RecoveryKey')
        throw serviceError(404, 'Recovery key not found.', 'NOT_FOUND');
      // Must come before the answer below, which hands out the encrypted recovery key.
      refusalsAsFailures(() => twoFactor.verifyCodes(found.record, body['2FAVerificationCodes']));
      const token = randomBytes(32).toString('base64url');
      const challenge = randomBytes(32).toString('base64url');
      // Ties the recovery to this user and this recovery key; the second step compares the
      // credential it is sent with the one stored here.
      store.addGrant({
        token,
        purpose: 'recovery',
        username: found.user.username,
        userId: found.user.id,
        credentialId: recoveryKey.id,
        challenge,
        expiresAt: grantTtl(),
      });
      // Naming the account's passkeys as excluded keeps an authenticator that already holds one
      // from making another. The recovery key goes out in its encrypted form.
      return registrationChallenge(context, found.user.username, token, challenge, {
        excludeCredentials: context.store
          .credentials(found.user.id)
          .filter((c) => c.kind === 'Fido2')
          .map((c) => ({ type: 'public-key', id: c.id })),
        allowedRecoveryCredentials: [
          { id: recoveryKey.id, encryptedRecoveryKey: recoveryKey.encrypted_private_key ?? '' },
        ],
      });
    }),
    serviceRoute(context, 'POST', /\/auth\/recover\/user/, async (call) => {
      const grant = store.takeGrant(context.bearer(call.req), 'recovery', context.now());
      // The user is read again by the grant's id. A missing grant, user or credential id all give
      // the same 401.
      const user = grant?.userId ? context.store.userById(grant.userId) : undefined;
      if (!grant || !user || grant.credentialId === null) throw serviceError(401, 'Unauthorized');
      const body = call.json();
      const firstFactorCredential = objectField(
        objectField(body, 'newCredentials'),
        'firstFactorCredential',
      );
      const recovery = objectField(body, 'recovery');
      const assertion = objectField(recovery, 'credentialAssertion');
      if (assertion['credId'] !== grant.credentialId)
        throw serviceError(401, 'Not the recovery key of this recovery', 'INVALID_CREDENTIAL');
      // The recovery key signs exactly the new credential it vouches for.
      const signed = base64UrlPadded(JSON.stringify({ firstFactorCredential }));
      // Two proofs are needed: here the old recovery key signs the new credential, and below the
      // new passkey answers the grant's challenge. The signed text is rebuilt from the parsed
      // body, which keeps the order of ordinary keys but drops whitespace, so the client must sign
      // compact JSON with its keys in the order it sends them.
      await verifyAssertion(
        context,
        context.store.credential(user.id, grant.credentialId),
        recovery['kind'],
        assertion,
        { challenge: signed, user_verification: 'required' },
      );
      const credential = await verifyFirstFactor(context, firstFactorCredential, grant.challenge, [
        'Fido2',
      ]);
      if (context.store.credential(user.id, credential.made.id))
        throw serviceError(409, 'Credential already registered', 'DUPLICATE');
      // The passkey is added beside the existing credentials; this step removes none of them.
      context.store.addCredential(
        {
          id: credential.made.id,
          user_id: user.id,
          kind: 'Fido2',
          name: 'recovered passkey',
          public_key: credential.made.publicKey,
          counter: credential.made.counter,
          encrypted_private_key: null,
        },
        context.now(),
      );
      // Unlike registration, this returns no tokens, so the user logs in with the new passkey
      // afterwards.
      return { message: 'Recovered' };
    }),
  ];
}
