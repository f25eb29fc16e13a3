// Recovery keys and their cloud backup in the built app against devnet, reached as a user does:
// the own profile's menu, "Settings", "Security", "Backup". In English, German and Arabic, light
// and dark: the options page, the privacy reminder, a failed creation with its "Retry", the
// identity prompt over the skeleton, the three values with a copy, a wrong and a right re-entry,
// the check mark; the drive declined, then allowed; the password page's mismatch, broken rule and
// backup; both check marks. In English the mark survives a new start of the app, and a second
// device restores the account from the same drive account.
import type { Locator, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { field, screenshot } from './restore-helpers';
import { holdRequests, openSecurityHub, signedInOnFeed } from './protection-steps';
import { sheetSettled, tapWhenReady as tap, topSheet as sheet } from './sheet-steps';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());
// Each test signs in on a device of its own.
afterEach(() => app?.closeDevices());

async function shot(page: Page, name: string, top: Locator): Promise<void> {
  await sheetSettled(page, top);
  await screenshot(page, `recovery-keys-backup/${name}`);
  expect(await seriousViolations(page)).toEqual([]);
}

const signedIn = (name: string, locale: string, colorScheme: 'light' | 'dark') =>
  signedInOnFeed(app, name, `Backup ${locale}`, locale, colorScheme);

/** Settings → "Security" → "Backup": the backup options page. */
async function openBackupOptions(page: Page): Promise<Locator> {
  await openSecurityHub(page);
  return backupFromHub(page);
}

async function backupFromHub(page: Page): Promise<Locator> {
  const hub = sheet(page, 'secure-account-options');
  await tap(page, hub.getByTestId('secure-account-option-backup'));
  const options = sheet(page, 'backup-options');
  await options.waitFor({ timeout: scaled(30_000) });
  return options;
}

const optionState = (options: Locator, option: 'cloud' | 'recovery-keys') =>
  options.getByTestId(`backup-option-${option}`).getAttribute('data-state');

const valueOf = (page: Page, property: string) =>
  sheet(page, 'create-recovery-key-success')
    .getByTestId(`recovery-key-option-${property}-value`)
    .textContent() as Promise<string>;

const PASSWORD = 'Backup#Pass1';
const LOOKS = [
  ['en', 'light'],
  ['en', 'dark'],
  ['de', 'light'],
  ['de', 'dark'],
  ['ar', 'light'],
  ['ar', 'dark'],
] as const;

describe('recovery keys and the cloud backup', () => {
  it.each(LOOKS)(
    'creates recovery keys and a cloud backup in %s (%s)',
    async (locale, colorScheme) => {
      const tag = `${locale}-${colorScheme}`;
      const name = `e2e-backup-${tag}`;
      const driveAccount = `${name}@drive.test`;
      const device = await signedIn(name, locale, colorScheme);
      const page = device.page;
      await device.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: app.origin,
      });

      let options = await openBackupOptions(page);
      await expect.poll(() => optionState(options, 'recovery-keys')).toBe('open');
      await shot(page, `options-${tag}`, options);

      // The privacy reminder, then the identity prompt and the skeleton while the key is made.
      await tap(page, options.getByTestId('backup-option-recovery-keys'));
      const reminder = sheet(page, 'backup-recovery-keys-modal');
      await shot(page, `reminder-${tag}`, reminder);
      // The service failing first: the error sheet over the error view, then "Retry".
      const INIT = /\/auth\/credentials\/init/;
      const refuse = (route: Route) => route.fulfill({ status: 500, body: '{}' });
      await page.route(INIT, refuse);
      await tap(page, reminder.getByTestId('backup-lets-start'));
      const modal = page.getByTestId('error-modal');
      await shot(page, `create-error-modal-${tag}`, modal);
      await tap(page, modal.getByRole('button'));
      await modal.waitFor({ state: 'detached' });
      await page.unroute(INIT, refuse);
      const failed = sheet(page, 'create-recovery-key-error');
      await shot(page, `create-error-${tag}`, failed);
      const creating = await holdRequests(page, INIT);
      await tap(page, failed.getByTestId('create-recovery-key-retry'));
      const prompt = page.getByTestId('verify-identity-prompt');
      await prompt.waitFor({ timeout: scaled(30_000) });
      await shot(page, `prompt-${tag}`, prompt);
      const loading = page.getByTestId('create-recovery-key-loading');
      await creating.release();
      await loading.first().waitFor();
      const values = sheet(page, 'create-recovery-key-success');
      await values.waitFor({ timeout: scaled(60_000) });
      await prompt.waitFor({ state: 'detached' });
      await shot(page, `values-${tag}`, values);

      // A copy: the whole value on the clipboard, the two others dimmed for a while.
      const code = await valueOf(page, 'recoveryCode');
      const id = await valueOf(page, 'recoveryKeyId');
      expect(code).toHaveLength(32);
      await tap(page, values.getByTestId('recovery-key-option-recoveryCode'));
      // The others are dimmed for two seconds from the tap: read before the clipboard is waited
      // for, which a busy machine may take longer than that to answer.
      await expect
        .poll(() =>
          values.getByTestId('recovery-key-option-identityKeyName').getAttribute('data-enabled'),
        )
        .toBe('false');
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(code);
      await shot(page, `values-copied-${tag}`, values);

      // The re-entry: a wrong value opens the error sheet, the right ones the success page.
      await tap(page, values.getByTestId('create-recovery-key-continue'));
      const form = sheet(page, 'recovery-keys-input-container');
      await form.waitFor({ timeout: scaled(30_000) });
      await field(page, 'recovery-name-input').fill(name);
      await field(page, 'recovery-key-id-input').fill(
        id.toLowerCase() === id ? `${id}X` : id.toLowerCase(),
      );
      await field(page, 'recovery-code-input').fill(code);
      await shot(page, `validate-${tag}`, form);
      await tap(page, form.getByTestId('recovery-keys-continue'));
      const error = page.getByTestId('recovery-keys-error');
      await shot(page, `validate-error-${tag}`, error);
      await tap(page, error.getByTestId('recovery-keys-error-try-again'));
      await error.waitFor({ state: 'detached' });
      await field(page, 'recovery-key-id-input').fill(id);
      await tap(page, form.getByTestId('recovery-keys-continue'));
      const keysDone = page.locator('[data-page="RecoveryKeysSuccessPage"]');
      await shot(page, `keys-success-${tag}`, keysDone);
      await tap(page, keysDone.getByTestId('backup-back-to-security'));
      options = await backupFromHub(page);
      await expect.poll(() => optionState(options, 'recovery-keys')).toBe('completed');

      // The drive declined in its chooser: "Google Drive is disabled".
      app.devnet.cloudDrive.control.setChooser('decline', driveAccount);
      await tap(page, options.getByTestId('backup-option-cloud'));
      const disabled = sheet(page, 'cloud-disabled-modal');
      await shot(page, `cloud-disabled-${tag}`, disabled);
      await tap(page, disabled.getByTestId('cloud-disabled-cancel'));
      await disabled.waitFor({ state: 'detached' });

      // Allowed: the password page for the key made on this visit.
      app.devnet.cloudDrive.control.setChooser('accept', driveAccount);
      await tap(page, options.getByTestId('backup-option-cloud'));
      const passwordPage = sheet(page, 'backup-with-cloud-page');
      await passwordPage.waitFor({ timeout: scaled(30_000) });
      const first = passwordPage.getByTestId('backup-password-first').locator('input');
      const second = passwordPage.getByTestId('backup-password-confirmation').locator('input');
      await first.fill(PASSWORD);
      await second.fill(`${PASSWORD}x`);
      await tap(page, passwordPage.getByTestId('backup-with-cloud-continue'));
      await expect
        .poll(() => passwordPage.getByTestId('password-input').first().getAttribute('data-state'))
        .toBe('error');
      await shot(page, `password-mismatch-${tag}`, passwordPage);
      await first.fill('short');
      await second.fill('short');
      await tap(page, passwordPage.getByTestId('backup-with-cloud-continue'));
      await first.focus();
      await expect
        .poll(() => passwordPage.getByTestId('password-validation').getAttribute('data-shown'))
        .toBe('true');
      await shot(page, `password-rule-${tag}`, passwordPage);
      await first.fill(PASSWORD);
      await second.fill(PASSWORD);
      await tap(page, passwordPage.getByTestId('backup-with-cloud-continue'));
      const cloudDone = page.locator('[data-page="BackupWithCloudSuccessPage"]');
      await shot(page, `cloud-success-${tag}`, cloudDone);
      const stored = app.devnet.cloudDrive.control
        .files(driveAccount)
        .find((file) => file.name === `${name}.json`);
      expect(Object.keys(JSON.parse(stored!.content.toString()) as object)).toEqual([
        'salt',
        'nonce',
        'ciphertext',
        'mac',
      ]);
      await tap(page, cloudDone.getByTestId('backup-back-to-security'));
      options = await backupFromHub(page);
      await expect
        .poll(() => optionState(options, 'cloud'), { timeout: scaled(30_000) })
        .toBe('completed');
      await expect.poll(() => optionState(options, 'recovery-keys')).toBe('completed');
      await shot(page, `options-done-${tag}`, options);

      if (tag !== 'en-light') return;
      // The mark is kept after the app starts again.
      await device.open('/feed?e2eTheme=light');
      options = await openBackupOptions(page);
      await expect.poll(() => optionState(options, 'recovery-keys')).toBe('completed');
      await device.context.close();

      // A second device restores the account from the same drive account with the password.
      const other = await app.newDevice();
      await other.open('/');
      const restore = other.page;
      await restore.getByTestId('intro-continue').click();
      await restore.getByTestId('login-restore').click();
      await restore.getByTestId('restore-menu').waitFor();
      await restore.getByTestId('restore-menu-cloud').click();
      const step = restore.getByTestId('restore-from-cloud-verify-step');
      await step.waitFor({ timeout: scaled(30_000) });
      await expect.poll(() => step.getAttribute('data-names')).toBe('1');
      await field(restore, 'identity-key-name-selector').fill(name);
      await field(restore, 'backup-password').fill(PASSWORD);
      await restore.getByTestId('restore-from-cloud-restore').click();
      await restore.getByTestId('recover-user-success').waitFor({ timeout: scaled(60_000) });
      await screenshot(restore, 'recovery-keys-backup/second-device-restored-en-light');
      await expect
        .poll(
          () =>
            app.devnet.cloudDrive.control
              .files(driveAccount)
              .filter((f) => f.name === `${name}.json`).length,
        )
        .toBe(0);
    },
    scaled(300_000),
  );
});
