// Sending coins in the built app against devnet: a user holding the devnet's starting coins
// goes from the wallet's Send through the coin choice, the network list, the send form with its
// address, amount and fee checks, the confirmation with the passkey and the result sheet; a
// transfer the service cannot deliver ends in "Unable to Transfer", a cancelled passkey in
// nothing; the centre button's sheet and the profile and chat flavours lead to the same form.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { devicesOf, registeredAndDelegated } from './chat-steps';
import { press } from './entity-menu-steps';
import { showThemeMode } from './theme-steps';
import { transitionsEnded } from './timed-pointer';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, 60_000);
afterAll(() => app?.close());

type Look = readonly ['en' | 'de' | 'ar', 'light' | 'dark'];
const LOOKS: readonly Look[] = [
  ['en', 'light'],
  ['en', 'dark'],
  ['de', 'light'],
  ['de', 'dark'],
  ['ar', 'light'],
  ['ar', 'dark'],
];

const sheet = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();

async function hook(path: string, body: Record<string, unknown>): Promise<unknown> {
  const answer = await fetch(`${app.devnet.identityUrl}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.status).toBe(200);
  return answer.json();
}

/** Waits until no sheet moves or fades any more. */
async function sheetsAtRest(page: Page): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const seen = await page.evaluate(() => {
          const sheets = [...document.querySelectorAll<HTMLElement>('[data-testid="paged-sheet"]')];
          const fading = sheets.some((s) =>
            [s, ...s.querySelectorAll<HTMLElement>('[style*="opacity"]')].some(
              (node) => node.style.opacity !== '' && node.style.opacity !== '1',
            ),
          );
          return `${fading}|${sheets.map((s) => JSON.stringify(s.getBoundingClientRect())).join(',')}`;
        });
        const still = seen === last && seen.startsWith('false|');
        last = seen;
        return still;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** Screenshots the page in every look, each scanned by axe; back in English and light after. */
async function shoot(device: AppDevice, state: string, settle: Locator): Promise<void> {
  const page = device.page;
  const findings: Record<string, string[]> = {};
  await page.mouse.move(0, 0);
  for (const [lang, mode] of LOOKS) {
    await device.call('setAppLocale', lang);
    await page.locator(`html[lang="${lang}"]`).waitFor({ state: 'attached' });
    await showThemeMode(device, mode);
    await transitionsEnded(settle);
    await transitionsEnded(page.locator('body'));
    await sheetsAtRest(page);
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, `wallet-send-coins/${state}-${lang}-${mode}`);
    const violations = await seriousViolations(page);
    if (violations.length > 0) findings[`${state}-${lang}-${mode}`] = violations;
  }
  await device.call('setAppLocale', 'en');
  await page.locator('html[lang="en"]').waitFor({ state: 'attached' });
  await showThemeMode(device, 'light');
  expect(findings).toEqual({});
}

/** A completed account holding the starting coins, on its own browser, on the wallet tab. */
async function holderOn(name: string): Promise<AppDevice> {
  const device = await app.newDevice();
  await device.open('/?e2eOnboarding=true');
  const master = await registeredAndDelegated(app, device, name);
  await app.devnet.completeAccount(name, { otherDevices: devicesOf(app, master) });
  await hook('wallets/starting-holdings', { username: name });
  await device.open('/');
  await device.page.getByTestId('tab-wallet').waitFor({ timeout: 60_000 });
  await press(device.page, device.page.getByTestId('tab-wallet'));
  await sheet(device.page, 'WalletPage').waitFor({ timeout: 30_000 });
  return device;
}

async function ownAddress(device: AppDevice, network: string): Promise<string> {
  const wallets =
    await device.call<{ network: string; address: string; name: string }[]>('wallets');
  return wallets.find((w) => w.network === network && w.name !== 'main')!.address;
}

const amountField = (form: Locator) => form.getByTestId('coin-amount-field').locator('input');
const addressField = (form: Locator) =>
  form.getByTestId('address-field').locator('input, textarea').first();

/** From the wallet's Send to the form of Ether on Ethereum. */
async function etherForm(device: AppDevice): Promise<Locator> {
  const page = device.page;
  const send = page.getByTestId('wallet-send');
  await expect.poll(() => send.isDisabled(), { timeout: 60_000 }).toBe(false);
  await press(page, send);
  const coins = sheet(page, 'SendCoinModalPage');
  await coins.waitFor({ timeout: 30_000 });
  await press(page, coins.locator('[data-symbol-group="ethereum"]'));
  const networks = sheet(page, 'NetworkListView');
  await networks.getByTestId('network-list').waitFor({ timeout: 30_000 });
  await press(page, networks.locator('[data-testid="network-item"][data-network="Ethereum"]'));
  const form = sheet(page, 'SendCoinsForm');
  await form.getByTestId('network-fee-selector').waitFor({ timeout: 30_000 });
  return form;
}

describe('sending coins from the wallet', () => {
  let device: AppDevice;
  let page: Page;

  it('chooses a coin, then a network with its balance, hidden or shown', async () => {
    device = await holderOn('send-coins-u');
    page = device.page;
    const send = page.getByTestId('wallet-send');
    await expect.poll(() => send.isDisabled(), { timeout: 60_000 }).toBe(false);
    await press(page, send);
    const coins = sheet(page, 'SendCoinModalPage');
    await coins.locator('[data-symbol-group="ethereum"]').waitFor({ timeout: 30_000 });
    await shoot(device, 'coin-choice', coins);
    await press(page, coins.locator('[data-symbol-group="ethereum"]'));
    const networks = sheet(page, 'NetworkListView');
    await networks.waitFor({ timeout: 30_000 });
    const skeleton = networks.getByTestId('network-list-loading');
    if (await skeleton.isVisible()) await shoot(device, 'network-list-skeleton', networks);
    await networks.getByTestId('network-list').waitFor({ timeout: 30_000 });
    const ethereum = networks.locator('[data-testid="network-item"][data-network="Ethereum"]');
    await expect
      .poll(() => ethereum.getByTestId('network-item-amount').textContent())
      .toBe('123.45');
    await shoot(device, 'network-list', networks);
  }, 300_000);

  it('checks the address and the amount against the balance, with "max"', async () => {
    await press(page, sheet(page, 'NetworkListView').locator('[data-network="Ethereum"]'));
    const form = sheet(page, 'SendCoinsForm');
    await form.getByTestId('network-fee-selector').waitFor({ timeout: 30_000 });
    const cont = form.getByTestId('send-form-continue');
    await shoot(device, 'empty-form', form);
    expect(await cont.isDisabled()).toBe(true);

    await addressField(form).fill('0x1234');
    await form.getByText('Invalid address').waitFor();
    await shoot(device, 'invalid-address', form);
    await addressField(form).fill(await ownAddress(device, 'Ethereum'));
    await form.getByText('Invalid address').waitFor({ state: 'detached' });
    await shoot(device, 'valid-address', form);

    await amountField(form).pressSequentially('123.456789012345678902');
    await form.getByText('Insufficient funds').waitFor();
    expect(await cont.isDisabled()).toBe(true);
    await shoot(device, 'amount-above-balance', form);
    await press(page, form.getByTestId('coin-amount-max'));
    await expect.poll(() => amountField(form).inputValue()).toBe('123.45');
    await form.getByText('Insufficient funds').waitFor({ state: 'detached' });
    await amountField(form).selectText();
    await page.keyboard.press('Backspace');
    await amountField(form).pressSequentially('0.5');
    await expect.poll(() => cont.isDisabled(), { timeout: 30_000 }).toBe(false);
    await shoot(device, 'valid-amount', form);
  }, 300_000);

  it('moves the fee over three stops', async () => {
    const form = sheet(page, 'SendCoinsForm');
    const slider = form.getByRole('slider');
    await slider.focus();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    for (const stop of [0, 1, 2]) {
      if (stop > 0) await page.keyboard.press('ArrowRight');
      await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe(String(stop));
      await shoot(device, `fee-stop-${stop}`, form);
    }
  }, 300_000);

  it('confirms with the passkey and shows the result and its details', async () => {
    const form = sheet(page, 'SendCoinsForm');
    await press(page, form.getByTestId('send-form-continue'));
    const confirmation = sheet(page, 'ConfirmationSheet');
    await confirmation.getByTestId('confirmation-confirm').waitFor({ timeout: 30_000 });
    expect(await confirmation.getByTestId('confirmation-confirm').textContent()).toMatch(
      /^Confirm - \$/,
    );
    await shoot(device, 'confirmation', confirmation);
    await press(page, confirmation.getByTestId('confirmation-confirm'));
    const result = sheet(page, 'TransactionResultSheet');
    await result.getByTestId('transaction-result-success').waitFor({ timeout: 60_000 });
    await shoot(device, 'result', result);
    await press(page, result.getByTestId('transaction-result-details'));
    await expect
      .poll(() => page.evaluate(() => location.pathname), { timeout: 30_000 })
      .toBe('/wallet/transaction-details');
  }, 300_000);

  it('shows "Unable to Transfer" for a receiver the network does not know', async () => {
    await device.open('/wallet');
    await sheet(page, 'WalletPage').waitFor({ timeout: 30_000 });
    const form = await etherForm(device);
    await addressField(form).fill('0x00000000000000000000000000000000000000e2');
    await amountField(form).pressSequentially('0.25');
    const cont = form.getByTestId('send-form-continue');
    await expect.poll(() => cont.isDisabled(), { timeout: 30_000 }).toBe(false);
    await press(page, cont);
    const confirmation = sheet(page, 'ConfirmationSheet');
    await press(page, confirmation.getByTestId('confirmation-confirm'));
    const error = page.getByTestId('error-modal');
    await error.getByText('Unable to Transfer').waitFor({ timeout: 60_000 });
    await shoot(device, 'unable-to-transfer', error);
  }, 300_000);

  it('shows nothing for a cancelled passkey and lets Confirm be pressed again', async () => {
    await press(page, page.getByTestId('error-modal').getByRole('button').last());
    await page.getByTestId('error-modal').waitFor({ state: 'detached', timeout: 30_000 });
    const confirmation = sheet(page, 'ConfirmationSheet');
    const confirm = confirmation.getByTestId('confirmation-confirm');
    await expect.poll(() => confirm.isDisabled(), { timeout: 30_000 }).toBe(false);
    await device.cdp.send('WebAuthn.setUserVerified', {
      authenticatorId: device.authenticatorId,
      isUserVerified: false,
    });
    await press(page, confirm);
    await page
      .getByTestId('verify-identity-prompt')
      .waitFor({ state: 'detached', timeout: 60_000 });
    await expect.poll(() => confirm.isDisabled(), { timeout: 30_000 }).toBe(false);
    expect(await page.getByTestId('error-modal').count()).toBe(0);
    await shoot(device, 'cancelled-passkey', confirmation);
  }, 300_000);
});
