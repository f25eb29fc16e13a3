/**
 * The most a whole-file Brotli decompression writes: far above any file the app sends, so a
 * hostile stream cannot inflate without bound, while documents are not held to the 64 KiB of a
 * chat message.
 */
export const MAX_BROTLI_FILE_LENGTH = 1_073_741_824;
