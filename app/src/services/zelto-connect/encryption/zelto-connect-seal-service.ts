/*
 * Makes and opens the inner layer of an encrypted message, in which a rumor is encrypted from the
 * sender's device to one receiving device. The seal shows the sender's device key as its `pubkey`
 * and the master key in a "b" tag, and carries a random past time instead of the real one. The
 * master key is fixed when the service is built, so a change of user needs a new instance, which
 * the provider supplies.
 */
import { CompressionAlgorithm, type PreparedPlaintexts } from '@zelto/nip44';
import { EventMessage, type Ed25519KeyStore } from '@zelto/nostr-core';
import { futureProvider } from '@zelto/providers';
import { UserMasterPubkeyNotFoundException } from '@/exceptions';
import { randomDateBefore } from '@/utils/date-time';
import {
  encryptedMessageServiceProvider,
  type EncryptedMessageService,
} from './encrypted-message-service';
import { decryptLayer, encryptLayer } from './layer-codec';
import { encryptionSession } from './session-providers';

export const SEAL_KIND = 13;

export interface ZeltoConnectSealService {
  /**
   * The rumor encrypted to one receiving device, signed by the sender's device key. With
   * `plaintexts`, a rumor sealed for several devices is compressed once.
   */
  createSeal(
    rumor: EventMessage,
    signer: Ed25519KeyStore,
    receiverPubkey: string,
    options?: { compressionAlgorithm?: CompressionAlgorithm; plaintexts?: PreparedPlaintexts },
  ): Promise<EventMessage>;
  /** The rumor inside a seal's content; neither id nor signature is checked. */
  decodeSeal(
    content: string,
    sealPubkey: string,
    privateKey: string,
    compressionAlgorithm: CompressionAlgorithm,
  ): Promise<EventMessage>;
}

export class ZeltoConnectSealServiceImpl implements ZeltoConnectSealService {
  constructor(
    /** The signed-in user's master public key; the empty text when nobody is signed in. */
    readonly currentUserMasterPubkey: string,
    readonly encryptedMessageService: EncryptedMessageService,
  ) {}

  async createSeal(
    rumor: EventMessage,
    signer: Ed25519KeyStore,
    receiverPubkey: string,
    {
      compressionAlgorithm = CompressionAlgorithm.none,
      plaintexts,
    }: { compressionAlgorithm?: CompressionAlgorithm; plaintexts?: PreparedPlaintexts } = {},
  ): Promise<EventMessage> {
    // The signer's own private key encrypts as well, so the receiver can decrypt with the seal's
    // `pubkey`. The key is passed explicitly and need not be the one the message service was built
    // with.
    const { content, compressionTags } = await encryptLayer(
      this.encryptedMessageService,
      rumor,
      signer.privateKey,
      receiverPubkey,
      compressionAlgorithm,
      plaintexts,
    );
    const createdAt = randomDateBefore().getTime() * 1000;
    // An empty "b" tag must never be signed. The check follows the encryption, so an encryption
    // error is reported first when both apply.
    if (this.currentUserMasterPubkey === '') throw new UserMasterPubkeyNotFoundException();
    return EventMessage.fromData({
      signer,
      kind: SEAL_KIND,
      content,
      createdAt,
      tags: [['b', this.currentUserMasterPubkey], ...compressionTags],
    });
  }

  /**
   * The algorithm should be the one from the seal's own tag, or the wrap's when the seal has none;
   * `encryptLayer` writes its "none" tag for that rule.
   */
  decodeSeal(
    content: string,
    sealPubkey: string,
    privateKey: string,
    compressionAlgorithm: CompressionAlgorithm,
  ): Promise<EventMessage> {
    return decryptLayer(
      this.encryptedMessageService,
      content,
      sealPubkey,
      privateKey,
      compressionAlgorithm,
    );
  }
}

export const zeltoConnectSealServiceProvider = futureProvider<ZeltoConnectSealService>(
  async (ref) => {
    // Nobody signed in becomes the empty text, so the service can still be built and used for
    // decoding, and only `createSeal` fails. Where no session was provided, `encryptionSession()`
    // throws and this provider fails as a whole.
    const masterPubkey = ref.watch(encryptionSession().currentPubkey) ?? '';
    const service = await ref.watch(encryptedMessageServiceProvider.future);
    return new ZeltoConnectSealServiceImpl(masterPubkey, service);
  },
  { name: 'zeltoConnectSealServiceProvider' },
);
