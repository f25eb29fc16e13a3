// The editor toolbar's media button in the built app against devnet: U signs in through the identity
// client and opens the post composer; the button opens the media picker (the browser's photos
// access is the limited one, so no permission sheet shows), photos enter the library through the
// system file picker, and the picked ones come back to the composer as attachments, in the order
// they were picked. Reopened, the picker shows them preselected; the limit is the composer's.
// Screens in en, de and ar, light and dark, each scanned by axe-core.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedFeedWorld } from '@zelto/devnet/feed-world';
import { I18nAr, I18nDe } from '@/l10n/all-languages.fixtures';
import { I18nEn } from '@/l10n/i18n';
import { makeMedia } from '../src/services/compressors/fixtures/generated-media';
import { worldAccountOnNewDevice } from './account-steps';
import type { AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { pressable } from './link-device-steps';
import { sheetSettled } from './sheet-steps';
import { showThemeMode } from './theme-steps';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
let dir: string;
let photos: string[];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'toolbar-media-e2e-'));
  photos = Array.from({ length: 3 }, (_, i) =>
    makeMedia(dir, `photo-${i}.png`, [
      '-f',
      'lavfi',
      '-i',
      `color=c=0x${(0x305070 + i * 0x203010).toString(16)}:s=64x64`,
      '-frames:v',
      '1',
    ]),
  );
  app = await startAppDevnet({ feedWorld: true });
}, scaled(180_000));
afterAll(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

const messages = { en: I18nEn, de: I18nDe, ar: I18nAr } as const;
const composer = (page: Page): Locator => page.getByTestId('post-form-modal');
const picker = (page: Page): Locator => page.getByTestId('media-picker-page');
const cells = (page: Page): Locator => picker(page).getByTestId('gallery-grid-cell');

async function press(page: Page, target: Locator): Promise<void> {
  await pressable(page, target);
  await target.click();
}

describe('the media button of the post composer', () => {
  it(
    'opens the picker and attaches the picked photos in their order, preselected when reopened',
    async () => {
      const name = 'fw-e2e-u-media-button';
      const { device } = await worldAccountOnNewDevice(
        app,
        name,
        'U',
        (named) => seedFeedWorld(app.devnet, { now: Date.now(), ...named }),
        { locale: 'en' },
      );
      const page = device.page;
      await device.open('/feed/post-editor/create');
      const sheet = composer(page);
      await sheet.waitFor({ timeout: scaled(60_000) });
      const button = sheet.getByRole('button', { name: I18nEn.toolbarMedia, exact: true });
      await press(page, button);
      await picker(page).waitFor({ timeout: scaled(30_000) });

      const chooser = page.waitForEvent('filechooser');
      await picker(page).getByTestId('add-media-cell').click();
      await (await chooser).setFiles(photos);
      await expect.poll(() => cells(page).count(), { timeout: scaled(60_000) }).toBe(3);
      const ids = await Promise.all(
        [2, 0].map((i) => cells(page).nth(i).getAttribute('data-asset-id')),
      );
      await cells(page).nth(2).click();
      await cells(page).nth(0).click();
      expect(await picker(page).getByTestId('add-media-button').textContent()).toBe('Add (2)');
      await picker(page).getByTestId('add-media-button').click();
      await picker(page).waitFor({ state: 'detached', timeout: scaled(30_000) });

      const items = sheet.getByTestId('attached-media-item');
      await expect.poll(() => items.count(), { timeout: scaled(60_000) }).toBe(2);
      const findings: Record<string, string[]> = {};
      for (const lang of ['en', 'de', 'ar'] as const) {
        await device.call('setAppLocale', lang);
        await page.locator(`html[lang="${lang}"]`).waitFor({ state: 'attached' });
        // The button is named in the language shown.
        await sheet
          .getByRole('button', { name: messages[lang].toolbarMedia, exact: true })
          .waitFor();
        for (const mode of ['light', 'dark'] as const) {
          await showThemeMode(device, mode);
          await sheetSettled(page, sheet);
          await screenshot(page, `toolbar-media-button/attached-${lang}-${mode}`);
          const violations = await seriousViolations(page);
          if (violations.length > 0) findings[`attached-${lang}-${mode}`] = violations;
        }
        await showThemeMode(device, 'light');
      }
      await device.call('setAppLocale', 'en');
      await page.locator('html[lang="en"]').waitFor({ state: 'attached' });
      expect(findings).toEqual({});

      // Reopened: the attached photos are selected in the picker, in their order.
      await press(page, button);
      await picker(page).waitFor({ timeout: scaled(30_000) });
      await expect.poll(() => picker(page).getAttribute('data-selected-count')).toBe('2');
      const badges = await Promise.all(
        ids.map((id) =>
          picker(page)
            .locator(`[data-asset-id="${id}"]`)
            .getByTestId('selection-badge')
            .textContent(),
        ),
      );
      expect(badges).toEqual(['1', '2']);
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(600_000),
  );
});
