// Where the emoji data sets and icons are served from, and how the app reads them.

export const EMOJI_GROUPS_ASSET = 'assets/emoji_data_sets/emojis-by-group.json';
export const EMOJI_KEYWORDS_ASSET = 'assets/emoji_data_sets/emoji-keywords.json';

/** The URL of an asset key under the app's base path. */
export function assetUrl(key: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${key}`;
}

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
