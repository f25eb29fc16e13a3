// Restoring an account with its recovery credentials on a new device, in the built app against
// devnet: the restore menu, the credentials, the e-mail code, a new passkey on the virtual
// authenticator, the success page and the login with that passkey.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import type { Credentials } from './restore-helpers';
import {
  accountWithRecovery as madeAccount,
  enterEmailCode as emailCode,
  field,
  logInAfterRestore,
  screenshot,
} from './restore-helpers';
import { scaled } from '@zelto/devnet/test-time';

/**
 * Walks a recovery from the get-started sheet to a signed-in account, then tries two refusals and
 * a cancelled passkey. An account and its credentials are made on one device that is closed again,
 * and a second device opens the credentials step, fills it in and, where the account has an e-mail
 * method, answers the code. The tests share one running app, so each account has its own name,
 * while devices are closed after each test. The last tests go through the menu and the credentials
 * step with no account, for their looks in other languages.
 */
let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());
afterEach(() => app?.closeDevices());

/**
 * These wrappers read app when called, not when defined, since it is assigned in beforeAll.
 */
const accountWithRecovery = (name: string, email = true) => madeAccount(app, name, email);
const enterEmailCode = (page: Page, name: string, shots?: string, code?: string) =>
  emailCode(app, page, name, { shots, code });
const isMarked = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).getAttribute('data-state')) === 'error';

/** Opens the credentials step through the get-started sheet and the restore menu. */
async function openCredentials(device: AppDevice, shots?: string): Promise<Page> {
  // The theme is taken from the screenshot suffix: 'de-dark' opens '/?e2eTheme=dark', while
  // 'en-light' or no suffix opens '/'. Without a suffix the scans and screenshots below are
  // skipped too.
  await device.open(shots?.includes('dark') ? '/?e2eTheme=dark' : '/');
  const page = device.page;
  await page.getByTestId('intro-continue').click();
  await page.getByTestId('login-restore').click();
  await page.getByTestId('restore-menu').waitFor();
  if (shots) {
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, `restore-menu-${shots}`);
  }
  await page.getByTestId('restore-menu-creds').click();
  await page.getByTestId('recovery-creds-step').waitFor();
  if (shots) {
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, `recovery-creds-step-${shots}`);
  }
  return page;
}

/**
 * Also presses "Restore", so whatever must hold during the attempt has to be set up before the
 * call. fill replaces a field's content, so a half-filled form is fine.
 */
async function fillCredentials(page: Page, creds: Credentials) {
  await field(page, 'recovery-name-input').fill(creds.identityKeyName);
  await field(page, 'recovery-key-id-input').fill(creds.recoveryKeyId);
  await field(page, 'recovery-code-input').fill(creds.recoveryCode);
  await page.getByTestId('recovery-creds-restore').click();
}

describe('restore with recovery credentials', () => {
  it(
    'restores the account with a new passkey and leads back to the login',
    async () => {
      const name = 'e2e-recover-one';
      const creds = await accountWithRecovery(name);
      const device = await app.newDevice();
      const page = await openCredentials(device, 'en-light');
      // Starts after the credentials step is open, so just the requests from the submit onwards
      // are held against the empty list.
      const sent: string[] = [];
      page.on('request', (request) => {
        if (request.url().startsWith(app.devnet.identityUrl)) sent.push(request.url());
      });

      // One field empty: "Invalid credentials", nothing sent, then the fields check as edited.
      await field(page, 'recovery-name-input').fill(creds.identityKeyName);
      await field(page, 'recovery-key-id-input').fill(creds.recoveryKeyId);
      await page.getByTestId('recovery-creds-restore').click();
      await page.getByTestId('recover-invalid-credentials').waitFor();
      expect(await seriousViolations(page)).toEqual([]);
      await screenshot(page, 'recover-invalid-credentials-en-light');
      expect(sent).toEqual([]);
      await page.getByTestId('recover-invalid-credentials-try-again').click();
      await page.getByTestId('recover-invalid-credentials').waitFor({ state: 'detached' });
      // The code was the one field left empty, and its mark must outlast the sheet.
      expect(await isMarked(page, 'recovery-code-input')).toBe(true);
      await field(page, 'recovery-key-id-input').fill('');
      await expect.poll(() => isMarked(page, 'recovery-key-id-input')).toBe(true);
      await field(page, 'recovery-key-id-input').fill(creds.recoveryKeyId);
      await expect.poll(() => isMarked(page, 'recovery-key-id-input')).toBe(false);

      await fillCredentials(page, creds);
      await enterEmailCode(page, name, 'en-light');
      await page.getByTestId('recover-user-success').waitFor({ timeout: scaled(30_000) });
      expect(await seriousViolations(page)).toEqual([]);
      await screenshot(page, 'recover-user-success-flow-en-light');

      await logInAfterRestore(app, device, name);
    },
    scaled(180_000),
  );

  // Each row gives a change to the credentials, the sheet that must open and the code to type. The
  // first keeps the credentials and types 000000 in place of the sent code; the second swaps the
  // key id and is refused without the e-mail step, so its code is undefined.
  it.each([
    [
      'a wrong e-mail code opens the try-again sheet',
      'e2e-recover-code',
      (c: Credentials) => c,
      'two-fa-try-again',
      '000000',
    ],
    [
      'an unknown recovery key id opens "Invalid credentials"',
      'e2e-recover-key',
      (c: Credentials) => ({ ...c, recoveryKeyId: 'no-such-key' }),
      'recover-invalid-credentials',
      undefined,
    ],
  ] as const)(
    '%s',
    async (_case, name, change, sheet, code) => {
      const creds = await accountWithRecovery(name);
      const device = await app.newDevice();
      const page = await openCredentials(device);
      await fillCredentials(page, change(creds));
      if (sheet === 'two-fa-try-again') await enterEmailCode(page, name, undefined, code);
      await page.getByTestId(sheet).waitFor({ timeout: scaled(20_000) });
      // The sheet alone isn't enough: the flow must not have gone on to the success page as well.
      expect(await page.getByTestId('recover-user-success').count()).toBe(0);
    },
    scaled(180_000),
  );

  it(
    'a cancelled passkey closes the prompt and leaves "Restore" to be pressed again',
    async () => {
      // With false the account gets no e-mail method, so the restore goes from the credentials to
      // the passkey without a code step.
      const creds = await accountWithRecovery('e2e-recover-cancel', false);
      const device = await app.newDevice();
      const page = await openCredentials(device);
      const verified = (isUserVerified: boolean) =>
        device.cdp.send('WebAuthn.setUserVerified', {
          authenticatorId: device.authenticatorId,
          isUserVerified,
        });
      // Makes the virtual authenticator fail user verification, which plays the part of the user
      // cancelling. It must be set before fillCredentials, which starts the restore.
      await verified(false);
      await fillCredentials(page, creds);
      await page.getByTestId('verify-identity-prompt').waitFor();
      await page
        .getByTestId('verify-identity-prompt')
        .waitFor({ state: 'detached', timeout: scaled(30_000) });
      await page.getByTestId('recovery-creds-step').waitFor();
      expect(await page.getByTestId('recover-user-success').count()).toBe(0);
      await expect.poll(() => page.getByTestId('recovery-creds-restore').isEnabled()).toBe(true);

      // The form is not filled in again: the second press must work with the values left from the
      // first attempt.
      await verified(true);
      await page.getByTestId('recovery-creds-restore').click();
      await page.getByTestId('recover-user-success').waitFor({ timeout: scaled(30_000) });
    },
    scaled(180_000),
  );

  for (const shots of ['de-dark', 'ar-light'] as const) {
    it(
      `shows the menu and the credentials step (${shots})`,
      async () => {
        // 'ar-light' splits into locale 'ar' and scheme 'light'. The first two characters are
        // taken as the language, so a longer locale code would not fit this form.
        const device = await app.newDevice({
          locale: shots.slice(0, 2),
          colorScheme: shots.endsWith('dark') ? 'dark' : 'light',
        });
        const page = await openCredentials(device, shots);
        await page.getByTestId('recovery-creds-restore').click();
        await page.getByTestId('recover-invalid-credentials').waitFor();
        expect(await seriousViolations(page)).toEqual([]);
        await screenshot(page, `recover-invalid-credentials-${shots}`);
      },
      scaled(120_000),
    );
  }
});
