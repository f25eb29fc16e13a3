// Changing and removing two-factor methods in the built app against devnet, reached from sign-in
// through the profile menu's "Settings", "Security". In every look (English, German, Arabic;
// light and dark): the hub's alert while no address or number is linked, then with e-mail alone
// the removal page, the change of the address (a wrong code of the old address, the right one,
// the code of the new address) and back on the hub. In English light and Arabic dark: e-mail
// refused for removal while the phone is active, the change of the phone (the linked number
// refused), linking an authenticator app with its setup key, removing the phone while e-mail and
// authenticator are active, and removing the authenticator.
import * as OTPAuth from 'otpauth';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { loadedTab } from './harness';
import { openSecurityHub, signedInOnFeed } from './protection-steps';
import { sheetSettled, tapWhenReady as tap, topSheet as sheet } from './sheet-steps';
import { scaled } from '@zelto/devnet/test-time';

/**
 * One devnet serves every test here, so what a test links at the identity service outlives it.
 * That is why each test signs in under a username of its own.
 */
let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
// The optional call matters when the start itself failed: `app` is then still undefined, and the
// teardown must not add a second error to the first.
afterAll(() => app?.close());
// Each test signs in on a device of its own.
afterEach(() => app?.closeDevices());

/**
 * Locale first, then colour scheme. `it.each` spreads the pair into the two test arguments, and
 * `signedIn` takes it back as one tuple, so the order must stay the same in all places.
 */
type Look = readonly ['en' | 'de' | 'ar', 'light' | 'dark'];

const signedIn = (name: string, [locale, colorScheme]: Look): Promise<AppDevice> =>
  signedInOnFeed(app, name, `Change ${locale}`, locale, colorScheme);

/** The hub opened afresh, after methods were added behind the app's back. */
async function reopenHub(device: AppDevice, colorScheme: string): Promise<Locator> {
  // Methods added through `addMethod` bypass the page, so the hub is loaded again by its address.
  // The colour scheme travels in that address, to keep the look the test runs in.
  await device.open(`/profile/secure-account-options?e2eTheme=${colorScheme}`);
  const hub = sheet(device.page, 'secure-account-options');
  await hub.waitFor({ timeout: scaled(30_000) });
  return hub;
}

/**
 * Takes a picture and checks accessibility in one go: a serious violation on the page fails the
 * test at that step. `top` is only waited for, so that no sheet is caught halfway through its
 * animation; picture and scan cover the whole page.
 */
async function shot(page: Page, name: string, top: Locator): Promise<void> {
  await sheetSettled(page, top);
  await screenshot(page, `protection-change-remove/${name}`);
  expect(await seriousViolations(page)).toEqual([]);
}

/**
 * The tests read two values of this attribute: "arrow" for a method that is not linked and
 * "enabled" for one that is.
 */
const rowState = (hub: Locator, row: string) =>
  hub.getByTestId(`secure-account-option-${row}`).getAttribute('data-state');

/**
 * Polls the rows one after another, each with its own time limit, because a row may still change
 * after the sheet has appeared. Rows left out of `states` are not checked, so name each one the
 * next step depends on.
 */
async function rowsSettle(hub: Locator, states: Record<string, string>): Promise<void> {
  for (const [row, state] of Object.entries(states))
    await expect.poll(() => rowState(hub, row), { timeout: scaled(30_000) }).toBe(state);
}

/**
 * Links a method straight at the identity service through its test endpoint, without the codes the
 * app would ask for. An open hub learns nothing of it: call this before the hub is opened, or use
 * `reopenHub` afterwards. Without a `value` the field drops out of the JSON body; the result is
 * null when the answer carries no secret.
 */
async function addMethod(name: string, option: string, value?: string): Promise<string | null> {
  const answer = await fetch(`${app.devnet.identityUrl}/__test/two-fa/methods`, {
    method: 'POST',
    body: JSON.stringify({ username: name, option, value }),
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { secret?: string }).secret ?? null;
}

/** The last code the service sent for a method, and where it went. */
async function lastSent(name: string, option: 'email' | 'sms') {
  // Reads once and does not wait, so it fails if no code has gone out yet. Call it only after a
  // step that proves the sending, such as the confirmation page being shown; otherwise use
  // `nextSent`.
  const answer = await fetch(
    `${app.devnet.identityUrl}/__test/two-fa/last-code?username=${name}&option=${option}`,
  );
  expect(answer.status).toBe(200);
  return (await answer.json()) as { code: string; destination: string };
}

/** Waits for a new code of a method after `before`, and returns it. */
async function nextSent(name: string, option: 'email' | 'sms', before: string | null) {
  // Filled inside the polling callback, so after the poll it holds the very answer that ended the
  // waiting and no second request is needed.
  let sent: { code: string; destination: string } | undefined;
  await expect
    .poll(
      async () => {
        const answer = await fetch(
          `${app.devnet.identityUrl}/__test/two-fa/last-code?username=${name}&option=${option}`,
        );
        // No code sent yet counts as null. With `before` null as well, the poll goes on until the
        // first code exists.
        if (answer.status !== 200) return null;
        sent = (await answer.json()) as { code: string; destination: string };
        // Must have the same form as the result of `sentMark`, as the two are compared as text.
        // With the destination included, a code sent to another address counts as new even if its
        // digits repeat.
        return `${sent.destination}:${sent.code}`;
      },
      { timeout: scaled(60_000) },
    )
    .not.toBe(before);
  return sent!;
}

/**
 * Marks the latest code as "destination:code", for example "+4915112345678:123456", or gives null
 * when there is none. The mark has to be taken before "Send" is pressed and is then handed to
 * `nextSent`.
 */
async function sentMark(name: string, option: 'email' | 'sms'): Promise<string | null> {
  const answer = await fetch(
    `${app.devnet.identityUrl}/__test/two-fa/last-code?username=${name}&option=${option}`,
  );
  if (answer.status !== 200) return null;
  const sent = (await answer.json()) as { code: string; destination: string };
  return `${sent.destination}:${sent.code}`;
}

function totpNow(secret: string): string {
  // The library's defaults apply: six digits, SHA-1 and steps of 30 seconds. The code belongs to
  // the current step, so compute it right before it is typed and submitted, not ahead of a longer
  // wait.
  return new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret) }).generate();
}

/** Chooses a method in a slot of the method choice. */
async function choose(page: Page, step: Locator, slot: number, type: string): Promise<void> {
  // Opens the slot's menu, picks the entry and waits until the menu is gone, so that the next tap
  // cannot land on a menu still closing. The menu must be closed on entry, since this tap is what
  // opens it.
  await tap(page, step.getByTestId(`two-fa-selector-${slot}`).locator('button').first());
  const menu = step.getByTestId(`two-fa-menu-${slot}`);
  await tap(page, menu.getByTestId(`two-fa-option-${type}`));
  await menu.waitFor({ state: 'detached' });
}

/** Presses "Send" of a code field and types the code that arrives. */
async function sendAndFill(
  page: Page,
  step: Locator,
  name: string,
  option: 'email' | 'sms',
): Promise<{ code: string; destination: string }> {
  // The mark is read before the press. Read afterwards, it could already be the new code, and
  // `nextSent` would wait for a further one until it times out.
  const before = await sentMark(name, option);
  // The wait below returns at once when no countdown is shown. Its minute is not scaled, only the
  // margin on top of it, so a second code for the same method can cost a test more than a minute.
  const field = step.getByTestId(`two-fa-code-${option}`);
  // A code sent in the last minute keeps the button behind its countdown: wait it out.
  await field
    .getByTestId('send-button-countdown')
    .waitFor({ state: 'detached', timeout: 60_000 + scaled(30_000) });
  await tap(page, field.getByTestId('send-button'));
  const sent = await nextSent(name, option, before);
  await field.getByTestId(`two-fa-code-${option}-input`).fill(sent.code);
  // Handed back so that callers can check where the code went, and type the same code again after
  // a deliberate wrong try.
  return sent;
}

async function closeTryAgain(page: Page): Promise<void> {
  // The sheet lies above the step that was refused. Waiting for it to leave the page lets the
  // caller go on with the fields beneath, which keep their text.
  const sheetOnTop = page.getByTestId('two-fa-try-again');
  await tap(page, sheetOnTop.getByTestId('two-fa-try-again-button'));
  await sheetOnTop.waitFor({ state: 'detached' });
}

const LOOKS: readonly Look[] = [
  ['en', 'light'],
  ['en', 'dark'],
  ['de', 'light'],
  ['de', 'dark'],
  ['ar', 'light'],
  ['ar', 'dark'],
];

describe('changing and removing two-factor methods', () => {
  it.each(LOOKS)(
    'changes the only e-mail in %s (%s)',
    async (locale, colorScheme) => {
      // Goes into both the username and the picture names, so the runs of the different looks
      // neither share an account nor overwrite each other's pictures.
      const tag = `${locale}-${colorScheme}`;
      const name = `e2e-change-${tag}`;
      const device = await signedIn(name, [locale, colorScheme]);
      const page = device.page;

      // No address and no number: the authenticator row opens the alert.
      let hub = await openSecurityHub(page);
      // The authenticator row behaves differently once an address or number is linked, so the
      // empty state is confirmed before the tap.
      await rowsSettle(hub, { email: 'arrow', authenticator: 'arrow' });
      await tap(page, hub.getByTestId('secure-account-option-authenticator'));
      const alert = sheet(page, 'secure-account-error');
      await alert.waitFor({ timeout: scaled(30_000) });
      await shot(page, `authenticator-alert-${tag}`, alert);
      await tap(page, alert.getByTestId('secure-account-error-back'));
      await alert.waitFor({ state: 'detached' });

      const old = `${name}@mail.test`;
      await addMethod(name, 'email', old);
      hub = await reopenHub(device, colorScheme);
      await rowsSettle(hub, { email: 'enabled' });

      // The removal page with the masked address; "Update email" opens the change above it.
      await tap(page, hub.getByTestId('secure-account-option-email'));
      const removal = sheet(page, 'two-fa-step-initial');
      await expect
        .poll(() => removal.getByTestId('email-delete-linked').textContent(), {
          timeout: scaled(30_000),
        })
        .toBe(`*****${name.slice(-2)}@mail.test`);
      await shot(page, `email-delete-initial-${tag}`, removal);
      await tap(page, removal.getByTestId('email-delete-update'));

      let step = sheet(page, 'two-fa-step-input');
      const address = step.getByTestId('email-edit-address');
      // An address without a domain fails the form's own check: "Next" marks the field and the
      // page stays, so the same field takes the valid address afterwards.
      await address.getByTestId('email-edit-address-input').fill(`${name}@`);
      await tap(page, step.getByTestId('two-fa-new-value-next'));
      await expect.poll(() => address.getAttribute('data-state')).toBe('error');
      await shot(page, `email-edit-invalid-${tag}`, step);
      const newAddress = `new-${name}@mail.test`;
      await address.getByTestId('email-edit-address-input').fill(newAddress);
      await tap(page, step.getByTestId('two-fa-new-value-next'));

      // One slot, offering e-mail only; "Confirm" with it empty stays.
      step = sheet(page, 'two-fa-step-twoFaOptions');
      await tap(page, step.getByTestId('two-fa-select-confirm'));
      await expect
        .poll(() => step.getByTestId('two-fa-selector-1').getAttribute('data-error'))
        .toBe('true');
      // One slot because one method is linked; the phone test gets two slots with two methods and
      // three with three.
      expect(await step.locator('[data-testid^="two-fa-selector-"]').count()).toBe(1);
      await tap(page, step.getByTestId('two-fa-selector-1').locator('button').first());
      expect(
        await step
          .getByTestId('two-fa-menu-1')
          .locator('[role="option"]')
          .evaluateAll((items) => items.map((i) => i.getAttribute('data-testid'))),
      ).toEqual(['two-fa-option-email']);
      await shot(page, `email-edit-options-${tag}`, step);
      // The menu is already open for the check of its entries, so the entry is tapped directly.
      // `choose` would press the slot's button a second time.
      await tap(page, step.getByTestId('two-fa-option-email'));
      await tap(page, step.getByTestId('two-fa-select-confirm'));

      // The code goes to the old address; a wrong one opens the try-again sheet.
      step = sheet(page, 'two-fa-step-twoFaInput');
      // Types the right code at first. It is overwritten with a wrong one below and kept in `sent`
      // for the second try.
      const sent = await sendAndFill(page, step, name, 'email');
      expect(sent.destination).toBe(old);
      const codeInput = step.getByTestId('two-fa-code-email-input');
      // The letter makes this differ from any code of digits alone, so no comparison with the sent
      // code is needed.
      await codeInput.fill('000000x');
      await shot(page, `email-edit-codes-${tag}`, step);
      await tap(page, step.getByTestId('protect-two-fa-confirm'));
      const tryAgain = page.getByTestId('two-fa-try-again');
      await tryAgain.waitFor({ timeout: scaled(60_000) });
      await shot(page, `email-edit-try-again-${tag}`, tryAgain);
      await closeTryAgain(page);
      expect(await codeInput.inputValue()).toBe('000000x');

      // The same code is typed again without a new "Send": the failed try with a wrong code has
      // not used it up.
      await codeInput.fill(sent.code);
      await tap(page, step.getByTestId('protect-two-fa-confirm'));
      step = sheet(page, 'two-fa-step-confirmation');
      await step.waitFor({ timeout: scaled(60_000) });
      expect(await step.getByTestId('two-fa-new-value-masked').textContent()).toBe(
        `*****${name.slice(-2)}@mail.test`,
      );
      // Nobody presses "Send" on this page. The service has sent the code to the new address by
      // the time the confirmation step shows, which is why the step is awaited before this read.
      const toNew = await lastSent(name, 'email');
      expect(toNew.destination).toBe(newAddress);
      await shot(page, `email-edit-confirm-${tag}`, step);
      await step.getByTestId('two-fa-code-email-input').fill(toNew.code);
      await tap(page, step.getByTestId('two-fa-new-value-confirm'));

      const success = page.getByTestId('two-fa-success');
      await success.waitFor({ timeout: scaled(60_000) });
      // The expected sentence is the English one; in the other languages the appearance of the
      // sheet and the picture have to do.
      if (locale === 'en')
        expect(await success.textContent()).toContain(
          'The email address has been successfully changed',
        );
      await shot(page, `email-edit-success-${tag}`, success);
      await tap(page, success.getByTestId('two-fa-success-back'));
      hub = sheet(page, 'secure-account-options');
      await rowsSettle(hub, { email: 'enabled' });
      await shot(page, `hub-after-change-${tag}`, hub);
      await tap(page, hub.getByTestId('secure-account-option-email'));
      await expect
        .poll(
          () => sheet(page, 'two-fa-step-initial').getByTestId('email-delete-linked').textContent(),
          { timeout: scaled(30_000) },
        )
        .toBe(`*****${newAddress.split('@')[0]!.slice(-2)}@mail.test`);
    },
    scaled(300_000),
  );

  // One left-to-right look and one right-to-left look cover this longer flow. `as const` keeps the
  // literal types that `signedIn` asks for.
  it.each([
    ['en', 'light'],
    ['ar', 'dark'],
  ] as const)(
    'phone and authenticator in %s (%s)',
    async (locale, colorScheme) => {
      const tag = `${locale}-${colorScheme}`;
      const name = `e2e-phone-auth-${tag}`;
      const device = await signedIn(name, [locale, colorScheme]);
      const page = device.page;
      const phone = '+4915112345678';
      // Both methods are linked before the hub is opened for the first time, so no reopening is
      // needed here.
      await addMethod(name, 'email', `${name}@mail.test`);
      await addMethod(name, 'sms', phone);
      let hub = await openSecurityHub(page);
      await rowsSettle(hub, { email: 'enabled', phone: 'enabled' });

      // E-mail and phone: "Delete email" is refused by its sheet.
      await tap(page, hub.getByTestId('secure-account-option-email'));
      let initial = sheet(page, 'two-fa-step-initial');
      await tap(page, initial.getByTestId('email-delete-button'));
      // The test id sits on the top part of the sheet only; its parent also holds the text and the
      // buttons used below.
      const refusal = page.getByTestId('simple-modal-sheet-top').locator('..');
      await refusal.waitFor({ timeout: scaled(30_000) });
      await shot(page, `email-delete-refused-${tag}`, refusal);
      await tap(page, refusal.getByRole('button').last());
      await refusal.waitFor({ state: 'detached' });
      // The refusal has to come before the removal starts, so no method choice may have opened
      // behind the sheet.
      expect(await page.getByTestId('two-fa-step-selectOptions').count()).toBe(0);
      await tap(page, initial.getByTestId('navigation-back'));
      hub = sheet(page, 'secure-account-options');

      // The phone's removal page, and its change: the linked number is refused.
      await tap(page, hub.getByTestId('secure-account-option-phone'));
      initial = sheet(page, 'two-fa-step-initial');
      // For a phone the mask keeps the first two and the last two characters: "+4915112345678"
      // becomes "+4*****78".
      await expect
        .poll(() => initial.getByTestId('phone-delete-linked').textContent(), {
          timeout: scaled(30_000),
        })
        .toBe('+4*****78');
      await shot(page, `phone-delete-initial-${tag}`, initial);
      await tap(page, initial.getByTestId('phone-delete-update'));
      let step = sheet(page, 'two-fa-step-input');
      await tap(page, step.getByTestId('country-code-input'));
      const picker = sheet(page, 'select-country');
      await picker.getByTestId('country-search-input').fill('germ');
      // Picked by country code, which is the same in both languages, unlike the country's name.
      await tap(page, picker.getByTestId('country-item-DE'));
      await picker.waitFor({ state: 'detached' });
      const number = step.getByTestId('phone-number-input-input');
      // Together with the +49 of the chosen country this is the number already linked,
      // "+4915112345678". The number typed after the alert differs from it and gets through.
      await number.fill('15112345678');
      await tap(page, step.getByTestId('phone-setup-next'));
      const linkedAlert = page.getByTestId('simple-modal-sheet-top').locator('..');
      await linkedAlert.waitFor({ timeout: scaled(30_000) });
      if (locale === 'en')
        expect(await linkedAlert.textContent()).toContain('The entered number is already linked.');
      await shot(page, `phone-edit-linked-${tag}`, linkedAlert);
      await tap(page, linkedAlert.getByRole('button').last());
      await linkedAlert.waitFor({ state: 'detached' });
      await number.fill('15198765432');
      await tap(page, step.getByTestId('phone-setup-next'));

      // Two slots: e-mail in slot 1 leaves only the phone for slot 2.
      step = sheet(page, 'two-fa-step-twoFaOptions');
      await choose(page, step, 1, 'email');
      await tap(page, step.getByTestId('two-fa-selector-2').locator('button').first());
      const second = step.getByTestId('two-fa-menu-2');
      // A method taken in one slot stays listed in the other but is disabled, so a single method
      // cannot fill both.
      expect(await second.getByTestId('two-fa-option-email').getAttribute('data-disabled')).toBe(
        'true',
      );
      await shot(page, `phone-edit-options-${tag}`, step);
      await tap(page, second.getByTestId('two-fa-option-sms'));
      await tap(page, step.getByTestId('two-fa-select-confirm'));
      step = sheet(page, 'two-fa-step-twoFaInput');
      await sendAndFill(page, step, name, 'email');
      // Both codes prove the methods linked so far, so this one still goes to the old number. The
      // code for the new number follows once these two are accepted.
      const toOld = await sendAndFill(page, step, name, 'sms');
      expect(toOld.destination).toBe(phone);
      await shot(page, `phone-edit-codes-${tag}`, step);
      await tap(page, step.getByTestId('protect-two-fa-confirm'));
      step = sheet(page, 'two-fa-step-confirmation');
      await step.waitFor({ timeout: scaled(60_000) });
      const toNew = await lastSent(name, 'sms');
      expect(toNew.destination).toBe('+4915198765432');
      await shot(page, `phone-edit-confirm-${tag}`, step);
      await step.getByTestId('two-fa-code-sms-input').fill(toNew.code);
      await tap(page, step.getByTestId('two-fa-new-value-confirm'));
      let success = page.getByTestId('two-fa-success');
      await success.waitFor({ timeout: scaled(60_000) });
      await shot(page, `phone-edit-success-${tag}`, success);
      await tap(page, success.getByTestId('two-fa-success-back'));
      hub = sheet(page, 'secure-account-options');
      await rowsSettle(hub, { phone: 'enabled', authenticator: 'arrow' });

      // Linking an authenticator app.
      const popups: string[] = [];
      await device.context.route('https://play.google.com/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>' }),
      );
      device.context.on('page', (opened) => popups.push(opened.url()));
      await tap(page, hub.getByTestId('secure-account-option-authenticator'));
      const options = sheet(page, 'authenticator-setup-options');
      await options
        .getByTestId('authenticator-app-userLockPush')
        .waitFor({ timeout: scaled(30_000) });
      await shot(page, `authenticator-options-${tag}`, options);
      // Closed only once its page has loaded: a tab closed mid-navigation may never report closing.
      const store = await loadedTab(device.context, () =>
        tap(page, options.getByTestId('authenticator-app-google')),
      );
      await expect
        .poll(() => store.url(), { timeout: scaled(30_000) })
        .toBe(
          'https://play.google.com/store/apps/details?id=com.google.android.apps.authenticator2',
        );
      await store.close();
      // The store tab had come to the front; the app's page is brought back before it is used
      // again.
      await page.bringToFront();

      // The key card loads, then shows the key; "Next" waits for it.
      let release!: () => void;
      // The executor runs at once, so `release` is set before anything can call it. Until then the
      // key request hangs in the handler, which keeps the loading state on screen long enough to
      // check it.
      const gate = new Promise<void>((resolve) => (release = resolve));
      const KEY_REQUEST = /\/2fa\/totp_authenticator\/verification-requests/;
      // Registered before "Next" is tapped, since that tap opens the page that asks for the key. A
      // rejected `continue` is swallowed here; whether the key arrived is shown by the wait for
      // its text.
      await page.route(KEY_REQUEST, async (route) => {
        await gate;
        await route.continue().catch(() => undefined);
      });
      await tap(page, options.getByTestId('authenticator-options-next'));
      const instructions = sheet(page, 'authenticator-setup-instructions');
      await instructions.getByTestId('copy-key-loading').waitFor({ timeout: scaled(30_000) });
      expect(await instructions.getByTestId('authenticator-instructions-next').isDisabled()).toBe(
        true,
      );
      expect(await instructions.getByTestId('copy-key-button').count()).toBe(0);
      await shot(page, `authenticator-key-loading-${tag}`, instructions);
      release();
      await page.unroute(KEY_REQUEST);
      const keyText = instructions.getByTestId('copy-key-text');
      await keyText.waitFor({ timeout: scaled(60_000) });
      const secret = (await keyText.textContent())!;
      // The base32 alphabet without spaces or padding, so `totpNow` can decode the text as it
      // stands.
      expect(secret).toMatch(/^[A-Z2-7]+$/);
      const copy = instructions.getByTestId('copy-key-button');
      const box = (await copy.boundingBox())!;
      expect([Math.round(box.width), Math.round(box.height)]).toEqual([148, 48]);
      await shot(page, `authenticator-key-${tag}`, instructions);
      await tap(page, instructions.getByTestId('authenticator-instructions-next'));

      // A wrong code: "Invalid code", "Confirm" disabled until the text changes, the sheet.
      const confirm = sheet(page, 'authenticator-setup-confirm');
      const code = confirm.getByTestId('authenticator-code-input');
      await code.fill('000000x');
      await tap(page, confirm.getByTestId('authenticator-confirm'));
      const tryAgain = page.getByTestId('two-fa-try-again');
      await tryAgain.waitFor({ timeout: scaled(60_000) });
      await shot(page, `authenticator-wrong-sheet-${tag}`, tryAgain);
      await closeTryAgain(page);
      expect(await confirm.getByTestId('authenticator-confirm').isDisabled()).toBe(true);
      if (locale === 'en') expect(await confirm.textContent()).toContain('Invalid code');
      await shot(page, `authenticator-wrong-${tag}`, confirm);
      await code.fill(totpNow(secret));
      await expect.poll(() => confirm.getByTestId('authenticator-confirm').isEnabled()).toBe(true);
      await tap(page, confirm.getByTestId('authenticator-confirm'));
      const done = sheet(page, 'authenticator-setup-success');
      await done.waitFor({ timeout: scaled(60_000) });
      await shot(page, `authenticator-success-${tag}`, done);
      await tap(page, done.getByTestId('authenticator-back-to-security'));
      hub = sheet(page, 'secure-account-options');
      await rowsSettle(hub, { authenticator: 'enabled', email: 'enabled', phone: 'enabled' });
      await shot(page, `hub-all-methods-${tag}`, hub);

      // The phone goes while e-mail and authenticator stay: a code of each of the three.
      await tap(page, hub.getByTestId('secure-account-option-phone'));
      initial = sheet(page, 'two-fa-step-initial');
      await tap(page, initial.getByTestId('phone-delete-button'));
      step = sheet(page, 'two-fa-step-selectOptions');
      // The choice uses names of its own: "auth" and "sms" here are the hub rows "authenticator"
      // and "phone".
      await choose(page, step, 1, 'auth');
      await choose(page, step, 2, 'email');
      await choose(page, step, 3, 'sms');
      await shot(page, `phone-delete-options-${tag}`, step);
      await tap(page, step.getByTestId('two-fa-select-confirm'));
      step = sheet(page, 'two-fa-step-input');
      const toEmail = await sendAndFill(page, step, name, 'email');
      const toPhone = await sendAndFill(page, step, name, 'sms');
      // A wrong phone code: the service refuses the removal, the try-again sheet says so and
      // every code typed stays.
      const smsInput = step.getByTestId('two-fa-code-sms-input');
      // Digits only, as a real code would be, and switched to "111111" in case the service
      // happened to send "000000".
      const wrong = toPhone.code === '000000' ? '111111' : '000000';
      await smsInput.fill(wrong);
      // Kept in a constant because the field is compared with it after the refusal; a fresh
      // computation could already give the code of the next 30 seconds.
      const authCode = totpNow(secret);
      await step.getByTestId('two-fa-code-auth-input').fill(authCode);
      await tap(page, step.getByTestId('protect-two-fa-confirm'));
      await page.getByTestId('two-fa-try-again').waitFor({ timeout: scaled(60_000) });
      await shot(page, `phone-delete-refused-${tag}`, page.getByTestId('two-fa-try-again'));
      await closeTryAgain(page);
      expect(await step.getByTestId('two-fa-code-email-input').inputValue()).toBe(toEmail.code);
      expect(await smsInput.inputValue()).toBe(wrong);
      expect(await step.getByTestId('two-fa-code-auth-input').inputValue()).toBe(authCode);
      // The refused request used the e-mail code up: a new one, with the right phone code.
      await sendAndFill(page, step, name, 'email');
      // The phone code was never submitted, so the first one still serves. The authenticator code
      // is computed anew, as the wait for a second e-mail code may have outlasted the old one.
      await smsInput.fill(toPhone.code);
      await step.getByTestId('two-fa-code-auth-input').fill(totpNow(secret));
      await tap(page, step.getByTestId('protect-two-fa-confirm'));
      success = page.getByTestId('two-fa-success');
      await success.waitFor({ timeout: scaled(60_000) });
      await shot(page, `phone-delete-success-${tag}`, success);
      await tap(page, success.getByTestId('two-fa-success-back'));
      hub = sheet(page, 'secure-account-options');
      await rowsSettle(hub, { phone: 'arrow', authenticator: 'enabled' });

      // The authenticator's removal: back from the method choice closes the page.
      await tap(page, hub.getByTestId('secure-account-option-authenticator'));
      initial = sheet(page, 'two-fa-step-initial');
      await shot(page, `authenticator-delete-initial-${tag}`, initial);
      await tap(page, initial.getByTestId('authenticator-delete-button'));
      step = sheet(page, 'two-fa-step-selectOptions');
      await shot(page, `authenticator-delete-options-${tag}`, step);
      await tap(page, step.getByTestId('navigation-back'));
      await step.waitFor({ state: 'detached' });
      hub = sheet(page, 'secure-account-options');
      await tap(page, hub.getByTestId('secure-account-option-authenticator'));
      initial = sheet(page, 'two-fa-step-initial');
      await tap(page, initial.getByTestId('authenticator-delete-button'));
      step = sheet(page, 'two-fa-step-selectOptions');
      // With the phone gone, two slots remain to be filled: the authenticator being removed and
      // the e-mail that stays.
      await choose(page, step, 1, 'auth');
      await choose(page, step, 2, 'email');
      await tap(page, step.getByTestId('two-fa-select-confirm'));
      step = sheet(page, 'two-fa-step-input');
      await sendAndFill(page, step, name, 'email');
      // Computed after the e-mail code has come, because `sendAndFill` may first sit out the
      // countdown of an earlier code, longer than an authenticator code lasts.
      await step.getByTestId('two-fa-code-auth-input').fill(totpNow(secret));
      await shot(page, `authenticator-delete-codes-${tag}`, step);
      await tap(page, step.getByTestId('protect-two-fa-confirm'));
      const deleted = sheet(page, 'authenticator-delete-success');
      await deleted.waitFor({ timeout: scaled(60_000) });
      await shot(page, `authenticator-delete-success-${tag}`, deleted);
      await tap(page, deleted.getByTestId('authenticator-back-to-security'));
      hub = sheet(page, 'secure-account-options');
      await rowsSettle(hub, { authenticator: 'arrow', email: 'enabled', phone: 'arrow' });
      // Checked at the very end, so that it covers the tabs opened in all steps since the listener
      // was set.
      expect(popups.every((url) => url.startsWith('https://play.google.com/'))).toBe(true);
    },
    scaled(300_000),
  );
});
