/*
 * Maps the wallet list's JSON object to a typed response and back, leaving each entry to the codec
 * of Wallet.
 */
import { reqList } from '../../../../core/json';
import type { JsonObject } from '../../../../core/json';
import { Wallet } from '../../../models/wallet';

/** The answer of the wallet list. */
export interface GetWalletsResponse {
  readonly items: readonly Wallet[];
}

export const GetWalletsResponse = {
  fromJson: (j: JsonObject): GetWalletsResponse => ({
    items: reqList(j, 'items', Wallet.fromJson),
  }),
  toJson: (r: GetWalletsResponse): JsonObject => ({ items: r.items.map(Wallet.toJson) }),
};
