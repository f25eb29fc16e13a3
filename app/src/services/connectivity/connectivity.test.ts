/*
 * Checks the connection checker over real loopback TCP sockets first, then with stub probes that
 * settle at once. The socket test takes its evidence from captured log lines, because check()
 * returns only the final status. The stub tests subscribe to the status stream and watch what is
 * published or how often the probe runs. Logger state and the clock are shared between tests, so
 * both are put back after each one.
 */
import { createServer } from 'node:net';
import type { AddressInfo, Server } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@/services/logger/logger';
import { InternetConnectionChecker, InternetStatus } from './internet-connection-checker';
import type { InternetCheckOption } from './internet-connection-checker';
import { tcpInternetProbe } from './internet-probe.node';

function captureLog(): string[] {
  const lines: string[] = [];
  Logger.resetForTests();
  Logger.init({ sink: (_key, line) => lines.push(line) });
  return lines;
}

async function listen(): Promise<Server> {
  const server = createServer((socket) => socket.end());
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return server;
}

afterEach(() => {
  Logger.resetForTests();
  vi.useRealTimers();
});

describe('InternetConnectionChecker', () => {
  it('tries the probes in order over TCP and reports connected at the first that accepts', async () => {
    const lines = captureLog();
    const closed = await listen();
    const closedPort = (closed.address() as AddressInfo).port;
    // Closing the server leaves a port number nobody listens on, so dialling it is refused instead
    // of waiting out the 8 seconds.
    await new Promise((r) => closed.close(r));
    const open = await listen();
    const options: InternetCheckOption[] = [
      { host: '127.0.0.1', port: closedPort, timeout: 8000 },
      { host: 'http://127.0.0.1/', port: (open.address() as AddressInfo).port, timeout: 8000 },
    ];
    const checker = new InternetConnectionChecker({ options, probe: tcpInternetProbe });
    expect(await checker.check()).toBe(InternetStatus.connected);
    const dial = lines.filter((l) => l.includes('[Internet] dial'));
    // Keeps the word after "dial". The order start, failed, start, success shows that the second
    // host is dialled only after the first has failed.
    expect(dial.map((l) => l.match(/dial (\w+)/)![1])).toEqual([
      'start',
      'failed',
      'start',
      'success',
    ]);
    expect(dial[0]).toContain(`[Internet] dial start: 127.0.0.1:${closedPort} (timeout 8s)`);
    await new Promise((r) => open.close(r));
  });

  it('publishes changes only, re-checks on its schedule, and stops with the last listener', async () => {
    vi.useFakeTimers();
    captureLog();
    let up = true;
    const probe = vi.fn(() => (up ? Promise.resolve() : Promise.reject(new Error('unreachable'))));
    const checker = new InternetConnectionChecker({
      options: [{ host: 'a', port: 1, timeout: 8000 }],
      probe,
    });
    const seen: InternetStatus[] = [];
    const stop = checker.onStatusChange.subscribe((s) => seen.push(s));
    // Advancing by 0 ms lets the check begun by subscribe finish, so checkNow() then finds an
    // unchanged status and publishes nothing.
    await vi.advanceTimersByTimeAsync(0);
    await checker.checkNow();
    expect(seen).toEqual(['connected']);
    up = false;
    // The connected wait is 3,600,000 ms, so the timer fires exactly here and finds the probe
    // failing. The next wait is 10,000 ms, hence the single call below.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(seen).toEqual(['connected', 'disconnected']);
    probe.mockClear();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(probe).toHaveBeenCalledTimes(1);
    stop();
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(probe).toHaveBeenCalledTimes(1);
    // A new first listener hears the status again, though it did not change.
    const again: InternetStatus[] = [];
    checker.onStatusChange.subscribe((s) => again.push(s));
    // Unsubscribing set the remembered status back to null, so "disconnected" counts as a change
    // for the new listener.
    await vi.advanceTimersByTimeAsync(0);
    expect(again).toEqual(['disconnected']);
  });

  it('publishes a change once when overlapping checks find it', async () => {
    let up = true;
    const checker = new InternetConnectionChecker({
      options: [{ host: 'a', port: 1, timeout: 1 }],
      probe: () => (up ? Promise.resolve() : Promise.reject(new Error('down'))),
    });
    const seen: InternetStatus[] = [];
    checker.onStatusChange.subscribe((s) => seen.push(s));
    await checker.checkNow();
    up = false;
    // Each call awaits its own probe. The first to finish stores "disconnected", and the other two
    // then compare equal and stay silent.
    await Promise.all([checker.checkNow(), checker.checkNow(), checker.checkNow()]);
    expect(seen).toEqual(['connected', 'disconnected']);
  });

  it('makes no check without a listener', async () => {
    const probe = vi.fn(() => Promise.resolve());
    const checker = new InternetConnectionChecker({
      options: [{ host: 'a', port: 1, timeout: 1 }],
      probe,
    });
    await checker.checkNow();
    expect(probe).not.toHaveBeenCalled();
  });
});
