// The identity client in the page, through the app's own providers: WebAuthn passkeys, PBKDF2 and
// AES-GCM of WebCrypto, the IndexedDB secure storage and the PRF biometrics of the browser.
import type { ProviderContainer } from '@zelto/providers';
import {
  BiometricsValidationException,
  CredentialRequestData,
  InvalidPasswordException,
  InvalidSignatureException,
  PasskeyCancelledException,
  PasskeyValidationException,
  RequestExecutionException,
  RequestHeaders,
  UserRegistrationChallenge,
  parseJsonObject,
  userActionSigningRequest,
} from '@zelto/zelto-identity-client';
import type {
  GenerateSignatureResponse,
  NetworkClient,
  OnVerifyIdentity,
  ZELTOIdentity,
} from '@zelto/zelto-identity-client';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { buildEventFromTagsAndSignWithMasterKey } from '@/features/core/providers/main-key-signing';
import { describeError, settler, startIdentityClient } from '../identity-page';
// The features hand the connection layer its view of the signed-in user, as in the app.
import '@/app/current-user-ports';

/**
 * Plain strings only, so a test can pass it as a page argument. The token pair was issued
 * beforehand: signIn stores it under username, the name by which the other methods look it up, and
 * no login takes place.
 */
interface SeededUser {
  username: string;
  token: string;
  refreshToken: string;
  walletId: string;
}

/**
 * The test cannot hand a callback over to the page, so it names the confirmation as plain data and
 * chooser turns it into the callback here.
 */
type Flow =
  | { kind: 'passkey' }
  | { kind: 'password'; password: string }
  | { kind: 'biometrics'; reason: string; cancel: string };

/**
 * Both are set by start and read unchecked by the methods below, so start has to resolve before
 * another method is called.
 */
let container: ProviderContainer;
let identity: ZELTOIdentity;

/**
 * The client offers three callbacks and exactly one is called. For example, { kind: 'password',
 * password: 'p' } ends in onPasswordFlow({ password: 'p' }); what is neither passkey nor password
 * goes to biometrics.
 */
function chooser(flow: Flow): OnVerifyIdentity<GenerateSignatureResponse> {
  return ({ onPasskeyFlow, onPasswordFlow, onBiometricsFlow }) =>
    flow.kind === 'passkey'
      ? onPasskeyFlow()
      : flow.kind === 'password'
        ? onPasswordFlow({ password: flow.password })
        : onBiometricsFlow({ localisedReason: flow.reason, localisedCancel: flow.cancel });
}

// Class names do not survive minification: the page names the ones the tests expect.
const KNOWN_ERRORS = {
  BiometricsValidationException,
  InvalidPasswordException,
  InvalidSignatureException,
  PasskeyCancelledException,
  PasskeyValidationException,
  RequestExecutionException,
};

/**
 * A rejection becomes data, because an exception that leaves the page would reach the test without
 * its class. An error outside KNOWN_ERRORS gets the name 'Error'.
 */
const settle = settler((error) => describeError(KNOWN_ERRORS, error));

/**
 * The cast reaches a field that the declared type does not offer, so a renamed field would show up
 * only at run time and not in the type check.
 */
function networkClient(name: string): NetworkClient {
  return (identity.call(name) as unknown as { networkClient: NetworkClient }).networkClient;
}

const api = {
  async start(origin: string, appId: string) {
    // The parentheses are needed: a statement that starts with a brace would be read as a block
    // and not as an assignment.
    ({ container, identity } = await startIdentityClient(origin, appId));
  },

  async signIn(user: SeededUser, passwordUser: boolean) {
    // The tokens are awaited before the name is selected at the end, so whoever reacts to the
    // selection finds them stored.
    await identity.tokenStorage.setTokens(
      { token: user.token, refreshToken: user.refreshToken },
      user.username,
    );
    // The record is empty; that it exists at all is what sets a password user apart here.
    if (passwordUser) await identity.privateKeyStorage.setData(user.username, {});
    container.read(currentIdentityKeyNameSelectorProvider.notifier).select(user.username);
  },

  storedPair(name: string) {
    return identity.tokenStorage.getToken(name) ?? null;
  },

  passkeyAvailable() {
    return identity.call('any').auth.isPasskeyAvailable();
  },

  /** A new passkey of the user: the service's credential challenge, the authenticator, a signed POST. */
  registerPasskey(name: string, flow: Flow) {
    return settle(async () => {
      // The user must be signed in. Without a stored pair this read throws inside settle, and the
      // test gets it as { error }.
      const token = identity.tokenStorage.getToken(name)!.token;
      // The identifier is kept beside the parsed challenge because the POST that registers the
      // credential has to send it back.
      const challenge = await networkClient(name).post(
        '/auth/credentials/init',
        { kind: 'Fido2' },
        (body) =>
          parseJsonObject(body, (json) => ({
            id: String(json['challengeIdentifier']),
            challenge: UserRegistrationChallenge.fromJson(json),
          })),
        { headers: RequestHeaders.getAuthorizationHeaders(token, name) },
      );
      const credential = await identity.identitySigner.registerWithPasskey(challenge.challenge);
      const body = CredentialRequestData.toJson({
        ...credential,
        challengeIdentifier: challenge.id,
        credentialName: crypto.randomUUID().toUpperCase(),
      });
      const request = userActionSigningRequest(name, '/auth/credentials', body);
      const signer = identity.call(name).userActionSigner;
      const reader = (json: Record<string, unknown>) => json;
      // Adding a credential is itself confirmed with one the user already has. Only the password
      // kind is told apart here; the other kinds sign with a passkey, unlike in chooser.
      return flow.kind === 'password'
        ? signer.signWithPassword(request, reader, flow.password)
        : signer.signWithPasskey(request, reader);
    });
  },

  signHash(name: string, walletId: string, hash: string, flow: Flow) {
    return settle(async () => {
      const answer = await identity
        .call(name)
        .wallets.generateHashSignature(hash, chooser(flow), walletId);
      return { signature: answer.signature, requestBody: answer.requestBody };
    });
  },

  enrollBiometrics(name: string, password: string) {
    return settle(async () => {
      const auth = identity.call(name).auth;
      // Availability is read before the enrolment and the state after it, so the answer shows both
      // sides of the step.
      const available = await auth.isBiometricsAvailable();
      await auth.enrollToUseBiometrics('Use biometrics to confirm', password);
      return { available, state: auth.getBiometricsState() };
    });
  },

  walletsThrice(name: string) {
    return settle(async () => {
      const wallets = identity.call(name).wallets;
      // The three calls start before the first one has answered, so they overlap. With a single
      // wallet "main" the result is [["main"], ["main"], ["main"]].
      const lists = await Promise.all([
        wallets.getWallets(),
        wallets.getWallets(),
        wallets.getWallets(),
      ]);
      return lists.map((list) => list.map((w) => w.name));
    });
  },

  // Goes around the wallets object: the headers are built by hand from the stored token, and the
  // body comes back as parsed, with no mapping to wallet types.
  rawWallets(name: string) {
    return settle(() =>
      networkClient(name).get('/wallets', (body) => parseJsonObject(body, (j) => j), {
        headers: RequestHeaders.getAuthorizationHeaders(
          identity.tokenStorage.getToken(name)!.token,
          name,
        ),
      }),
    );
  },

  mainKeyEvent(kind: number, tags: string[][], flow: Flow) {
    return settle(async () => {
      // No name is passed. The signing gets the container, in which signIn selected the user, so
      // signIn has to come first.
      const event = await buildEventFromTagsAndSignWithMasterKey(container, {
        kind,
        tags,
        onVerifyIdentity: chooser(flow),
      });
      return event.jsonPayload;
    });
  },
};

declare global {
  interface Window {
    identityE2E: typeof api;
  }
}
window.identityE2E = api;
