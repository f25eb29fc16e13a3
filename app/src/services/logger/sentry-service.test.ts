/*
 * Runs the crash reporter against a local HTTP server and inspects the raw envelopes it receives.
 * `SentryService` and `Logger` hold static state, so the order of the tests matters: the first
 * needs the reporter still off, and the second starts it and leaves it running until the final
 * hook closes it. The DSN can only be built once the server listens, as it contains the port.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Env, EnvVariable } from '@/services/env';
import { reportFrameworkError } from './logger-initializer';
import { Logger } from './logger';
import { SentryService } from './sentry-service';

// A local collector that accepts envelopes the way the crash reporter's ingest does.
let server: Server;
let dsn: string;
const envelopes: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The 7 is the project at the end of the DSN built below; the two have to agree or no
      // envelope is collected.
      if (req.method === 'POST' && req.url?.startsWith('/api/7/envelope/')) {
        envelopes.push(Buffer.concat(chunks).toString('utf8'));
        res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
      } else {
        res.writeHead(404).end();
      }
    });
  });
  // Port 0 lets the system pick a free port, which is read back for the DSN.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  dsn = `http://0123456789abcdef0123456789abcdef@127.0.0.1:${(server.address() as AddressInfo).port}/7`;
});
afterAll(async () => {
  // The reporter closes before the server, so that anything it still sends while closing has a
  // receiver.
  await SentryService.closeForTests();
  Logger.resetForTests();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('crash reporter', () => {
  it('stays off without a DSN and still runs the app', async () => {
    let ran = false;
    await SentryService.init(() => void (ran = true), new Env({}));
    expect(ran).toBe(true);
    expect(SentryService.isEnabled).toBe(false);
    SentryService.logException(new Error('lost'));
    reportFrameworkError(new Error('render failed'));
    expect(envelopes).toEqual([]);
  });

  it('reports a render failure once and logs it once, without personal data', async () => {
    Logger.init({ sink: () => {} });
    await SentryService.init(() => {}, new Env({ [EnvVariable.SENTRY_DSN]: dsn }));
    reportFrameworkError(new Error('render failed'));
    SentryService.logException(new Error('unsubscribe failed'));
    // Events are sent in the background; without this wait the envelopes could be read before they
    // arrive.
    await SentryService.flush();
    const events = envelopes.filter((e) => e.includes('"type":"event"'));
    expect(events).toHaveLength(2);
    expect(events[0]).toContain('render failed');
    expect(events[1]).toContain('"manual_log":"zelto_connect_subscription"');
    for (const event of events) {
      expect(event).not.toMatch(/ip_address|"user":|cookie/i);
      // The ingest is told not to infer the sender's address from the connection either.
      expect(event).toContain('"settings":{"infer_ip":"never"}');
    }
    // `logException` reports without writing to the logger, so only the framework error leaves an
    // entry.
    expect(Logger.history.map((e) => e.message)).toEqual([
      '[Framework Error] Error: render failed',
    ]);
  });
});
