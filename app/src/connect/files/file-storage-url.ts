// Finds the file storage's API URL: the discovery document of the user's fastest relay, or of
// the next one when a relay does not answer.
import type { AxiosInstance } from 'axios';
import { UserRelaysNotFoundException } from '@/exceptions';
import type { CancelToken } from '@/services/http/cancel-token';
import { Logger } from '@/services/logger/logger';
import { FileStorageMetadata } from './file-storage-records';

export const FILE_STORAGE_DISCOVERY_PATH = '.well-known/nostr/nip96.json';

/** The HTTP origin of a relay: "wss" becomes "https", the local network's "ws" stays plain "http". */
export function relayHttpOrigin(relayUrl: string): URL {
  const url = new URL(relayUrl);
  const scheme = url.protocol === 'ws:' || url.protocol === 'http:' ? 'http:' : 'https:';
  return new URL(`${scheme}//${url.host}/`);
}

export async function getFileStorageApiUrl(args: {
  /** The current user's relay URLs, fastest first. */
  relays: () => Promise<readonly string[]>;
  /** Reports a relay that did not answer; the next read of `relays` leaves it out. */
  onUnreachable: (relayUrl: string) => Promise<void> | void;
  http: AxiosInstance;
  cancelToken?: CancelToken;
}): Promise<string> {
  for (;;) {
    const relay = (await args.relays())[0];
    if (relay === undefined) throw new UserRelaysNotFoundException();
    try {
      const origin = relayHttpOrigin(relay);
      const response = await args.http.get<string>(
        new URL(FILE_STORAGE_DISCOVERY_PATH, origin).toString(),
        {
          signal: args.cancelToken?.signal,
          responseType: 'text',
          transformResponse: (data: unknown) => data,
        },
      );
      const metadata = FileStorageMetadata.fromJson(JSON.parse(response.data));
      const api = new URL(origin);
      api.pathname = metadata.apiUrl;
      return api.toString();
    } catch (error) {
      if (args.cancelToken?.isCancelled) throw error;
      Logger.warning(`[Upload] File storage of ${relay} is unreachable: ${String(error)}`);
      await args.onUnreachable(relay);
    }
  }
}
