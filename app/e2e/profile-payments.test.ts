// Payments from another user's profile in the built app against devnet: the payment button's
// "Select option" sheet, "Send payment" to the send form with the person's card, and "Request
// payment" behind the account-protection gate: a demo account signed in with its password and
// without protection is sent to "Secure your account"; a passkey account, where the protection
// is not forced, goes on to the funds-request form and sends a request that the relay carries to
// the person's devices, landing in the conversation; another network without a wallet of the
// user replaces the form by the set-up sheet, whose new wallet hands back to the form.
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { devicesOf, heldEvents, registeredAndDelegated } from './chat-steps';
import { pausedDatabaseWorker } from './database-worker-steps';
import { press } from './entity-menu-steps';
import { shootEveryLook } from './look-steps';
import { sheetSettled, tapWhenReady } from './sheet-steps';
import { signInWithPassword } from './sign-in-steps';
import {
  amountField,
  coinGroupRow,
  etherOnEthereum,
  opened,
  pageOf,
  walletHolderOf,
} from './wallet-steps';
import en from '../src/l10n/en.json';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());
afterEach(() => app?.closeDevices());

const GIFT_WRAP = 1059;

const shoot = (device: AppDevice, target: Locator, state: string) =>
  shootEveryLook(device, target, `profile-payments/${state}`, (t) => sheetSettled(device.page, t));

/** A person with a browser of their own, whose profile lists public wallets on two networks. */
async function payee(name: string): Promise<{ master: string; devices: string[] }> {
  const device = await app.newDevice();
  await device.open('/?e2eOnboarding=true');
  const master = await registeredAndDelegated(app, device, name);
  const devices = devicesOf(app, master);
  await app.devnet.completeAccount(name, {
    displayName: 'Paula Payee',
    otherDevices: devices,
    // BNB Smart Chain too: a network of theirs where the requesting user has no wallet; and
    // Solana, where the user's wallet holds no USD Coin.
    fields: {
      wallets: {
        Ethereum: '0x52908400098527886e0f7030069857d2e4169ee7',
        Bsc: '0x52908400098527886e0f7030069857d2e4169ee7',
        Solana: '7EcDhSYGxXyscszYEp35KHN8vvw3svAuLKTzXwCFLtV',
      },
    },
  });
  return { master, devices };
}

/** The person's profile, then the payment button: the selection sheet once it has settled. */
async function selectionOn(device: AppDevice, person: string): Promise<Locator> {
  await device.open(`/profile/user/${person}`);
  const profile = pageOf(device.page, 'ProfilePage');
  await tapWhenReady(device.page, profile.getByTestId('profile-action-payment'));
  return opened(device.page, 'PaymentSelectionModal');
}

/** In the request's coin picker, the group found by `search`: its networks, loaded. */
async function requestNetworksOf(page: Page, search: string, group: string): Promise<Locator> {
  const coins = await opened(page, 'RequestCoinsModalPage');
  await coins.locator('input').first().fill(search);
  await tapWhenReady(page, coinGroupRow(coins, group));
  const networks = pageOf(page, 'NetworkListView');
  await networks.getByTestId('network-list').waitFor({ timeout: scaled(30_000) });
  return networks;
}

describe('payments from a profile', () => {
  let made: Promise<{ master: string; devices: string[] }> | undefined;
  const payeeOnce = () => (made ??= payee('pay-paula'));

  it(
    'sends from "Select option" to the form with the person preselected',
    async () => {
      const person = await payeeOnce();
      // A demo account, signed in with its password as its user does.
      const device = await signInWithPassword(app, 'alice', app.devnet.demoPassword);
      const page = device.page;
      const selection = await selectionOn(device, person.master);
      const rows = await selection.locator('[data-testid^="payment-selection-"]').allTextContents();
      expect(rows).toEqual([
        en.paymentSelectionSendTitle + en.paymentSelectionSendDescription,
        en.paymentSelectionRequestTitle + en.paymentSelectionRequestDescription,
      ]);
      await shoot(device, selection, 'select-option');

      await press(page, selection.getByTestId('payment-selection-send'));
      await etherOnEthereum(page, 'SendCoinModalPage');
      const form = await opened(page, 'SendCoinsForm');
      expect(await page.evaluate(() => location.pathname)).toBe('/profile/send-coins-form');
      await form
        .locator(`[data-testid="user-payment-flow-card"][data-master="${person.master}"]`)
        .waitFor({ timeout: scaled(30_000) });
      await form.getByTestId('network-fee-selector').waitFor({ timeout: scaled(30_000) });
      await shoot(device, form, 'send-form-with-contact');

      // A password account without two-factor and backup: the sheet closes, protection opens.
      const again = await selectionOn(device, person.master);
      await press(page, again.getByTestId('payment-selection-request'));
      const secure = await opened(page, 'SecureAccountModal');
      await expect.poll(() => pageOf(page, 'PaymentSelectionModal').count()).toBe(0);
      await shoot(device, secure, 'request-needs-protection');
    },
    scaled(600_000),
  );

  it(
    'requests funds through the form and lands in the conversation',
    async () => {
      const person = await payeeOnce();
      const device = await walletHolderOf(app, 'pay-rosa', false);
      const page = device.page;
      const selection = await selectionOn(device, person.master);
      await press(page, selection.getByTestId('payment-selection-request'));
      await etherOnEthereum(page, 'RequestCoinsModalPage');
      const form = await opened(page, 'RequestCoinsFormModal');
      await form
        .locator(`[data-testid="user-payment-flow-card"][data-master="${person.master}"]`)
        .waitFor({ timeout: scaled(30_000) });
      const field = amountField(form);
      await field.waitFor({ timeout: scaled(30_000) });
      const submit = form.getByTestId('request-form-submit');
      expect(await submit.isDisabled()).toBe(true);
      await shoot(device, form, 'request-form');

      // 0 passes the field; the submit refuses it and the values stay.
      await field.fill('0');
      await expect.poll(() => submit.isDisabled()).toBe(false);
      await press(page, submit);
      const error = page.getByTestId('error-modal');
      await error.waitFor({ timeout: scaled(30_000) });
      expect(await error.textContent()).toContain('Amount must be greater than 0');
      await shoot(device, error, 'request-zero-refused');
      await press(page, error.getByRole('button'));
      await error.waitFor({ state: 'detached' });
      expect(await field.inputValue()).toBe('0');

      const usd = form.getByTestId('coin-amount-usd');
      const nothingWorth = await usd.textContent();
      const wrapsBefore = heldEvents(app, GIFT_WRAP).length;
      await field.fill('');
      await field.pressSequentially('1.5');
      await expect.poll(() => usd.textContent()).not.toBe(nothingWorth);
      await shoot(device, form, 'request-form-filled');
      await press(page, submit);
      await expect
        .poll(() => page.evaluate(() => location.pathname + location.search), {
          timeout: scaled(60_000),
        })
        .toBe(`/chat/conversation-fullstack?receiver-master-pubkey=${person.master}`);
      await expect.poll(() => page.getByTestId('paged-sheet').count()).toBe(0);
      // The request and its chat message went out sealed, among them to each of the person's devices.
      const wraps = heldEvents(app, GIFT_WRAP).slice(wrapsBefore);
      // A wrap's "p" tag names the master and the device it is sealed for.
      const receivers = new Set(
        wraps.flatMap((e) => e.tags.filter((t) => t[0] === 'p')).flatMap((t) => t.slice(1)),
      );
      for (const personal of person.devices) expect(receivers.has(personal)).toBe(true);
      expect(wraps.length).toBeGreaterThanOrEqual(2 * person.devices.length);
      await shoot(device, pageOf(page, 'ConversationPage'), 'request-sent-conversation');
    },
    scaled(600_000),
  );

  it(
    'gives way to the set-up sheet when another network without a wallet is chosen',
    async () => {
      const person = await payeeOnce();
      const device = await walletHolderOf(app, 'pay-nora', false);
      const page = device.page;
      const held = new Set(
        (await device.call<{ network: string }[]>('wallets')).map((wallet) => wallet.network),
      );
      const selection = await selectionOn(device, person.master);
      await press(page, selection.getByTestId('payment-selection-request'));
      // Solana holds a wallet of the user but no USD Coin: the form looks the coin up in the
      // device's catalogue, and shows the amount's loading block while the database is held.
      const first = await requestNetworksOf(page, 'usd', 'usd-coin');
      const resume = await pausedDatabaseWorker(device);
      const form = pageOf(page, 'RequestCoinsFormModal');
      const field = amountField(form);
      try {
        await press(page, first.locator('[data-testid="network-item"][data-network="Solana"]'));
        await opened(page, 'RequestCoinsFormModal');
        await form.getByTestId('request-amount-loading').waitFor({ timeout: scaled(30_000) });
        expect(await field.count()).toBe(0);
        await shoot(device, form, 'request-form-amount-loading');
      } finally {
        await resume();
      }
      await field.waitFor({ timeout: scaled(30_000) });
      await form.getByTestId('request-amount-loading').waitFor({ state: 'detached' });

      // The network button: a network where the user has no wallet replaces the form.
      await press(page, form.getByTestId('select-network-button'));
      const choices = pageOf(page, 'NetworkListView');
      await choices.getByTestId('network-list').waitFor({ timeout: scaled(30_000) });
      expect(held.has('Bsc')).toBe(false);
      await press(page, choices.locator('[data-testid="network-item"][data-network="Bsc"]'));
      await expect
        .poll(() => page.evaluate(() => location.pathname), { timeout: scaled(30_000) })
        .toBe('/profile/address-not-found');
      const notFound = await opened(page, 'AddressNotFoundChatModal');
      expect(await notFound.locator('h2').textContent()).toBe(
        en.addressNotFoundSetUp.replace('{network}', 'BNB Smart Chain'),
      );
      await expect.poll(() => pageOf(page, 'RequestCoinsFormModal').isVisible()).toBe(false);
      await shoot(device, notFound, 'request-address-not-found');

      // Creating the wallet hands back to the form, which takes the new wallet on that network.
      await press(page, notFound.getByTestId('address-not-found-create'));
      const back = await opened(page, 'RequestCoinsFormModal');
      await expect.poll(() => pageOf(page, 'AddressNotFoundChatModal').count()).toBe(0);
      expect(await page.evaluate(() => location.pathname)).toBe('/profile/request-coins-form');
      await expect
        .poll(
          async () =>
            (await device.call<{ network: string }[]>('wallets')).map((wallet) => wallet.network),
          { timeout: scaled(30_000) },
        )
        .toContain('Bsc');
      await amountField(back).waitFor({ timeout: scaled(30_000) });
      expect(await back.getByTestId('select-network-button').textContent()).toContain(
        'BNB Smart Chain',
      );
    },
    scaled(600_000),
  );
});
