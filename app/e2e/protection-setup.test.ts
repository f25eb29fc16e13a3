// Account protection in the built app against devnet, reached as a user does: the own profile's
// menu, "Settings", "Security". In English, German and Arabic, light and dark: the hub loading and
// then showing its rows, adding e-mail (the first code request refused for want of a signature,
// the identity prompt confirmed on the virtual authenticator, a wrong code, the right one) and
// adding a phone number through the country picker. In English: a cancelled prompt, the picker's
// default of an "en-GB" browser with the masked number. The "Secure your account" sheet leads
// to the options page.
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { holdRequests, openSecurityHub, signedInOnFeed } from './protection-steps';
import { sheetSettled, tapWhenReady as tap, topSheet as sheet } from './sheet-steps';
import { scaled } from '@zelto/devnet/test-time';

/**
 * One devnet serves the whole file, so accounts, sent codes and the request log carry over from
 * test to test. That is why every test uses an account name of its own and counts code requests
 * from a baseline.
 */
let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
// If the start fails, `app` stays undefined while the hooks still run; the optional chaining keeps
// them from adding a second error to the real one.
afterAll(() => app?.close());
// Each test signs in on a device of its own.
afterEach(() => app?.closeDevices());

const signedIn = (
  name: string,
  locale: string,
  colorScheme: 'light' | 'dark',
): Promise<AppDevice> => signedInOnFeed(app, name, `Protect ${locale}`, locale, colorScheme);

/**
 * `top` is the sheet or modal expected in front. It has to settle before the picture and the
 * accessibility scan, so both see the same resting state. A serious violation fails the test at
 * this step.
 */
async function shot(page: Page, name: string, top: Locator): Promise<void> {
  await sheetSettled(page, top);
  await screenshot(page, `protection-setup/${name}`);
  expect(await seriousViolations(page)).toEqual([]);
}

/**
 * Reads the state a single time without retrying. The states expected here are "loading", "arrow"
 * and "enabled", and they change as the account is read, so callers wrap this in `expect.poll`
 * wherever a change is still pending.
 */
const rowState = (hub: Locator, row: string) =>
  hub.getByTestId(`secure-account-option-${row}`).getAttribute('data-state');

/**
 * Call it once the confirmation sheet shows: by then the code request has been made, and the
 * latest code is the one that sheet expects.
 */
async function lastCode(name: string, option: 'email' | 'sms'): Promise<string> {
  return (await lastSent(name, option)).code;
}

/** The last code the service sent for a method, and where it went. */
async function lastSent(name: string, option: 'email' | 'sms') {
  // The name goes into the query unescaped, which works because the names used here hold only
  // letters, digits and hyphens.
  const answer = await fetch(
    `${app.devnet.identityUrl}/__test/two-fa/last-code?username=${name}&option=${option}`,
  );
  // Checked before parsing, so a refused lookup shows up as a wrong status and not as a confusing
  // JSON error.
  expect(answer.status).toBe(200);
  return (await answer.json()) as { code: string; destination: string };
}

/** The code requests the identity service received for a method, oldest first. */
const allCodeRequests = (option: string) =>
  app.devnet
    .identityRequests()
    .filter((r) => r.method === 'PUT' && r.path.endsWith(`/2fa/${option}/verification-requests`));

/** The code requests from now on (the other tests of the file share the service). */
function codeRequestsFromNow(): (option: 'email' | 'sms') => ReturnType<typeof allCodeRequests> {
  // Remembers how long each list is now; the returned function filters the log afresh on each call
  // and cuts off that many entries. With two e-mail requests and one SMS request from an earlier
  // run, `seen` is 2 and 1, so index 0 is this test's own first request. It relies on the tests
  // running one after another.
  const seen = { email: allCodeRequests('email').length, sms: allCodeRequests('sms').length };
  return (option) => allCodeRequests(option).slice(seen[option]);
}

/**
 * Anchored at the end: `/auth/users/abc` matches, while `/auth/users/abc/x` or the same path with
 * a query does not. `SIGNATURES` has no end anchor, so whatever follows `/signatures` matches too.
 */
const USER_DETAILS = /\/auth\/users\/[^/?]+$/;
const SIGNATURES = /\/wallets\/[^/]+\/signatures/;

/**
 * The button is found by role alone, so this works in each language. Waiting until the modal is
 * gone keeps a later wait for an error modal from finding this old one.
 */
async function dismissErrorModal(page: Page): Promise<void> {
  const modal = page.getByTestId('error-modal');
  await modal.waitFor({ timeout: scaled(30_000) });
  await tap(page, modal.getByRole('button'));
  await modal.waitFor({ state: 'detached' });
}

describe('account protection setup', () => {
  it.each([
    ['en', 'light'],
    ['en', 'dark'],
    ['de', 'light'],
    ['de', 'dark'],
    ['ar', 'light'],
    ['ar', 'dark'],
  ] as const)(
    'adds e-mail and phone in %s (%s)',
    async (locale, colorScheme) => {
      // The tag goes into both the account name and the screenshot names, so the six runs share
      // neither.
      const tag = `${locale}-${colorScheme}`;
      const name = `e2e-protect-${tag}`;
      const device = await signedIn(name, locale, colorScheme);
      const page = device.page;
      const codeRequests = codeRequestsFromNow();

      // The hub: rows loading while the account is read, then arrows.
      let details: { release(): Promise<void> } | undefined;
      // The callback runs when the settings sheet is ready but "Security" is not yet tapped.
      // Requests for the account made earlier, during sign-in, therefore pass, and the read behind
      // the hub is held.
      let hub = await openSecurityHub(page, async () => {
        details = await holdRequests(page, USER_DETAILS);
      });
      // The row cannot leave "loading" while the read is held, which gives the screenshot a steady
      // state to capture.
      await expect.poll(() => rowState(hub, 'email'), { timeout: scaled(30_000) }).toBe('loading');
      await shot(page, `hub-loading-${tag}`, hub);
      // `details` is set inside the callback, which `openSecurityHub` awaits before it returns,
      // hence the assertion. Releasing also removes the route, so later reads are not held.
      await details!.release();
      for (const row of ['backup', 'email', 'authenticator', 'phone'])
        await expect.poll(() => rowState(hub, row), { timeout: scaled(30_000) }).toBe('arrow');
      await shot(page, `hub-${tag}`, hub);

      // E-mail: an address without its domain is marked and sends nothing.
      await tap(page, hub.getByTestId('secure-account-option-email'));
      let step = sheet(page, 'two-fa-setup-input');
      const address = step.getByTestId('email-setup-address');
      await address.getByTestId('email-setup-address-input').fill(`${name}@`);
      await tap(page, step.getByTestId('email-setup-next'));
      // Waiting for the error state first shows that the tap was handled; only then does a count
      // of zero requests mean anything.
      await expect.poll(() => address.getAttribute('data-state')).toBe('error');
      expect(codeRequests('email')).toHaveLength(0);
      await shot(page, `email-invalid-${tag}`, step);

      // A valid address: the first request is refused for want of a signature; the prompt's
      // passkey confirms and the same request goes again with a new signature.
      await address.getByTestId('email-setup-address-input').fill(`${name}@mail.test`);
      // The virtual authenticator answers without a user, so the prompt could vanish before its
      // screenshot. Holding the signature call keeps it open. The hold must be in place before the
      // tap, and the code request itself does not match the pattern.
      const signing = await holdRequests(page, SIGNATURES);
      await tap(page, step.getByTestId('email-setup-next'));
      const prompt = page.getByTestId('verify-identity-prompt');
      await prompt.waitFor({ timeout: scaled(30_000) });
      await shot(page, `email-prompt-${tag}`, prompt);
      // The confirmation sheet cannot appear until the signature call goes through, so the release
      // has to come before that wait.
      await signing.release();
      step = sheet(page, 'two-fa-setup-confirmation');
      await step.waitFor({ timeout: scaled(60_000) });
      await prompt.waitFor({ state: 'detached' });
      const [refused, retried] = codeRequests('email');
      expect(refused!.headers['x-useraction']).toBeUndefined();
      expect(retried!.headers['x-useraction']).toBeTruthy();
      expect(await step.getByTestId('two-fa-setup-masked').textContent()).toBe(
        `*****${name.slice(-2)}@mail.test`,
      );
      await step.getByTestId('send-button-countdown').waitFor();
      await shot(page, `email-confirm-${tag}`, step);

      // A wrong code: the error modal, the text kept, the button enabled again.
      const code = step.getByTestId('two-fa-code-email-input');
      await code.fill('000000');
      await tap(page, step.getByTestId('two-fa-setup-confirm'));
      await page.getByTestId('error-modal').waitFor({ timeout: scaled(30_000) });
      if (locale === 'en')
        expect(await page.getByTestId('error-modal').textContent()).toContain('Invalid 2FA code');
      await shot(page, `email-wrong-code-${tag}`, page.getByTestId('error-modal'));
      await dismissErrorModal(page);
      expect(await code.inputValue()).toBe('000000');
      await expect.poll(() => step.getByTestId('two-fa-setup-confirm').isEnabled()).toBe(true);

      // `fill` replaces the kept wrong code. No new code is requested, so the one already sent
      // must still be accepted after a failed attempt.
      await code.fill(await lastCode(name, 'email'));
      await tap(page, step.getByTestId('two-fa-setup-confirm'));
      let success = sheet(page, 'two-fa-setup-success');
      await success.waitFor({ timeout: scaled(30_000) });
      await shot(page, `email-success-${tag}`, success);
      await tap(page, success.getByTestId('two-fa-setup-back-to-security'));
      hub = sheet(page, 'secure-account-options');
      await expect.poll(() => rowState(hub, 'email'), { timeout: scaled(30_000) }).toBe('enabled');
      // Enabling e-mail must leave the phone row as it was.
      await expect.poll(() => rowState(hub, 'phone'), { timeout: scaled(30_000) }).toBe('arrow');

      // Phone: the picker searched and Germany chosen; a short number refused; a valid one.
      await tap(page, hub.getByTestId('secure-account-option-phone'));
      // E-mail and phone share this sheet's test id; the fields inside tell them apart.
      step = sheet(page, 'two-fa-setup-input');
      await tap(page, step.getByTestId('country-code-input'));
      const picker = sheet(page, 'select-country');
      await picker.getByTestId('country-item-AE').waitFor({ timeout: scaled(30_000) });
      await shot(page, `picker-${tag}`, picker);
      // One result is expected in the German and Arabic runs as well, so the search has to find a
      // country by its English name whatever the display language.
      await picker.getByTestId('country-search-input').fill('germ');
      await expect
        .poll(() => picker.locator('[data-testid^="country-item-"]').count(), {
          timeout: scaled(30_000),
        })
        .toBe(1);
      await shot(page, `picker-search-${tag}`, picker);
      await tap(page, picker.getByTestId('country-item-DE'));
      await picker.waitFor({ state: 'detached' });
      expect(await step.getByTestId('country-code-input').getAttribute('data-country')).toBe('DE');

      const number = step.getByTestId('phone-number-input');
      await number.getByTestId('phone-number-input-input').fill('123');
      await tap(page, step.getByTestId('phone-setup-next'));
      await expect.poll(() => number.getAttribute('data-state')).toBe('error');
      expect(codeRequests('sms')).toHaveLength(0);
      await shot(page, `phone-invalid-${tag}`, step);

      await number.getByTestId('phone-number-input-input').fill('15112345678');
      await tap(page, step.getByTestId('phone-setup-next'));
      step = sheet(page, 'two-fa-setup-confirmation');
      await step.waitFor({ timeout: scaled(60_000) });
      // The kept signature goes with it: one request, no prompt.
      expect(codeRequests('sms')).toHaveLength(1);
      expect(codeRequests('sms')[0]!.headers['x-useraction']).toBe(
        retried!.headers['x-useraction'],
      );
      // The full number is +4915112345678. The first two characters and the last two digits stay,
      // so even the 9 of the country code is hidden.
      expect(await step.getByTestId('two-fa-setup-masked').textContent()).toBe('+4*****78');
      await shot(page, `phone-confirm-${tag}`, step);
      await step.getByTestId('two-fa-code-sms-input').fill(await lastCode(name, 'sms'));
      await tap(page, step.getByTestId('two-fa-setup-confirm'));
      success = sheet(page, 'two-fa-setup-success');
      await success.waitFor({ timeout: scaled(30_000) });
      await shot(page, `phone-success-${tag}`, success);
      await tap(page, success.getByTestId('two-fa-setup-back-to-security'));
      hub = sheet(page, 'secure-account-options');
      await expect.poll(() => rowState(hub, 'phone'), { timeout: scaled(30_000) }).toBe('enabled');
      // E-mail was enabled before the phone flow began; adding the second method must not undo it.
      expect(await rowState(hub, 'email')).toBe('enabled');
      await shot(page, `hub-protected-${tag}`, hub);

      // The sheet other screens open for an unprotected account leads to the same page.
      await device.open(`/profile/secure-account-modal?e2eTheme=${colorScheme}`);
      const modal = sheet(page, 'secure-account-modal');
      await modal.waitFor({ timeout: scaled(30_000) });
      await shot(page, `secure-account-modal-${tag}`, modal);
      await tap(page, modal.getByTestId('secure-account-protect'));
      hub = sheet(page, 'secure-account-options');
      await expect.poll(() => rowState(hub, 'phone'), { timeout: scaled(30_000) }).toBe('enabled');
    },
    scaled(300_000),
  );

  it(
    'a cancelled prompt reaches the waiting step, whose button works again',
    async () => {
      const name = 'e2e-protect-cancel';
      const device = await signedIn(name, 'en', 'light');
      const page = device.page;
      const hub = await openSecurityHub(page);
      await expect.poll(() => rowState(hub, 'email'), { timeout: scaled(30_000) }).toBe('arrow');
      await tap(page, hub.getByTestId('secure-account-option-email'));
      const step = sheet(page, 'two-fa-setup-input');
      await step.getByTestId('email-setup-address-input').fill(`${name}@mail.test`);
      // Makes user verification fail on this device's authenticator, which stands in for a user
      // who cancels. It is switched off only after sign-in, so just the identity check is
      // affected.
      await device.cdp.send('WebAuthn.setUserVerified', {
        authenticatorId: device.authenticatorId,
        isUserVerified: false,
      });
      await tap(page, step.getByTestId('email-setup-next'));
      await page.getByTestId('verify-identity-prompt').waitFor({ timeout: scaled(30_000) });
      await page.getByTestId('error-modal').waitFor({ timeout: scaled(30_000) });
      await page.getByTestId('verify-identity-prompt').waitFor({ state: 'detached' });
      await shot(page, 'cancelled-prompt-en-light', page.getByTestId('error-modal'));
      await dismissErrorModal(page);
      // An enabled button shows that the failed prompt ended the pending step instead of leaving
      // it waiting.
      await expect.poll(() => step.getByTestId('email-setup-next').isEnabled()).toBe(true);
      expect(await step.getByTestId('email-setup-address-input').inputValue()).toBe(
        `${name}@mail.test`,
      );
      // `count` does not wait, so it is read last, when the button is enabled again and the
      // attempt is over.
      expect(await page.getByTestId('two-fa-setup-confirmation').count()).toBe(0);
    },
    scaled(300_000),
  );

  it(
    'an en-GB browser opens the picker on United Kingdom and masks the number',
    async () => {
      const name = 'e2e-protect-gb';
      const device = await signedIn(name, 'en-GB', 'light');
      const page = device.page;
      const hub = await openSecurityHub(page);
      await expect.poll(() => rowState(hub, 'phone'), { timeout: scaled(30_000) }).toBe('arrow');
      await tap(page, hub.getByTestId('secure-account-option-phone'));
      let step = sheet(page, 'two-fa-setup-input');
      // Nothing has been picked yet, so "GB" can only be the default. It is polled because it may
      // not be set when the sheet first shows.
      await expect
        .poll(() => step.getByTestId('country-code-input').getAttribute('data-country'), {
          timeout: scaled(30_000),
        })
        .toBe('GB');
      await tap(page, step.getByTestId('country-code-input'));
      const picker = sheet(page, 'select-country');
      await picker.getByTestId('country-item-GB').waitFor({ timeout: scaled(30_000) });
      // Dismissed without a tap: the selection stays.
      await tap(page, picker.getByTestId('navigation-back'));
      await picker.waitFor({ state: 'detached' });
      expect(await step.getByTestId('country-code-input').getAttribute('data-country')).toBe('GB');
      await step.getByTestId('phone-number-input-input').fill('7400123456');
      // This account has no signature from an earlier step, so the phone request brings up the
      // prompt here; the hold keeps it on screen long enough to be seen.
      const signing = await holdRequests(page, SIGNATURES);
      await tap(page, step.getByTestId('phone-setup-next'));
      await page.getByTestId('verify-identity-prompt').waitFor({ timeout: scaled(30_000) });
      await signing.release();
      step = sheet(page, 'two-fa-setup-confirmation');
      await step.waitFor({ timeout: scaled(60_000) });
      expect(await step.getByTestId('two-fa-setup-masked').textContent()).toBe('+4*****56');
      // The mask shows only `+4` and `56`, so the whole number is checked at the service: 44 for
      // the country, followed by the 7400123456 typed above.
      expect((await lastSent(name, 'sms')).destination).toBe('+447400123456');
      await shot(page, 'phone-confirm-en-GB', step);
    },
    scaled(300_000),
  );
});
