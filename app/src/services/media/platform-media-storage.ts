import type { MediaStorage } from './media-storage';

// Kept in a variable so that the browser bundle does not pull in node:fs.
const nodeStorageModule = './media-storage.node.ts';

let shared: Promise<MediaStorage> | undefined;

/** The media files of this context: the origin-private file system in browsers, disk in Node. */
export function platformMediaStorage(): Promise<MediaStorage> {
  shared ??= (async () => {
    if (typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function') {
      const { BrowserMediaStorage } = await import('./media-storage.browser');
      return new BrowserMediaStorage();
    }
    const { NodeMediaStorage } = (await import(/* @vite-ignore */ nodeStorageModule)) as {
      NodeMediaStorage: new () => MediaStorage;
    };
    return new NodeMediaStorage();
  })();
  return shared;
}
