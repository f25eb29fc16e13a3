import { FormatException } from '../core/exceptions';
import type { NetworkClient } from '../core/network/network-client';
import { RequestHeaders } from '../core/network/request-headers';
import type { TokenStorage } from '../core/storage/data-storage';
import { requireToken } from '../auth/auth-support';

export const HASHTAGS_LIMIT = 10;

export class HashtagsDataSource {
  constructor(
    private readonly networkClient: NetworkClient,
    private readonly tokenStorage: TokenStorage,
  ) {}

  async getHashtags(query: string, identityKeyName: string): Promise<string[]> {
    const stored = requireToken(this.tokenStorage, identityKeyName);
    return this.networkClient.get(
      '/v1/statistics/hashtags',
      (body) => {
        if (!Array.isArray(body) || body.length === 0) return [];
        return body.map((tag, i) => {
          if (typeof tag !== 'string') throw new FormatException(`Hashtag ${i} is not a string`);
          return tag;
        });
      },
      {
        headers: RequestHeaders.getAuthorizationHeaders(stored.token, identityKeyName),
        queryParams: { keyword: query, limit: HASHTAGS_LIMIT },
      },
    );
  }
}

/** Hashtags in use on the network, for the editor's suggestions. */
export class ZELTOIdentityStatistics {
  constructor(
    private readonly identityKeyName: string,
    private readonly dataSource: HashtagsDataSource,
  ) {}

  async getHashtags(query: string): Promise<string[]> {
    return this.dataSource.getHashtags(query, this.identityKeyName);
  }
}
