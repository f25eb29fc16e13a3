// The root of the settings: eight entries and the version line.
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';

import { ModalActionButton } from '@/components/button/button';
import { Icon } from '@/components/icon/icon';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { identityWebsiteUrl } from '@/features/auth/views/components/auth-footer';
import { usePopIfReturnedNull } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import {
  AccountSettingsRoute,
  ConfirmLogoutRoute,
  PrivacySettingsRoute,
  PushNotificationsSettingsRoute,
  SecureAccountOptionsRoute,
} from '@/routes/settings-routes';
import { appInfoProvider } from '@/services/app-info/app-info';
import { EnvVariable } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import { platformSharingProvider } from '@/services/sharing/platform-sharing';
import {
  ContactSupportSubject,
  contactSupportNotifierProvider,
  openUrlInAppBrowser,
} from '@/services/sharing/sharing';
import { colorVar, textStyleVars } from '@/theme/design-units';

import { SettingsSheet } from '../components/settings-sheet';
import styles from '../components/settings.module.css';
import { SettingsAction, SettingsActionX } from '../models/settings-action';

/**
 * A path only; `openWebsitePage` combines it with the configured identity website.
 */
export const PRIVACY_POLICY_PATH = '/privacy';
export const TERMS_PATH = '/terms';

/** "dApp version 1.4.0 (233)" once the package information is read; empty before or on failure. */
export function AppInfoWidget(): ReactNode {
  const i18n = useI18n();
  // Loading and failure both end in the empty text below, and the paragraph is rendered in either
  // case.
  const info = useWatch(appInfoProvider);
  const text =
    info.kind === 'data'
      ? i18n.settingsAppVersion({ version: info.value.version, build: info.value.buildNumber })
      : '';
  return (
    <p className={styles.version} style={textStyleVars('caption2')} data-testid="settings-version">
      {text}
    </p>
  );
}

/**
 * Draws one button per entry of `SettingsActionX.values` and sends every tap through `onTap`, so
 * the order, icons and labels come from the model and the behaviour from the switch here.
 */
export function SettingsModal(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const navigator = useNavigation();
  // Falls back to an empty string so that the logout route gets a string even when there is no
  // current user.
  const pubkey = useWatch(currentPubkeySelectorProvider) ?? '';
  // Takes a function that performs the push, not a promise of one already begun, so the hook
  // itself starts the navigation and receives its boolean result.
  const stacked = usePopIfReturnedNull<boolean>();

  // The website address is read from the environment at the tap, not during rendering.
  const openWebsitePage = (path: string) => {
    const url = identityWebsiteUrl(
      container.read(envProvider).get(EnvVariable.IDENTITY_WEBSITE),
      path,
    );
    // A null address means there is no page to open, and the tap then does nothing. The promise of
    // the opened browser is not awaited.
    if (url !== null) void openUrlInAppBrowser(container.read(platformSharingProvider), url);
  };

  // Each case starts its work and returns at once; `void` discards the promises, so the button
  // never waits for a sheet to close. An action added to the model without a case here would show
  // a button that does nothing when tapped.
  const onTap = (action: SettingsAction) => {
    switch (action) {
      // The four entries that lead to further settings sheets all go through `stacked`, so the
      // hook handles their results in the same way.
      case SettingsAction.account:
        return void stacked(() => new AccountSettingsRoute().push<boolean>(navigator));
      case SettingsAction.security:
        return void stacked(() => new SecureAccountOptionsRoute().push<boolean>(navigator));
      case SettingsAction.privacy:
        return void stacked(() => new PrivacySettingsRoute().push<boolean>(navigator));
      case SettingsAction.pushNotifications:
        return void stacked(() => new PushNotificationsSettingsRoute().push<boolean>(navigator));
      // The two legal pages push no route; they differ only in the path handed to
      // `openWebsitePage`.
      case SettingsAction.privacyPolicy:
        return openWebsitePage(PRIVACY_POLICY_PATH);
      case SettingsAction.termsConditions:
        return openWebsitePage(TERMS_PATH);
      case SettingsAction.leaveFeedback:
        // A failure stays in the notifier's state.
        return void container
          .read(contactSupportNotifierProvider.notifier)
          .email(ContactSupportSubject.feedback);
      // Pushed directly and not through `stacked`, so the result of the confirmation is not passed
      // to that hook. The key is the one from the latest render.
      case SettingsAction.logout:
        return void new ConfirmLogoutRoute({ pubkey }).push(navigator);
    }
  };

  // `root` is set on this sheet and not on the privacy or push sheets, which are opened from here.
  return (
    <SettingsSheet title={i18n.settingsTitle} root testId="settings-modal" pageName="SettingsModal">
      <div className={styles.rows}>
        {SettingsActionX.values.map((action) => (
          <div key={action} data-testid={`settings-action-${action}`}>
            <ModalActionButton
              icon={
                <Icon
                  path={SettingsActionX.getIcon(action)}
                  size={20}
                  color={colorVar(SettingsActionX.getIconColor(action))}
                />
              }
              label={SettingsActionX.getLabel(action, i18n)}
              onTap={() => onTap(action)}
            />
          </div>
        ))}
      </div>
      <AppInfoWidget />
    </SettingsSheet>
  );
}

export default SettingsModal;
