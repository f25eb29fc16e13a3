// @vitest-environment happy-dom
// The payment chain's own rules: each start resets the chosen form around the contact, and the
// typed amount reaches the request form as a number's decimal text or as nothing.
import { ProviderContainer } from '@zelto/providers';
import { afterEach, describe, expect, it } from 'vitest';

import { PaymentType } from '@/connect/models/user-metadata';
import { requestCoinsFormControllerProvider } from '@/features/wallets/providers/request-coins-form-provider';
import { sendAssetFormControllerProvider } from '@/features/wallets/providers/send-asset-form-provider';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';

import { resetPaymentForm } from './payment-selection-modal';
import { requestAmountText } from './request-coins-form-modal';

/**
 * Two different keys, so that a contact left over from the first form can't pass for the new one.
 */
const earlier = 'e'.repeat(64);
const contact = 'c'.repeat(64);

/**
 * Each container is noted as it is made, so it is disposed even when its test fails. The list is
 * then emptied, or the next test would dispose the same containers again.
 */
let containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers) container.dispose();
  containers = [];
});

/**
 * The identity is selected before the container is handed out, so the forms are first read with
 * one in place.
 */
function signedIn(): ProviderContainer {
  const container = new ProviderContainer();
  containers.push(container);
  container.read(currentIdentityKeyNameSelectorProvider.notifier).select('alice');
  return container;
}

describe('starting a payment from the selection sheet', () => {
  it('gives the request form only the new contact', () => {
    const container = signedIn();
    const request = container.read(requestCoinsFormControllerProvider.notifier);
    request.setContact(earlier);
    resetPaymentForm(container, PaymentType.request, contact);
    // Read after the reset, since the state from before belongs to the dropped form. The three
    // nulls show that only the contact was set on the new one.
    const form = container.read(requestCoinsFormControllerProvider);
    expect(form.contactPubkey).toBe(contact);
    expect([form.assetData, form.network, form.toWallet]).toEqual([null, null, null]);
  });

  it('gives the send form the contact as preselected and drops the earlier receiver', () => {
    const container = signedIn();
    const send = container.read(sendAssetFormControllerProvider.notifier);
    send.setContact(earlier);
    send.setReceiverAddress('0xearlier');
    resetPaymentForm(container, PaymentType.send, contact);
    const form = container.read(sendAssetFormControllerProvider);
    // The true can only come from the reset, as the earlier `setContact` was called without the
    // option.
    expect([form.contactPubkey, form.isContactPreselected, form.receiverAddress]).toEqual([
      contact,
      true,
      '',
    ]);
  });
});

describe('the typed amount of a funds request', () => {
  // A comma is accepted as a thousands separator, as in `1,234.5`, but `1,5` gives nothing. The
  // case `0.0000001` matters because JavaScript's own conversion would write `1e-7`. A negative
  // number passes through here with its sign; the form checks the amount separately when it is
  // submitted.
  it.each([
    ['1.5', '1.5'],
    ['1,234.5', '1234.5'],
    ['0', '0'],
    ['0.0000001', '0.0000001'],
    ['-2', '-2'],
    ['', ''],
    ['abc', ''],
    ['1,5', ''],
    ['1.2.3', ''],
  ])('reads %j as %j', (typed, given) => {
    expect(requestAmountText(typed)).toBe(given);
  });
});
