// The sheet of all creator categories, searchable by label; a tap closes it with that key.
import { useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';

import { Icon } from '@/components/icon/icon';
import { SearchInput } from '@/components/inputs/search-input';
import { textStyle } from '@/components/insets';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import type { UserCategory } from '@/connect/models/user-metadata';
import { userCategoriesProvider } from '@/features/user/providers/user-metadata-providers';
import type { I18n } from '@/l10n/i18n';
import { useI18n } from '@/l10n/localization';
import { usePopRoute } from '@/router/navigation-hooks';

import { searchCategories } from './category-search';
import styles from './category-select.module.css';

export const CHECKBOX_ON_ICON = 'assets/svg/icon_block_checkbox_onblue.svg';
export const CHECKBOX_OFF_ICON = 'assets/svg/icon_block_checkbox_off.svg';

/** The label from the message files; the table's own text for a key they lack. */
function categoryText(category: UserCategory, i18n: I18n): string {
  // Only the key's first letter is raised and the rest is kept as it is, so the key `gaming` looks
  // up `userCategoryGaming`. An empty key looks up plain `userCategory`.
  const key = `userCategory${category.key.charAt(0).toUpperCase()}${category.key.slice(1)}`;
  // The cast lets a name built at run time index the typed messages, so the compiler can't tell
  // whether the message exists. The value is therefore held as unknown, and the typeof test lets
  // only plain text through.
  const text = (i18n as unknown as Record<string, unknown>)[key];
  return typeof text === 'string' ? text : category.label;
}

/**
 * The sheet answers through the value it pops: a row pops its key, the close button pops nothing.
 * The opener tells a choice from a dismissal by that difference alone, so a new way to close the
 * sheet must keep it.
 */
export function CategorySelectModal(props: { readonly selectedCategory?: string }): ReactNode {
  const i18n = useI18n();
  const pop = usePopRoute();
  const categories = useWatch(userCategoriesProvider);
  const [search, setSearch] = useState('');
  // The filter runs on each change of the typed text, without a delay, and again when the watched
  // categories change. Other renders reuse the last rows.
  const rows = useMemo(() => searchCategories(categories, search), [categories, search]);
  return (
    <div className={styles.sheet} data-testid="category-select-modal">
      <div className={styles.pinned}>
        <NavigationAppBar.modal
          title={i18n.categorySelectTitle}
          showBackButton={false}
          actions={[<NavigationCloseButton key="close" onPressed={() => pop()} />]}
        />
        <div className={styles.search}>
          <SearchInput label={i18n.categorySelectSearch} onTextChanged={setSearch} />
        </div>
      </div>
      <ul className={styles.rows}>
        {rows.map((category) => {
          // Without a selected category no key matches, and each row shows the off icon. Tapping
          // the row already selected pops its key like any other; there is no way here to clear
          // the choice.
          const selected = category.key === props.selectedCategory;
          return (
            <li key={category.key}>
              <button
                type="button"
                className={styles.row}
                aria-pressed={selected}
                data-testid={`category-${category.key}`}
                onClick={() => pop(category.key)}
              >
                <span className={styles.rowLabel} style={textStyle('body')}>
                  {categoryText(category, i18n)}
                </span>
                <Icon path={selected ? CHECKBOX_ON_ICON : CHECKBOX_OFF_ICON} size={24} />
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

export default CategorySelectModal;
