/*
 * Checks how relays are ranked by answer time, using local HTTP servers that hold their responses
 * until the test releases them. That makes the order of answers deterministic without timers. The
 * ranker yields a new, longer list as each relay settles, and the tests pull those lists one at a
 * time.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ZeltoConnectRelaysRanker, relayHttpUrl, type RankedRelay } from '../src/index.js';

const servers: Server[] = [];
afterEach(() => {
  for (const s of servers.splice(0)) s.close();
});

/** A relay host whose answers the test releases; records what it was asked. */
async function gatedHost(status = 200) {
  const asked: IncomingMessage[] = [];
  const held: ServerResponse[] = [];
  // Assigned inside the promise executor, which runs synchronously, so it is set before the server
  // can receive a request.
  let arrived!: () => void;
  const requested = new Promise<void>((resolve) => (arrived = resolve));
  const server = createServer((req, res) => {
    asked.push(req);
    held.push(res);
    arrived();
  });
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `ws://127.0.0.1:${port}/some/path?x=1`,
    asked,
    requested,
    // Answers the requests held so far and empties the list, so no response is ended twice.
    release: () => held.splice(0).forEach((res) => res.writeHead(status).end()),
  };
}

async function take(stream: AsyncGenerator<RankedRelay[]>, n: number): Promise<RankedRelay[][]> {
  const out: RankedRelay[][] = [];
  // Calls `next` by hand because leaving a `for await` loop early would close the generator, and
  // the tests go on reading the same stream in a later call.
  for (let i = 0; i < n; i++) {
    const next = await stream.next();
    if (next.done) break;
    out.push(next.value);
  }
  return out;
}

describe('relayHttpUrl', () => {
  it.each([
    ['ws://127.0.0.1:7777/path', 'http://127.0.0.1:7777/'],
    ['wss://relay.example/x?y', 'https://relay.example/'],
    ['wss://relay.example:8443', 'https://relay.example:8443/'],
  ])('%s → %s', (relay, http) => expect(relayHttpUrl(relay)).toBe(http));
});

describe('ZeltoConnectRelaysRanker', () => {
  it('emits a growing list, fastest first, with failures ahead', async () => {
    const [slow, fast] = [await gatedHost(), await gatedHost(405)];
    // Nothing is expected to listen on port 1, so this relay fails while the other two are still
    // held.
    const refused = 'ws://127.0.0.1:1';
    const ranker = new ZeltoConnectRelaysRanker();
    const stream = ranker.ranked([slow.url, fast.url, refused]);
    const [first] = await take(stream, 1);
    expect(first).toEqual([{ url: refused, latency: -1 }]);
    await fast.requested;
    fast.release();
    const [second] = await take(stream, 1);
    await slow.requested;
    slow.release();
    // Asks for two lists but expects one, which shows that the stream ends after the last relay
    // has answered.
    const rest = await take(stream, 2);
    expect(second?.map((r) => r.url)).toEqual([refused, fast.url]);
    expect(rest).toHaveLength(1);
    // The failed relay has latency −1 and therefore sorts ahead of the measured ones. The 405
    // answer still counts as a measurement.
    expect(rest[0]?.map((r) => r.url)).toEqual([refused, fast.url, slow.url]);
    expect(fast.asked[0]?.method).toBe('HEAD');
    expect(fast.asked[0]?.url).toBe('/');
    expect(fast.asked[0]?.headers.accept).toBe('application/nostr+json');
  });

  it('ends with −1 for pending relays when cancelled, and at once for no relays', async () => {
    const host = await gatedHost();
    const cancel = new AbortController();
    const stream = new ZeltoConnectRelaysRanker().ranked([host.url], cancel.signal);
    // Reading starts before the abort, because the generator sends no request until it is first
    // advanced.
    const pending = take(stream, 2);
    await host.requested;
    cancel.abort();
    expect(await pending).toEqual([[{ url: host.url, latency: -1 }]]);
    expect(await take(new ZeltoConnectRelaysRanker().ranked([]), 1)).toEqual([]);
  });
});
