// Steps of the tests that publish a post with a poll and edit it: the composer with a poll of two
// answers sent on one press, a vote on the post's page, the edit composer of the post, the post
// read again over its results, and the events the relays received meanwhile.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { I18nEn } from '@/l10n/i18n';
import type { AppDevice, AppDevnet } from './app-devnet';
import { arrived, onTop } from './detail-page-steps';
import { press } from './entity-menu-steps';
import { scaled } from '@zelto/devnet/test-time';

export type WireEvent = { kind?: number; pubkey?: string; tags?: string[][]; content?: string };

/** The events of a kind the relays received whose text or tags hold `needle`. */
export function received(app: AppDevnet, kind: number, needle: string): WireEvent[] {
  return app.devnet.relayControls.flatMap((control) =>
    (control.receivedEvents() as WireEvent[]).filter(
      (event) => event?.kind === kind && JSON.stringify(event).includes(needle),
    ),
  );
}

/** The event's first tag of that name. */
export const tag = (event: WireEvent, name: string) =>
  (event.tags ?? []).find((t) => t[0] === name);

/** The address of a post's page under `prefix` ("/feed/post/", "/feed/post-editor/edit/"). */
export function postPath(prefix: string, masterPubkey: string, d: string): string {
  const reference = new ReplaceableEventReference(masterPubkey, 30175, d);
  return `${prefix}${encodeURIComponent(reference.encode())}`;
}

/**
 * Opens the plain composer from the create menu, types `text` (in English) and adds a poll of the
 * two answers. The composer finds the language itself: its pill reads English, and that counts.
 * Returns the composer once its Send is enabled.
 */
export async function composePollPost(
  page: Page,
  menu: Locator,
  text: string,
  answers: readonly [string, string],
): Promise<Locator> {
  await press(page, menu.getByTestId('create-content-row-post').getByRole('button'));
  const sheet = page.locator('[data-testid="post-form-modal"][data-mode="plain"]');
  await sheet.waitFor({ timeout: scaled(60_000) });
  await page.keyboard.type(text);
  const language = sheet.getByTestId('language-button');
  await expect
    .poll(() => language.getAttribute('data-language'), { timeout: scaled(30_000) })
    .toBe('en');
  expect(await language.textContent()).toContain('English');
  await press(page, sheet.getByRole('button', { name: I18nEn.toolbarPoll }));
  await sheet.getByTestId('poll-answer-input-0').fill(answers[0]);
  if ((await sheet.getByTestId('poll-answer-input-1').count()) === 0) {
    await press(page, sheet.getByTestId('poll-add-answer'));
  }
  await sheet.getByTestId('poll-answer-input-1').fill(answers[1]);
  const send = sheet.getByTestId('toolbar-send');
  await expect.poll(() => send.getAttribute('aria-disabled')).toBe('false');
  return sheet;
}

/**
 * One press of Send, no topic chosen: the composer closes and the relays receive the post holding
 * `stamp`. Returns the post as received.
 */
export async function sentOnOnePress(
  app: AppDevnet,
  page: Page,
  sheet: Locator,
  stamp: string,
): Promise<WireEvent> {
  await press(page, sheet.getByTestId('toolbar-send'));
  await sheet.waitFor({ state: 'detached', timeout: scaled(30_000) });
  await expect
    .poll(() => received(app, 30175, stamp).length, { timeout: scaled(60_000) })
    .toBeGreaterThan(0);
  return received(app, 30175, stamp)[0]!;
}

/**
 * Votes for the answer at `index` on the post's page shown: the results replace the answers and
 * the relays receive the voter's vote.
 */
export async function voteFor(
  app: AppDevnet,
  page: Page,
  details: Locator,
  answer: string,
  index: number,
  voterMasterPubkey: string,
): Promise<void> {
  const option = details.getByTestId(`poll_option_${answer}_${index}`);
  await option.waitFor({ timeout: scaled(60_000) });
  await press(page, option);
  await details.getByTestId('poll-results').waitFor();
  await expect
    .poll(() => received(app, 1754, voterMasterPubkey).length, { timeout: scaled(30_000) })
    .toBeGreaterThan(0);
}

/**
 * Opens the edit composer of the post `d`: it shows the text holding `stamp`, in English, and no
 * poll editor; `addition` is typed at the text's end. Returns the composer.
 */
export async function editorWithAddition(
  device: AppDevice,
  masterPubkey: string,
  d: string,
  stamp: string,
  addition: string,
): Promise<Locator> {
  const page = device.page;
  await device.open(postPath('/feed/post-editor/edit/', masterPubkey, d));
  const edit = page.locator('[data-testid="post-form-modal"][data-mode="modify"]');
  await edit.waitFor({ timeout: scaled(60_000) });
  const editor = edit.getByRole('textbox').first();
  await expect.poll(() => editor.textContent()).toContain(stamp);
  await expect
    .poll(() => edit.getByTestId('language-button').getAttribute('data-language'))
    .toBe('en');
  expect(await edit.getByTestId('poll-editor').count()).toBe(0);
  await editor.click();
  await page.keyboard.press('End');
  await page.keyboard.type(addition);
  return edit;
}

/**
 * One press of Send on the edit composer: it closes and the relays receive the version of the
 * post `d` holding `addition`. Returns that version as received.
 */
export async function editSentOnOnePress(
  app: AppDevnet,
  page: Page,
  edit: Locator,
  d: string,
  addition: string,
): Promise<WireEvent> {
  const version = () =>
    received(app, 30175, addition).filter((event) => tag(event, 'd')?.[1] === d);
  await press(page, edit.getByTestId('toolbar-send'));
  await edit.waitFor({ state: 'detached', timeout: scaled(30_000) });
  await expect.poll(() => version().length, { timeout: scaled(60_000) }).toBeGreaterThan(0);
  return version()[0]!;
}

/**
 * Opens the post `d` on the device: its text holds `addition`, and its poll shows the results as
 * `percents`, one per answer. Returns the post's page.
 */
export async function openedWithResults(
  device: AppDevice,
  masterPubkey: string,
  d: string,
  addition: string,
  percents: readonly string[],
): Promise<Locator> {
  const page = device.page;
  await device.open(postPath('/feed/post/', masterPubkey, d));
  const details = onTop(page, 'post-details-page');
  await arrived(page, details);
  const body = details.getByTestId('post-body').first();
  await expect.poll(() => body.textContent(), { timeout: scaled(60_000) }).toContain(addition);
  const results = details.getByTestId('poll-results');
  await results.waitFor({ timeout: scaled(60_000) });
  await expect
    .poll(() => results.getByTestId('poll-result-percent').allTextContents(), {
      timeout: scaled(30_000),
    })
    .toEqual(percents);
  return details;
}
