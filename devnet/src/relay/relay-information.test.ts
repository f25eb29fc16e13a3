/*
 * Starts one relay and scripts how it serves its information document, checking each behaviour
 * from the client's side over plain HTTP. The steps share that relay and its growing request
 * record, so their order decides the list compared at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startRelay, type RunningRelay } from './relay-server.js';

let relay: RunningRelay;
beforeAll(async () => {
  relay = await startRelay();
});
afterAll(() => relay.close());

const probe = (method: 'GET' | 'HEAD') =>
  fetch(relay.httpUrl, { method, headers: { Accept: 'application/nostr+json' } });

describe('information document switch', () => {
  it('answers at once, after a delay, or not at all, and records each request', async () => {
    relay.control.informationDocument({});
    expect((await probe('GET')).status).toBe(200);

    relay.control.informationDocument({ delayMs: 120 });
    const start = Date.now();
    const head = await probe('HEAD');
    expect(head.status).toBe(200);
    expect(head.headers.get('access-control-allow-origin')).toBe('*');
    // The bound sits 10 ms under the 120 ms delay, which leaves room for timer and clock rounding.
    expect(Date.now() - start).toBeGreaterThanOrEqual(110);

    // Each call replaces the whole behaviour, so the delay set above is gone here.
    relay.control.informationDocument({ cors: false });
    const bare = await probe('HEAD');
    expect(bare.status).toBe(200);
    expect(bare.headers.get('access-control-allow-origin')).toBeNull();

    relay.control.informationDocument({ refuse: true });
    await expect(probe('HEAD')).rejects.toThrow();
    await expect(probe('GET')).rejects.toThrow();

    // Other HTTP requests are not affected.
    expect((await fetch(relay.httpUrl)).status).toBe(200);
    // Refused probes are listed too, because the relay records a request before it cuts the
    // connection.
    expect(relay.control.informationRequests.map((r) => r.method)).toEqual([
      'GET',
      'HEAD',
      'HEAD',
      'HEAD',
      'GET',
    ]);
    relay.control.informationDocument({});
  });
});
