// The row of dApp categories, each opening the list titled with it.
import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import {
  DAppsCategory,
  dappsCategoryIcon,
  dappsCategoryTitle,
} from '@/features/core/models/small-models';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { DAppsListRoute } from '@/routes/dapps-routes';

import styles from '../dapps.module.css';

/**
 * Draws one button for each value of DAppsCategory, so a value added there appears here without a
 * change, but the icon and title lookups have to cover it.
 */
export function CategoriesCollection(): ReactNode {
  const i18n = useI18n();
  const store = useNavigation();
  return (
    <div className={`${styles.hList} ${styles.categories}`} data-testid="dapps-categories">
      {Object.values(DAppsCategory).map((category) => {
        // The translated title is both the button's name and the route's title, so the list page
        // is handed text in the current language and not the category value.
        const title = dappsCategoryTitle(category, i18n);
        // The caption under the button is hidden from assistive technology because the button's
        // aria-label already says the same words.
        return (
          <div key={category} className={styles.category}>
            <button
              type="button"
              className={`${styles.outlined} ${styles.categoryButton}`}
              aria-label={title}
              data-testid={`dapps-category-${category}`}
              onClick={() =>
                void store.push(new DAppsListRoute({ title, isSearchVisible: true }).location)
              }
            >
              <Icon path={dappsCategoryIcon(category)} size={50} />
            </button>
            <span aria-hidden="true">{title}</span>
          </div>
        );
      })}
    </div>
  );
}

CategoriesCollection.itemWidth = 80;
CategoriesCollection.itemHeight = 104;
