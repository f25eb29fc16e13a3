// The small sheets of the token import: what importing a token risks, a token the wallet holds
// already, and a contract the identity service does not know (completely).
import type { ReactNode } from 'react';

import { Button, ButtonType } from '@/components/button/button';
import { InfoCard } from '@/components/cards/cards';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { ScreenBottomOffset, ScreenSideOffset } from '@/components/screen-offset/screen-offset';
import { useI18n } from '@/l10n/localization';
import { usePopRoute } from '@/router/navigation-hooks';

import styles from './import-token.module.css';

/**
 * A component of its own so that `usePopRoute` is called inside the sheet and closes that sheet.
 * It pops without a result, so the opener learns nothing from the tap beyond the closing.
 */
function CloseSheetButton(props: { readonly label: string; readonly testId: string }): ReactNode {
  const pop = usePopRoute();
  return (
    <ScreenSideOffset.small>
      <Button
        type={ButtonType.primary}
        mainAxisSize="max"
        label={props.label}
        onPressed={() => pop()}
        testId={props.testId}
      />
    </ScreenSideOffset.small>
  );
}

/**
 * Opened from the "learn more" button of the import page. It only informs, so the close button in
 * the bar is its one control and there is no button at the bottom.
 */
export function AboutImportTokenDialog(): ReactNode {
  const i18n = useI18n();
  return (
    <div className={styles.dialog} data-testid="about-import-token-dialog">
      <NavigationAppBar.modal
        title={i18n.importTokenInformation}
        showBackButton={false}
        actions={[<NavigationCloseButton key="close" />]}
      />
      <InfoCard
        iconAsset="assets/svg/walleticonprofilewarningaddcoin.svg"
        title={i18n.importTokenAboutTitle}
        description={i18n.importTokenAboutText}
      />
      <ScreenBottomOffset margin={20} />
    </div>
  );
}

/**
 * The bar has neither a back nor a close button here, which leaves the button at the bottom as the
 * one control the dialog draws. Closing it does not touch the form: the address that was entered
 * stays in place.
 */
export function TokenAlreadyExistsDialog(): ReactNode {
  const i18n = useI18n();
  return (
    <div className={styles.dialog} data-testid="token-already-exists-dialog">
      <NavigationAppBar.modal showBackButton={false} />
      <InfoCard
        iconAsset="assets/svg/wallet_icon_profile_coininwallet.svg"
        title={i18n.tokenAlreadyAddedTitle}
        description={i18n.tokenAlreadyAddedText}
      />
      <div className={styles.dialogButton}>
        <CloseSheetButton label={i18n.close} testId="token-already-exists-close" />
      </div>
      <ScreenBottomOffset margin={20} />
    </div>
  );
}

/**
 * Shown when a look-up failed or brought back an incomplete token. By then the form beneath has
 * already opened its symbol and decimals fields for typing.
 */
export function TokenNotFoundDialog(): ReactNode {
  const i18n = useI18n();
  // The "try again" button only closes the sheet and starts no look-up itself. The next one begins
  // in the form, when the address field loses focus, an address is pasted or a network is chosen.
  return (
    <div className={styles.dialog} data-testid="token-not-found-dialog">
      <NavigationAppBar.modal
        showBackButton={false}
        actions={[<NavigationCloseButton key="close" />]}
      />
      <InfoCard
        iconAsset="assets/svg/wallet_icon_wallet_loadingerror.svg"
        title={i18n.tokenNotFoundTitle}
        description={i18n.tokenNotFoundText}
      />
      <div className={styles.dialogButton}>
        <CloseSheetButton label={i18n.errorTryAgain} testId="token-not-found-try-again" />
      </div>
      <ScreenBottomOffset margin={20} />
    </div>
  );
}
