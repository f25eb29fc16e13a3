/*
 * Builds an information sheet from translated texts: a modal bar, a card explaining the identity
 * key name, and a line that ends in the identity link. It takes no props and keeps no state of its
 * own. The back button is turned off, so the bar offers the close button as the way out.
 */
import type { ReactNode } from 'react';
import { InfoCard } from '@/components/cards/cards';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { useI18n } from '@/l10n/localization';
import { IdentityLink } from './auth-footer';
import styles from './auth-frame.module.css';

/** The sheet about the identity key name, opened by the name field's information button. */
export function IdentityInfo(): ReactNode {
  const i18n = useI18n();
  return (
    <div className={styles.infoSheet} data-testid="identity-info">
      <NavigationAppBar.modal
        showBackButton={false}
        title={i18n.authInformation}
        actions={[<NavigationCloseButton key="close" />]}
      />
      <div className={styles.infoBody}>
        <InfoCard
          iconAsset="assets/svg/action_wallet_id_key.svg"
          title={i18n.authIdentityKeyNameTitle}
          description={i18n.authIdentityInfoText}
        />
        <p className={styles.infoLine}>
          <span>{i18n.authIdentityUseIt}</span>
          <IdentityLink />
        </p>
      </div>
    </div>
  );
}
