// The demo path of `npm start` in the built app: the network seeded the way `npm start` seeds it
// (`demoPathOptions`), the demo users signed in with the demo password. Every page of alice's
// wallet scrolls to its last row on a tall and on a small phone; alice pays bob by picking him as
// a contact, asks him for money in their chat, and bob pays the request.
import { Ed25519KeyStore } from '@zelto/nostr-core';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { conversationOf, openFromList, openMenu, still, tapUnderStrip } from './chat-steps';
import { press, settled } from './entity-menu-steps';
import { shootEveryLook } from './look-steps';
import { sheetSettled, tapWhenReady } from './sheet-steps';
import { signInWithPassword } from './sign-in-steps';
import { transitionsEnded } from './timed-pointer';
import {
  amountField,
  coinGroupRow,
  etherOnEthereum,
  opened,
  pageOf,
  sendFormOf,
} from './wallet-steps';
import en from '../src/l10n/en.json';
import { demoPathOptions } from '@zelto/devnet/demo-path/demo-path';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
/** The lines the network printed (the two-factor codes it "sent"). */
const printed: string[] = [];
beforeAll(async () => {
  app = await startAppDevnet({ network: demoPathOptions((line) => printed.push(line)) });
}, scaled(60_000));
afterAll(() => app?.close());

const SOME_LOOKS = [
  ['en', 'light'],
  ['de', 'dark'],
  ['ar', 'light'],
] as const;

/** A demo user on the feed, protected as after Settings → Security (backup and e-mail). */
async function demoUser(name: 'alice' | 'bob'): Promise<AppDevice> {
  const device = await signInWithPassword(app, name, app.devnet.demoPassword);
  await app.devnet.protectAccount(name, `${name}@example.com`);
  // The protection is read from the service at start.
  await device.open('/');
  await device.page.getByTestId('tab-wallet').waitFor({ timeout: scaled(60_000) });
  return device;
}

/**
 * Scrolls every scrolling box of the topmost `name` page to its end, until nothing moves any
 * more (the wallet home's balance collapses as it scrolls); gives what still hides its end: a
 * box that clips more than it shows, a scrolling box reaching under the tab bar or the window.
 */
async function hiddenEnds(page: Page, name: string): Promise<string[]> {
  let last = '';
  let hidden: string[] = [];
  await expect
    .poll(
      async () => {
        const seen = await page.evaluate((pageName) => {
          const roots = document.querySelectorAll<HTMLElement>(`[data-page="${pageName}"]`);
          const root = roots[roots.length - 1];
          if (!root) return { at: 'none', hidden: ['no page'] };
          const bar = document.querySelector<HTMLElement>('[data-testid="tab-bar"]');
          const barTop = bar && bar.offsetParent !== null ? bar.getBoundingClientRect().top : null;
          const limit = Math.min(window.innerHeight, barTop ?? Infinity);
          const boxes = [root, ...root.querySelectorAll<HTMLElement>('*')];
          const hiddenNow: string[] = [];
          const at: number[] = [];
          const label = (el: HTMLElement) =>
            el.dataset['testid'] ?? el.dataset['page'] ?? `${el.tagName}.${el.className}`;
          for (const box of boxes) {
            const overflow = getComputedStyle(box).overflowY;
            const extra = box.scrollHeight - box.clientHeight;
            if (overflow === 'auto' || overflow === 'scroll') {
              if (extra > 1) box.scrollTop = box.scrollHeight;
              at.push(box.scrollTop);
              if (extra > 1 && box.getBoundingClientRect().bottom > limit + 1)
                hiddenNow.push(`${label(box)} reaches below the screen`);
            } else if ((overflow === 'hidden' || overflow === 'clip') && box.clientHeight > 120) {
              if (extra > 1) hiddenNow.push(`${label(box)} hides ${extra} px`);
            }
          }
          return { at: at.join(','), hidden: hiddenNow };
        }, name);
        const still = seen.at === last;
        last = seen.at;
        hidden = seen.hidden;
        return still;
      },
      { timeout: scaled(30_000) },
    )
    .toBe(true);
  return hidden;
}

/** Whether the element ends inside the screen, above the tab bar when it shows. */
async function inView(page: Page, target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  if (!box) return false;
  const bar = page.getByTestId('tab-bar');
  const barTop = (await bar.isVisible()) ? (await bar.boundingBox())!.y : Infinity;
  const limit = Math.min(page.viewportSize()!.height, barTop);
  return box.y >= 0 && box.y + box.height <= limit + 1;
}

const walletHome = (page: Page) => pageOf(page, 'WalletPage');

async function masterOf(username: string): Promise<string> {
  const seed = app.devnet.accounts.masterSeed(username)!;
  return (await Ed25519KeyStore.fromPrivate(Buffer.from(seed).toString('hex'))).publicKey;
}

/**
 * From a filled send form through the confirmation (checked by `look` once it shows) and the
 * demo password to the result's success; closes the result.
 */
async function confirmWithPassword(
  device: AppDevice,
  form: Locator,
  look?: (confirmation: Locator) => Promise<void>,
): Promise<void> {
  const page = device.page;
  const next = form.getByTestId('send-form-continue');
  await expect.poll(() => next.isDisabled(), { timeout: scaled(30_000) }).toBe(false);
  await press(page, next);
  const confirmation = await opened(page, 'ConfirmationSheet');
  // The confirmation names the fee with every digit it has.
  const fee = confirmation.getByTestId('list-item-network-fee');
  await expect.poll(() => fee.textContent()).toMatch(/\d\.\d*[1-9]\d* ETH/);
  await look?.(confirmation);
  await press(page, confirmation.getByTestId('confirmation-confirm'));
  const password = page.getByTestId('verify-password-sheet');
  await password.waitFor({ timeout: scaled(30_000) });
  await password.locator('input').fill(app.devnet.demoPassword);
  await press(page, page.getByTestId('verify-password-confirm'));
  const result = pageOf(page, 'TransactionResultSheet');
  await result.getByTestId('transaction-result-success').waitFor({ timeout: scaled(60_000) });
  await press(page, result.getByTestId('navigation-close'));
  await expect
    .poll(() => page.getByTestId('paged-sheet').count(), { timeout: scaled(30_000) })
    .toBe(0);
}

describe('the demo path', () => {
  let alice: AppDevice;
  let bob: AppDevice;

  it(
    'scrolls every page of the wallet to its last row at 375 × 812 and 320 × 568',
    async () => {
      alice = await demoUser('alice');
      const page = alice.page;
      await tapWhenReady(page, page.getByTestId('tab-wallet'));
      const home = walletHome(page);
      await coinGroupRow(home, 'tether').waitFor({ timeout: scaled(60_000) });
      const manageCoins = home.getByRole('button', { name: en.walletHomeManageCoins });
      const toTop = () =>
        home.evaluate((el) => {
          for (const box of el.querySelectorAll<HTMLElement>('[data-scroll-view]'))
            box.scrollTop = 0;
        });
      /** Opens a page from the top of the wallet home, checks it, and closes it again. */
      const sheetEnds = async (open: Locator, name: string) => {
        await toTop();
        await press(page, open);
        const sheet = await opened(page, name);
        expect(await hiddenEnds(page, name), name).toEqual([]);
        await press(page, sheet.getByTestId('navigation-close').first());
        await sheet.waitFor({ state: 'detached', timeout: scaled(30_000) });
      };
      for (const size of [
        { width: 375, height: 812 },
        { width: 320, height: 568 },
      ]) {
        await page.setViewportSize(size);
        await toTop();
        expect(await hiddenEnds(page, 'WalletPage'), `home ${size.width}`).toEqual([]);
        // Rows still coming in move the end down after a scroll: the page is scrolled to its end
        // again until it holds still with the button on the screen.
        await expect
          .poll(
            async () =>
              (await hiddenEnds(page, 'WalletPage')).length === 0 &&
              (await inView(page, manageCoins)),
            { message: `manage coins ${size.width}` },
          )
          .toBe(true);
        if (size.width === 375) {
          await shootEveryLook(
            alice,
            home,
            'demo-path/wallet-home-end',
            async (target) => {
              await transitionsEnded(target);
              expect(await hiddenEnds(page, 'WalletPage')).toEqual([]);
            },
            SOME_LOOKS,
          );
        }
        await sheetEnds(page.getByTestId('wallet-send'), 'SendCoinModalPage');
        await sheetEnds(page.getByTestId('wallet-receive'), 'ReceiveCoinModalPage');
        await sheetEnds(page.getByTestId('wallet-switcher'), 'WalletsModal');
        // The NFTs tab, then back to the coins and the coins' management.
        await toTop();
        await press(page, home.getByRole('tab', { name: en.walletTabNfts }));
        const nfts = home.locator('[data-testid="nft-grid-item"], [data-testid="nft-list-item"]');
        await nfts.first().waitFor({ timeout: scaled(60_000) });
        expect(await hiddenEnds(page, 'WalletPage'), `nfts ${size.width}`).toEqual([]);
        expect(await inView(page, nfts.last())).toBe(true);
        await toTop();
        await press(page, home.getByRole('tab', { name: en.walletTabCoins }));
        await manageCoins.waitFor();
        expect(await hiddenEnds(page, 'WalletPage')).toEqual([]);
        await press(page, manageCoins);
        const manage = pageOf(page, 'ManageCoinsPage');
        await manage.waitFor({ timeout: scaled(30_000) });
        await sheetSettled(page, manage);
        expect(await hiddenEnds(page, 'ManageCoinsPage'), `manage ${size.width}`).toEqual([]);
        await page.goBack();
        await manage.waitFor({ state: 'detached', timeout: scaled(30_000) });
      }
      await page.setViewportSize({ width: 375, height: 812 });
    },
    scaled(600_000),
  );

  it(
    'pays bob picked as a contact, asks him in the chat, and bob pays the request',
    async () => {
      alice ??= await demoUser('alice');
      bob = await demoUser('bob');
      const ap = alice.page;
      const bp = bob.page;
      const [aliceMaster, bobMaster] = await Promise.all(['alice', 'bob'].map(masterOf));

      // Alice sends Ether on Ethereum: each speed its own fee, none rounded up.
      await alice.open('/');
      await tapWhenReady(ap, ap.getByTestId('tab-wallet'));
      await coinGroupRow(walletHome(ap), 'ethereum').waitFor({ timeout: scaled(60_000) });
      const form = await sendFormOf(ap, 'ethereum', 'Ethereum');
      const fee = form.getByTestId('network-fee-value');
      const slider = form.getByRole('slider');
      const fees: string[] = [];
      for (const stop of ['0', '1', '2']) {
        await slider.focus();
        await ap.keyboard.press(stop === '0' ? 'Home' : 'ArrowRight');
        await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe(stop);
        fees.push((await fee.textContent())!);
      }
      expect(new Set(fees).size, fees.join(' | ')).toBe(3);
      for (const text of fees) expect(text).not.toMatch(/^0\.000001 ETH/);

      // Bob, picked as a contact: his profile lists his Ethereum wallet.
      await press(ap, form.getByTestId('address-contacts'));
      const picker = await opened(ap, 'ContactPickerModal');
      const row = picker.locator(`[data-testid="user-picker-row"][data-master="${bobMaster}"]`);
      await expect
        .poll(() => row.getAttribute('data-choosable'), { timeout: scaled(60_000) })
        .toBe('true');
      await press(ap, row);
      await picker.waitFor({ state: 'detached', timeout: scaled(30_000) });
      await form
        .getByTestId('contact-button')
        .getByText('Bob Builder')
        .waitFor({ timeout: scaled(30_000) });
      await amountField(form).pressSequentially('0.29');
      await shootEveryLook(alice, form, 'demo-path/fee', (t) => sheetSettled(ap, t), SOME_LOOKS);
      await confirmWithPassword(alice, form, (confirmation) =>
        shootEveryLook(
          alice,
          confirmation,
          'demo-path/fee-confirmation',
          (t) => sheetSettled(ap, t),
          SOME_LOOKS,
        ),
      );
      // The payment asked for the password alone: no two-factor code was sent.
      expect(printed).toEqual([]);

      // In their chat, alice asks bob for 1.1 ETH.
      await alice.open(`/chat/conversation-fullstack?receiver-master-pubkey=${bobMaster}`);
      const conversation = conversationOf(ap);
      await conversation.getByTestId('attach-button').waitFor({ timeout: scaled(60_000) });
      await tapUnderStrip(ap, conversation.getByTestId('attach-button'));
      await openMenu(ap).waitFor({ timeout: scaled(30_000) });
      await settled(openMenu(ap));
      await press(ap, openMenu(ap).getByTestId('attach-menu-pay'));
      const selection = await opened(ap, 'PaymentSelectionModal');
      await press(ap, selection.getByTestId('payment-selection-request'));
      await etherOnEthereum(ap, 'RequestCoinsModalPage');
      const request = await opened(ap, 'RequestCoinsFormModal');
      await request
        .locator(`[data-testid="user-payment-flow-card"][data-master="${bobMaster}"]`)
        .waitFor({ timeout: scaled(30_000) });
      await amountField(request).pressSequentially('1.1');
      const submit = request.getByTestId('request-form-submit');
      await expect.poll(() => submit.isDisabled()).toBe(false);
      await press(ap, submit);
      const requestOf = (device: AppDevice) =>
        conversationOf(device.page).getByTestId('funds-request-message');
      await expect
        .poll(() => requestOf(alice).getByTestId('payment-amount').textContent(), {
          timeout: scaled(60_000),
        })
        .toBe('1.10 ETH');

      // Bob pays it from his chat.
      await openFromList(bob);
      const pay = requestOf(bob).getByTestId('funds-request-pay');
      await pay.waitFor({ timeout: scaled(60_000) });
      await still(pay);
      await press(bp, pay);
      const payForm = await opened(bp, 'SendCoinsForm');
      await payForm
        .locator(`[data-testid="user-payment-flow-card"][data-master="${aliceMaster}"]`)
        .waitFor({ timeout: scaled(30_000) });
      await expect.poll(() => amountField(payForm).inputValue()).toBe('1.1');
      await payForm.getByTestId('network-fee-selector').waitFor({ timeout: scaled(30_000) });
      await confirmWithPassword(bob, payForm);
      for (const device of [bob, alice]) {
        await expect
          .poll(() => requestOf(device).getAttribute('data-state'), { timeout: scaled(60_000) })
          .toBe('paid');
      }
      for (const device of [alice, bob]) {
        expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
      }
    },
    scaled(600_000),
  );
});
