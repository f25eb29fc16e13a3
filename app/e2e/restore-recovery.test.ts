// Restoring an account with its recovery credentials on a new device, in the built app against
// devnet: the restore menu, the credentials, the e-mail code, a new passkey on the virtual
// authenticator, the success page and its way back to the login.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, 60_000);
afterAll(() => app?.close());

interface Credentials {
  identityKeyName: string;
  recoveryKeyId: string;
  recoveryCode: string;
}

async function hook<T>(path: string, body?: unknown): Promise<T> {
  const answer = await fetch(`${app.devnet.identityUrl}/__test${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as T;
}

/** A completed passkey account with recovery credentials and an e-mail factor, made elsewhere. */
async function accountWithRecovery(name: string, email = true): Promise<Credentials> {
  const first = await app.newDevice();
  await first.open('/');
  expect(await first.call('registerAccount', name)).toEqual({ ok: undefined });
  const made = await first.call<{ ok?: Credentials }>('createRecoveryCredentials', name);
  await app.devnet.completeAccount(name, { displayName: `${name} display` });
  if (email)
    await hook('/two-fa/methods', {
      username: name,
      option: 'email',
      value: `${name}@example.com`,
    });
  await first.context.close();
  return made.ok!;
}

const field = (page: Page, testId: string) => page.getByTestId(`${testId}-input`);
const isMarked = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).getAttribute('data-state')) === 'error';

/** Opens the credentials step through the get-started sheet and the restore menu. */
async function openCredentials(device: AppDevice, shots?: string): Promise<Page> {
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

async function fillCredentials(page: Page, creds: Credentials) {
  await field(page, 'recovery-name-input').fill(creds.identityKeyName);
  await field(page, 'recovery-key-id-input').fill(creds.recoveryKeyId);
  await field(page, 'recovery-code-input').fill(creds.recoveryCode);
  await page.getByTestId('recovery-creds-restore').click();
}

/** One selector, the e-mail method, "Send" and the code the service sent (or `code`). */
async function enterEmailCode(page: Page, name: string, shots?: string, code?: string) {
  await page.getByTestId('two-fa-options-step').waitFor();
  expect(await page.getByTestId('two-fa-selector-2').count()).toBe(0);
  if (shots) await screenshot(page, `recovery-two-fa-options-${shots}`);
  await page.getByTestId('two-fa-selector-1').getByRole('button').first().click();
  await page.getByTestId('two-fa-menu-1').getByTestId('two-fa-option-email').click();
  await page.getByTestId('two-fa-options-confirm').click();
  await page.getByTestId('two-fa-input-step').waitFor();
  const emailField = page.getByTestId('two-fa-code-email');
  await emailField.getByTestId('send-button').click();
  await expect.poll(() => emailField.getByTestId('send-button-countdown').count()).toBe(1);
  const sent = await hook<{ code: string }>(
    `/two-fa/last-code?username=${encodeURIComponent(name)}&option=email`,
  );
  await emailField.locator('input').fill(code ?? sent.code);
  if (shots) await screenshot(page, `recovery-two-fa-input-${shots}`);
  await page.getByTestId('two-fa-input-confirm').click();
}

describe('restore with recovery credentials', () => {
  it('restores the account with a new passkey and leads back to the login', async () => {
    const name = 'e2e-recover-one';
    const creds = await accountWithRecovery(name);
    const device = await app.newDevice();
    const page = await openCredentials(device, 'en-light');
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
    expect(await isMarked(page, 'recovery-code-input')).toBe(true);
    await field(page, 'recovery-key-id-input').fill('');
    await expect.poll(() => isMarked(page, 'recovery-key-id-input')).toBe(true);
    await field(page, 'recovery-key-id-input').fill(creds.recoveryKeyId);
    await expect.poll(() => isMarked(page, 'recovery-key-id-input')).toBe(false);

    await fillCredentials(page, creds);
    await enterEmailCode(page, name, 'en-light');
    await page.getByTestId('recover-user-success').waitFor({ timeout: 30_000 });
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'recover-user-success-flow-en-light');

    await page.getByTestId('recover-user-success-log-in').click();
    // The stack is replaced: only the get-started sheet is left.
    await expect.poll(() => page.getByTestId('sign-in-step').count()).toBe(1);
    await expect.poll(() => page.getByTestId('recover-user-success').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/intro/auth/get-started');
    // The new passkey lives on this device's authenticator.
    const { credentials } = await device.cdp.send('WebAuthn.getCredentials', {
      authenticatorId: device.authenticatorId,
    });
    expect(credentials.map((c) => c.rpId)).toEqual(['localhost']);
  }, 180_000);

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
      await page.getByTestId(sheet).waitFor({ timeout: 20_000 });
      expect(await page.getByTestId('recover-user-success').count()).toBe(0);
    },
    180_000,
  );

  it('a cancelled passkey closes the prompt and leaves "Restore" to be pressed again', async () => {
    const creds = await accountWithRecovery('e2e-recover-cancel', false);
    const device = await app.newDevice();
    const page = await openCredentials(device);
    const verified = (isUserVerified: boolean) =>
      device.cdp.send('WebAuthn.setUserVerified', {
        authenticatorId: device.authenticatorId,
        isUserVerified,
      });
    await verified(false);
    await fillCredentials(page, creds);
    await page.getByTestId('verify-identity-prompt').waitFor();
    await page
      .getByTestId('verify-identity-prompt')
      .waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('recovery-creds-step').waitFor();
    expect(await page.getByTestId('recover-user-success').count()).toBe(0);
    await expect.poll(() => page.getByTestId('recovery-creds-restore').isEnabled()).toBe(true);

    await verified(true);
    await page.getByTestId('recovery-creds-restore').click();
    await page.getByTestId('recover-user-success').waitFor({ timeout: 30_000 });
  }, 180_000);

  for (const shots of ['de-dark', 'ar-light'] as const) {
    it(`shows the menu and the credentials step (${shots})`, async () => {
      const device = await app.newDevice({
        locale: shots.slice(0, 2),
        colorScheme: shots.endsWith('dark') ? 'dark' : 'light',
      });
      const page = await openCredentials(device, shots);
      await page.getByTestId('recovery-creds-restore').click();
      await page.getByTestId('recover-invalid-credentials').waitFor();
      expect(await seriousViolations(page)).toEqual([]);
      await screenshot(page, `recover-invalid-credentials-${shots}`);
    }, 120_000);
  }
});
