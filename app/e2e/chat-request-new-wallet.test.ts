// A funds request on a network where the requester has no wallet yet, in the built app against
// devnet: from a person's profile the request form gives way to the chat's address-not-found
// sheet, which creates the wallet through the identity service and hands back to the form with
// the new wallet chosen; the request then goes out and the app enters the conversation.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { devicesOf, registeredAndDelegated } from './chat-steps';
import { press } from './entity-menu-steps';
import { shootEveryLook } from './look-steps';
import { sheetSettled, tapWhenReady } from './sheet-steps';
import { amountField, coinGroupRow, pageOf, walletHolderOf } from './wallet-steps';
import en from '../src/l10n/en.json';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());

// The starting holdings leave Polygon without a wallet.
const NETWORK = 'Polygon';

const shoot = (device: AppDevice, target: Locator, state: string) =>
  shootEveryLook(device, target, `chat-request-new-wallet/${state}`, (t) =>
    sheetSettled(device.page, t),
  );

async function opened(page: Page, name: string): Promise<Locator> {
  const target = pageOf(page, name);
  await target.waitFor({ timeout: scaled(30_000) });
  await sheetSettled(page, target);
  return target;
}

const heldNetworks = async (device: AppDevice) =>
  (await device.call<{ network: string }[]>('wallets')).map((wallet) => wallet.network);

describe('a funds request without a wallet on its network', () => {
  it(
    'creates the wallet from the sheet, sends the request and enters the conversation',
    async () => {
      const payeeDevice = await app.newDevice();
      await payeeDevice.open('/?e2eOnboarding=true');
      const payee = await registeredAndDelegated(app, payeeDevice, 'req-pia');
      await app.devnet.completeAccount('req-pia', {
        displayName: 'Pia Payee',
        otherDevices: devicesOf(app, payee),
        fields: { wallets: { [NETWORK]: '0x52908400098527886e0f7030069857d2e4169ee7' } },
      });

      const device = await walletHolderOf(app, 'req-nora', false);
      const page = device.page;
      expect(await heldNetworks(device)).not.toContain(NETWORK);

      await device.open(`/profile/user/${payee}`);
      await tapWhenReady(page, pageOf(page, 'ProfilePage').getByTestId('profile-action-payment'));
      const selection = await opened(page, 'PaymentSelectionModal');
      await press(page, selection.getByTestId('payment-selection-request'));
      const coins = await opened(page, 'RequestCoinsModalPage');
      await coins.locator('input').first().fill('usd');
      await tapWhenReady(page, coinGroupRow(coins, 'usd-coin'));
      const networks = pageOf(page, 'NetworkListView');
      await networks.getByTestId('network-list').waitFor({ timeout: scaled(30_000) });
      await press(
        page,
        networks.locator(`[data-testid="network-item"][data-network="${NETWORK}"]`),
      );

      // The form finds no wallet on the network and gives way to the sheet, with no step back to it.
      const notFound = await opened(page, 'AddressNotFoundChatModal');
      expect(await page.evaluate(() => location.pathname)).toBe('/profile/address-not-found');
      expect(await notFound.locator('h2').textContent()).toBe(
        en.addressNotFoundSetUp.replace('{network}', NETWORK),
      );
      await shoot(device, notFound, 'address-not-found');

      await press(page, notFound.getByTestId('address-not-found-create'));
      const form = await opened(page, 'RequestCoinsFormModal');
      await expect
        .poll(() => page.locator('[data-page="AddressNotFoundChatModal"]').count())
        .toBe(0);
      expect(await page.evaluate(() => location.pathname)).toBe('/profile/request-coins-form');
      expect(await heldNetworks(device)).toContain(NETWORK);
      await form
        .locator(`[data-testid="user-payment-flow-card"][data-master="${payee}"]`)
        .waitFor({ timeout: scaled(30_000) });
      const field = amountField(form);
      await field.waitFor({ timeout: scaled(30_000) });
      await field.pressSequentially('2.5');
      await shoot(device, form, 'request-form-with-new-wallet');

      // The request goes out from the new wallet's network: the app enters the conversation.
      await press(page, form.getByTestId('request-form-submit'));
      await expect
        .poll(() => page.evaluate(() => location.pathname + location.search), {
          timeout: scaled(60_000),
        })
        .toBe(`/chat/conversation-fullstack?receiver-master-pubkey=${payee}`);
      await expect.poll(() => page.getByTestId('paged-sheet').count()).toBe(0);
    },
    scaled(600_000),
  );
});
