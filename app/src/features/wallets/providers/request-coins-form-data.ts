import type { Wallet } from '@/features/core/providers/wallets';
import { recordText, valueEquals } from '@/utils/value-record';

import type { CryptoAssetToSendData } from '../models/crypto-asset-to-send-data';
import type { NetworkData } from '../models/network-data';

export interface RequestCoinsFormFields {
  /** The coin being requested. */
  readonly assetData: CryptoAssetToSendData | null;
  readonly network: NetworkData | null;
  /** The user's own wallet on `network`, where the funds are to arrive. */
  readonly toWallet: Wallet | null;
  /** The master pubkey of the user asked for funds. */
  readonly contactPubkey: string | null;
}

/** The state of the funds-request form; every field is absent at first. */
export class RequestCoinsFormData implements RequestCoinsFormFields {
  readonly assetData: CryptoAssetToSendData | null;
  readonly network: NetworkData | null;
  readonly toWallet: Wallet | null;
  readonly contactPubkey: string | null;

  constructor(fields: Partial<RequestCoinsFormFields> = {}) {
    this.assetData = fields.assetData ?? null;
    this.network = fields.network ?? null;
    this.toWallet = fields.toWallet ?? null;
    this.contactPubkey = fields.contactPubkey ?? null;
  }

  copyWith(fields: Partial<RequestCoinsFormFields>): RequestCoinsFormData {
    return new RequestCoinsFormData({ ...this.fields(), ...fields });
  }

  equals(other: unknown): boolean {
    return other instanceof RequestCoinsFormData && valueEquals(this.fields(), other.fields());
  }

  toString(): string {
    return recordText('RequestCoinsFormData', [
      ['assetData', this.assetData],
      ['network', this.network?.id],
      ['toWallet', this.toWallet?.id],
      ['contactPubkey', this.contactPubkey],
    ]);
  }

  private fields(): RequestCoinsFormFields {
    return {
      assetData: this.assetData,
      network: this.network,
      toWallet: this.toWallet,
      contactPubkey: this.contactPubkey,
    };
  }
}
