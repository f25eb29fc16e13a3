// The account flows of the identity client in the page, through the app's own providers:
// registration, login and logout with passkeys, second factors, recovery and deletion.
import type { ProviderContainer } from '@zelto/providers';
import '@/app/current-user-ports';
import {
  IdentityNotFoundZELTOIdentityException,
  InvalidPasswordException,
  InvalidTwoFaCodeException,
  NoLocalPasskeyCredsFoundZELTOIdentityException,
  PasskeyCancelledException,
  PasskeyValidationException,
  RequestExecutionException,
  TwoFARequiredException,
  TwoFAType,
  UnauthenticatedException,
  UserAlreadyExistsException,
  UserRegistrationChallenge,
} from '@zelto/zelto-identity-client';
import type { ZELTOIdentity } from '@zelto/zelto-identity-client';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { buildEventFromTagsAndSignWithMasterKey } from '@/features/core/providers/main-key-signing';
import { describeError, settler, startIdentityClient } from '../identity-page';

/**
 * Plain data that survives the way from the test into the page, where twoFAType makes the client's
 * object of it. The value is empty when a code is only being requested.
 */
type Code = { option: 'email' | 'sms' | 'totp_authenticator'; value: string };

/**
 * Set by start, which has to resolve before the other methods are called.
 */
let container: ProviderContainer;
let identity: ZELTOIdentity;

// Class names do not survive minification: the page names the ones the tests expect.
const KNOWN_ERRORS = {
  IdentityNotFoundZELTOIdentityException,
  InvalidPasswordException,
  InvalidTwoFaCodeException,
  NoLocalPasskeyCredsFoundZELTOIdentityException,
  PasskeyCancelledException,
  PasskeyValidationException,
  TwoFARequiredException,
  UnauthenticatedException,
  UserAlreadyExistsException,
  RequestExecutionException,
};

/**
 * Adds the number of required codes to the common description. For other errors n is undefined.
 */
const settle = settler((error) => ({
  ...describeError(KNOWN_ERRORS, error),
  n: error instanceof TwoFARequiredException ? error.n : undefined,
}));

function twoFAType(code: Code): TwoFAType {
  if (code.option === 'email') return TwoFAType.email(code.value);
  if (code.option === 'sms') return TwoFAType.sms(code.value);
  return TwoFAType.authenticator(code.value);
}

/**
 * The answer to each confirmation the client asks for on this page: it takes the passkey callback
 * and ignores the others on offer.
 */
const passkey = <T>(flows: { onPasskeyFlow: () => Promise<T> }) => flows.onPasskeyFlow();

const account = (name: string) => identity.call(name).account;

const api = {
  async start(origin: string, appId: string) {
    ({ container, identity } = await startIdentityClient(origin, appId));
  },

  // Reads local storage only, so it needs no settle and says nothing about whether the service
  // still accepts the token.
  signedIn: (name: string) => identity.tokenStorage.getToken(name) !== undefined,

  register: (name: string) => settle(() => account(name).registerUser()),

  logOut: (name: string) => settle(() => account(name).logOut()),

  probe: (name: string) => settle(() => account(name).verifyUserLoginFlow()),

  // login('') means no name, no codes and localOnly false. The codes are turned into the client's
  // types in the order given.
  login: (name: string, codes: Code[] = [], localOnly = false) =>
    settle(() => account(name).loginUser(localOnly, passkey, codes.map(twoFAType))),

  /** The two-factor signature, confirmed with a passkey. */
  signature: (name: string) => settle(() => account(name).generateSignature(passkey)),

  // For the authenticator the result is the secret to compute codes from. When the client returns
  // nothing, the test gets null.
  requestCode: (name: string, signature: string, code: Code) =>
    settle(async () => (await account(name).requestTwoFACode(signature, twoFAType(code))) ?? null),

  /** A code of a set method for a user who is not signed in. */
  requestRecoveryCode: (name: string, option: Code['option']) =>
    settle(async () => {
      // A signed-out user has no signature to give, so it is undefined and the account is named in
      // the options, while the client itself is called with an empty name.
      await identity
        .call('')
        .account.requestTwoFACode(undefined, twoFAType({ option, value: '' }), {
          recoveryIdentityKeyName: name,
        });
      return null;
    }),

  verify: (name: string, code: Code) => settle(() => account(name).verifyTwoFA(twoFAType(code))),

  // A user without second factors may have no list at all; the test then sees an empty one.
  twoFaOptions: (name: string) =>
    settle(async () => (await identity.call(name).users.currentUserDetails()).twoFaOptions ?? []),

  createRecoveryKey: (name: string) =>
    settle(() => account(name).createRecoveryCredentials(passkey)),

  credentialKinds: (name: string) =>
    settle(async () => (await account(name).getCredentialsList()).map((c) => c.kind)),

  /** Both steps of a recovery, the challenge carried between them as the recovery page does. */
  recover: (name: string, recoveryKeyId: string, recoveryCode: string, codes: Code[]) =>
    settle(async () => {
      // Fails with TwoFARequiredException when codes are lacking, before there is a challenge to
      // carry on.
      const challenge = await account(name).initRecovery(recoveryKeyId, codes.map(twoFAType));
      // The trip through JSON text is deliberate: a field that toJson or fromJson lost would make
      // the completion below fail, whereas passing the object on directly would hide it.
      const carried = UserRegistrationChallenge.fromJson(
        JSON.parse(JSON.stringify(UserRegistrationChallenge.toJson(challenge))),
      );
      await account(name).completeRecovery(carried, recoveryKeyId, recoveryCode);
    }),

  /** Deletes the account with its main-key-signed deletion event. */
  deleteAccount: (name: string) =>
    settle(async () => {
      // The signing below gets the container and no name, so the account to delete has to be the
      // selected one first.
      container.read(currentIdentityKeyNameSelectorProvider.notifier).select(name);
      // Read while the account still exists, since the event needs the key in its b tag.
      const { masterPubKey } = await identity.call(name).users.currentUserDetails();
      // In Nostr, kind 5 asks for deletion and the k tag names the kind of the events concerned,
      // here 0.
      const event = await buildEventFromTagsAndSignWithMasterKey(container, {
        kind: 5,
        tags: [
          ['b', masterPubKey],
          ['k', '0'],
        ],
        onVerifyIdentity: passkey,
      });
      const text = JSON.stringify(event.jsonPayload);
      // btoa takes only characters up to 255, so the text is first made into UTF-8 bytes, one
      // character per byte. "é" becomes the bytes C3 A9 and then "w6k="; passing a character such
      // as "€" directly would throw.
      const userAction = btoa(String.fromCharCode(...new TextEncoder().encode(text)));
      await account(name).deleteUser(userAction);
      // Read after deleteUser has resolved, so the answer shows what the deletion left in the
      // device's storages.
      return {
        signedIn: identity.tokenStorage.getToken(name) !== undefined,
        passwordUser: account(name).isPasswordFlowUser(),
        biometrics: identity.biometricsStateStorage.getData(name) ?? null,
      };
    }),
};

declare global {
  interface Window {
    identityFlows: typeof api;
  }
}
// The harness waits until this key exists in window and then calls start, so it is set last, when
// api is complete.
window.identityFlows = api;
