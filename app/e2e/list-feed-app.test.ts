// The list and feed components inside the built app against devnet, signed in through the test
// seams: the current user's notes paged from devnet's relay with their footers, the real
// optimistic like reaching the relay as one reaction, the reply button's busy flag and the app's
// own reply permission, the story ring's tap, load more, pull to refresh and the scroll button.
// The who-can-reply sheet of another author's restricted post: reply-decision-app.test.ts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { motionSettled } from './sheet-steps';
import { signedInToListFeed, storedEvents } from './list-feed-steps';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());

const stored = (filter: Record<string, unknown>) => storedEvents(app, filter);
const signedIn = (name: string, options: { locale?: string; dark?: boolean } = {}) =>
  signedInToListFeed(app, name, options);

describe('list and feed components in the app', () => {
  it(
    'likes, replies and pages the current user’s notes against devnet',
    async () => {
      const { device, master } = await signedIn('e2e-lists');
      const ids: string[] = [];
      for (let i = 0; i < 45; i++) {
        const text = `Note ${i + 1}`;
        const { ok } = await device
          .call<{ ok?: string }>('publishNote', text)
          .then((id) => ({ ok: id as unknown as string }));
        ids.push(ok!);
      }
      await expect.poll(async () => (await stored({ kinds: [1], '#b': [master] })).length).toBe(45);
      await device.open('/profile?e2eOnboarding=true&e2eListFeed=true');
      const page = device.page;
      // Every tab's root is kept; the profile's is the one shown (the feed tab has its own page).
      const view = page.getByTestId('list-feed-page').filter({ visible: true });
      await expect
        .poll(() => view.getByTestId('note').count(), { timeout: scaled(10_000) })
        .toBe(20);
      expect(await view.getAttribute('data-requests')).toBe('first');
      await screenshot(page, 'list-feed-app-notes-en-light');
      expect(await seriousViolations(page)).toEqual([]);

      // Like: the icon and the count change at once; the relay gets one reaction.
      const newest = view.getByTestId('note').nth(1);
      expect(await newest.textContent()).toContain('Note 44');
      const likes = newest.getByTestId('likes-counter');
      await likes.click();
      await expect
        .poll(() => likes.locator('[data-icon]').getAttribute('data-icon'))
        .toBe('assets/svg/icon_video_like_on.svg');
      expect(await likes.getByTestId('counter-value').textContent()).toBe('1');
      const newestId = await newest.getAttribute('data-note-id');
      await expect
        .poll(async () => (await stored({ kinds: [7], '#e': [newestId] })).length, {
          timeout: scaled(10_000),
        })
        .toBe(1);
      // The app is done with the like (its sync has succeeded, nothing retries it): one reaction.
      await expect
        .poll(
          async () => {
            const syncs = await device.call<{ pending: string[]; processing: boolean }>(
              'likeSyncs',
            );
            return !syncs.processing && !syncs.pending.some((id) => id.includes(newestId!));
          },
          { timeout: scaled(10_000) },
        )
        .toBe(true);
      expect(await stored({ kinds: [7], '#e': [newestId] })).toHaveLength(1);

      // Two taps on replies while the first waits: one composer.
      await newest.getByTestId('replies-counter').evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
      await expect
        .poll(() => page.evaluate(() => location.pathname), { timeout: scaled(10_000) })
        .toMatch(/^\/feed\/post-editor\/reply\/nostr%3Anevent1/);
      const composers = page.locator('[data-page="PostFormModal.createReply"]');
      await composers.first().waitFor({ timeout: scaled(30_000) });
      // The composer has come in and the stack stands still: a second push would show by now.
      await motionSettled(page);
      expect(await composers.count()).toBe(1);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/profile');

      // The author may always reply: the app's decision leaves the newest note's button on.
      const newestNote = view.getByTestId('note').first();
      await expect
        .poll(() =>
          newestNote
            .getByTestId('replies-counter')
            .getByTestId('text-action-button')
            .getAttribute('data-state'),
        )
        .not.toBe('disabled');

      // The story ring of the current user opens the viewer for that user alone.
      await view.getByTestId('own-story').getByRole('button').click();
      await expect
        .poll(() => page.evaluate(() => location.pathname + location.search))
        .toBe(`/feed/story-viewing-fullstack/${master}?show-only-selected-user=true`);
      await page.goBack();
      await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/profile');
      await expect
        .poll(() => view.getByTestId('note').count(), { timeout: scaled(10_000) })
        .toBe(20);

      // Scrolling: the scroll button shows, the end asks for the next page once.
      const notes = view.getByTestId('notes');
      await notes.evaluate((el) => el.scrollBy({ top: 40 }));
      await expect
        .poll(() => view.getByTestId('scroll-button').getAttribute('data-visible'))
        .toBe('true');
      await notes.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await expect
        .poll(() => view.getByTestId('note').count(), { timeout: scaled(10_000) })
        .toBe(40);
      expect(await view.getAttribute('data-requests')).toBe('first,next');
      // Content that grew without a scroll asks for nothing more, once the list has laid it out.
      await motionSettled(page, notes);
      expect(await view.getAttribute('data-requests')).toBe('first,next');

      await view.getByTestId('scroll-button-body').click();
      await expect.poll(() => notes.evaluate((el) => el.scrollTop)).toBe(0);

      // A pull refreshes from the first page.
      await page.mouse.move(180, 150);
      await page.mouse.down();
      for (let y = 150; y <= 400; y += 25) await page.mouse.move(180, y);
      await expect
        .poll(() => view.getByTestId('pull-to-refresh').getAttribute('data-refresh-phase'))
        .toBe('armed');
      await screenshot(page, 'list-feed-app-pull-en-light');
      await page.mouse.up();
      await expect.poll(() => view.getAttribute('data-requests')).toBe('first,next,first');
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(180_000),
  );

  it(
    'mirrors the footers in Arabic, in the dark, and opens the repost options of the tab it is in',
    async () => {
      const { device } = await signedIn('e2e-lists-ar', { locale: 'ar', dark: true });
      for (const text of ['ملاحظة ١', 'ملاحظة ٢', 'ملاحظة ٣'])
        await device.call('publishNote', text);
      await device.open('/profile?e2eOnboarding=true&e2eListFeed=true&e2eTheme=dark');
      const page = device.page;
      const view = page.getByTestId('list-feed-page').filter({ visible: true });
      await expect
        .poll(() => view.getByTestId('note').count(), { timeout: scaled(10_000) })
        .toBe(3);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      const first = view.getByTestId('note').first();
      await first.getByTestId('likes-counter').click();
      await expect
        .poll(() =>
          first.getByTestId('likes-counter').locator('[data-icon]').getAttribute('data-icon'),
        )
        .toBe('assets/svg/icon_video_like_on.svg');
      // Right to left: replies at the right-hand edge, share at the left-hand one.
      const replies = await first.getByTestId('replies-counter').boundingBox();
      const share = await first.getByTestId('share-button').boundingBox();
      expect(replies!.x + replies!.width).toBeCloseTo(375, 0);
      expect(share!.x).toBeLessThan(replies!.x);
      await screenshot(page, 'list-feed-app-notes-ar-dark');
      expect(await seriousViolations(page)).toEqual([]);
      // A list shorter than the screen can still be pulled to refresh.
      expect(await view.getAttribute('data-requests')).toBe('first');
      await page.mouse.move(180, 300);
      await page.mouse.down();
      for (let y = 300; y <= 600; y += 25) await page.mouse.move(180, y);
      await expect
        .poll(() => view.getByTestId('pull-to-refresh').getAttribute('data-refresh-phase'))
        .toBe('armed');
      await screenshot(page, 'list-feed-app-pull-ar-dark');
      await page.mouse.up();
      await expect.poll(() => view.getAttribute('data-requests')).toBe('first,first');
      await first.getByTestId('reposts-counter').click();
      await expect
        .poll(() => page.evaluate(() => location.pathname))
        .toMatch(/^\/profile\/profile-post-repost-options\/nostr%3Anevent1/);
      await page.goBack();
      await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/profile');
      // Share opens the chat branch's sheet for the entry.
      await view.getByTestId('note').first().getByTestId('share-button').click();
      await expect
        .poll(() => page.evaluate(() => location.pathname))
        .toMatch(/^\/chat\/share-via-message\/nostr%3Anevent1/);
      // From the profile tab the repost options open in the profile branch.
      await device.open('/profile?e2eOnboarding=true&e2eListFeed=true&e2eTheme=dark');
      const profile = page.getByTestId('list-feed-page').filter({ visible: true });
      await expect
        .poll(() => profile.getByTestId('note').count(), { timeout: scaled(10_000) })
        .toBe(3);
      await profile.getByTestId('note').first().getByTestId('reposts-counter').click();
      await expect
        .poll(() => page.evaluate(() => location.pathname))
        .toMatch(/^\/profile\/profile-post-repost-options\/nostr%3Anevent1/);
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(120_000),
  );
});
