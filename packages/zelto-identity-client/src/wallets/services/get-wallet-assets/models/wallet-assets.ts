/*
 * Holds the asset list of one wallet and converts, compares and prints it, leaving the JSON and
 * text of the single entries to `WalletAsset`.
 */
import { jsonEquals, recordText, reqList, reqString } from '../../../../core/json';
import type { JsonObject } from '../../../../core/json';
import { WalletAsset } from '../../../models/wallet-asset';

/** The assets of one wallet, in the order the service sent them. */
export interface WalletAssets {
  readonly walletId: string;
  /** The wallet's network id. */
  readonly network: string;
  readonly assets: readonly WalletAsset[];
}

export const WalletAssets = {
  fromJson: (j: JsonObject): WalletAssets => ({
    walletId: reqString(j, 'walletId'),
    network: reqString(j, 'network'),
    assets: Object.freeze(reqList(j, 'assets', WalletAsset.fromJson)),
  }),
  toJson: (a: WalletAssets): JsonObject => ({
    walletId: a.walletId,
    network: a.network,
    assets: a.assets.map(WalletAsset.toJson),
  }),
  // Equal JSON is not enough: assets at the same position must also agree in `variant`. The `?.`
  // covers an index that `b` does not have, which then counts as unequal.
  equals: (a: WalletAssets, b: WalletAssets): boolean =>
    jsonEquals(WalletAssets.toJson(a), WalletAssets.toJson(b)) &&
    a.assets.every((asset, i) => asset.variant === b.assets[i]?.variant),
  toText: (a: WalletAssets): string =>
    recordText('WalletAssets', {
      walletId: a.walletId,
      network: a.network,
      assets: a.assets.map(WalletAsset.toText),
    }),
};
