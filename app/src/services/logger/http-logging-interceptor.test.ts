/*
 * Drives the logging interceptor with real axios requests to a local HTTP server, apart from the
 * address cases, which call it directly. Log lines are read in two places: from the sink of the
 * interceptor's private printer while the app logger is off, and from Logger.history while it
 * runs. The app logger is shared state, so it is reset after each test.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios, { AxiosHeaders } from 'axios';
import type { InternalAxiosRequestConfig } from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { attachHttpLogging, createHttpLoggingInterceptor } from './http-logging-interceptor';
import type { LogKey } from './log-printer';
import { Logger } from './logger';

let server: Server;
let base: string;

beforeAll(async () => {
  // '/missing' answers 404 with a header the error entry should show; other paths succeed with a
  // cookie and a body that must stay out of the log while the app logger is off.
  server = createServer((req, res) => {
    if (req.url === '/missing') {
      res.writeHead(404, 'Not Found', { 'x-trace': 't1', 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: 'nope' }));
      return;
    }
    res.writeHead(200, 'OK', { 'content-type': 'application/json', 'set-cookie': 'secret=1' });
    res.end(JSON.stringify({ token: 'server-body' }));
  });
  // Port 0 lets the system pick a free port, so the base address is known only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
afterEach(() => Logger.resetForTests());

/**
 * Each request carries an Authorization header, so a logged request header would show up as
 * 'hidden'. The lines array fills only while the app logger is off.
 */
function client(
  lines: [LogKey, string][],
  errorFilter?: Parameters<typeof createHttpLoggingInterceptor>[0],
) {
  const http = axios.create({ baseURL: base, headers: { Authorization: 'Bearer hidden' } });
  attachHttpLogging(
    http,
    createHttpLoggingInterceptor({ sink: (key, line) => lines.push([key, line]), ...errorFilter }),
  );
  return http;
}

describe('HTTP logging interceptor', () => {
  it.each([
    ['a path under the base', { baseURL: 'http://h:1/api/', url: '/things' }],
    ['the base alone', { baseURL: 'http://h:1/api', url: '' }],
    ['an absolute address beside a base', { baseURL: 'http://h:1', url: 'http://o:2/x' }],
    [
      'an absolute address the base must prefix',
      { baseURL: 'http://h:1/p', url: 'http://o:2/x', allowAbsoluteUrls: false },
    ],
    ['no base', { url: '/relative?a=1' }],
    ['query parameters', { baseURL: 'http://h:1', url: '/q?z=0', params: { a: [1, 2], b: 'x y' } }],
    [
      'its own parameter serializer',
      { baseURL: 'http://h:1', url: '/q', params: { a: 1 }, paramsSerializer: () => 'own=1' },
    ],
  ])('names a request by the address axios sends it to: %s', (_label, config) => {
    const lines: [LogKey, string][] = [];
    const interceptor = createHttpLoggingInterceptor({
      sink: (key, line) => lines.push([key, line]),
    });
    const request = {
      ...config,
      method: 'post',
      headers: new AxiosHeaders({ Authorization: 'Bearer hidden' }),
      data: { nested: { deep: [1, 2, 3] } },
    } as InternalAxiosRequestConfig;
    // Nothing is sent here, so the made-up hosts need not exist.
    interceptor.onRequest(request);
    // The replace strips the key and timestamp, which changes on each run. The expected address
    // comes from the whole request, while the interceptor hands axios only the address parts, so
    // this shows that both agree. The exact match also proves that the body is left out.
    expect(lines.map(([key, line]) => [key, line.replace(/^\[\S+\] \S+ /, '')])).toEqual([
      ['http-request', `POST ${axios.getUri(request)}`],
    ]);
  });

  it('logs method, URL and status but no bodies or headers while the app logger is off', async () => {
    const lines: [LogKey, string][] = [];
    const response = await client(lines).post('/things', { password: 'client-body' });
    expect(response.data).toEqual({ token: 'server-body' });
    expect(lines.map(([key]) => key)).toEqual(['http-request', 'http-response']);
    const text = lines.map(([, line]) => line).join('\n');
    expect(text).toContain(`POST ${base}/things`);
    expect(text).toContain('\nStatus: 200\nMessage: OK');
    // In order: the request body, the response body, the request header and the response cookie.
    for (const secret of ['client-body', 'server-body', 'hidden', 'secret=1']) {
      expect(text).not.toContain(secret);
    }
  });

  it('adds bodies and error headers, never request headers, while the app logger runs', async () => {
    const lines: [LogKey, string][] = [];
    Logger.init({ sink: (key, line) => lines.push([key, line]) });
    // This array stays empty, because a running app logger takes the entries in place of the
    // private printer.
    const http = client([]);
    await http.post('/things', { name: 'a' });
    await expect(http.get('/missing')).rejects.toMatchObject({ response: { status: 404 } });
    // The history holds request, response, request, error; the gap skips the GET request's entry.
    const [request, response, , error] = Logger.history.map((e) => e.message);
    expect(request).toBe(`POST ${base}/things\nData: {\n  "name": "a"\n}`);
    expect(response).toContain('\nData: {\n  "token": "server-body"\n}');
    expect(error).toContain(
      `GET ${base}/missing\nStatus: 404\nMessage: Request failed with status code 404`,
    );
    expect(error).toContain('\nData: {\n  "error": "nope"\n}');
    expect(error).toContain('"x-trace": "t1"');
    expect(Logger.history.map((e) => e.message).join()).not.toContain('hidden');
    expect(lines.map(([key]) => key)).toEqual([
      'http-request',
      'http-response',
      'http-request',
      'http-error',
    ]);
  });

  it('writes binary bodies as a placeholder', async () => {
    Logger.init({ sink: () => {} });
    // Request interceptors run before axios transforms the data, so the typed array is still
    // recognized as binary.
    await client([]).post('/upload', new Uint8Array([1, 2, 3]));
    expect(Logger.history[0]?.message).toBe(`POST ${base}/upload\nData: <binary data>`);
  });

  it('leaves out the errors the filter refuses, and still rejects them', async () => {
    const lines: [LogKey, string][] = [];
    // The filter returns false for the 404, so no 'http-error' line is written, yet the
    // interceptor still ends by rejecting with the same error.
    const http = client(lines, { errorFilter: (e) => e.response?.status !== 404 });
    await expect(http.get('/missing')).rejects.toThrow('404');
    expect(lines.map(([key]) => key)).toEqual(['http-request']);
  });
});
