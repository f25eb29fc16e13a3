// The settings sheets and the account-protection flows: 32 pages of the profile tab's sheet.
import { KolmarRouteType, defineRoute, param, route } from '@/router';
import type { RouteNode } from '@/router';
import { EmailSetupSteps, PhoneSetupSteps } from '@/features/protect-account/models/setup-steps';
import { page, simpleRoute } from './route-helpers';

/**
 * Declares the profile tab's settings, backup, authenticator, email and phone sheets as constants,
 * then gathers them into one list of route nodes. Pages that need no arguments go through `sheet`,
 * which puts /profile/ in front of the segment and leaves the error view to `simpleRoute`. Pages
 * that read parameters call `defineRoute` with the full path and hand the parsed values to `page`.
 * A new constant has no effect on the list until it is also entered in `settingsSheetRoutes`.
 */
const sheet = (name: string, segment: string, pageName: string) =>
  simpleRoute(name, `/profile/${segment}`, pageName, KolmarRouteType.bottomSheet);

export const SettingsRoute = sheet('SettingsRoute', 'settings', 'SettingsModal');
export const AccountSettingsRoute = sheet(
  'AccountSettingsRoute',
  'account-settings',
  'AccountSettingsModal',
);
export const PrivacySettingsRoute = sheet(
  'PrivacySettingsRoute',
  'privacy-settings',
  'PrivacySettingsModal',
);
/**
 * The third argument is a plain string looked up in the page registry, so the compiler can't catch
 * a misspelling. This key has no Modal or Page ending and has to stay exactly as registered.
 */
export const PushNotificationsSettingsRoute = sheet(
  'PushNotificationsSettingsRoute',
  'push-notifications-settings',
  'PushNotificationsSettings',
);
export const AppLanguagesRoute = sheet('AppLanguagesRoute', 'app-language', 'AppLanguageModal');
export const ContentLanguagesRoute = sheet(
  'ContentLanguagesRoute',
  'content-language',
  'ContentLanguageModal',
);
export const BlockedUsersRoute = sheet('BlockedUsersRoute', 'blocked-users', 'BlockedUsersModal');
/**
 * Spelled out with `defineRoute` because `sheet` can't pass arguments to its page. The pubkey is a
 * required text but has no placeholder in the path, unlike `step` in the email and phone setup
 * routes.
 */
export const ConfirmLogoutRoute = defineRoute({
  name: 'ConfirmLogoutRoute',
  path: '/profile/confirm-logout',
  type: KolmarRouteType.bottomSheet,
  params: { pubkey: param.text() },
  build: ({ pubkey }) => page('ConfirmLogoutModal', { pubkey }),
});

export const SecureAccountModalRoute = sheet(
  'SecureAccountModalRoute',
  'secure-account-modal',
  'SecureAccountModal',
);
export const SecureAccountOptionsRoute = sheet(
  'SecureAccountOptionsRoute',
  'secure-account-options',
  'SecureAccountOptionsPage',
);
export const SecureAccountErrorRoute = sheet(
  'SecureAccountErrorRoute',
  'secure-account-error',
  'SecureAccountErrorAlert',
);

export const BackupOptionsRoute = sheet(
  'BackupOptionsRoute',
  'backup-options',
  'BackupOptionsPage',
);
export const BackupWithCloudDisabledRoute = sheet(
  'BackupWithCloudDisabledRoute',
  'backup-cloud-disabled',
  'CloudDisabledModal',
);
export const BackupWithCloudRoute = sheet(
  'BackupWithCloudRoute',
  'backup-with-cloud',
  'BackupWithCloudPage',
);
export const BackupWithCloudSuccessRoute = sheet(
  'BackupWithCloudSuccessRoute',
  'backup-with-cloud-success',
  'BackupWithCloudSuccessPage',
);
export const BackupRecoveryKeysRoute = sheet(
  'BackupRecoveryKeysRoute',
  'backup-recovery-keys',
  'BackupRecoveryKeysModal',
);
/**
 * The segment is chosen apart from the constant's name: this page is at
 * /profile/recovery-keys-save and the validation page at /profile/recovery-keys-input. Renaming a
 * constant therefore leaves its location alone, while editing a segment changes it.
 */
export const CreateRecoveryKeyRoute = sheet(
  'CreateRecoveryKeyRoute',
  'recovery-keys-save',
  'CreateRecoveryKeyPage',
);
export const ValidateRecoveryKeyRoute = sheet(
  'ValidateRecoveryKeyRoute',
  'recovery-keys-input',
  'ValidateRecoveryKeyPage',
);
export const RecoveryKeysSuccessRoute = sheet(
  'RecoveryKeysSuccessRoute',
  'recovery-keys-success',
  'RecoveryKeysSuccessPage',
);

/**
 * A segment may contain a slash: 'authenticator-setup/options' gives
 * /profile/authenticator-setup/options. The four setup steps only share that prefix; they are
 * siblings in the list, with no parent route at /profile/authenticator-setup.
 */
export const AuthenticatorSetupOptionsRoute = sheet(
  'AuthenticatorSetupOptionsRoute',
  'authenticator-setup/options',
  'AuthenticatorSetupOptionsPage',
);
export const AuthenticatorSetupInstructionsRoute = sheet(
  'AuthenticatorSetupInstructionsRoute',
  'authenticator-setup/instructions',
  'AuthenticatorSetupInstructionsPage',
);
export const AuthenticatorSetupCodeConfirmRoute = sheet(
  'AuthenticatorSetupCodeConfirmRoute',
  'authenticator-setup/confirmation',
  'AuthenticatorSetupCodeConfirmPage',
);
export const AuthenticatorSetupSuccessRoute = sheet(
  'AuthenticatorSetupSuccessRoute',
  'authenticator-setup/success',
  'AuthenticatorSetupSuccessPage',
);
export const AuthenticatorDeleteRoute = sheet(
  'AuthenticatorDeleteRoute',
  'authenticator-delete',
  'AuthenticatorDeletePage',
);
export const AuthenticatorDeleteSuccessRoute = sheet(
  'AuthenticatorDeleteSuccessRoute',
  'authenticator-delete-success',
  'AuthenticatorDeleteSuccessPage',
);

/**
 * The step is part of the path and is read against `EmailSetupSteps`, so one route serves the
 * whole flow. The email is optional and stands outside the path, which lets a step open before an
 * address is known.
 */
export const EmailSetupRoute = defineRoute({
  name: 'EmailSetupRoute',
  path: '/profile/email-setup/:step',
  type: KolmarRouteType.bottomSheet,
  params: { step: param.enumeration(EmailSetupSteps), email: param.optionalText() },
  // `email` is handed on even when it is undefined, so the page has to cope with a missing
  // address.
  build: ({ step, email }) => page('EmailSetupPage', { step, email }),
});
export const EmailEditRoute = sheet('EmailEditRoute', 'email-edit', 'EmailEditPage');
export const EmailDeleteRoute = sheet('EmailDeleteRoute', 'email-delete', 'EmailDeletePage');
/**
 * Built like the email setup, but with its own step enumeration and an optional phone. A step
 * added to one flow does not appear in the other.
 */
export const PhoneSetupRoute = defineRoute({
  name: 'PhoneSetupRoute',
  path: '/profile/phone-setup/:step',
  type: KolmarRouteType.bottomSheet,
  params: { step: param.enumeration(PhoneSetupSteps), phone: param.optionalText() },
  build: ({ step, phone }) => page('PhoneSetupPage', { step, phone }),
});
export const PhoneEditRoute = sheet('PhoneEditRoute', 'phone-edit', 'PhoneEditPage');
export const PhoneDeleteRoute = sheet('PhoneDeleteRoute', 'phone-delete', 'PhoneDeletePage');
export const SelectCountriesRoute = sheet(
  'SelectCountriesRoute',
  'select-countries',
  'SelectCountryPage',
);

/** The 32 settings and protection routes, in the order of the profile sheet. */
export function settingsSheetRoutes(): RouteNode[] {
  // The arrow hands `route` one argument on purpose. `route` takes child nodes after the route
  // class, so passing it straight to `map` would also give it the index and the array as children.
  // The nodes stay flat, without children of their own.
  return [
    SettingsRoute,
    AccountSettingsRoute,
    PrivacySettingsRoute,
    PushNotificationsSettingsRoute,
    AppLanguagesRoute,
    ContentLanguagesRoute,
    BlockedUsersRoute,
    ConfirmLogoutRoute,
    SecureAccountModalRoute,
    SecureAccountOptionsRoute,
    SecureAccountErrorRoute,
    BackupOptionsRoute,
    BackupWithCloudDisabledRoute,
    BackupWithCloudRoute,
    BackupWithCloudSuccessRoute,
    BackupRecoveryKeysRoute,
    CreateRecoveryKeyRoute,
    ValidateRecoveryKeyRoute,
    RecoveryKeysSuccessRoute,
    AuthenticatorSetupOptionsRoute,
    AuthenticatorSetupInstructionsRoute,
    AuthenticatorSetupCodeConfirmRoute,
    AuthenticatorSetupSuccessRoute,
    AuthenticatorDeleteRoute,
    AuthenticatorDeleteSuccessRoute,
    EmailSetupRoute,
    EmailEditRoute,
    EmailDeleteRoute,
    PhoneSetupRoute,
    PhoneEditRoute,
    PhoneDeleteRoute,
    SelectCountriesRoute,
  ].map((routeClass) => route(routeClass));
}
