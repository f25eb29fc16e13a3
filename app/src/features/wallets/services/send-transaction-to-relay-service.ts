// Delivers a funds request or payment notice: the unsigned event is sealed and gift-wrapped to
// every device of the receiver and of the sender, and each user's wraps go to that user's relays.
import { CompressionAlgorithm } from '@zelto/nip44';
import {
  SendEventException,
  anonymousRecipient,
  type EventMessage,
  type EventSigner,
} from '@zelto/nostr-core';
import { futureProvider, type ProviderContainer } from '@zelto/providers';

import { currentUserZeltoConnectEventSignerProvider } from '@/connect/providers/zelto-connect-event-signer-provider';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import { EventSignerNotFoundException } from '@/exceptions/exceptions';
import { EnvVariable } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import { sharedChatIsolate } from '@/services/zelto-connect/encryption';
import { randomDateBefore } from '@/utils/date-time';

const MICROSECONDS_PER_HOUR = 3_600_000_000;

/** A user with the device keys to deliver to. */
export interface TransactionParty {
  readonly devicePubkeys: readonly string[];
  readonly masterPubkey: string;
}

/** Builds the unsigned event with the sending device's key and the sender's master pubkey. */
export type TransactionEventBuilder = (devicePubkey: string, masterPubkey: string) => EventMessage;

/** A signer that can seal: its private key is at hand. */
interface DeviceSigner extends EventSigner {
  readonly privateKey: string;
}

function isDeviceSigner(signer: EventSigner | null): signer is DeviceSigner {
  return typeof (signer as { privateKey?: unknown } | null)?.privateKey === 'string';
}

export class SendTransactionToRelayService {
  constructor(
    private readonly container: ProviderContainer,
    private readonly signer: DeviceSigner,
    private readonly expirationHours: number,
  ) {}

  /**
   * Builds the event once and sends it to the receiver's devices, then to the sender's; the
   * built event (unsigned, with its id) is returned once every user's sending has ended. Any
   * failure is a `SendEventException`; the users already sent to stay sent.
   */
  async sendTransactionEntity(
    build: TransactionEventBuilder,
    sender: TransactionParty,
    receiver: TransactionParty,
  ): Promise<EventMessage> {
    try {
      const targets = [receiver, sender].flatMap((party) =>
        party.devicePubkeys.map((device) => ({ master: party.masterPubkey, device })),
      );
      const event = build(this.signer.publicKey, sender.masterPubkey);
      const wraps = await Promise.all(
        targets.map(async (target) => ({
          master: target.master,
          wrap: await this.wrap(event, sender.masterPubkey, target.master, target.device),
        })),
      );
      const groups = new Map<string, EventMessage[]>();
      for (const { master, wrap } of wraps) {
        const group = groups.get(master) ?? [];
        group.push(wrap);
        groups.set(master, group);
      }
      const notifier = ZeltoConnectNotifier.of(this.container);
      // Every user's sending runs to its end before the outcome is known: a failure reported
      // while another user's retries go on would let that user receive a request the sender
      // was told had failed (and may send again).
      const outcomes = await Promise.allSettled(
        [...groups].map(([master, group]) =>
          notifier.sendEvents(group, { cache: false, actionSource: anonymousRecipient(master) }),
        ),
      );
      const failure = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
      if (failure) throw failure.reason;
      return event;
    } catch (error) {
      throw new SendEventException(error instanceof Error ? error.message : String(error));
    }
  }

  private wrap(
    event: EventMessage,
    senderMasterPubkey: string,
    receiverMasterPubkey: string,
    receiverDevicePubkey: string,
  ): Promise<EventMessage> {
    const createdAt = randomDateBefore();
    const expiration = createdAt.getTime() * 1000 + this.expirationHours * MICROSECONDS_PER_HOUR;
    return sharedChatIsolate().sealAndWrap({
      rumor: event.jsonPayload,
      senderDevicePrivateKey: this.signer.privateKey,
      senderMasterPubkey,
      receiverMasterPubkey,
      receiverDevicePubkey,
      kinds: [String(event.kind)],
      compressionAlgorithm: CompressionAlgorithm.none,
      wrapCreatedAt: createdAt.getTime(),
      expirationTag: ['expiration', String(expiration)],
    });
  }
}

/** Fails with `EventSignerNotFoundException` while the device has no signer. */
export const sendTransactionToRelayServiceProvider = futureProvider<SendTransactionToRelayService>(
  async (ref) => {
    const signer = await ref.watch(currentUserZeltoConnectEventSignerProvider.future);
    if (!isDeviceSigner(signer)) throw new EventSignerNotFoundException();
    const hours = ref.watch(envProvider).get(EnvVariable.GIFT_WRAP_EXPIRATION_HOURS);
    return new SendTransactionToRelayService(ref.container, signer, hours);
  },
  { name: 'sendTransactionToRelayServiceProvider' },
);
