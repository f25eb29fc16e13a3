// The category tabs of an advanced search: scrollable, aligned to the start, without a divider;
// the selected tab and the indicator under it in the primary accent, the others in the tertiary
// text colour.
import { useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import {
  AdvancedSearchCategoryX,
  type AdvancedSearchCategory,
} from '@/features/feed/models/advanced-search-category';
import { useI18n } from '@/l10n/localization';
import { colorVar } from '@/theme/design-units';

import styles from './search.module.css';

/** The page's choice of tab: its index and how to change it. */
export interface SearchTabController {
  /**
   * A position in the categories array, not a category, so reordering that array changes which tab
   * the same index selects.
   */
  readonly index: number;
  /**
   * The bar keeps no selection of its own: a tap shows only after the owner renders again with the
   * new index.
   */
  select(index: number): void;
}

/**
 * Exported so that the panel can carry the very id its tab names in aria-controls; the two must
 * stay equal for the link to hold.
 */
export const searchTabPanelId = (category: AdvancedSearchCategory) => `search-tab-${category}`;
/**
 * The longer prefix keeps a tab's id distinct from its panel's id for the same category.
 */
const tabId = (category: AdvancedSearchCategory) => `search-tab-button-${category}`;

export function AdvancedSearchTabBar(props: {
  readonly categories: readonly AdvancedSearchCategory[];
  readonly controller: SearchTabController;
}): ReactNode {
  const i18n = useI18n();
  const bar = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLSpanElement>(null);
  const { index } = props.controller;
  // A layout effect measures after the DOM is updated but before the browser paints, so the
  // indicator is not seen at its old place under a new selection.
  useLayoutEffect(() => {
    const host = bar.current;
    const line = indicator.current;
    // Finds the tab through the data-tab-index attribute that AdvancedSearchTab writes; renaming
    // it there would leave the indicator unplaced.
    const selected = host?.querySelector<HTMLElement>(`[data-tab-index="${index}"]`);
    // An index without a tab, as with an empty category list, ends here and leaves the indicator's
    // styles untouched.
    if (!host || !line || !selected) return;
    const place = () => {
      // Offsets are physical in both directions, so is the indicator's place.
      line.style.width = `${selected.offsetWidth}px`;
      // A tab 90 pixels wide that starts at 120 gives width 90px and left 120px. offsetLeft counts
      // from the nearest positioned ancestor, so the indicator must be positioned against that
      // same element.
      line.style.left = `${selected.offsetLeft}px`;
    };
    place();
    // The selected tab can change its width without this effect running again, for instance when a
    // font arrives late; the observer then places the line anew.
    const observer = new ResizeObserver(place);
    observer.observe(selected);
    // Stops watching the former tab before the next one is measured, and on unmount; otherwise an
    // old observer could pull the line back.
    return () => observer.disconnect();
  }, [index, props.categories.length]);
  return (
    <div
      ref={bar}
      className={styles.tabBar}
      role="tablist"
      aria-label={i18n.searchCategoriesLabel}
      data-testid="advanced-search-tab-bar"
    >
      {props.categories.map((category, i) => (
        <AdvancedSearchTab
          key={category}
          category={category}
          selected={i === index}
          index={i}
          onSelect={() => props.controller.select(i)}
        />
      ))}
      <span ref={indicator} className={styles.tabIndicator} aria-hidden="true" />
    </div>
  );
}

export function AdvancedSearchTab(props: {
  readonly category: AdvancedSearchCategory;
  readonly selected: boolean;
  readonly index: number;
  readonly onSelect: () => void;
}): ReactNode {
  const i18n = useI18n();
  // Computed once for the button's text and its icon, so the two always match.
  const color = colorVar(props.selected ? 'primaryAccent' : 'tertiaryText');
  return (
    <button
      type="button"
      role="tab"
      id={tabId(props.category)}
      aria-selected={props.selected}
      aria-controls={searchTabPanelId(props.category)}
      className={styles.tab}
      style={{ color }}
      data-testid="advanced-search-tab"
      data-tab={props.category}
      data-tab-index={props.index}
      onClick={props.onSelect}
    >
      <Icon path={AdvancedSearchCategoryX.icon(props.category)} size={18} color={color} />
      <span>{AdvancedSearchCategoryX.label(props.category, i18n)}</span>
    </button>
  );
}

/**
 * Gives other modules the id of the tab button, for example to name a panel after its tab.
 */
export const advancedSearchTabId = tabId;
