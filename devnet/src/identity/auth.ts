/*
 * Runs the challenge-and-answer flows of login, user actions and credential registration on state
 * kept in `context.store`. An init step stores a random challenge with a deadline and hands it out
 * with its id; the matching answer takes it from the store before any proof is checked.
 * Registering a credential chains two flows: the caller gets a credential challenge, then signs a
 * user action naming the method, path and body of the registration, and sends the resulting token
 * with that request. The cryptographic checks are left to verifyAssertion, verifyKeyCreation and
 * verifyPasskeyCreation.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { CallContext, EmulatorContext, EmulatorRoute } from './emulator-context';
import { field, objectField, serviceError, serviceRoute } from './emulator-context';
import {
  verifyAssertion,
  verifyKeyCreation,
  verifyPasskeyCreation,
} from './credential-verification';
import type { ChallengeRow, UserRow } from './identity-store';

/**
 * The challenge a user answers with one of their credentials (login and user actions). Without a
 * user (a login before the name is known) only a discoverable passkey can answer: no credential
 * is listed, and the login's second-factor codes wait with the challenge for the account.
 */
export function issueUserChallenge(
  context: EmulatorContext,
  user: UserRow | undefined,
  purpose: 'login' | 'action',
  options: { action?: { method: string; path: string; payload: string }; codes?: unknown } = {},
): Record<string, unknown> {
  const { action } = options;
  // 32 random bytes become 43 base64url characters. The stored text and the text sent out must
  // stay identical, because the verifiers compare the client data with the stored one.
  const challenge = randomBytes(32).toString('base64url');
  const id = randomUUID();
  // The row keeps what the answer will be judged by: owner, purpose, deadline and, for an action,
  // the request it permits. `codes` is null for a known user and JSON text otherwise, "{}" when
  // none were given.
  context.store.addChallenge({
    id,
    user_id: user?.id ?? null,
    purpose,
    challenge,
    user_verification: 'required',
    method: action?.method ?? null,
    path: action?.path ?? null,
    payload: action?.payload ?? null,
    kind: null,
    codes: user ? null : JSON.stringify(options.codes ?? {}),
    expires_at: context.now() + context.options.challengeTtlMs,
  });
  const credentials = user ? context.store.credentials(user.id) : [];
  // Credentials of kind RecoveryKey match neither filter, so they are not offered in the answer.
  const passkeys = credentials.filter((c) => c.kind === 'Fido2');
  const passwordKeys = credentials.filter((c) => c.kind === 'PasswordProtectedKey');
  // A password-protected key has to reach the client in its encrypted form before it can sign, so
  // that kind is offered just when the user is known. `passwordProtectedKey` is left out, not sent
  // empty, when the user has none.
  return {
    attestation: 'none',
    userVerification: 'required',
    externalAuthenticationUrl: `${context.origin}/auth/external`,
    challenge,
    challengeIdentifier: id,
    rp: { id: context.options.rpId, name: context.options.rpName },
    supportedCredentialKinds: [
      { kind: 'Fido2', factor: 'first', requiresSecondFactor: false },
      ...(user
        ? [{ kind: 'PasswordProtectedKey', factor: 'first', requiresSecondFactor: false }]
        : []),
    ],
    allowCredentials: {
      webauthn: passkeys.map((c) => ({ type: 'public-key', id: c.id })),
      key: [],
      ...(passwordKeys.length > 0
        ? {
            passwordProtectedKey: passwordKeys.map((c) => ({
              type: 'public-key',
              id: c.id,
              encryptedPrivateKey: c.encrypted_private_key,
            })),
          }
        : {}),
    },
  };
}

/**
 * Verifies the first factor of an open challenge of `purpose`, consuming the challenge, and
 * returns it with the user who answered. A challenge issued without a user is answered by a
 * passkey of any account, found by its credential id; an unknown one is an unknown identity.
 */
export async function answerChallenge(
  context: EmulatorContext,
  body: Record<string, unknown>,
  purpose: 'login' | 'action',
  user?: UserRow,
): Promise<{ challenge: ChallengeRow; user: UserRow }> {
  const challengeId = field(body, 'challengeIdentifier');
  const firstFactor = objectField(body, 'firstFactor');
  const assertion = objectField(firstFactor, 'credentialAssertion');
  // Taken before the assertion is looked at, so a failed proof uses up the challenge and the
  // client has to start again with a new one.
  const challenge = context.store.takeChallenge(challengeId, purpose, context.now());
  // With `user` given, a challenge issued without a user is refused too, since its null `user_id`
  // differs from the id.
  if (!challenge || (user && challenge.user_id !== user.id))
    throw serviceError(401, 'Unknown or used challenge', 'INVALID_CHALLENGE');
  const credId = field(assertion, 'credId');
  // The owner recorded in the challenge wins; the passkey lookup is reached just for a null
  // `user_id`. A credential id that matches no passkey leaves `userId` undefined.
  const userId = challenge.user_id ?? context.store.passkey(credId)?.user_id;
  if (userId === undefined) throw serviceError(401, 'Unauthorized');
  // Looked up within the user's own credentials. A miss is passed on as undefined, which
  // verifyAssertion turns into a 401.
  const credential = context.store.credential(userId, credId);
  const counter = await verifyAssertion(
    context,
    credential,
    firstFactor['kind'],
    assertion,
    challenge,
  );
  // Stored after the proof has held, so a refused assertion leaves the counter as it was. The
  // condition serves the type checker: verifyAssertion has already thrown for an undefined
  // credential.
  if (credential) context.store.setCounter(credential.id, counter);
  const answered = context.store.userById(userId);
  if (!answered) throw serviceError(401, 'Unauthorized');
  return { challenge, user: answered };
}

/**
 * Demands the token that POST /auth/action gave for exactly this request. The user, method, path
 * and raw body text are handed to the store with it, so a caller must send the body as the text it
 * declared at init, not a reformatted equivalent.
 */
export function requireUserAction(
  context: EmulatorContext,
  call: CallContext,
  user: UserRow,
): void {
  const token = call.req.headers['x-useraction'];
  // Node types a header as possibly missing or an array; both count as no token here.
  if (typeof token !== 'string' || token === '')
    throw serviceError(403, 'A user action is required', 'USER_ACTION_REQUIRED');
  const outcome = context.store.takeUserAction(
    token,
    { userId: user.id, method: call.req.method ?? '', path: call.url.pathname, payload: call.text },
    context.now(),
  );
  if (outcome !== 'ok') throw serviceError(403, `User action ${outcome}`, 'INVALID_USER_ACTION');
}

/**
 * Shapes a stored row for the wire: `created_at` is read as milliseconds since the epoch (0 would
 * give 1970-01-01T00:00:00.000Z) and the key bytes become hex, two digits a byte.
 */
function credentialAnswer(
  context: EmulatorContext,
  row: {
    uuid: string;
    id: string;
    created_at: number;
    kind: string;
    name: string;
    public_key: Buffer;
  },
) {
  return {
    credentialUuid: row.uuid,
    credentialId: row.id,
    dateCreated: new Date(row.created_at).toISOString(),
    isActive: true,
    kind: row.kind,
    name: row.name,
    origin: context.origin,
    relyingPartyId: context.options.rpId,
    publicKey: row.public_key.toString('hex'),
  };
}

/**
 * Builds the route table; the handlers share `context` through their closures, so they see the
 * same store, clock and options.
 */
export function authRoutes(context: EmulatorContext): EmulatorRoute[] {
  return [
    serviceRoute(context, 'POST', /\/auth\/login\/delegated/, (call) => {
      // The bearer is the expired access token; the refresh token must be a live session of it.
      const claims = context.readToken(context.bearer(call.req), true);
      const body = call.json();
      const user = context.store.userById(claims.sub);
      if (!user || user.username !== field(body, 'username'))
        throw serviceError(401, 'Unauthorized');
      // The refresh token must belong to the same user as the access token, so tokens of two
      // accounts cannot be combined.
      if (context.store.sessionUser(field(body, 'refreshToken')) !== user.id)
        throw serviceError(401, 'Unauthorized');
      return { token: context.issueAccessToken(user) };
    }),
    serviceRoute(context, 'PUT', /\/auth\/logout/, (call) => {
      const user = context.authenticate(call.req);
      // Revocation goes by user id, not by the token that made the call.
      context.store.revokeSessions(user.id);
      return { message: 'Logged out' };
    }),
    serviceRoute(context, 'POST', /\/auth\/action\/init/, (call) => {
      const user = context.authenticate(call.req);
      const body = call.json();
      const payload = field(body, 'userActionPayload');
      const method = field(body, 'userActionHttpMethod');
      const path = field(body, 'userActionHttpPath');
      if (
        field(body, 'userActionServerKind') !== 'Api' ||
        method !== 'POST' ||
        !path.startsWith('/')
      )
        throw serviceError(400, 'Unsupported user action', 'BAD_REQUEST');
      try {
        // Parsed just to reject malformed JSON; the result is dropped and the original text goes
        // into the challenge, so its spacing and key order survive for the later comparison.
        JSON.parse(payload);
      } catch {
        throw serviceError(400, 'userActionPayload must be a JSON text', 'BAD_REQUEST');
      }
      return issueUserChallenge(context, user, 'action', { action: { method, path, payload } });
    }),
    serviceRoute(context, 'POST', /\/auth\/action/, async (call) => {
      const user = context.authenticate(call.req);
      const { challenge } = await answerChallenge(context, call.json(), 'action', user);
      const token = randomBytes(32).toString('base64url');
      // Method, path and payload come from the stored challenge, not from this request, so the
      // token covers what was declared at init. Its lifetime starts afresh: with a TTL of 60000
      // ms, a challenge issued at 0 and answered at 50000 yields a token that expires at 110000.
      context.store.addUserAction({
        token,
        user_id: user.id,
        method: challenge.method ?? '',
        path: challenge.path ?? '',
        payload: challenge.payload ?? '',
        expires_at: context.now() + context.options.challengeTtlMs,
      });
      return { userAction: token };
    }),
    serviceRoute(context, 'POST', /\/auth\/credentials\/init/, (call) => {
      const user = context.authenticate(call.req);
      const kind = field(call.json(), 'kind');
      const challenge = randomBytes(32).toString('base64url');
      const id = randomUUID();
      // The separate purpose keeps this challenge from being taken as a login or action answer,
      // and `user_verification` is read back when a passkey is registered.
      context.store.addChallenge({
        id,
        user_id: user.id,
        purpose: 'credential',
        challenge,
        user_verification: 'required',
        method: null,
        path: null,
        payload: null,
        kind,
        codes: null,
        expires_at: context.now() + context.options.challengeTtlMs,
      });
      // A resident key is required because a login without a user lists no credentials and depends
      // on a discoverable passkey. The exclusion list tells the authenticator which passkeys the
      // account already has.
      return {
        kind,
        challengeIdentifier: id,
        challenge,
        rp: { id: context.options.rpId, name: context.options.rpName },
        user: { id: user.id, displayName: user.username, name: user.username },
        pubKeyCredParams: [
          { type: 'public-key', alg: -8 },
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        attestation: 'none',
        excludeCredentials: context.store
          .credentials(user.id)
          .filter((c) => c.kind === 'Fido2')
          .map((c) => ({ type: 'public-key', id: c.id })),
        authenticatorSelection: {
          residentKey: 'required',
          requireResidentKey: true,
          userVerification: 'required',
        },
      };
    }),
    serviceRoute(context, 'POST', /\/auth\/credentials/, async (call) => {
      const user = context.authenticate(call.req);
      // Comes before the challenge is taken, so a request lacking a valid user action leaves the
      // registration challenge open.
      requireUserAction(context, call, user);
      const body = call.json();
      const kind = field(body, 'credentialKind');
      const challenge = context.store.takeChallenge(
        field(body, 'challengeIdentifier'),
        'credential',
        context.now(),
      );
      if (!challenge || challenge.user_id !== user.id)
        throw serviceError(400, 'Unknown or used challenge', 'INVALID_CHALLENGE');
      const info = objectField(body, 'credentialInfo');
      let created;
      if (kind === 'Fido2') {
        created = await verifyPasskeyCreation(
          context,
          info,
          challenge.challenge,
          challenge.user_verification,
        );
      } else if (kind === 'PasswordProtectedKey' || kind === 'RecoveryKey') {
        created = verifyKeyCreation(context, info, challenge.challenge);
        // Called for its check alone: the value is read again from the body when the row is built.
        field(body, 'encryptedPrivateKey');
      } else {
        throw serviceError(400, 'Unsupported credential kind', 'BAD_REQUEST');
      }
      // Checked after verification because the id to compare is the one the verifier returned.
      if (context.store.credential(user.id, created.id))
        throw serviceError(409, 'Credential already registered', 'DUPLICATE');
      // Without a text name the kind stands in, so an unnamed passkey is called "Fido2".
      const name = typeof body['credentialName'] === 'string' ? body['credentialName'] : kind;
      const row = context.store.addCredential(
        {
          id: created.id,
          user_id: user.id,
          kind,
          name,
          public_key: created.publicKey,
          counter: created.counter,
          encrypted_private_key:
            typeof body['encryptedPrivateKey'] === 'string' ? body['encryptedPrivateKey'] : null,
        },
        context.now(),
      );
      return credentialAnswer(context, row);
    }),
  ];
}
