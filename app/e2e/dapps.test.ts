// The decentralised apps in the built app against devnet, with the dApps flag turned on for the
// page's session: the page from the wallet header's button, a category's list, the "Highest
// ranked" list without search, searches for "SWAP" and "zzz", the details of Uniswap (with its
// link) and of Lido (without), and the star and the vote toggled.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { devicesOf, registeredAndDelegated } from './chat-steps';
import { press } from './entity-menu-steps';
import { shootEveryLook } from './look-steps';
import { sheetSettled, tapWhenReady } from './sheet-steps';
import { transitionsEnded } from './timed-pointer';
import { scaled } from '@zelto/devnet/test-time';

/**
 * Walks one account through the dApps screens in a single browser page, each test starting where
 * the one before it stopped. The first test sets the shared device and page and ends on the dApps
 * page; the next two open lists over it and go back, and the last opens detail sheets from it. A
 * test run alone, or in another order, would find no page to work on. Checks alternate with
 * screenshots, which go through settle so that motion and fonts are finished.
 */
let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
// When the start in beforeAll fails, app is still undefined, and the optional call keeps that
// first error from being joined by a second.
afterAll(() => app?.close());

/**
 * The locator is looked up anew at every use, so one constant serves a page that is closed and
 * opened again. With several matches in the document, the last one is taken.
 */
const pageOf = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();
/**
 * Reads the rows present at this moment without waiting for any. After a change to the list it
 * therefore has to be polled.
 */
const titles = (list: Locator) =>
  list
    .getByTestId('dapp-grid-item')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-dapp')));
/**
 * The order counts as well, since toEqual compares the arrays position by position.
 */
const ALL = ['Uniswap', 'Opensea', '1inch', 'Pancakeswap', 'Stargate', 'Lido'];

/**
 * The font promise resolves to the FontFaceSet, which is mapped to undefined so that evaluate has
 * nothing to carry back from the page.
 */
async function settle(target: Locator): Promise<void> {
  await transitionsEnded(target);
  await target.page().evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * Waits until the page has left the document. Otherwise the next wait for a page of the same name
 * could be met by the one still leaving.
 */
async function back(page: Page, from: Locator): Promise<void> {
  await press(page, from.getByRole('button', { name: 'Back' }).first());
  await from.waitFor({ state: 'detached', timeout: scaled(30_000) });
}

describe('the dApps screens', () => {
  let device: AppDevice;
  let page: Page;

  it(
    'opens the dApps page from the wallet header with its sections',
    async () => {
      device = await app.newDevice();
      await device.open('/?e2eOnboarding=true&e2eDapps=true');
      const master = await registeredAndDelegated(app, device, 'dapps-u');
      await app.devnet.completeAccount('dapps-u', { otherDevices: devicesOf(app, master) });
      // This address carries no flags, yet the dApps button is pressed after it, so the flag from
      // the first open has to outlast the page load.
      await device.open('/');
      page = device.page;
      await tapWhenReady(page, page.getByTestId('tab-wallet'));
      await tapWhenReady(page, pageOf(page, 'WalletPage').getByRole('button', { name: 'dApps' }));
      const dapps = pageOf(page, 'DAppsPage');
      await dapps.waitFor({ timeout: scaled(30_000) });
      const featured = dapps.getByTestId('dapps-featured-card');
      // textContent joins a card's title and description without a space, hence "UniswapSwap". The
      // poll also gives the page time to fill before the counts below, which read once.
      await expect
        .poll(() => featured.allTextContents())
        .toEqual([
          'UniswapSwap ERC-20 tokens',
          'OpenseaNFT marketplace',
          '1inchDEX price optimizer',
        ]);
      expect(await dapps.getByTestId('dapps-categories').getByRole('button').count()).toBe(7);
      const grids = dapps.getByTestId('dapps-grid');
      expect(await titles(grids.nth(0))).toEqual(ALL);
      expect(await titles(grids.nth(1))).toEqual(ALL);
      // Both grids list the same six apps, so a row is looked for inside the first grid; across
      // the page the name would match more than once and textContent would fail.
      const uniswap = grids.nth(0).locator('[data-dapp="Uniswap"]');
      expect(await uniswap.textContent()).toContain('4,190.77');
      expect(await uniswap.getByTestId('dapp-verified').count()).toBe(1);
      expect(
        await grids.nth(0).locator('[data-dapp="1inch"]').getByTestId('dapp-verified').count(),
      ).toBe(0);
      await shootEveryLook(device, dapps, 'dapps/page', settle);
    },
    scaled(240_000),
  );

  it(
    'lists a category with search, and "Highest ranked" without',
    async () => {
      const dapps = pageOf(page, 'DAppsPage');
      await tapWhenReady(page, dapps.getByTestId('dapps-category-defi'));
      const list = pageOf(page, 'DAppsList');
      await list.waitFor({ timeout: scaled(30_000) });
      expect(await list.getByRole('heading').first().textContent()).toBe('DeFi');
      expect(await list.getByTestId('dapps-list-search').count()).toBe(1);
      expect(await titles(list)).toEqual(ALL);
      await shootEveryLook(device, list, 'dapps/category-list', settle);
      await back(page, list);
      await tapWhenReady(page, dapps.getByRole('button', { name: 'Highest ranked' }));
      await list.waitFor({ timeout: scaled(30_000) });
      // A count of 0 is also what a page not yet open gives, so this check relies on the wait for
      // the list above it.
      expect(await list.getByTestId('dapps-list-search').count()).toBe(0);
      expect(await titles(list)).toEqual(ALL);
      await shootEveryLook(device, list, 'dapps/highest-ranked', settle);
      await back(page, list);
    },
    scaled(240_000),
  );

  it(
    'searches the titles, finds nothing for "zzz", and flips a row\'s star',
    async () => {
      const dapps = pageOf(page, 'DAppsPage');
      await tapWhenReady(page, dapps.getByRole('button', { name: /Recently added/ }));
      const list = pageOf(page, 'DAppsList');
      await list.waitFor({ timeout: scaled(30_000) });
      // A search input matches both halves, a plain text input only the second. first() leaves one
      // element, as fill refuses several.
      const field = list.getByRole('searchbox').or(list.locator('input')).first();
      await field.fill('SWAP');
      // The query is in capitals and both titles hold "swap" in small letters, so the match must
      // ignore case. The two stay in the order of the full list.
      await expect.poll(() => titles(list)).toEqual(['Uniswap', 'Pancakeswap']);
      await shootEveryLook(device, list, 'dapps/search-swap', settle);
      await field.fill('zzz');
      await list.getByText('Oops! We couldn’t find anything matching your search.').waitFor();
      await shootEveryLook(device, list, 'dapps/search-nothing', settle);
      await field.fill('');
      await expect.poll(() => titles(list)).toEqual(ALL);
      const star = list.locator('[data-dapp="Opensea"]').getByTestId('dapp-favourite');
      expect(await star.getAttribute('aria-pressed')).toBe('true');
      await press(page, star);
      await expect.poll(() => star.getAttribute('aria-pressed')).toBe('false');
      // Two looks are enough for a changed star: English in light and Arabic in dark.
      await shootEveryLook(device, list, 'dapps/star-off', settle, [
        ['en', 'light'],
        ['ar', 'dark'],
      ]);
      // Left and opened again, every star is set again.
      await back(page, list);
      await tapWhenReady(page, dapps.getByRole('button', { name: /Recently added/ }));
      await list.waitFor({ timeout: scaled(30_000) });
      // Six times "true" is expected, so a missing row fails here just as a star left off would.
      expect(
        await list
          .getByTestId('dapp-favourite')
          .evaluateAll((stars) => stars.map((s) => s.getAttribute('aria-pressed'))),
      ).toEqual(ALL.map(() => 'true'));
      // Leaves the dApps page in front, where the next test begins.
      await back(page, list);
    },
    scaled(240_000),
  );

  it(
    'shows the details of Uniswap with its link, toggles the vote, launches it, and Lido without a link',
    async () => {
      const dapps = pageOf(page, 'DAppsPage');
      // The first featured card is Uniswap, as the first test has checked.
      await tapWhenReady(page, dapps.getByTestId('dapps-featured-card').first());
      const sheet = pageOf(page, 'DAppDetailsModal');
      await sheet.getByRole('button', { name: 'Launch dApp' }).waitFor({ timeout: scaled(30_000) });
      await sheetSettled(page, sheet);
      expect(await sheet.getByRole('heading').first().textContent()).toBe('Uniswap');
      expect(await sheet.getByTestId('dapp-link').textContent()).toBe('https://app.uniswap.org');
      expect(await sheet.textContent()).toContain('4,190.77');
      await shootEveryLook(device, sheet, 'dapps/details-uniswap', settle);
      const vote = sheet.getByTestId('dapp-vote');
      expect(await vote.textContent()).toBe('Vote');
      await press(page, vote);
      await expect.poll(() => vote.textContent()).toBe('Voted');
      await shootEveryLook(device, sheet, 'dapps/details-voted', settle, [
        ['en', 'dark'],
        ['ar', 'light'],
      ]);
      await press(page, vote);
      await expect.poll(() => vote.textContent()).toBe('Vote');
      // The launch opens the entry's link; the browser's opening is recorded instead.
      await page.evaluate(() => {
        // The same array is kept on window and filled by the replaced open, so a later evaluate
        // can read it. It has to be in place before the launch is pressed, and a page load would
        // remove it. Returning null means no new tab appears.
        const opened: string[] = [];
        (window as unknown as { openedLinks: string[] }).openedLinks = opened;
        window.open = (url?: string | URL) => {
          opened.push(String(url));
          return null;
        };
      });
      await press(page, sheet.getByRole('button', { name: 'Launch dApp' }));
      // Exactly one entry is expected, so a launch that opened the link twice would fail. The
      // recorded address ends with a slash, unlike the text shown in the sheet.
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks),
        )
        .toEqual(['https://app.uniswap.org/']);
      await press(page, sheet.getByRole('button', { name: 'Close' }).first());
      // Lido's details are found through the same locator. Were Uniswap's sheet still there, the
      // wait for its launch button could succeed on the wrong app.
      await sheet.waitFor({ state: 'detached', timeout: scaled(30_000) });
      const lido = dapps
        .getByTestId('dapps-grid')
        .nth(0)
        .locator('[data-dapp="Lido"] button')
        .first();
      await lido.scrollIntoViewIfNeeded();
      await press(page, lido);
      await sheet.getByRole('button', { name: 'Launch dApp' }).waitFor({ timeout: scaled(30_000) });
      await sheetSettled(page, sheet);
      expect(await sheet.getByRole('heading').first().textContent()).toBe('Lido');
      // Read after the sheet has settled and its heading says Lido, so the missing link is not
      // just a sheet that is still filling.
      expect(await sheet.getByTestId('dapp-link').count()).toBe(0);
      await shootEveryLook(device, sheet, 'dapps/details-lido', settle);
    },
    scaled(240_000),
  );
});
