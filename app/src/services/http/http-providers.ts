import { provider } from '@zelto/providers';
import { internetConnectionCheckerProvider } from '@/services/connectivity/connectivity-providers';
import { createAppHttpClient } from './http-clients';

/** The plain HTTP client; a new one after each disposal. */
export const httpClientProvider = provider(
  (ref) => createAppHttpClient(ref.read(internetConnectionCheckerProvider)),
  { name: 'httpClientProvider' },
);

/** The HTTP/2 client. The browser negotiates HTTP/2 per origin itself; see `createAppHttpClient`. */
export const httpClientHttp2Provider = provider(
  (ref) => createAppHttpClient(ref.read(internetConnectionCheckerProvider)),
  { name: 'httpClientHttp2Provider' },
);
