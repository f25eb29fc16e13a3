// A password account with two second factors logs in on a new device in the built app against
// devnet: the method choice, the codes, the password sheet, the biometrics offer and the
// delegation that answering it publishes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import * as OTPAuth from 'otpauth';
import WebSocket from 'ws';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, 60_000);
afterAll(() => app?.close());

const PASSWORD = 'Passw0rd#';

interface StoredEvent {
  id: string;
  pubkey: string;
  kind: number;
  tags: string[][];
}

async function relayEvents(filter: Record<string, unknown>): Promise<StoredEvent[]> {
  const socket = new WebSocket(app.devnet.relayUrl);
  const events: StoredEvent[] = [];
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.on('open', () => socket.send(JSON.stringify(['REQ', 'q', filter])));
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as unknown[];
      if (frame[0] === 'EVENT') events.push(frame[2] as StoredEvent);
      if (frame[0] === 'EOSE') resolve();
    });
  });
  socket.close();
  return events;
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

/** A completed password account with the e-mail and authenticator factors; its TOTP secret. */
async function passwordAccount(name: string) {
  const first = await app.newDevice();
  await first.open('/');
  await expect(first.call('registerAccount', name, { password: PASSWORD })).resolves.toEqual({
    ok: undefined,
  });
  const completed = await app.devnet.completeAccount(name, { displayName: `${name} display` });
  await hook('/two-fa/methods', { username: name, option: 'email', value: `${name}@example.com` });
  const { secret } = await hook<{ secret: string }>('/two-fa/methods', {
    username: name,
    option: 'totp_authenticator',
  });
  return { ...completed, secret };
}

async function startLogin(device: AppDevice, name: string): Promise<Page> {
  await device.open('/');
  const page = device.page;
  await page.getByTestId('intro-continue').click();
  await page.getByTestId('identity-key-name-input').locator('input').fill(name);
  await page.getByTestId('login-continue').click();
  await page.getByTestId('two-fa-options-step').waitFor();
  return page;
}

async function chooseAndEnterCodes(page: Page, name: string, secret: string, shots?: string) {
  // Two selectors; the method of slot 1 is dimmed in slot 2.
  await page.getByTestId('two-fa-selector-1').getByRole('button').first().click();
  await page.getByTestId('two-fa-menu-1').getByTestId('two-fa-option-email').click();
  await page.getByTestId('two-fa-selector-2').getByRole('button').first().click();
  const dimmed = page.getByTestId('two-fa-menu-2').getByTestId('two-fa-option-email');
  expect(await dimmed.getAttribute('data-disabled')).toBe('true');
  if (shots) await screenshot(page, `${shots}-method-selector`);
  // "Confirm" with one empty slot stays.
  await page.getByTestId('two-fa-selector-2').getByRole('button').first().click();
  await page.getByTestId('two-fa-options-confirm').click();
  await expect
    .poll(() => page.getByTestId('two-fa-selector-2').getAttribute('data-error'))
    .toBe('true');
  expect(await page.getByTestId('two-fa-input-step').count()).toBe(0);
  await page.getByTestId('two-fa-selector-2').getByRole('button').first().click();
  await page.getByTestId('two-fa-menu-2').getByTestId('two-fa-option-auth').click();
  await page.getByTestId('two-fa-options-confirm').click();
  await page.getByTestId('two-fa-input-step').waitFor();

  // The e-mail code is sent on "Send", read through the test hook.
  const emailField = page.getByTestId('two-fa-code-email');
  await emailField.getByTestId('send-button').click();
  await expect
    .poll(() => emailField.getByTestId('send-button-countdown').textContent())
    .toMatch(/^(60|59)s$/);
  if (shots) await screenshot(page, `${shots}-codes`);
  await page.clock.fastForward(61_000);
  await expect
    .poll(() => emailField.getByTestId('send-button').textContent())
    .toBe('Retry');
  const sent = await hook<{ code: string }>(
    `/two-fa/last-code?username=${encodeURIComponent(name)}&option=email`,
  );
  await emailField.locator('input').fill(sent.code);
  const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), period: 30 });
  await page.getByTestId('two-fa-code-auth').locator('input').fill(totp.generate());
  await page.getByTestId('two-fa-input-confirm').click();
}

describe('login with two factors and a password', () => {
  it('asks for the methods, the codes and the password, then offers biometrics', async () => {
    const name = 'e2e-pw-one';
    const account = await passwordAccount(name);
    const device = await app.newDevice();
    await device.page.clock.install();
    const page = await startLogin(device, name);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'login-two-fa-options-light');
    await chooseAndEnterCodes(page, name, account.secret, 'login-two-fa-light');

    // The password sheet: a wrong password stays with "Invalid password".
    const sheet = page.getByTestId('verify-password-sheet');
    await sheet.waitFor();
    await sheet.locator('input').fill('Wr0ngPass#');
    await page.getByTestId('verify-password-confirm').click();
    await expect.poll(() => sheet.textContent(), { timeout: 15_000 }).toContain('Invalid password');
    await screenshot(page, 'login-password-sheet-error-light');
    await sheet.locator('input').fill(PASSWORD);
    await page.getByTestId('verify-password-confirm').click();

    // The biometrics offer; "Cancel" publishes the delegation, then the feed opens.
    await page.getByTestId('suggest-biometrics').waitFor({ timeout: 20_000 });
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'login-biometrics-offer-light');
    await device.call('recordUiEvents');
    await page.getByTestId('suggest-biometrics-left').click();
    const deviceKey = await device.call<string>('devicePublicKey');
    await expect
      .poll(
        async () => {
          const lists = await relayEvents({ authors: [account.masterPubkey], kinds: [10100] });
          return lists.flatMap((event) => event.tags.filter((t) => t[0] === 'p').map((t) => t[1]));
        },
        { timeout: 20_000 },
      )
      .toEqual(expect.arrayContaining([account.devicePubkey, deviceKey]));
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe('/feed');
    expect(await device.call<string[]>('recordedUiEvents')).not.toContain(
      'showLinkNewDeviceDialog',
    );

    expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
  }, 180_000);
});
