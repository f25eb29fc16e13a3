import type { JsonObject } from '../../../../core/json';

/** The body of a custom token's look-up. */
export interface GetCoinDataRequest {
  readonly contractAddress: string;
  readonly network: string;
}

export const GetCoinDataRequest = {
  toJson: (r: GetCoinDataRequest): JsonObject => ({
    contractAddress: r.contractAddress,
    network: r.network,
  }),
};
