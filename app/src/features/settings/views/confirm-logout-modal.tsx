// The question before logging out; leaving the signed-in screens follows the sign-in state.
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Button, ButtonType } from '@/components/button/button';
import { SimpleModalSheet } from '@/components/simple-modal-sheet/simple-modal-sheet';
import { authProvider } from '@/features/auth/providers/auth-provider';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { useI18n, useIsRTL } from '@/l10n/localization';
import { usePopRoute } from '@/router/navigation-hooks';
import { Logger } from '@/services/logger/logger';
import { prefixUsername } from '@/utils/string-helpers';
import { colorVar } from '@/theme/design-units';

import styles from '../components/settings.module.css';

/**
 * Names the account in the question and signs out on confirmation. The name comes from the profile
 * of the pubkey given as a prop, not from the current session. Cancel pops the route, while
 * confirming only starts the sign-out and leaves the navigation to whatever reacts to the changed
 * state.
 */
export const LOGOUT_ICON = 'assets/svg/action_createpost_logout.svg';

export function ConfirmLogoutModal(props: { readonly pubkey: string }): ReactNode {
  const i18n = useI18n();
  const rtl = useIsRTL();
  const container = useContainer();
  const pop = usePopRoute();
  // Undefined until the profile is there. The sheet is shown anyway, and the title is filled in by
  // the render that follows the profile's arrival.
  const metadata = AsyncValue.valueOf(
    useWatch(userMetadataProvider({ masterPubkey: props.pubkey })),
  );
  // The reading direction goes along so that the prefix can be placed to suit it. The name may
  // still be undefined at this point.
  const nickname = prefixUsername(rtl ? 'rtl' : 'ltr', metadata?.data.name);
  // Not awaited by the button. A failed sign-out is logged and nothing is popped, so the sheet
  // stays open and the user can try again or cancel.
  const logOut = () => {
    container
      .read(authProvider.notifier)
      .signOut()
      .catch((error: unknown) => Logger.error(error, { message: 'Failed to log out' }));
  };
  return (
    <div data-testid="confirm-logout-modal" data-page="ConfirmLogoutModal">
      <SimpleModalSheet.alert
        title={i18n.settingsLogoutTitle({ nickname })}
        description={i18n.settingsLogoutDescription}
        iconAsset={LOGOUT_ICON}
        button={
          <div className={styles.buttons}>
            <Button
              type={ButtonType.outlined}
              label={i18n.kitCancel}
              onPressed={() => pop()}
              testId="confirm-logout-cancel"
            />
            <Button
              label={i18n.settingsLogoutConfirm}
              backgroundColor={colorVar('attentionRed')}
              onPressed={logOut}
              testId="confirm-logout-confirm"
            />
          </div>
        }
      />
    </div>
  );
}

/**
 * The page registry loads this view through its default export.
 */
export default ConfirmLogoutModal;
