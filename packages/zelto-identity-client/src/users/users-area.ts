/*
 * Talks to the identity service about users in two layers. `ZELTOIdentityUsers` is bound to one
 * identity key name, finds the user id where a path needs one and delegates; `UsersDataSource`
 * takes the name with each call, builds the headers from the stored token, sends the request and
 * has the body converted into a record. Neither layer caches the token or the id, so both are
 * looked up afresh on each call.
 */
import { FormatException } from '../core/exceptions';
import { isJsonObject } from '../core/json';
import type { NetworkClient, QueryParams } from '../core/network/network-client';
import { parseJsonObject, parseList } from '../core/network/network-client';
import { RequestHeaders } from '../core/network/request-headers';
import type { TokenStorage } from '../core/storage/data-storage';
import type { ExtractUserIdService } from '../core/storage/token-claims';
import { requireToken } from '../auth/auth-support';
import { mapNicknameErrors } from './nickname-exceptions';
import {
  UpdateUserSocialProfileResponse,
  UserDetails,
  UserRelaysInfo,
  UserSocialProfileData,
  ZeltoConnectRelaysResponse,
} from './records';
import type {
  SearchUsersSocialProfileType,
  SetZELTOConnectRelaysResponse,
  ZeltoConnectRelayInfo,
} from './records';

/** Every element must be an object read as `UserRelaysInfo`; anything else fails the call. */
function strictRelaysList(body: unknown): UserRelaysInfo[] {
  if (!Array.isArray(body)) throw new FormatException('Expected a JSON list of users');
  return body.map((element, i) => {
    if (!isJsonObject(element)) throw new FormatException(`Element ${i} is not an object`);
    return UserRelaysInfo.fromJson(element);
  });
}

/**
 * The HTTP calls of the users area, one per operation. Each reads the stored token of the
 * identity key name first and sends nothing without one.
 */
export class UsersDataSource {
  constructor(
    private readonly networkClient: NetworkClient,
    private readonly tokenStorage: TokenStorage,
  ) {}

  /**
   * Runs before a request is built. `requireToken` throws when nothing is stored, and as the
   * callers are `async`, that reaches their callers as a rejected promise.
   */
  private headers(identityKeyName: string): Record<string, string> {
    const stored = requireToken(this.tokenStorage, identityKeyName);
    return RequestHeaders.getAuthorizationHeaders(stored.token, identityKeyName);
  }

  async fetchZELTOConnectRelays(
    identityKeyName: string,
    masterPubKeys: readonly string[],
  ): Promise<UserRelaysInfo[]> {
    const headers = this.headers(identityKeyName);
    // Without keys the parameter is left out altogether, but the request is still sent.
    const queryParams: QueryParams = masterPubKeys.length ? { masterPubkey: masterPubKeys } : {};
    return this.networkClient.get(
      '/v1/users/zelto-connect-relays',
      (body) => parseList(body, UserRelaysInfo.fromJson),
      { headers, queryParams },
    );
  }

  async fetchAllAvailableZELTOConnectRelays(
    identityKeyName: string,
    userId: string,
    relayUrl: string,
  ): Promise<ZeltoConnectRelaysResponse> {
    // Reads the token directly, because `headers` would also pass the identity key name to the
    // header builder.
    const stored = requireToken(this.tokenStorage, identityKeyName);
    // The encoding keeps the id within one path segment: `a/b` would become `a%2Fb` and not open a
    // new segment.
    return this.networkClient.get(
      `/v1/users/${encodeURIComponent(userId)}/all-available-zelto-connect-relays`,
      (body) => parseJsonObject(body, ZeltoConnectRelaysResponse.fromJson),
      {
        headers: RequestHeaders.getTokenHeader(stored.token),
        queryParams: { 'zelto-connect-relay': relayUrl },
        // No "X-Username" goes out; the renewal is told whose token this is.
        renewAs: identityKeyName,
      },
    );
  }

  /**
   * The spread copies the readonly input into a fresh array for the body; an empty list is sent as
   * `[]`, not left out.
   */
  async setZELTOConnectRelays(
    identityKeyName: string,
    userId: string,
    followeeList: readonly string[],
  ): Promise<SetZELTOConnectRelaysResponse> {
    const headers = this.headers(identityKeyName);
    return this.networkClient.patch(
      `/v1/users/${encodeURIComponent(userId)}/zelto-connect-relays`,
      (body) => parseJsonObject(body, ZeltoConnectRelaysResponse.fromJson),
      headers,
      { data: { followeeList: [...followeeList] } },
    );
  }

  async fetchDetails(identityKeyName: string, userId: string): Promise<UserDetails> {
    const headers = this.headers(identityKeyName);
    return this.networkClient.get(
      `/auth/users/${encodeURIComponent(userId)}`,
      (body) => parseJsonObject(body, UserDetails.fromJson),
      { headers },
    );
  }

  async updateUserSocialProfile(
    identityKeyName: string,
    userId: string,
    profile: UserSocialProfileData,
  ): Promise<UpdateUserSocialProfileResponse> {
    // Built outside `mapNicknameErrors`, so a missing token is never tested against the nickname
    // codes; only the request and the reading of its answer are.
    const headers = this.headers(identityKeyName);
    return mapNicknameErrors(() =>
      this.networkClient.patch(
        `/v1/users/${encodeURIComponent(userId)}/profiles/social`,
        (body) => parseJsonObject(body, UpdateUserSocialProfileResponse.fromJson),
        headers,
        { data: UserSocialProfileData.toJson(profile) },
      ),
    );
  }

  async verifyNicknameAvailability(identityKeyName: string, nickname: string): Promise<void> {
    const headers = this.headers(identityKeyName);
    // Success has no value, since the converter discards the body. An invalid, taken or reserved
    // nickname arrives as one of the three named exceptions, so callers must catch and not wait
    // for a boolean.
    await mapNicknameErrors(() =>
      this.networkClient.get('/v1/users/verify-username-availability', () => undefined, {
        headers,
        queryParams: { username: nickname },
      }),
    );
  }

  async searchForUsersByKeyword(
    identityKeyName: string,
    query: {
      keyword: string;
      limit: number;
      offset: number;
      type: SearchUsersSocialProfileType;
      followedBy?: string;
      followerOf?: string;
    },
  ): Promise<UserRelaysInfo[]> {
    const headers = this.headers(identityKeyName);
    // The fixed parameters come first and the filters are appended, which gives
    // `?limit=2&keyword=searchable&offset=0&type=startsWith`. A test compares this URL as text, so
    // a new order here breaks it.
    const queryParams: QueryParams = {
      limit: query.limit,
      keyword: query.keyword,
      offset: query.offset,
      type: query.type,
    };
    // Only `undefined` leaves a filter out; an empty string is still set. The two filters are
    // independent and may be combined.
    if (query.followedBy !== undefined) queryParams['followedBy'] = query.followedBy;
    if (query.followerOf !== undefined) queryParams['followerOf'] = query.followerOf;
    return this.networkClient.get('/v1/user-social-profiles', strictRelaysList, {
      headers,
      queryParams,
    });
  }

  /**
   * The exclusions travel in the body, where a long list does not lengthen the URL, and `limit`
   * goes into the query.
   */
  async fetchZELTOContentCreators(
    identityKeyName: string,
    excludeMasterPubKeys: readonly string[],
    limit: number,
  ): Promise<UserRelaysInfo[]> {
    const headers = this.headers(identityKeyName);
    return this.networkClient.post(
      '/v1/users/get-content-creators',
      { excludeMasterPubKeys: [...excludeMasterPubKeys] },
      strictRelaysList,
      { headers, queryParams: { limit } },
    );
  }
}

/** What the identity service holds about users beyond their credentials. */
export class ZELTOIdentityUsers {
  constructor(
    private readonly identityKeyName: string,
    private readonly dataSource: UsersDataSource,
    private readonly extractUserIdService: ExtractUserIdService,
  ) {}

  /**
   * Throws when no token is stored, so the methods that call it fail before they reach the data
   * source.
   */
  private userId(): string {
    return this.extractUserIdService.extractUserId(this.identityKeyName);
  }

  async zeltoConnectRelays(masterPubKeys: readonly string[]): Promise<UserRelaysInfo[]> {
    return this.dataSource.fetchZELTOConnectRelays(this.identityKeyName, masterPubKeys);
  }

  /**
   * Returns the bare list, unlike `setZELTOConnectRelays`, which hands back the wrapping record.
   */
  async availableZeltoConnectRelays(relayUrl: string): Promise<ZeltoConnectRelayInfo[]> {
    const userId = this.userId();
    const answer = await this.dataSource.fetchAllAvailableZELTOConnectRelays(
      this.identityKeyName,
      userId,
      relayUrl,
    );
    return answer.zeltoConnectRelays;
  }

  async setZELTOConnectRelays(
    followeeList: readonly string[],
  ): Promise<SetZELTOConnectRelaysResponse> {
    const userId = this.userId();
    return this.dataSource.setZELTOConnectRelays(this.identityKeyName, userId, followeeList);
  }

  /**
   * The id comes from the bound identity, so this method cannot ask for another user's details.
   */
  async currentUserDetails(): Promise<UserDetails> {
    const userId = this.userId();
    return this.dataSource.fetchDetails(this.identityKeyName, userId);
  }

  async updateUserSocialProfile(
    profile: UserSocialProfileData,
  ): Promise<UpdateUserSocialProfileResponse> {
    const userId = this.userId();
    return this.dataSource.updateUserSocialProfile(this.identityKeyName, userId, profile);
  }

  async verifyNicknameAvailability(nickname: string): Promise<void> {
    return this.dataSource.verifyNicknameAvailability(this.identityKeyName, nickname);
  }

  /**
   * Pages by offset: with a limit of 2 the pages start at 0, 2, 4, and a page shorter than the
   * limit can be the last.
   */
  async searchForUsersByKeyword(
    keyword: string,
    limit: number,
    offset: number,
    type: SearchUsersSocialProfileType,
    filters: { followedBy?: string; followerOf?: string } = {},
  ): Promise<UserRelaysInfo[]> {
    // `filters` defaults to `{}`, so the spread then adds no key and the data source's `undefined`
    // checks skip both parameters.
    return this.dataSource.searchForUsersByKeyword(this.identityKeyName, {
      keyword,
      limit,
      offset,
      type,
      ...filters,
    });
  }

  /**
   * There is no offset here: to get further suggestions, pass the master keys already shown as
   * exclusions.
   */
  async getContentCreators(
    excludeMasterPubKeys: readonly string[],
    limit: number,
  ): Promise<UserRelaysInfo[]> {
    return this.dataSource.fetchZELTOContentCreators(
      this.identityKeyName,
      excludeMasterPubKeys,
      limit,
    );
  }
}
