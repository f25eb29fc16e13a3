export {
  Nip44,
  NIP44_VERSION,
  MIN_PAYLOAD_LENGTH,
  MAX_PAYLOAD_LENGTH,
  calcPaddedLen,
  calculateMac,
  constructPayload,
  decryptChaCha20,
  deriveConversationKey,
  deriveMessageKeys,
  encryptChaCha20,
  hkdfExpand,
  hkdfExtract,
  pad,
  parsePayload,
  secureRandomBytes,
  unpad,
  verifyMac,
  type EncryptedPayload,
  type MessageKeys,
  type ParsedPayload,
  type PreparedPlaintext,
} from './nip44';
export { PREPARED_PLAINTEXTS_BUDGET, PreparedPlaintexts } from './prepared-plaintexts';
export {
  COMPRESSION_TAG_NAME,
  CompressionAlgorithm,
  CompressionTag,
  compressionAlgorithmIndex,
  compressionAlgorithmText,
  compressionAlgorithms,
} from './compression/compression-algorithm';
export {
  BROTLI_QUALITY,
  BROTLI_WINDOW_BITS,
  MAX_DECOMPRESSED_LENGTH,
  ZLIB_LEVEL,
  ZLIB_MEMORY_LEVEL,
  ZLIB_WINDOW_BITS,
  compressWith,
  decompressWith,
  type Compressor,
} from './compression/compressor';
export { platformCompressor } from './compression/platform-compressor';
export {
  CompressionNotAppliedError,
  IncorrectCompressionTagException,
  IncorrectCompressionTagNameException,
  InvalidX25519KeyError,
  Nip44Error,
  Nip44FormatError,
} from './errors';
export {
  assertSharedSecretNotZero,
  ed25519PrivateKeyToX25519,
  ed25519PublicKeyToX25519,
} from './x25519-keys';
export { x25519SharedSecret } from './x25519/platform-x25519';
export { forgetKeptKeys } from './x25519/key-cache';
