/*
 * Draws one language as a single button and keeps no state: the caller passes in whether it is
 * selected and changes that in onTap. aria-pressed tells assistive technology about the choice,
 * which the checkbox image only mirrors, and the flag is hidden from it because the name follows.
 */
import type { ReactNode } from 'react';
import { Icon } from '@/components/icon/icon';
import type { Language } from '@/l10n/language';
import styles from './language-list-item.module.css';

/** One language of a picker: its flag, its name and whether it is chosen; a tap anywhere toggles. */
export function LanguageListItem(props: {
  language: Language;
  selected: boolean;
  onTap: () => void;
}): ReactNode {
  const { language, selected } = props;
  return (
    <button
      type="button"
      className={styles.row}
      aria-pressed={selected}
      data-testid={`language-row-${language.isoCode}`}
      onClick={props.onTap}
    >
      <span className={styles.flag} aria-hidden="true">
        {language.flag}
      </span>
      <span className={styles.name}>{language.displayName}</span>
      <Icon
        path={
          selected
            ? 'assets/svg/icon_block_checkbox_on.svg'
            : 'assets/svg/icon_block_checkbox_off.svg'
        }
        size={24}
      />
    </button>
  );
}
