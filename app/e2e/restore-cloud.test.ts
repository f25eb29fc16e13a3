// Restoring an account from the cloud backup of its recovery credentials on a new device, in the
// built app against devnet: the restore menu, the backups of the device's cloud store, the name
// and the backup password, the e-mail code, a new passkey, the deletion of the used backup and
// the login with the new passkey.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import type { Credentials } from './restore-helpers';
import {
  accountWithRecovery,
  enterEmailCode,
  field,
  logInAfterRestore,
  screenshot,
} from './restore-helpers';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());
afterEach(() => app?.closeDevices());

const BACKUP_PASSWORD = 'Backup password 1';
/** A backup of another identity on the same drive; its account is never used. */
const other: Credentials = {
  identityKeyName: 'e2e-cloud-other',
  recoveryKeyId: 'other-key',
  recoveryCode: 'OTHERCODE',
};

async function writeBackups(device: AppDevice, backups: Credentials[]) {
  for (const creds of backups)
    expect(await device.call('writeCloudBackup', creds, BACKUP_PASSWORD)).toEqual({
      ok: undefined,
    });
}

const backupNames = (device: AppDevice) => device.call<string[]>('cloudBackupNames');

let drives = 0;

/** A new device with these backups in its cloud store, on the restore menu. */
async function openMenu(options: {
  backups: Credentials[];
  shots?: string;
  locale?: string;
  dark?: boolean;
}): Promise<{ device: AppDevice; page: Page }> {
  // Each device signs in to a drive of its own, chosen in advance in the drive's chooser.
  drives += 1;
  app.devnet.cloudDrive.control.setChooser('accept', `e2e-restore-${drives}@drive.test`);
  const device = await app.newDevice({
    ...(options.locale ? { locale: options.locale } : {}),
    colorScheme: options.dark ? 'dark' : 'light',
  });
  await device.open(options.dark ? '/?e2eTheme=dark' : '/');
  await writeBackups(device, options.backups);
  const page = device.page;
  await page.getByTestId('intro-continue').click();
  await page.getByTestId('login-restore').click();
  await page.getByTestId('restore-menu').waitFor();
  return { device, page };
}

async function openCloudStep(page: Page, names: number) {
  await page.getByTestId('restore-menu-cloud').click();
  const step = page.getByTestId('restore-from-cloud-verify-step');
  await step.waitFor();
  await expect.poll(() => step.getAttribute('data-names')).toBe(String(names));
}

const options = (page: Page) => page.getByTestId('identity-key-name-option').allTextContents();

describe('restore from the cloud backup', () => {
  it(
    'restores the chosen identity with its backup password and deletes that backup',
    async () => {
      const name = 'e2e-cloud-one';
      const creds = await accountWithRecovery(app, name);
      const { device, page } = await openMenu({ backups: [creds, other] });
      await openCloudStep(page, 2);
      expect(await seriousViolations(page)).toEqual([]);
      await screenshot(page, 'restore-cloud-verify-two-names-en-light');

      // Part of the name in another case narrows the menu; the exact name is picked from it.
      await field(page, 'identity-key-name-selector').fill('ONE');
      await expect.poll(() => options(page)).toEqual([name]);
      await screenshot(page, 'restore-cloud-name-menu-en-light');
      await page.getByTestId('identity-key-name-option').click();
      await expect(field(page, 'identity-key-name-selector').inputValue()).resolves.toBe(name);

      // A wrong backup password: the coded error on the error sheet, the step stays.
      await field(page, 'backup-password').fill('Not the password');
      await page.getByTestId('restore-from-cloud-restore').click();
      const sheet = page.getByTestId('error-modal');
      await sheet.waitFor({ timeout: scaled(20_000) });
      expect(await sheet.textContent()).toContain('10080');
      expect(await seriousViolations(page)).toEqual([]);
      await screenshot(page, 'restore-cloud-wrong-password-en-light');
      await sheet.getByRole('button').click();
      await sheet.waitFor({ state: 'detached' });
      expect(await backupNames(device)).toEqual(['e2e-cloud-one.json', 'e2e-cloud-other.json']);

      await field(page, 'backup-password').fill(BACKUP_PASSWORD);
      await page.getByTestId('restore-from-cloud-restore').click();
      await enterEmailCode(app, page, name, { shots: 'en-light', prefix: 'restore-cloud' });
      await page.getByTestId('recover-user-success').waitFor({ timeout: scaled(30_000) });
      await screenshot(page, 'restore-cloud-success-en-light');
      // The used backup is gone; the other identity's stays.
      await expect.poll(() => backupNames(device)).toEqual(['e2e-cloud-other.json']);

      await logInAfterRestore(app, device, name);
    },
    scaled(240_000),
  );

  it(
    'refuses a name in another case under the field and sends nothing',
    async () => {
      const { page } = await openMenu({
        backups: [other, { ...other, identityKeyName: 'e2e-cloud-two' }],
      });
      await openCloudStep(page, 2);
      const sent: string[] = [];
      page.on('request', (request) => {
        if (request.url().startsWith(app.devnet.identityUrl)) sent.push(request.url());
      });
      await field(page, 'identity-key-name-selector').fill('E2E-CLOUD-TWO');
      await field(page, 'backup-password').fill(BACKUP_PASSWORD);
      await page.getByTestId('restore-from-cloud-restore').click();
      const selector = page.getByTestId('identity-key-name-selector');
      await expect.poll(() => selector.getAttribute('data-state')).toBe('error');
      expect(await selector.textContent()).toContain('Select available identity key name');
      expect(sent).toEqual([]);
      expect(await page.getByTestId('error-modal').count()).toBe(0);
    },
    scaled(120_000),
  );

  for (const shots of ['en-dark', 'de-dark', 'ar-light'] as const) {
    it(
      `shows the no-backup sheet and the step with one and with two names (${shots})`,
      async () => {
        const look = { locale: shots.slice(0, 2), dark: shots.endsWith('dark') };
        const empty = await openMenu({ backups: [], ...look });
        await empty.page.getByTestId('restore-menu-cloud').click();
        await empty.page.getByTestId('restore-no-keys').waitFor();
        expect(await seriousViolations(empty.page)).toEqual([]);
        await screenshot(empty.page, `restore-cloud-no-backup-${shots}`);
        await empty.device.context.close();

        const one = await openMenu({ backups: [other], ...look });
        await openCloudStep(one.page, 1);
        await expect(field(one.page, 'identity-key-name-selector').inputValue()).resolves.toBe(
          other.identityKeyName,
        );
        expect(await one.page.getByTestId('identity-key-name-arrow').count()).toBe(0);
        // The selector takes no touch.
        const locked = one.page.getByTestId('identity-key-name-locked');
        expect(await locked.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
        expect(await seriousViolations(one.page)).toEqual([]);
        await screenshot(one.page, `restore-cloud-verify-one-name-${shots}`);
        // A blank password marks the field and downloads nothing.
        await one.page.getByTestId('restore-from-cloud-restore').click();
        await expect
          .poll(() => one.page.getByTestId('backup-password').getAttribute('data-state'))
          .toBe('error');
        expect(await one.page.getByTestId('error-modal').count()).toBe(0);
        await one.device.context.close();

        const two = await openMenu({
          backups: [other, { ...other, identityKeyName: 'e2e-cloud-two' }],
          ...look,
        });
        await openCloudStep(two.page, 2);
        await two.page.getByTestId('identity-key-name-arrow').click();
        await expect.poll(() => options(two.page)).toEqual(['e2e-cloud-other', 'e2e-cloud-two']);
        expect(await seriousViolations(two.page)).toEqual([]);
        await screenshot(two.page, `restore-cloud-verify-two-names-${shots}`);
      },
      scaled(180_000),
    );
  }
});
