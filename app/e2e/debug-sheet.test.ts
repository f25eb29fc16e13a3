// The debug sheet of the e2e build (which has debug information) against devnet, at 375 × 812:
// an account signed in on its own device blocks another user on their profile, then
// holds the device upside down: the sheet with the version line, the feature flags, the log
// viewer, "Select Database" with the blocked-users database's tables, an export (its progress
// held by pausing the database worker) handed to the browser's share sheet (whose copy opens
// with the block in it and is gone afterwards), and the export's failure dialog. Every state in English, German and Arabic, light and dark.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { accountOnNewDevice } from './account-steps';
import { blockOnProfile } from './block-steps';
import { pausedDatabaseWorker } from './database-worker-steps';
import { motion } from './device-motion-steps';
import { press } from './entity-menu-steps';
import { shootEveryLook } from './look-steps';
import { sheetSettled } from './sheet-steps';
import { transitionsEnded } from './timed-pointer';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());

const settle = (page: Page) => (target: Locator) => sheetSettled(page, target);
const dialogSettled = async (target: Locator) => {
  await target.waitFor();
  await transitionsEnded(target);
};

/** What the page handed to the Web Share API, recorded by the page's own `navigator.share`. */
interface SharedRecord {
  readonly name: string;
  readonly type: string;
  readonly bytes: number[];
}

async function recordShares(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shared: unknown[] = [];
    (window as unknown as { sharedFiles: unknown[] }).sharedFiles = shared;
    navigator.canShare = (data?: ShareData) => (data?.files?.length ?? 0) > 0;
    navigator.share = async (data?: ShareData) => {
      for (const file of data?.files ?? []) {
        shared.push({
          name: file.name,
          type: file.type,
          bytes: [...new Uint8Array(await file.arrayBuffer())],
        });
      }
    };
  });
}

const sharedFiles = (page: Page) =>
  page.evaluate(() => (window as unknown as { sharedFiles: SharedRecord[] }).sharedFiles);

const backups = async (device: AppDevice) =>
  (await device.call<string[]>('databaseFiles')).filter((name) => name.includes('_db_backup_'));

/** The rows of `table` in a database file's bytes, read with SQLite in Node. */
function rowsIn(bytes: readonly number[], table: string): unknown[] {
  const dir = mkdtempSync(join(tmpdir(), 'debug-export-'));
  try {
    const path = join(dir, 'copy.db');
    writeFileSync(path, Uint8Array.from(bytes));
    const db = new Sqlite(path, { readonly: true });
    try {
      return db.prepare(`SELECT * FROM ${table}`).all();
    } finally {
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the debug sheet', () => {
  it(
    'opens upside down and shows the logs, the tables, the export and its failure',
    async () => {
      const name = 'e2e-debug-sheet';
      app.devnet.accounts.ensure('e2e-debug-blocked', randomBytes(32));
      const other = await app.devnet.completeAccount('e2e-debug-blocked', {
        displayName: 'Demo blocked',
      });
      const { device } = await accountOnNewDevice(app, name, {}, { displayName: 'Debugging one' });
      const page = device.page;

      // Block the other user on their profile.
      const profile = await blockOnProfile(device, other.masterPubkey);
      await profile.getByTestId('cant-find-profile').waitFor({ timeout: scaled(30_000) });
      await expect.poll(() => device.call<string[]>('blockedUsers')).toEqual([other.masterPubkey]);

      // Upside down: the sheet opens once the device has been held so for a second.
      await motion(page, -9.8);
      const sheet = page.getByTestId('debug-page');
      await sheet.waitFor({ timeout: scaled(10_000) });
      await motion(page, 9.8);
      expect(await sheet.getByTestId('debug-version').textContent()).toMatch(
        /^\S+ v\S+ build \S+$/,
      );
      await shootEveryLook(device, sheet, 'debug-sheet/sheet', settle(page));

      // The feature flags, expanded: the area flags and the logger's of a debug build.
      await press(page, sheet.getByTestId('debug-feature-flags-toggle'));
      const flags = sheet.getByTestId('debug-feature-flag');
      await expect.poll(() => flags.count()).toBe(10);
      expect(
        await sheet.locator('[data-testid="debug-feature-flag"][data-on="true"]').count(),
      ).toBe(8);
      await shootEveryLook(device, sheet, 'debug-sheet/feature-flags', settle(page));
      await press(page, sheet.getByTestId('debug-feature-flags-toggle'));

      // The log viewer over the logger's history.
      await press(page, sheet.getByTestId('debug-view-logs'));
      const logs = page.getByTestId('debug-log-viewer');
      await logs.getByTestId('debug-log-line').first().waitFor();
      await shootEveryLook(device, logs, 'debug-sheet/log-viewer', dialogSettled);
      await press(page, logs.getByTestId('debug-log-viewer-back'));
      await logs.waitFor({ state: 'detached' });

      // "Select Database", then the blocked-users database's tables with the block in them.
      await press(page, sheet.getByTestId('debug-database-viewer-card'));
      const select = page.getByTestId('debug-select-database');
      await select.waitFor();
      expect(await select.locator('button').allTextContents()).toEqual([
        'Wallets Database',
        'Chat Database',
        'Notifications Database',
        'Blocked Users Database',
        'Following Feed Database',
        'Cancel',
      ]);
      await shootEveryLook(device, select, 'debug-sheet/select-database', dialogSettled);
      await press(page, select.getByTestId('debug-select-database-blockedUsers'));
      const viewer = page.getByTestId('debug-database-viewer');
      await viewer.locator('[data-testid="debug-database-tables"][data-state="tables"]').waitFor();
      expect(
        await viewer
          .getByTestId('debug-table')
          .evaluateAll((tables) => tables.map((t) => t.getAttribute('data-table'))),
      ).toEqual(['block_event_table', 'unblock_event_table']);
      const blockTable = viewer.locator('[data-table="block_event_table"]');
      expect(await blockTable.getByTestId('debug-table-row').count()).toBe(1);
      expect(await blockTable.textContent()).toContain(other.masterPubkey);
      await shootEveryLook(device, viewer, 'debug-sheet/blocked-users-tables', dialogSettled);
      await press(page, viewer.getByTestId('debug-database-viewer-back'));
      await viewer.waitFor({ state: 'detached' });

      // The export of the blocked-users database, handed to the share sheet.
      await recordShares(page);
      await press(page, sheet.getByTestId('debug-export-card'));
      const exportDialog = page.getByTestId('debug-export-database');
      await exportDialog.waitFor();
      await shootEveryLook(device, exportDialog, 'debug-sheet/export-database', dialogSettled);
      // The export waits in its progress while the database worker is held.
      const resume = await pausedDatabaseWorker(device);
      await press(page, exportDialog.getByTestId('debug-export-database-blockedUsers'));
      const progress = page.getByTestId('debug-export-progress');
      await progress.waitFor();
      expect(await progress.textContent()).toBe('Exporting Blocked Users Database...');
      await shootEveryLook(device, progress, 'debug-sheet/export-progress', dialogSettled);
      await resume();
      await progress.waitFor({ state: 'detached', timeout: scaled(30_000) });
      await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
      const [file] = await sharedFiles(page);
      expect(file!.name).toMatch(/^blockedUsers_db_backup_\d+\.db$/);
      expect(file!.type).toBe('application/vnd.sqlite3');
      const rows = rowsIn(file!.bytes, 'block_event_table') as { master_pubkey?: string }[];
      expect(rows).toHaveLength(1);
      expect(JSON.stringify(rows[0])).toContain(other.masterPubkey);
      await expect.poll(() => backups(device)).toEqual([]);

      // A browser that can neither share nor download the file: the failure dialog.
      await page.evaluate(() => {
        navigator.canShare = () => false;
        URL.createObjectURL = () => {
          throw new Error('Downloads are blocked');
        };
      });
      await press(page, sheet.getByTestId('debug-export-card'));
      await press(page, page.getByTestId('debug-export-database-chat'));
      const failed = page.getByTestId('debug-export-failed');
      await failed.waitFor();
      expect(await failed.getByTestId('debug-export-failed-text').textContent()).toBe(
        'Error exporting database: Error: Downloads are blocked',
      );
      await shootEveryLook(device, failed, 'debug-sheet/export-failed', dialogSettled);
      await press(page, failed.getByTestId('debug-export-failed-ok'));
      await failed.waitFor({ state: 'detached' });
      await expect.poll(() => backups(device)).toEqual([]);

      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(360_000),
  );
});
