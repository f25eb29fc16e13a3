// The states of the send-coins and send-NFT forms.
import type { Wallet, WalletAsset } from '@zelto/zelto-identity-client';

import { ValueRecord, type RecordFields } from '@/utils/value-record';

import { CryptoAssetToSendData } from './crypto-asset-to-send-data';
import type { FundsRequestEntity } from './entities/funds-request-entity';
import type { NetworkData } from './network-data';
import type { NetworkFeeOption } from './network-fee-option';
import type { NftData } from './nft-data';
import type { WalletViewData } from './wallet-view-data';

/** Microseconds since the epoch, now (finer than the millisecond where the platform allows). */
function nowMicroseconds(): number {
  // timeOrigin is the epoch time in milliseconds at which the performance clock started, and now()
  // the milliseconds since then, with a fraction. For 1700000000000 and 12.5 the sum times 1000
  // gives 1700000000012500, still below 2^53 and so an exact integer. The clock runs on steadily,
  // so a change of the system time after the start does not show here. Two quick calls can return
  // the same number where the timer is coarse, so the result is no unique id.
  return Math.trunc((performance.timeOrigin + performance.now()) * 1000);
}

/**
 * The complete state, with null or an empty text for what is not chosen yet. The constructor and
 * copyWith accept a Partial of it, so callers name just the fields they set.
 */
export interface SendAssetFormDataFields {
  /** When the form state was made, in microseconds; part of equality only. */
  readonly arrivalDateTime: number;
  /** Empty when none. */
  readonly receiverAddress: string;
  /**
   * Has no null state: a form without a chosen asset holds CryptoAssetToSendData.notInitialized().
   */
  readonly assetData: CryptoAssetToSendData;
  readonly walletView: WalletViewData | null;
  readonly network: NetworkData | null;
  readonly senderWallet: Wallet | null;
  /** The receiving contact's master pubkey. */
  readonly contactPubkey: string | null;
  readonly memo: string | null;
  /** The sending wallet's asset of the network's native coin, which pays the fee. */
  readonly networkNativeToken: WalletAsset | null;
  /**
   * Kept apart from networkFeeOptions and not checked against it. Replacing the list through
   * copyWith leaves the earlier choice in place, so pass a new choice together with new options.
   */
  readonly selectedNetworkFeeOption: NetworkFeeOption | null;
  /** The funds request this payment answers. */
  readonly request: FundsRequestEntity | null;
  /** The native coin's balance covers the fee (and the amount when that coin is sent). */
  readonly canCoverNetworkFee: boolean;
  readonly networkFeeOptions: readonly NetworkFeeOption[];
  /** The contact came with the entry point (paying a chat's funds request). */
  readonly isContactPreselected: boolean;
  /** The amount is above the coin group's total. */
  readonly exceedsMaxAmount: boolean;
}

/** The send-coins form. */
export class SendAssetFormData extends ValueRecord implements SendAssetFormDataFields {
  protected readonly recordName = 'SendAssetFormData';
  readonly arrivalDateTime: number;
  readonly receiverAddress: string;
  readonly assetData: CryptoAssetToSendData;
  readonly walletView: WalletViewData | null;
  readonly network: NetworkData | null;
  readonly senderWallet: Wallet | null;
  readonly contactPubkey: string | null;
  readonly memo: string | null;
  readonly networkNativeToken: WalletAsset | null;
  readonly selectedNetworkFeeOption: NetworkFeeOption | null;
  readonly request: FundsRequestEntity | null;
  readonly canCoverNetworkFee: boolean;
  readonly networkFeeOptions: readonly NetworkFeeOption[];
  readonly isContactPreselected: boolean;
  readonly exceedsMaxAmount: boolean;

  /** A new form: made now, nothing chosen, the fee taken as covered. */
  constructor(fields: Partial<SendAssetFormDataFields> = {}) {
    super();
    // The clock is read only when no time is passed. copyWith passes the existing one, so edits
    // keep the form's time, while a new blank form gets its own and differs from an earlier blank
    // form once the clock has moved on.
    this.arrivalDateTime = fields.arrivalDateTime ?? nowMicroseconds();
    this.receiverAddress = fields.receiverAddress ?? '';
    this.assetData = fields.assetData ?? CryptoAssetToSendData.notInitialized();
    this.walletView = fields.walletView ?? null;
    this.network = fields.network ?? null;
    this.senderWallet = fields.senderWallet ?? null;
    this.contactPubkey = fields.contactPubkey ?? null;
    this.memo = fields.memo ?? null;
    this.networkNativeToken = fields.networkNativeToken ?? null;
    this.selectedNetworkFeeOption = fields.selectedNetworkFeeOption ?? null;
    this.request = fields.request ?? null;
    // A stored result, not computed here: whoever changes the amount, the fee option or the native
    // coin's asset has to pass the new value. The ?? matters, since || would turn a given false
    // back into true.
    this.canCoverNetworkFee = fields.canCoverNetworkFee ?? true;
    // Copied before freezing, so the caller's array stays changeable. Each copyWith therefore
    // yields a new array object even when the options are the same, which a comparison by
    // reference sees as a change.
    this.networkFeeOptions = Object.freeze([...(fields.networkFeeOptions ?? [])]);
    this.isContactPreselected = fields.isContactPreselected ?? false;
    // Also handed in by the caller; a copyWith with new assetData alone keeps the old flag.
    this.exceedsMaxAmount = fields.exceedsMaxAmount ?? false;
    Object.freeze(this);
  }

  /**
   * Fields not named keep their values, and null clears a nullable one. A key given as undefined
   * falls back to the constructor's default instead: canCoverNetworkFee becomes true and
   * arrivalDateTime the current time.
   */
  copyWith(fields: Partial<SendAssetFormDataFields>): SendAssetFormData {
    return new SendAssetFormData({ ...this, ...fields });
  }

  /**
   * Written out by hand, so a field added to the form needs an entry here besides its line in the
   * constructor. arrivalDateTime is listed so that it counts in equality.
   */
  protected recordFields(): RecordFields {
    return [
      ['arrivalDateTime', this.arrivalDateTime],
      ['receiverAddress', this.receiverAddress],
      ['assetData', this.assetData],
      ['walletView', this.walletView],
      ['network', this.network],
      ['senderWallet', this.senderWallet],
      ['contactPubkey', this.contactPubkey],
      ['memo', this.memo],
      ['networkNativeToken', this.networkNativeToken],
      ['selectedNetworkFeeOption', this.selectedNetworkFeeOption],
      ['request', this.request],
      ['canCoverNetworkFee', this.canCoverNetworkFee],
      ['networkFeeOptions', this.networkFeeOptions],
      ['isContactPreselected', this.isContactPreselected],
      ['exceedsMaxAmount', this.exceedsMaxAmount],
    ];
  }
}

/**
 * Has no network field, as the NFT brings its own in `nft.network`; while `nft` is null, the form
 * knows no network. There is no amount either, so the native coin's balance is weighed against the
 * fee alone.
 */
export interface SendNftFormDataFields {
  readonly arrivalDateTime: number;
  readonly receiverAddress: string;
  readonly nft: NftData | null;
  readonly walletView: WalletViewData | null;
  readonly senderWallet: Wallet | null;
  readonly contactPubkey: string | null;
  readonly networkNativeToken: WalletAsset | null;
  readonly selectedNetworkFeeOption: NetworkFeeOption | null;
  readonly canCoverNetworkFee: boolean;
  readonly networkFeeOptions: readonly NetworkFeeOption[];
}

/** The send-NFT form. */
export class SendNftFormData extends ValueRecord implements SendNftFormDataFields {
  protected readonly recordName = 'SendNftFormData';
  readonly arrivalDateTime: number;
  readonly receiverAddress: string;
  readonly nft: NftData | null;
  readonly walletView: WalletViewData | null;
  readonly senderWallet: Wallet | null;
  readonly contactPubkey: string | null;
  readonly networkNativeToken: WalletAsset | null;
  readonly selectedNetworkFeeOption: NetworkFeeOption | null;
  readonly canCoverNetworkFee: boolean;
  readonly networkFeeOptions: readonly NetworkFeeOption[];

  /**
   * Called without arguments, this gives a blank form stamped with the current time, with no NFT,
   * no fee options and the fee taken as covered until a caller passes false.
   */
  constructor(fields: Partial<SendNftFormDataFields> = {}) {
    super();
    this.arrivalDateTime = fields.arrivalDateTime ?? nowMicroseconds();
    this.receiverAddress = fields.receiverAddress ?? '';
    this.nft = fields.nft ?? null;
    this.walletView = fields.walletView ?? null;
    this.senderWallet = fields.senderWallet ?? null;
    this.contactPubkey = fields.contactPubkey ?? null;
    this.networkNativeToken = fields.networkNativeToken ?? null;
    this.selectedNetworkFeeOption = fields.selectedNetworkFeeOption ?? null;
    this.canCoverNetworkFee = fields.canCoverNetworkFee ?? true;
    this.networkFeeOptions = Object.freeze([...(fields.networkFeeOptions ?? [])]);
    Object.freeze(this);
  }

  /**
   * Choosing another NFT this way keeps the fee options, the chosen fee and networkNativeToken.
   * When the new NFT is on a different network, those have to be replaced in the same call or a
   * following one.
   */
  copyWith(fields: Partial<SendNftFormDataFields>): SendNftFormData {
    return new SendNftFormData({ ...this, ...fields });
  }

  protected recordFields(): RecordFields {
    return [
      ['arrivalDateTime', this.arrivalDateTime],
      ['receiverAddress', this.receiverAddress],
      ['nft', this.nft],
      ['walletView', this.walletView],
      ['senderWallet', this.senderWallet],
      ['contactPubkey', this.contactPubkey],
      ['networkNativeToken', this.networkNativeToken],
      ['selectedNetworkFeeOption', this.selectedNetworkFeeOption],
      ['canCoverNetworkFee', this.canCoverNetworkFee],
      ['networkFeeOptions', this.networkFeeOptions],
    ];
  }
}
