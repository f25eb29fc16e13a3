// The onboarding steps after the profile page, driven through the screens: the languages, the
// creators, the verification prompt, the notifications page and the feed. The relay's events of
// the user are recorded in arrival order from a live subscription opened before "Continue".
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { pathOf } from './sign-up-steps';
import { scaled } from '@zelto/devnet/test-time';

export interface RelayEvent {
  readonly id: string;
  readonly pubkey: string;
  readonly kind: number;
  readonly content: string;
  readonly tags: string[][];
  readonly created_at: number;
}

/** A live subscription of the relay: every event it stores from now on, in arrival order. */
export interface RelayRecording {
  readonly events: RelayEvent[];
  close(): void;
}

export async function recordRelay(
  relayUrl: string,
  filter: Record<string, unknown> = {},
): Promise<RelayRecording> {
  const socket = new WebSocket(relayUrl);
  const events: RelayEvent[] = [];
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.on('open', () =>
      socket.send(
        JSON.stringify(['REQ', 'live', { since: Math.floor(Date.now() / 1000) - 1, ...filter }]),
      ),
    );
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as unknown[];
      if (frame[0] === 'EOSE') resolve();
      if (frame[0] === 'EVENT') {
        const event = frame[2] as RelayEvent;
        if (!events.some((e) => e.id === event.id)) events.push(event);
      }
    });
  });
  // Events stored before the recording began are not part of it.
  events.length = 0;
  return { events, close: () => socket.close() };
}

/** Stored events of a filter, once. */
export async function relayEvents(relayUrl: string, filter: Record<string, unknown>) {
  const socket = new WebSocket(relayUrl);
  const events: RelayEvent[] = [];
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.on('open', () => socket.send(JSON.stringify(['REQ', 'q', filter])));
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as unknown[];
      if (frame[0] === 'EVENT') events.push(frame[2] as RelayEvent);
      if (frame[0] === 'EOSE') resolve();
    });
  });
  socket.close();
  return events;
}

export { pathOf } from './sign-up-steps';

export interface OnboardFromLanguagesOptions {
  /** The language code the page must start with (the context's language). */
  readonly preselected: string;
  /** Nicknames of the suggested creators to follow, in this order. */
  readonly follow: readonly string[];
  /** The screenshot names' prefix; none taken when absent. */
  readonly shots?: string;
  /** Whether the notifications permission is granted on the notifications page (it is when absent). */
  readonly grantNotifications?: boolean;
}

export interface OnboardingRecord {
  /** What the relay received from the user's keys, in arrival order. */
  readonly received: RelayEvent[];
  /** The master pubkeys of the creators followed, in the order they were followed. */
  readonly followed: string[];
  /** Nickname to master pubkey of every creator the page listed. */
  readonly creators: Record<string, string>;
  readonly masterPubkey: string;
  readonly devicePubkey: string;
}

async function shoot(page: Page, shots: string | undefined, name: string): Promise<void> {
  if (shots === undefined) return;
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, `${shots}-${name}`);
}

/**
 * From the languages page (already showing) to "/feed": "Continue", the creators (the
 * placeholders, then the list), the chosen ones followed, "Continue", the passkey prompt, the
 * notifications page, the permission granted, "Continue".
 */
export async function onboardFromLanguages(
  app: AppDevnet,
  device: AppDevice,
  options: OnboardFromLanguagesOptions,
): Promise<OnboardingRecord> {
  const page = device.page;
  await page.locator('[data-page="SelectLanguages"]').waitFor();
  const preselected = page.getByTestId(`language-row-${options.preselected}`);
  await expect.poll(() => preselected.getAttribute('aria-pressed')).toBe('true');
  expect(await page.getByTestId('language-row-en').isVisible()).toBe(true);
  await shoot(page, options.shots, 'languages');

  await page.getByTestId('select-languages-continue').click();
  await page.locator('[data-page="DiscoverCreators"]').waitFor();
  const rows = page.getByTestId('creator-list-item');
  await rows.first().waitFor({ timeout: scaled(20_000) });
  await shoot(page, options.shots, 'creators-loaded');

  const creators: Record<string, string> = {};
  for (const row of await rows.all()) {
    const nickname = /@([a-z0-9.]+)/.exec((await row.textContent()) ?? '')?.[1];
    if (nickname) creators[nickname] = (await row.getAttribute('data-master'))!;
  }
  const masterPubkey = (await device.call<string | null>('currentPubkey'))!;
  const devicePubkey = (await device.call<string | null>('devicePublicKey'))!;
  const followed: string[] = [];
  for (const nickname of options.follow) {
    const row = rows.filter({ hasText: `@${nickname}` });
    followed.push((await row.getAttribute('data-master'))!);
    const button = row.getByTestId('follow-button');
    const before = await button.textContent();
    await button.click();
    await expect.poll(() => button.textContent()).not.toBe(before);
  }

  const recording = await recordRelay(app.devnet.relayUrl);
  try {
    await page.getByTestId('discover-creators-continue').click();
    await page.getByTestId('verify-identity-prompt').waitFor();
    await page.locator('[data-page="TurnOnNotifications"]').waitFor({ timeout: scaled(30_000) });
    await shoot(page, options.shots, 'notifications');
    if (options.grantNotifications ?? true) {
      await device.context.grantPermissions(['notifications'], { origin: app.origin });
    }
    await page.getByTestId('notifications-continue').click();
    await expect.poll(() => pathOf(page), { timeout: scaled(20_000) }).toBe('/feed');
  } finally {
    recording.close();
  }
  const mine = new Set([masterPubkey, devicePubkey, app.devnet.servicePubkey]);
  return {
    received: recording.events.filter(
      (event) => mine.has(event.pubkey) || event.tags.some((t) => t[0] === 'p' && mine.has(t[1]!)),
    ),
    followed,
    creators,
    masterPubkey,
    devicePubkey,
  };
}
