/*
 * Runs the app's HTTP client against a loopback server to check which failures are sent again, how
 * a cancellation ends the back-off and when a connectivity check starts. The server counts
 * arrivals per path, and that count also selects the next scripted status, so it is cleared before
 * each test.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios from 'axios';
import type { AxiosRequestConfig } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppHttpClient } from './http-clients';

/** A loopback server that answers each path with the listed statuses in turn (the last repeats). */
let server: Server;
let base: string;
const sends = new Map<string, number>();
const SCRIPTS: Record<string, number[]> = {
  '/flaky': [503, 503, 503, 200],
  '/down': [503],
  '/missing': [404],
  '/limited': [429, 200],
};

beforeAll(async () => {
  server = createServer((req, res) => {
    // The placeholder origin is there only because `URL` cannot parse a bare path; taking
    // `pathname` drops any query.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const n = (sends.get(path) ?? 0) + 1;
    sends.set(path, n);
    if (path === '/slow') {
      // Answers long after the 50 ms time-out of the `/slow` case, so the client gives up first.
      setTimeout(() => res.end('late'), 300);
      return;
    }
    const script = SCRIPTS[path] ?? [200];
    // Takes the n-th status and then stays on the last: for `/flaky`, sends 1 to 3 give 503, and
    // send 4 reads index min(4, 4) - 1 = 3, which is 200.
    res.statusCode = script[Math.min(n, script.length) - 1]!;
    res.end(JSON.stringify({ n }));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((r) => server.close(r)));
beforeEach(() => sends.clear());

const checker = { checkNow: vi.fn(() => Promise.resolve()) };
/**
 * Nine delays, as many as in the default schedule, so `/down` still gets 1 + 9 = 10 sends but
 * without the long waits.
 */
const client = createAppHttpClient(checker, { retryDelays: [1, 1, 1, 1, 1, 1, 1, 1, 1] });

async function outcome(config: AxiosRequestConfig): Promise<number | string> {
  try {
    return (await client.request(config)).status;
  } catch (e) {
    // A response status wins over the error code, so a 503 yields 503, while a failure without a
    // response yields a code such as `ECONNREFUSED`.
    return axios.isAxiosError(e) ? (e.response?.status ?? e.code ?? 'error') : String(e);
  }
}

describe('app HTTP client retries', () => {
  it.each([
    { name: 'GET 503 until it works', config: { url: '/flaky' }, result: 200, count: 4 },
    { name: 'GET 503 on every send', config: { url: '/down' }, result: 503, count: 10 },
    { name: 'GET 404 at once', config: { url: '/missing' }, result: 404, count: 1 },
    {
      name: 'DELETE 429 is retried',
      config: { url: '/limited', method: 'DELETE' },
      result: 200,
      count: 2,
    },
    {
      name: 'POST is not retried',
      config: { url: '/flaky', method: 'POST', data: 'x' },
      result: 503,
      count: 1,
    },
    {
      name: 'PATCH is not retried',
      config: { url: '/flaky', method: 'PATCH', data: 'x' },
      result: 503,
      count: 1,
    },
    {
      name: 'POST that opts in',
      config: { url: '/flaky', method: 'POST', data: 'x', retry: { retryUnsafeMethod: true } },
      result: 200,
      count: 4,
    },
    {
      name: 'opted out',
      config: { url: '/flaky', retry: { enabled: false } },
      result: 503,
      count: 1,
    },
    {
      name: "the caller's time-out",
      config: { url: '/slow', timeout: 50 },
      result: 'ECONNABORTED',
      count: 1,
    },
  ] as Array<{ name: string; config: AxiosRequestConfig; result: number | string; count: number }>)(
    '$name',
    async ({ config, result, count }) => {
      // The table holds bare paths because it is built before `beforeAll` has set `base`; the same
      // path is also the key into `sends`.
      expect(await outcome({ ...config, url: base + config.url! })).toBe(result);
      expect(sends.get(config.url!)).toBe(count);
    },
  );

  it('does not send a cancelled request again', async () => {
    // A long back-off that the cancellation cuts short.
    const patient = createAppHttpClient(checker, { retryDelays: [60_000] });
    const controller = new AbortController();
    const call = patient
      .get(`${base}/down`, { signal: controller.signal })
      .catch((e: unknown) => e);
    // The first send has to arrive before the abort, or the request would be cancelled with no 503
    // to hand back.
    await vi.waitFor(() => expect(sends.get('/down')).toBe(1));
    controller.abort();
    // An abort during the back-off makes the interceptor rethrow the 503 it was holding, not a
    // cancellation error.
    expect(axios.isAxiosError(await call) && (await call)).toMatchObject({
      response: { status: 503 },
    });
    expect(sends.get('/down')).toBe(1);
  });

  it('starts a connectivity check on a network failure only', async () => {
    // The mock is shared by the whole file, and the `/slow` time-out above already counted as a
    // network error and started a check.
    checker.checkNow.mockClear();
    await outcome({ url: `${base}/missing` });
    expect(checker.checkNow).not.toHaveBeenCalled();
    // Opening and closing a server yields a port that was just free, so connecting to it is
    // refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    // With retries on, each failed send would pass the connectivity interceptor and start its own
    // check, breaking the count of one.
    expect(await outcome({ url: `http://127.0.0.1:${port}/`, retry: { enabled: false } })).toBe(
      'ECONNREFUSED',
    );
    expect(checker.checkNow).toHaveBeenCalledTimes(1);
  });
});
