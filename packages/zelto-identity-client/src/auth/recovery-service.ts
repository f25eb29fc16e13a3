/*
 * Manages the further credentials of an account and the way back in when the usual ones are lost.
 * Adding a credential runs in a fixed order: a challenge is fetched with the stored token, the key
 * is made on the device, and the result goes out as a request the user signs. Recovery uses no
 * stored token: its challenge brings a sealed recovery key and a temporary token, and the recovery
 * code opens that key to vouch for a new passkey. The data sources shape the requests, while the
 * services order the steps for one key name.
 */
import { base64url } from '@scure/base';
import { AuthErrorRules, RequestExecutionException, mapServiceErrors } from '../core/exceptions';
import {
  AssertionRequestData,
  AuthenticatorSelectionCriteria,
  Credential,
  CredentialKind,
  CredentialRequestData,
  PublicKeyCredentialDescriptor,
  PublicKeyCredentialParameters,
  RelyingParty,
  UserInformation,
  UserRegistrationChallenge,
} from '../core/records';
import type { TwoFAType } from '../core/records';
import {
  isJsonObject,
  optList,
  optObject,
  reqBool,
  reqDate,
  reqList,
  reqObject,
  reqString,
} from '../core/json';
import type { JsonObject } from '../core/json';
import type { NetworkClient } from '../core/network/network-client';
import { parseJsonObject } from '../core/network/network-client';
import { RequestHeaders } from '../core/network/request-headers';
import type { LocalPasskeyCredsStateStorage, TokenStorage } from '../core/storage/data-storage';
import { userActionSigningRequest } from '../signer/user-action-signer';
import type {
  OnVerifyIdentity,
  RecordReader,
  UserActionSigningRequest,
} from '../signer/user-action-signer';
import type { AuthIdentitySigner } from './auth-signers';
import { requireToken, twoFACodes } from './auth-support';

/** The service's challenge for adding a credential to an existing account. */
export interface CreateCredentialsResponse {
  kind: string;
  challengeIdentifier: string;
  challenge: string;
  rp: RelyingParty;
  user: UserInformation;
  pubKeyCredParams: PublicKeyCredentialParameters[];
  attestation: string;
  excludeCredentials?: PublicKeyCredentialDescriptor[];
  authenticatorSelection?: AuthenticatorSelectionCriteria;
}
/**
 * Shares its name with the interface, so a single import gives both the type and its reader.
 */
export const CreateCredentialsResponse = {
  fromJson: (j: JsonObject): CreateCredentialsResponse => {
    const excludeCredentials = optList(
      j,
      'excludeCredentials',
      PublicKeyCredentialDescriptor.fromJson,
    );
    const authenticatorSelection = optObject(
      j,
      'authenticatorSelection',
      AuthenticatorSelectionCriteria.fromJson,
    );
    // The two optional fields are spread in conditionally, so a field the service left out is an
    // absent key and not a key that holds undefined.
    return {
      kind: reqString(j, 'kind'),
      challengeIdentifier: reqString(j, 'challengeIdentifier'),
      challenge: reqString(j, 'challenge'),
      rp: reqObject(j, 'rp', RelyingParty.fromJson),
      user: reqObject(j, 'user', UserInformation.fromJson),
      pubKeyCredParams: reqList(j, 'pubKeyCredParams', PublicKeyCredentialParameters.fromJson),
      attestation: reqString(j, 'attestation'),
      ...(excludeCredentials ? { excludeCredentials } : {}),
      ...(authenticatorSelection ? { authenticatorSelection } : {}),
    };
  },
};

/**
 * The service's record of a credential it has just accepted. When a recovery key is made, its
 * `credentialId` becomes the recovery key id that the user keeps.
 */
export interface CredentialResponse {
  credentialUuid: string;
  credentialId: string;
  dateCreated: Date;
  isActive: boolean;
  kind: string;
  name: string;
  origin: string;
  relyingPartyId: string;
  publicKey: string;
}
export const CredentialResponse = {
  fromJson: (j: JsonObject): CredentialResponse => ({
    credentialUuid: reqString(j, 'credentialUuid'),
    credentialId: reqString(j, 'credentialId'),
    dateCreated: reqDate(j, 'dateCreated'),
    isActive: reqBool(j, 'isActive'),
    kind: reqString(j, 'kind'),
    name: reqString(j, 'name'),
    origin: reqString(j, 'origin'),
    relyingPartyId: reqString(j, 'relyingPartyId'),
    publicKey: reqString(j, 'publicKey'),
  }),
};

/** What the user keeps to recover the account. The code is a secret: never stored nor logged. */
export interface RecoveryCredentials {
  identityKeyName: string;
  recoveryKeyId: string;
  recoveryCode: string;
}
export const RecoveryCredentials = {
  fromJson: (j: JsonObject): RecoveryCredentials => ({
    identityKeyName: reqString(j, 'identityKeyName'),
    recoveryKeyId: reqString(j, 'recoveryKeyId'),
    recoveryCode: reqString(j, 'recoveryCode'),
  }),
  // The result holds the recovery code in plain text, so it needs the same care as the record
  // itself.
  toJson: (v: RecoveryCredentials): JsonObject => ({
    identityKeyName: v.identityKeyName,
    recoveryKeyId: v.recoveryKeyId,
    recoveryCode: v.recoveryCode,
  }),
};

const DIGITS = '0123456789';
const LOWER = 'abcdefghijklmnopqrstuvwxyz';
const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const SYMBOLS = '@%!$#';
/**
 * 10 digits, 26 lower-case letters, 26 upper-case letters and 5 symbols make 67 different
 * characters. No character occurs twice, so a uniform index gives a uniform character.
 */
export const RECOVERY_CODE_ALPHABET = DIGITS + LOWER + UPPER + SYMBOLS;

/**
 * A source of random bytes that can be replaced, for instance by a predictable one. It must return
 * as many bytes as asked for, and they must vary, or `uniformIndex` may never finish.
 */
export type RandomBytes = (length: number) => Uint8Array;
const secureRandomBytes: RandomBytes = (length) => crypto.getRandomValues(new Uint8Array(length));

/** A uniform index below `bound` (at most 256), by rejection of the bytes past the last multiple. */
function uniformIndex(bound: number, random: RandomBytes): number {
  // For a bound of 67, 256 % 67 is 55 and the limit is 201: byte 200 gives index 66, while bytes
  // 201 to 255 are drawn again. Without the limit, indexes 0 to 54 would come up four times in 256
  // bytes and the others three times.
  const limit = 256 - (256 % bound);
  // More than half of the byte values lie below the limit for any bound up to 256, so few draws
  // are needed. A source stuck on 255 would loop forever with a bound of 10, whose limit is 250.
  for (;;) {
    const byte = random(1)[0] ?? 0;
    if (byte < limit) return byte % bound;
  }
}

/**
 * 32 characters: one digit, one lower-case and one upper-case letter and one symbol, then 28 from
 * the whole alphabet, shuffled, all from the secure generator.
 */
export function generateRecoveryCode(random: RandomBytes = secureRandomBytes): string {
  // One draw from each set guarantees that all four kinds occur, which 32 free draws would not.
  const chars = [DIGITS, LOWER, UPPER, SYMBOLS].map(
    (set) => set[uniformIndex(set.length, random)] ?? '',
  );
  for (let i = 0; i < 28; i++)
    chars.push(RECOVERY_CODE_ALPHABET[uniformIndex(RECOVERY_CODE_ALPHABET.length, random)] ?? '');
  // Fisher-Yates shuffle from the end: `i` runs from 31 down to 1 and `j` is drawn from 0 to `i`
  // inclusive, so a character may also stay in place. Without it the first four positions would
  // always reveal their kind.
  for (let i = chars.length - 1; i > 0; i--) {
    const j = uniformIndex(i + 1, random);
    [chars[i], chars[j]] = [chars[j] ?? '', chars[i] ?? ''];
  }
  return chars.join('');
}

/**
 * A random UUID keeps names apart without asking the service which ones are taken.
 */
export function generateCredentialName(): string {
  return crypto.randomUUID().toUpperCase();
}

export class GetCredentialsDataSource {
  constructor(
    private readonly networkClient: NetworkClient,
    private readonly tokenStorage: TokenStorage,
  ) {}

  /**
   * The token is required before the request is built, so a user without a session gets an
   * exception and nothing is sent.
   */
  async getCredentialsList(identityKeyName: string): Promise<Credential[]> {
    const stored = requireToken(this.tokenStorage, identityKeyName);
    return this.networkClient.get(
      '/auth/credentials',
      (body) => {
        // A body without an `items` array, or with a single entry that is not an object, gives an
        // empty list: `[{...}, "x"]` yields no credentials at all, not one.
        const items = isJsonObject(body) ? body['items'] : undefined;
        if (!Array.isArray(items) || !items.every(isJsonObject)) return [];
        return items.map((item) => Credential.fromJson(item));
      },
      { headers: RequestHeaders.getAuthorizationHeaders(stored.token, identityKeyName) },
    );
  }
}

export class GetCredentialsService {
  constructor(
    private readonly identityKeyName: string,
    private readonly dataSource: GetCredentialsDataSource,
  ) {}

  async getCredentialsList(): Promise<Credential[]> {
    return this.dataSource.getCredentialsList(this.identityKeyName);
  }
}

export class CreateRecoveryCredentialsDataSource {
  constructor(
    private readonly networkClient: NetworkClient,
    private readonly tokenStorage: TokenStorage,
  ) {}

  /**
   * Always asks for the RecoveryKey kind, also on behalf of `CreateNewCredentialsService`, which
   * sets the real kind later in the signed request.
   */
  async createCredentialInit(identityKeyName: string): Promise<CreateCredentialsResponse> {
    const stored = requireToken(this.tokenStorage, identityKeyName);
    return this.networkClient.post(
      '/auth/credentials/init',
      { kind: CredentialKind.RecoveryKey },
      (body) => parseJsonObject(body, CreateCredentialsResponse.fromJson),
      { headers: RequestHeaders.getAuthorizationHeaders(stored.token, identityKeyName) },
    );
  }

  /**
   * Builds the request without sending it. The caller hands it to the user action signer, so the
   * body given here is what the user confirms.
   */
  buildCreateCredentialSigningRequest(
    identityKeyName: string,
    credential: CredentialRequestData,
  ): UserActionSigningRequest {
    return userActionSigningRequest(
      identityKeyName,
      '/auth/credentials',
      CredentialRequestData.toJson(credential),
    );
  }
}

/** What the credential services need of the user-action signer. */
export interface CredentialActionSigner {
  signWithPasskey<T>(request: UserActionSigningRequest, reader: RecordReader<T>): Promise<T>;
  signWithPassword<T>(
    request: UserActionSigningRequest,
    reader: RecordReader<T>,
    password: string,
  ): Promise<T>;
  /**
   * The reason comes before the cancel text here, while the identity signer's `signWithBiometrics`
   * takes them the other way round. Both are strings, so the compiler does not notice a swap.
   */
  signWithBiometrics<T>(
    request: UserActionSigningRequest,
    reader: RecordReader<T>,
    localisedReason: string,
    localisedCancel: string,
  ): Promise<T>;
}

/**
 * Creates a recovery key that only a freshly generated code can open, and has the user confirm it
 * with a credential already in use.
 */
export class CreateRecoveryCredentialsService {
  constructor(
    private readonly identityKeyName: string,
    private readonly dataSource: CreateRecoveryCredentialsDataSource,
    private readonly userActionSigner: CredentialActionSigner,
    private readonly identitySigner: AuthIdentitySigner,
    private readonly random: RandomBytes = secureRandomBytes,
  ) {}

  generateRecoveryCode(): string {
    return generateRecoveryCode(this.random);
  }

  /**
   * The record is returned only after the service has accepted the key. If the user cancels or the
   * service refuses, the call rejects and the generated code is lost, so a retry starts with a new
   * challenge and a new code.
   */
  async createRecoveryCredentials(
    onVerifyIdentity: OnVerifyIdentity<CredentialResponse>,
  ): Promise<RecoveryCredentials> {
    const name = this.identityKeyName;
    const challenge = await this.dataSource.createCredentialInit(name);
    const recoveryCode = this.generateRecoveryCode();
    // The recovery code takes the place of a password: it seals the new private key, and
    // `completeRecovery` needs the same code to unseal it.
    const made = await this.identitySigner.registerWithPassword(
      challenge.challenge,
      CredentialKind.RecoveryKey,
      recoveryCode,
      name,
    );
    const request = this.dataSource.buildCreateCredentialSigningRequest(name, {
      challengeIdentifier: challenge.challengeIdentifier,
      credentialName: generateCredentialName(),
      encryptedPrivateKey: made.encryptedPrivateKey,
      credentialKind: CredentialKind.RecoveryKey,
      credentialInfo: made.credentialInfo,
    });
    const reader = CredentialResponse.fromJson;
    // All three flows sign the same request, so the user's choice changes the proof and not the
    // credential being added.
    const answer = await onVerifyIdentity({
      onPasskeyFlow: () => this.userActionSigner.signWithPasskey(request, reader),
      onPasswordFlow: ({ password }) =>
        this.userActionSigner.signWithPassword(request, reader, password),
      onBiometricsFlow: ({ localisedReason, localisedCancel }) =>
        this.userActionSigner.signWithBiometrics(request, reader, localisedReason, localisedCancel),
    });
    // The key id is taken from the service's answer, since recovery has to name the credential as
    // the service knows it.
    return { identityKeyName: name, recoveryKeyId: answer.credentialId, recoveryCode };
  }
}

export class CreateNewCredentialsService {
  constructor(
    private readonly identityKeyName: string,
    private readonly dataSource: CreateRecoveryCredentialsDataSource,
    private readonly userActionSigner: CredentialActionSigner,
    private readonly identitySigner: AuthIdentitySigner,
    private readonly localPasskeyCredsStateStorage: LocalPasskeyCredsStateStorage,
  ) {}

  generateCredentialName(): string {
    return generateCredentialName();
  }

  /** Adds a credential made on this device; the user confirms with a passkey the account holds. */
  async createNewCredentials(
    onVerifyIdentity: OnVerifyIdentity<CredentialRequestData>,
  ): Promise<void> {
    const name = this.identityKeyName;
    // The service's RecoveryKey challenge serves for any kind of new credential.
    const challenge = await this.dataSource.createCredentialInit(name);
    // The callback chooses what kind of credential is made, unlike in `createRecoveryCredentials`,
    // where it chooses how to confirm. Confirmation here is fixed to a passkey further down.
    const made = await onVerifyIdentity({
      onPasskeyFlow: () =>
        this.identitySigner.registerWithPasskey({
          rp: challenge.rp,
          user: challenge.user,
          challenge: challenge.challenge,
          ...(challenge.authenticatorSelection
            ? { authenticatorSelection: challenge.authenticatorSelection }
            : {}),
          attestation: challenge.attestation,
          pubKeyCredParams: challenge.pubKeyCredParams,
          excludeCredentials: challenge.excludeCredentials ?? [],
        } satisfies UserRegistrationChallenge),
      onPasswordFlow: ({ password }) =>
        this.identitySigner.registerWithPassword(
          challenge.challenge,
          CredentialKind.PasswordProtectedKey,
          password,
          name,
        ),
      // Biometrics yield no new credential, so this choice rejects before any signing request is
      // built.
      onBiometricsFlow: () => Promise.reject(new Error('Cannot register with biometrics')),
    });
    // The kind comes from the credential just made, because the callback may have produced either
    // a passkey or a password-protected key.
    const request = this.dataSource.buildCreateCredentialSigningRequest(name, {
      challengeIdentifier: challenge.challengeIdentifier,
      credentialName: generateCredentialName(),
      encryptedPrivateKey: made.encryptedPrivateKey,
      credentialKind: made.credentialKind,
      credentialInfo: made.credentialInfo,
    });
    // The answer is passed through unread; the caller needs to know only that the call succeeded.
    await this.userActionSigner.signWithPasskey(request, (json) => json);
  }

  /**
   * Uses the passkey flow for the new credential and remembers the outcome for this key name. Any
   * failure counts as 'failed', including a missing token or a dismissed prompt, and the original
   * error is thrown on.
   */
  async createLocalPasskeyCredentials(): Promise<void> {
    try {
      await this.createNewCredentials((flows) => flows.onPasskeyFlow());
    } catch (failure) {
      await this.localPasskeyCredsStateStorage.setData(this.identityKeyName, 'failed');
      throw failure;
    }
    // Stands outside the try block: the credential exists by now, so a storage error at this point
    // must not be recorded as a failed attempt.
    await this.localPasskeyCredsStateStorage.setData(this.identityKeyName, 'accepted');
  }
}

export class RecoverUserDataSource {
  constructor(private readonly networkClient: NetworkClient) {}

  /**
   * Sends no authorization header, as the user has no session. The name, the recovery key's
   * credential id and any codes are what the service has to go on.
   */
  async createDelegatedRecoveryChallenge(
    identityKeyName: string,
    credentialId: string,
    codes: readonly TwoFAType[],
  ): Promise<UserRegistrationChallenge> {
    // The request is passed as a function so that it starts inside the mapping, where refusals
    // covered by the three rules become specific errors.
    return mapServiceErrors(
      () =>
        this.networkClient.post(
          '/auth/recover/user/delegated',
          { username: identityKeyName, credentialId, '2FAVerificationCodes': twoFACodes(codes) },
          (body) => parseJsonObject(body, UserRegistrationChallenge.fromJson),
        ),
      [
        AuthErrorRules.twoFARequired,
        AuthErrorRules.invalidTwoFaCode,
        AuthErrorRules.invalidRecoveryCredentials,
      ],
    );
  }

  async recoverUser(
    temporaryAuthenticationToken: string,
    newCredential: CredentialRequestData,
    recovery: AssertionRequestData,
  ): Promise<JsonObject> {
    // `newCredentials` must hold the same object that `signNewCredentials` turned into its
    // challenge, since the recovery signature covers exactly that content. A change to its shape
    // has to be made in both places.
    return this.networkClient.post(
      '/auth/recover/user',
      {
        newCredentials: { firstFactorCredential: CredentialRequestData.toJson(newCredential) },
        recovery: AssertionRequestData.toJson(recovery),
      },
      (body) => parseJsonObject(body, (json) => json),
      { headers: RequestHeaders.getTokenHeader(temporaryAuthenticationToken) },
    );
  }
}

/**
 * Keeps nothing between its two steps: the caller carries the challenge from `initRecovery` to
 * `completeRecovery`.
 */
export class RecoverUserService {
  constructor(
    private readonly identityKeyName: string,
    private readonly dataSource: RecoverUserDataSource,
    private readonly identitySigner: AuthIdentitySigner,
  ) {}

  async initRecovery(
    recoveryKeyId: string,
    twoFATypes: readonly TwoFAType[],
  ): Promise<UserRegistrationChallenge> {
    return this.dataSource.createDelegatedRecoveryChallenge(
      this.identityKeyName,
      recoveryKeyId,
      twoFATypes,
    );
  }

  /**
   * Registers a new passkey for the account, proven by the recovery key. The recovery code is
   * checked (the recovery key unsealed) before the passkey is made, so a wrong code leaves no
   * passkey behind on the authenticator.
   */
  async completeRecovery(
    challenge: UserRegistrationChallenge,
    recoveryKeyId: string,
    recoveryCode: string,
  ): Promise<void> {
    // Takes the sealed key of the first listed credential, so the `recoveryKeyId` passed in must
    // be the one the challenge was requested for.
    const sealed = challenge.allowedRecoveryCredentials?.[0]?.encryptedRecoveryKey;
    if (sealed === undefined)
      throw new RequestExecutionException(
        new Error('The recovery challenge offers no recovery credential'),
      );
    // Checked before the passkey is made, because without this token the last request could not be
    // sent and the new passkey would serve no purpose.
    const token = challenge.temporaryAuthenticationToken;
    if (token === undefined)
      throw new RequestExecutionException(
        new Error('The recovery challenge carries no temporary authentication token'),
      );
    // Unsealing fails with InvalidPasswordException on a wrong code; the probe is never sent.
    await this.identitySigner.signWithPassword(
      'recovery-code-check',
      recoveryKeyId,
      CredentialKind.RecoveryKey,
      sealed,
      recoveryCode,
    );
    // The passkey has to exist before the second signature, which covers its data; that is why the
    // recovery key signs twice, first as a check and then for real.
    const passkey = await this.identitySigner.registerWithPasskey(challenge);
    const assertion = await this.signNewCredentials(passkey, recoveryKeyId, sealed, recoveryCode);
    // The answer is dropped and no session is stored, so the user signs in with the new passkey
    // afterwards.
    await this.dataSource.recoverUser(token, passkey, assertion);
  }

  /**
   * Signs the new passkey with the recovery key. The challenge does not come from the service but
   * is the credential itself, so the signature holds for this passkey and no other.
   */
  private signNewCredentials(
    credential: CredentialRequestData,
    recoveryKeyId: string,
    sealed: string,
    recoveryCode: string,
  ): Promise<AssertionRequestData> {
    const text = JSON.stringify({
      firstFactorCredential: CredentialRequestData.toJson(credential),
    });
    // The JSON text is encoded as UTF-8 and then base64url. It starts with
    // `{"firstFactorCredential"`, so the challenge always starts with `eyJm`, the encoding of the
    // three characters `{"f`.
    const challenge = base64url.encode(new TextEncoder().encode(text));
    return this.identitySigner.signWithPassword(
      challenge,
      recoveryKeyId,
      CredentialKind.RecoveryKey,
      sealed,
      recoveryCode,
    );
  }
}
