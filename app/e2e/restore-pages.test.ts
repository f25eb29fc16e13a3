// The restore pages that stand on their own in the built app against devnet: the stand-alone
// credentials form and the success page of a recovery, in every language and both themes.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { scaled } from '@zelto/devnet/test-time';

/**
 * Checks two restore pages opened directly by address, once for each pairing of language and theme
 * in the looks table. One app instance is started for the whole file, and each test takes its own
 * device from it, which is closed after the test. The form test submits and edits without an
 * account and collects requests to the identity service, expecting none; the success page test
 * follows its button into the login. Both scan for accessibility violations before their first
 * screenshot.
 */
let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
// app stays undefined when startAppDevnet rejects, so the optional calls here and below keep the
// teardown from adding an error of its own.
afterAll(() => app?.close());
afterEach(() => app?.closeDevices());

const pathOf = (page: Page) => page.evaluate(() => location.pathname);
const field = (page: Page, testId: string) => page.getByTestId(`${testId}-input`);
/**
 * Gives the strings 'true' and 'false', not booleans; a field without the data-state attribute
 * reads null and counts as 'false'.
 */
const marked = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).getAttribute('data-state')) === 'error' ? 'true' : 'false';

const looks = [
  { locale: 'en', dark: false },
  { locale: 'en', dark: true },
  { locale: 'de', dark: false },
  { locale: 'ar', dark: true },
] as const;

describe('the restore pages', () => {
  for (const { locale, dark } of looks) {
    const suffix = `${locale}-${dark ? 'dark' : 'light'}`;

    it(
      `checks the stand-alone credentials and sends nothing (${suffix})`,
      async () => {
        const device = await app.newDevice({ locale, colorScheme: dark ? 'dark' : 'light' });
        await device.open(`/intro/auth/restore-creds${dark ? '?e2eTheme=dark' : ''}`);
        const page = device.page;
        await page.getByTestId('restore-creds-page').waitFor();
        if (locale === 'ar') expect(await page.evaluate(() => document.dir)).toBe('rtl');
        expect(await seriousViolations(page)).toEqual([]);
        await screenshot(page, `restore-creds-${suffix}`);

        // Collected from here on, so requests made while the page was loading don't count; the
        // list is compared at the end, after the empty submit and the edits.
        const sent: string[] = [];
        page.on('request', (request) => {
          if (request.url().startsWith(app.devnet.identityUrl)) sent.push(request.url());
        });
        await page.getByTestId('restore-creds-restore').click();
        await expect.poll(() => marked(page, 'recovery-code-input')).toBe('true');
        // Read once without polling: by the time the code field shows its error, the key id field
        // must show one too.
        expect(await marked(page, 'recovery-key-id-input')).toBe('true');
        await screenshot(page, `restore-creds-empty-${suffix}`);

        // After the failed submit the fields check themselves as they are edited.
        await field(page, 'recovery-code-input').fill('ABCD');
        await expect.poll(() => marked(page, 'recovery-code-input')).not.toBe('true');
        await field(page, 'recovery-code-input').fill('');
        await expect.poll(() => marked(page, 'recovery-code-input')).toBe('true');
        expect(sent).toEqual([]);
      },
      scaled(120_000),
    );

    it(
      `ends a recovery on the success page, whose "Log in" opens the login (${suffix})`,
      async () => {
        const device = await app.newDevice({ locale, colorScheme: dark ? 'dark' : 'light' });
        await device.open(`/intro/auth/recover-user-success${dark ? '?e2eTheme=dark' : ''}`);
        const page = device.page;
        await page.getByTestId('recover-user-success').waitFor();
        expect(await seriousViolations(page)).toEqual([]);
        await screenshot(page, `recover-user-success-${suffix}`);
        await page.getByTestId('recover-user-success-log-in').click();
        await page.getByTestId('sign-in-step').waitFor();
        expect(await pathOf(page)).toBe('/intro/auth/get-started');
      },
      scaled(120_000),
    );
  }
});
