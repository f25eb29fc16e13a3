// The apps search in the built app against devnet, with the dApps flag on for the page's session:
// a demo user signs in with their password, opens the dApps page and its search field, sees the
// hint, types a query and sees the skeleton until the page's clock has run 800 ms, then the six
// apps; opens one from the results, finds it first in the history strip beside the query, and
// clears the history after the confirmation.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { press } from './entity-menu-steps';
import { AXE, seriousViolations } from './axe-scan';
import { shootEveryLook } from './look-steps';
import { sheetSettled, tapWhenReady } from './sheet-steps';
import { signInWithPassword } from './sign-in-steps';
import { transitionsEnded } from './timed-pointer';
import en from '../src/l10n/en.json';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());

const pageOf = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();
const ALL = ['Uniswap', 'Opensea', '1inch', 'Pancakeswap', 'Stargate', 'Lido'];
const titlesOf = (list: Locator, testId: string) =>
  list.getByTestId(testId).evaluateAll((rows) => rows.map((row) => row.getAttribute('data-dapp')));

const fontsReady = (target: Locator) =>
  target.page().evaluate(() => document.fonts.ready.then(() => undefined));

async function settle(target: Locator): Promise<void> {
  await sheetSettled(target.page(), target);
  await fontsReady(target);
}

/**
 * The scan under the held clock: axe paces its rules with timers, so it is given the page's own
 * timers, kept aside before the clock was installed.
 */
async function scanHeld(page: Page): Promise<string[]> {
  const source = readFileSync(AXE, 'utf8');
  return seriousViolations(page, [], (target) =>
    target.addScriptTag({
      content: `(function (setTimeout, clearTimeout) {\n${source}\n}).call(window, window.__ownTimers.setTimeout, window.__ownTimers.clearTimeout);`,
    }),
  );
}

/** For the held clock, under which no animation frame comes: the finite animations ended. */
async function settleHeld(target: Locator): Promise<void> {
  await transitionsEnded(target);
  await fontsReady(target);
}

describe('the apps search', () => {
  let device: AppDevice;
  let page: Page;
  let search: Locator;
  let field: Locator;
  const shoot = (target: Locator, state: string) =>
    shootEveryLook(device, target, `dapps-search/${state}`, settle);

  it(
    'opens from the dApps page with the hint and the focus in the field',
    async () => {
      device = await signInWithPassword(app, 'alice', app.devnet.demoPassword);
      page = device.page;
      // The search's 800 ms are counted on the page's own clock, held while the skeleton is shot.
      await page.addInitScript(() => {
        const own = window as unknown as { __ownTimers: unknown };
        own.__ownTimers = {
          setTimeout: window.setTimeout.bind(window),
          clearTimeout: window.clearTimeout.bind(window),
        };
      });
      await page.clock.install();
      await device.open('/?e2eDapps=true');
      await tapWhenReady(page, page.getByTestId('tab-wallet'));
      await tapWhenReady(page, pageOf(page, 'WalletPage').getByRole('button', { name: 'dApps' }));
      const dapps = pageOf(page, 'DAppsPage');
      await tapWhenReady(page, dapps.getByTestId('dapps-search'));
      search = pageOf(page, 'DAppsSimpleSearchPage');
      await search.waitFor({ timeout: scaled(30_000) });
      field = search.getByTestId('search-navigation-field-input');
      await expect
        .poll(() => field.evaluate((input) => input === document.activeElement))
        .toBe(true);
      expect(await search.getByTestId('search-history-empty').textContent()).toBe(
        en.dappsSearchEmptyHint,
      );
      expect(await search.getByRole('button', { name: 'Back' }).count()).toBe(1);
      expect(await search.getByRole('button', { name: 'Cancel' }).count()).toBe(0);
      await shoot(search, 'empty');
    },
    scaled(240_000),
  );

  it(
    'shows the skeleton until 800 ms after the query, then the six apps',
    async () => {
      const now = await page.evaluate(() => Date.now());
      await page.clock.pauseAt(now + 1_000);
      await field.fill('swap');
      await expect
        .poll(() => pageOf(page, 'DAppsSimpleSearchPage').getAttribute('data-query'))
        .toBe('swap');
      search = pageOf(page, 'DAppsSimpleSearchPage');
      await search.getByTestId('search-results-skeleton').waitFor();
      await shootEveryLook(device, search, 'dapps-search/loading', settleHeld, undefined, scanHeld);
      await page.clock.runFor(799);
      expect(await search.getByTestId('search-results-skeleton').count()).toBe(1);
      await page.clock.runFor(1);
      await search.getByTestId('dapps-search-results').waitFor();
      await page.clock.resume();
      expect(await titlesOf(search, 'dapps-search-result')).toEqual(ALL);
      await shoot(search, 'results');
    },
    scaled(240_000),
  );

  it(
    'opens an app from the results and lists it first in the history strip',
    async () => {
      await tapWhenReady(
        page,
        search.locator('[data-testid="dapps-search-result"][data-dapp="Lido"]'),
      );
      const sheet = pageOf(page, 'DAppDetailsModal');
      await sheet.getByRole('button', { name: 'Launch dApp' }).waitFor({ timeout: scaled(30_000) });
      expect(await sheet.getByRole('heading').first().textContent()).toBe('Lido');
      await shoot(sheet, 'details');
      await press(page, sheet.getByRole('button', { name: 'Close' }).first());
      await sheet.waitFor({ state: 'detached', timeout: scaled(30_000) });

      await field.fill('');
      const history = search.getByTestId('search-history');
      await history.waitFor({ timeout: scaled(30_000) });
      await expect.poll(() => titlesOf(history, 'dapps-search-history-dapp')).toEqual(['Lido']);
      expect(await history.getByTestId('search-history-query').allTextContents()).toEqual(['swap']);
      await shoot(search, 'history');

      // A tile opens the details again without changing the history.
      await tapWhenReady(page, history.getByTestId('dapps-search-history-dapp'));
      await sheet.getByRole('button', { name: 'Launch dApp' }).waitFor({ timeout: scaled(30_000) });
      await press(page, sheet.getByRole('button', { name: 'Close' }).first());
      await sheet.waitFor({ state: 'detached', timeout: scaled(30_000) });
      expect(await titlesOf(history, 'dapps-search-history-dapp')).toEqual(['Lido']);
    },
    scaled(240_000),
  );

  it(
    'clears the history after the confirmation',
    async () => {
      await tapWhenReady(page, search.getByTestId('search-history-clear'));
      const confirm = page.getByTestId('search-history-clear-confirm');
      await confirm.waitFor({ timeout: scaled(30_000) });
      await shoot(confirm, 'clear-confirm');
      await press(page, confirm.getByTestId('search-history-clear-delete'));
      await confirm.waitFor({ state: 'detached', timeout: scaled(30_000) });
      await search.getByTestId('search-history-empty').waitFor();
      await transitionsEnded(search);
      await shoot(search, 'cleared');
    },
    scaled(240_000),
  );
});
