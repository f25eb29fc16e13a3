// A user's profile page in headless Chromium against devnet's feed world: a signed-in demo user
// opens A1's profile (24 posts) with a warm event cache. The figure is the time from pushing
// `ProfileRoute` to the frame that shows the name, the counters and the posts tab's first
// entries, beside a bare page that asks the same relay for the same events with nostr-tools'
// pool and renders plain DOM; with the share of the page's time spent waiting on the relay
// (REQ to EOSE of the requests it sent meanwhile), in one run. Builds the end-to-end app first,
// as the end-to-end tests do.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { seedFeedWorld } from '@zelto/devnet/feed-world';
import { startAppDevnet } from '../app/e2e/app-devnet';
import { appSource } from './app-workload';
import { withBenchPage } from './browser-page';
import { buildE2eApp, signInDemoUser } from './e2e-app';
import { covered } from './sign-in-trace';

const SAMPLES = 5;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Pushes the profile and resolves at the frame that shows its name, counters and entries. */
function openedIn(page: Page, path: string): Promise<number> {
  return page.evaluate(async (location) => {
    const seams = (window as unknown as { zeltoE2E: { push(path: string): void } }).zeltoE2E;
    const before = document.querySelectorAll('[data-page="ProfilePage"]').length;
    const started = performance.now();
    seams.push(location);
    return new Promise<number>((resolve) => {
      const check = () => {
        const pages = document.querySelectorAll('[data-page="ProfilePage"]');
        const view = pages.length > before ? pages[pages.length - 1] : undefined;
        const name = view?.querySelector('[data-testid="user-name-tile"]')?.textContent ?? '';
        const counters = view?.querySelector('[data-testid="follow-counter-following"]');
        const entry = view?.querySelector('[data-tab="posts"] [data-testid="post-entry"]');
        if (name !== '' && /\d/.test(counters?.textContent ?? '') && entry) {
          resolve(performance.now() - started);
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  }, path);
}

/** The union of the REQ-to-EOSE spans the page's sockets saw, from now until `stop`. */
function relayWaits(page: Page) {
  const spans: { start: number; end: number }[] = [];
  const open = new Map<string, number>();
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      const frame = JSON.parse(String(payload)) as unknown[];
      if (frame[0] === 'REQ') open.set(`${socket.url()} ${String(frame[1])}`, performance.now());
    });
    socket.on('framereceived', ({ payload }) => {
      const frame = JSON.parse(String(payload)) as unknown[];
      const key = `${socket.url()} ${String(frame[1])}`;
      const from = open.get(key);
      if ((frame[0] === 'EOSE' || frame[0] === 'CLOSED') && from !== undefined) {
        spans.push({ start: from, end: performance.now() });
        open.delete(key);
      }
    });
  });
  return {
    /** The waited time within [from, to], overlapping requests counted once, open ones too. */
    within(from: number, to: number): number {
      const pending = [...open.values()].map((start) => ({ start, end: to }));
      return covered([...spans, ...pending], from, to);
    },
  };
}

export default async function run(): Promise<void> {
  await buildE2eApp();
  const app = await startAppDevnet({ feedWorld: true });
  try {
    const world = await seedFeedWorld(app.devnet, { now: Date.now() });
    const a1 = world.users.A1;
    const device = await app.newDevice();
    const page = device.page;
    // Every socket the page opens is watched, from its first one.
    const waits = relayWaits(page);
    // The demo user signs in with its password, as in the login bench.
    await signInDemoUser(app, device);

    // The bench's own functions run in the page as tsx compiled them, with its name helper.
    await page.evaluate('window.__name = (f) => f');
    const path = `/profile/user/${a1.masterPubkey}`;
    // The first opening fills the event cache.
    await openedIn(page, path);
    const ours: number[] = [];
    const shares: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      const from = performance.now();
      ours.push(await openedIn(page, path));
      const to = performance.now();
      shares.push(waits.within(from, to) / (to - from));
    }

    const plain = await withBenchPage(
      new URL('./profile-browser', import.meta.url),
      'runPlainProfilePage',
      async (bare) => {
        const run = () =>
          bare.evaluate(
            ([relays, pubkey]) =>
              (
                window as unknown as {
                  runPlainProfilePage(relays: string[], pubkey: string): Promise<number>;
                }
              ).runPlainProfilePage(relays, pubkey),
            [[a1.relayUrl], a1.masterPubkey] as [string[], string],
          );
        // The first run opens the socket, as the app's is open already.
        await run();
        const times: number[] = [];
        for (let i = 0; i < SAMPLES; i++) times.push(await run());
        return times;
      },
      { alias: { '@': fileURLToPath(appSource) } },
    );

    const ms = (values: number[]) =>
      `${median(values).toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(', ')})`;
    console.log("A1's profile (24 posts), warm event cache, Chromium, median of the samples");
    console.log(`  ProfileRoute pushed to name, counters and first entries: ${ms(ours)}`);
    console.log(`  bare page (nostr-tools pool, plain DOM):                   ${ms(plain)}`);
    console.log(
      `  ratio ${(median(ours) / median(plain)).toFixed(2)}× (target at most 2×); share spent waiting on the relay ${(median(shares) * 100).toFixed(0)} %`,
    );
  } finally {
    await app.close();
  }
}
