// "Launch dApp": opens the app's website when the entry has one.
import type { ReactNode } from 'react';

import { Button } from '@/components/button/button';
import { useI18n } from '@/l10n/localization';

import styles from '../../../dapps.module.css';

export function LaunchDappButton(props: { readonly onPressed: () => void }): ReactNode {
  const i18n = useI18n();
  return (
    <div className={styles.launch}>
      <Button
        mainAxisSize="max"
        label={i18n.dappsLaunch}
        onPressed={props.onPressed}
        testId="dapp-launch"
      />
    </div>
  );
}
