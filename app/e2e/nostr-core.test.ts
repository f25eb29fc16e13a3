// The protocol library in Chromium against the devnet relay: the platform WebSocket, native
// Ed25519 through WebCrypto, and signature checks on the verification Web Worker.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import { startRelay, type RunningRelay } from '@zelto/devnet/relay';
import { readFileSync } from 'node:fs';
import { startFixtureApp, type FixtureApp } from './fixtures';

// The BIP-340 vectors with 32-byte messages, with their published results.
const vectors = readFileSync(
  new URL('../../packages/nostr-core/test/fixtures/bip340.test-vectors.csv', import.meta.url),
  'utf8',
)
  .trim()
  .split('\n')
  .slice(1)
  .map((line) => line.split(','))
  .map(([, , publicKey, , message, signature, result]) => ({
    publicKey: publicKey!.toLowerCase(),
    message: message!.toLowerCase(),
    signature: signature!.toLowerCase(),
    valid: result === 'TRUE',
  }))
  .filter((v) => v.message.length === 64);

interface Fixture {
  /**
   * Both arrays follow the order of the jobs, one entry per job, so an answer is matched to its
   * vector by index alone. Only `direct` can hold 'refused'; the worker's answer is a plain
   * boolean for every job.
   */
  verifySchnorr(
    jobs: { signature: string; message: string; publicKey: string }[],
  ): Promise<{ direct: (boolean | 'refused')[]; worker: boolean[] }>;
  publishAndRead(url: string): Promise<{ contents: string[]; networkVerifier: boolean }>;
  subscribe(
    url: string,
    subscriptionId: string,
  ): Promise<{ contents: string[]; warnings: string[] }>;
}
declare global {
  interface Window {
    nostrCoreFixture: Fixture;
  }
}

let app: FixtureApp;
let page: Page;
let relay: RunningRelay;

beforeAll(async () => {
  relay = await startRelay();
  app = await startFixtureApp('nostr-core-fixture', 'nostrCoreFixture');
  page = app.page;
});

// The optional calls matter when beforeAll fails halfway: a relay that started is still closed
// although `app` was never assigned.
afterAll(async () => {
  await app?.close();
  await relay?.close();
});

describe('nostr-core in Chromium', () => {
  it('publishes events signed in the page and reads them back verified', async () => {
    const result = await page.evaluate(
      (url) => window.nostrCoreFixture.publishAndRead(url),
      relay.url,
    );
    expect(result.networkVerifier).toBe(true);
    // EOSE has to be the last entry; the three events before it are sorted because their order is
    // not part of the check.
    expect(result.contents.slice(-1)).toEqual(['EOSE']);
    expect(result.contents.slice(0, -1).sort()).toEqual(['browser 1', 'browser 2', 'browser 3']);
  });

  it('gives every BIP-340 vector its result on the WebAssembly libsecp256k1 and the worker', async () => {
    const jobs = vectors.map(({ signature, message, publicKey }) => ({
      signature,
      message,
      publicKey,
    }));
    const { direct, worker } = await page.evaluate(
      (list) => window.nostrCoreFixture.verifySchnorr(list),
      jobs,
    );
    expect(worker).toEqual(vectors.map((v) => v.valid));
    // The module refuses some invalid inputs outright; those go to the JavaScript implementation.
    expect(
      direct.map((d, i) => (d === 'refused' ? !vectors[i]!.valid : d === vectors[i]!.valid)),
    ).toEqual(vectors.map(() => true));
    expect(direct.filter((d) => d === true)).toHaveLength(vectors.filter((v) => v.valid).length);
  });

  it('drops events with a forged signature or id on the worker and goes on', async () => {
    const id = 'browser-sub';
    // Not awaited here: the promise settles only once the subscription has ended, and the frames
    // that end it are sent further down.
    const running = page.evaluate(
      ([url, sub]) => window.nostrCoreFixture.subscribe(url!, sub!),
      [relay.url, id],
    );
    // Frames sent before the relay has the subscription would reach nobody, so the test waits for
    // a frame whose second element is this id.
    await vi.waitFor(() =>
      expect(relay.control.received.some((r) => (r.frame as unknown[])[1] === id)).toBe(true),
    );
    const signer = await Ed25519KeyStore.generate();
    const other = await Ed25519KeyStore.generate();
    const good = await EventMessage.fromData({ signer, kind: 1, content: 'genuine' });
    // The id stays right but the signature comes from another key, so only the signature check can
    // catch this one.
    const forged = good.copyWith({ sig: await other.sign(good.id) });
    // Here the content changes after signing, so it no longer fits the id and signature made for
    // 'genuine'.
    const tampered = good.copyWith({ content: 'tampered' });
    // The genuine event goes last: its arrival shows that the two rejected ones before it did not
    // stop the subscription.
    for (const e of [forged, tampered, good]) {
      relay.control.sendRaw(JSON.stringify(['EVENT', id, e.jsonPayload]));
    }
    // The test sends EOSE itself, after the events, which lets `running` settle with everything
    // collected.
    relay.control.sendRaw(JSON.stringify(['EOSE', id]));
    const result = await running;
    expect(result.contents).toEqual(['genuine']);
    expect(result.warnings.filter((w) => w.startsWith('Invalid event '))).toHaveLength(2);
  });
});
