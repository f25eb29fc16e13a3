import { AxiosHeaders } from 'axios';
import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { HttpInterceptor } from '@zelto/zelto-identity-client';
import { createHttpLoggingInterceptor } from '@/services/logger/http-logging-interceptor';
import type { HttpLoggingInterceptor } from '@/services/logger/http-logging-interceptor';

const REDACTED = '<redacted>';
const SECRET_HEADERS = ['authorization', 'x-useraction'];
const SECRET_KEYS = new Set([
  'token',
  'refreshtoken',
  'temporaryauthenticationtoken',
  'useraction',
  'encryptedprivatekey',
  'encryptedrecoverykey',
  'biometricsencryptedpassword',
  'password',
]);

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
        SECRET_KEYS.has(key.toLowerCase()) ? REDACTED : redactValue(v, depth + 1),
      ]),
    );
  }
  return value;
}

/** A body with every secret member replaced; JSON texts are read and written back. */
export function redactBody(body: unknown): unknown {
  return redactValue(body);
}

function redactHeaders(headers: unknown): AxiosHeaders {
  // A new object: the request's own headers must keep their values.
  const copy = new AxiosHeaders(AxiosHeaders.from((headers ?? {}) as never).toJSON() as never);
  for (const name of SECRET_HEADERS) if (copy.has(name)) copy.set(name, REDACTED);
  return copy;
}

function redactConfig(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  return { ...config, headers: redactHeaders(config.headers), data: redactBody(config.data) };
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
 * The app's HTTP logger for the identity client, seeing only copies in which bearer and
 * user-action tokens, token pairs and sealed keys are replaced: the log (and the crash reports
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
