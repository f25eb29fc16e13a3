// Encrypted chat media between two browser profiles: the sender encrypts a JPEG on the chat
// worker and uploads the ciphertext to its second relay's file storage only; the receiver is
// given an attachment that names the first relay, whose download fails, and gets the file from
// the author's second relay host (127.0.0.2, on the same port), decrypted and recognised.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFileStorage, type FileStorage } from '@zelto/devnet/file-storage';
import { startRelay, type RunningRelay } from '@zelto/devnet/relay';
import { encodeImage, pixels } from '@/features/feed/nsfw/nsfw-test-images';
import { launchChromium } from './harness';
import { serveFixture, type ServedFixture } from './fixtures';
import { scaled } from '@zelto/devnet/test-time';

let server: ServedFixture;
let browser: Browser;
let storages: FileStorage[];
let relays: RunningRelay[];

beforeAll(async () => {
  storages = [createFileStorage(), createFileStorage()];
  // The second relay starts first, on a port this call does not name, because the first one has to
  // be given the same port afterwards.
  const second = await startRelay({
    host: '127.0.0.2',
    httpHandler: (q, s) => storages[1]!.handle(q, s),
  });
  // With one port on both hosts, an attachment URL can be moved from one relay to the other by
  // changing only its host name, which the test does below.
  const port = Number(new URL(second.url).port);
  const first = await startRelay({
    host: '127.0.0.1',
    port,
    httpHandler: (q, s) => storages[0]!.handle(q, s),
  });
  relays = [first, second];
  server = await serveFixture('media-encryption-fixture');
  browser = await launchChromium();
}, scaled(180_000));

// This also runs when `beforeAll` failed part way, so each variable may still be unset; the
// optional calls and empty lists keep the cleanup from throwing over the first error.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  for (const relay of relays ?? []) await relay.close();
  for (const storage of storages ?? []) await storage.close();
});

/**
 * Each profile is a new browser context with storage of its own, so a receiver cannot find the
 * file the sender wrote locally. The wait matters because the fixture's script sets
 * `window.mediaEncryption`, and an `evaluate` before that would fail.
 */
async function openProfile(): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction(() => 'mediaEncryption' in window);
  return { page, close: () => context.close() };
}

/**
 * Spread into a plain number array, the form `send` takes and `receive` gives back, so the two can
 * be compared directly.
 */
const jpeg = [
  ...encodeImage(
    pixels(4, 4, () => [200, 30, 30]),
    4,
    4,
    'mjpeg',
  ),
];
const httpOf = (relay: RunningRelay) => relay.url.replace(/^ws/, 'http');

describe('encrypted chat media in Chromium', () => {
  it(
    "is retrieved from the author's second relay when the first does not have it",
    async () => {
      const [first, second] = relays;
      const sender = await openProfile();
      const attachment = await sender.page.evaluate(
        ([api, bytes]) => window.mediaEncryption.send(api, bytes),
        [`${httpOf(second!)}/files`, jpeg] as [string, number[]],
      );
      // Without this check the replacement below could match nothing, and the test would pass on a
      // direct download with no fallback.
      expect(new URL(attachment.url).hostname).toBe('127.0.0.2');
      const named = { ...attachment, url: attachment.url.replace('127.0.0.2', '127.0.0.1') };
      expect(new URL(named.url).port).toBe(new URL(first!.url).port);

      const receiver = await openProfile();
      const received = await receiver.page.evaluate(
        ([a, list]) => window.mediaEncryption.receive(a, list),
        [named, [first!.url, second!.url]] as [typeof named, string[]],
      );
      expect(received.mimeType).toBe('image/jpeg');
      expect(received.bytes).toEqual(jpeg);
      // The path is the same on both hosts, so one filter counts the attempts at each storage. One
      // GET each shows that the named relay was asked once and that the file then came from the
      // other.
      const path = new URL(attachment.url).pathname;
      const gets = (storage: FileStorage) =>
        storage.control.requests.filter((r) => r.method === 'GET' && r.path === path);
      expect(gets(storages[0]!)).toHaveLength(1);
      expect(gets(storages[1]!)).toHaveLength(1);
      // A wrong tag fails as "Failed to decrypt file".
      const code = await receiver.page.evaluate((a) => window.mediaEncryption.retrieveFailure(a), {
        ...attachment,
        url: `${attachment.url}?other`,
        encryptionMac: btoa('x'.repeat(16)),
      });
      // `retrieveFailure` gives null when the retrieval succeeds and a string when the error has
      // no code, so this number also proves that the call threw. The extra query keeps the URL
      // from equalling the one fetched above.
      expect(code).toBe(10068);
      await sender.close();
      await receiver.close();
    },
    scaled(90_000),
  );
});
