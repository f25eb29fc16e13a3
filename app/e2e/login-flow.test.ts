// Login in the built app against devnet: the intro, the get-started sheet, a passkey account on a
// new device, the name field's failures and the footer's links.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { loadedTab } from './harness';
import { continueWithName, nameField, openGetStarted } from './sign-in-steps';
import { scaled } from '@zelto/devnet/test-time';

/**
 * One devnet and one running app serve the whole suite, while each test signs in on fresh devices
 * that are closed when it ends. Passkey logins span two devices: the account is registered and
 * completed on the first, its passkeys are copied to the second, and the second then goes through
 * the real screens. Tests click through the page by test id and read or trigger the app's inner
 * state with `device.call`. Results that arrive later are polled, so a step begins once the one
 * before has shown its effect.
 */
let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
// When startup fails `app` is still unassigned; the `?.` keeps this hook from adding a second
// error to the real one.
afterAll(() => app?.close());
// Only the devices go after a test. The devnet stays up until the end, so each test that registers
// an account uses a name of its own.
afterEach(() => app?.closeDevices());

/**
 * The state may be null; callers read it with `?.`, so a null turns into undefined and their poll
 * simply tries again.
 */
const auth = (device: AppDevice) =>
  device.call<{ names: string[]; isAuthenticated: boolean } | null>('authState');

/** A passkey account registered on a device of its own and completed as if onboarded there. */
async function completedPasskeyAccount(name: string): Promise<AppDevice> {
  const first = await app.newDevice();
  await first.open('/');
  // A result that carries an error value does not equal this one, so a failed registration stops
  // the test here and not in a later login.
  await expect(first.call('registerAccount', name)).resolves.toEqual({ ok: undefined });
  await app.devnet.completeAccount(name, { displayName: `${name} display` });
  return first;
}

/**
 * Dropping origin and query lets the tests compare with a plain '/feed', whatever port the app
 * runs on.
 */
async function pathOf(page: Page): Promise<string> {
  return new URL(page.url()).pathname;
}

describe('login', () => {
  it(
    'logs a completed passkey account in on a new device by its name or passkey',
    async () => {
      const first = await completedPasskeyAccount('e2e-pk-one');
      const device = await app.newDevice();
      // The count proves the precondition: with no passkey copied, the login would fail much later
      // as a timeout that says little about the cause.
      expect(await app.copyPasskeys(first, device)).toBeGreaterThan(0);
      const page = await openGetStarted(device);
      // Recording has to begin before the name is sent, or an event raised during the sign-in
      // would be missing from the list polled below.
      await device.call('recordUiEvents');
      await continueWithName(page, 'e2e-pk-one');
      await expect
        .poll(async () => (await auth(device))?.isAuthenticated, { timeout: scaled(20_000) })
        .toBe(true);
      await expect.poll(() => pathOf(page), { timeout: scaled(20_000) }).toBe('/feed');
      await expect
        .poll(() => device.call<string[]>('recordedUiEvents'), { timeout: scaled(20_000) })
        .toContain('showLinkNewDeviceDialog');
      // The sign-in's own prompt leaves the screen first: its sheet closes with an animation.
      const prompt = page.getByTestId('verify-identity-prompt');
      // Both prompts share one test id. If the old one were still closing, the `waitFor` below
      // would accept it and `data-type` would be read from the wrong prompt.
      await expect.poll(() => prompt.count(), { timeout: scaled(20_000) }).toBe(0);
      // A passkey user's next verification announces the passkey.
      await device.call('showVerifyIdentityPrompt');
      await prompt.waitFor();
      expect(await prompt.getAttribute('data-type')).toBe('passkey');
      expect(await seriousViolations(page)).toEqual([]);
      await screenshot(page, 'verify-prompt-passkey-light');
      // Checked last, so that it covers uncaught page errors from the whole flow, including the
      // second prompt.
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(120_000),
  );

  it(
    'signs the same account in from the empty field with the discoverable passkey',
    async () => {
      const first = await completedPasskeyAccount('e2e-pk-two');
      const device = await app.newDevice();
      await app.copyPasskeys(first, device);
      const page = await openGetStarted(device);
      // Focus is the whole input here: no name is typed and "Continue" is not clicked, so the name
      // polled next can only come from the passkey.
      await nameField(page).focus();
      await expect
        .poll(async () => (await auth(device))?.names, { timeout: scaled(20_000) })
        .toEqual(['e2e-pk-two']);
      await expect.poll(() => pathOf(page), { timeout: scaled(20_000) }).toBe('/feed');
    },
    scaled(120_000),
  );

  it(
    'shows the intro and the sign-in step, and the name field refuses what it must',
    async () => {
      const device = await app.newDevice();
      const page = await openGetStarted(device);
      expect(await seriousViolations(page)).toEqual([]);
      await screenshot(page, 'login-sign-in-step-light');

      // An empty field does nothing on "Continue".
      await page.getByTestId('login-form').click({ position: { x: 1, y: 1 } });
      await page.getByTestId('login-continue').click();
      expect(await page.getByTestId('verify-identity-prompt').count()).toBe(0);

      // Capitals are refused before anything is sent.
      await nameField(page).fill('Alice');
      await page.getByTestId('login-continue').click();
      // The capital A is the one character that breaks the rule. The message is part of the
      // field's own text, hence a search within it and not an exact match.
      await expect
        .poll(() => page.getByTestId('identity-key-name-input').textContent())
        .toContain('Lowercase, numbers, dots, hyphens only');

      // An unknown name: under the field and in the error sheet.
      await nameField(page).fill('nobody-here');
      // This name has just lowercase letters and a hyphen, so it passes the format rule above and
      // the refusal comes from the lookup.
      await page.getByTestId('login-continue').click();
      await page.getByTestId('error-modal').waitFor();
      await expect
        .poll(() => page.getByTestId('identity-key-name-input').textContent())
        .toContain("Identity key name doesn't exist");
      expect(await page.getByTestId('error-modal').textContent()).toContain(
        "Identity key name doesn't exist",
      );
      await screenshot(page, 'login-unknown-name-light');
    },
    scaled(120_000),
  );
});

describe('the auth frame in every language', () => {
  for (const locale of ['en', 'de', 'ar'] as const) {
    it(
      `opens the terms and privacy pages and fades the bar title in (${locale})`,
      async () => {
        // German runs dark, the other two light, which covers both schemes in three runs. For 'de'
        // the page opens at '/?e2eTheme=dark' and the suffix is 'de-dark'; for 'ar' they are '/'
        // and 'ar-light'.
        const dark = locale === 'de';
        const device = await app.newDevice({ locale, colorScheme: dark ? 'dark' : 'light' });
        await device.open(dark ? '/?e2eTheme=dark' : '/');
        const page = device.page;
        const suffix = `${locale}-${dark ? 'dark' : 'light'}`;
        await page.locator('[data-page="IntroPage"]').waitFor();
        // "Continue" scales in after two seconds.
        const button = page.getByTestId('intro-continue');
        // The animation sits on the button's parent. Waiting for `finished` keeps the scan and the
        // screenshot from catching a half-scaled button; with no animation left the list is empty
        // and the wait ends at once.
        await button.evaluate((element) =>
          Promise.all(element.parentElement!.getAnimations().map((a) => a.finished)),
        );
        expect(await seriousViolations(page)).toEqual([]);
        await screenshot(page, `intro-${suffix}`);
        await page.getByTestId('intro-continue').click();
        await page.getByTestId('sign-in-step').waitFor();
        expect(await seriousViolations(page)).toEqual([]);
        await screenshot(page, `login-sign-in-step-${suffix}`);

        for (const [link, path] of [
          ['terms', '/terms'],
          ['privacy', '/privacy'],
        ] as const) {
          // The link opens a tab of its own, so the sign-in page stays where it is and the next
          // link can be clicked from it.
          const tab = await loadedTab(device.context, () =>
            page.locator(`[data-testid="auth-footer"] [data-link="${link}"]`).click(),
          );
          expect(new URL(tab.url()).pathname).toBe(path);
          await tab.close();
        }

        // The identity key name information sheet.
        await page.getByTestId('identity-info-button').click();
        await page.getByTestId('identity-info').waitFor();
        expect(await seriousViolations(page)).toEqual([]);
        await screenshot(page, `identity-info-${suffix}`);
        await page.getByTestId('identity-info').getByTestId('navigation-close').click();
        // Closing takes time; without this wait the outgoing sheet could still be there for the
        // next scan and screenshot.
        await page.getByTestId('identity-info').waitFor({ state: 'detached' });

        // The sheets of the route through another device's passkey.
        await device.call('showSignInSheet', 'noLocalPasskey');
        await page.getByTestId('no-local-passkey-popup').waitFor();
        expect(await seriousViolations(page)).toEqual([]);
        await screenshot(page, `no-local-passkey-popup-${suffix}`);
        await page.getByTestId('no-local-passkey-cancel').click();
        await page.getByTestId('no-local-passkey-popup').waitFor({ state: 'detached' });
        // This sheet also takes a name. It stays open for the scroll steps, which set `scrollTop`
        // from script and need no click on the page beneath.
        await device.call('showSignInSheet', 'localPasskeyOffer', 'someone');
        await page.getByTestId('suggest-local-passkey').waitFor();
        expect(await seriousViolations(page)).toEqual([]);
        await screenshot(page, `local-passkey-offer-${suffix}`);

        // In a short window the page scrolls: 130 units show the bar title at half opacity.
        await page.setViewportSize({ width: 375, height: 420 });
        const scroller = page.getByTestId('auth-scroll-container');
        const fade = page.getByTestId('fade-on-scroll');
        // Positions are given in the page's own unit and converted to pixels: with `--du` at
        // 1.5px, 110 units become 165. A missing or zero value falls back to 1.
        await scroller.evaluate((element) => {
          const unit = parseFloat(getComputedStyle(element).getPropertyValue('--du')) || 1;
          element.scrollTop = 110 * unit;
        });
        // The attribute is text with two decimals, so the comparison is with '0.00' and '0.50',
        // not with numbers. At 110 units the title is still hidden; 20 more bring it halfway.
        await expect.poll(() => fade.getAttribute('data-opacity')).toBe('0.00');
        await scroller.evaluate((element) => {
          const unit = parseFloat(getComputedStyle(element).getPropertyValue('--du')) || 1;
          element.scrollTop = 130 * unit;
        });
        await expect.poll(() => fade.getAttribute('data-opacity')).toBe('0.50');
      },
      scaled(120_000),
    );
  }
});
