import { AxiosHeaders } from 'axios';
import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { HttpInterceptor } from '@zelto/zelto-identity-client';
import { createHttpLoggingInterceptor } from '@/services/logger/http-logging-interceptor';
import type { HttpLoggingInterceptor } from '@/services/logger/http-logging-interceptor';

const REDACTED = '<redacted>';
const SECRET_HEADERS = ['authorization', 'x-useraction'];
// Every secret the identity client sends or receives, by field (or query parameter) name, in
// lower case: tokens, signed actions, private and sealed keys, passwords, two-factor codes and
// setup links, recovery credentials and passkey PRF outputs.
const SECRET_KEYS = new Set([
  'token',
  'accesstoken',
  'refreshtoken',
  'temporaryauthenticationtoken',
  'useraction',
  'privatekey',
  'privatekeypem',
  'secretkey',
  'secret',
  'encryptedprivatekey',
  'encryptedrecoverykey',
  'biometricsencryptedpassword',
  'password',
  'newpassword',
  'oldpassword',
  '2faverificationcodes',
  'verificationcodes',
  'codes',
  'twofaoptionverificationcode',
  'totpauthenticatorurl',
  'credentialid',
  'recoverykeyid',
  'recoverycode',
  'prf',
  'prfoutput',
]);

const isSecretKey = (key: string) => SECRET_KEYS.has(key.toLowerCase());
// In a query "code" is a two-factor code; in an answer body it is the error's code, kept.
const isSecretQueryKey = (key: string) => key.toLowerCase() === 'code' || isSecretKey(key);

/** A URL with the values of its secret query parameters replaced. */
export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const end = url.indexOf('#', start);
  const query = url.slice(start + 1, end < 0 ? undefined : end);
  const redacted = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // A name that does not decode is compared as it is.
      }
      return eq >= 0 && isSecretQueryKey(decoded) ? `${name}=${REDACTED}` : pair;
    })
    .join('&');
  return url.slice(0, start + 1) + redacted + (end < 0 ? '' : url.slice(end));
}

/** A JSON object or list held as text (a signed action's payload inside its init body), redacted. */
function redactJsonText(text: string, depth: number): string {
  if (!/^\s*[[{]/.test(text)) return text;
  try {
    return JSON.stringify(redactValue(JSON.parse(text), depth + 1));
  } catch {
    return text;
  }
}

function redactValue(value: unknown, depth = 0): unknown {
  if (depth > 20) return REDACTED;
  if (typeof value === 'string') return redactJsonText(value, depth);
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1));
  if (
    typeof value === 'object' &&
    value !== null &&
    !(value instanceof ArrayBuffer) &&
    !ArrayBuffer.isView(value)
  ) {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([key, v]) => [
        key,
        isSecretKey(key) ? REDACTED : redactValue(v, depth + 1),
      ]),
    );
  }
  return value;
}

/** A body with every secret member replaced; JSON texts are read and written back. */
export function redactBody(body: unknown): unknown {
  return redactValue(body);
}

function redactParams(params: unknown): unknown {
  if (typeof params !== 'object' || params === null) return params;
  const entries =
    params instanceof URLSearchParams
      ? [...params.entries()]
      : Object.entries(params as Record<string, unknown>);
  return Object.fromEntries(
    entries.map(([key, value]) => [key, isSecretQueryKey(key) ? REDACTED : value]),
  );
}

function redactHeaders(headers: unknown): AxiosHeaders {
  // A new object: the request's own headers must keep their values.
  const copy = new AxiosHeaders(AxiosHeaders.from((headers ?? {}) as never).toJSON() as never);
  for (const name of SECRET_HEADERS) if (copy.has(name)) copy.set(name, REDACTED);
  return copy;
}

function redactConfig(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  return {
    ...config,
    url: config.url === undefined ? undefined : redactUrl(config.url),
    params: redactParams(config.params),
    headers: redactHeaders(config.headers),
    data: redactBody(config.data),
  };
}

function redactResponse(response: AxiosResponse): AxiosResponse {
  return { ...response, config: redactConfig(response.config), data: redactBody(response.data) };
}

/**
 * Error statuses that are an answer, not a failure: a nickname check answers 409 when the name is
 * taken (and an inviter's name exists). They are logged as answers.
 */
const EXPECTED_ERROR_ANSWERS: ReadonlyArray<{ method: string; path: RegExp; status: number }> = [
  { method: 'get', path: /\/v1\/users\/verify-username-availability$/, status: 409 },
];

function isExpectedAnswer(error: AxiosError): boolean {
  const status = error.response?.status;
  const method = (error.config?.method ?? 'get').toLowerCase();
  const path = (error.config?.url ?? '').split('?')[0] ?? '';
  return EXPECTED_ERROR_ANSWERS.some(
    (answer) => answer.status === status && answer.method === method && answer.path.test(path),
  );
}

/**
 * The app's HTTP logger for the identity client, seeing only copies in which every secret
 * (headers, body members at any depth, query values) is replaced: the log (and the crash reports
 * it feeds) never holds them. The real request and answer pass on unchanged.
 */
export class RedactingIdentityHttpLogger implements HttpInterceptor {
  constructor(private readonly inner: HttpLoggingInterceptor = createHttpLoggingInterceptor()) {}

  attach(client: AxiosInstance): void {
    client.interceptors.request.use((config) => {
      this.inner.onRequest(redactConfig(config));
      return config;
    });
    client.interceptors.response.use(
      (response) => {
        this.inner.onResponse(redactResponse(response));
        return response;
      },
      (error: unknown) => {
        const axiosError = error as AxiosError;
        if (axiosError?.isAxiosError && axiosError.response && isExpectedAnswer(axiosError)) {
          this.inner.onResponse(redactResponse(axiosError.response));
        } else if (axiosError?.isAxiosError) {
          const copy = Object.assign(
            Object.create(Object.getPrototypeOf(axiosError) as object) as AxiosError,
            axiosError,
            {
              config: axiosError.config && redactConfig(axiosError.config),
              response: axiosError.response && redactResponse(axiosError.response),
            },
          );
          this.inner.onResponseError(copy).catch(() => undefined);
        }
        return Promise.reject(error);
      },
    );
  }
}
