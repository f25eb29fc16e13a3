// The reply decision in the built app against the feed world: Z05 signs in through the login
// screens; A1's posts restricted to mentioned and to followed accounts show a grey replies button
// that opens the who-can-reply sheet (naming the rule and A1) instead of the composer, and an
// open post of A1 opens the composer. The permission is the app's own decision, read through the
// footer.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedFeedWorld, type FeedWorld } from '@zelto/devnet/feed-world';
import type { AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { registerPasskeyAccount, signInThroughUi } from './sign-in-steps';
import { I18nAr, I18nDe } from '@/l10n/all-languages.fixtures';
import { I18nEn } from '@/l10n/i18n';
import { transitionsEnded, untilPressReaches } from './timed-pointer';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet({ feedWorld: true });
}, scaled(60_000));
afterAll(() => app?.close());

const messages = { en: I18nEn, de: I18nDe, ar: I18nAr } as const;
const A1_NAME = 'A1 of the feed world';

const buttonState = (entry: Locator) =>
  entry.getByTestId('replies-counter').getByTestId('text-action-button').getAttribute('data-state');

/** Taps an entry's replies button once a press there reaches it. */
async function tapReplies(page: Page, entry: Locator): Promise<void> {
  const button = entry.getByTestId('replies-counter');
  await button.scrollIntoViewIfNeeded();
  await transitionsEnded(page.getByTestId('list-feed-page').filter({ visible: true }));
  const box = (await button.boundingBox())!;
  const point = [box.x + box.width / 2, box.y + box.height / 2] as const;
  await untilPressReaches(page, button, point);
  await page.mouse.click(point[0], point[1]);
}

/** Waits until the info sheet has come in and stopped moving. */
async function sheetSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const sheet = document.querySelector('[data-testid="who-can-reply-info"]');
    if (!sheet) return false;
    const { top, bottom } = sheet.getBoundingClientRect();
    const seen = window as unknown as { lastSheetTop?: number };
    const still = seen.lastSheetTop === top;
    seen.lastSheetTop = top;
    return still && bottom <= window.innerHeight;
  });
}

/** Opens the info sheet from an entry and waits for its description. */
async function infoSheet(page: Page, entry: Locator, text: string): Promise<void> {
  await tapReplies(page, entry);
  const sheet = page.getByTestId('who-can-reply-info');
  await expect
    .poll(() => sheet.getAttribute('data-description'), { timeout: scaled(20_000) })
    .toBe(text);
  await sheetSettled(page);
}

/** Closes the info sheet as a tap outside does. */
async function closeInfoSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByTestId('who-can-reply-info').waitFor({ state: 'detached' });
}

describe('the reply decision in the app', () => {
  it(
    'opens the who-can-reply sheet for Z05 on restricted posts, the composer on an open one',
    async () => {
      for (const [locale, dark] of [
        ['en', false],
        ['de', false],
        ['ar', true],
      ] as const) {
        // Each run registers an account of its own and signs it in once, on one device.
        const name = `fw-e2e-z05-reply-${locale}`;
        const first = await registerPasskeyAccount(app, name);
        const world: FeedWorld = await seedFeedWorld(app.devnet, {
          now: Date.now(),
          accounts: { Z05: name },
        });
        // A1's post restricted to mentioned accounts (U only), T (A1 follows U only), an open post.
        const open = world.refs.a1Posts[10]!;
        const entries = [world.refs.mentionedPost, world.refs.threadT, open];
        const device = await signInThroughUi(app, name, first, {
          locale,
          colorScheme: dark ? 'dark' : 'light',
        });
        await device.open(
          `/profile?e2eOnboarding=true&e2eListFeed=true${dark ? '&e2eTheme=dark' : ''}` +
            `&e2eListFeedEntries=${encodeURIComponent(entries.join(','))}`,
        );
        const page = device.page;
        const view = page.getByTestId('list-feed-page').filter({ visible: true });
        const entry = (ref: string) =>
          view.locator(`[data-testid="world-entry"][data-reference="${ref}"]`);
        for (const ref of entries) {
          await expect
            .poll(() => entry(ref).getAttribute('data-loaded'), { timeout: scaled(20_000) })
            .toBe('true');
        }
        const mentioned = entry(world.refs.mentionedPost);
        await expect
          .poll(() => buttonState(mentioned), { timeout: scaled(20_000) })
          .toBe('disabled');
        await expect
          .poll(() => buttonState(entry(world.refs.threadT)), { timeout: scaled(20_000) })
          .toBe('disabled');
        const theme = `${locale}-${dark ? 'dark' : 'light'}`;
        await screenshot(page, `reply-decision-app-restricted-${theme}`);
        expect(await seriousViolations(page)).toEqual([]);

        const i18n = messages[locale];
        await infoSheet(page, mentioned, i18n.whoCanReplyInfoMentioned({ name: A1_NAME }));
        expect(await page.getByTestId('who-can-reply-info').textContent()).toContain(
          i18n.whoCanReplyInfoTitle,
        );
        await screenshot(page, `reply-decision-app-who-can-reply-${theme}`);
        expect(await seriousViolations(page)).toEqual([]);
        expect(await page.evaluate(() => location.pathname)).toBe('/profile');
        await closeInfoSheet(page);

        // T: only accounts A1 follows may reply.
        await infoSheet(
          page,
          entry(world.refs.threadT),
          i18n.whoCanReplyInfoFollowing({ name: A1_NAME }),
        );
        await screenshot(page, `reply-decision-app-who-can-reply-following-${theme}`);
        expect(await seriousViolations(page)).toEqual([]);
        await closeInfoSheet(page);

        // An open post of A1: the button stays on and opens the composer.
        await expect
          .poll(() => buttonState(entry(open)), { timeout: scaled(20_000) })
          .not.toBe('disabled');
        await tapReplies(page, entry(open));
        await expect
          .poll(() => page.evaluate(() => location.pathname), { timeout: scaled(10_000) })
          .toMatch(/^\/feed\/post-editor\/reply\//);
        expect(await page.getByTestId('who-can-reply-info').count()).toBe(0);
        expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
        await device.context.close();
      }
    },
    scaled(240_000),
  );
});
