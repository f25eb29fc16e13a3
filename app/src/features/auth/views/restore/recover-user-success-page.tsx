/*
 * Renders the modal sheet that closes a successful recovery: a success card, a warning card and
 * one button. The app bar hides its back button, so the sheet itself offers no step back into the
 * finished recovery. The root navigator is read at the moment of the press, not during rendering,
 * and the press goes to the get-started route.
 */
import type { ReactNode } from 'react';
import { useRead } from '@zelto/providers/react';
import { GetStartedRoute } from '@/routes/top-level-routes';
import { Button } from '@/components/button/button';
import { InfoCard, WarningCard } from '@/components/cards/cards';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { rootNavigatorProvider } from '@/router/router-provider';
import styles from './restore.module.css';

/** The end of a recovery: the new passkey is registered; "Log in" starts over at the login. */
export function RecoverUserSuccessPage(): ReactNode {
  const i18n = useI18n();
  const read = useRead();
  return (
    <SheetContent
      body={
        <div data-testid="recover-user-success">
          <NavigationAppBar.modal showBackButton={false} />
          <div className={styles.page}>
            <InfoCard
              iconAsset="assets/svg/action_wallet_success.svg"
              title={i18n.restoreSuccessTitle}
              description={i18n.restoreSuccessText}
            />
            <WarningCard text={i18n.restoreSuccessWarning} />
            <Button
              mainAxisSize="max"
              label={i18n.restoreLogIn}
              onPressed={() => new GetStartedRoute().go(read(rootNavigatorProvider))}
              testId="recover-user-success-log-in"
            />
          </div>
        </div>
      }
    />
  );
}

/**
 * Stands beside the named export for the lazy import() in register-restore-pages.ts, which hands
 * this module to the page registry.
 */
export default RecoverUserSuccessPage;
