// The asset of a send or request form. The coin case is here; the NFT cases come with the
// other form models.
import type { CoinInWalletData, CoinsGroup } from './coins-group';

/** The coin asset of a send or request form. */
export interface CoinAssetToSendData {
  readonly kind: 'coin';
  readonly coinsGroup: CoinsGroup;
  readonly amount: number;
  readonly amountUSD: number;
  readonly rawAmount: string;
  /** The group's coin on the chosen network. */
  readonly selectedOption: CoinInWalletData | null;
  /** Held for the wallet model, which defines its shape. */
  readonly associatedAssetWithSelectedOption: unknown;
}

export type CryptoAssetToSendData = CoinAssetToSendData;

export function isCoinAsset(
  asset: CryptoAssetToSendData | null | undefined,
): asset is CoinAssetToSendData {
  return asset?.kind === 'coin';
}
