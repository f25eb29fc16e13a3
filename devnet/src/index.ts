// The local network as a library: what tests and scripts start in their own process.
export { startDevnet } from './main';
export type { Devnet, DevnetOptions } from './main';
export { TEST_HOOK_PREFIX } from './identity/emulator';
