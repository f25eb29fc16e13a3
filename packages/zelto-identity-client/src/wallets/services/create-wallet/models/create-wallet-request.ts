import type { JsonObject } from '../../../../core/json';

/** The body of a wallet creation: the network and the wallet view the new wallet joins. */
export interface CreateWalletRequest {
  readonly network: string;
  readonly walletViewId: string;
}

export const CreateWalletRequest = {
  toJson: (r: CreateWalletRequest): JsonObject => ({
    network: r.network,
    walletViewId: r.walletViewId,
  }),
};
