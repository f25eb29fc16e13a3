// The ends of the two backup flows: what was done, and the way back to the hub.
import type { ReactNode } from 'react';

import { Button } from '@/components/button/button';
import { InfoCard } from '@/components/cards/cards';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { useNavigation } from '@/router/navigation-hooks';
import { SecureAccountOptionsRoute } from '@/routes/settings-routes';

import styles from './backup.module.css';

/**
 * Draws a closing page from the texts its caller passes in, so both flows end with the same card
 * and button. The button uses pushReplacement, not push: the success page gives up its own place
 * to the security options instead of staying beneath them. The page name varies with the caller,
 * but the test id is the same for both, so a test tells them apart by data-page.
 */
export function BackupSuccess(props: {
  readonly pageName: string;
  readonly title: string;
  readonly description: string;
}): ReactNode {
  const i18n = useI18n();
  const navigator = useNavigation();
  return (
    <SheetContent
      body={
        <div className={styles.content} data-page={props.pageName} data-testid="backup-success">
          <InfoCard
            iconAsset="assets/svg/action_wallet_success.svg"
            title={props.title}
            description={props.description}
          />
          <Button
            mainAxisSize="max"
            label={i18n.twoFaBackToSecurity}
            onPressed={() => void new SecureAccountOptionsRoute().pushReplacement(navigator)}
            testId="backup-back-to-security"
          />
        </div>
      }
    />
  );
}
