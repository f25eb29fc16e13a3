// Where the emoji data sets are served from, and how the app reads them.
import { assetUrl } from '@/core/asset-url';

export const EMOJI_GROUPS_ASSET = 'assets/emoji_data_sets/emojis-by-group.json';
export const EMOJI_KEYWORDS_ASSET = 'assets/emoji_data_sets/emoji-keywords.json';

/** Reads an asset file as text. */
export interface AssetReader {
  readText(key: string): Promise<string>;
}

export class AssetLoadError extends Error {
  override readonly name = 'AssetLoadError';
}

/** Reads assets over HTTP from the app's own origin. */
export const fetchAssetReader: AssetReader = {
  async readText(key: string): Promise<string> {
    const response = await fetch(assetUrl(key));
    if (!response.ok) throw new AssetLoadError(`Asset ${key}: HTTP ${response.status}`);
    return response.text();
  },
};
