// The chat worker's media tasks: AES-256-GCM of a whole file with a fresh key and nonce, the tag
// kept apart from the ciphertext, no associated data.
import { base64 } from '@scure/base';
import type { MediaFileFields } from '@/utils/media-file';
import { appFiles } from './app-files';

/**
 * AES-256 takes a 32-byte key; both directions measure against this constant.
 */
const KEY_LENGTH = 32;
const NONCE_LENGTH = 12;
/**
 * In bytes, while Web Crypto's `tagLength` is in bits: 16 × 8 = 128. The two must change together,
 * or the ciphertext is cut in the wrong place.
 */
const TAG_LENGTH = 16;

export interface EncryptMediaFileArguments {
  readonly documentsDir: string;
  readonly mediaFile: MediaFileFields;
}

export interface EncryptedMediaFileFields {
  readonly mediaFile: MediaFileFields;
  readonly secretKey: string;
  readonly nonce: string;
  readonly mac: string;
}

export interface DecryptMediaFileArguments {
  readonly attachment: {
    readonly encryptionKey: string;
    readonly encryptionNonce: string;
    readonly encryptionMac: string;
  };
  /** The downloaded ciphertext. */
  readonly file: Uint8Array;
}

/**
 * Shared by all encryptions in this module instance; it only grows.
 */
let lastName = 0;

/** A new decimal file number, never the same twice in one run. */
function nextFileNumber(): number {
  // Microsecond-sized numbers leave room for several files in one millisecond: at clock value
  // 1700000000000 the first call gives 1700000000000000 and the second 1700000000000001. If the
  // clock steps back, the `+ 1` branch still moves forward.
  lastName = Math.max(lastName + 1, Date.now() * 1000);
  return lastName;
}

const subtle = () => globalThis.crypto.subtle;

export async function encryptMediaFileFn(
  args: EncryptMediaFileArguments,
): Promise<EncryptedMediaFileFields> {
  const files = await appFiles();
  // GCM loses its protection when a nonce repeats under one key, so each call draws a new key as
  // well as a new nonce.
  const key = globalThis.crypto.getRandomValues(new Uint8Array(KEY_LENGTH));
  const nonce = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_LENGTH));
  const plaintext = new Uint8Array(await files.read(args.mediaFile.path));
  const cryptoKey = await subtle().importKey('raw', key, 'AES-GCM', false, ['encrypt']);
  // Web Crypto appends the tag to the ciphertext: 1000 bytes of plaintext give 1016 here, of which
  // the first 1000 go to the file and the last 16 become `mac`.
  const sealed = new Uint8Array(
    await subtle().encrypt({ name: 'AES-GCM', iv: nonce, tagLength: 128 }, cryptoKey, plaintext),
  );
  const path = `${args.documentsDir}/${nextFileNumber()}.enc`;
  try {
    await files.write(path, sealed.subarray(0, sealed.length - TAG_LENGTH));
  } catch (error) {
    // A failed write may leave part of a file behind. An error from this cleanup is swallowed so
    // that the caller sees the write error.
    await files.delete(path).catch(() => undefined);
    throw error;
  }
  return {
    mediaFile: {
      path,
      width: args.mediaFile.width ?? null,
      height: args.mediaFile.height ?? null,
      duration: args.mediaFile.duration ?? null,
      mimeType: 'application/octet-stream',
      originalMimeType: args.mediaFile.originalMimeType ?? null,
    },
    secretKey: base64.encode(key),
    nonce: base64.encode(nonce),
    mac: base64.encode(sealed.subarray(sealed.length - TAG_LENGTH)),
  };
}

/** The plaintext; a wrong key, nonce or tag fails. */
export async function decryptMediaFileFn(args: DecryptMediaFileArguments): Promise<Uint8Array> {
  const key = base64.decode(args.attachment.encryptionKey);
  const nonce = base64.decode(args.attachment.encryptionNonce);
  const tag = base64.decode(args.attachment.encryptionMac);
  // Needed because `importKey` would also accept 16 or 24 bytes as a shorter AES key.
  if (key.length !== KEY_LENGTH) throw new RangeError('Invalid key length');
  if (nonce.length !== NONCE_LENGTH) throw new RangeError('Invalid nonce length');
  // A shorter tag would otherwise leave zero bytes at the end of `sealed`.
  if (tag.length !== TAG_LENGTH) throw new RangeError('Invalid tag length');
  // Rebuilds the layout `decrypt` expects, ciphertext first and tag directly behind it, undoing
  // the split made when encrypting.
  const sealed = new Uint8Array(args.file.length + TAG_LENGTH);
  sealed.set(args.file);
  sealed.set(tag, args.file.length);
  const cryptoKey = await subtle().importKey('raw', new Uint8Array(key), 'AES-GCM', false, [
    'decrypt',
  ]);
  return new Uint8Array(
    await subtle().decrypt(
      { name: 'AES-GCM', iv: new Uint8Array(nonce), tagLength: 128 },
      cryptoKey,
      sealed,
    ),
  );
}

export const mediaEncryptionTasks = { encryptMediaFileFn, decryptMediaFileFn };
