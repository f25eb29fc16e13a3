// The network fee choices of a send form: their speeds, each choice, and what a fee estimate
// gives the form.
import type { WalletAsset } from '@zelto/zelto-identity-client';

import type { I18nTexts } from '@/l10n/i18n';
import type { Duration } from '@/utils/duration';
import { EnumMember } from '@/utils/enum-member';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

type FeeSpeed = 'slow' | 'standard' | 'fast';

class NetworkFeeTypeMember<Name extends FeeSpeed> extends EnumMember<Name> {
  constructor(
    name: Name,
    index: number,
    private readonly displayName: (texts: I18nTexts) => string,
  ) {
    super('NetworkFeeType', name, index);
    Object.freeze(this);
  }

  /** The speed's name in the current language. */
  getDisplayName(texts: I18nTexts): string {
    return this.displayName(texts);
  }
}

const feeTypes = Object.freeze([
  new NetworkFeeTypeMember('slow', 0, (texts) => texts.walletNetworkFeeSlow),
  new NetworkFeeTypeMember('standard', 1, (texts) => texts.walletNetworkFeeStandard),
  new NetworkFeeTypeMember('fast', 2, (texts) => texts.walletNetworkFeeFast),
] as const);

export type NetworkFeeType = (typeof feeTypes)[number];

/** The fee speed; its `name` is the priority a transfer is built with. */
export const NetworkFeeType = Object.freeze({
  slow: feeTypes[0],
  standard: feeTypes[1],
  fast: feeTypes[2],
  values: feeTypes as readonly NetworkFeeType[],
});

export interface NetworkFeeOptionFields {
  /** The fee in whole units of the network's native coin. */
  readonly amount: number;
  /** The native coin's abbreviation. */
  readonly symbol: string;
  /** `amount` times the native coin's USD price. */
  readonly priceUSD: number;
  /** The speed; none for the fee of a finished transaction. */
  readonly type?: NetworkFeeType | null;
  /** The expected confirmation time of the estimate. */
  readonly arrivalTime?: Duration | null;
  /** The fee exactly, as integer text in the native coin's smallest unit; none when unknown. */
  readonly rawAmount?: string | null;
}

export class NetworkFeeOption extends ValueRecord implements NetworkFeeOptionFields {
  protected readonly recordName = 'NetworkFeeOption';
  readonly amount: number;
  readonly symbol: string;
  readonly priceUSD: number;
  readonly type: NetworkFeeType | null;
  readonly arrivalTime: Duration | null;
  readonly rawAmount: string | null;

  constructor(fields: NetworkFeeOptionFields) {
    super();
    this.amount = fields.amount;
    this.symbol = fields.symbol;
    this.priceUSD = fields.priceUSD;
    this.type = fields.type ?? null;
    this.arrivalTime = fields.arrivalTime ?? null;
    this.rawAmount = fields.rawAmount ?? null;
    Object.freeze(this);
  }

  /** Whole minutes of the arrival time ("2 min"); without one the speed's name, else null. */
  getDisplayArrivalTime(texts: I18nTexts): string | null {
    if (this.arrivalTime === null) return this.type?.getDisplayName(texts) ?? null;
    return texts.walletArrivalTimeMinutes({ minutes: String(this.arrivalTime.inMinutes) });
  }

  copyWith(fields: Partial<NetworkFeeOptionFields>): NetworkFeeOption {
    return new NetworkFeeOption({ ...this, ...fields });
  }

  protected recordFields(): RecordFields {
    return [
      ['amount', this.amount],
      ['symbol', this.symbol],
      ['priceUSD', this.priceUSD],
      ['type', this.type],
      ['arrivalTime', this.arrivalTime],
      ['rawAmount', this.rawAmount],
    ];
  }
}

export interface NetworkFeeInformationFields {
  /** Slow, standard, fast: each only when the estimate has it. */
  readonly networkFeeOptions: readonly NetworkFeeOption[];
  /** The wallet's asset of the native coin, which pays the fee. */
  readonly networkNativeToken: WalletAsset;
  /** The wallet's asset of the coin to send. */
  readonly sendableAsset: WalletAsset;
}

export class NetworkFeeInformation extends ValueRecord implements NetworkFeeInformationFields {
  protected readonly recordName = 'NetworkFeeInformation';
  readonly networkFeeOptions: readonly NetworkFeeOption[];
  readonly networkNativeToken: WalletAsset;
  readonly sendableAsset: WalletAsset;

  constructor(fields: NetworkFeeInformationFields) {
    super();
    this.networkFeeOptions = Object.freeze([...fields.networkFeeOptions]);
    this.networkNativeToken = fields.networkNativeToken;
    this.sendableAsset = fields.sendableAsset;
    Object.freeze(this);
  }

  copyWith(fields: Partial<NetworkFeeInformationFields>): NetworkFeeInformation {
    return new NetworkFeeInformation({ ...this, ...fields });
  }

  protected recordFields(): RecordFields {
    return [
      ['networkFeeOptions', this.networkFeeOptions],
      ['networkNativeToken', this.networkNativeToken],
      ['sendableAsset', this.sendableAsset],
    ];
  }
}
