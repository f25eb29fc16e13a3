import { compact, optList, optString, optStringList, reqString } from '../../../../core/json';
import type { JsonObject } from '../../../../core/json';

/** A coin chosen for a view, with the wallet it is held in when there is one. */
export interface WalletViewCoinData {
  readonly coinId: string;
  readonly walletId?: string;
}

export const WalletViewCoinData = {
  fromJson: (j: JsonObject): WalletViewCoinData =>
    compact({
      coinId: reqString(j, 'coinId'),
      walletId: optString(j, 'walletId'),
    }) as unknown as WalletViewCoinData,
  toJson: (c: WalletViewCoinData): JsonObject =>
    compact({ coinId: c.coinId, walletId: c.walletId }),
};

/** One entry of the user's list of wallet views; its dates are the service's texts. */
export interface ShortWalletView {
  readonly name: string;
  readonly coins: readonly WalletViewCoinData[];
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly userId: string;
  readonly id: string;
  readonly symbolGroups: readonly string[];
}

export const ShortWalletView = {
  fromJson: (j: JsonObject): ShortWalletView => ({
    name: reqString(j, 'name'),
    coins: optList(j, 'coins', WalletViewCoinData.fromJson) ?? [],
    createdAt: reqString(j, 'createdAt'),
    updatedAt: reqString(j, 'updatedAt'),
    userId: reqString(j, 'userId'),
    id: reqString(j, 'id'),
    symbolGroups: optStringList(j, 'symbolGroups'),
  }),
  toJson: (v: ShortWalletView): JsonObject => ({
    name: v.name,
    coins: v.coins.map(WalletViewCoinData.toJson),
    createdAt: v.createdAt,
    updatedAt: v.updatedAt,
    userId: v.userId,
    id: v.id,
    symbolGroups: [...v.symbolGroups],
  }),
};
