import type { ReactNode } from 'react';
import { errorText } from '@/services/logger/log-printer';
import { useOptionalI18n } from '@/l10n/localization';
import styles from './router-error-page.module.css';

/** What a location that cannot be opened shows when the app gives no error page of its own. */
export function RouterErrorPage(props: { error: unknown }): ReactNode {
  const i18n = useOptionalI18n();
  return (
    <main className={styles.page} data-testid="router-error-page">
      <h1 className={styles.title}>{i18n?.errorGenericTitle ?? 'Something went wrong'}</h1>
      <p className={styles.message} data-testid="error-message" dir="auto">
        {errorText(props.error)}
      </p>
    </main>
  );
}
