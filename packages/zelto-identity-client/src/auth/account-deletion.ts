/*
 * Deletes an account in two stages: a DELETE request authorised by the stored token and a signed
 * user action, then the removal of the local token, private-key entry and biometrics state. The
 * service class gathers the credentials and the user id, the data source turns them into the
 * request. The order matters, since the local data is given up only once the request has
 * succeeded.
 */
import type { NetworkClient } from '../core/network/network-client';
import { RequestHeaders } from '../core/network/request-headers';
import type {
  BiometricsStateStorage,
  PrivateKeyStorage,
  TokenStorage,
} from '../core/storage/data-storage';
import type { ExtractUserIdService } from '../core/storage/token-claims';
import { pathSegment } from '../core/network/request-paths';
import { requireToken } from './auth-support';

export class DeleteUserDataSource {
  constructor(private readonly networkClient: NetworkClient) {}

  async deleteUser(
    token: string,
    identityKeyName: string,
    userId: string,
    userAction: string,
  ): Promise<void> {
    // The answer's content is not used: the decoder returns undefined, and failure shows only as a
    // rejection.
    await this.networkClient.delete(
      `/auth/users/${pathSegment(userId)}`,
      () => undefined,
      RequestHeaders.getUserActionHeaders(token, identityKeyName, userAction),
    );
  }
}

/** Deletes the account at the service, then what this device holds for it. */
export class DeleteService {
  constructor(
    private readonly identityKeyName: string,
    private readonly dataSource: DeleteUserDataSource,
    private readonly tokenStorage: TokenStorage,
    private readonly privateKeyStorage: PrivateKeyStorage,
    private readonly biometricsStateStorage: BiometricsStateStorage,
    private readonly extractUserIdService: ExtractUserIdService,
  ) {}

  /** `userAction`: the Base64 of the main-key-signed account-deletion event. */
  async deleteUser(userAction: string): Promise<void> {
    const name = this.identityKeyName;
    // Throws when no token is stored, before the request and before anything is removed.
    const stored = requireToken(this.tokenStorage, name);
    const userId = this.extractUserIdService.extractUserId(name);
    // Must be awaited ahead of the removals: if it rejects, the token and the key entry remain and
    // the deletion can be repeated.
    await this.dataSource.deleteUser(stored.token, name, userId, userAction);
    // The local-passkey state stays: the passkey itself is still on this device.
    await Promise.all([
      this.tokenStorage.removeToken(name),
      this.privateKeyStorage.removeData(name),
      this.biometricsStateStorage.removeData(name),
    ]);
  }
}
