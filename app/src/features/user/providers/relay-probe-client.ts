// The HEAD probe of the relay ranking. A relay elsewhere may send no CORS headers: the browser
// then refuses to hand the answer to the page, so the probe asks again in no-cors mode, where any
// answer counts (Accept is a header such a request may carry). Only the time of the answer
// matters, never its content.

import { fetchRelayHttpClient, type RelayHttpClient } from '@zelto/nostr-core';

export const relayProbeHttpClient: RelayHttpClient = {
  async head(url, options) {
    try {
      await fetchRelayHttpClient.head(url, options);
    } catch (error) {
      if (options.signal.aborted || !(error instanceof TypeError)) throw error;
      const response = await fetch(url, {
        method: 'HEAD',
        mode: 'no-cors',
        headers: options.headers,
        signal: options.signal,
        redirect: 'follow',
      });
      await response.body?.cancel();
    }
  },
};
