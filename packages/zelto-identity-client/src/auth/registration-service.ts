/*
 * Registers an account in two requests: the first obtains a challenge for the identity key name,
 * the second sends the credential made from that challenge and brings back the authentication.
 * RegisterService runs the sequence, and its passkey and password paths differ in the function
 * that turns the challenge into a credential. RegisterDataSource holds the HTTP calls and reports
 * an existing account as its own exception. A temporary token from the challenge authorizes the
 * second request, and the lasting tokens are stored under the identity key name once that request
 * has succeeded.
 */
import {
  AuthErrorRules,
  PasskeyNotAvailableException,
  RequestExecutionException,
  UserAlreadyExistsException,
  errorAnswer,
  matchesUserAlreadyExists,
  mapServiceErrors,
} from '../core/exceptions';
import {
  Authentication,
  CredentialKind,
  CredentialRequestData,
  UserRegistrationChallenge,
} from '../core/records';
import type { Credential } from '../core/records';
import { Credential as CredentialRecord } from '../core/records';
import { compact, reqObject, reqString } from '../core/json';
import type { JsonObject } from '../core/json';
import type { NetworkClient } from '../core/network/network-client';
import { parseJsonObject } from '../core/network/network-client';
import { RequestHeaders } from '../core/network/request-headers';
import type { TokenStorage } from '../core/storage/data-storage';
import type { AuthIdentitySigner } from './auth-signers';

export interface RegisterInitRequest {
  email: string;
  earlyAccessEmail?: string;
}

export interface User {
  id: string;
  username: string;
  orgId: string;
}
/**
 * Shares its name with the interface: TypeScript keeps types and values apart, so one import of
 * User gives both the shape and its parser.
 */
export const User = {
  fromJson: (j: JsonObject): User => ({
    id: reqString(j, 'id'),
    username: reqString(j, 'username'),
    orgId: reqString(j, 'orgId'),
  }),
};

export interface RegistrationCompleteResponse {
  credential: Credential;
  user: User;
  authentication: Authentication;
}
export const RegistrationCompleteResponse = {
  fromJson: (j: JsonObject): RegistrationCompleteResponse => ({
    credential: reqObject(j, 'credential', CredentialRecord.fromJson),
    user: reqObject(j, 'user', User.fromJson),
    authentication: reqObject(j, 'authentication', Authentication.fromJson),
  }),
};

/**
 * A failure for which errorAnswer gives undefined counts as "not this case", so
 * mapUserAlreadyExists passes it on unchanged.
 */
function userAlreadyExists(failure: unknown): boolean {
  const answer = errorAnswer(failure);
  return answer !== undefined && matchesUserAlreadyExists(answer.body);
}

async function mapUserAlreadyExists<T>(call: () => Promise<T>): Promise<T> {
  try {
    // The await must stay inside the try. Returning the bare promise would let a rejection pass by
    // the catch, and the mapping would not happen.
    return await call();
  } catch (failure) {
    if (userAlreadyExists(failure)) throw new UserAlreadyExistsException();
    throw failure;
  }
}

export class RegisterDataSource {
  constructor(private readonly networkClient: NetworkClient) {}

  async registerInit(request: RegisterInitRequest): Promise<UserRegistrationChallenge> {
    return mapUserAlreadyExists(() =>
      this.networkClient.post(
        '/auth/registration/delegated',
        compact({ email: request.email, earlyAccessEmail: request.earlyAccessEmail }),
        (body) => parseJsonObject(body, UserRegistrationChallenge.fromJson),
      ),
    );
  }

  /**
   * The token is a parameter because it comes from the challenge of registerInit; this class has
   * no access to the token storage.
   */
  async registerComplete(
    credential: CredentialRequestData,
    earlyAccessEmail: string | undefined,
    temporaryAuthenticationToken: string,
  ): Promise<RegistrationCompleteResponse> {
    return mapUserAlreadyExists(() =>
      this.networkClient.post(
        '/auth/registration/enduser',
        compact({
          firstFactorCredential: CredentialRequestData.toJson(credential),
          earlyAccessEmail,
        }),
        (body) => parseJsonObject(body, RegistrationCompleteResponse.fromJson),
        { headers: RequestHeaders.getTokenHeader(temporaryAuthenticationToken) },
      ),
    );
  }

  /**
   * Completing without an exception is the whole result: the parser ignores the body and yields
   * undefined. Failures go through the invalidEmail rule here, not through the mapping for
   * existing users.
   */
  async verifyEmailEarlyAccess(email: string): Promise<void> {
    return mapServiceErrors(
      () =>
        this.networkClient.get('/v1/early-access-users', () => undefined, {
          queryParams: { email },
        }),
      [AuthErrorRules.invalidEmail],
    );
  }
}

/** The registration of a new account under the area's identity key name. */
export class RegisterService {
  constructor(
    private readonly identityKeyName: string,
    private readonly dataSource: RegisterDataSource,
    private readonly signer: AuthIdentitySigner,
    private readonly tokenStorage: TokenStorage,
  ) {}

  async registerUser(earlyAccessEmail?: string): Promise<void> {
    // Checked before the first request, so that a device without passkeys does not open a
    // registration it cannot finish.
    if (!(await this.signer.isPasskeyAvailable())) throw new PasskeyNotAvailableException();
    await this.completeRegistration(
      (challenge) => this.signer.registerWithPasskey(challenge),
      earlyAccessEmail,
    );
  }

  /**
   * Needs no passkey check. The signer gets only the challenge string, not the whole record, along
   * with the password and the identity key name.
   */
  async registerWithPassword(password: string, earlyAccessEmail?: string): Promise<void> {
    return this.completeRegistration(
      (challenge) =>
        this.signer.registerWithPassword(
          challenge.challenge,
          CredentialKind.PasswordProtectedKey,
          password,
          this.identityKeyName,
        ),
      earlyAccessEmail,
    );
  }

  async verifyEmailEarlyAccess(email: string): Promise<void> {
    return this.dataSource.verifyEmailEarlyAccess(email);
  }

  private async completeRegistration(
    makeCredential: (challenge: UserRegistrationChallenge) => Promise<CredentialRequestData>,
    earlyAccessEmail: string | undefined,
  ): Promise<void> {
    // The identity key name is sent as the e-mail, and the same name later keys the stored tokens.
    const challenge = await this.dataSource.registerInit({
      email: this.identityKeyName,
      earlyAccessEmail,
    });
    const credential = await makeCredential(challenge);
    const token = challenge.temporaryAuthenticationToken;
    // The second request cannot be authorized without this token, so the registration ends here
    // with nothing stored.
    if (token === undefined)
      throw new RequestExecutionException(
        new Error('The registration challenge carries no temporary authentication token'),
      );
    const answer = await this.dataSource.registerComplete(credential, earlyAccessEmail, token);
    // This is the sequence's only write to the token storage, so a failure in an earlier step
    // leaves the stored tokens as they were.
    await this.tokenStorage.setTokens(answer.authentication, this.identityKeyName);
  }
}
