// What the restore tests share: accounts with recovery credentials made on a device of their
// own, the devnet test hooks of the identity service, the e-mail code step and the login by name
// that follows a restore.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot as saveScreenshot } from './app-devnet';
import { scaled } from '@zelto/devnet/test-time';

export interface Credentials {
  identityKeyName: string;
  recoveryKeyId: string;
  recoveryCode: string;
}

export async function identityHook<T>(app: AppDevnet, path: string, body?: unknown): Promise<T> {
  const answer = await fetch(`${app.devnet.identityUrl}/__test${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as T;
}

/** A completed passkey account with recovery credentials and an e-mail factor, made elsewhere. */
export async function accountWithRecovery(
  app: AppDevnet,
  name: string,
  email = true,
): Promise<Credentials> {
  const first = await app.newDevice();
  await first.open('/');
  expect(await first.call('registerAccount', name)).toEqual({ ok: undefined });
  const made = await first.call<{ ok?: Credentials }>('createRecoveryCredentials', name);
  await app.devnet.completeAccount(name, { displayName: `${name} display` });
  if (email)
    await identityHook(app, '/two-fa/methods', {
      username: name,
      option: 'email',
      value: `${name}@example.com`,
    });
  await first.context.close();
  return made.ok!;
}

/** A screenshot once the page's pictures, tinted ones included, have loaded. */
export async function screenshot(page: Page, name: string) {
  await page.waitForFunction(() =>
    Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
  );
  await page.evaluate(async () => {
    const urls = Array.from(document.querySelectorAll<HTMLElement>('[style*="mask-image"]'))
      .map((element) => /url\("?([^")]+)"?\)/.exec(element.style.maskImage)?.[1])
      .filter((url): url is string => url !== undefined);
    await Promise.all(
      urls.map((url) => {
        const image = new Image();
        image.src = url;
        return image.decode().catch(() => undefined);
      }),
    );
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  await saveScreenshot(page, name);
}

export const field = (page: Page, testId: string) => page.getByTestId(`${testId}-input`);

/** One selector, the e-mail method, "Send" and the code the service sent (or `code`). */
export async function enterEmailCode(
  app: AppDevnet,
  page: Page,
  name: string,
  options: { shots?: string; prefix?: string; code?: string } = {},
) {
  const { shots, prefix = 'recovery' } = options;
  await page.getByTestId('two-fa-options-step').waitFor({ timeout: scaled(20_000) });
  expect(await page.getByTestId('two-fa-selector-2').count()).toBe(0);
  if (shots) await screenshot(page, `${prefix}-two-fa-options-${shots}`);
  await page.getByTestId('two-fa-selector-1').getByRole('button').first().click();
  await page.getByTestId('two-fa-menu-1').getByTestId('two-fa-option-email').click();
  await page.getByTestId('two-fa-options-confirm').click();
  await page.getByTestId('two-fa-input-step').waitFor();
  const emailField = page.getByTestId('two-fa-code-email');
  await emailField.getByTestId('send-button').click();
  await expect.poll(() => emailField.getByTestId('send-button-countdown').count()).toBe(1);
  const sent = await identityHook<{ code: string }>(
    app,
    `/two-fa/last-code?username=${encodeURIComponent(name)}&option=email`,
  );
  await emailField.locator('input').fill(options.code ?? sent.code);
  if (shots) await screenshot(page, `${prefix}-two-fa-input-${shots}`);
  await page.getByTestId('two-fa-input-confirm').click();
}

/**
 * From the success page: "Log in" leaves only the get-started sheet, where the name, the e-mail
 * code and the passkey the restore made sign the user in, without a password.
 */
export async function logInAfterRestore(app: AppDevnet, device: AppDevice, name: string) {
  const page = device.page;
  await page.getByTestId('recover-user-success-log-in').click();
  await expect.poll(() => page.getByTestId('sign-in-step').count()).toBe(1);
  await expect.poll(() => page.getByTestId('recover-user-success').count()).toBe(0);
  expect(new URL(page.url()).pathname).toBe('/intro/auth/get-started');
  const { credentials } = await device.cdp.send('WebAuthn.getCredentials', {
    authenticatorId: device.authenticatorId,
  });
  expect(credentials.map((c) => c.rpId)).toEqual(['localhost']);

  // Focusing the empty field first tries the device's passkeys without a name. That attempt is
  // refused here and has ended before the name is typed, so the login by name is the one tested.
  const verified = (isUserVerified: boolean) =>
    device.cdp.send('WebAuthn.setUserVerified', {
      authenticatorId: device.authenticatorId,
      isUserVerified,
    });
  await verified(false);
  const nameless = page.waitForResponse(
    (response) =>
      response.url().endsWith('/auth/login/init') &&
      response.request().postDataJSON()?.username === '',
  );
  const input = page.getByTestId('identity-key-name-input').locator('input');
  await input.click();
  await nameless;
  await expect.poll(() => page.getByTestId('login-restore').isEnabled()).toBe(true);
  await verified(true);
  await input.fill(name);
  await page.getByTestId('login-continue').click();
  await enterEmailCode(app, page, name);
  await expect
    .poll(
      async () =>
        (await device.call<{ isAuthenticated: boolean } | null>('authState'))?.isAuthenticated,
      { timeout: scaled(30_000) },
    )
    .toBe(true);
  expect(await page.getByTestId('verify-password-sheet').count()).toBe(0);
  expect((await device.call<{ names: string[] } | null>('authState'))?.names).toEqual([name]);
}
