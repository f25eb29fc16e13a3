import {
  CompressionAlgorithm,
  Nip44,
  ed25519PrivateKeyToX25519,
  ed25519PublicKeyToX25519,
  forgetKeptKeys,
  x25519SharedSecret,
  type EncryptedPayload,
  type PreparedPlaintext,
} from '@zelto/nip44';
import { futureProvider } from '@zelto/providers';
import { Logger } from '@/services/logger/logger';
import { EventSignerNotFoundException, UserMasterPubkeyNotFoundException } from '@/exceptions';
import { encryptionSession } from './session-providers';

export interface EncryptionKeys {
  /** Defaults to `none`. */
  compressionAlgorithm?: CompressionAlgorithm;
  /** The local side's Ed25519 seed (hexadecimal); defaults to the device signer's. */
  privateKey?: string;
  /** The other side's Ed25519 public key (hexadecimal); defaults to the own master public key. */
  publicKey?: string;
}

/** The part of a key store the service reads: its seed. */
export interface PrivateKeyHolder {
  readonly privateKey: string;
}

function isPrivateKeyHolder(signer: object): signer is PrivateKeyHolder {
  return typeof (signer as Partial<PrivateKeyHolder>).privateKey === 'string';
}

/**
 * The NIP-44 conversation key between an Ed25519 seed and an Ed25519 public key: both turned
 * into their X25519 forms, X25519 by the platform's native implementation, then HKDF-extract.
 * Small-order public keys and an all-zero secret are refused, since anyone could compute that
 * conversation key. (`Ed25519KeyStore.getX25519SharedSecret` computes the same secret, but
 * imports the own key anew on every call, which costs several times the key agreement itself.)
 */
export async function conversationKeyOf(
  privateKey: string,
  publicKey: string,
): Promise<Uint8Array> {
  const xPublic = ed25519PublicKeyToX25519(publicKey);
  const xPrivate = ed25519PrivateKeyToX25519(privateKey);
  return Nip44.deriveConversationKey(await x25519SharedSecret(xPrivate, xPublic));
}

/** Encrypts and decrypts texts between two Ed25519 keys; the one place that joins keys to payloads. */
export class EncryptedMessageService {
  constructor(
    readonly eventSigner: PrivateKeyHolder,
    readonly currentUserMasterPubkey: string,
  ) {}

  private conversationKey(keys: EncryptionKeys): Promise<Uint8Array> {
    return conversationKeyOf(
      keys.privateKey ?? this.eventSigner.privateKey,
      keys.publicKey ?? this.currentUserMasterPubkey,
    );
  }

  /**
   * The payload, compressed with exactly the asked algorithm; a text that algorithm cannot be
   * applied to is refused (`CompressionNotAppliedError`): `encryptPayload` reports the fallback.
   */
  async encryptMessage(plaintext: string, keys: EncryptionKeys = {}): Promise<string> {
    const conversationKey = await this.conversationKey(keys);
    return Nip44.encryptMessage(
      plaintext,
      keys.compressionAlgorithm ?? CompressionAlgorithm.none,
      conversationKey,
    );
  }

  /**
   * The payload and the compression actually applied: a compressed layer too short for the
   * decoders' minimum is sent uncompressed, and the caller tags it so.
   */
  async encryptPayload(plaintext: string, keys: EncryptionKeys = {}): Promise<EncryptedPayload> {
    const conversationKey = await this.conversationKey(keys);
    return Nip44.encrypt(
      plaintext,
      keys.compressionAlgorithm ?? CompressionAlgorithm.none,
      conversationKey,
    );
  }

  /** The payload of an already padded and compressed text, with the compression it carries. */
  async encryptPrepared(
    prepared: PreparedPlaintext,
    keys: Omit<EncryptionKeys, 'compressionAlgorithm'> = {},
  ): Promise<EncryptedPayload> {
    return Nip44.encryptPrepared(prepared, await this.conversationKey(keys));
  }

  async decryptMessage(payload: string, keys: EncryptionKeys = {}): Promise<string> {
    const conversationKey = await this.conversationKey(keys);
    return Nip44.decryptMessage(
      payload,
      keys.compressionAlgorithm ?? CompressionAlgorithm.none,
      conversationKey,
    );
  }
}

/** Other holders of kept keys (the gift-wrap worker) that must forget them with the service. */
const keptKeyHolders = new Set<() => unknown>();

export function registerKeptKeyHolder(forget: () => unknown): () => void {
  keptKeyHolders.add(forget);
  return () => keptKeyHolders.delete(forget);
}

function forgetAllKeptKeys(): void {
  forgetKeptKeys();
  for (const forget of keptKeyHolders) {
    void Promise.resolve()
      .then(forget)
      .catch((error: unknown) => Logger.error(error, { message: 'Failed to forget kept keys' }));
  }
}

/** Rebuilt whenever the signed-in user or the device signer changes; drops the kept keys when it goes. */
export const encryptedMessageServiceProvider = futureProvider(
  async (ref) => {
    // A service of another identity must not leave that identity's imported keys behind.
    ref.onDispose(forgetAllKeptKeys);
    const { currentPubkey, eventSigner } = encryptionSession();
    const masterPubkey = ref.watch(currentPubkey);
    const signer = await ref.watch(eventSigner.future);
    // Only a device key holds the private key the key agreement needs.
    if (!signer || !isPrivateKeyHolder(signer)) throw new EventSignerNotFoundException();
    if (!masterPubkey) throw new UserMasterPubkeyNotFoundException();
    return new EncryptedMessageService(signer, masterPubkey);
  },
  { name: 'encryptedMessageServiceProvider' },
);
