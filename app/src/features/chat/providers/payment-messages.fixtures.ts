// Chat messages carrying a funds request or a payment, made as the wallet's senders make them.
import { EventMessage, NoPrivateSigner } from '@zelto/nostr-core';

import {
  FundsRequestContent,
  FundsRequestData,
  FundsRequestEntity,
} from '@/features/wallets/models/entities/funds-request-entity';
import {
  WalletAssetContent,
  WalletAssetData,
} from '@/features/wallets/models/entities/wallet-asset-entity';

export const requester = 'a'.repeat(64);
export const requesterDevice = 'd'.repeat(64);
export const payer = 'b'.repeat(64);
export const payerDevice = 'e'.repeat(64);

/** A funds request of `amount` whole coins of `assetId` on Ethereum, from the requester to the payer. */
export function fundsRequestEvent(
  content: { assetId?: string | null; amount?: string | null } = {},
): EventMessage {
  return new FundsRequestData({
    content: new FundsRequestContent({
      from: '0xpayer',
      to: '0xrequester',
      assetId: 'assetId' in content ? content.assetId : 'eth',
      amount: 'amount' in content ? content.amount : '1.5',
    }),
    networkId: 'Ethereum',
    assetClass: 'native',
    assetAddress: '',
    pubkey: payer,
  }).toEventMessage(requesterDevice, requester);
}

/** A payment of `amount` smallest units of `assetId`, from the payer to the requester. */
export function paymentEvent(content: { assetId?: string; amount?: string } = {}): EventMessage {
  return new WalletAssetData({
    content: new WalletAssetContent({
      txUrl: 'https://explorer.invalid/tx/0xabc',
      txHash: '0xabc',
      from: '0xpayer',
      to: '0xrequester',
      assetId: content.assetId ?? 'eth',
      amount: content.amount ?? '1500000000000000000',
    }),
    networkId: 'Ethereum',
    assetClass: 'Native',
    assetAddress: '',
    pubkey: requester,
  }).toEventMessage(payerDevice, payer);
}

/** The request event as the requester's device stores it. */
export const fundsRequestEntity = (event: EventMessage) =>
  FundsRequestEntity.fromEventMessage(event);

/** A chat message rumor with the given tag value (an event, or any text). */
export function messageWith(
  name: 'payment-requested' | 'payment-sent',
  value: EventMessage | string,
) {
  const sender = name === 'payment-requested' ? requesterDevice : payerDevice;
  return EventMessage.fromData({
    signer: new NoPrivateSigner(sender),
    kind: 30014,
    content: '',
    tags: [
      ['b', name === 'payment-requested' ? requester : payer],
      [name, typeof value === 'string' ? value : JSON.stringify(value.jsonPayload)],
    ],
  });
}
