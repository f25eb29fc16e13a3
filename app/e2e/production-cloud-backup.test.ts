// The cloud backup in the production build as a user gets it (offline cache on, no test seams):
// a password account signed in through the login screens, the backup options' drive entry, the
// drive's chooser in a popup under the build's service worker, "Allow", the backup password and
// the success page, in English, German and Arabic; the drive then holds the sealed backup that the
// app reads back with that password.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { KeyService, NO_BIOMETRICS, PasswordSigner } from '@zelto/zelto-identity-client';
import { serveStatic } from '../../scripts/static-server.mjs';
import {
  RecoveryCredentials,
  recoveryKeysBackupPath,
} from '@/features/protect-account/providers/recovery-key-cloud-backup';
import { AesGcmEncryptor } from '@/services/zelto-connect/encryption/aes-gcm-encryptor';
import { seriousViolations } from './axe-scan';
import { buildApp } from './global-setup';
import { launchChromium } from './harness';
import { openSecurityHub } from './protection-steps';
import { sheetSettled, tapWhenReady as tap, topSheet as sheet } from './sheet-steps';
import { answerWithin } from './timed-pointer';
import { scaled } from '@zelto/devnet/test-time';
import type { CloudDrive } from '@zelto/devnet/cloud-drive';
import { DRIVE_FOLDER_MIME, startCloudDrive } from '@zelto/devnet/cloud-drive';

const SCREENSHOTS = join(process.cwd(), 'test-results', 'screenshots', 'production-cloud-backup');
const NAME = 'e2e-prod-backup';
const ACCOUNT_PASSWORD = 'Account#Pass1';
const BACKUP_PASSWORD = 'Backup#Pass1';
const DRIVE_ACCOUNT = `${NAME}@drive.test`;

let dist: string;
let drive: CloudDrive;
let browser: Browser;
let server: { url: string; close(): Promise<void> };

beforeAll(async () => {
  const devnet = inject('devnet');
  drive = await startCloudDrive();
  dist = mkdtempSync(join(tmpdir(), 'zelto-production-backup-'));
  // Straight at the identity service: a password key's proof names the address the app knows
  // the service by, which must be the service's own.
  await buildApp(dist, {
    VITE_ZELTO_ORIGIN: devnet.identityUrl,
    VITE_DEVNET_RELAY_URL: devnet.relayUrl,
    VITE_ZELTO_ANDROID_APP_ID: devnet.appId,
    VITE_GOOGLE_DRIVE_URL: drive.url,
    VITE_GOOGLE_OAUTH_URL: drive.url,
    VITE_GOOGLE_OAUTH_CLIENT_ID: drive.clientId,
  });
  server = await serveStatic(dist);
  browser = await launchChromium();
  mkdirSync(SCREENSHOTS, { recursive: true });
  // A complete password account, as one made on another device.
  const noStore = { setData: () => Promise.resolve() } as never;
  const signer = new PasswordSigner(
    new KeyService(),
    devnet.identityUrl,
    noStore,
    noStore,
    NO_BIOMETRICS,
  );
  const made = await signer.createCredentialInfo('seed', 'RecoveryKey', ACCOUNT_PASSWORD, NAME);
  const seeded = await fetch(`${devnet.identityUrl}/__test/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: NAME,
      passwordCredential: {
        credentialInfo: { ...made.credentialInfo },
        encryptedPrivateKey: made.encryptedPrivateKey,
      },
      presence: { displayName: 'Backup Tester', relays: [{ url: devnet.relayUrl }] },
    }),
  });
  expect(seeded.status).toBe(200);
}, scaled(240_000));

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await drive?.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
});

/** Types the password into the identity prompt's password sheet and confirms it. */
async function confirmPassword(page: Page, password: string): Promise<void> {
  const prompt = page.getByTestId('verify-password-sheet');
  await prompt.waitFor({ timeout: scaled(30_000) });
  await prompt.locator('input').fill(password);
  await tap(page, page.getByTestId('verify-password-confirm'));
}

/** The login screens: the name, the password sheet, "not now" to the biometrics offer. */
async function signIn(page: Page): Promise<void> {
  // A first visit's intro is the light start's, laid over the app starting beneath it.
  await tap(page, page.locator('#light-start').getByTestId('intro-continue'));
  await page.getByTestId('sign-in-step').waitFor({ timeout: scaled(30_000) });
  // A tap on the empty field starts the automatic passkey login, and "Continue" waits while it
  // runs. WebAuthn refuses this origin (an IP address names no relying party): the refusal shows
  // under the field, with no error sheet over the form, and the name is typed after it.
  const field = page.getByTestId('identity-key-name-input');
  await tap(page, field.locator('input'));
  await field
    .getByTestId('identity-key-name-input-label')
    .getByText('Something went wrong')
    .waitFor({ timeout: scaled(30_000) });
  expect(await page.getByTestId('error-modal').count()).toBe(0);
  await field.locator('input').fill(NAME);
  await tap(page, page.getByTestId('login-continue'));
  await confirmPassword(page, ACCOUNT_PASSWORD);
  await tap(page, page.getByTestId('suggest-biometrics-left'));
  await page.waitForURL((url) => url.pathname === '/feed', { timeout: scaled(60_000) });
}

/** From the protection hub to the backup options. */
async function backupOptions(page: Page): Promise<Locator> {
  await tap(
    page,
    sheet(page, 'secure-account-options').getByTestId('secure-account-option-backup'),
  );
  const options = sheet(page, 'backup-options');
  await options.waitFor({ timeout: scaled(30_000) });
  return options;
}

/** The backup password twice and "Continue": the success page, once it rests, scanned by axe. */
async function backUpWithPassword(page: Page, lang: string): Promise<void> {
  const passwordPage = sheet(page, 'backup-with-cloud-page');
  await passwordPage.waitFor({ timeout: scaled(60_000) });
  await passwordPage.getByTestId('backup-password-first').locator('input').fill(BACKUP_PASSWORD);
  await passwordPage
    .getByTestId('backup-password-confirmation')
    .locator('input')
    .fill(BACKUP_PASSWORD);
  await tap(page, passwordPage.getByTestId('backup-with-cloud-continue'));
  const done = page.locator('[data-page="BackupWithCloudSuccessPage"]');
  await done.waitFor({ timeout: scaled(60_000) });
  await page
    .locator(`html[lang^="${lang}"]`)
    .waitFor({ state: 'attached', timeout: scaled(30_000) });
  await sheetSettled(page, done);
  await page.screenshot({ path: join(SCREENSHOTS, `success-${lang}-light.png`) });
  expect(await seriousViolations(page)).toEqual([]);
}

/** Settings → Account → App language: the language found by its English name. */
async function chooseAppLanguage(page: Page, englishName: string, lang: string): Promise<void> {
  await tap(page, sheet(page, 'settings-modal').getByTestId('settings-action-account'));
  const account = sheet(page, 'account-settings-modal');
  await tap(page, account.getByTestId('account-settings-app-language'));
  const languages = sheet(page, 'app-language-modal');
  await languages.locator('input').fill(englishName);
  await tap(page, languages.getByTestId(`language-row-${lang}`));
  await page
    .locator(`html[lang^="${lang}"]`)
    .waitFor({ state: 'attached', timeout: scaled(30_000) });
  await tap(page, languages.getByTestId('navigation-back'));
  await tap(page, sheet(page, 'account-settings-modal').getByTestId('navigation-back'));
  await sheet(page, 'settings-modal')
    .getByTestId('settings-action-security')
    .waitFor({ timeout: scaled(30_000) });
}

/** The backup as the app reads it back: the file in the drive's app data, opened with the password. */
async function storedBackup(): Promise<RecoveryCredentials> {
  const files = drive.control.files(DRIVE_ACCOUNT);
  const [folder, file] = recoveryKeysBackupPath(NAME).split('/');
  const folders = files.filter((f) => f.name === folder && f.mimeType === DRIVE_FOLDER_MIME);
  expect(folders).toHaveLength(1);
  const backups = files.filter((f) => f.name === file && f.parents.includes(folders[0]!.id));
  expect(backups).toHaveLength(1);
  const content = backups[0]!.content.toString('utf8');
  expect(Object.keys(JSON.parse(content) as object)).toEqual([
    'salt',
    'nonce',
    'ciphertext',
    'mac',
  ]);
  // Sealed: none of the credentials shows in the stored text.
  const credentials = RecoveryCredentials.fromPlainText(
    await new AesGcmEncryptor().decrypt(content, BACKUP_PASSWORD),
  );
  for (const secret of [credentials.recoveryKeyId, credentials.recoveryCode])
    expect(content).not.toContain(secret);
  await expect(new AesGcmEncryptor().decrypt(content, ACCOUNT_PASSWORD)).rejects.toThrow();
  return credentials;
}

describe('production build', () => {
  it(
    "backs the account up to the drive through the drive's chooser, in every language",
    async () => {
      const context = await browser.newContext({
        locale: 'en-US',
        viewport: { width: 375, height: 812 },
        serviceWorkers: 'allow',
      });
      try {
        const page = await context.newPage();
        await page.goto(server.url + '/');
        await page.locator('[data-page="IntroPage"]').waitFor({ timeout: scaled(30_000) });
        // An active worker answers the navigations of the origin's new windows: the chooser's
        // return to the app in its popup.
        await answerWithin(
          "The build's service worker",
          page.evaluate(async () => {
            await navigator.serviceWorker.ready;
          }),
        );
        await signIn(page);

        await openSecurityHub(page);
        const options = await backupOptions(page);
        drive.control.setChooser('ask', DRIVE_ACCOUNT);
        const [popup] = await Promise.all([
          page.waitForEvent('popup'),
          tap(page, options.getByTestId('backup-option-cloud')),
        ]);
        const closed = popup.waitForEvent('close');
        await tap(popup, popup.getByRole('button', { name: 'Allow' }));
        // The return page hands the code over and closes; the app where it should be stays open.
        await Promise.race([
          closed,
          popup
            .locator('#root')
            .waitFor({ state: 'attached' })
            .then(
              () => Promise.reject(new Error('The return page opened as the app')),
              () => new Promise<never>(() => undefined),
            ),
        ]);
        // The new recovery key, made behind the identity prompt.
        await confirmPassword(page, ACCOUNT_PASSWORD);
        await backUpWithPassword(page, 'en');
        const credentials = await storedBackup();
        expect(credentials.identityKeyName).toBe(NAME);
        expect(credentials.recoveryCode).toHaveLength(32);

        // Again in German and Arabic: the language set in the settings, the drive signed in.
        for (const [lang, englishName] of [
          ['de', 'German'],
          ['ar', 'Arabic'],
        ] as const) {
          const done = page.locator('[data-page="BackupWithCloudSuccessPage"]');
          await tap(page, done.getByTestId('backup-back-to-security'));
          const hub = sheet(page, 'secure-account-options');
          await tap(page, hub.getByTestId('navigation-close'));
          await expect
            .poll(() => page.getByTestId('paged-sheet').count(), { timeout: scaled(30_000) })
            .toBe(0);
          await openSecurityHub(page, () => chooseAppLanguage(page, englishName, lang));
          await tap(page, (await backupOptions(page)).getByTestId('backup-option-cloud'));
          // A new recovery key: the one made before went with the closed sheets.
          await confirmPassword(page, ACCOUNT_PASSWORD);
          await backUpWithPassword(page, lang);
        }
        // The newest backup replaced the earlier ones: still one file, with the newest key.
        const newest = await storedBackup();
        expect(newest.identityKeyName).toBe(NAME);
        expect(newest.recoveryKeyId).not.toBe(credentials.recoveryKeyId);
      } finally {
        await context.close();
      }
    },
    scaled(300_000),
  );
});
