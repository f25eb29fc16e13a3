/**
 * The HTTP address of a relay's documents: http for a ws:// relay, https for a wss:// one (and
 * for any other scheme), the relay's host and explicit port, no path and no query.
 */
export function relayHttpUrl(relayUrl: string): string {
  const url = new URL(relayUrl);
  const scheme = url.protocol === 'ws:' || url.protocol === 'http:' ? 'http' : 'https';
  return `${scheme}://${url.host}/`;
}

export const NOSTR_JSON_ACCEPT = 'application/nostr+json';

/** The HTTP call the relay layer needs; the app gives its own client, the default uses fetch. */
export interface RelayHttpClient {
  /** Resolves on any HTTP response, whatever its status; fails when no response came. */
  head(
    url: string,
    options: { headers: Record<string, string>; signal: AbortSignal },
  ): Promise<void>;
}

export const fetchRelayHttpClient: RelayHttpClient = {
  async head(url, options) {
    const response = await fetch(url, {
      method: 'HEAD',
      headers: options.headers,
      signal: options.signal,
      redirect: 'follow',
    });
    // Read to its (empty) end: cancelling the body of a HEAD answer aborts the request, which
    // browsers report as a failed request.
    await response.arrayBuffer();
  },
};
