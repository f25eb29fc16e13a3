/*
 * Makes and opens the outer layer of an encrypted message: a seal goes in as an event, is
 * encrypted to one receiving device, and comes out as the content of a wrap. Each wrap gets its
 * own key pair, whose public half travels as the wrap's `pubkey` and is what the receiver needs to
 * decrypt. Opening reverses only the encryption and leaves all checks to the caller.
 */
import { CompressionAlgorithm } from '@zelto/nip44';
import { Ed25519KeyStore, EventMessage, type EventTag } from '@zelto/nostr-core';
import { futureProvider } from '@zelto/providers';
import {
  encryptedMessageServiceProvider,
  type EncryptedMessageService,
} from './encrypted-message-service';
import { decryptLayer, encryptLayer } from './layer-codec';

export const GIFT_WRAP_KIND = 1059;

export interface CreateWrapOptions {
  compressionAlgorithm?: CompressionAlgorithm;
  /** Written unchanged after the "k" tag. */
  expirationTag?: EventTag;
}

export interface ZeltoConnectGiftWrapService {
  /** The seal encrypted to one receiving device, signed by a key made for this wrap alone. */
  createWrap(
    kinds: readonly string[],
    seal: EventMessage,
    createdAt: Date,
    receiverMasterPubkey: string,
    receiverPubkey: string,
    options?: CreateWrapOptions,
  ): Promise<EventMessage>;
  /** The seal inside a wrap's content; neither id nor signature is checked. */
  decodeWrap(
    compressionAlgorithm: CompressionAlgorithm,
    content: string,
    privateKey: string,
    wrapPubkey: string,
  ): Promise<EventMessage>;
}

export class ZeltoConnectGiftWrapServiceImpl implements ZeltoConnectGiftWrapService {
  constructor(readonly encryptedMessageService: EncryptedMessageService) {}

  async createWrap(
    kinds: readonly string[],
    seal: EventMessage,
    createdAt: Date,
    receiverMasterPubkey: string,
    receiverPubkey: string,
    { compressionAlgorithm = CompressionAlgorithm.none, expirationTag }: CreateWrapOptions = {},
  ): Promise<EventMessage> {
    // The private key is never returned or stored, so nothing here can sign a second wrap with the
    // same key.
    const oneTimeKey = await Ed25519KeyStore.generate();
    const { content, compressionTags } = await encryptLayer(
      this.encryptedMessageService,
      seal,
      oneTimeKey.privateKey,
      receiverPubkey,
      compressionAlgorithm,
    );
    // Readers tell the receiver's keys apart by position: master key second, device key fourth.
    // The compression tags come from the encryption result, since the algorithm used can differ
    // from the one requested.
    const tags: EventTag[] = [
      ['p', receiverMasterPubkey, '', receiverPubkey],
      ['k', ...kinds],
      ...(expirationTag === undefined ? [] : [[...expirationTag]]),
      ...compressionTags,
    ];
    // Must be signed by the key that encrypted the content; with another signer, `pubkey` would no
    // longer lead to the decryption key. Milliseconds become microseconds: 1,700,000,000,000 turns
    // into 1,700,000,000,000,000.
    return EventMessage.fromData({
      signer: oneTimeKey,
      kind: GIFT_WRAP_KIND,
      content,
      createdAt: createdAt.getTime() * 1000,
      tags,
    });
  }

  decodeWrap(
    compressionAlgorithm: CompressionAlgorithm,
    content: string,
    privateKey: string,
    wrapPubkey: string,
  ): Promise<EventMessage> {
    return decryptLayer(
      this.encryptedMessageService,
      content,
      wrapPubkey,
      privateKey,
      compressionAlgorithm,
    );
  }
}

export const zeltoConnectGiftWrapServiceProvider = futureProvider<ZeltoConnectGiftWrapService>(
  async (ref) =>
    new ZeltoConnectGiftWrapServiceImpl(await ref.watch(encryptedMessageServiceProvider.future)),
  { name: 'zeltoConnectGiftWrapServiceProvider' },
);
