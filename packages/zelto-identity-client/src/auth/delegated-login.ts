/*
 * Trades the stored refresh token for a new access token and returns the updated pair. The steps
 * depend on their order: the pair is read, the request sent, the new token stored, and the pair
 * read back from storage. A missing pair at either read ends in `UnauthenticatedException`.
 */
import { UnauthenticatedException } from '../core/exceptions';
import { reqString } from '../core/json';
import type { Authentication } from '../core/records';
import type { NetworkClient } from '../core/network/network-client';
import { parseJsonObject } from '../core/network/network-client';
import { RequestHeaders } from '../core/network/request-headers';
import type { TokenStorage } from '../core/storage/data-storage';

/** Renews the access token of a signed-in user with the stored refresh token. */
export class DelegatedLoginService {
  constructor(
    private readonly networkClient: NetworkClient,
    private readonly tokenStorage: TokenStorage,
  ) {}

  async delegatedLogin(identityKeyName: string): Promise<Authentication> {
    const stored = this.tokenStorage.getToken(identityKeyName);
    if (!stored) throw new UnauthenticatedException();
    // The old access token goes in the header and the refresh token in the body.
    const token = await this.networkClient.post(
      '/auth/login/delegated',
      { username: identityKeyName, refreshToken: stored.refreshToken },
      (body) => parseJsonObject(body, (json) => reqString(json, 'token')),
      { headers: RequestHeaders.getTokenHeader(stored.token), renewal: true },
    );
    // Refuses when the user logged out while the renewal was under way.
    await this.tokenStorage.setToken(token, identityKeyName);
    // The answer carries the new token alone, so the full pair comes from storage, where it may
    // have been removed in the meantime.
    const pair = this.tokenStorage.getData(identityKeyName);
    if (!pair) throw new UnauthenticatedException();
    return pair;
  }
}
