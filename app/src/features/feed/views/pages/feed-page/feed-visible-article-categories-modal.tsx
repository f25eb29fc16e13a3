// The "Topics" sheet: the user picks which article categories the feed's chip rows show. It
// works on a copy and writes it back only through its "Add" action, once the minimum is ticked.
import { useContainer, useWatch } from '@zelto/providers/react';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { Icon } from '@/components/icon/icon';
import { SearchInput } from '@/components/inputs/search-input';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { usePopRoute } from '@/router/navigation-hooks';
import { EnvVariable } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import { colorVar } from '@/theme/design-units';
import { feedSelectedVisibleArticleCategoriesProvider } from '../../../providers/feed-filter-providers';
import { useArticleCategories } from './article-categories-menu';
import { visibleCategoriesAction } from './feed-page-logic';
import styles from './feed-visible-article-categories-modal.module.css';

/**
 * The row picks one of these two icons by its tick and colours it to match.
 */
export const CHECKBOX_ON_ICON = 'assets/svg/icon_block_checkbox_onblue.svg';
export const CHECKBOX_OFF_ICON = 'assets/svg/icon_block_checkbox_off.svg';

/** The sheet's first working choice: the stored one when it names only known categories. */
export function initialChoice(
  stored: ReadonlySet<string>,
  categories: ReadonlyMap<string, unknown>,
): ReadonlySet<string> {
  // Without known categories there is nothing to check against. Going on would find each stored
  // key unknown and return an empty set, losing the stored choice from view while the taxonomy is
  // loading.
  if (categories.size === 0) return stored;
  // The size check is needed because every() is true for an empty set. With the categories a, b
  // and c, a stored {a, c} is kept, while {a, x} or an empty set gives all three.
  const valid = stored.size > 0 && [...stored].every((key) => categories.has(key));
  return valid ? stored : new Set(categories.keys());
}

/**
 * Ticks change only local state; the provider that the feed reads is written in confirm alone, so
 * leaving by the back button drops them.
 */
export function FeedVisibleArticleCategoriesModal(): ReactNode {
  const container = useContainer();
  const i18n = useI18n();
  const pop = usePopRoute();
  const categories = useArticleCategories();
  const stored = useWatch(feedSelectedVisibleArticleCategoriesProvider);
  const setting = useWatch(envProvider).get(EnvVariable.FEED_MIN_VISIBLE_ARTICLE_CATEGORIES_NUMBER);
  const [query, setQuery] = useState('');
  // The stored choice, or every category while nothing valid is stored yet (the stored choice is
  // reset to all of them once the taxonomy arrives); copied on the first tick.
  const [copy, setCopy] = useState<ReadonlySet<string> | null>(null);
  // As long as copy is null the sheet follows the stored choice and the taxonomy as they change.
  // After the first tick the copy wins, and later changes to either no longer alter what is
  // ticked.
  const working = copy ?? initialChoice(stored, categories);
  // The count comes from the whole working choice and not from the rows the search leaves visible,
  // so typing a query cannot disable or enable the action.
  const action = visibleCategoriesAction(working.size, categories.size, setting);
  const needle = query.toLowerCase();
  // Both sides are lower-cased, so "TECH" finds "Technology". The match may be anywhere in the
  // display name, and the rows keep the map's order.
  const rows = [...categories].filter(([, category]) =>
    category.display.toLowerCase().includes(needle),
  );
  const toggle = (key: string) => {
    // A new set is built each time: React needs a new reference to render again, and working may
    // be the stored set itself, which must not be mutated. From {a, b}, a tap on b gives {a} and a
    // tap on c gives {a, b, c}.
    const next = new Set(working);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    setCopy(next);
  };
  const confirm = () => {
    // The provider gets its own copy, so it never shares a set with this sheet's state. The write
    // comes before the pop; the pop passes the same false as the back button, so the caller learns
    // of the new choice through the provider and not through the route's result.
    container.read(feedSelectedVisibleArticleCategoriesProvider.notifier).state = new Set(working);
    pop(false);
  };
  // Below the minimum the action is a plain span with no click handler, so confirm cannot be
  // reached from it. Both forms have the same key and test id; data-enabled tells them apart.
  const actionView =
    action.kind === 'min' ? (
      <span
        key="action"
        className={styles.action}
        data-testid="visible-categories-action"
        data-enabled="false"
        style={{ color: colorVar('tertiaryText') }}
      >
        {i18n.feedVisibleCategoriesAddMin({ count: String(action.minimum) })}
      </span>
    ) : (
      <button
        key="action"
        type="button"
        className={styles.action}
        data-testid="visible-categories-action"
        data-enabled="true"
        style={{ color: colorVar('primaryAccent') }}
        onClick={confirm}
      >
        {i18n.feedVisibleCategoriesAdd({ count: String(action.count) })}
      </button>
    );
  return (
    <SheetContent
      body={
        <div className={styles.sheet} data-testid="visible-categories-sheet">
          <NavigationAppBar.modal
            title={i18n.feedVisibleCategoriesTitle}
            onBackPress={() => pop(false)}
            actions={[actionView]}
          />
          <div className={styles.search}>
            <SearchInput onTextChanged={setQuery} label={i18n.feedPageSearch} />
          </div>
          <div className={styles.gap} />
          <ul className={styles.list} data-testid="visible-categories-list">
            {rows.map(([key, category]) => {
              // The tick is read from the working choice, so a category hidden by the search keeps
              // its state and shows it again when the query changes.
              const ticked = working.has(key);
              return (
                <li key={key}>
                  <button
                    type="button"
                    role="checkbox"
                    aria-checked={ticked}
                    className={styles.row}
                    data-testid={`visible-category-${key}`}
                    onClick={() => toggle(key)}
                  >
                    <span className={styles.name}>{category.display}</span>
                    <Icon
                      path={ticked ? CHECKBOX_ON_ICON : CHECKBOX_OFF_ICON}
                      size={24}
                      color={colorVar(ticked ? 'success' : 'tertiaryText')}
                    />
                  </button>
                </li>
              );
            })}
          </ul>
        </div>
      }
    />
  );
}

export default FeedVisibleArticleCategoriesModal;
