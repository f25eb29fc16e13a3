// Sending a coin through the app's send flow: from the wallet's Send through the coin, the
// network and the form to the confirmation with the passkey, ending on the result sheet.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AppDevice } from './app-devnet';
import { press } from './entity-menu-steps';
import { coinGroupRow } from './wallet-steps';
import { scaled } from '@zelto/devnet/test-time';

const sheetOf = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();

/** Sends `amount` of the group's coin on `network` to `to`; gives the result sheet. */
export async function sendThroughTheApp(
  page: Page,
  coin: { symbolGroup: string; network: string; to: string; amount: string },
): Promise<Locator> {
  const send = page.getByTestId('wallet-send');
  await expect.poll(() => send.isDisabled(), { timeout: scaled(60_000) }).toBe(false);
  await press(page, send);
  const coins = sheetOf(page, 'SendCoinModalPage');
  const choice = coinGroupRow(coins, coin.symbolGroup);
  await choice.waitFor({ timeout: scaled(30_000) });
  await press(page, choice);
  const networks = sheetOf(page, 'NetworkListView');
  await networks.getByTestId('network-list').waitFor({ timeout: scaled(30_000) });
  await press(
    page,
    networks.locator(`[data-testid="network-item"][data-network="${coin.network}"]`),
  );
  const form = sheetOf(page, 'SendCoinsForm');
  await form.getByTestId('network-fee-selector').waitFor({ timeout: scaled(30_000) });
  await form.getByTestId('address-field').locator('input, textarea').first().fill(coin.to);
  await form.getByTestId('coin-amount-field').locator('input').pressSequentially(coin.amount);
  return confirmedFrom(page, form);
}

/** From a filled send form through the confirmation with the passkey; gives the result sheet. */
export async function confirmedFrom(page: Page, form: Locator): Promise<Locator> {
  const next = form.getByTestId('send-form-continue');
  await expect.poll(() => next.isDisabled(), { timeout: scaled(30_000) }).toBe(false);
  await press(page, next);
  const confirmation = sheetOf(page, 'ConfirmationSheet');
  const confirm = confirmation.getByTestId('confirmation-confirm');
  await confirm.waitFor({ timeout: scaled(30_000) });
  await press(page, confirm);
  const result = sheetOf(page, 'TransactionResultSheet');
  await result.getByTestId('transaction-result-success').waitFor({ timeout: scaled(60_000) });
  return result;
}

/**
 * Presses a send's confirm with the device's authenticator refusing the user check, as a user
 * cancelling the passkey prompt does; waits until the prompt is gone and confirm is usable again.
 */
export async function confirmWithCancelledPasskey(
  device: AppDevice,
  confirm: Locator,
): Promise<void> {
  const page = device.page;
  await expect.poll(() => confirm.isDisabled(), { timeout: scaled(30_000) }).toBe(false);
  await device.cdp.send('WebAuthn.setUserVerified', {
    authenticatorId: device.authenticatorId,
    isUserVerified: false,
  });
  await press(page, confirm);
  await page
    .getByTestId('verify-identity-prompt')
    .waitFor({ state: 'detached', timeout: scaled(60_000) });
  await expect.poll(() => confirm.isDisabled(), { timeout: scaled(30_000) }).toBe(false);
}
