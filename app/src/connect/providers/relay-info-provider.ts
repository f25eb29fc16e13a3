// The relay information document: fetched from the relay's own host with Accept
// "application/nostr+json", kept per relay URL for the app's lifetime.

import { NOSTR_JSON_ACCEPT, RelayInfo, relayHttpUrl } from '@zelto/nostr-core';
import { futureProvider, provider } from '@zelto/providers';
import type { AxiosInstance } from 'axios';

import { GetRelayInfoException } from '@/exceptions';
import { httpClientProvider } from '@/services/http/http-providers';

/**
 * Turns one HTTP GET into a RelayInfo, and any failure on the way, be it network, parsing or
 * shape, into a GetRelayInfoException that carries the relay URL and the cause. Callers go through
 * relayInfoProvider, where reads of the same URL share one result.
 */
export class RelayInfoRepository {
  constructor(private readonly client: AxiosInstance) {}

  async getRelayInfo(relayUrl: string): Promise<RelayInfo> {
    try {
      const response = await this.client.get<string>(relayHttpUrl(relayUrl), {
        headers: { Accept: NOSTR_JSON_ACCEPT },
        responseType: 'text',
        // By default axios tries to parse JSON itself. Passing the body through unchanged leaves
        // parsing to the next step, where an empty body throws.
        transformResponse: (body: unknown) => body,
      });
      const body: unknown = JSON.parse(String(response.data));
      // `typeof` yields "object" for null and arrays too, so both need their own check.
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new TypeError('The relay information document is not a JSON object');
      }
      return RelayInfo.fromJson(body);
    } catch (error) {
      throw new GetRelayInfoException(relayUrl, error);
    }
  }
}

export const relayInfoRepositoryProvider = provider(
  (ref) => new RelayInfoRepository(ref.watch(httpClientProvider)),
  { name: 'relayInfoRepositoryProvider', keepAlive: true },
);

export const relayInfoProvider = futureProvider.family(
  (ref, relayUrl: string) => ref.watch(relayInfoRepositoryProvider).getRelayInfo(relayUrl),
  { name: 'relayInfoProvider', keepAlive: true },
);
