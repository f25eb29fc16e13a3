import {
  Aip21Transfer,
  AsaTransfer,
  Erc20Transfer,
  NativeTokenTransfer,
  Sep41Transfer,
  Spl2022Transfer,
  SplTransfer,
  Tep74Transfer,
  TransferPriority,
  Trc10Transfer,
  Trc20Transfer,
  WalletAsset,
} from '@zelto/zelto-identity-client';
import type { Transfer } from '@zelto/zelto-identity-client';

import { CannotBuildTransferForUnknownAssetException } from '@/exceptions/exceptions';

import { toRawAmount } from '../utils/decimal-amount';

/** An erc20 asset that names no contract cannot be sent. */
export class MissingTokenContractError extends Error {
  constructor(readonly symbol: string) {
    super(`Cannot build an Erc20 transfer of ${symbol} without its contract address`);
    this.name = 'MissingTokenContractError';
  }
}

/** Builds the transfer of a coin from the sending wallet's asset of it. */
export const TransferFactory = {
  /**
   * The record of the asset's standard with the receiver, the raw amount and the tag; the fee
   * speed (slow, standard or fast) becomes the priority and the memo is kept only where the
   * standard carries them. `amount` is in whole coins: a number, or the typed decimal text.
   */
  create(
    receiverAddress: string,
    amount: number | string,
    feeType: string | undefined,
    memo: string | undefined,
    asset: WalletAsset,
  ): Transfer {
    const to = receiverAddress;
    const priority = TransferPriority.byName(feeType);
    const raw = (): string => toRawAmount(amount, asset.decimals);
    return WalletAsset.when<Transfer>(asset, {
      native: () => new NativeTokenTransfer({ to, amount: raw(), priority, memo }),
      erc20: (a) => {
        if (a.contract === undefined) throw new MissingTokenContractError(a.symbol);
        return new Erc20Transfer({ contract: a.contract, to, amount: raw(), priority });
      },
      asa: (a) => new AsaTransfer({ assetId: a.assetId, to, amount: raw() }),
      spl: (a) =>
        new SplTransfer({ mint: a.mint, to, amount: raw(), createDestinationAccount: true }),
      spl2022: (a) =>
        new Spl2022Transfer({ mint: a.mint, to, amount: raw(), createDestinationAccount: true }),
      sep41: (a) =>
        new Sep41Transfer({ issuer: a.mint, assetCode: a.symbol, to, amount: raw(), memo }),
      tep74: (a) => new Tep74Transfer({ master: a.mint, to, amount: raw() }),
      trc10: (a) => new Trc10Transfer({ tokenId: a.tokenId, to, amount: raw() }),
      trc20: (a) => new Trc20Transfer({ contract: a.contract, to, amount: raw() }),
      aip21: (a) => new Aip21Transfer({ metadata: a.metadata, to, amount: raw() }),
      unknown: (a) => {
        throw new CannotBuildTransferForUnknownAssetException(a.kind);
      },
    });
  },
};
