// A password account with two second factors logs in on a new device in the built app against
// devnet: the method choice, the codes, the password sheet, the biometrics offer and the
// delegation that answering it publishes.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import * as OTPAuth from 'otpauth';
import WebSocket from 'ws';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { scaled } from '@zelto/devnet/test-time';

/**
 * A first device and the devnet's test endpoints prepare an account, then a second device logs in
 * through the screens. The helpers form a chain in which each waits for the screen the next one
 * needs: name, method choice, codes, password, biometrics offer. The first two tests run it to the
 * offer and part ways on the answer; the third stops at the codes to watch the resend timer. The
 * authenticator secret travels from account creation to code entry. Outcomes are checked on the
 * page, in the app's state through `device.call` and in the events stored on the relay.
 */
let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
// Tolerates a failed startup, where `app` was not assigned, so that the original error is the one
// reported.
afterAll(() => app?.close());
afterEach(() => app?.closeDevices());

/**
 * Registration and the password sheet share this value; the deliberate mistake in
 * `loginUntilOffer` must stay different from it.
 */
const PASSWORD = 'Passw0rd#';

/**
 * Relay frames are cast to this shape without a check, so a field added here has to be one that
 * the relay really sends.
 */
interface StoredEvent {
  id: string;
  pubkey: string;
  kind: number;
  tags: string[][];
}

/**
 * Takes a snapshot of what the relay has stored: subscribe, collect, stop at the
 * end-of-stored-events frame, close. No match gives an empty array. Each call opens its own
 * socket, so the fixed subscription id 'q' cannot clash, and polling callers see fresh data each
 * time.
 */
async function relayEvents(filter: Record<string, unknown>): Promise<StoredEvent[]> {
  const socket = new WebSocket(app.devnet.relayUrl);
  const events: StoredEvent[] = [];
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.on('open', () => socket.send(JSON.stringify(['REQ', 'q', filter])));
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as unknown[];
      // An event frame is ['EVENT', 'q', event], which puts the payload at index 2; the 'EOSE'
      // frame carries no event and just ends the wait.
      if (frame[0] === 'EVENT') events.push(frame[2] as StoredEvent);
      if (frame[0] === 'EOSE') resolve();
    });
  });
  socket.close();
  return events;
}

/**
 * Calls a test endpoint of the identity server. Leaving `body` out makes it a GET, any other
 * value, even null, a POST. `path` needs its leading slash because it is appended directly to
 * '/__test'. A failed status throws with the server's text, so a broken setup shows its cause.
 */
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
  // The password option is what sets this account apart from a passkey one. Registration comes
  // first because the calls below find the account by its name.
  await expect(first.call('registerAccount', name, { password: PASSWORD })).resolves.toEqual({
    ok: undefined,
  });
  const completed = await app.devnet.completeAccount(name, { displayName: `${name} display` });
  await hook('/two-fa/methods', { username: name, option: 'email', value: `${name}@example.com` });
  // The authenticator needs no value from here: the server's answer brings the secret, from which
  // `chooseAndEnterCodes` later computes the code.
  const { secret } = await hook<{ secret: string }>('/two-fa/methods', {
    username: name,
    option: 'totp_authenticator',
  });
  // Besides the secret, callers use `masterPubkey` to query the relay and `devicePubkey`, the key
  // that must still be delegated after the second login.
  return { ...completed, secret };
}

/**
 * Ends on the method choice, so a name that was refused fails here. `path` lets a caller add the
 * theme query to the first page load.
 */
async function startLogin(device: AppDevice, name: string, path = '/'): Promise<Page> {
  await device.open(path);
  const page = device.page;
  await page.getByTestId('intro-continue').click();
  await page.getByTestId('identity-key-name-input').locator('input').fill(name);
  await page.getByTestId('login-continue').click();
  await page.getByTestId('two-fa-options-step').waitFor();
  return page;
}

/**
 * Leaves e-mail in slot 1 and the authenticator in slot 2, with the code fields on screen. On the
 * way it checks both refusals: the same method twice and an empty slot. Without `shots` no
 * screenshot is taken.
 */
async function chooseMethods(page: Page, shots?: string) {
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
  // The error mark on slot 2 shows that "Confirm" has been handled, so finding no code step at
  // this point means it was held back, not just slow.
  expect(await page.getByTestId('two-fa-input-step').count()).toBe(0);
  // Opens the menu of slot 2 again, now to fill it with the method that was missing.
  await page.getByTestId('two-fa-selector-2').getByRole('button').first().click();
  await page.getByTestId('two-fa-menu-2').getByTestId('two-fa-option-auth').click();
  await page.getByTestId('two-fa-options-confirm').click();
  await page.getByTestId('two-fa-input-step').waitFor();
}

/** "Send" on the e-mail field: the countdown replaces it. */
async function sendEmailCode(page: Page) {
  const emailField = page.getByTestId('two-fa-code-email');
  await emailField.getByTestId('send-button').click();
  // A second may pass before the first read, so 59 is as good as 60. The appearance of the
  // countdown also tells callers that "Send" took effect.
  await expect
    .poll(() => emailField.getByTestId('send-button-countdown').textContent())
    .toMatch(/^(60|59)s$/);
  return emailField;
}

async function chooseAndEnterCodes(page: Page, name: string, secret: string, shots: string) {
  await chooseMethods(page, shots);
  // The e-mail code is sent on "Send", read through the test hook.
  const emailField = await sendEmailCode(page);
  await screenshot(page, `${shots}-codes`);
  // Has to follow "Send", since the hook returns the last code sent for this name and method.
  const sent = await hook<{ code: string }>(
    `/two-fa/last-code?username=${encodeURIComponent(name)}&option=email`,
  );
  await emailField.locator('input').fill(sent.code);
  // The code is computed in the test process from the base32 secret and belongs to the current
  // 30-second window, so it is generated just before it is typed and confirmed.
  const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), period: 30 });
  await page.getByTestId('two-fa-code-auth').locator('input').fill(totp.generate());
  await page.getByTestId('two-fa-input-confirm').click();
}

/** The codes and the password (a wrong one first) up to the biometrics offer. */
async function loginUntilOffer(
  device: AppDevice,
  name: string,
  secret: string,
  shots: string,
  path = '/',
) {
  // The scans and screenshots along the way carry the `shots` prefix, so the light English and the
  // dark Arabic run do not overwrite each other's pictures.
  const page = await startLogin(device, name, path);
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, `${shots}-options`);
  await chooseAndEnterCodes(page, name, secret, shots);

  // The password sheet: a wrong password stays with "Invalid password".
  const sheet = page.getByTestId('verify-password-sheet');
  await sheet.waitFor({ timeout: scaled(20_000) });
  await atRest(sheet);
  await screenshot(page, `${shots}-password-sheet`);
  await sheet.locator('input').fill('Wr0ngPass#');
  await page.getByTestId('verify-password-confirm').click();
  // The attribute holds an error code and not the translated message, so the same check works in
  // the Arabic run.
  await expect
    .poll(() => sheet.getAttribute('data-error'), { timeout: scaled(15_000) })
    .toBe('invalidPassword');
  await screenshot(page, `${shots}-password-sheet-error`);
  // `fill` replaces the field's content, so the wrong password needs no clearing first.
  await sheet.locator('input').fill(PASSWORD);
  await page.getByTestId('verify-password-confirm').click();
  await page.getByTestId('suggest-biometrics').waitFor({ timeout: scaled(20_000) });
  await atRest(page.getByTestId('suggest-biometrics'));
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, `${shots}-biometrics-offer`);
  return page;
}

/** Waits until a sheet has slid in: its place is the same at two polls in a row. */
async function atRest(locator: Locator) {
  // NaN equals nothing, itself included, so the first poll cannot succeed, nor can two polls in
  // which the sheet has no box. Tops of 800, 300, 120, 120 give false, false, false, true.
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const y = (await locator.boundingBox())?.y ?? Number.NaN;
      const same = y === last;
      last = y;
      return same;
    })
    .toBe(true);
}

/**
 * Collects the keys in the 'p' tags of the master key's kind 10100 events; other tags are dropped.
 * Before anything is published the result is an empty array, so a poll on it keeps waiting.
 */
async function delegatedDevices(master: string): Promise<string[]> {
  const lists = await relayEvents({ authors: [master], kinds: [10100] });
  return lists.flatMap((event) => event.tags.filter((t) => t[0] === 'p').map((t) => t[1]!));
}

describe('login with two factors and a password', () => {
  it(
    'asks for the methods, the codes and the password; "Cancel" on the offer delegates the device',
    async () => {
      const name = 'e2e-pw-one';
      const account = await passwordAccount(name);
      const device = await app.newDevice();
      const page = await loginUntilOffer(device, name, account.secret, 'login-two-fa-light');
      // Starts once the offer is on screen and before it is answered, so the list checked below
      // holds what the answer and the rest of the sign-in raise.
      await device.call('recordUiEvents');
      await page.getByTestId('suggest-biometrics-left').click();
      // The answer waits for the device key the sign-in makes, and delegates it.
      await expect
        .poll(() => device.call<string | null>('devicePublicKey'), { timeout: scaled(20_000) })
        .toMatch(/^[0-9a-f]{64}$/);
      // The poll above only waits and hands nothing back, so the key is read once more now that it
      // exists.
      const deviceKey = await device.call<string>('devicePublicKey');
      // The list must contain the new key and still the first device's: delegating one device may
      // not drop another. Order and further entries do not matter.
      await expect
        .poll(() => delegatedDevices(account.masterPubkey), { timeout: scaled(20_000) })
        .toEqual(expect.arrayContaining([account.devicePubkey, deviceKey]));
      await expect.poll(() => device.call('biometricsState', name)).toBe('rejected');
      await expect
        .poll(() => new URL(page.url()).pathname, { timeout: scaled(20_000) })
        .toBe('/feed');
      // An absence means something only once the flow is over, hence after '/feed' has been
      // reached.
      expect(await device.call<string[]>('recordedUiEvents')).not.toContain(
        'showLinkNewDeviceDialog',
      );
      // With biometrics refused the next verification asks for the password.
      await device.call('showVerifyIdentityPrompt');
      const prompt = page.getByTestId('verify-identity-prompt');
      await prompt.waitFor();
      expect(await prompt.getAttribute('data-type')).toBe('password');
      await atRest(prompt);
      await screenshot(page, 'verify-prompt-password-light');
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(180_000),
  );

  it(
    '"Continue" on a PRF authenticator enables biometrics for the next verification',
    async () => {
      const name = 'e2e-pw-two';
      const account = await passwordAccount(name);
      // The `prf` option is what lets "Continue" succeed in this test; the Arabic locale and dark
      // scheme put the same screens through another layout and theme.
      const device = await app.newDevice({ prf: true, locale: 'ar', colorScheme: 'dark' });
      const page = await loginUntilOffer(
        device,
        name,
        account.secret,
        'login-two-fa-ar-dark',
        '/?e2eTheme=dark',
      );
      await page.getByTestId('suggest-biometrics-right').click();
      // Waits for the state stored under this name, because the prompt opened at the end picks its
      // type by it.
      await expect
        .poll(() => device.call('biometricsState', name), { timeout: scaled(20_000) })
        .toBe('enabled');
      const deviceKey = await device.call<string>('devicePublicKey');
      await expect
        .poll(() => delegatedDevices(account.masterPubkey), { timeout: scaled(20_000) })
        .toEqual(expect.arrayContaining([account.devicePubkey, deviceKey]));
      await expect
        .poll(() => new URL(page.url()).pathname, { timeout: scaled(20_000) })
        .toBe('/feed');
      await device.call('showVerifyIdentityPrompt');
      const prompt = page.getByTestId('verify-identity-prompt');
      await prompt.waitFor();
      expect(await prompt.getAttribute('data-type')).toBe('biometrics');
      await atRest(prompt);
      await screenshot(page, 'verify-prompt-biometrics-ar-dark');
    },
    scaled(180_000),
  );

  it(
    'counts a minute down after "Send" on the e-mail field, then offers "Retry"',
    async () => {
      const name = 'e2e-pw-three';
      // The returned secret is not needed: this test opens the code fields but submits no code.
      await passwordAccount(name);
      const device = await app.newDevice();
      // Installed before the app loads, so that the timers it creates run on the controlled clock
      // from the start.
      await device.page.clock.install();
      const page = await startLogin(device, name);
      await chooseMethods(page);
      // The minute runs on the page's clock, stopped from before "Send" until "Retry": the time a
      // busy machine takes between the steps does not count.
      await atRest(page.getByTestId('two-fa-input-step'));
      // `pauseAt` needs a moment that is not yet past. The clock keeps running between reading the
      // page's time and stopping it, and the extra second covers that gap.
      await device.page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
      const emailField = await sendEmailCode(page);
      // Half of the minute: 60 - 30 leaves 30, or 29 if the display had already moved on by one.
      await device.page.clock.fastForward(30_000);
      await expect
        .poll(() => emailField.getByTestId('send-button-countdown').textContent())
        .toMatch(/^(30|29)s$/);
      // Together with the first jump this makes 61 seconds, one past the full minute, so the
      // countdown has run out and the button is back with its new label.
      await device.page.clock.fastForward(31_000);
      await expect.poll(() => emailField.getByTestId('send-button').textContent()).toBe('Retry');
      // The clock must run again, or timers behind the steps that follow would stand still.
      await device.page.clock.resume();

      // A method the account has not set up: the try-again sheet.
      await page.getByTestId('navigation-back').click();
      await page.getByTestId('two-fa-options-step').waitFor();
      // Slot 1 keeps e-mail and only slot 2 changes. `passwordAccount` sets up e-mail and the
      // authenticator, which makes SMS the method this account lacks.
      await page.getByTestId('two-fa-selector-clear-2').click();
      await page.getByTestId('two-fa-selector-2').getByRole('button').first().click();
      await page.getByTestId('two-fa-menu-2').getByTestId('two-fa-option-sms').click();
      await page.getByTestId('two-fa-options-confirm').click();
      // "Confirm" lets the SMS choice through; the refusal appears when a code is requested.
      await page.getByTestId('two-fa-code-sms').getByTestId('send-button').click();
      const sheet = page.getByTestId('two-fa-try-again');
      await sheet.waitFor();
      expect(await sheet.textContent()).toContain(
        'This 2FA method is not configured for this account',
      );
      expect(await seriousViolations(page)).toEqual([]);
      await screenshot(page, 'two-fa-try-again-light');
      await page.getByTestId('two-fa-try-again-button').click();
      await sheet.waitFor({ state: 'detached' });
    },
    scaled(120_000),
  );
});
