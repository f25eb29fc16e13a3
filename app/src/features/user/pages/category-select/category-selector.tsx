// The profile's creator category as a drop-down button; the sheet of all categories picks it.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useRead, useWatch } from '@zelto/providers/react';

import { Icon } from '@/components/icon/icon';
import { textStyle } from '@/components/insets';
import { userCategoriesProvider } from '@/features/user/providers/user-metadata-providers';
import { useIsMounted } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import { rootNavigatorProvider } from '@/router/router-provider';
import { CategorySelectRoute } from '@/routes/profile-routes';

import { categoryLabel } from './category-search';
import styles from './category-select.module.css';

export const CATEGORY_ICON = 'assets/svg/icon_profile_category.svg';
export const CATEGORY_ARROW_ICON = 'assets/svg/icon_arrow_down.svg';

/**
 * Keeps its own copy of the chosen key, so the button shows a new choice at once, and tells the
 * parent through `onChanged`.
 */
export function CategorySelector(props: {
  readonly selectedCategory: string | undefined;
  readonly onChanged: (key: string) => void;
}): ReactNode {
  const i18n = useI18n();
  const read = useRead();
  const mounted = useIsMounted();
  const categories = useWatch(userCategoriesProvider);
  // The prop only seeds this state on the first render. A later change of `selectedCategory`
  // doesn't reach the button unless the parent remounts it, for instance with a new React key.
  const [held, setHeld] = useState(props.selectedCategory);
  const label = categoryLabel(categories, held);

  const choose = async () => {
    // The sheet is given the held key rather than the prop, so opening it again marks the latest
    // choice. The navigator is read on the tap, not during render.
    const key = await new CategorySelectRoute({ selectedCategory: held }).push<string>(
      read(rootNavigatorProvider),
    );
    // A sheet closed without a choice gives no string and leaves the category as it was. The
    // button may also have been unmounted while the sheet was open; then neither its state nor the
    // parent is touched.
    if (typeof key !== 'string' || !mounted()) return;
    setHeld(key);
    props.onChanged(key);
  };

  return (
    <button
      type="button"
      className={styles.selector}
      data-testid="category-selector"
      data-category={held ?? ''}
      onClick={() => void choose()}
    >
      <span className={styles.iconFrame}>
        <Icon path={CATEGORY_ICON} size={20} />
      </span>
      <span
        className={`${styles.label} ${label === undefined ? styles.placeholder : ''}`}
        style={textStyle('body')}
      >
        {label ?? i18n.profileEditCategory}
      </span>
      <Icon path={CATEGORY_ARROW_ICON} size={12} />
    </button>
  );
}
