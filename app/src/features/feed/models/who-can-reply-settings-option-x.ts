// The titles and icons of the who-can-reply options.

import type { WhoCanReplySettingsOption } from '@/features/zelto-connect/tags/who-can-reply-settings-option';
import type { I18n } from '@/l10n/i18n';
import type { ColorName } from '@/templates/template';

/**
 * Both switches have no default and rely on the four cases covering `option.type`. A further type
 * needs a case in each method; under strict null checks the compiler rejects a method that could
 * end without returning.
 */
export const WhoCanReplySettingsOptionX = Object.freeze({
  getTitle(option: WhoCanReplySettingsOption, i18n: I18n): string {
    switch (option.type) {
      case 'everyone':
        return i18n.whoCanReplyEveryone;
      case 'followedAccounts':
        return i18n.whoCanReplyFollowedAccounts;
      case 'mentionedAccounts':
        return i18n.whoCanReplyMentionedAccounts;
      case 'accountsWithBadge':
        // The badge option is presented to the user as verified accounts, in the title here and in
        // the icon below.
        return i18n.whoCanReplyVerifiedAccounts;
    }
  },
  // Gives an asset path, not a loaded image.
  iconAsset(option: WhoCanReplySettingsOption): string {
    switch (option.type) {
      case 'everyone':
        return 'assets/svg/icon_post_everyone.svg';
      case 'followedAccounts':
        return 'assets/svg/icon_search_follow.svg';
      case 'mentionedAccounts':
        return 'assets/svg/icon_field_nickname.svg';
      case 'accountsWithBadge':
        return 'assets/svg/icon_post_verifyaccount.svg';
    }
  },
  /** Every option's icon is tinted with the accent colour. */
  iconColor: 'primaryAccent' as ColorName,
});
