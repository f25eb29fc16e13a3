import axios from 'axios';
import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { LogPrinter } from './log-printer';
import type { LogKey } from './log-printer';
import { Logger } from './logger';

export interface HttpLoggingOptions {
  /** Decides per error whether it is logged; every error is logged without one. */
  errorFilter?: (error: AxiosError) => boolean;
  /** Where console lines of the private logger go (tests). */
  sink?: (key: LogKey, line: string) => void;
}

/** The request and response interceptors of one HTTP client. */
export interface HttpLoggingInterceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig;
  onResponse(response: AxiosResponse): AxiosResponse;
  onResponseError(error: unknown): Promise<never>;
}

function isBinary(value: unknown): boolean {
  return (
    value instanceof ArrayBuffer ||
    ArrayBuffer.isView(value) ||
    (typeof Blob !== 'undefined' && value instanceof Blob) ||
    (typeof FormData !== 'undefined' && value instanceof FormData)
  );
}

function bodyText(body: unknown): string {
  if (isBinary(body)) return '<binary data>';
  if (typeof body === 'string') {
    try {
      return JSON.stringify(JSON.parse(body), null, 2);
    } catch {
      return body;
    }
  }
  return JSON.stringify(body, null, 2) ?? String(body);
}

function hasBody(body: unknown): boolean {
  return body !== undefined && body !== null && body !== '';
}

function heading(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '';
  const method = (config.method ?? 'get').toUpperCase();
  let url: string;
  try {
    // The parts that make the address alone: handing axios the whole request would merge all of
    // it again, its body and headers included, on every line logged.
    url = axios.getUri({
      baseURL: config.baseURL,
      url: config.url,
      params: config.params,
      paramsSerializer: config.paramsSerializer,
      allowAbsoluteUrls: config.allowAbsoluteUrls,
    });
  } catch {
    url = String(config.url ?? '');
  }
  return `${method} ${url}`;
}

/**
 * Logs each request, response and error of a client after passing it on unchanged. Bound to the
 * app logger when it runs; otherwise to a private console logger. Headers of requests and
 * responses are never logged. Bodies (and the headers of error responses) are logged only while
 * the app logger runs, that is in debug builds: production consoles never see them.
 */
export function createHttpLoggingInterceptor(
  options: HttpLoggingOptions = {},
): HttpLoggingInterceptor {
  const ownPrinter = new LogPrinter({ console: true, maxHistory: 0, sink: options.sink });
  const write = (key: LogKey, message: string) => {
    try {
      (Logger.instance ?? ownPrinter).write({ key, time: new Date(), message });
    } catch {
      // A failure while logging never reaches the request.
    }
  };
  const detailed = () => Logger.isRunning;

  return {
    onRequest(config) {
      try {
        let text = heading(config);
        if (detailed() && hasBody(config.data)) text += `\nData: ${bodyText(config.data)}`;
        write('http-request', text);
      } catch {
        // ignored
      }
      return config;
    },
    onResponse(response) {
      try {
        let text = `${heading(response.config)}\nStatus: ${response.status}`;
        if (response.statusText) text += `\nMessage: ${response.statusText}`;
        if (detailed() && hasBody(response.data)) text += `\nData: ${bodyText(response.data)}`;
        write('http-response', text);
      } catch {
        // ignored
      }
      return response;
    },
    onResponseError(error) {
      try {
        if (axios.isAxiosError(error) && (options.errorFilter?.(error) ?? true)) {
          let text = heading(error.config);
          const response = error.response;
          if (response) text += `\nStatus: ${response.status}`;
          if (error.message) text += `\nMessage: ${error.message}`;
          if (detailed() && response && hasBody(response.data)) {
            text += `\nData: ${bodyText(response.data)}`;
          }
          const headers = response?.headers ? { ...response.headers } : {};
          if (detailed() && Object.keys(headers).length > 0) {
            text += `\nHeaders: ${JSON.stringify(headers, null, 2)}`;
          }
          write('http-error', text);
        } else if (!axios.isAxiosError(error)) {
          write('http-error', String(error));
        }
      } catch {
        // ignored
      }
      return Promise.reject(error);
    },
  };
}

/** Adds the logging interceptors to a client. */
export function attachHttpLogging(
  client: AxiosInstance,
  interceptor: HttpLoggingInterceptor = createHttpLoggingInterceptor(),
): () => void {
  const request = client.interceptors.request.use((config) => interceptor.onRequest(config));
  const response = client.interceptors.response.use(
    (r) => interceptor.onResponse(r),
    (e: unknown) => interceptor.onResponseError(e),
  );
  return () => {
    client.interceptors.request.eject(request);
    client.interceptors.response.eject(response);
  };
}
