// Sends an NFT from one of the user's wallets with the user's confirmation.
import type {
  JsonObject,
  OnVerifyIdentity,
  Wallet,
  ZELTOIdentityClient,
} from '@zelto/zelto-identity-client';

import type { NetworkFeeType } from '../../models/network-fee-option';
import type { NftData } from '../../models/nft-data';
import { TransferResult } from '../../models/transfer-result';
import { NftTransferFactory } from './nft-transfer-factory';

export interface SendNftArguments {
  readonly feeType: NetworkFeeType | null;
  readonly onVerifyIdentity: OnVerifyIdentity<JsonObject>;
  readonly receiverAddress: string;
  readonly nft: NftData;
  readonly wallet: Wallet;
}

export class SendNftUseCase {
  constructor(private readonly client: Pick<ZELTOIdentityClient, 'wallets'>) {}

  /** Posts the NFT's transfer body from the wallet; the service's answer read as the result. */
  async send({
    feeType,
    onVerifyIdentity,
    receiverAddress,
    nft,
    wallet,
  }: SendNftArguments): Promise<TransferResult> {
    const transfer = NftTransferFactory.create(receiverAddress, nft, { networkFeeType: feeType });
    const answer = await this.client.wallets.makeTransfer(wallet, transfer, onVerifyIdentity);
    return TransferResult.fromJson(answer);
  }

  /** Whether a transfer body can be built for the NFT's standard. */
  isSendable(nft: NftData): boolean {
    try {
      NftTransferFactory.create('', nft);
      return true;
    } catch {
      return false;
    }
  }
}
