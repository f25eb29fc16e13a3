import axios from 'axios';
import type { AxiosInstance } from 'axios';
import { attachHttpLogging } from '@/services/logger/http-logging-interceptor';
import { ConnectivitySideEffectInterceptor } from './connectivity-side-effect-interceptor';
import type { ConnectivityCheck } from './connectivity-side-effect-interceptor';
import { configureRetryInterceptor } from './retry-interceptor';

/**
 * An HTTP client of the app: default options (no base URL, no time-outs of its own: a caller
 * that needs one sets it on its request) and, in this order, the connectivity side effect, the
 * logging interceptor and the retry interceptor.
 *
 * The browser picks the HTTP version per origin itself (HTTP/2 where the server offers it, with
 * connection reuse), so the plain and the HTTP/2 client are built the same way.
 */
export function createAppHttpClient(
  checker: ConnectivityCheck,
  options: { retryDelays?: readonly number[] } = {},
): AxiosInstance {
  const client = axios.create();
  new ConnectivitySideEffectInterceptor(checker).attach(client);
  attachHttpLogging(client);
  configureRetryInterceptor(client, options.retryDelays);
  return client;
}
