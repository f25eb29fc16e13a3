// The entry menus in the built app against devnet's feed world: U signs in through the identity
// client; on the menus' fixture page (until the entities list lands) U's own post offers Edit
// and Delete inside its edit window and only Delete after it; another author's menu names them
// by follow state; a report opens the support mail; blocking through the confirmation sends the
// block; confirming "Delete post?" leaves the emptied post on the relay. Both menus and the delete
// sheet are screenshotted in English, German and Arabic, light and dark, and scanned with axe.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedFeedWorld } from '@zelto/devnet/feed-world';
import { worldAccountOnNewDevice } from './account-steps';
import type { AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import {
  closeMenu,
  deleteSheet as sheet,
  openMenu,
  press,
  pressItem,
  settled,
} from './entity-menu-steps';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet({ feedWorld: true });
}, scaled(60_000));
afterAll(() => app?.close());

describe('the entry menus in the app', () => {
  it(
    'offers edit and delete by edit window, blocks, reports and deletes',
    async () => {
      const name = 'fw-e2e-u-menus';
      const { device, world } = await worldAccountOnNewDevice(app, name, 'U', (named) =>
        seedFeedWorld(app.devnet, { now: Date.now(), ...named }),
      );
      const open = await device.call<string>('publishOwnPost', {
        d: 'menus-open',
        content: 'My post inside its edit window',
        editingEndsAtMs: Date.now() + 86_400_000,
      });
      const closed = await device.call<string>('publishOwnPost', {
        d: 'menus-closed',
        content: 'My post after its edit window',
        editingEndsAtMs: Date.now() - 60_000,
      });
      const { A1, G2 } = world.users;
      const a1Post = world.refs.a1Posts[0]!;
      const g2Post = `30175:${G2.masterPubkey}:g2-post-0`;
      const e1Article = world.refs.e1Article;
      const references = [open, closed, a1Post, g2Post, e1Article];
      await device.open(`/feed?e2eEntityMenus=${encodeURIComponent(references.join(','))}`);
      const page = device.page;
      // Every tab's root is kept; the feed's is the one shown.
      const view = page.getByTestId('entity-menus-page').filter({ visible: true });
      const row = (reference: string) =>
        view.locator(`[data-testid="entity-menu-row"][data-reference="${reference}"]`);
      for (const reference of references) {
        await row(reference)
          .getByTestId('entity-menu-more')
          .waitFor({ timeout: scaled(20_000) });
      }

      // Ownership and the edit window choose the rows; another author's follow state names them.
      expect(await openMenu(page, row(open))).toEqual(['Edit', 'Delete']);
      await closeMenu(page);
      expect(await openMenu(page, row(closed))).toEqual(['Delete']);
      await closeMenu(page);
      expect(await openMenu(page, row(a1Post))).toEqual([
        'Not interested',
        `Unfollow @${A1.username}`,
        `Block @${A1.username}`,
        'Report post',
      ]);
      await closeMenu(page);
      expect(await openMenu(page, row(g2Post))).toEqual([
        'Not interested',
        `Follow @${G2.username}`,
        `Block @${G2.username}`,
        'Report post',
      ]);

      await closeMenu(page);
      expect((await openMenu(page, row(e1Article))).at(-1)).toBe('Report article');
      // Both menus and the delete sheet in every language and theme.
      const looks = [
        ['en', 'light'],
        ['en', 'dark'],
        ['de', 'light'],
        ['de', 'dark'],
        ['ar', 'light'],
        ['ar', 'dark'],
      ] as const;
      await closeMenu(page);
      for (const [lang, theme] of looks) {
        await device.call('setAppLocale', lang);
        await device.call('setThemeMode', theme);
        await expect
          .poll(() => page.evaluate(() => document.documentElement.dir || 'ltr'))
          .toBe(lang === 'ar' ? 'rtl' : 'ltr');
        await expect
          .poll(() => page.evaluate(() => document.documentElement.style.colorScheme))
          .toBe(theme);
        // The colours cross-fade: wait for the fade to end.
        await page.evaluate(() =>
          Promise.all(
            document
              .getAnimations()
              .filter((animation) => animation instanceof CSSTransition)
              .map((animation) => animation.finished.catch(() => undefined)),
          ),
        );
        await openMenu(page, row(g2Post));
        await screenshot(page, `entity-menus/other-menu-${lang}-${theme}`);
        expect(await seriousViolations(page)).toEqual([]);
        await closeMenu(page);
        await openMenu(page, row(open));
        await screenshot(page, `entity-menus/own-menu-${lang}-${theme}`);
        expect(await seriousViolations(page)).toEqual([]);
        await pressItem(page, page.getByRole('menuitem').last());
        await sheet(page).waitFor();
        await settled(page.getByTestId('simple-sheet'));
        await screenshot(page, `entity-menus/delete-sheet-${lang}-${theme}`);
        expect(await seriousViolations(page)).toEqual([]);
        await press(page, page.getByTestId('entity-delete-cancel'));
        await sheet(page).waitFor({ state: 'detached' });
      }
      await device.call('setAppLocale', 'en');
      await device.call('setThemeMode', 'light');

      // Following at once turns the row into "Unfollow"; the follow list on the relays names G2.
      const u = world.users.U.masterPubkey;
      const sent = (kind: number, test: (tags: string[][]) => boolean) =>
        app.devnet.relayControls.some((control) =>
          control
            .events()
            .some(
              (e) =>
                e.kind === kind && e.tags.some((t) => t[0] === 'b' && t[1] === u) && test(e.tags),
            ),
        );
      await openMenu(page, row(g2Post));
      await pressItem(page, page.getByRole('menuitem', { name: `Follow @${G2.username}` }));
      await expect
        .poll(() => sent(3, (tags) => tags.some((t) => t[0] === 'p' && t[1] === G2.masterPubkey)), {
          timeout: scaled(20_000),
        })
        .toBe(true);
      expect(await openMenu(page, row(g2Post))).toContain(`Unfollow @${G2.username}`);
      await closeMenu(page);

      // "Not interested" publishes the not-interested set.
      await openMenu(page, row(a1Post));
      await pressItem(page, page.getByRole('menuitem', { name: 'Not interested' }));
      await expect
        .poll(
          () => sent(30007, (tags) => tags.some((t) => t[0] === 'd' && t[1] === 'not_interested')),
          { timeout: scaled(20_000) },
        )
        .toBe(true);

      // A report opens the support mail naming the content.
      const navigations: string[] = [];
      await device.cdp.send('Page.enable');
      device.cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => {
        navigations.push(event.url);
      });
      await openMenu(page, row(g2Post));
      await pressItem(page, page.getByRole('menuitem', { name: 'Report post' }));
      await expect.poll(() => navigations.find((url) => url.startsWith('mailto:'))).toBeDefined();
      const mail = new URL(navigations.find((url) => url.startsWith('mailto:'))!);
      expect(mail.searchParams.get('body')).toMatch(/^This is a report for the content \S+$/);

      // Blocking asks first; the confirmed block is sent to the blocked user's devices.
      const wraps = () =>
        app.devnet.relayControls.reduce(
          (count, control) => count + control.events().filter((e) => e.kind === 1059).length,
          0,
        );
      const wrapsBefore = wraps();
      await openMenu(page, row(g2Post));
      await pressItem(page, page.getByRole('menuitem', { name: `Block @${G2.username}` }));
      const confirm = page.getByTestId('simple-sheet').getByRole('button', { name: 'Block' });
      await press(page, confirm);
      await expect
        .poll(() => device.call<string[]>('blockedUsers'), { timeout: scaled(20_000) })
        .toContain(G2.masterPubkey);
      await expect.poll(() => wraps(), { timeout: scaled(20_000) }).toBeGreaterThan(wrapsBefore);
      await expect.poll(() => openMenu(page, row(g2Post))).toContain(`Unblock @${G2.username}`);
      await closeMenu(page);

      // "Edit" opens the post editor for the post; "Delete" on a post past its window asks first.
      await openMenu(page, row(open));
      await pressItem(page, page.getByRole('menuitem', { name: 'Edit' }));
      await expect
        .poll(() => device.call<string>('routerLocation'))
        .toContain('/feed/post-editor/edit/');
      await device.call('popRoute');
      await expect
        .poll(() => device.call<string>('routerLocation'))
        .not.toContain('/feed/post-editor/');

      // Confirming "Delete post?" leaves the emptied version on the relays.
      // While it runs both buttons are off; a failure shows the error sheet and leaves both usable.
      await device.call('holdSoftDelete');
      await openMenu(page, row(open));
      await pressItem(page, page.getByRole('menuitem', { name: 'Delete' }));
      expect(await sheet(page).getByRole('heading').textContent()).toBe('Delete post?');
      await press(page, page.getByTestId('entity-delete-confirm'));
      await page
        .locator('[data-testid="entity-delete-confirmation"][data-deleting="true"]')
        .waitFor();
      expect(await page.getByTestId('entity-delete-confirm').isDisabled()).toBe(true);
      expect(await page.getByTestId('entity-delete-cancel').isDisabled()).toBe(true);
      await page.getByTestId('entity-delete-confirm').getByRole('progressbar').waitFor();
      await screenshot(page, 'entity-menus/delete-sheet-deleting-en-light');
      await device.call('releaseSoftDelete', 'The relay refused the post');
      const error = page.getByTestId('error-modal');
      await error.waitFor();
      await settled(page.getByTestId('simple-sheet').last());
      await screenshot(page, 'entity-menus/delete-sheet-error-en-light');
      await device.call('popRoute');
      await error.waitFor({ state: 'detached' });
      expect(await page.getByTestId('entity-delete-confirm').isEnabled()).toBe(true);
      expect(await page.getByTestId('entity-delete-cancel').isEnabled()).toBe(true);
      await press(page, page.getByTestId('entity-delete-confirm'));
      await sheet(page).waitFor({ state: 'detached', timeout: scaled(20_000) });
      const newest = () =>
        app.devnet.relayControls
          .flatMap((control) => control.events())
          .filter(
            (e) =>
              e.kind === 30175 &&
              e.tags.some((t) => t[0] === 'd' && t[1] === 'menus-open') &&
              e.tags.some((t) => t[0] === 'b' && t[1] === u),
          )
          .sort((a, b) => b.created_at - a.created_at)[0]?.content;
      await expect.poll(newest, { timeout: scaled(20_000) }).toBe('');

      // Unblocking needs no confirmation; unfollowing asks first, then the follow list drops A1.
      await openMenu(page, row(g2Post));
      await pressItem(page, page.getByRole('menuitem', { name: `Unblock @${G2.username}` }));
      await expect
        .poll(() => device.call<string[]>('blockedUsers'), { timeout: scaled(20_000) })
        .not.toContain(G2.masterPubkey);
      await expect.poll(() => openMenu(page, row(g2Post))).toContain(`Block @${G2.username}`);
      await closeMenu(page);
      const followsA1 = () =>
        app.devnet.relayControls
          .flatMap((control) => control.events())
          .filter((e) => e.kind === 3 && e.tags.some((t) => t[0] === 'b' && t[1] === u))
          .sort((a, b) => b.created_at - a.created_at)[0]
          ?.tags.some((t) => t[0] === 'p' && t[1] === A1.masterPubkey);
      await openMenu(page, row(a1Post));
      await pressItem(page, page.getByRole('menuitem', { name: `Unfollow @${A1.username}` }));
      const unfollow = page.getByTestId('unfollow-user-modal');
      await unfollow.waitFor();
      await press(page, unfollow.getByRole('button', { name: 'Unfollow' }));
      await expect.poll(followsA1, { timeout: scaled(20_000) }).toBe(false);
      expect(await openMenu(page, row(a1Post))).toContain(`Follow @${A1.username}`);
      await closeMenu(page);
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(300_000),
  );
});
