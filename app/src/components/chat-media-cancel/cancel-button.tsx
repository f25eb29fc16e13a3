import type { ReactNode } from 'react';
import { Icon } from '@/components/icon/icon';
import { useI18n } from '@/l10n/localization';
import { colorVar } from '@/theme/design-units';
import styles from './cancel-button.module.css';

/**
 * Laid over a chat picture or video while it is sent: a tap cancels sending exactly that row
 * (the chat screens pass the row's sender's `cancel`).
 */
export function CancelButton(props: {
  readonly mediaId: number;
  readonly onCancel: (mediaId: number) => void | Promise<void>;
}): ReactNode {
  const i18n = useI18n();
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={i18n.kitCancel}
      data-testid={`media-cancel-${props.mediaId}`}
      onClick={() => void props.onCancel(props.mediaId)}
    >
      <span className={styles.circle}>
        <Icon
          path="assets/svg/icon_sheet_close.svg"
          size={16}
          color={colorVar('onPrimaryAccent')}
        />
        <svg className={styles.ring} viewBox="0 0 26 26" aria-hidden="true">
          <circle cx="13" cy="13" r="12.25" />
        </svg>
      </span>
    </button>
  );
}
