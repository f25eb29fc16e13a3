// A list that could not be read: the error's localised title and description in its place.
import type { ReactNode } from 'react';
import { useEffect } from 'react';
import { useWatch } from '@zelto/providers/react';

import { exceptionPresenterProvider } from '@/components/error-modal/exception-presenter';
import { useI18n } from '@/l10n/localization';
import { Logger } from '@/services/logger/logger';

import styles from './chat-list.module.css';

/**
 * Takes the error as it was thrown; the presenter turns it into text on each render, so the
 * wording follows the current language.
 */
export function ListError(props: { error: unknown }): ReactNode {
  const i18n = useI18n();
  const presenter = useWatch(exceptionPresenterProvider);
  // Logging sits in an effect keyed on the error, so a re-render with the same error value adds no
  // second entry, while a different error is logged again.
  useEffect(() => Logger.error(props.error, { message: '[Chat] The list failed' }), [props.error]);
  const presentation = presenter.getPresentation(i18n, props.error);
  return (
    <div className={styles.empty} data-testid="chat-list-error" role="alert">
      <h2 className={styles.emptyTitle}>{presentation.title}</h2>
      <p className={styles.emptyText}>{presentation.description}</p>
    </div>
  );
}
