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
const LANGS: readonly Lang[] = ['en', 'de', 'ar'];
const EVERY_LOOK: readonly (readonly [Lang, Mode])[] = LANGS.flatMap((lang) =>
  (['light', 'dark'] as const).map((mode) => [lang, mode] as const),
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
  let lang: Lang | undefined;
  for (const [nextLang, mode] of inShootingOrder(looks)) {
    if (nextLang !== lang) {
      await device.call('setAppLocale', nextLang);
      await page.locator(`html[lang="${nextLang}"]`).waitFor({ state: 'attached' });
      lang = nextLang;
    }
    await showThemeMode(device, mode);
    await settle(target);
    await screenshot(page, `${name}-${lang}-${mode}`);
    const violations = await scan(page);
    if (violations.length > 0) findings[`${name}-${lang}-${mode}`] = violations;
  }
  await showThemeMode(device, 'light');
  await device.call('setAppLocale', 'en');
  await page.locator('html[lang="en"]').waitFor({ state: 'attached' });
  expect(findings).toEqual({});
}

/**
 * The light looks in the languages' order, then the dark ones the other way back: a change of
 * theme repaints the whole page through its colour fades, a change of language far less, so a
 * round of every look changes the theme once, and once more to end in light.
 */
function inShootingOrder(looks: readonly (readonly [Lang, Mode])[]): (readonly [Lang, Mode])[] {
  const rank = (lang: Lang) => LANGS.indexOf(lang);
  const light = looks.filter(([, mode]) => mode === 'light');
  const dark = looks.filter(([, mode]) => mode === 'dark');
  return [
    ...light.sort((a, b) => rank(a[0]) - rank(b[0])),
    ...dark.sort((a, b) => rank(b[0]) - rank(a[0])),
  ];
}
