// The app's own files under public/ read as text: fetched from the page's origin in the browser;
// tests and Node tools read the same files from the disk (`NodeAssetReader`).
import { provider } from '@zelto/providers';

import { assetUrl } from '@/core/asset-url';

/** A file of the app that could not be read, named by its path under public/. */
export class AssetLoadException extends Error {
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`Failed to load asset "${path}": ${reason}`);
    this.name = 'AssetLoadException';
  }
}

export interface AssetReader {
  /** The file's text; fails with `AssetLoadException` when it cannot be read. */
  loadString(path: string): Promise<string>;
}

/** Reads the files the app serves beside its page. */
export class FetchAssetReader implements AssetReader {
  async loadString(path: string): Promise<string> {
    let response: Response;
    try {
      response = await fetch(assetUrl(path));
    } catch (error) {
      throw new AssetLoadException(path, error instanceof Error ? error.message : String(error));
    }
    if (!response.ok) throw new AssetLoadException(path, `HTTP ${response.status}`);
    return response.text();
  }
}

export const assetReaderProvider = provider<AssetReader>(() => new FetchAssetReader(), {
  name: 'assetReaderProvider',
  keepAlive: true,
});
