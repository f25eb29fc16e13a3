// Photographing one state in every look (English, German and Arabic, light and dark) or in the
// looks given, each scanned by axe; the device is back in English and light afterwards.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { AppDevice } from './app-devnet';
import { screenshot } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { showThemeMode } from './theme-steps';
import { timedStep } from './step-timings';

type Lang = 'en' | 'de' | 'ar';
type Mode = 'light' | 'dark';
const EVERY_LOOK: readonly (readonly [Lang, Mode])[] = (['en', 'de', 'ar'] as const).flatMap(
  (lang) => (['light', 'dark'] as const).map((mode) => [lang, mode] as const),
);

/** Saves `<name>-<lang>-<mode>` once `settle(target)` has come to rest in each look. */
export function shootEveryLook(
  device: AppDevice,
  target: Locator,
  name: string,
  settle: (target: Locator) => Promise<void>,
  looks: readonly (readonly [Lang, Mode])[] = EVERY_LOOK,
  scan: (page: Page) => Promise<string[]> = seriousViolations,
): Promise<void> {
  return timedStep('looks', name, () => shootLooks(device, target, name, settle, looks, scan));
}

async function shootLooks(
  device: AppDevice,
  target: Locator,
  name: string,
  settle: (target: Locator) => Promise<void>,
  looks: readonly (readonly [Lang, Mode])[],
  scan: (page: Page) => Promise<string[]>,
): Promise<void> {
  const page = device.page;
  const findings: Record<string, string[]> = {};
  for (const lang of ['en', 'de', 'ar'] as const) {
    const modes = looks.filter((look) => look[0] === lang).map((look) => look[1]);
    if (modes.length === 0) continue;
    await device.call('setAppLocale', lang);
    await page.locator(`html[lang="${lang}"]`).waitFor({ state: 'attached' });
    for (const mode of modes) {
      await showThemeMode(device, mode);
      await settle(target);
      await screenshot(page, `${name}-${lang}-${mode}`);
      const violations = await scan(page);
      if (violations.length > 0) findings[`${name}-${lang}-${mode}`] = violations;
    }
    await showThemeMode(device, 'light');
  }
  await device.call('setAppLocale', 'en');
  await page.locator('html[lang="en"]').waitFor({ state: 'attached' });
  expect(findings).toEqual({});
}
