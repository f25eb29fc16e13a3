// A funds request sent to a contact and its cancellation. The request (kind 1755) is delivered
// sealed to every device of both users and announced in the chat; nothing is stored here, the
// own devices store it when their wraps arrive. A cancellation sends a deletion request for it
// to every device of the chat message's participants.
import { NoPrivateSigner, type EventMessage, type EventSigner } from '@zelto/nostr-core';
import { AsyncValue, Notifier, notifierProvider } from '@zelto/providers';

import { DeletionRequest, EventToDelete } from '@/connect/models/deletion-request';
import { EventReference, ImmutableEventReference } from '@/connect/models/event-reference';
import { currentUserZeltoConnectEventSignerProvider } from '@/connect/providers/zelto-connect-event-signer-provider';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { sendChatMessageServiceProvider } from '@/features/chat/e2ee/send-chat-message-service';
import { sendE2eeChatMessageServiceProvider } from '@/features/chat/e2ee/send-e2ee-chat-message-service';
import { conversationPubkeysProvider } from '@/features/chat/providers/conversation-pubkeys';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import {
  CurrentUserNotFoundException,
  EventSignerNotFoundException,
  FormException,
  UserMasterPubkeyNotFoundException,
} from '@/exceptions/exceptions';

import { isCoinAsset } from '../models/crypto-asset-to-send-data';
import {
  FundsRequestContent,
  FundsRequestData,
  fundsRequestKind,
} from '../models/entities/funds-request-entity';
import { sendTransactionToRelayServiceProvider } from '../services/send-transaction-to-relay-service';
import { decimalDoubleText, doubleText, fromRawAmount } from '../utils/decimal-amount';
import type { RequestCoinsFormData } from './request-coins-form-data';
import { requestCoinsFormControllerProvider } from './request-coins-form-provider';

/**
 * The name goes into each FormException, giving messages such as "Form RequestCoinsForm issue:
 * Network is required".
 */
const REQUEST_FORM = 'RequestCoinsForm';

/** The issues of the form, in their order. */
function formIssues(form: RequestCoinsFormData): string[] {
  const issues: string[] = [];
  // An asset that is not a coin is treated like a missing one, since the request needs a coin's
  // id, decimals and contract address.
  if (form.assetData === null || !isCoinAsset(form.assetData))
    issues.push('Asset data is required');
  if (form.network === null) issues.push('Network is required');
  if (form.contactPubkey === null) issues.push('Contact pubkey is required');
  // A wallet without an address counts as missing, and so does an empty address.
  if (!form.toWallet?.address) issues.push('toWallet address is required');
  // The negated comparison also catches NaN, which "<= 0" would let through. A missing asset is
  // skipped here because it already has its own issue.
  if (form.assetData !== null && isCoinAsset(form.assetData) && !(form.assetData.amount > 0))
    issues.push('Amount must be greater than 0');
  return issues;
}

/**
 * The requested amount in the text form of a double: from the exact amount the form holds
 * when it has one, so that digits a double cannot hold are kept; else from the number.
 */
function amountText(amount: number, rawAmount: string | null, decimals: number | null): string {
  // The exact amount is used only if it is plain digits other than "0" and the decimals are known.
  // For example "1500000000000000000" with 18 decimals stands for 1.5; anything else falls back to
  // the number.
  if (rawAmount !== null && decimals !== null && /^\d+$/.test(rawAmount) && rawAmount !== '0')
    return decimalDoubleText(fromRawAmount(rawAmount, decimals));
  return doubleText(amount);
}

/** Idle (null), then loading, then done or the error. */
export class RequestCoinsSubmitNotifier extends Notifier<AsyncValue<void> | null> {
  build(): AsyncValue<void> | null {
    return null;
  }

  async submitRequest(): Promise<void> {
    this.state = AsyncValue.loading();
    // The guard turns whatever submit throws into an error state, so this method does not reject
    // for a failed submission and callers must look at the state.
    this.state = await AsyncValue.guard(() => this.submit());
  }

  private async submit(): Promise<void> {
    // The form is read once, before the first await, so the request is not mixed from two states
    // of the form if it changes while the sending runs.
    const form = this.ref.read(requestCoinsFormControllerProvider);
    const issues = formIssues(form);
    if (issues.length > 0) throw new FormException(REQUEST_FORM, issues.join(', '));
    // The cast and the non-null marks below hold only because formIssues returned nothing;
    // dropping one of its checks would let a null through here.
    const asset = form.assetData as Extract<typeof form.assetData, { kind: 'coin' }>;
    const network = form.network!;
    const contact = form.contactPubkey!;
    const toAddress = form.toWallet!.address!;
    const me = this.ref.read(currentPubkeySelectorProvider);
    if (me === null) throw new CurrentUserNotFoundException();

    const coin = asset.selectedOption?.coin;
    // A coin asset can still lack a chosen option, which formIssues does not test, so it is caught
    // here under the same wording.
    if (coin === undefined) throw new FormException(REQUEST_FORM, 'Asset data is required');
    const profile = await this.ref.read(userMetadataProvider({ masterPubkey: contact }).future);
    // The contact is the one who pays, so "from" is the address in the contact's profile for this
    // network and "to" is the user's own. A contact without a profile, or without a wallet on the
    // network, ends the submission.
    const from = profile?.data.wallets?.get(network.id);
    if (from === undefined) throw new FormException(REQUEST_FORM, 'fromWallet address is required');
    // A dollar value that is not above zero is written as null rather than "0.0". The asset class
    // follows from the contract address: empty means native, otherwise token.
    const data = new FundsRequestData({
      content: new FundsRequestContent({
        from,
        to: toAddress,
        assetId: coin.id,
        amount: asset.amount > 0 ? amountText(asset.amount, asset.rawAmount, coin.decimals) : null,
        amountUsd: asset.amountUSD > 0 ? doubleText(asset.amountUSD) : null,
      }),
      networkId: network.id,
      assetClass: coin.contractAddress !== '' ? 'token' : 'native',
      assetAddress: coin.contractAddress,
      walletAddress: toAddress,
      pubkey: me,
      deleted: false,
    });

    // One fetch covers both users. A user missing from the result is treated as having no devices.
    const keys = await this.ref.read(conversationPubkeysProvider).fetchUsersKeys([contact, me]);
    const own = keys.get(me) ?? [];
    const theirs = keys.get(contact) ?? [];
    // Only a lack of devices on both sides stops the request. With one side empty it goes on, so
    // the user's own devices still receive it.
    if (own.length === 0 && theirs.length === 0)
      throw new FormException(
        REQUEST_FORM,
        'No device pubkeys found for either sender or receiver',
      );

    const relay = await this.ref.read(sendTransactionToRelayServiceProvider.future);
    // This has to finish before the chat message is built: the message needs the event's id, and a
    // delivery that throws here must leave no announcement of a request that did not arrive.
    const event = await relay.sendTransactionEntity(
      (devicePubkey, masterPubkey) => data.toEventMessage(devicePubkey, masterPubkey),
      { devicePubkeys: own, masterPubkey: me },
      { devicePubkeys: theirs, masterPubkey: contact },
    );
    const reference = new ImmutableEventReference(me, event.id, fundsRequestKind);
    const chat = await this.ref.read(sendChatMessageServiceProvider.future);
    // The message content is only the encoded pointer; the tag adds the full request as JSON, so
    // both travel together.
    await chat.send(reference.encode(), contact, {
      kind: fundsRequestKind,
      tags: [reference.toTag(), ['payment-requested', JSON.stringify(event.jsonPayload)]],
    });
  }
}

export const requestCoinsSubmitNotifierProvider = notifierProvider(
  () => new RequestCoinsSubmitNotifier(),
  { name: 'requestCoinsSubmitNotifierProvider' },
);

/** The cancellation of the funds request one chat message points at. */
export class FundsRequestDeleteNotifier extends Notifier<AsyncValue<void> | null> {
  /**
   * The message is also the key of the provider family below, so each message has its own loading
   * and error state.
   */
  constructor(private readonly message: EventMessage) {
    super();
  }

  build(): AsyncValue<void> | null {
    return null;
  }

  async deleteFundsRequest(): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(() => this.delete());
  }

  private async delete(): Promise<void> {
    const reference = EventReference.fromEncoded(this.message.content);
    // Only an immutable reference carries the event id that the deletion has to name. This check
    // also narrows the type for the lines below.
    if (!(reference instanceof ImmutableEventReference))
      throw new Error('Invalid event reference type');
    if (reference.kind !== fundsRequestKind) throw new Error('Event is not a FundsRequest');
    const me = this.ref.read(currentPubkeySelectorProvider);
    const signer = await this.ref.read(currentUserZeltoConnectEventSignerProvider.future);
    const pubkeys = this.ref.read(conversationPubkeysProvider);
    // Wrapping needs the device's private key, so a signer that does not expose one as a string is
    // refused before anything is built.
    if (!isDeviceSigner(signer)) throw new EventSignerNotFoundException();
    if (me === null) throw new UserMasterPubkeyNotFoundException();

    // Built once, ahead of the loop, so every device receives the same deletion. It is given only
    // the public key here; the signer with the private key comes in when each copy is wrapped.
    const deletion = await new DeletionRequest([
      new EventToDelete(
        new ImmutableEventReference(reference.masterPubkey, reference.eventId, fundsRequestKind),
      ),
    ]).toEventMessage(new NoPrivateSigner(signer.publicKey), [], undefined, me);
    // The recipients are the "p" tags of the chat message, and a tag without a string value is
    // skipped. The user's own devices are reached only if the user is tagged as well.
    const participants = this.message.tags.flatMap((tag) =>
      tag[0] === 'p' && typeof tag[1] === 'string' ? [tag[1]] : [],
    );
    const keys = await pubkeys.fetchUsersKeys(participants);
    const sender = this.ref.read(sendE2eeChatMessageServiceProvider);
    // Participants are served one after another, the devices of each in parallel. A failed send
    // rejects and ends the loop, so later participants are not reached.
    for (const participant of participants) {
      const devices = keys.get(participant) ?? [];
      // A participant without devices is passed over silently, unlike the request itself, which
      // fails when nobody has a device.
      if (devices.length === 0) continue;
      await Promise.all(
        devices.map((device) =>
          sender.sendWrappedMessage(deletion, signer, participant, device, ['5']),
        ),
      );
    }
  }
}

/**
 * The null case is covered by the optional access: undefined is not a string, so a missing signer
 * yields false.
 */
function isDeviceSigner(
  signer: EventSigner | null,
): signer is EventSigner & { privateKey: string } {
  return typeof (signer as { privateKey?: unknown } | null)?.privateKey === 'string';
}

export const fundsRequestDeleteNotifierProvider = notifierProvider.family(
  (message: EventMessage) => new FundsRequestDeleteNotifier(message),
  { name: 'fundsRequestDeleteNotifierProvider' },
);
