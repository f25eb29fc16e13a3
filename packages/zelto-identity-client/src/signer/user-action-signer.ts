import {
  PasswordFlowNotAvailableForTheUserException,
  UnauthenticatedException,
} from '../core/exceptions';
import { reqString } from '../core/json';
import type { JsonObject } from '../core/json';
import { AssertionRequestData, UserActionChallenge } from '../core/records';
import type { PublicKeyCredentialDescriptor } from '../core/records';
import type { NetworkClient } from '../core/network/network-client';
import { parseJsonObject } from '../core/network/network-client';
import { RequestHeaders } from '../core/network/request-headers';
import type { TokenStorage } from '../core/storage/data-storage';

export const HttpMethod = { post: 'POST' } as const;
export type HttpMethod = (typeof HttpMethod)[keyof typeof HttpMethod];

/** The body of "/auth/action/init". */
export interface UserActionSigningInitRequest {
  userActionPayload: string;
  userActionHttpMethod: HttpMethod;
  userActionHttpPath: string;
  userActionServerKind: 'Api';
}

/** The descriptor of one signed call. */
export interface UserActionSigningRequest {
  identityKeyName: string;
  method: HttpMethod;
  path: string;
  body: JsonObject;
  /** The compact JSON text of `body`: both the signed payload and the bytes sent. */
  payload: string;
  initRequest: UserActionSigningInitRequest;
}

export function userActionSigningRequest(
  identityKeyName: string,
  path: string,
  body: JsonObject,
): UserActionSigningRequest {
  const payload = JSON.stringify(body);
  return {
    identityKeyName,
    method: HttpMethod.post,
    path,
    body,
    payload,
    initRequest: {
      userActionPayload: payload,
      userActionHttpMethod: HttpMethod.post,
      userActionHttpPath: path,
      userActionServerKind: 'Api',
    },
  };
}

export type RecordReader<T> = (json: JsonObject) => T;

/** The three round trips of a signed call. */
export class UserActionSignerDataSource {
  constructor(
    private readonly networkClient: NetworkClient,
    private readonly tokenStorage: TokenStorage,
  ) {}

  private token(identityKeyName: string): string {
    const stored = this.tokenStorage.getToken(identityKeyName);
    if (!stored) throw new UnauthenticatedException();
    return stored.token;
  }

  createUserActionSigningChallenge(
    identityKeyName: string,
    initRequest: UserActionSigningInitRequest,
  ): Promise<UserActionChallenge> {
    const token = this.token(identityKeyName);
    return this.networkClient.post(
      '/auth/action/init',
      { ...initRequest },
      (body) => parseJsonObject(body, UserActionChallenge.fromJson),
      { headers: RequestHeaders.getAuthorizationHeaders(token, identityKeyName) },
    );
  }

  createUserActionSignature(
    identityKeyName: string,
    assertion: AssertionRequestData,
    challengeIdentifier: string,
  ): Promise<string> {
    const token = this.token(identityKeyName);
    return this.networkClient.post(
      '/auth/action',
      { challengeIdentifier, firstFactor: AssertionRequestData.toJson(assertion) },
      (body) => parseJsonObject(body, (json) => reqString(json, 'userAction')),
      { headers: RequestHeaders.getAuthorizationHeaders(token, identityKeyName) },
    );
  }

  makeRequest<T>(
    identityKeyName: string,
    userAction: string,
    request: UserActionSigningRequest,
    reader: RecordReader<T>,
  ): Promise<T> {
    const token = this.token(identityKeyName);
    return this.networkClient.post(
      request.path,
      request.payload,
      (body) => parseJsonObject(body, reader),
      {
        headers: RequestHeaders.getUserActionHeaders(token, identityKeyName, userAction),
      },
    );
  }
}

/** What the user-action signer needs of the passkey and password signers. */
export interface FirstFactorSigner {
  signWithPasskey(challenge: UserActionChallenge): Promise<AssertionRequestData>;
  signWithPassword(
    challenge: string,
    credentialId: string,
    kind: 'PasswordProtectedKey',
    encryptedPrivateKey: string,
    password: string,
  ): Promise<AssertionRequestData>;
  signWithBiometrics(
    challenge: string,
    credentialId: string,
    encryptedPrivateKey: string,
    localisedCancel: string,
    localisedReason: string,
    identityKeyName: string,
  ): Promise<AssertionRequestData>;
}

/** The user's password credential of a challenge: the first with a sealed key. */
export function extractPasswordProtectedCredentials(
  challenge: UserActionChallenge,
): PublicKeyCredentialDescriptor & { encryptedPrivateKey: string } {
  const entry = challenge.allowCredentials.passwordProtectedKey?.find(
    (c) => c.encryptedPrivateKey !== undefined,
  );
  if (!entry || entry.encryptedPrivateKey === undefined)
    throw new PasswordFlowNotAvailableForTheUserException();
  return entry as PublicKeyCredentialDescriptor & { encryptedPrivateKey: string };
}

/** Runs a signed call: challenge, first factor, user-action token, then the call itself. */
export class UserActionSigner {
  constructor(
    private readonly dataSource: UserActionSignerDataSource,
    private readonly identitySigner: FirstFactorSigner,
  ) {}

  signWithPasskey<T>(request: UserActionSigningRequest, reader: RecordReader<T>): Promise<T> {
    return this.run(request, reader, (challenge) => this.identitySigner.signWithPasskey(challenge));
  }

  signWithPassword<T>(
    request: UserActionSigningRequest,
    reader: RecordReader<T>,
    password: string,
  ): Promise<T> {
    return this.run(request, reader, (challenge) => {
      const credential = extractPasswordProtectedCredentials(challenge);
      return this.identitySigner.signWithPassword(
        challenge.challenge,
        credential.id,
        'PasswordProtectedKey',
        credential.encryptedPrivateKey,
        password,
      );
    });
  }

  signWithBiometrics<T>(
    request: UserActionSigningRequest,
    reader: RecordReader<T>,
    localisedReason: string,
    localisedCancel: string,
  ): Promise<T> {
    return this.run(request, reader, (challenge) => {
      const credential = extractPasswordProtectedCredentials(challenge);
      return this.identitySigner.signWithBiometrics(
        challenge.challenge,
        credential.id,
        credential.encryptedPrivateKey,
        localisedCancel,
        localisedReason,
        request.identityKeyName,
      );
    });
  }

  private async run<T>(
    request: UserActionSigningRequest,
    reader: RecordReader<T>,
    firstFactor: (challenge: UserActionChallenge) => Promise<AssertionRequestData>,
  ): Promise<T> {
    const name = request.identityKeyName;
    const challenge = await this.dataSource.createUserActionSigningChallenge(
      name,
      request.initRequest,
    );
    const assertion = await firstFactor(challenge);
    const userAction = await this.dataSource.createUserActionSignature(
      name,
      assertion,
      challenge.challengeIdentifier,
    );
    return this.dataSource.makeRequest(name, userAction, request, reader);
  }
}

/** The caller's chooser of how the user proves their identity for one signed call. */
export type OnVerifyIdentity<T> = (flows: {
  onPasskeyFlow: () => Promise<T>;
  onPasswordFlow: (args: { password: string }) => Promise<T>;
  onBiometricsFlow: (args: { localisedReason: string; localisedCancel: string }) => Promise<T>;
}) => Promise<T>;
