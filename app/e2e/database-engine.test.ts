// The browser database engine (SQLite WebAssembly, opfs-sahpool, dedicated Worker) in Chromium,
// running the same scenarios as the better-sqlite3 engine, including a page reload: the engine's,
// the event cache's, the profile database's and the wallet database's.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engineScenarios } from '../../packages/database/test/engine-scenarios';
import { cacheScenarios } from '../../packages/zelto-connect-cache/test/cache-scenarios';
import { profileDatabaseScenarios } from '@/features/user-profile/database/user-profile-database.scenarios';
import { followingFeedDatabaseScenarios } from '@/features/feed/database/following-feed-database.scenarios';
import { walletsDatabaseScenarios } from '@/features/wallets/data/database/wallets-database.scenarios';
import { exportScenarios } from '@/features/debug/services/database-export.scenarios';
import { HELD_FILES_WARNING } from '@zelto/database/worker';
import { startFixtureApp, type FixtureApp } from './fixtures';
import type { AppPage } from './harness';

/**
 * Runs shared database scenarios inside a Chromium page and compares their results here in the
 * test process. Functions cannot be passed into the page, so a scenario is named by its index, and
 * the fixture on window.databaseFixture runs it and returns a value to compare. Scenarios about
 * persistence write first, reload the page and then read. Most groups use the one page opened in
 * beforeAll; the last group closes it, so it has to stay at the end.
 */
let app: FixtureApp;
let page: Page;

beforeAll(async () => {
  app = await startFixtureApp('database-fixture', 'databaseFixture');
  page = app.page;
});

afterAll(() => app?.close());

describe('WebAssembly engine in Chromium', () => {
  // The index is the scenario's position in the imported array. The page picks by the same number,
  // so both sides must hold the list in the same order.
  it.each(engineScenarios.map((scenario, index) => ({ ...scenario, index })))(
    '$name',
    async ({ index, before, expected }) => {
      if (before) {
        await page.evaluate((i) => window.databaseFixture.before(i), index);
        // A new page load: the worker and its handles are gone, the files stay.
        await page.reload();
        // reload resolves at the load event, which does not promise that the fixture has been put
        // on window yet. Calling it too early would throw.
        await page.waitForFunction(() => 'databaseFixture' in window);
      }
      expect(await page.evaluate((i) => window.databaseFixture.run(i), index)).toEqual(expected);
    },
  );
});

describe('event cache on the WebAssembly engine in Chromium', () => {
  // These scenarios run one after another on the same page load, with no reload between them.
  it.each(cacheScenarios.map((scenario, index) => ({ ...scenario, index })))(
    '$name',
    async ({ index, expected }) => {
      expect(await page.evaluate((i) => window.databaseFixture.runCache(i), index)).toEqual(
        expected,
      );
    },
  );
});

describe('profile database on the WebAssembly engine in Chromium', () => {
  it.each(profileDatabaseScenarios.map((scenario, index) => ({ ...scenario, index })))(
    '$name',
    async ({ index, before, expected }) => {
      // A scenario without a before step skips the reload and runs on the page as the previous one
      // left it.
      if (before) {
        await page.evaluate((i) => window.databaseFixture.beforeProfile(i), index);
        await page.reload();
        await page.waitForFunction(() => 'databaseFixture' in window);
      }
      expect(await page.evaluate((i) => window.databaseFixture.runProfile(i), index)).toEqual(
        expected,
      );
    },
  );
});

describe('wallet database on the WebAssembly engine in Chromium', () => {
  it.each(walletsDatabaseScenarios.map((scenario, index) => ({ ...scenario, index })))(
    '$name',
    async ({ index, before, expected }) => {
      if (before) {
        await page.evaluate((i) => window.databaseFixture.beforeWallets(i), index);
        await page.reload();
        await page.waitForFunction(() => 'databaseFixture' in window);
      }
      expect(await page.evaluate((i) => window.databaseFixture.runWallets(i), index)).toEqual(
        expected,
      );
    },
  );
});

describe('following-feed database on the WebAssembly engine in Chromium', () => {
  it.each(followingFeedDatabaseScenarios.map((scenario, index) => ({ ...scenario, index })))(
    '$name',
    async ({ index, expected }) => {
      // Unlike the groups above, the preparing step and the reload happen for every scenario here,
      // without asking whether it has a before.
      await page.evaluate((i) => window.databaseFixture.beforeFollowingFeed(i), index);
      await page.reload();
      await page.waitForFunction(() => 'databaseFixture' in window);
      expect(await page.evaluate((i) => window.databaseFixture.runFollowingFeed(i), index)).toEqual(
        expected,
      );
    },
  );
});

describe('database export on the WebAssembly engine in Chromium', () => {
  it.each(exportScenarios.map((scenario, index) => ({ ...scenario, index })))(
    '$name',
    async ({ index, expected }) => {
      expect(await page.evaluate((i) => window.databaseFixture.runExport(i), index)).toEqual(
        expected,
      );
    },
  );
});

// Last, as it closes the file's first page. Another page of the origin holds the database files,
// as the page before a reload does for a moment while it goes away: the engine waits for them and
// loses none of them.
describe('the WebAssembly engine beside another page holding its files', () => {
  // The first scenario, and so the one that index 0 means in the calls below. Its expected value
  // is what both tests compare with.
  const [restart] = engineScenarios;
  // Set by the first test and used again by the second, which therefore cannot run alone.
  let other: AppPage;

  const reloaded = async (target: Page) => {
    await target.reload();
    await target.waitForFunction(() => 'databaseFixture' in window);
  };

  it('opens them once the page holding them has closed', async () => {
    // The first page's engine holds every file of the pool.
    await page.evaluate(() => window.databaseFixture.before(0));
    other = await app.newPage('/index.html');
    await other.page.waitForFunction(() => 'databaseFixture' in window);
    // evaluate waits for a promise it is given, so awaiting the run here would hold the test up
    // before it reaches the close that frees the files. startRun begins it, and startedRun
    // collects the outcome later.
    await other.page.evaluate(() => window.databaseFixture.startRun(0));
    // The warning shows that the engine has met the held files. Closing the first page sooner
    // could let the run succeed without any waiting.
    await other.waitForConsole(HELD_FILES_WARNING);
    await page.close();
    expect(await other.page.evaluate(() => window.databaseFixture.startedRun())).toEqual({
      value: restart!.expected,
    });
  });

  it('keeps every file while one of them is held, and opens them once it is let go', async () => {
    // The reload ends the worker of the previous test with its file handles, so that the one file
    // held next is the only obstacle.
    await reloaded(other.page);
    await other.page.evaluate(() => window.databaseFixture.holdPoolFile());
    // The console list may still hold the warning of the previous test, so the lines are counted
    // beforehand: with 1 there already, the poll waits for 2.
    const warned = other.console.filter((line) => line.text === HELD_FILES_WARNING).length;
    await other.page.evaluate(() => window.databaseFixture.startRun(0));
    await expect
      .poll(() => other.console.filter((line) => line.text === HELD_FILES_WARNING).length)
      .toBe(warned + 1);
    // Let go only after the new warning, so the run has really been kept waiting by this file.
    await other.page.evaluate(() => window.databaseFixture.releasePoolFile());
    expect(await other.page.evaluate(() => window.databaseFixture.startedRun())).toEqual({
      value: restart!.expected,
    });
    // A second load opens the files afresh. before(0) is not called again in this test, so the run
    // depends on what the pool has kept, and a file lost during the wait would show here.
    await reloaded(other.page);
    expect(await other.page.evaluate(() => window.databaseFixture.run(0))).toEqual(
      restart!.expected,
    );
  });
});
