import axios from 'axios';
import type { AxiosError, AxiosInstance, InternalAxiosRequestConfig } from 'axios';

/** Per-request retry settings. */
export interface RequestRetryOptions {
  /** False: this request is never sent again. */
  enabled?: boolean;
  /**
   * POST and PATCH requests are sent again only when they opt in (an upload whose server
   * treats a repeated chunk as the same chunk, for example).
   */
  retryUnsafeMethod?: boolean;
  /** Builds a fresh body for each new send (a multipart body cannot be sent twice). */
  rebuildBody?: () => unknown;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    retry?: RequestRetryOptions;
    /** Sends of this request made so far by the retry interceptor. */
    retryCount?: number;
  }
}

/** Milliseconds before retry n (1-based): at most 9 retries, 10 sends in all. */
export const RETRY_DELAYS = [200, 400, 600, 800, 1000, 2000, 3000, 4000, 5000] as const;

export const RETRYABLE_STATUSES: ReadonlySet<number> = new Set([
  408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599,
]);

const SAFE_METHODS = new Set(['get', 'head', 'options', 'put', 'delete', 'trace']);
const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);

/**
 * Whether the failed request may be sent again: the statuses above, a bad response without a
 * status and network failures; never a cancellation, a response that did not parse, a time-out
 * the caller set, or a POST/PATCH that has not opted in.
 */
export function shouldRetry(error: unknown): boolean {
  if (!axios.isAxiosError(error) || !error.config) return false;
  const config = error.config;
  if (config.retry?.enabled === false) return false;
  if (axios.isCancel(error) || error.code === 'ERR_CANCELED' || config.signal?.aborted) {
    return false;
  }
  const method = (config.method ?? 'get').toLowerCase();
  if (!SAFE_METHODS.has(method) && config.retry?.retryUnsafeMethod !== true) return false;
  if (error.code && TIMEOUT_CODES.has(error.code)) return false;
  if (error.cause instanceof SyntaxError || error.name === 'SyntaxError') return false;
  const status = error.response?.status;
  if (status) return RETRYABLE_STATUSES.has(status);
  return true;
}

function wait(ms: number, signal: AbortSignal | undefined): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve(false);
    const onAbort = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve(true);
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * Adds the retry interceptor to `client`: a failed request is sent again through the same
 * client (so through all its interceptors) after the delays above.
 */
export function configureRetryInterceptor(
  client: AxiosInstance,
  delays: readonly number[] = RETRY_DELAYS,
): number {
  return client.interceptors.response.use(undefined, async (error: unknown) => {
    if (!shouldRetry(error)) throw error;
    const config = (error as AxiosError).config as InternalAxiosRequestConfig;
    const count = config.retryCount ?? 0;
    const delay = delays[count];
    if (delay === undefined) throw error;
    const signal = config.signal as AbortSignal | undefined;
    if (!(await wait(delay, signal))) throw error;
    const next = { ...config, retryCount: count + 1 };
    if (config.retry?.rebuildBody) next.data = config.retry.rebuildBody();
    return client.request(next);
  });
}
