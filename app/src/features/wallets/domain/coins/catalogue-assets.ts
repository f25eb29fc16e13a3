// The seed catalogue the app ships under public/: its coins, their version and the networks.
import { Coin, Network, type JsonObject } from '@zelto/zelto-identity-client';

import type { AssetReader } from '@/services/assets/asset-reader';

export const networksAssetPath = 'assets/zelto_identity/networks.json';
export const coinsAssetPath = 'assets/zelto_identity/coins.json';
export const coinsVersionAssetPath = 'assets/zelto_identity/coins_version.txt';

/** An asset file of the seed catalogue that does not read as its format says. */
export class CatalogueAssetFormatException extends Error {
  constructor(
    readonly path: string,
    readonly reason: string,
    options?: { cause?: unknown },
  ) {
    super(`Malformed asset "${path}": ${reason}`, options);
    this.name = 'CatalogueAssetFormatException';
  }
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The file's JSON array, each element read by `read`; any fault names the file. */
async function loadArray<T>(
  assets: AssetReader,
  path: string,
  read: (element: unknown, index: number) => T,
): Promise<T[]> {
  const text = await assets.loadString(path);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new CatalogueAssetFormatException(path, reasonOf(error), { cause: error });
  }
  if (!Array.isArray(json)) throw new CatalogueAssetFormatException(path, 'not a JSON array');
  return json.map((element, index) => {
    try {
      return read(element, index);
    } catch (error) {
      throw new CatalogueAssetFormatException(path, `element ${index}: ${reasonOf(error)}`, {
        cause: error,
      });
    }
  });
}

function record<T>(element: unknown, fromJson: (json: JsonObject) => T): T {
  if (!isObject(element)) throw new TypeError('not a JSON object');
  return fromJson(element);
}

/** Every coin record of "coins.json": the "coins" arrays of its objects, flattened in order. */
export async function loadAssetCoins(assets: AssetReader): Promise<Coin[]> {
  const lists = await loadArray(assets, coinsAssetPath, (element) => {
    const coins = isObject(element) ? element['coins'] : undefined;
    if (!Array.isArray(coins)) throw new TypeError('no "coins" array');
    return coins.map((coin, i) => {
      try {
        return record(coin, Coin.fromJson);
      } catch (error) {
        throw new TypeError(`coin ${i}: ${reasonOf(error)}`, { cause: error });
      }
    });
  });
  return lists.flat();
}

export function loadAssetNetworks(assets: AssetReader): Promise<Network[]> {
  return loadArray(assets, networksAssetPath, (element) => record(element, Network.fromJson));
}

/** The version of the seed coins: decimal digits (surrounding blanks and line ends allowed). */
export async function loadAssetCoinsVersion(assets: AssetReader): Promise<number> {
  const text = (await assets.loadString(coinsVersionAssetPath)).trim();
  const version = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(version))
    throw new CatalogueAssetFormatException(coinsVersionAssetPath, `not an integer: "${text}"`);
  return version;
}
