/*
 * Sends the identity service's calls through one axios instance and turns each outcome into a
 * record or an exception. The verb methods only assemble a request config; `send` then awaits the
 * client and gives the body and lower-cased headers to the caller's parser. Failures of the
 * request go through `mapFailure`, failures of the parser become a `DecodeException`. Marks for
 * token renewal travel on the config, where `AuthInterceptor` reads them if it is attached to the
 * client.
 */
import axios from 'axios';
import type { AxiosInstance, AxiosRequestConfig } from 'axios';
import {
  DecodeException,
  FormatException,
  NetworkException,
  RequestExecutionException,
  ResponseFormatException,
  UserAlreadyExistsException,
  matchesUserAlreadyExists,
} from '../exceptions';
import { isJsonObject, parseJsonText } from '../json';
import type { JsonObject } from '../json';
import { RENEWAL_IDENTITY_KEY_NAME, RENEWAL_REQUEST } from './http-clients';

/**
 * Each name maps to a list, so a header that came several times keeps all its values.
 */
export type HeaderMap = Record<string, string[]>;
/** Builds a record from an answer's decoded body (undefined when there is none) and headers. */
export type ResponseParser<T> = (body: unknown, headers: HeaderMap) => T;
export type QueryParams = Record<string, string | number | boolean | readonly string[]>;

export interface CallOptions {
  headers?: Record<string, string>;
  queryParams?: QueryParams;
  /** The user whose expired token a 401 renews, for a per-user call without "X-Username". */
  renewAs?: string;
}

/** An absent value or an empty text is an empty object; a text is decoded and must be one. */
export function parseJsonObject<T>(value: unknown, reader: (json: JsonObject) => T): T {
  let object: unknown = value;
  // An empty body reaches the reader as `{}`, so a reader with required keys reports the missing
  // key rather than a syntax error.
  if (value === undefined || value === null || value === '') object = {};
  else if (typeof value === 'string') {
    try {
      object = parseJsonText(value);
    } catch (error) {
      throw new FormatException(`Invalid JSON: ${(error as Error).message}`);
    }
  }
  // Valid JSON may still be no object: the text `[1]` ends here with "got list", the text `null`
  // with "got null".
  if (!isJsonObject(object)) {
    const type = Array.isArray(object) ? 'list' : object === null ? 'null' : typeof object;
    throw new FormatException(`Expected a JSON object, got ${type}`);
  }
  return reader(object);
}

/** The records of a list of objects; anything else is an empty list. */
export function parseList<T>(value: unknown, reader: (json: JsonObject) => T): T[] {
  // One element that is no object empties the whole result: `[{}, 3]` gives `[]` without an error,
  // where `reqList` would throw. Errors of the reader itself still pass.
  if (!Array.isArray(value) || !value.every(isJsonObject)) return [];
  return value.map((element) => reader(element));
}

/** The one client of the identity service's calls. */
export class NetworkClient {
  /**
   * Timeouts, retries and renewal depend on how this instance was set up; the methods here add
   * none.
   */
  constructor(readonly httpClient: AxiosInstance) {}

  get<T>(path: string, parser: ResponseParser<T>, options: CallOptions = {}): Promise<T> {
    return this.send(
      {
        method: 'GET',
        url: path,
        headers: options.headers,
        params: options.queryParams,
        ...renewal(options.renewAs),
      },
      parser,
    );
  }

  /**
   * `renewal` tags the call that renews a token. Without the tag its own failure would queue in
   * `AuthInterceptor` behind the very handler that awaits it, and neither would finish.
   */
  post<T>(
    path: string,
    body: unknown,
    parser: ResponseParser<T>,
    options: CallOptions & { renewal?: boolean } = {},
  ): Promise<T> {
    return this.send(
      {
        method: 'POST',
        url: path,
        data: body,
        headers: withJsonType(options.headers, body),
        params: options.queryParams,
        ...renewal(options.renewAs),
        ...(options.renewal ? { [RENEWAL_REQUEST]: true } : {}),
      },
      parser,
    );
  }

  put<T>(
    path: string,
    parser: ResponseParser<T>,
    headers: Record<string, string>,
    options: { data?: unknown; renewAs?: string } = {},
  ): Promise<T> {
    return this.send(
      {
        method: 'PUT',
        url: path,
        headers: withJsonType(headers, options.data),
        data: options.data,
        ...renewal(options.renewAs),
      },
      parser,
    );
  }

  /**
   * `isRetryable` refuses PATCH and POST, so a failed one is not sent again by `RetryInterceptor`.
   */
  patch<T>(
    path: string,
    parser: ResponseParser<T>,
    headers: Record<string, string>,
    options: { data?: unknown; queryParams?: QueryParams; renewAs?: string } = {},
  ): Promise<T> {
    return this.send(
      {
        method: 'PATCH',
        url: path,
        headers: withJsonType(headers, options.data),
        data: options.data,
        params: options.queryParams,
        ...renewal(options.renewAs),
      },
      parser,
    );
  }

  delete<T>(
    path: string,
    parser: ResponseParser<T>,
    headers: Record<string, string>,
    options: { renewAs?: string } = {},
  ): Promise<T> {
    return this.send({ method: 'DELETE', url: path, headers, ...renewal(options.renewAs) }, parser);
  }

  private async send<T>(config: AxiosRequestConfig, parser: ResponseParser<T>): Promise<T> {
    let response;
    try {
      response = await this.httpClient.request(config);
    } catch (error) {
      throw mapFailure(error);
    }
    const body: unknown = response.data;
    const status = response.status ?? 500;
    if (body === undefined || body === null || body === '') {
      // Axios rejects statuses outside 2xx by default, so this matters for a client configured to
      // let them through.
      if (status < 200 || status > 299) throw new ResponseFormatException(response);
      try {
        // Without a body the parser gets an empty header map too, even if the answer had headers.
        return parser(undefined, {});
      } catch (error) {
        throw new DecodeException(error);
      }
    }
    try {
      return parser(body, headerMap(response.headers));
    } catch (error) {
      throw new DecodeException(error);
    }
  }
}

/** Names the user whose token a call without "X-Username" carries, for the renewal on a 401. */
function renewal(renewAs: string | undefined) {
  return renewAs !== undefined ? { [RENEWAL_IDENTITY_KEY_NAME]: renewAs } : {};
}

/**
 * Axios would label a bare string as form data. The caller's headers are spread last, so a
 * `Content-Type` among them wins.
 */
function withJsonType(headers: Record<string, string> | undefined, body: unknown) {
  // A body given as text is a JSON text prepared by the caller (a signed action's exact payload).
  return typeof body === 'string' ? { 'Content-Type': 'application/json', ...headers } : headers;
}

function headerMap(headers: unknown): HeaderMap {
  const map: HeaderMap = {};
  if (!headers || typeof headers !== 'object') return map;
  for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
    if (value === undefined || value === null) continue;
    // `ETag: "a"` is stored under `etag` as a one-element list. Of two names differing only in
    // case, the later one wins.
    map[name.toLowerCase()] = Array.isArray(value) ? value.map(String) : [String(value)];
  }
  return map;
}

function mapFailure(error: unknown): Error {
  // An error already mapped passes unchanged, so it is not wrapped twice.
  if (error instanceof NetworkException) return error;
  // The body decides here, whatever the status, and must be checked before the general case below.
  if (axios.isAxiosError(error) && matchesUserAlreadyExists(error.response?.data))
    return new UserAlreadyExistsException();
  return new RequestExecutionException(error);
}
