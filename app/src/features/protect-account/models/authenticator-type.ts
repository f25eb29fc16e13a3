// The authenticator apps offered for the authenticator method, in the order of the list.
import type { I18n } from '@/l10n/i18n';

/**
 * Each value equals its member name, and the members key the table of app details below.
 */
export enum AuthenticatorType {
  google = 'google',
  microsoft = 'microsoft',
  lastpass = 'lastpass',
  authy = 'authy',
  userLockPush = 'userLockPush',
}

export interface AuthenticatorApp {
  readonly iconAsset: string;
  /**
   * The application id that identifies the app on Android; the numeric id below does the same for
   * Apple's store.
   */
  readonly androidPackageName: string;
  readonly appStoreId: number;
}

/**
 * The Record type demands an entry for each member, so a new authenticator fails to compile until
 * its icon and both store ids are given.
 */
export const AUTHENTICATOR_APPS: Readonly<Record<AuthenticatorType, AuthenticatorApp>> = {
  [AuthenticatorType.google]: {
    iconAsset: 'assets/svg/icon_2fa_googleauth.svg',
    androidPackageName: 'com.google.android.apps.authenticator2',
    appStoreId: 388497605,
  },
  [AuthenticatorType.microsoft]: {
    iconAsset: 'assets/svg/icon_2famicrosoft.svg',
    androidPackageName: 'com.azure.authenticator',
    appStoreId: 983156458,
  },
  [AuthenticatorType.lastpass]: {
    iconAsset: 'assets/svg/icon_2fa_lastpass.svg',
    androidPackageName: 'com.lastpass.authenticator',
    appStoreId: 1079110004,
  },
  [AuthenticatorType.authy]: {
    iconAsset: 'assets/svg/icon_2fa_authy.svg',
    androidPackageName: 'com.authy.authy',
    appStoreId: 494168017,
  },
  [AuthenticatorType.userLockPush]: {
    iconAsset: 'assets/svg/icon_2fa_userlock.svg',
    androidPackageName: 'com.isdecisions.userlockpush',
    appStoreId: 1633085926,
  },
};

/** The app's name: the same in every language. */
export function authenticatorDisplayName(type: AuthenticatorType, i18n: I18n): string {
  // There is no default case: with strict type checks, a member without a case leaves a path that
  // returns no string, and the compiler reports it.
  switch (type) {
    case AuthenticatorType.google:
      return i18n.authenticatorAppGoogle;
    case AuthenticatorType.microsoft:
      return i18n.authenticatorAppMicrosoft;
    case AuthenticatorType.lastpass:
      return i18n.authenticatorAppLastpass;
    case AuthenticatorType.authy:
      return i18n.authenticatorAppAuthy;
    case AuthenticatorType.userLockPush:
      return i18n.authenticatorAppUserLockPush;
  }
}

/** The app's page in the United States App Store. */
export function appStoreLink(type: AuthenticatorType): string {
  // Only the number varies: for google the path ends in id388497605. The us segment fixes the
  // storefront whatever the user's region.
  return `https://apps.apple.com/us/app/id${AUTHENTICATOR_APPS[type].appStoreId}`;
}
