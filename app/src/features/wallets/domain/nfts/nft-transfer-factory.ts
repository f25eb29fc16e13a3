// The transfer body of an NFT by its token standard.
import { Erc721Transfer, TransferPriority, Trc721Transfer } from '@zelto/zelto-identity-client';
import type { Transfer } from '@zelto/zelto-identity-client';

import { UnimplementedError } from '@/connect/models/event-reference';

import type { NetworkFeeType } from '../../models/network-fee-option';
import type { NftData } from '../../models/nft-data';

export const NftTransferFactory = {
  /**
   * The "Erc721" body (with the priority of a chosen fee speed) or the "Trc721" body (never
   * with one); any other standard cannot be sent.
   */
  create(
    receiverAddress: string,
    nft: NftData,
    { networkFeeType }: { networkFeeType?: NetworkFeeType | null } = {},
  ): Transfer {
    const fields = { contract: nft.contract, to: receiverAddress, tokenId: nft.tokenId };
    switch (nft.kind) {
      case 'Erc721':
        return new Erc721Transfer({
          ...fields,
          priority: TransferPriority.byName(networkFeeType?.name),
        });
      case 'Trc721':
        return new Trc721Transfer(fields);
      default:
        throw new UnimplementedError(`Cannot build transfer for ${nft.network.id}`);
    }
  },
};
