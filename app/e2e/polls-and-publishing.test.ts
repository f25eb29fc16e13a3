// The poll views, the poll editor with its length sheet, the publishing notices of the global
// strip and the content NFT check in the built app: U signs in through the login screens; the
// polls P1 and P2 of the feed world show on the poll seam page (until the feed page lands), the
// composer stand-in edits a poll, publishes a post and reposts, and the NFT identity mock
// reports U's collection after two 404 answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seedFeedWorld, type FeedWorld } from '@zelto/devnet/feed-world';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { showThemeMode } from './theme-steps';
import { I18nAr, I18nDe } from '@/l10n/all-languages.fixtures';
import { pressable, signInAndLinkDevice } from './link-device-steps';
import { registerPasskeyAccount } from './sign-in-steps';
import { transitionsEnded } from './timed-pointer';
import { scaled } from '@zelto/devnet/test-time';

/**
 * Filled in order by beforeAll and shared by the helpers below; none of the three is reset, so
 * what one step changes on the relays or the identity server stays for the steps after it.
 */
let app: AppDevnet;
let world: FeedWorld;
const U_NAME = 'fw-e2e-u-polls';
/**
 * The device U registered on. signIn hands it to the linking steps, so it has to stay open while
 * the test's own device is being linked.
 */
let first: AppDevice;

beforeAll(async () => {
  app = await startAppDevnet({ feedWorld: true });
  // U registers before the world is seeded, because the seed refers to this account by U_NAME.
  first = await registerPasskeyAccount(app, U_NAME);
  world = await seedFeedWorld(app.devnet, { now: Date.now(), accounts: { U: U_NAME } });
}, scaled(180_000));
// When startAppDevnet fails, `app` is still unset; the optional call keeps that failure from being
// followed by a second one here.
afterAll(() => app?.close());

/**
 * Public keys the identity server was asked about. A key is listed again for a repeated request,
 * which the test relies on when it counts U's entries.
 */
const nftAsked = async (): Promise<string[]> =>
  (await fetch(`${app.devnet.identityUrl}/__test/nft-collections/asked`)).json() as Promise<
    string[]
  >;

/** Waits until the finite animations have ended and `target` stands still between two frames. */
async function settled(page: Page, target: Locator): Promise<void> {
  // An endless animation never resolves `finished`, so waiting for it would hang; a cancelled one
  // rejects it, hence the catch. The list is taken once, so an animation that starts later is not
  // waited for here.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const element = await target.elementHandle();
  if (!element) throw new Error('The target is not on the page');
  await page.waitForFunction(
    (node) =>
      new Promise<boolean>((resolve) => {
        // Measures the top edge now and again two frames later. If it went from 120 to 118 the
        // promise gives false and waitForFunction tries again, until the timeout. Only vertical
        // movement is noticed.
        const before = node.getBoundingClientRect().top;
        requestAnimationFrame(() =>
          requestAnimationFrame(() => resolve(node.getBoundingClientRect().top === before)),
        );
      }),
    element,
    { timeout: scaled(30_000) },
  );
}

/** Signs U in on a new device of that language and links it. */
const signIn = (lang: string): Promise<AppDevice> =>
  signInAndLinkDevice(app, U_NAME, first, { locale: lang });

/** The poll page shown on the feed tab (the tab shell may hold another copy out of view). */
const root = (page: Page): Locator =>
  page.locator('[data-testid="polls-test-page"]:visible').last();

/**
 * The order of the references decides the test ids: P1 becomes poll-post-0 and P2 poll-post-1.
 * Returns only when both are visible, so callers can read either at once.
 */
async function openPolls(device: AppDevice): Promise<Page> {
  await device.open(`/feed?e2ePolls=${[world.refs.pollP1, world.refs.pollP2].join(',')}`);
  const page = device.page;
  await root(page)
    .getByTestId('poll-post-0')
    .waitFor({ timeout: scaled(60_000) });
  await root(page)
    .getByTestId('poll-post-1')
    .waitFor({ timeout: scaled(60_000) });
  return page;
}

/**
 * Takes two pictures of the current state, for example polls/vote-list-en-light and
 * polls/vote-list-en-dark, then scans accessibility once, in light mode. `exclude` holds selectors
 * passed on to that scan. The page is left in light mode for the next step.
 */
async function shoot(
  page: Page,
  device: AppDevice,
  name: string,
  lang: string,
  exclude: readonly string[] = [],
) {
  for (const mode of ['light', 'dark'] as const) {
    await showThemeMode(device, mode);
    await settled(page, root(page));
    await screenshot(page, `polls/${name}-${lang}-${mode}`);
  }
  // The theme reaches the document some time after the call, so the colour scheme is polled first;
  // otherwise the scan could read dark colours or a half-finished change.
  await device.call('setThemeMode', 'light');
  await expect
    .poll(() => page.evaluate(() => document.documentElement.style.colorScheme))
    .toBe('light');
  await settled(page, root(page));
  expect(await seriousViolations(page, exclude)).toEqual([]);
}

/**
 * Needs an editor that holds exactly one answer field. Two are added and one removed, 1 + 1 + 1 -
 * 1 = 2, which is the count awaited below. Leaves the answers Tea and Coffee and a length of 2
 * days 5 hours.
 */
async function editPoll(page: Page, device: AppDevice, lang: string) {
  const editor = root(page).getByTestId('poll-editor');
  await root(page).getByTestId('poll-answer-input-0').fill('Tea');
  await root(page).getByTestId('poll-add-answer').click();
  await root(page).getByTestId('poll-answer-input-1').fill('Coffee');
  await root(page).getByTestId('poll-add-answer').click();
  // The long unbroken answer is there for the editor screenshot only and is removed right after
  // it.
  await root(page).getByTestId('poll-answer-input-2').fill('x'.repeat(26));
  await shoot(page, device, 'editor', lang);
  await root(page).getByTestId('poll-answer-remove-2').click();
  await expect.poll(() => root(page).getByTestId('poll-answer').count()).toBe(2);
  await root(page).getByTestId('poll-length-button').click();
  const sheet = page.getByTestId('poll-length-sheet');
  await sheet.waitFor();
  // shoot waits for the page root to stand still, not for the sheet, so the sheet has to come to
  // rest before the picture is taken.
  await transitionsEnded(sheet);
  await settled(page, sheet);
  await expect.poll(() => page.getByTestId('poll-length-apply').isEnabled()).toBe(true);
  await shoot(page, device, 'length-sheet', lang);
  const days = page.getByTestId('poll-days-2');
  await days.scrollIntoViewIfNeeded();
  await days.click();
  await page.getByTestId('poll-hours-5').click();
  // Both picks must have reached the sheet before Apply is pressed, since the length text is later
  // expected to show exactly these values.
  await expect.poll(() => page.getByTestId('poll-days').getAttribute('data-value')).toBe('2');
  await expect.poll(() => page.getByTestId('poll-hours').getAttribute('data-value')).toBe('5');
  await page.getByTestId('poll-length-apply').click();
  await sheet.waitFor({ state: 'detached' });
  await editor.waitFor();
}

describe('polls and publishing in the built app', () => {
  it(
    'votes on P1, shows P2 closed, edits a poll, reports publishing and checks the NFT',
    async () => {
      const device = await signIn('en');
      const page = await openPolls(device);
      // Locators look the element up anew on each use, so p1 stays valid when the vote replaces
      // its answers with results.
      const p1 = root(page).getByTestId('poll-post-0');
      const p2 = root(page).getByTestId('poll-post-1');
      await p1.getByTestId('poll-vote').waitFor();
      await p2.getByTestId('poll-results').waitFor();
      await expect
        .poll(() => p2.getByTestId('poll-footer').textContent())
        .toContain('Final results');
      await shoot(page, device, 'vote-list', 'en');

      // A vote: the results at once, the vote on the relays. The page read the post without its
      // counters, so the shown counts are the user's own vote only.
      const maybe = p1.getByTestId('poll_option_Maybe_2');
      await pressable(page, maybe);
      await maybe.click();
      await p1.getByTestId('poll-results').waitFor();
      const u = world.users.U.masterPubkey;
      await expect
        .poll(
          () =>
            app.devnet.relayControls.some((control) =>
              control.received.some((r) => {
                // A frame is an array whose first item names its type. Anything but EVENT gives
                // null and so never matches. One relay holding U's vote is enough.
                const frame = r.frame as unknown[];
                const event =
                  frame[0] === 'EVENT' ? (frame[1] as { kind?: number; tags?: string[][] }) : null;
                return (
                  event?.kind === 1754 && (event.tags ?? []).some((t) => t[0] === 'b' && t[1] === u)
                );
              }),
            ),
          { timeout: scaled(30_000) },
        )
        .toBe(true);
      // One vote in total, for the third answer: 1 of 1 is 100%, the other two have 0%.
      await expect
        .poll(() => p1.getByTestId('poll-result-percent').allTextContents())
        .toEqual(['0%', '0%', '100%']);
      await shoot(page, device, 'results', 'en');

      await editPoll(page, device, 'en');
      await expect
        .poll(() => root(page).getByTestId('poll-length-text').textContent())
        .toBe('2 days 5 hours');

      // The strip: "Loading post..." while the post is published, then "Post published".
      const bar = page.getByTestId('global-notification');
      // This publish stays pending until composer-release is pressed, which gives time to capture
      // the loading text in both themes and to scan it.
      await root(page).getByTestId('composer-publish-held').click();
      await expect
        .poll(() => bar.textContent(), { timeout: scaled(30_000) })
        .toBe('Loading post...');
      // The strip's white text on orangePeel (and on success) is the landed strip's colouring,
      // below AA contrast.
      await shoot(page, device, 'bar-loading', 'en', ['[data-testid="global-notification"]']);
      await root(page).getByTestId('composer-release').click();
      await expect
        .poll(() => bar.textContent(), { timeout: scaled(30_000) })
        .toBe('Post published');
      // The strip must be gone before the next publish; otherwise the old "Post published" would
      // satisfy the wait meant for the new one.
      await bar.waitFor({ state: 'detached', timeout: scaled(10_000) });
      await root(page).getByTestId('composer-publish').click();
      await expect
        .poll(() => bar.textContent(), { timeout: scaled(30_000) })
        .toBe('Post published');
      await shoot(page, device, 'bar-published', 'en');
      await bar.waitFor({ state: 'detached', timeout: scaled(10_000) });
      await root(page).getByTestId('composer-repost').click();
      await expect.poll(() => bar.textContent(), { timeout: scaled(30_000) }).toBe('Reposted');
      await shoot(page, device, 'bar-reposted', 'en', ['[data-testid="global-notification"]']);
      await bar.waitFor({ state: 'detached', timeout: scaled(10_000) });
      const seen = device.console.map((line) => line.text).join('\n');
      expect(seen).not.toContain('pageerror');

      // The NFT check: two 404 answers, then the collection, and the profile republished with it.
      await expect
        .poll(async () => (await nftAsked()).filter((p) => p === u).length, {
          timeout: scaled(60_000),
        })
        .toBeGreaterThanOrEqual(2);
      await fetch(`${app.devnet.identityUrl}/__test/nft-collections`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          masterPubkey: u,
          collection: { name: 'U content', address: 'EQ-collection', createdBy: 'EQ-creator' },
        }),
      });
      await expect
        .poll(
          () =>
            app.devnet.relayControls.some((control) =>
              control.received.some((r) => {
                const frame = r.frame as unknown[];
                const event =
                  frame[0] === 'EVENT'
                    ? (frame[1] as { kind?: number; content?: string; tags?: string[][] })
                    : null;
                // Kind and owner are checked before parsing, because the content of other events
                // need not be JSON and JSON.parse would throw.
                if (
                  event?.kind !== 0 ||
                  !(event.tags ?? []).some((t) => t[0] === 'b' && t[1] === u)
                )
                  return false;
                const content = JSON.parse(event.content ?? '{}') as Record<string, unknown>;
                // Compares text, so key order matters: created_by has to come before address. A
                // profile published without the field gives undefined, which equals no string, and
                // the poll goes on.
                return (
                  JSON.stringify(content['zelto_content_nft_collections']) ===
                  JSON.stringify({
                    'U content': { created_by: 'EQ-creator', address: 'EQ-collection' },
                  })
                );
              }),
            ),
          { timeout: scaled(60_000) },
        )
        .toBe(true);

      // The same screens in German and Arabic (right to left).
      await openPolls(device);
      for (const [lang, final] of [
        ['de', I18nDe.pollFinalResults],
        ['ar', I18nAr.pollFinalResults],
      ] as const) {
        await device.call('setAppLocale', lang);
        const p2 = root(page).getByTestId('poll-post-1');
        // The language changes on the open page. Seeing the translated footer shows the switch has
        // arrived, so the text direction can then be read once without polling.
        await expect.poll(() => p2.getByTestId('poll-footer').textContent()).toContain(final);
        expect(await page.evaluate(() => document.documentElement.dir)).toBe(
          lang === 'ar' ? 'rtl' : 'ltr',
        );
        await shoot(page, device, 'polls', lang);
        await editPoll(page, device, lang);
        // The page is not reopened between the languages, and editPoll counts on starting from a
        // single answer, so the edited poll is closed here.
        await root(page).getByTestId('poll-close').click();
      }
      // Checked at the very end so that uncaught page errors from the German and Arabic passes
      // count too.
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(420_000),
  );
});
