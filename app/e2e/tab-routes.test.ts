// The chat, wallet, profile, settings and apps routes in the built app against devnet, walked
// through their placeholder pages' buttons, and by their locations where the page is built (its
// own tests drive its controls): the payment flows stay in the sheet of their tab,
// address-not-found pages leave no back step, full-stack pages hide the tab bar.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ImmutableEventReference } from '@/connect/models/event-reference';
import type { AppDevice, AppDevnet, DeviceOptions } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { timedFlick, untilPressReaches } from './timed-pointer';
import en from '../src/l10n/en.json';
import { motionSettled, sheetSettled } from './sheet-steps';
import { registerOnGetStarted } from './sign-in-steps';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());
afterEach(() => app?.closeDevices());

const UPLOAD_TITLE = en.deviceKeypairUploadTitle;
const reference = new ImmutableEventReference('a'.repeat(64), 'b'.repeat(64)).encode();
const partner = 'c'.repeat(64);

const location = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};
/** The topmost page of that name that is not covered (inert). */
const visiblePage = (page: Page, name: string) =>
  page.locator(`[data-page="${name}"]:not([inert] *)`).last();
const sheets = (page: Page) => page.getByTestId('paged-sheet');

async function shot(page: Page, name: string): Promise<void> {
  await motionSettled(page);
  await screenshot(page, `routes-${name}`);
  expect(await seriousViolations(page), name).toEqual([]);
}

let accounts = 0;
async function signedInDevice(options: DeviceOptions = {}): Promise<AppDevice> {
  const device = await app.newDevice(options);
  accounts += 1;
  await registerOnGetStarted(
    device,
    `e2e-routes-${accounts}`,
    `/?e2eOnboarding=true&e2eTheme=${options.colorScheme ?? 'light'}`,
  );
  await device.page.getByTestId('tab-bar').waitFor();
  return device;
}

async function expectOn(page: Page, pageName: string, expected: string) {
  await visiblePage(page, pageName).waitFor();
  await expect.poll(() => location(page), { timeout: scaled(5000) }).toBe(expected);
}

const looks: Array<[string, DeviceOptions]> = [
  ['en-light', { locale: 'en', colorScheme: 'light' }],
  ['ar-dark', { locale: 'ar', colorScheme: 'dark' }],
];

describe('the chat payment flow', () => {
  it.each(looks)(
    'stays in one chat sheet and ends in the conversation (%s)',
    async (look, options) => {
      const device = await signedInDevice(options);
      const page = device.page;
      await device.call('push', `/chat/select-payment-type?pubkey=${partner}`);
      await expectOn(page, 'PaymentSelectionModal', `/chat/select-payment-type?pubkey=${partner}`);
      await shot(page, `chat-payment-${look}`);
      await device.call('push', '/chat/coin-selector-chat?payment-type=request');
      await expectOn(
        page,
        'RequestCoinsModalPage',
        '/chat/coin-selector-chat?payment-type=request',
      );
      await device.call('push', '/chat/network-selector-chat?payment-type=request');
      await expectOn(page, 'NetworkListView', '/chat/network-selector-chat?payment-type=request');
      await device.call('push', '/chat/request-coins-form-chat');
      await expectOn(page, 'RequestCoinsFormModal', '/chat/request-coins-form-chat');
      await expect(sheets(page).count()).resolves.toBe(1);

      // No address on the network: the form gives way to the address page, and back once made.
      await device.call('replace', '/chat/address-not-found');
      await expectOn(page, 'AddressNotFoundChatModal', '/chat/address-not-found');
      // The built sheet (its own test creates the wallet) replaces itself with the form.
      await visiblePage(page, 'AddressNotFoundChatModal')
        .getByTestId('address-not-found-create')
        .waitFor();
      await device.call('replace', '/chat/request-coins-form-chat');
      await expectOn(page, 'RequestCoinsFormModal', '/chat/request-coins-form-chat');
      await expect(sheets(page).count()).resolves.toBe(1);
      await page.goBack();
      await expectOn(page, 'NetworkListView', '/chat/network-selector-chat?payment-type=request');
      await page.goForward();
      await expectOn(page, 'RequestCoinsFormModal', '/chat/request-coins-form-chat');

      // The request sent: the chat branch holds the chat list and the conversation.
      await device.call('go', '/chat/conversation-fullstack?receiver-master-pubkey=c0ffee');
      await expectOn(
        page,
        'ConversationPage',
        '/chat/conversation-fullstack?receiver-master-pubkey=c0ffee',
      );
      await expect.poll(() => sheets(page).count(), { timeout: scaled(5000) }).toBe(0);
      await expect(page.getByTestId('tab-bar').isVisible()).resolves.toBe(false);
      await shot(page, `conversation-${look}`);
      await page.goBack();
      await expectOn(page, 'ChatMainPage', '/chat');
    },
  );

  it('hides the tab bar on a pushed conversation and swipes the conversation back', async () => {
    const device = await signedInDevice();
    const page = device.page;
    await page.getByTestId('tab-chat').click();
    await visiblePage(page, 'ChatMainPage').waitFor();
    await device.call('push', '/chat/conversation-fullstack');
    await visiblePage(page, 'ConversationPage').waitFor();
    await expect(page.getByTestId('tab-bar').isVisible()).resolves.toBe(false);
    const strip = page
      .getByTestId('edge-swipe-page')
      .filter({ has: page.locator('[data-page="ConversationPage"]') })
      .last()
      .locator(':scope > [data-testid="edge-swipe-strip"]');
    await untilPressReaches(page, strip, [20, 400]);
    await timedFlick(page, [
      [20, 400],
      [200, 400],
      [340, 400],
    ]);
    await expectOn(page, 'ChatMainPage', '/chat');
    await expect(page.getByTestId('tab-bar').isVisible()).resolves.toBe(true);
  });
});

describe('the profile send flow', () => {
  it.each(looks)(
    'stays under /profile from the coin choice to the explorer (%s)',
    async (look, options) => {
      const device = await signedInDevice(options);
      const page = device.page;
      await device.call('push', `/profile/payment-selector?pubkey=${partner}`);
      await visiblePage(page, 'PaymentSelectionModal').waitFor();
      await device.call('push', '/profile/coin-selector?payment-type=send');
      await expectOn(page, 'SendCoinModalPage', '/profile/coin-selector?payment-type=send');
      for (const [name, path] of <Array<[string, string]>>[
        ['NetworkListView', '/profile/network-selector?payment-type=send'],
        ['SendCoinsForm', '/profile/send-coins-form'],
        ['WalletScanModalPage', '/wallet/coin-send/scan-receiver-wallet'],
      ]) {
        await device.call('push', path);
        await expectOn(page, name, path);
      }
      await page.goBack();
      await expectOn(page, 'SendCoinsForm', '/profile/send-coins-form');
      for (const [name, path] of <Array<[string, string]>>[
        ['ConfirmationSheet', '/profile/send-form-confirmation'],
        [
          'TransactionResultSheet',
          '/profile/coin-transaction-result?wallet-view-id=wallet-view-1&tx-hash=0x5a3c',
        ],
        [
          'TransactionDetailsPage',
          '/profile/coin-transaction-details?wallet-view-id=wallet-view-1&tx-hash=0x5a3c',
        ],
        [
          'ExploreTransactionDetailsModal',
          `/profile/coin-transaction-explore?url=${encodeURIComponent('https://explorer.invalid/tx/0x5a3c')}`,
        ],
      ]) {
        await device.call('push', path);
        await expectOn(page, name, path);
      }
      await expect(sheets(page).count()).resolves.toBe(1);
    },
  );

  it.each(looks)('walks a wallet send sheet (%s)', async (look, options) => {
    const device = await signedInDevice(options);
    const page = device.page;
    await device.call('push', '/wallet/coin-send');
    await expectOn(page, 'SendCoinModalPage', '/wallet/coin-send');
    // The sheet has come in and its coins have loaded: no skeleton is left in it.
    const choice = visiblePage(page, 'SendCoinModalPage');
    await sheetSettled(page, choice);
    await expect
      .poll(() => choice.getByTestId('skeleton').count(), { timeout: scaled(30_000) })
      .toBe(0);
    await shot(page, `wallet-coin-choice-${look}`);
    for (const [name, path] of <Array<[string, string]>>[
      ['NetworkListView', '/wallet/coin-send/network-select'],
      ['SendCoinsForm', '/wallet/coin-send/coin-send-form'],
      [
        'ContactPickerModal',
        '/wallet/coin-send/coin-send-form/select-contact-to-send_coins?network-id=ethereum',
      ],
    ]) {
      await device.call('push', path);
      await expectOn(page, name, path);
    }
    await expect(sheets(page).count()).resolves.toBe(1);
  });
});

describe('settings and account protection', () => {
  it.each(looks)('walks the e-mail setup back to the options (%s)', async (look, options) => {
    const device = await signedInDevice(options);
    const page = device.page;
    await device.call('push', '/profile/settings');
    await expectOn(page, 'SettingsModal', '/profile/settings');
    await shot(page, `settings-${look}`);
    await device.call('push', '/profile/email-setup/input');
    await expectOn(page, 'EmailSetupPage', '/profile/email-setup/input');
    await device.call('push', '/profile/email-setup/confirmation?email=a%40b.example');
    await expectOn(page, 'EmailSetupPage', '/profile/email-setup/confirmation?email=a%40b.example');
    // The confirmation step names the address it sent the code to, masked.
    await expect
      .poll(
        () => visiblePage(page, 'EmailSetupPage').getByTestId('two-fa-setup-masked').textContent(),
        { timeout: scaled(30_000) },
      )
      .toContain('a@b.example');
    await device.call('push', '/profile/email-setup/success');
    await expectOn(page, 'EmailSetupPage', '/profile/email-setup/success');
    await device.call('replace', '/profile/secure-account-options');
    await expectOn(page, 'SecureAccountOptionsPage', '/profile/secure-account-options');
    await expect(sheets(page).count()).resolves.toBe(1);
  });

  it('shows the error page for an unknown step, a non-integer app id and a bad bool', async () => {
    const device = await signedInDevice();
    const page = device.page;
    for (const [bad, text] of <Array<[string, string]>>[
      ['/profile/email-setup/verify', 'Unknown value "verify" for "step"'],
      ['/wallet/dapps-details?dapp-id=1.5', 'Invalid integer "1.5" for "dapp-id"'],
      ['/chat/delete-message?is-me=yes', 'Cannot convert "yes" into a bool.'],
    ]) {
      await device.call('push', bad);
      await expect
        .poll(() => page.getByText(text).count(), { timeout: scaled(5000) })
        .toBeGreaterThan(0);
      await page.goBack();
    }
  });
});

describe('tab-aware helpers and the apps', () => {
  it('quotes in the feed from the chat tab and in the profile from the profile tab', async () => {
    const device = await signedInDevice();
    const page = device.page;
    await device.call('push', '/chat/archived-chats');
    await visiblePage(page, 'ArchivedChatsMainPage').waitFor();
    await device.call('pushCreateQuote', reference);
    await expectOn(
      page,
      'PostFormModal.createQuote',
      `/feed/post-editor/quote/${encodeURIComponent(reference)}`,
    );
    await device.call('push', '/profile/bookmarks');
    await visiblePage(page, 'BookmarksPage').waitFor();
    await device.call('pushCreateQuote', reference);
    await expectOn(
      page,
      'PostFormModal.createQuote',
      `/profile/post-editor/profile-quote/${encodeURIComponent(reference)}`,
    );
  });

  it('resolves the emoji search with the chosen emoji, and shows the device key dialog', async () => {
    const device = await signedInDevice();
    const page = device.page;
    const chosen = device.call('pushForResult', '/chat/search-emoji');
    await page.getByRole('searchbox').fill('smile');
    await page.getByRole('button', { name: '😄', exact: true }).first().click();
    await expect(chosen).resolves.toBe('😄');
    await device.call('push', '/chat/device-keypair-dialog?state=needs-upload');
    await page.getByText(UPLOAD_TITLE).waitFor();
  });

  it('opens the apps home by its location with the apps flag off', async () => {
    const device = await signedInDevice();
    await device.call('push', '/wallet/dapps');
    await expectOn(device.page, 'DAppsPage', '/wallet/dapps');
  });
});
