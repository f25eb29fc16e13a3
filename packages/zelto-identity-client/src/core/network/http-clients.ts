import axios, { AxiosHeaders } from 'axios';
import type { AxiosError, AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import { parseJsonText } from '../json';
import type { Authentication } from '../records';

/** A hook of the app on every request, answer and error of the identity client's HTTP clients. */
export interface HttpInterceptor {
  attach(client: AxiosInstance): void;
}

/** The waits before the 1st to 9th retry of a failed request. */
export const DEFAULT_RETRY_DELAYS_MS: readonly number[] = [
  200, 400, 600, 800, 1000, 2000, 3000, 4000, 5000,
];

export const RETRYABLE_STATUSES: ReadonlySet<number> = new Set([
  408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599,
]);

const IDEMPOTENT_METHODS = new Set(['GET', 'HEAD', 'OPTIONS', 'PUT', 'DELETE']);

/** Marks the renewal call itself, whose errors never wait behind the renewal in progress. */
export const RENEWAL_REQUEST = 'zeltoRenewalRequest';
const RETRY_COUNT = 'zeltoRetryCount';
/** Names the user whose token a call carries when the call sends no "X-Username". */
export const RENEWAL_IDENTITY_KEY_NAME = 'zeltoRenewalIdentityKeyName';

type TaggedConfig = AxiosRequestConfig & {
  [RENEWAL_REQUEST]?: boolean;
  [RETRY_COUNT]?: number;
  [RENEWAL_IDENTITY_KEY_NAME]?: string;
};

export function headerOf(config: AxiosRequestConfig | undefined, name: string): string | undefined {
  if (!config?.headers) return undefined;
  const value = AxiosHeaders.from(config.headers as never).get(name);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** JSON answers arrive decoded only when they say they are JSON; other bodies stay text. */
function decodeBody(data: unknown, headers: AxiosResponse['headers']): unknown {
  if (typeof data !== 'string' || data === '') return data;
  const type = String(headers?.['content-type'] ?? '');
  if (!/[/+]json\b/i.test(type)) return data;
  try {
    return parseJsonText(data);
  } catch {
    // A body that claims to be JSON but is not stays text; its parser then refuses it.
    return data;
  }
}

/** How long a call may take, answer included, before it ends with a request error. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;
/** The largest answer body read; a larger one ends the call with a request error. */
export const DEFAULT_MAX_RESPONSE_BYTES = 10 * 1024 * 1024;

/**
 * An HTTP client on the service origin with "X-Client-ID" and the app's interceptors. A call
 * that takes longer than `timeoutMs`, or whose answer grows past `maxResponseBytes`, is ended
 * (the answer is not read further) and fails with the client's request error. The limit is on
 * answers only: what a call sends is not limited here.
 */
export function createBaseClient(options: {
  origin: string;
  appId: string;
  interceptors?: readonly HttpInterceptor[];
  timeoutMs?: number;
  maxResponseBytes?: number;
}): AxiosInstance {
  const client = axios.create({
    baseURL: options.origin,
    headers: { 'X-Client-ID': options.appId },
    responseType: 'text',
    transformResponse: [decodeBody],
    paramsSerializer: { indexes: null },
    timeout: options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
    maxContentLength: options.maxResponseBytes ?? DEFAULT_MAX_RESPONSE_BYTES,
    // Node's HTTP adapter and, in browsers, the fetch adapter stop reading an answer at the
    // limit; the XMLHttpRequest adapter would read it whole first.
    adapter: ['http', 'fetch'],
  });
  for (const interceptor of options.interceptors ?? []) interceptor.attach(client);
  return client;
}

/** The token of a request's "Authorization: Bearer …" header. */
function bearerOf(config: AxiosRequestConfig): string | undefined {
  const value = headerOf(config, 'Authorization');
  return value?.startsWith('Bearer ') ? value.slice('Bearer '.length) : undefined;
}

/**
 * Renews an expired token on a 401 answer to a per-user call (one that carries "X-Username") and
 * replays the call once through the refresh client. Errors are handled one at a time in arrival
 * order; the renewal call's own errors skip the queue. Calls sent with a token that a renewal
 * has already replaced are replayed with its successor, so many calls failing together share
 * one renewal. Any failure of the renewal or the replay passes the first 401 on.
 */
export class AuthInterceptor implements HttpInterceptor {
  private queue: Promise<unknown> = Promise.resolve();
  /** Per user: the token the last renewal replaced and the one it gave. */
  private readonly renewed = new Map<string, { readonly from: string; readonly to: string }>();

  constructor(
    private readonly refreshClient: AxiosInstance,
    private readonly renew: (identityKeyName: string) => Promise<Authentication>,
  ) {}

  attach(client: AxiosInstance): void {
    client.interceptors.response.use(undefined, (error: unknown) => this.onError(error));
  }

  onError(error: unknown): Promise<AxiosResponse> {
    if (axios.isAxiosError(error) && (error.config as TaggedConfig | undefined)?.[RENEWAL_REQUEST])
      return Promise.reject(error);
    const turn = this.queue.then(() => this.handle(error));
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private async handle(error: unknown): Promise<AxiosResponse> {
    if (!axios.isAxiosError(error) || error.response?.status !== 401 || !error.config) throw error;
    const name =
      headerOf(error.config, 'X-Username') ??
      (error.config as TaggedConfig)[RENEWAL_IDENTITY_KEY_NAME];
    if (name === undefined) throw error;
    const sentWith = bearerOf(error.config);
    const last = this.renewed.get(name);
    let token: string;
    if (last !== undefined && sentWith !== undefined && last.from === sentWith) {
      token = last.to;
    } else {
      let renewed: Authentication;
      try {
        renewed = await this.renew(name);
      } catch {
        throw error;
      }
      token = renewed.token;
      if (sentWith !== undefined) this.renewed.set(name, { from: sentWith, to: token });
    }
    const headers = new AxiosHeaders(
      AxiosHeaders.from(error.config.headers as never).toJSON() as never,
    );
    headers.set('Authorization', `Bearer ${token}`);
    try {
      return await this.refreshClient.request({ ...error.config, headers });
    } catch {
      throw error;
    }
  }
}

/** Whether an error may be sent again: never for a signed action or a non-idempotent method. */
export function isRetryable(error: unknown): boolean {
  if (!axios.isAxiosError(error) || !error.config) return false;
  if (axios.isCancel(error) || error.code === 'ERR_CANCELED') return false;
  // A call that ran out of time is not started again: each try would wait as long once more.
  if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') return false;
  const method = (error.config.method ?? 'get').toUpperCase();
  if (!IDEMPOTENT_METHODS.has(method)) return false;
  if (headerOf(error.config, 'X-Useraction') !== undefined) return false;
  const status = error.response?.status;
  if (error.response && status !== undefined) return RETRYABLE_STATUSES.has(status);
  return error.code !== 'ERR_BAD_RESPONSE';
}

/** Retries failed idempotent requests with the given waits, through the whole chain again. */
export class RetryInterceptor implements HttpInterceptor {
  constructor(
    private readonly delaysMs: readonly number[] = DEFAULT_RETRY_DELAYS_MS,
    private readonly sleep: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  attach(client: AxiosInstance): void {
    client.interceptors.response.use(undefined, async (error: unknown) => {
      if (!isRetryable(error)) throw error;
      const config = (error as AxiosError).config as TaggedConfig;
      const attempt = config[RETRY_COUNT] ?? 0;
      if (attempt >= this.delaysMs.length) throw error;
      await this.sleep(this.delaysMs[attempt] ?? 0);
      return client.request({ ...config, [RETRY_COUNT]: attempt + 1 } as TaggedConfig);
    });
  }
}
