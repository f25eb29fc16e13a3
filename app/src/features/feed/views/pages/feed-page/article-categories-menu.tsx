// The article categories of the feed page's header: two sideways rows of chips that narrow the
// article feed, with the plus button that opens the visible-categories sheet.
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import type { ReactNode } from 'react';
import { Icon } from '@/components/icon/icon';
import { SectionSeparator } from '@/components/screen-offset/screen-offset';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { FeedVisibleArticleCategoriesRoute } from '@/routes/feed-routes';
import { Logger } from '@/services/logger/logger';
import { colorVar } from '@/theme/design-units';
import type { FeedInterestsCategory } from '../../../models/feed-interests';
import { FeedType } from '../../../models/feed-type';
import {
  feedSelectedArticleCategoriesProvider,
  feedSelectedVisibleArticleCategoriesProvider,
} from '../../../providers/feed-filter-providers';
import { feedUserInterestsProvider } from '../../../providers/feed-user-interests-providers';
import { shownCategories, splitCategoryRows, toggleArticleCategory } from './feed-page-logic';
import { PLUS_ICON } from './stories';
import styles from './article-categories.module.css';

/**
 * One shared empty map, so the hook returns the same reference on each render without data instead
 * of a new map every time.
 */
const noCategories: ReadonlyMap<string, FeedInterestsCategory> = new Map();

/** The article taxonomy's categories; none while it loads or when it failed. */
export function useArticleCategories(): ReadonlyMap<string, FeedInterestsCategory> {
  const interests = useWatch(feedUserInterestsProvider(FeedType.article));
  // Falls back to the shared map whenever the state carries no value, so callers can treat
  // "loading", "failed" and "no categories" alike and need no null check.
  return AsyncValue.valueOf(interests)?.categories ?? noCategories;
}

/** One category chip; a category without an icon address shows its name alone. */
export function CategoryButton(props: {
  /**
   * The category's key in the taxonomy map, handed back through onToggle. It needs a prop of its
   * own because React keeps "key" to itself and does not pass it to the component.
   */
  categoryKey: string;
  category: FeedInterestsCategory;
  selected: boolean;
  onToggle: (key: string) => void;
}): ReactNode {
  // Computed once for both the button and the icon, so text and icon change colour together when
  // the chip is selected.
  const color = colorVar(props.selected ? 'primaryAccent' : 'tertiaryText');
  return (
    <button
      type="button"
      className={styles.chip}
      aria-pressed={props.selected}
      data-testid={`article-category-${props.categoryKey}`}
      data-selected={props.selected ? 'true' : 'false'}
      style={{
        color,
        borderColor: colorVar(props.selected ? 'primaryAccent' : 'onTertiaryFill'),
      }}
      onClick={() => props.onToggle(props.categoryKey)}
    >
      {/* An empty address would load the page itself as the icon's mask. */}
      {props.category.iconUrl ? (
        <Icon path={props.category.iconUrl} size={24} color={color} />
      ) : null}
      <span>{props.category.display}</span>
    </button>
  );
}

/**
 * Holds no selection state: it draws what it is given and reports taps upwards. The entries keep
 * the order in which they arrive.
 */
export function ArticleCategoriesRow(props: {
  entries: readonly [string, FeedInterestsCategory][];
  /**
   * Both rows receive the same full set, so it can hold keys that are not among this row's
   * entries; those have no effect here.
   */
  selected: ReadonlySet<string>;
  onToggle: (key: string) => void;
  showPlusButton: boolean;
}): ReactNode {
  const navigator = useNavigation();
  const i18n = useI18n();
  return (
    <div className={styles.row}>
      {props.showPlusButton ? (
        <button
          type="button"
          className={styles.plus}
          data-testid="article-categories-edit"
          aria-label={i18n.feedArticleCategoriesEdit}
          onClick={() => void new FeedVisibleArticleCategoriesRoute().push(navigator)}
        >
          <Icon path={PLUS_ICON} size={28} color={colorVar('primaryAccent')} />
        </button>
      ) : null}
      {props.entries.map(([key, category]) => (
        <CategoryButton
          key={key}
          categoryKey={key}
          category={category}
          selected={props.selected.has(key)}
          onToggle={props.onToggle}
        />
      ))}
    </div>
  );
}

/**
 * Joins three watched sources: the taxonomy, the visible categories and the selected ones. A
 * change in any of them renders the rows again, so a new choice of visible categories shows up
 * without any message back from its sheet.
 */
export function ArticleCategoriesMenu(): ReactNode {
  const container = useContainer();
  const categories = useArticleCategories();
  const visible = useWatch(feedSelectedVisibleArticleCategoriesProvider);
  const selected = useWatch(feedSelectedArticleCategoriesProvider);
  // The visible choice is applied before the split, so the rows are divided from the categories to
  // be shown and not from the whole taxonomy.
  const [first, second] = splitCategoryRows(shownCategories(categories, visible));
  const onToggle = (key: string) => {
    // No chip is switched here: it changes its look only when the watched selection does. The
    // toggle is asynchronous and the click handler does not await it, so a failure has to be
    // caught here; otherwise it would end as an unhandled rejection. It is logged, and the chips
    // go on showing what the provider holds.
    toggleArticleCategory(container, key).catch((error: unknown) => {
      Logger.error(error, { message: '[ArticleCategoriesMenu] The category toggle failed' });
    });
  };
  // Both rows sit inside one scroller element, so they move sideways together; only the first
  // carries the plus button.
  return (
    <section className={styles.menu} data-testid="article-categories-menu">
      <div className={styles.scroller}>
        <ArticleCategoriesRow
          entries={first}
          selected={selected}
          onToggle={onToggle}
          showPlusButton
        />
        <div className={styles.rowGap} />
        <ArticleCategoriesRow
          entries={second}
          selected={selected}
          onToggle={onToggle}
          showPlusButton={false}
        />
      </div>
      <div className={styles.bottomGap} />
      <SectionSeparator />
    </section>
  );
}

/**
 * A second name for the same component, so a change to CategoryButton reaches the importers of
 * either name.
 */
export { CategoryButton as _CategoryButton };
