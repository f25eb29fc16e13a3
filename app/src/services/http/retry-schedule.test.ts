/*
 * Checks the default retry timetable on fake timers, with an adapter that fails each send in place
 * of a network. No `retryDelays` are passed, so the real delays apply.
 */
import { AxiosError } from 'axios';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppHttpClient } from './http-clients';

afterEach(() => vi.useRealTimers());

/** A peer that answers 503 to every send, recording when each send arrived. */
function unavailablePeer(times: number[], start: number) {
  return (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    times.push(Date.now() - start);
    const response = {
      status: 503,
      statusText: 'Service Unavailable',
      data: '',
      headers: {},
      config,
    };
    // The error carries `config` and `response` because the retry interceptor reads the request
    // and the status from them.
    return Promise.reject(
      new AxiosError(
        'Request failed with status code 503',
        AxiosError.ERR_BAD_RESPONSE,
        config,
        null,
        response,
      ),
    );
  };
}

describe('retry interceptor schedule', () => {
  it('sends ten times after 200 ms, 400 ms, ... 5 s, then hands back the last error', async () => {
    // Comes before `Date.now()` is read, so the start and the send times share the faked clock.
    vi.useFakeTimers();
    const client = createAppHttpClient({ checkNow: () => Promise.resolve() });
    const times: number[] = [];
    const call = client
      .get('http://127.0.0.1:9/x', { adapter: unavailablePeer(times, Date.now()) })
      .catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    const error = (await call) as AxiosError;
    // Running sums of the delays: 200, 200 + 400 = 600, 600 + 600 = 1200, up to 12000 + 5000 =
    // 17000.
    expect(times).toEqual([0, 200, 600, 1200, 2000, 3000, 5000, 8000, 12000, 17000]);
    expect(error.response?.status).toBe(503);
  });
});
