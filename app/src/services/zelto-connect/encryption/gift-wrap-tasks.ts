// The sealing and unwrapping tasks of the gift-wrap worker. Arguments and results are plain,
// cloneable values: events as their JSON objects, keys as hexadecimal text.
import {
  CompressionAlgorithm,
  PreparedPlaintexts,
  forgetKeptKeys,
  platformCompressor,
} from '@zelto/nip44';
import {
  Ed25519KeyStore,
  EventMessage,
  NoPrivateSigner,
  type EventPayload,
  type EventTag,
} from '@zelto/nostr-core';
import { mediaEncryptionTasks } from '@/services/media-encryption/media-encryption-tasks';
import { MAX_BROTLI_FILE_LENGTH } from '@/services/compressors/brotli-limits';
import { platformMediaStorage } from '@/services/media/platform-media-storage';
import { saveBytesIntoFile, type MediaFileJson } from '@/utils/media-file';
import { EncryptedMessageService } from './encrypted-message-service';
import { GiftWrapOpener } from './gift-unwrap-service';
import { ZeltoConnectGiftWrapServiceImpl } from './zelto-connect-gift-wrap-service';
import { ZeltoConnectSealServiceImpl } from './zelto-connect-seal-service';

export interface SealAndWrapArguments {
  rumor: EventPayload;
  senderDevicePrivateKey: string;
  senderMasterPubkey: string;
  receiverMasterPubkey: string;
  receiverDevicePubkey: string;
  kinds: string[];
  compressionAlgorithm: CompressionAlgorithm;
  /** The wrap's created_at, in milliseconds since the epoch. */
  wrapCreatedAt: number;
  expirationTag?: EventTag;
}

export interface UnwrapArguments {
  wrap: EventPayload;
  devicePrivateKey: string;
  /** The wrap layer's algorithm; read from the wrap's first compression tag when absent. */
  compressionAlgorithm?: CompressionAlgorithm;
}

export interface UnwrapResult {
  seal: EventPayload;
  rumor: EventPayload;
}

/**
 * Reads a received wrap as the connection layer's record of it, failing on a wrap without a
 * signature or without "k" or "p" tags. The record lives above the services, so the worker's
 * entry hands its reader over as the worker starts.
 */
let readReceivedWrap: ((event: EventMessage) => unknown) | undefined;

export function provideReceivedWrapReader(read: (event: EventMessage) => unknown): void {
  readReceivedWrap = read;
}

let lastSigner: Promise<Ed25519KeyStore> | undefined;
let lastSignerKey: string | undefined;

function signerOf(privateKey: string): Promise<Ed25519KeyStore> {
  if (lastSignerKey !== privateKey || lastSigner === undefined) {
    lastSignerKey = privateKey;
    lastSigner = Ed25519KeyStore.fromPrivate(privateKey);
  }
  return lastSigner;
}

/**
 * The rumors this worker compressed lately: a message goes out as one seal per device, all of
 * the same rumor, so its compression (the most costly step of a large group's seal) is done
 * once. Each seal and wrap still has its own nonce and keys; forgotten with the keys.
 */
const rumorPlaintexts = new PreparedPlaintexts();

/** Whether this worker has sealed or opened a wrap: its code is compiled and its crypto ready. */
let warm = false;

/** Seals a rumor to one receiving device and wraps the seal with a one-time key. */
export async function createGiftWrapFn(args: SealAndWrapArguments): Promise<EventPayload> {
  warm = true;
  return sealAndWrap(await signerOf(args.senderDevicePrivateKey), args);
}

async function sealAndWrap(
  signer: Ed25519KeyStore,
  args: Omit<SealAndWrapArguments, 'senderDevicePrivateKey'>,
): Promise<EventPayload> {
  const messages = new EncryptedMessageService(signer, args.senderMasterPubkey);
  const seal = await new ZeltoConnectSealServiceImpl(args.senderMasterPubkey, messages).createSeal(
    EventMessage.fromPayloadJson({ ...args.rumor }),
    signer,
    args.receiverDevicePubkey,
    { compressionAlgorithm: args.compressionAlgorithm, plaintexts: rumorPlaintexts },
  );
  const wrap = await new ZeltoConnectGiftWrapServiceImpl(messages).createWrap(
    args.kinds,
    seal,
    new Date(args.wrapCreatedAt),
    args.receiverMasterPubkey,
    args.receiverDevicePubkey,
    { compressionAlgorithm: args.compressionAlgorithm, expirationTag: args.expirationTag },
  );
  return wrap.jsonPayload;
}

/**
 * Reads a received wrap as its entity (refusing a wrap without signature, "k" or "p" tags), then
 * opens it with the own device key.
 */
export async function unwrapGiftFn(args: UnwrapArguments): Promise<UnwrapResult> {
  warm = true;
  const event = EventMessage.fromPayloadJson({ ...args.wrap });
  if (readReceivedWrap === undefined) throw new Error('No reader of received wraps is provided');
  readReceivedWrap(event);
  const messages = new EncryptedMessageService({ privateKey: args.devicePrivateKey }, '');
  const service = new GiftWrapOpener(
    new ZeltoConnectGiftWrapServiceImpl(messages),
    new ZeltoConnectSealServiceImpl('', messages),
    args.devicePrivateKey,
  );
  const { seal, rumor } = await service.unwrap(event, args.compressionAlgorithm);
  return { seal: seal.jsonPayload, rumor: rumor.jsonPayload };
}

/**
 * Loads what sealing and opening a wrap need beyond the worker's module (the compressor's
 * WebAssembly), then seals, wraps and opens one message between two keys made for it, so that
 * the first message finds that code compiled and the platform's crypto ready. Takes no key. A
 * worker that has sealed or opened a wrap already is left as it is; otherwise nothing else is
 * kept yet, and the keys made here are dropped with everything kept on the way.
 */
export async function warmUpFn(): Promise<void> {
  await platformCompressor();
  if (warm) return;
  const [sender, receiver, master] = await Promise.all([
    Ed25519KeyStore.generate(),
    Ed25519KeyStore.generate(),
    Ed25519KeyStore.generate(),
  ]);
  try {
    const rumor = await EventMessage.fromData({
      signer: new NoPrivateSigner(sender.publicKey),
      kind: 14,
      content: 'warm-up',
      tags: [['b', master.publicKey]],
    });
    const wrap = await sealAndWrap(sender, {
      rumor: rumor.jsonPayload,
      senderMasterPubkey: master.publicKey,
      receiverMasterPubkey: master.publicKey,
      receiverDevicePubkey: receiver.publicKey,
      kinds: ['14'],
      compressionAlgorithm: CompressionAlgorithm.brotli,
      wrapCreatedAt: Date.now(),
    });
    await unwrapGiftFn({ wrap, devicePrivateKey: receiver.privateKey });
  } finally {
    forgetKeptKeys();
  }
}

/** Drops the device key and the X25519 keys this worker keeps, when the user signs out. */
export function forgetKeys(): void {
  lastSigner = undefined;
  lastSignerKey = undefined;
  forgetKeptKeys();
}

export interface CompressBrotliArguments {
  name?: string | null;
  originalMimeType?: string | null;
  outputFilePath: string;
  path: string;
}

export interface DecompressBrotliArguments {
  compressedData: Uint8Array;
  outputExtension: string;
  outputFilePath: string;
}

/** Reads the whole file, compresses it with Brotli (quality 11, 22-bit window) and stores it. */
export async function compressBrotliFn(args: CompressBrotliArguments): Promise<MediaFileJson> {
  const storage = await platformMediaStorage();
  const compressed = (await platformCompressor()).compressWithBrotli(
    await storage.readFile(args.path),
  );
  const file = await saveBytesIntoFile(
    storage,
    compressed,
    args.outputFilePath,
    args.name,
    args.originalMimeType,
  );
  return file.toJson();
}

/** Inflates a whole Brotli file and stores it at the output path, which it returns. */
export async function decompressBrotliFn(args: DecompressBrotliArguments): Promise<string> {
  const storage = await platformMediaStorage();
  const bytes = (await platformCompressor()).decompressWithBrotli(
    args.compressedData,
    MAX_BROTLI_FILE_LENGTH,
  );
  await storage.writeFile(args.outputFilePath, bytes);
  return args.outputFilePath;
}

export const giftWrapTasks = {
  createGiftWrapFn,
  unwrapGiftFn,
  warmUpFn,
  forgetKeys,
  compressBrotliFn,
  decompressBrotliFn,
  ...mediaEncryptionTasks,
};
export type GiftWrapTasks = typeof giftWrapTasks;
