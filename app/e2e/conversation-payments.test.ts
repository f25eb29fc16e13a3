// Payments in a conversation in the built app against devnet: Ann asks Ben for money through
// the attach menu's payment flow (the selection sheet, the coin, the network and the request
// form), lands back in the conversation, and Ben pays through the send form the request fills,
// confirmed with his passkey; both then see the request paid and the money-sent message, whose
// button opens the transaction's details; Ann's wallet home, read before the payment on the same
// page, then holds the Ether paid. A request and a payment whose embedded events do not
// read still reach Ben's conversation, each as its short row.
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import {
  conversationOf,
  devicesOf,
  openFromList,
  openMenu,
  still,
  tapUnderStrip,
} from './chat-steps';
import { press, settled } from './entity-menu-steps';
import { shootEveryLook } from './look-steps';
import { confirmedFrom } from './send-steps';
import { sheetSettled } from './sheet-steps';
import { amountField, etherOnEthereum, opened, pageOf, walletHolderOf } from './wallet-steps';
import { ImmutableEventReference } from '@/connect/models/event-reference';
import en from '../src/l10n/en.json';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());

const shoot = (device: AppDevice, target: Locator, state: string) =>
  shootEveryLook(device, target, `conversation-payments/${state}`, still);

const requestOf = (device: AppDevice) =>
  conversationOf(device.page).getByTestId('funds-request-message');
const moneySentOf = (device: AppDevice) =>
  conversationOf(device.page).getByTestId('money-sent-message');

/** The number of an amount as a coin row shows it ("123.95 ETH"). */
const etherAmount = (text: string | null) => Number((text ?? '').replace(/[^\d.]/g, ''));

/** The user's Ethereum wallet address. */
async function etherAddressOf(device: AppDevice): Promise<string> {
  const wallets = await device.call<{ network: string; address: string }[]>('wallets');
  return wallets.find((wallet) => wallet.network === 'Ethereum')!.address;
}

describe('payments in a one-to-one conversation', () => {
  it(
    'requests funds through the attach menu, pays the request and shows it paid',
    async () => {
      const ann = await walletHolderOf(app, 'cpay-ann', false);
      // Ann's wallet home as it starts.
      const annEther = pageOf(ann.page, 'WalletPage')
        .locator('[data-testid="coin-group-row"][data-symbol-group="ethereum"]')
        .getByTestId('coin-group-amount');
      const etherBefore = etherAmount(await annEther.textContent());
      const ben = await walletHolderOf(app, 'cpay-ben', false);
      const [annMaster, benMaster] = await Promise.all(
        [ann, ben].map((d) => d.call<string>('currentPubkey')),
      );
      // Both profiles list their Ethereum wallets: Ben pays from his, to Ann's.
      for (const [name, device, master] of [
        ['cpay-ann', ann, annMaster],
        ['cpay-ben', ben, benMaster],
      ] as const) {
        await app.devnet.completeAccount(name, {
          otherDevices: devicesOf(app, master!),
          fields: { wallets: { Ethereum: await etherAddressOf(device) } },
        });
      }

      // Ann opens the conversation with Ben by its link and asks for 0.25 ETH.
      const ap = ann.page;
      await ann.open(`/chat/conversation-fullstack?receiver-master-pubkey=${benMaster}`);
      const conversation = conversationOf(ap);
      await conversation.getByTestId('conversation-empty').waitFor({ timeout: scaled(60_000) });
      await tapUnderStrip(ap, conversation.getByTestId('attach-button'));
      await openMenu(ap).waitFor({ timeout: scaled(30_000) });
      await settled(openMenu(ap));
      await press(ap, openMenu(ap).getByTestId('attach-menu-pay'));
      const selection = await opened(ap, 'PaymentSelectionModal');
      expect(await ap.evaluate(() => location.pathname)).toBe('/chat/select-payment-type');
      // The request is behind the protection gate, which reads the feed configuration: the page
      // was loaded anew, so the choice waits until the configuration is in.
      await expect
        .poll(async () => {
          const settings = await ann.call<{ config: { forceSecurityEnabled: boolean } }>(
            'readFeedSettings',
          );
          return settings.config.forceSecurityEnabled;
        })
        .toBe(false);
      await press(ap, selection.getByTestId('payment-selection-request'));
      await etherOnEthereum(ap, 'RequestCoinsModalPage');
      const form = await opened(ap, 'RequestCoinsFormModal');
      expect(await ap.evaluate(() => location.pathname)).toBe('/chat/request-coins-form-chat');
      await form
        .locator(`[data-testid="user-payment-flow-card"][data-master="${benMaster}"]`)
        .waitFor({ timeout: scaled(30_000) });
      await amountField(form).pressSequentially('0.25');
      const submit = form.getByTestId('request-form-submit');
      await expect.poll(() => submit.isDisabled()).toBe(false);
      await press(ap, submit);
      // The form gives way to the conversation, which shows the request as Ann's.
      await expect
        .poll(() => ap.evaluate(() => location.pathname + location.search), {
          timeout: scaled(60_000),
        })
        .toBe(`/chat/conversation-fullstack?receiver-master-pubkey=${benMaster}`);
      await expect.poll(() => ap.getByTestId('paged-sheet').count()).toBe(0);
      await expect
        .poll(() => requestOf(ann).getByTestId('payment-amount').textContent(), {
          timeout: scaled(60_000),
        })
        .toBe('0.25 ETH');
      expect(await requestOf(ann).getByTestId('funds-request-pay').count()).toBe(0);

      // Ben's conversation shows the request with its amount and coin, and Pay.
      await openFromList(ben);
      const bp = ben.page;
      await expect
        .poll(() => requestOf(ben).getByTestId('payment-amount').textContent(), {
          timeout: scaled(60_000),
        })
        .toBe('0.25 ETH');
      expect(await requestOf(ben).getByTestId('funds-request-state').textContent()).toBe(
        en.chatFundsRequestPending,
      );
      const pay = requestOf(ben).getByTestId('funds-request-pay');
      await pay.waitFor({ timeout: scaled(30_000) });
      await shoot(ben, conversationOf(bp), 'request');

      // Pay fills the send form from the request: Ann as the contact, her address and the amount.
      // Back in English after the looks: the card is drawn again before it takes a press.
      await expect.poll(() => pay.textContent()).toBe(en.chatFundsRequestPay);
      await still(pay);
      await press(bp, pay);
      const sendForm = await opened(bp, 'SendCoinsForm');
      expect(await bp.evaluate(() => location.pathname)).toBe('/chat/send-coins-form-chat');
      await sendForm
        .locator(`[data-testid="user-payment-flow-card"][data-master="${annMaster}"]`)
        .waitFor({ timeout: scaled(30_000) });
      await expect.poll(() => amountField(sendForm).inputValue()).toBe('0.25');
      await sendForm.getByTestId('network-fee-selector').waitFor({ timeout: scaled(30_000) });
      expect(await sendForm.textContent()).toContain('ETH');
      expect(await sendForm.textContent()).toContain('Ethereum');
      await shootEveryLook(ben, sendForm, 'conversation-payments/pay-form', (t) =>
        sheetSettled(bp, t),
      );
      const result = await confirmedFrom(bp, sendForm);
      await press(bp, result.getByTestId('navigation-close'));
      await expect
        .poll(() => bp.getByTestId('paged-sheet').count(), { timeout: scaled(30_000) })
        .toBe(0);

      // Both see the request paid and the money-sent message with its details.
      for (const device of [ben, ann]) {
        await expect
          .poll(() => requestOf(device).getAttribute('data-state'), { timeout: scaled(60_000) })
          .toBe('paid');
        expect(await requestOf(device).getByTestId('funds-request-state').textContent()).toBe(
          en.chatFundsRequestPaid,
        );
        await expect
          .poll(() => moneySentOf(device).getByTestId('payment-amount').textContent(), {
            timeout: scaled(60_000),
          })
          .toBe('0.25 ETH');
        await moneySentOf(device)
          .getByTestId('money-sent-details')
          .waitFor({ timeout: scaled(60_000) });
      }
      expect(await requestOf(ben).getByTestId('funds-request-pay').count()).toBe(0);
      await shoot(ann, requestOf(ann), 'paid');
      // The payment notice moves Ann's open wallet home: her Ether holds the 0.25 more.
      await ann.call('popRoute');
      await press(ap, ap.getByTestId('tab-wallet'));
      await expect
        .poll(async () => etherAmount(await annEther.textContent()) - etherBefore, {
          timeout: scaled(30_000),
        })
        .toBeCloseTo(0.25, 6);
      await press(ap, ap.getByTestId('tab-chat'));
      await openFromList(ann);
      await requestOf(ann).waitFor({ timeout: scaled(30_000) });
      await shoot(ben, moneySentOf(ben), 'money-sent');

      // Ann's device sends a request whose tag holds no event (and no text beside it) and a
      // payment whose event is not a payment: Ben's conversation shows both, each as its short row.
      await ann.call('sendChatMessage', '', benMaster, [], {
        kind: 1755,
        tags: [['payment-requested', '{oops']],
      });
      const unreadPayment = new ImmutableEventReference(annMaster!, 'f'.repeat(64), 1756);
      await ann.call('sendChatMessage', unreadPayment.encode(), benMaster, [], {
        kind: 1756,
        tags: [unreadPayment.toTag(), ['payment-sent', '{"kind":1756}']],
      });
      const unreadable = (device: AppDevice, kind: string) =>
        conversationOf(device.page).getByTestId(`${kind}-unreadable`);
      for (const device of [ben, ann]) {
        await expect
          .poll(() => unreadable(device, 'funds-request').textContent(), {
            timeout: scaled(60_000),
          })
          .toBe(en.chatFundsRequestUnreadable);
        await expect
          .poll(() => unreadable(device, 'money-sent').textContent(), { timeout: scaled(60_000) })
          .toBe(en.chatMoneySentUnreadable);
      }
      await shoot(ben, conversationOf(bp), 'unreadable');

      // View details opens the transaction of the payment.
      const viewDetails = moneySentOf(ben).getByTestId('money-sent-details');
      await expect.poll(() => viewDetails.textContent()).toBe(en.chatMoneySentDetails);
      await still(viewDetails);
      await press(bp, viewDetails);
      const details = pageOf(bp, 'TransactionDetailsPage');
      await details.waitFor({ timeout: scaled(30_000) });
      await sheetSettled(bp, details);
      expect(await bp.evaluate(() => location.pathname)).toBe(
        '/chat/coin-transaction-details-chat',
      );

      for (const device of [ann, ben]) {
        expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
      }
    },
    scaled(900_000),
  );
});
