/*
 * Renders the body of a modal sheet: an error card above one full-width button. The card shows the
 * description passed in, or the localized default when that is undefined. The sheet holds no
 * state, and a press on the button closes it by popping the root navigator.
 */
import type { ReactNode } from 'react';
import { useRead } from '@zelto/providers/react';
import { Button } from '@/components/button/button';
import { InfoCard } from '@/components/cards/cards';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { useI18n } from '@/l10n/localization';
import { rootNavigatorProvider } from '@/router/router-provider';
import styles from './two-fa.module.css';

/** The sheet shown when two-factor codes fail. */
export function TwoFaTryAgainPage(props: { description?: string }): ReactNode {
  const i18n = useI18n();
  // The navigator is looked up at the press, not during render, so this component does not
  // subscribe to it.
  const read = useRead();
  return (
    <div className={styles.tryAgain} data-testid="two-fa-try-again">
      <NavigationAppBar.modal showBackButton={false} />
      <div className={styles.tryAgainBody}>
        <InfoCard
          iconAsset="assets/svg/action_wallet_keyserror.svg"
          title={i18n.twoFaErrorTitle}
          description={props.description ?? i18n.twoFaErrorDescription}
        />
      </div>
      <div className={styles.tryAgainButton}>
        <Button
          mainAxisSize="max"
          label={i18n.twoFaTryAgain}
          onPressed={() => read(rootNavigatorProvider).pop()}
          testId="two-fa-try-again-button"
        />
      </div>
    </div>
  );
}
