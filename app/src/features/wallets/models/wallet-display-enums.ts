// The wallet's display enumerations: the topics of its info sheets, the order of a balance's
// two amounts, the display preferences, and the asset kind of the coins and NFT tabs.
import type { I18nTexts } from '@/l10n/i18n';
import { EnumMember, defineEnum } from '@/utils/enum-member';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import type { NftLayoutType, NftSortingType } from './nft-data';

export { CryptoAssetType } from '@/features/wallet/models/wallet-page-types';

type InfoName = 'networkFee' | 'arrivalTime' | 'transactionsInTier2Network' | 'addressConfirmation';

class InfoTypeMember<Name extends InfoName> extends EnumMember<Name> {
  constructor(
    name: Name,
    index: number,
    private readonly title: (texts: I18nTexts) => string,
    private readonly description: (texts: I18nTexts) => string,
    /** The sheet's icon. */
    readonly iconAsset: string,
  ) {
    super('InfoType', name, index);
    Object.freeze(this);
  }

  getTitle(texts: I18nTexts): string {
    return this.title(texts);
  }

  getDesc(texts: I18nTexts): string {
    return this.description(texts);
  }
}

const infoTypes = Object.freeze([
  new InfoTypeMember(
    'networkFee',
    0,
    (t) => t.walletInfoNetworkFeeTitle,
    (t) => t.walletInfoNetworkFeeDescription,
    'assets/svg/action_wallet_networ_fee.svg',
  ),
  new InfoTypeMember(
    'arrivalTime',
    1,
    (t) => t.walletInfoArrivalTimeTitle,
    (t) => t.walletInfoArrivalTimeDescription,
    'assets/svg/action_wallet_arrival_time.svg',
  ),
  new InfoTypeMember(
    'transactionsInTier2Network',
    2,
    (t) => t.walletInfoTransactionsTitle,
    (t) => t.walletInfoTransactionsDescription,
    'assets/svg/wallet_icon_wallet_transactions.svg',
  ),
  new InfoTypeMember(
    'addressConfirmation',
    3,
    (t) => t.walletInfoAddressConfirmationTitle,
    (t) => t.walletInfoAddressConfirmationDescription,
    'assets/svg/actionwalletinformation.svg',
  ),
] as const);

export type InfoType = (typeof infoTypes)[number];

/** The topic of an info sheet. */
export const InfoType = Object.freeze({
  networkFee: infoTypes[0],
  arrivalTime: infoTypes[1],
  transactionsInTier2Network: infoTypes[2],
  addressConfirmation: infoTypes[3],
  values: infoTypes as readonly InfoType[],
});

/** Which of a balance's amounts is shown first: the coin amount or its US dollar value. */
export const BalanceDisplayOrder = defineEnum('BalanceDisplayOrder', [
  'coinUsd',
  'usdCoin',
] as const);
export type BalanceDisplayOrder = (typeof BalanceDisplayOrder.values)[number];

export interface UserPreferencesFields {
  /** Balances shown, else masked. */
  readonly isBalanceVisible: boolean;
  /** Coins with a zero balance listed. */
  readonly isZeroValueAssetsVisible: boolean;
  readonly nftLayoutType: NftLayoutType;
  readonly nftSortingType: NftSortingType;
  readonly balanceDisplayOrder: BalanceDisplayOrder;
}

/** The wallet's display preferences of one user. */
export class UserPreferences extends ValueRecord implements UserPreferencesFields {
  protected readonly recordName = 'UserPreferences';
  readonly isBalanceVisible: boolean;
  readonly isZeroValueAssetsVisible: boolean;
  readonly nftLayoutType: NftLayoutType;
  readonly nftSortingType: NftSortingType;
  readonly balanceDisplayOrder: BalanceDisplayOrder;

  constructor(fields: UserPreferencesFields) {
    super();
    this.isBalanceVisible = fields.isBalanceVisible;
    this.isZeroValueAssetsVisible = fields.isZeroValueAssetsVisible;
    this.nftLayoutType = fields.nftLayoutType;
    this.nftSortingType = fields.nftSortingType;
    this.balanceDisplayOrder = fields.balanceDisplayOrder;
    Object.freeze(this);
  }

  copyWith(fields: Partial<UserPreferencesFields>): UserPreferences {
    return new UserPreferences({ ...this, ...fields });
  }

  protected recordFields(): RecordFields {
    return [
      ['isBalanceVisible', this.isBalanceVisible],
      ['isZeroValueAssetsVisible', this.isZeroValueAssetsVisible],
      ['nftLayoutType', this.nftLayoutType],
      ['nftSortingType', this.nftSortingType],
      ['balanceDisplayOrder', this.balanceDisplayOrder],
    ];
  }
}

/**
 * One step of a transaction's timeline; a plain record (no value equality). The date shows as
 * "dd.MM.yyyy HH:mm:ss" in local time.
 */
export class TimelineItemData {
  constructor(
    readonly title: string,
    /** The step is reached. */
    readonly isCompleted: boolean,
    /** The step failed. */
    readonly isFailed: boolean,
    readonly date: Date | null = null,
  ) {
    Object.freeze(this);
  }
}
