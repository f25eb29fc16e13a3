// A newcomer on a fresh network logs in as a demo account through the sign-in sheet with the
// network's demo password; an account with no credential this device can use says so.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());
afterEach(() => app?.closeDevices());

/**
 * Null is a possible answer, hence the optional access where the names are polled.
 */
const auth = (device: AppDevice) =>
  device.call<{ names: string[]; isAuthenticated: boolean } | null>('authState');

/**
 * Goes from the intro to a submitted name and stops there, because what comes next depends on the
 * account: a password sheet for alice, an error sheet for the bare account. The caller does that
 * wait.
 */
async function startLogin(device: AppDevice, name: string, dark: boolean): Promise<Page> {
  await device.open(dark ? '/?e2eTheme=dark' : '/');
  const page = device.page;
  await page.locator('[data-page="IntroPage"]').waitFor();
  await page.getByTestId('intro-continue').click();
  await page.getByTestId('sign-in-step').waitFor();
  await page.getByTestId('identity-key-name-input').locator('input').fill(name);
  await page.getByTestId('login-continue').click();
  return page;
}

/** Waits until a sheet has slid in: its place is the same at two polls in a row. */
async function atRest(locator: Locator) {
  // NaN equals nothing, itself included, so the first poll can't pass, nor can one where the sheet
  // has no box yet. With tops of 800, 450, 400 and 400 the fourth poll is the first to succeed.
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

/** Screenshots the page in both theme modes, ending in the one it had. */
async function bothModes(device: AppDevice, name: string, dark: boolean) {
  // The other mode comes first, so a dark device goes light, then dark, and the steps after it
  // continue in the mode they began with.
  const modes = dark ? (['light', 'dark'] as const) : (['dark', 'light'] as const);
  for (const mode of modes) {
    await device.call('setThemeMode', mode);
    await expect
      .poll(() => device.page.evaluate(() => document.documentElement.style.colorScheme))
      .toBe(mode);
    // The colours cross-fade: wait for the fade to end.
    await device.page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation instanceof CSSTransition)
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
    );
    // Scanned after the fade, since contrast measured on colours halfway between two modes would
    // belong to neither.
    expect(await seriousViolations(device.page)).toEqual([]);
    await screenshot(device.page, `${name}-${mode}`);
  }
}

describe('demo accounts', () => {
  // Each language starts in one mode, and `bothModes` adds the other, so each state is pictured
  // six times in all: three languages in two modes.
  for (const [locale, dark] of [
    ['en', false],
    ['de', true],
    ['ar', false],
  ] as const) {
    it(
      `logs in as alice with the demo password (${locale})`,
      async () => {
        const device = await app.newDevice({ locale, colorScheme: dark ? 'dark' : 'light' });
        const page = await startLogin(device, 'alice', dark);
        const sheet = page.getByTestId('verify-password-sheet');
        await sheet.waitFor({ timeout: scaled(20_000) });
        // The sheet is in the document before it has finished sliding, so the wait above is not
        // enough for a picture.
        await atRest(sheet);
        await bothModes(device, `demo-login-password-${locale}`, dark);

        // A wrong password keeps the sheet with its error and signs nobody in.
        await sheet.locator('input').fill('Wr0ngPass#');
        await page.getByTestId('verify-password-confirm').click();
        await expect
          .poll(() => sheet.getAttribute('data-error'), { timeout: scaled(15_000) })
          .toBe('invalidPassword');
        // `toMatchObject` compares the array in full, so a single name in it would fail here, as
        // would a null state.
        expect(await auth(device)).toMatchObject({ names: [], isAuthenticated: false });
        await bothModes(device, `demo-login-password-wrong-${locale}`, dark);

        // `fill` replaces the wrong password. The same sheet is used again, which shows that a
        // failed attempt doesn't end the login.
        await sheet.locator('input').fill(app.devnet.demoPassword);
        await page.getByTestId('verify-password-confirm').click();
        await page.getByTestId('suggest-biometrics').waitFor({ timeout: scaled(20_000) });
        // The login is not over until this suggestion has been answered; the account is looked for
        // after that.
        await page.getByTestId('suggest-biometrics-left').click();
        // Polled because the click returns before the state has changed.
        await expect
          .poll(async () => (await auth(device))?.names, { timeout: scaled(20_000) })
          .toEqual(['alice']);
        // Where a returning user lands.
        await expect
          .poll(() => new URL(page.url()).pathname, { timeout: scaled(20_000) })
          .toBe('/feed');
        await bothModes(device, `demo-login-feed-${locale}`, dark);
        expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
      },
      scaled(180_000),
    );
  }

  it(
    'says so when an account offers no credential this device can use',
    async () => {
      const name = 'e2e-bare-account';
      // Creates the account straight on the identity service with nothing but a name, so there is
      // no credential for the login to offer.
      const seeded = await fetch(`${app.devnet.identityUrl}/__test/users`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: name }),
      });
      // Without this check a failed seeding would show up later as a puzzling login error about an
      // account that doesn't exist.
      expect(seeded.status).toBe(200);
      // One seeded account serves the three rounds, because none of them signs in or changes it.
      // The title is spelled out per language, so a missing translation fails.
      for (const [locale, dark, title] of [
        ['en', false, 'No sign-in method on this device'],
        ['de', true, 'Keine Anmeldemethode auf diesem Gerät'],
        ['ar', false, 'لا توجد طريقة لتسجيل الدخول على هذا الجهاز'],
      ] as const) {
        const device = await app.newDevice({ locale, colorScheme: dark ? 'dark' : 'light' });
        const page = await startLogin(device, name, dark);
        const sheet = page.getByTestId('error-modal');
        await sheet.waitFor({ timeout: scaled(20_000) });
        await atRest(sheet);
        expect(await sheet.textContent()).toContain(title);
        // The app must stop at the message and not ask for a passkey as well. The count is taken
        // once the error sheet is at rest, so a prompt has had time to appear.
        expect(await page.getByTestId('verify-identity-prompt').count()).toBe(0);
        await bothModes(device, `login-no-usable-credential-${locale}`, dark);
        expect(await auth(device)).toMatchObject({ isAuthenticated: false });
        // `afterEach` runs after the whole loop, so each round closes its own device before the
        // next one opens.
        await device.context.close();
      }
    },
    scaled(180_000),
  );
});
