/*
 * Defines the body sent to create or update a wallet view and writes it as JSON. Only a writer is
 * defined, and it copies both lists.
 */
import type { JsonObject } from '../../../../core/json';
import { WalletViewCoinData } from './short-wallet-view';

/** The body of a view's creation and update. */
export interface CreateUpdateWalletViewRequest {
  readonly items: readonly WalletViewCoinData[];
  readonly symbolGroups: readonly string[];
  readonly name: string;
}

export const CreateUpdateWalletViewRequest = {
  toJson: (r: CreateUpdateWalletViewRequest): JsonObject => ({
    items: r.items.map(WalletViewCoinData.toJson),
    symbolGroups: [...r.symbolGroups],
    name: r.name,
  }),
};
