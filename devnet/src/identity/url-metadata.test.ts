// The link-preview endpoint fetches only loopback http pages, within its limits, and answers their
// Open Graph fields as plain text; failures are answered as errors, a page without tags as {}.
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIdentityEmulator } from './emulator';
import type { RunningIdentityEmulator } from './emulator';
import { LINK_PREVIEW_USER_AGENT, readOpenGraph } from './routes/url-metadata';

let running: RunningIdentityEmulator;
let bigPages: Server;
let bigUrl: string;

beforeAll(async () => {
  // The slow page waits 2000 ms against this 300 ms limit, and the oversized page is built to pass
  // 4096 bytes, so a change to either number affects those tests.
  running = await startIdentityEmulator({ urlMetadata: { timeoutMs: 300, maxBytes: 4096 } });
  // A page whose tags sit after more HTML than the endpoint reads.
  bigPages = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    // The opening tags take 12 characters and the padding 8000, so the meta tag starts at offset
    // 8012, past the 4096 limit.
    res.end(
      `<html><head>${' '.repeat(8000)}<meta property="og:title" content="Too far"></head></html>`,
    );
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => bigPages.listen(0, '127.0.0.1', resolve));
  const address = bigPages.address() as { port: number };
  bigUrl = `http://127.0.0.1:${address.port}/`;
  // Registration decides the kind of failure: port 1, never registered, is refused with 400 below,
  // while port 9, registered with nothing listening, gives 502.
  running.emulator.urlMetadata.allowPagePort(address.port);
  // A test page server that has stopped.
  running.emulator.urlMetadata.allowPagePort(9);
});
afterAll(async () => {
  await running.close();
  await new Promise((resolve) => bigPages.close(resolve));
});

/**
 * Encoding keeps the page's own query inside the single url parameter. Error answers are parsed as
 * JSON too, so one that is not JSON fails here.
 */
async function ask(url: string) {
  const response = await fetch(`${running.url}/v1/url-metadata?url=${encodeURIComponent(url)}`, {
    headers: { origin: 'http://localhost:4173' },
  });
  return {
    status: response.status,
    cors: response.headers.get('access-control-allow-origin'),
    body: await response.json(),
  };
}

describe('GET /v1/url-metadata', () => {
  it('answers the Open Graph fields of a page as plain text, sent with the preview User-Agent', async () => {
    const pageUrl = `${running.url}/fixtures/pages/og`;
    const { status, cors, body } = await ask(pageUrl);
    expect(status).toBe(200);
    expect(cors).toBe('*');
    expect(body).toEqual({
      title: 'Harbour notes',
      description: 'Tides and boats of the old harbour',
      siteName: 'Devnet pages',
      type: 'article',
      image: `${running.url}/fixtures/pages/og-image.svg`,
    });
    expect(running.emulator.urlMetadata.fetched.at(-1)).toEqual({
      url: pageUrl,
      userAgent: LINK_PREVIEW_USER_AGENT,
    });
  });

  it('answers {} for a page without tags and follows up to three redirects', async () => {
    expect(await ask(`${running.url}/fixtures/pages/plain`)).toMatchObject({
      status: 200,
      body: {},
    });
    // Each hop encodes its target once more, so a nested chain unwraps one layer per redirect.
    const hop = (to: string) =>
      `${running.url}/fixtures/pages/redirect?to=${encodeURIComponent(to)}`;
    const three = hop(hop(hop(`${running.url}/fixtures/pages/og`)));
    expect((await ask(three)).body.title).toBe('Harbour notes');
    // One more wrapping makes four redirects, one over the limit.
    expect((await ask(hop(three))).status).toBe(502);
    // A forbidden host reached through a redirect gives 502, whereas asking for it directly gives
    // 400.
    expect((await ask(hop('http://example.com/'))).status).toBe(502);
  });

  // The addresses are functions because this table is built while tests are collected, before
  // beforeAll has set running.
  it.each([
    ['a page failing with 500', () => `${running.url}/fixtures/pages/fail`, 502],
    ['a page slower than the limit', () => `${running.url}/fixtures/pages/slow?ms=2000`, 504],
    ['nothing listening', () => 'http://127.0.0.1:9/', 502],
  ])('answers an error for %s', async (_name, url, status) => {
    expect((await ask(url())).status).toBe(status);
  });

  it.each([
    ['https', 'https://127.0.0.1/'],
    ['another host', 'http://example.com/'],
    ['localhost by name', 'http://localhost/'],
    ['file', 'file:///etc/passwd'],
    ['credentials', 'http://user:pw@127.0.0.1/'],
    ['not a URL', 'harbour notes'],
  ])('refuses %s with 400', async (_name, url) => {
    expect((await ask(url)).status).toBe(400);
  });

  // The self-request carries a page address that is allowed on its own, so the refusal has to come
  // from the outer address.
  it.each([
    ['its own API', () => `${running.url}/v1/users/zelto-connect-relays`],
    ['its test hooks', () => `${running.url}/__test/faults`],
    ['itself', () => `${running.url}/v1/url-metadata?url=${encodeURIComponent(bigUrl)}`],
    ['a loopback port no test page server was started on', () => 'http://127.0.0.1:1/'],
  ])('refuses %s with 400 and fetches nothing', async (_name, url) => {
    // Earlier tests have already added to this shared log, so its length is compared rather than
    // expected to be zero.
    const before = running.emulator.urlMetadata.fetched.length;
    expect((await ask(url())).status).toBe(400);
    expect(running.emulator.urlMetadata.fetched).toHaveLength(before);
  });

  it('follows no redirect into its own API', async () => {
    const to = `${running.url}/__test/faults`;
    const hop = `${running.url}/fixtures/pages/redirect?to=${encodeURIComponent(to)}`;
    expect((await ask(hop)).status).toBe(502);
    // The redirect page itself is fetched and logged; its staying the last entry shows that no
    // fetch of the target was logged after it.
    expect(running.emulator.urlMetadata.fetched.at(-1)?.url).toBe(hop);
  });

  it('reads at most its limit of HTML', async () => {
    expect(await ask(bigUrl)).toMatchObject({ status: 200, body: {} });
  });
});

describe('readOpenGraph', () => {
  const base = new URL('http://127.0.0.1/page');
  // The twitter title comes first in the HTML, yet O wins, so precedence does not follow document
  // order. The description has no og: tag and falls back to D.
  it('prefers og: over twitter: and drops images that are not web URLs', () => {
    expect(
      readOpenGraph(
        '<meta name="twitter:title" content="T"><meta property="og:title" content="O">' +
          '<meta name="twitter:image" content="javascript:alert(1)"><meta name="twitter:description" content="D">',
        base,
      ),
    ).toEqual({ title: 'O', description: 'D' });
  });
});
