// The choices of the privacy sheet and the selectable-option contract of the settings lists.
import { WhoCanSetting } from '@/connect/models/user-metadata';
import type { I18n } from '@/l10n/i18n';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

/** Whether the profile shows the user's wallet addresses. */
export enum WalletAddressPrivacyOption {
  public = 'public',
  private = 'private',
}

/** What a row of a selectable options group shows. */
export interface SelectableOption<O> {
  readonly values: readonly O[];
  getLabel(option: O, i18n: I18n): string;
  getIcon(option: O): string;
}

export const WalletAddressPrivacyOptionX: SelectableOption<WalletAddressPrivacyOption> = {
  values: [WalletAddressPrivacyOption.public, WalletAddressPrivacyOption.private],
  getLabel: (option, i18n) =>
    option === WalletAddressPrivacyOption.public
      ? i18n.settingsWalletPublic
      : i18n.settingsWalletPrivate,
  getIcon: (option) =>
    option === WalletAddressPrivacyOption.public
      ? 'assets/svg/icon_channel_type.svg'
      : 'assets/svg/icon_privacy_private.svg',
};

export enum UserVisibilityPrivacyOption {
  everyone = 'everyone',
  followedPeople = 'followedPeople',
}

export const UserVisibilityPrivacyOptionX: SelectableOption<UserVisibilityPrivacyOption> & {
  fromWhoCanSetting(setting: WhoCanSetting | undefined): UserVisibilityPrivacyOption;
  toWhoCanSetting(option: UserVisibilityPrivacyOption): WhoCanSetting | undefined;
} = {
  values: [UserVisibilityPrivacyOption.everyone, UserVisibilityPrivacyOption.followedPeople],
  getLabel: (option, i18n) =>
    option === UserVisibilityPrivacyOption.everyone
      ? i18n.settingsVisibilityEveryone
      : i18n.settingsVisibilityFollowed,
  getIcon: (option) =>
    option === UserVisibilityPrivacyOption.everyone
      ? 'assets/svg/icon_post_everyone.svg'
      : 'assets/svg/icon_search_follow.svg',
  /** "follows" limits messages to followed accounts; "everyone", none or anything else does not. */
  fromWhoCanSetting: (setting) =>
    setting === WhoCanSetting.follows
      ? UserVisibilityPrivacyOption.followedPeople
      : UserVisibilityPrivacyOption.everyone,
  /** Everyone is written by leaving the value out of the profile. */
  toWhoCanSetting: (option) =>
    option === UserVisibilityPrivacyOption.followedPeople ? WhoCanSetting.follows : undefined,
};

/** Who may message the user, as the optimistic engine holds it. */
export class WhoCanMessagePrivacyOption extends ValueRecord {
  protected readonly recordName = 'WhoCanMessagePrivacyOption';
  constructor(
    readonly masterPubkey: string,
    readonly visibility: UserVisibilityPrivacyOption,
  ) {
    super();
  }
  get optimisticId(): string {
    return this.masterPubkey;
  }
  copyWith(change: { visibility?: UserVisibilityPrivacyOption }): WhoCanMessagePrivacyOption {
    return new WhoCanMessagePrivacyOption(this.masterPubkey, change.visibility ?? this.visibility);
  }
  protected recordFields(): RecordFields {
    return [
      ['masterPubkey', this.masterPubkey],
      ['visibility', this.visibility],
    ];
  }
}
