// Sending coins in the built app against devnet: a user holding the devnet's starting coins
// goes from the wallet's Send through the coin choice, the network list, the send form with its
// address, amount and fee checks, the confirmation with the passkey and the result sheet; a
// transfer the service cannot deliver ends in "Unable to Transfer", a cancelled passkey in
// nothing; the centre button's sheet and the profile and chat flavours lead to the same form.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { devicesOf, registeredAndDelegated } from './chat-steps';
import { press } from './entity-menu-steps';
import { holdRequests } from './protection-steps';
import { confirmWithCancelledPasskey } from './send-steps';
import {
  addressField,
  ALL_LOOKS,
  amountField,
  coinGroupRow,
  identityHook,
  networksOf,
  pageOf,
  pullUntilUnseen,
  pullWalletHome,
  sendFormOf,
  shootLooks,
} from './wallet-steps';
import { scaled } from '@zelto/devnet/test-time';

/**
 * One devnet serves all the suites below, so accounts, holdings and transfers made by one test are
 * still there for the next. Each call of holderOn therefore uses a name of its own.
 */
let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
// The variable stays undefined when startup throws, and the optional call then keeps the teardown
// from adding a TypeError on top of the real failure.
afterAll(() => app?.close());

const sheet = pageOf;

/** Screenshots the page in every look, each scanned by axe; back in English and light after. */
const shoot = (device: AppDevice, state: string, settle: Locator) =>
  shootLooks(device, `wallet-send-coins/${state}`, ALL_LOOKS, settle);

/**
 * Reads the devnet handle when called, not when defined, so it can stand here before beforeAll has
 * assigned it.
 */
const hook = (path: string, body: Record<string, unknown>) => identityHook(app, path, body);

/** The master pubkeys of the accounts made here, by name. */
const masters = new Map<string, string>();

/**
 * A completed account following `follows` and holding the starting coins, on its own browser, on
 * the wallet tab.
 */
async function holderOn(
  name: string,
  follows: readonly string[] = [],
  coins: readonly { coinId: string; balance: string }[] = [],
): Promise<AppDevice> {
  const device = await app.newDevice();
  await device.open('/?e2eOnboarding=true');
  const master = await registeredAndDelegated(app, device, name);
  // Kept by name so that a later step can find the pubkey again: the payee's test reads it back to
  // republish the profile and to let the payer follow them.
  masters.set(name, master);
  await app.devnet.completeAccount(name, { otherDevices: devicesOf(app, master), follows });
  // Holdings are given before the app is opened again below, so the wallet tab loads with the
  // coins already there.
  await hook('wallets/starting-holdings', { username: name });
  // The balance is a string in the coin's smallest unit: 2500000000000 of tron-usdt shows as
  // 2,500,000 in the form, which means six decimals. Without extra coins the hook is skipped and
  // the account keeps just the starting holdings.
  if (coins.length > 0) await hook('wallets/first-view/coins', { username: name, coins });
  // A second load, after the registration and the hooks; the long wait on the tab that follows
  // covers the app's start with the finished account.
  await device.open('/');
  await device.page.getByTestId('tab-wallet').waitFor({ timeout: scaled(60_000) });
  await press(device.page, device.page.getByTestId('tab-wallet'));
  await sheet(device.page, 'WalletPage').waitFor({ timeout: scaled(30_000) });
  return device;
}

async function ownAddress(device: AppDevice, network: string): Promise<string> {
  const wallets =
    await device.call<{ network: string; address: string; name: string }[]>('wallets');
  // Skips the wallet named "main" and takes the first other one on that network. The network name
  // must match exactly, as in "Ethereum" or "Tron"; with no match the assertion gives way to a
  // TypeError here.
  return wallets.find((w) => w.network === network && w.name !== 'main')!.address;
}

/** A person with a profile on the relay publishing an Ethereum address; their master pubkey. */
async function personWithWallet(name: string): Promise<string> {
  // Three tests ask for the same person, so the first call creates them and the later ones get the
  // stored pubkey. The map is shared with holderOn: a name already used there would come back
  // without the profile and address set below.
  if (!masters.has(name)) {
    // This person needs no browser; the account is made straight on the devnet from 32 random
    // bytes, and just its profile matters to the tests.
    app.devnet.accounts.ensure(name, crypto.getRandomValues(new Uint8Array(32)));
    const made = await app.devnet.completeAccount(name, {
      displayName: 'Pat Payee',
      fields: { wallets: { Ethereum: '0x52908400098527886E0F7030069857D2E4169EE7' } },
    });
    masters.set(name, made.masterPubkey);
  }
  return masters.get(name)!;
}

/**
 * Shorthand for the form used most here; it takes the coin's group name and the network's name,
 * which differ in case.
 */
const etherForm = (device: AppDevice) => sendFormOf(device.page, 'ethereum', 'Ethereum');

describe('sending coins from the wallet', () => {
  // Assigned in the first test and shared by the rest of the suite. The tests run in order and
  // mostly go on from the screen the previous one left open, so none can be run alone or moved.
  let device: AppDevice;
  let page: Page;

  it(
    'chooses a coin, then a network with its balance, hidden or shown',
    async () => {
      device = await holderOn('send-coins-u');
      page = device.page;
      const send = page.getByTestId('wallet-send');
      // Send starts out disabled, so the test waits until it can be pressed.
      await expect.poll(() => send.isDisabled(), { timeout: scaled(60_000) }).toBe(false);
      await press(page, send);
      const coins = sheet(page, 'SendCoinModalPage');
      await coinGroupRow(coins, 'ethereum').waitFor({ timeout: scaled(30_000) });
      await shoot(device, 'coin-choice', coins);
      // The service holds the coin's networks back until the skeleton has been photographed.
      await hook('wallets/coin-lists/hold', { symbolGroup: 'ethereum' });
      await press(page, coinGroupRow(coins, 'ethereum'));
      const networks = sheet(page, 'NetworkListView');
      const skeleton = networks.getByTestId('network-list-loading');
      await skeleton.waitFor({ timeout: scaled(30_000) });
      await shoot(device, 'network-list-skeleton', networks);
      // The hold is lifted by the same hook with held set to false; until then the service keeps
      // the list back and the wait on the next line would run out.
      await hook('wallets/coin-lists/hold', { symbolGroup: 'ethereum', held: false });
      await networks.getByTestId('network-list').waitFor({ timeout: scaled(30_000) });
      const ethereum = networks.locator('[data-testid="network-item"][data-network="Ethereum"]');
      // The list cuts the balance to two decimals and does not round it: the account holds
      // 123.456789012345678901, which rounding would show as 123.46.
      await expect
        .poll(() => ethereum.getByTestId('network-item-amount').textContent())
        .toBe('123.45');
      await shoot(device, 'network-list', networks);
    },
    scaled(300_000),
  );

  it(
    'checks the address and the amount against the balance, with "max"',
    async () => {
      // Picks from the network list the previous test left open.
      await press(page, sheet(page, 'NetworkListView').locator('[data-network="Ethereum"]'));
      const form = sheet(page, 'SendCoinsForm');
      await form.getByTestId('network-fee-selector').waitFor({ timeout: scaled(30_000) });
      const cont = form.getByTestId('send-form-continue');
      await shoot(device, 'empty-form', form);
      expect(await cont.isDisabled()).toBe(true);

      // Four hex digits where an Ethereum address has forty, so the form must reject it.
      await addressField(form).fill('0x1234');
      await form.getByText('Invalid address').waitFor();
      await shoot(device, 'invalid-address', form);
      // The sender's own wallet address stands in as the receiver: it is well formed, and the
      // transfer confirmed two tests later can be delivered to it.
      await addressField(form).fill(await ownAddress(device, 'Ethereum'));
      await form.getByText('Invalid address').waitFor({ state: 'detached' });
      await shoot(device, 'valid-address', form);

      // One unit in the eighteenth decimal above the balance, which ends in 901. As JavaScript
      // numbers both amounts are the same double, so the error appears only if the comparison is
      // made on exact digits.
      await amountField(form).pressSequentially('123.456789012345678902');
      await form.getByText('Insufficient funds').waitFor();
      expect(await cont.isDisabled()).toBe(true);
      await shoot(device, 'amount-above-balance', form);
      await press(page, form.getByTestId('coin-amount-max'));
      // The whole balance, digit for digit.
      await expect.poll(() => amountField(form).inputValue()).toBe('123.456789012345678901');
      await form.getByText('Insufficient funds').waitFor({ state: 'detached' });
      // Typing with pressSequentially adds to what is in the field, unlike fill, so the maximum
      // has to be selected and deleted before 0.5 is entered.
      await amountField(form).selectText();
      await page.keyboard.press('Backspace');
      await amountField(form).pressSequentially('0.5');
      // With a valid address and an amount within the balance Continue becomes available, but not
      // at once, hence the poll. This filled form is what the next two tests work on.
      await expect.poll(() => cont.isDisabled(), { timeout: scaled(30_000) }).toBe(false);
      await shoot(device, 'valid-amount', form);
    },
    scaled(300_000),
  );

  it(
    'moves the fee over three stops',
    async () => {
      const form = sheet(page, 'SendCoinsForm');
      const slider = form.getByRole('slider');
      await slider.focus();
      // Two steps left reach stop 0 from wherever the slider stands among its three stops. The
      // loop then reads 0, steps right to 1 and again to 2, and leaves the slider there, so the
      // transfer in the next test goes out with the last stop.
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      for (const stop of [0, 1, 2]) {
        if (stop > 0) await page.keyboard.press('ArrowRight');
        await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe(String(stop));
        await shoot(device, `fee-stop-${stop}`, form);
      }
    },
    scaled(300_000),
  );

  it(
    'confirms with the passkey and shows the result and its details',
    async () => {
      const form = sheet(page, 'SendCoinsForm');
      await press(page, form.getByTestId('send-form-continue'));
      const confirmation = sheet(page, 'ConfirmationSheet');
      await confirmation.getByTestId('confirmation-confirm').waitFor({ timeout: scaled(30_000) });
      // Only the start of the label is pinned; the dollar figure after it is left open, so a
      // different price does not break the test.
      expect(await confirmation.getByTestId('confirmation-confirm').textContent()).toMatch(
        /^Confirm - \$/,
      );
      await shoot(device, 'confirmation', confirmation);
      // The passkey's challenge is held, so the prompt stays open over the confirmation as it
      // does while the user answers the passkey.
      const challenge = await holdRequests(page, /\/auth\/action\/init/);
      // The hold is set up before this press. Set up afterwards, it could miss the request, and
      // the prompt might close before it is photographed.
      await press(page, confirmation.getByTestId('confirmation-confirm'));
      const prompt = page.getByTestId('verify-identity-prompt');
      await prompt.waitFor({ timeout: scaled(30_000) });
      expect(await prompt.getAttribute('data-type')).toBe('passkey');
      await shoot(device, 'passkey-confirmation', prompt);
      // Lets the held request go on, after which the passkey can be answered and the transfer
      // sent; the result sheet cannot be expected any earlier.
      await challenge.release();
      const result = sheet(page, 'TransactionResultSheet');
      await result.getByTestId('transaction-result-success').waitFor({ timeout: scaled(60_000) });
      await shoot(device, 'result', result);
      await press(page, result.getByTestId('transaction-result-details'));
      // The path is read inside the page and polled, because the app changes route some time after
      // the press.
      await expect
        .poll(() => page.evaluate(() => location.pathname), { timeout: scaled(30_000) })
        .toBe('/wallet/transaction-details');
    },
    scaled(300_000),
  );

  it(
    'shows "Unable to Transfer" for a receiver the network does not know',
    async () => {
      // The previous test ended on the transaction's details, so this one starts again from the
      // wallet.
      await device.open('/wallet');
      await sheet(page, 'WalletPage').waitFor({ timeout: scaled(30_000) });
      const form = await etherForm(device);
      // A well-formed address passes the form's check and Continue opens up; the failure comes
      // only after Confirm, when the transfer is to be sent.
      await addressField(form).fill('0x00000000000000000000000000000000000000e2');
      await amountField(form).pressSequentially('0.25');
      const cont = form.getByTestId('send-form-continue');
      await expect.poll(() => cont.isDisabled(), { timeout: scaled(30_000) }).toBe(false);
      await press(page, cont);
      const confirmation = sheet(page, 'ConfirmationSheet');
      await press(page, confirmation.getByTestId('confirmation-confirm'));
      const error = page.getByTestId('error-modal');
      await error.getByText('Unable to Transfer').waitFor({ timeout: scaled(60_000) });
      await shoot(device, 'unable-to-transfer', error);
    },
    scaled(300_000),
  );

  it(
    'shows nothing for a cancelled passkey and lets Confirm be pressed again',
    async () => {
      // Closes the error left by the previous test, with the confirmation still open beneath it.
      await press(page, page.getByTestId('error-modal').getByRole('button').last());
      // The old dialog has to be gone before the passkey is cancelled, or the count of zero below
      // would be measuring the previous failure.
      await page.getByTestId('error-modal').waitFor({ state: 'detached', timeout: scaled(30_000) });
      const confirmation = sheet(page, 'ConfirmationSheet');
      await confirmWithCancelledPasskey(device, confirmation.getByTestId('confirmation-confirm'));
      // The count is taken at once, without waiting; it follows the helper, which has carried the
      // cancelled passkey through.
      expect(await page.getByTestId('error-modal').count()).toBe(0);
      await shoot(device, 'cancelled-passkey', confirmation);
    },
    scaled(300_000),
  );
});

describe('"max" on a large balance', () => {
  it(
    'writes 2,500,000 into the field, sends it and confirms that amount',
    async () => {
      const device = await holderOn(
        'send-coins-max',
        [],
        [{ coinId: 'tron-usdt', balance: '2500000000000' }],
      );
      const page = device.page;
      const form = await sendFormOf(page, 'tether', 'Tron');
      await addressField(form).fill(await ownAddress(device, 'Tron'));
      await press(page, form.getByTestId('coin-amount-max'));
      // The field holds the grouped text itself, commas included. Continue being enabled next
      // shows that the form still reads this text as a number within the balance.
      await expect.poll(() => amountField(form).inputValue()).toBe('2,500,000');
      const cont = form.getByTestId('send-form-continue');
      await expect.poll(() => cont.isDisabled(), { timeout: scaled(30_000) }).toBe(false);
      // This count does not wait, so it comes after the poll on Continue, when the check of the
      // amount has run.
      expect(await form.getByText('Insufficient funds').count()).toBe(0);
      await shootLooks(device, 'wallet-send-coins/max-large-balance', [['en', 'light']], form);

      await press(page, cont);
      const confirmation = sheet(page, 'ConfirmationSheet');
      await confirmation.getByTestId('confirmation-confirm').waitFor({ timeout: scaled(30_000) });
      // Compared in full, so a digit lost between the form and the confirmation, a missing sign or
      // a wrong symbol fails the test.
      expect(await confirmation.getByTestId('transaction-amount').textContent()).toBe(
        '-2,500,000 USDT',
      );
      await shootLooks(
        device,
        'wallet-send-coins/max-large-balance-confirmation',
        [['en', 'light']],
        confirmation,
      );
      await press(page, confirmation.getByTestId('confirmation-confirm'));
      const result = sheet(page, 'TransactionResultSheet');
      await result.getByTestId('transaction-result-success').waitFor({ timeout: scaled(60_000) });
    },
    scaled(300_000),
  );
});

describe('a payment to a contact', () => {
  const payee = 'send-coins-payee';
  let payer: AppDevice;
  let receiver: AppDevice;
  // The amounts before the payment, for the whole coin group here and for the Ethereum network
  // alone further down. The first test records them and the second compares against them.
  let before = 0;
  const receivedBy = (device: AppDevice) =>
    sheet(device.page, 'WalletPage').locator(
      '[data-testid="coin-group-row"][data-symbol-group="ethereum"] [data-testid="coin-group-amount"]',
    );
  // Drops everything but digits and the dot, so "1,234.5" becomes 1234.5. Text without digits
  // becomes an empty string, which Number turns into 0, so callers must wait until an amount is
  // shown.
  const amountOf = async (device: AppDevice) =>
    Number((await receivedBy(device).textContent())!.replace(/[^0-9.]/g, ''));
  let beforeOnEthereum = 0;
  // No separators are stripped here, so the row must show a plain number such as 123.45; grouped
  // or hidden text would give NaN.
  const amountOnEthereum = async (networks: Locator) => {
    const row = networks.locator('[data-testid="network-item"][data-network="Ethereum"]');
    return Number((await row.getByTestId('network-item-amount').textContent())!);
  };

  it(
    'picks the contact from the send form, the address taken from their profile',
    async () => {
      // The payee comes first, because the payer's account is created following the payee's pubkey
      // and the address must be on the profile before it is picked.
      receiver = await holderOn(payee);
      // The payee publishes the Ethereum address of their wallet on their profile.
      const address = await ownAddress(receiver, 'Ethereum');
      const master = masters.get(payee)!;
      // The account is completed a second time, now with the wallet address, which was not known
      // until the device had its wallets.
      await app.devnet.completeAccount(payee, {
        otherDevices: devicesOf(app, master),
        fields: { wallets: { Ethereum: address } },
      });
      // Waits for a digit, since a row still without its amount would be recorded as a starting
      // balance of 0.
      await expect
        .poll(() => receivedBy(receiver).textContent(), { timeout: scaled(60_000) })
        .toMatch(/\d/);
      before = await amountOf(receiver);
      // The payee has looked at the coin's networks just before, so their list is in memory.
      beforeOnEthereum = await amountOnEthereum(await networksOf(receiver.page, 'ethereum'));
      // The network list lies over the coin choice, so it is closed first. A sheet that has
      // already gone is skipped, and each one closed must be detached before the next press.
      for (const name of ['NetworkListView', 'SendCoinModalPage']) {
        const shown = sheet(receiver.page, name);
        if ((await shown.count()) === 0) continue;
        await press(receiver.page, shown.getByTestId('navigation-close'));
        await shown.waitFor({ state: 'detached', timeout: scaled(30_000) });
      }

      payer = await holderOn('send-coins-payer', [master]);
      const page = payer.page;
      const form = await etherForm(payer);
      await press(page, form.getByTestId('address-contacts'));
      const picker = sheet(page, 'ContactPickerModal');
      const row = picker.locator(`[data-testid="user-picker-row"][data-master="${master}"]`);
      // The row can be present before the person may be picked, so the test waits for the
      // attribute and not merely for the row.
      await expect
        .poll(() => row.getAttribute('data-choosable'), { timeout: scaled(60_000) })
        .toBe('true');
      await shoot(payer, 'contact-picker', picker);
      await press(page, row);
      await picker.waitFor({ state: 'detached', timeout: scaled(30_000) });
      // The name may occur more than once inside the button, and Playwright refuses to wait on a
      // locator with several matches; the first is enough.
      await form
        .getByTestId('contact-button')
        .getByText(payee)
        .first()
        .waitFor({ timeout: scaled(30_000) });
      await amountField(form).pressSequentially('1.5');
      const cont = form.getByTestId('send-form-continue');
      await expect.poll(() => cont.isDisabled(), { timeout: scaled(30_000) }).toBe(false);
      await shoot(payer, 'contact-form', form);
    },
    scaled(300_000),
  );

  it(
    'sends to the contact, whose device shows the higher balance and the badge after a pull',
    async () => {
      const page = payer.page;
      // Goes on from the form the previous test filled with the contact and 1.5.
      await press(page, sheet(page, 'SendCoinsForm').getByTestId('send-form-continue'));
      const confirmation = sheet(page, 'ConfirmationSheet');
      await confirmation.getByTestId('confirmation-confirm').waitFor({ timeout: scaled(30_000) });
      await shoot(payer, 'contact-confirmation', confirmation);
      await press(page, confirmation.getByTestId('confirmation-confirm'));
      const result = sheet(page, 'TransactionResultSheet');
      await result.getByTestId('transaction-result-success').waitFor({ timeout: scaled(60_000) });

      const home = receiver.page;
      // The amounts move once the transfer is confirmed, a few steps of the service's clock after
      // its broadcast: the payee pulls again until the transfer shows.
      await pullUntilUnseen(home, 1);
      // The balance moves when the service confirms the transfer, which may come a pull later.
      await expect
        .poll(
          async () => {
            const amount = await amountOf(receiver);
            // Pulls again only while the balance is off, and returns the amount read before that
            // pull, so the effect is seen on the next round. The tolerance allows for
            // floating-point addition: from 123.45 the target is 124.95.
            if (Math.abs(amount - (before + 1.5)) > 1e-6) await pullWalletHome(home);
            return amount;
          },
          { timeout: scaled(60_000) },
        )
        .toBeCloseTo(before + 1.5, 6);
      await shoot(receiver, 'contact-received', sheet(home, 'WalletPage'));
      // The network list of the coin shows the new balance too, though it was read just before.
      const networks = await networksOf(home, 'ethereum');
      // The shown amounts are cut, yet their difference is still exactly the payment, since 1.5
      // has fewer decimals than are displayed: 123.4567 shows as 123.45, and 124.9567 as 124.95.
      await expect.poll(() => amountOnEthereum(networks)).toBeCloseTo(beforeOnEthereum + 1.5, 6);
    },
    scaled(300_000),
  );
});

/** From the payment-selection sheet's Send to the form of Ether on Ethereum. */
async function formFromSelection(page: Page): Promise<Locator> {
  // The profile and chat tests share this path. The caller must already have led the page to the
  // selection sheet, and checks the resulting route itself, because that is where the flavours
  // differ.
  const selection = sheet(page, 'PaymentSelectionModal');
  await press(page, selection.getByTestId('payment-selection-send'));
  const coins = sheet(page, 'SendCoinModalPage');
  await press(page, coinGroupRow(coins, 'ethereum'));
  const networks = sheet(page, 'NetworkListView');
  // The list itself is awaited, since the sheet can first show a loading skeleton without rows to
  // press.
  await networks.getByTestId('network-list').waitFor({ timeout: scaled(30_000) });
  await press(page, networks.locator('[data-testid="network-item"][data-network="Ethereum"]'));
  const form = sheet(page, 'SendCoinsForm');
  // The fee selector is taken as the sign that the form is ready to be used.
  await form.getByTestId('network-fee-selector').waitFor({ timeout: scaled(30_000) });
  return form;
}

describe('the other entries and networks of the send form', () => {
  let device: AppDevice;
  let page: Page;
  // A function, because page has no value until the first test assigns it.
  const walletHome = () => sheet(page, 'WalletPage');

  it(
    'opens the coin choice from the centre button, the network list hiding the balances',
    async () => {
      // Toncoin carries memos; the USD coin on Polygon comes without the network's own coin.
      device = await holderOn(
        'send-coins-v',
        [],
        [
          { coinId: 'ton-ton', balance: '5000000000' },
          { coinId: 'polygon-usdc', balance: '12000000' },
        ],
      );
      page = device.page;
      const eye = walletHome().getByTestId('balance-visibility');
      // The eye is a toggle. The hidden state has to outlast this test's later reload, as the
      // second press is what brings the balances back.
      await press(page, eye);
      await expect
        .poll(() => walletHome().getByTestId('wallet-balance-amount').textContent())
        .toBe('******');
      await press(page, page.getByTestId('tab-main'));
      const modal = sheet(page, 'WalletMainModalPage');
      await modal.waitFor({ timeout: scaled(30_000) });
      await shoot(device, 'centre-button', modal);
      await press(page, modal.getByTestId('wallet-main-modal-send').getByRole('button'));
      const coins = sheet(page, 'SendCoinModalPage');
      await coinGroupRow(coins, 'ethereum').waitFor({ timeout: scaled(30_000) });
      await press(page, coinGroupRow(coins, 'ethereum'));
      const networks = sheet(page, 'NetworkListView');
      await networks.getByTestId('network-list').waitFor({ timeout: scaled(30_000) });
      const amounts = await networks.getByTestId('network-item-amount').allTextContents();
      // As a set, the amounts must all be the same mask. An empty list would give an empty set and
      // fail too, so the check cannot pass without rows.
      expect(new Set(amounts)).toEqual(new Set(['******']));
      await shoot(device, 'network-list-hidden', networks);
      // Shown again for the forms that follow.
      await device.open('/wallet');
      // This shows the balances only if they are still hidden after the reload; the poll that
      // follows confirms which way the toggle went.
      await press(page, walletHome().getByTestId('balance-visibility'));
      await expect
        .poll(() => walletHome().getByTestId('wallet-balance-amount').textContent())
        .not.toBe('******');
    },
    scaled(300_000),
  );

  it(
    "tells that the network's own coin cannot pay the fee, with a way to deposit it",
    async () => {
      await device.open('/wallet');
      await walletHome().waitFor({ timeout: scaled(30_000) });
      const form = await sendFormOf(page, 'usd-coin', 'Polygon');
      const message = form.getByTestId('not-enough-fee');
      await message.waitFor({ timeout: scaled(30_000) });
      // textContent takes in everything inside the message, including the deposit control pressed
      // later, so its label belongs to the expected text.
      expect(await message.textContent()).toBe(
        'There is not enough POL to cover the network commission Deposit POL',
      );
      await addressField(form).fill('0x52908400098527886E0F7030069857D2E4169EE7');
      await amountField(form).pressSequentially('1');
      // Address and amount are both filled in and 1 is within the 12 USDC held, so what keeps
      // Continue disabled is the missing POL for the fee.
      await expect.poll(() => form.getByTestId('send-form-continue').isDisabled()).toBe(true);
      await shoot(device, 'not-enough-fee', form);
      await press(page, message.getByTestId('deposit-native'));
      await expect
        .poll(() => page.evaluate(() => location.pathname), { timeout: scaled(30_000) })
        .toBe('/wallet/coin-send/coin-send-form/share-address-to-deposit');
    },
    scaled(300_000),
  );

  it(
    'offers the memo on a memo network while no contact is chosen',
    async () => {
      await device.open('/wallet');
      await walletHome().waitFor({ timeout: scaled(30_000) });
      const form = await sendFormOf(page, 'the-open-network', 'Ton');
      // The field may be rendered as either element, so both are matched.
      const memo = form.getByTestId('memo-field').locator('input, textarea').first();
      await memo.fill('Invoice 42');
      await expect.poll(() => memo.inputValue()).toBe('Invoice 42');
      await shoot(device, 'memo', form);
    },
    scaled(300_000),
  );

  it(
    "reaches the profile's form from a profile page, without a contact picker",
    async () => {
      const pat = await personWithWallet('send-coins-pat');
      await device.open(`/profile/user/${pat}`);
      const profile = sheet(page, 'ProfilePage');
      await press(page, profile.getByTestId('profile-action-payment'));
      const form = await formFromSelection(page);
      expect(await page.evaluate(() => location.pathname)).toBe('/profile/send-coins-form');
      // The person of the profile is the receiver: their card stands in for the address field.
      await form.locator(`[data-testid="user-payment-flow-card"][data-master="${pat}"]`).waitFor();
      // Checked after the card has appeared: count does not wait, and on a form not yet drawn it
      // would be zero whatever the form goes on to show.
      expect(await form.getByTestId('address-contacts').count()).toBe(0);
      await shoot(device, 'profile-form', form);
    },
    scaled(300_000),
  );

  it(
    "opens the profile's flavour by its address, to the form without a contact picker",
    async () => {
      const pat = await personWithWallet('send-coins-pat');
      // The pubkey in the query takes the place of the profile page, and the flow must end on the
      // same route as when started from there.
      await device.open(`/profile/payment-selector?pubkey=${pat}`);
      const form = await formFromSelection(page);
      expect(await page.evaluate(() => location.pathname)).toBe('/profile/send-coins-form');
      await form.locator(`[data-testid="user-payment-flow-card"][data-master="${pat}"]`).waitFor();
      expect(await form.getByTestId('address-contacts').count()).toBe(0);
    },
    scaled(300_000),
  );

  it(
    'opens the chat flavour by its address, to the chat form with the contact set',
    async () => {
      const pat = await personWithWallet('send-coins-pat');
      await device.open(`/chat/select-payment-type?pubkey=${pat}`);
      const form = await formFromSelection(page);
      // The sheets on the way are the same as for the profile; the chat flavour shows in this
      // separate route.
      expect(await page.evaluate(() => location.pathname)).toBe('/chat/send-coins-form-chat');
      await form.locator(`[data-testid="user-payment-flow-card"][data-master="${pat}"]`).waitFor();
    },
    scaled(300_000),
  );
});
