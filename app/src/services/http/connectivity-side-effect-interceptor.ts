import axios from 'axios';
import type { AxiosInstance } from 'axios';

/** What the interceptor needs of the connectivity checker. */
export interface ConnectivityCheck {
  checkNow(): Promise<void>;
}

const NETWORK_CODES = new Set([
  'ECONNABORTED',
  'ETIMEDOUT',
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);

/** Whether a request error looks like a network problem (a time-out or a failed connection). */
export function isNetworkError(error: unknown): boolean {
  if (!axios.isAxiosError(error)) return false;
  if (error.code && NETWORK_CODES.has(error.code)) return true;
  const cause = (error as { cause?: { code?: unknown } }).cause;
  return typeof cause?.code === 'string' && NETWORK_CODES.has(cause.code);
}

/**
 * Starts a connectivity check beside every request that fails like a network problem; the error
 * itself passes on unchanged.
 */
export class ConnectivitySideEffectInterceptor {
  constructor(private readonly checker: ConnectivityCheck) {}

  onError = (error: unknown): Promise<never> => {
    if (isNetworkError(error)) void this.checker.checkNow().catch(() => {});
    return Promise.reject(error);
  };

  attach(client: AxiosInstance): number {
    return client.interceptors.response.use(undefined, this.onError);
  }
}
