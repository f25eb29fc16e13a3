/*
 * Wires the auth services together behind one object and forwards calls to them, with no rules of
 * its own. The constructor gives the services the same key name and data sources over the same
 * network client, so they meet in the storages they share: a login writes the tokens that logout
 * and the credential calls later read. Two services are built anew on demand because they take the
 * user action signer that is current at that moment. Recovery is the exception in the data flow,
 * as it works from a challenge the caller carries from one call to the next.
 */
import type {
  AssertionRequestData,
  Credential,
  TwoFAType,
  UserRegistrationChallenge,
} from '../core/records';
import type { NetworkClient } from '../core/network/network-client';
import type {
  BiometricsStateStorage,
  LocalPasskeyCredsStateStorage,
  PrivateKeyStorage,
  TokenStorage,
} from '../core/storage/data-storage';
import type { ExtractUserIdService } from '../core/storage/token-claims';
import type { OnVerifyIdentity } from '../signer/user-action-signer';
import { DeleteService, DeleteUserDataSource } from './account-deletion';
import type { AuthIdentitySigner } from './auth-signers';
import { LoginDataSource, LoginService, LogoutDataSource, LogoutService } from './login-service';
import {
  CreateNewCredentialsService,
  CreateRecoveryCredentialsDataSource,
  CreateRecoveryCredentialsService,
  GetCredentialsDataSource,
  GetCredentialsService,
  RecoverUserDataSource,
  RecoverUserService,
} from './recovery-service';
import type {
  CredentialActionSigner,
  CredentialResponse,
  RecoveryCredentials,
} from './recovery-service';
import { RegisterDataSource, RegisterService } from './registration-service';
import { TwoFADataSource, TwoFAService } from './two-fa-service';
import type { HashSignatureAnswer, RequestTwoFACodeOptions, TwoFAWallets } from './two-fa-service';

/**
 * The type parameter ties `wallets` to the callback given to `generateSignature`: both must use
 * the same kind of signature answer.
 */
export interface AccountOperationsDeps<A extends HashSignatureAnswer> {
  identityKeyName: string;
  networkClient: NetworkClient;
  identitySigner: AuthIdentitySigner;
  /** Signed calls; read anew for every call that needs one. */
  userActionSigner: () => CredentialActionSigner;
  wallets: TwoFAWallets<A>;
  extractUserIdService: ExtractUserIdService;
  tokenStorage: TokenStorage;
  privateKeyStorage: PrivateKeyStorage;
  biometricsStateStorage: BiometricsStateStorage;
  localPasskeyCredsStateStorage: LocalPasskeyCredsStateStorage;
  /**
   * Reaches the login service alone, which needs it to read the username out of the token when the
   * key name is empty.
   */
  claimNamespace?: string;
}

/**
 * The account operations of one identity key name: login and logout, registration, two-factor
 * methods, credentials and recovery, and the deletion of the account.
 */
export class AccountOperations<A extends HashSignatureAnswer = HashSignatureAnswer> {
  private readonly login: LoginService;
  private readonly logout: LogoutService;
  private readonly register: RegisterService;
  private readonly twoFA: TwoFAService<A>;
  private readonly credentials: GetCredentialsService;
  /**
   * A function instead of an instance: a stored service would keep the signer it was constructed
   * with, even after the caller has switched to another.
   */
  private readonly recoveryCredentials: () => CreateRecoveryCredentialsService;
  private readonly newCredentials: () => CreateNewCredentialsService;
  private readonly recovery: RecoverUserService;
  private readonly deletion: DeleteService;

  constructor(deps: AccountOperationsDeps<A>) {
    const name = deps.identityKeyName;
    const client = deps.networkClient;
    this.login = new LoginService(
      name,
      deps.identitySigner,
      new LoginDataSource(client),
      deps.tokenStorage,
      deps.privateKeyStorage,
      deps.biometricsStateStorage,
      deps.claimNamespace,
    );
    // Logout receives the token storage alone, so the password marker and the biometrics state
    // outlive the session and can still guide the next login.
    this.logout = new LogoutService(name, new LogoutDataSource(client), deps.tokenStorage);
    this.register = new RegisterService(
      name,
      new RegisterDataSource(client),
      deps.identitySigner,
      deps.tokenStorage,
    );
    this.twoFA = new TwoFAService(
      name,
      new TwoFADataSource(client, deps.tokenStorage),
      deps.wallets,
      deps.extractUserIdService,
    );
    this.credentials = new GetCredentialsService(
      name,
      new GetCredentialsDataSource(client, deps.tokenStorage),
    );
    this.recoveryCredentials = () =>
      new CreateRecoveryCredentialsService(
        name,
        new CreateRecoveryCredentialsDataSource(client, deps.tokenStorage),
        deps.userActionSigner(),
        deps.identitySigner,
      );
    // Shares the data source class with the recovery credentials, since both start from the same
    // challenge request and send the same kind of signed request. The extra storage records
    // whether the attempt ended as 'accepted' or 'failed'.
    this.newCredentials = () =>
      new CreateNewCredentialsService(
        name,
        new CreateRecoveryCredentialsDataSource(client, deps.tokenStorage),
        deps.userActionSigner(),
        deps.identitySigner,
        deps.localPasskeyCredsStateStorage,
      );
    // Gets no token storage, because recovery runs without a session. Completing it stores no
    // token either, so a login has to follow.
    this.recovery = new RecoverUserService(
      name,
      new RecoverUserDataSource(client),
      deps.identitySigner,
    );
    this.deletion = new DeleteService(
      name,
      new DeleteUserDataSource(client),
      deps.tokenStorage,
      deps.privateKeyStorage,
      deps.biometricsStateStorage,
      deps.extractUserIdService,
    );
  }

  /**
   * Run this before `isPasswordFlowUser` when the flow is not known yet: the probe is what stores
   * the password marker, even when it rejects because codes are needed.
   */
  verifyUserLoginFlow(): Promise<void> {
    return this.login.verifyUserLoginFlow();
  }
  /**
   * The codes travel with the first login request, so an account that asks for them needs a new
   * call with the codes filled in, not a continuation of the refused one. `localCredsOnly` affects
   * the passkey flow alone.
   */
  loginUser(
    localCredsOnly: boolean,
    onVerifyIdentity: OnVerifyIdentity<AssertionRequestData>,
    twoFATypes: readonly TwoFAType[] = [],
  ): Promise<void> {
    return this.login.loginUser(localCredsOnly, onVerifyIdentity, twoFATypes);
  }
  logOut(): Promise<void> {
    return this.logout.logOut();
  }
  /**
   * Reads the local marker without a request. A running `loginUser` may remove that marker before
   * it invokes its callback, so a callback that picks the flow should ask again at that point.
   */
  isPasswordFlowUser(): boolean {
    return this.login.isPasswordFlowUser();
  }

  registerUser(earlyAccessEmail?: string): Promise<void> {
    return this.register.registerUser(earlyAccessEmail);
  }
  registerUserWithPassword(password: string, earlyAccessEmail?: string): Promise<void> {
    return this.register.registerWithPassword(password, earlyAccessEmail);
  }
  verifyEmailEarlyAccess(email: string): Promise<void> {
    return this.register.verifyEmailEarlyAccess(email);
  }

  /**
   * The signature may be left undefined for a user without a session; `options` can then name the
   * account the code is for.
   */
  requestTwoFACode(
    signature: string | undefined,
    type: TwoFAType,
    options?: RequestTwoFACodeOptions,
  ): Promise<string | undefined> {
    return this.twoFA.requestTwoFACode(signature, type, options);
  }
  verifyTwoFA(type: TwoFAType): Promise<void> {
    return this.twoFA.verifyTwoFA(type);
  }
  deleteTwoFA(
    signature: string | undefined,
    type: TwoFAType,
    others: readonly TwoFAType[],
  ): Promise<void> {
    return this.twoFA.deleteTwoFA(signature, type, others);
  }
  generateSignature(onVerifyIdentity: OnVerifyIdentity<A>): Promise<string> {
    return this.twoFA.generateSignature(onVerifyIdentity);
  }

  getCredentialsList(): Promise<Credential[]> {
    return this.credentials.getCredentialsList();
  }
  /**
   * The callback decides how the user confirms the new key, not how the code is made. The returned
   * record is the caller's one chance to show the recovery code.
   */
  createRecoveryCredentials(
    onVerifyIdentity: OnVerifyIdentity<CredentialResponse>,
  ): Promise<RecoveryCredentials> {
    return this.recoveryCredentials().createRecoveryCredentials(onVerifyIdentity);
  }
  createLocalPasskeyCreds(): Promise<void> {
    return this.newCredentials().createLocalPasskeyCredentials();
  }
  /**
   * The returned challenge must be handed unchanged to `completeRecovery`, together with the same
   * recovery key id; nothing is remembered here between the two calls.
   */
  initRecovery(
    recoveryKeyId: string,
    twoFATypes: readonly TwoFAType[] = [],
  ): Promise<UserRegistrationChallenge> {
    return this.recovery.initRecovery(recoveryKeyId, twoFATypes);
  }
  completeRecovery(
    challenge: UserRegistrationChallenge,
    recoveryKeyId: string,
    recoveryCode: string,
  ): Promise<void> {
    return this.recovery.completeRecovery(challenge, recoveryKeyId, recoveryCode);
  }

  deleteUser(userAction: string): Promise<void> {
    return this.deletion.deleteUser(userAction);
  }
}
