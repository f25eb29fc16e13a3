// The sheet of the identities on this device: make another one current, or sign the current one
// out. It stays open across a switch.
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';

import { ModalActionButton } from '@/components/button/button';
import { showErrorModal } from '@/components/error-modal/error-modal';
import { Icon } from '@/components/icon/icon';
import { textStyle } from '@/components/insets';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { authProvider } from '@/features/auth/providers/auth-provider';
import { currentUserMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { useI18n, useIsRTL } from '@/l10n/localization';
import { usePopRoute } from '@/router/navigation-hooks';
import { colorVar } from '@/theme/design-units';
import { prefixUsername } from '@/utils/string-helpers';

import { AccountsList } from './accounts-list';
import styles from './switch-account.module.css';

/**
 * Frames the accounts list with a title bar, a create button above it and a log-out button below.
 * Switching happens inside the list's rows, which change the auth state; this component takes no
 * part in it beyond watching the current user's profile, so the name on the log-out button follows
 * the new account. Closing pops the route, and signing out goes through the auth notifier.
 */
export const CREATE_ACCOUNT_ICON = 'assets/svg/icon_menu_addaccount.svg';
export const LOG_OUT_ICON = 'assets/svg/icon_menu_logout.svg';

export function SwitchAccountModal(): ReactNode {
  const i18n = useI18n();
  const rtl = useIsRTL();
  const container = useContainer();
  const pop = usePopRoute();
  // Undefined until the profile has loaded; the button can be used before that, since signing out
  // does not need the name.
  const me = AsyncValue.valueOf(useWatch(currentUserMetadataProvider));
  // The click handler does not wait for the sign-out. A rejection is caught here and shown in the
  // error modal, which needs the container; without the catch it would be an unhandled rejection.
  const logOut = () => {
    container
      .read(authProvider.notifier)
      .signOut()
      .catch((error: unknown) => void showErrorModal(container, error));
  };
  return (
    <div className={styles.sheet} data-testid="switch-account-modal">
      <NavigationAppBar.modal
        title={i18n.switchAccountTitle}
        showBackButton={false}
        actions={[<NavigationCloseButton key="close" onPressed={() => pop()} />]}
      />
      <div className={styles.body}>
        <div data-testid="switch-account-create">
          <ModalActionButton
            icon={<Icon path={CREATE_ACCOUNT_ICON} size={24} />}
            label={i18n.switchAccountCreate}
            // Shown without an action for now.
            onTap={() => {}}
          />
        </div>
        <AccountsList />
        <div data-testid="switch-account-log-out">
          <ModalActionButton
            icon={<Icon path={LOG_OUT_ICON} size={24} />}
            label={i18n.switchAccountLogOut({
              // Only the "@" until the profile is there.
              nickname: me ? prefixUsername(rtl ? 'rtl' : 'ltr', me.data.name) : '@',
            })}
            labelStyle={textStyle('body', colorVar('attentionRed'))}
            onTap={logOut}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The page registration loads this whole module with a dynamic import, so the component is offered
 * as the default export as well as by name, like the other pages.
 */
export default SwitchAccountModal;
