// The entries of the settings sheet, in the order they are listed.
import type { I18n } from '@/l10n/i18n';
import type { ColorName } from '@/templates/template';

/**
 * The declaration order is the display order, because SettingsActionX.values is read straight from
 * this enum. Moving a member moves its row.
 */
export enum SettingsAction {
  account = 'account',
  security = 'security',
  privacy = 'privacy',
  pushNotifications = 'pushNotifications',
  privacyPolicy = 'privacyPolicy',
  termsConditions = 'termsConditions',
  leaveFeedback = 'leaveFeedback',
  logout = 'logout',
}

/**
 * The Record type makes the compiler demand a row for each action, so a new member can't be added
 * without an icon and a label. Labels are functions because the translations are only known when a
 * caller passes its i18n.
 */
const rows: Record<SettingsAction, readonly [icon: string, label: (i18n: I18n) => string]> = {
  [SettingsAction.account]: ['assets/svg/icon_profile_user.svg', (t) => t.settingsAccount],
  [SettingsAction.security]: [
    'assets/svg/linear_security_shielduser.svg',
    (t) => t.settingsSecurity,
  ],
  [SettingsAction.privacy]: ['assets/svg/icon_profile_privacy.svg', (t) => t.settingsPrivacy],
  [SettingsAction.pushNotifications]: [
    'assets/svg/icon_home_notification.svg',
    (t) => t.settingsPushNotifications,
  ],
  [SettingsAction.privacyPolicy]: [
    'assets/svg/icon_profile_privacypolicy.svg',
    (t) => t.settingsPrivacyPolicy,
  ],
  [SettingsAction.termsConditions]: [
    'assets/svg/icon_profile_terms.svg',
    (t) => t.settingsTermsConditions,
  ],
  [SettingsAction.leaveFeedback]: [
    'assets/svg/icon_profile_feedback.svg',
    (t) => t.settingsLeaveFeedback,
  ],
  [SettingsAction.logout]: ['assets/svg/icon_menu_logout.svg', (t) => t.settingsLogout],
};

/**
 * Object.values gives just the member values here, since string enums have no reverse mapping;
 * numeric members would add their names to the list. The array is frozen because all callers share
 * it.
 */
export const SettingsActionX = {
  values: Object.freeze(Object.values(SettingsAction)),
  getLabel: (action: SettingsAction, i18n: I18n): string => rows[action][1](i18n),
  getIcon: (action: SettingsAction): string => rows[action][0],
  /** Logging out is drawn in attention red, every other entry in the primary accent. */
  getIconColor: (action: SettingsAction): ColorName =>
    action === SettingsAction.logout ? 'attentionRed' : 'primaryAccent',
};
