// The sign-up road through the built app's screens, step by step, for tests that go on from
// where one of these ends: the intro, "Register", the passkey page, and the profile page.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { lavfiImage, makeMedia } from '../src/services/compressors/fixtures/generated-media';
import type { AppDevice } from './app-devnet';
import { scaled } from '@zelto/devnet/test-time';

export const AVAILABILITY_PATH = '/v1/users/verify-username-availability';

export const pathOf = (page: Page): string => new URL(page.url()).pathname;

export const pageOf = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();

/** A fresh name for an identity or a nickname: letters and digits, at most 20 of them. */
export function uniqueName(prefix: string): string {
  return `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`.slice(0, 20);
}

/** A picture for the avatar, made once per run. */
let avatarFile: string | undefined;
export function avatarPicture(): string {
  avatarFile ??= makeMedia(
    mkdtempSync(join(tmpdir(), 'sign-up-avatar-')),
    'avatar.png',
    lavfiImage('800x600'),
  );
  return avatarFile;
}

/** The nicknames the availability check was asked about, in order, from the page's requests. */
export function recordAvailabilityRequests(page: Page): { usernames: string[] } {
  const seen = { usernames: [] as string[] };
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname !== AVAILABILITY_PATH || request.method() !== 'GET') return;
    seen.usernames.push(url.searchParams.get('username') ?? '');
  });
  return seen;
}

/**
 * Starts timing in the page: the moment of each key typed and the start of each availability
 * request, both on the page's own clock, so that a busy machine does not move them apart.
 */
export async function timeAvailabilityChecks(page: Page): Promise<void> {
  await page.evaluate((path) => {
    const w = window as unknown as { lastKeyAt: number; checksAt: number[] };
    w.lastKeyAt = 0;
    w.checksAt = [];
    document.addEventListener('input', () => (w.lastKeyAt = performance.now()), true);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.name.includes(path)) w.checksAt.push(entry.startTime);
    }).observe({ type: 'resource' });
  }, AVAILABILITY_PATH);
}

/** Milliseconds from the last key typed to the start of the last availability request since. */
export function quietBeforeLastCheck(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const w = window as unknown as { lastKeyAt: number; checksAt: number[] };
    const last = w.checksAt.filter((at) => at > w.lastKeyAt).at(-1);
    return last === undefined ? null : last - w.lastKeyAt;
  });
}

/** The intro → "Continue" → the sign-in sheet → "Register". */
export async function pressRegister(device: AppDevice, query = ''): Promise<Page> {
  await device.open(query === '' ? '/' : `/?${query}`);
  const page = device.page;
  await pageOf(page, 'IntroPage').waitFor();
  await page.getByTestId('intro-continue').click();
  await page.getByTestId('sign-in-step').waitFor();
  await page.getByTestId('login-register').click();
  return page;
}

/** On the passkey page: the name, "Continue", the passkey made by the virtual authenticator. */
export async function registerOnPasskeyPage(device: AppDevice, identityKeyName: string) {
  const page = device.page;
  const form = page.getByTestId('sign-up-passkey-form');
  await form.waitFor();
  await form.getByTestId('identity-key-name-input-input').fill(identityKeyName);
  await page.getByTestId('sign-up-passkey-continue').click();
  await expect
    .poll(() => pathOf(page), { timeout: scaled(30_000) })
    .toBe('/intro/onboarding/fill-profile');
  await page.getByTestId('fill-profile').waitFor();
}

export const profileField = (page: Page, testId: string) =>
  page.getByTestId('fill-profile').getByTestId(`${testId}-input`);

/** The message a field shows in place of its label while in error; "" when it shows none. */
export async function fieldMessage(scope: Page | Locator, testId: string): Promise<string> {
  const field = scope.getByTestId(testId).first();
  if ((await field.getAttribute('data-state')) !== 'error') return '';
  return (await field.getByTestId(`${testId}-label`).textContent()) ?? '';
}

/**
 * Chooses the avatar as a user does: the edit button opens the gallery sheet (the browser's
 * photos access needs no sheet), the picture enters the library through the system file picker,
 * a tap on it closes the sheet and the crop is confirmed; waits for the processed file.
 */
export async function chooseAvatar(
  page: Page,
  file = avatarPicture(),
  /** Runs while the gallery sheet shows the picture, before it is picked (a screenshot, say). */
  inGallery?: (picker: Locator) => Promise<void>,
) {
  await page.getByTestId('avatar-picker-edit').click();
  const picker = page.getByTestId('media-picker-page');
  await picker.waitFor({ timeout: scaled(30_000) });
  const cells = picker.getByTestId('gallery-grid-cell');
  const before = new Set(await cells.evaluateAll((all) => all.map((c) => c.dataset.assetId)));
  const chooser = page.waitForEvent('filechooser');
  await picker.getByTestId('add-media-cell').click();
  await (await chooser).setFiles(file);
  let added: string | undefined;
  await expect
    .poll(
      async () => {
        const ids = await cells.evaluateAll((all) => all.map((c) => c.dataset.assetId));
        added = ids.find((id) => !before.has(id));
        return added !== undefined;
      },
      { timeout: scaled(60_000) },
    )
    .toBe(true);
  const cell = picker.locator(`[data-asset-id="${added}"]`);
  if (inGallery) {
    // The picture's thumbnail has taken the shimmer's place.
    await cell.getByTestId('asset-thumbnail').waitFor();
    await cell.getByTestId('shimmer-cell').waitFor({ state: 'detached' });
    await inGallery(picker);
  }
  await cell.click();
  await picker.waitFor({ state: 'detached', timeout: scaled(30_000) });
  await page.getByTestId('crop-sheet').locator('img').waitFor();
  await page.getByTestId('crop-done').click();
  await expect
    .poll(() => page.getByTestId('avatar-picker').getAttribute('data-state'), {
      timeout: scaled(60_000),
    })
    .toBe('processed');
}

export interface ProfileInput {
  readonly displayName: string;
  readonly nickname: string;
  readonly inviter?: string;
  readonly avatar?: boolean;
}

/** Fills the profile page and presses "Save"; ends on the languages page. */
export async function saveProfile(device: AppDevice, input: ProfileInput) {
  const page = device.page;
  if (input.avatar) await chooseAvatar(page);
  await profileField(page, 'name-input').fill(input.displayName);
  await profileField(page, 'nickname-input').fill(input.nickname);
  if (input.inviter !== undefined) await profileField(page, 'referral-input').fill(input.inviter);
  await page.getByTestId('fill-profile-save').click();
  await expect
    .poll(() => pathOf(page), { timeout: scaled(30_000) })
    .toBe('/intro/onboarding/select-languages');
}

/** A new passkey account from the intro up to the languages page, through the screens. */
export async function signUpThroughProfile(
  device: AppDevice,
  input: Partial<ProfileInput> & { identityKeyName?: string } = {},
): Promise<{ identityKeyName: string; nickname: string }> {
  const identityKeyName = input.identityKeyName ?? uniqueName('e2e');
  const nickname = input.nickname ?? uniqueName('nick');
  await pressRegister(device);
  await registerOnPasskeyPage(device, identityKeyName);
  await saveProfile(device, {
    displayName: input.displayName ?? 'New Person',
    nickname,
    inviter: input.inviter,
    avatar: input.avatar,
  });
  return { identityKeyName, nickname };
}

/** Waits until the top sheet has stopped moving (its opening slide is over). */
export async function sheetSettled(page: Page) {
  let last = '';
  await expect
    .poll(
      async () => {
        const boxes = await page
          .getByTestId('sheet-shape')
          .evaluateAll((shapes) => shapes.map((s) => Math.round(s.getBoundingClientRect().top)));
        const now = boxes.join(',');
        const still = now === last;
        last = now;
        return still;
      },
      { interval: 100, timeout: scaled(10_000) },
    )
    .toBe(true);
}
