// The local network as a package: the relay, the file storage and the whole devnet at once. The
// identity service and its emulator are imported from their own folders.
export * from './relay/index.js';
export * from './file-storage/index.js';
export { startDevnet, type CompletedAccount, type Devnet, type DevnetOptions } from './main.js';
export { TEST_HOOK_PREFIX } from './identity/emulator.js';
