// An advanced search page: the query's bar, the tabs, and the chosen tab's pane among the others.
// Each tab is built when first shown and kept, with its state, from then on.
import { useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import { SectionSeparator } from '@/components/screen-offset/screen-offset';
import type { AdvancedSearchCategory } from '@/features/feed/models/advanced-search-category';

import {
  AdvancedSearchTabBar,
  advancedSearchTabId,
  searchTabPanelId,
} from '../components/advanced-search-tab-bar';
import type { SearchTabController } from '../components/advanced-search-tab-bar';
import { AdvancedSearchNavigation } from '../components/search-navigation';
import type { AdvancedSearchNavigationProps } from '../components/search-navigation';
import styles from './search-pages.module.css';

/**
 * The tab state shared by the bar and the panes. `selected` is undefined only for an empty
 * category list, and `visited` only ever grows while the page is mounted.
 */
export interface AdvancedSearchTabs {
  readonly selected: AdvancedSearchCategory | undefined;
  readonly visited: ReadonlySet<AdvancedSearchCategory>;
  readonly controller: SearchTabController;
}

/** The first tab at the start; a choice past the end of a shorter list is its last tab. */
export function useAdvancedSearchTabs(
  categories: readonly AdvancedSearchCategory[],
): AdvancedSearchTabs {
  // Holds the raw choice, not the clamped one. With tab 4 of five chosen and the list cut to
  // three, index becomes 2; when the five return, tab 4 is selected again.
  const [chosen, setChosen] = useState(0);
  // An empty list gives min(0, -1) = -1, which reads as undefined below, so nothing is selected
  // and nothing is marked as visited.
  const index = Math.min(chosen, categories.length - 1);
  const selected = categories[index];
  const [visited, setVisited] = useState<ReadonlySet<AdvancedSearchCategory>>(new Set());
  // State is set during the render on purpose: React renders again before the children, so a newly
  // selected pane is never drawn empty first. The `has` check ends the repetition on the second
  // pass, and a new Set is needed because React would ignore the same one mutated.
  if (selected !== undefined && !visited.has(selected)) setVisited(new Set([...visited, selected]));
  // `setChosen` keeps its identity, so the controller changes only when the effective index does.
  const controller = useMemo(() => ({ index, select: setChosen }), [index]);
  return { selected, visited, controller };
}

/**
 * Every category gets its wrapper from the start, so the ids the tabs refer to exist, but the
 * content is built only once visited. Unselected panes stay mounted, which is what keeps their
 * state, and are inert so that focus and clicks can't reach them. Keys are categories, not
 * indexes, so a pane keeps its state when others join or leave the list.
 */
export function AdvancedSearchPanes(props: {
  readonly categories: readonly AdvancedSearchCategory[];
  readonly tabs: AdvancedSearchTabs;
  readonly pane: (category: AdvancedSearchCategory) => ReactNode;
}): ReactNode {
  const { selected, visited } = props.tabs;
  return (
    <div className={styles.panes}>
      {props.categories.map((category) => (
        <div
          key={category}
          className={styles.pane}
          role="tabpanel"
          id={searchTabPanelId(category)}
          aria-labelledby={advancedSearchTabId(category)}
          data-selected={category === selected ? 'true' : 'false'}
          inert={category === selected ? undefined : true}
          data-testid="advanced-search-pane"
          data-tab={category}
        >
          {visited.has(category) ? props.pane(category) : null}
        </div>
      ))}
    </div>
  );
}

export function AdvancedSearchPage(
  props: AdvancedSearchNavigationProps & {
    /** The page's name in its `data-page` attribute. */
    readonly name: string;
    readonly categories: readonly AdvancedSearchCategory[];
    readonly pane: (category: AdvancedSearchCategory) => ReactNode;
  },
): ReactNode {
  // One category list feeds the hook, the bar and the panes; the selected index would point at
  // different tabs if they were given different lists.
  const { categories } = props;
  const tabs = useAdvancedSearchTabs(categories);
  return (
    <div
      className={styles.page}
      data-page={props.name}
      data-query={props.query}
      data-selected-tab={tabs.selected}
    >
      <AdvancedSearchNavigation
        query={props.query}
        onTapSearch={props.onTapSearch}
        onFiltersPressed={props.onFiltersPressed}
      />
      <AdvancedSearchTabBar categories={categories} controller={tabs.controller} />
      <SectionSeparator />
      <AdvancedSearchPanes categories={categories} tabs={tabs} pane={props.pane} />
    </div>
  );
}
