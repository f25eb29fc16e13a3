// The filters sheet of the feed search: a working copy of the committed filter, changed by the
// category and source rows and "Reset", committed (and saved) only by "Apply". Closing the
// sheet any other way drops the copy.
import { useContainer, useWatch } from '@zelto/providers/react';
import { useState } from 'react';
import type { ReactNode } from 'react';

import { Button, ButtonType } from '@/components/button/button';
import { ButtonIconFrame } from '@/components/button/button';
import { HorizontalSeparator } from '@/components/horizontal-separator/horizontal-separator';
import { Icon } from '@/components/icon/icon';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { ScreenBottomOffset, ScreenSideOffset } from '@/components/screen-offset/screen-offset';
import type { FeedCategory } from '@/features/feed/models/feed-category';
import { FeedCategoryX, feedCategories } from '@/features/feed/models/feed-category';
import { useI18n } from '@/l10n/localization';
import { usePopRoute } from '@/router/navigation-hooks';
import { colorVar } from '@/theme/design-units';

import {
  FeedSearchFiltersState,
  FeedSearchSourceX,
  feedSearchSources,
  toggleFeedSearchCategory,
  type FeedSearchCategories,
  type FeedSearchSource,
} from '../../models/feed-search-filters-state';
import { feedSearchFilterProvider } from '../../providers/feed-search-filter-provider';
import styles from './feed-search-filters.module.css';

export const CHECKBOX_ON_ICON = 'assets/svg/icon_block_checkbox_on.svg';
export const RADIO_OFF_ICON = 'assets/svg/iconblock_radiooff.svg';

/**
 * Shared by both sections, so a ticked category and the chosen source draw the same "on" image,
 * and both fall back to the radio-off image. It is drawing only: the state reaches assistive
 * technology through aria-checked on the surrounding row button.
 */
function Mark(props: { readonly on: boolean }): ReactNode {
  return <Icon path={props.on ? CHECKBOX_ON_ICON : RADIO_OFF_ICON} size={20} />;
}

/**
 * Both sections are controlled by this page: each gets its part of the working copy and reports a
 * replacement, which copyWith folds into a new working value. Nothing reaches the provider until
 * Apply is pressed, so the search behind the sheet keeps its filter while rows are being toggled.
 */
export default function FeedSearchFiltersPage(): ReactNode {
  const i18n = useI18n();
  const pop = usePopRoute();
  const container = useContainer();
  const committed = useWatch(feedSearchFilterProvider);
  // The committed filter only seeds this state on the first render. If the provider changes while
  // the sheet is open, the working copy stays as it is and just the comparison below sees the new
  // value.
  const [working, setWorking] = useState(committed);
  // Compared with the filter's own equals rather than by identity, because copyWith results and
  // the Reset value are separate objects from the committed one. The result drives both the look
  // and the disabled flag of Apply, so the two can't disagree.
  const changed = !working.equals(committed);
  return (
    <div
      className={styles.sheet}
      data-page="FeedSearchFiltersPage"
      data-testid="feed-search-filters"
    >
      <NavigationAppBar.modal
        title={i18n.feedSearchFiltersTitle}
        showBackButton
        onBackPress={() => pop()}
        actions={[
          <button
            key="reset"
            type="button"
            className={styles.reset}
            onClick={() => setWorking(FeedSearchFiltersState.initial)}
            data-testid="feed-search-filters-reset"
          >
            {i18n.feedSearchFiltersReset}
          </button>,
        ]}
      />
      <FeedSearchFilterCategoriesSection
        categories={working.categories}
        onChange={(categories) => setWorking(working.copyWith({ categories }))}
      />
      <FeedSearchFilterSourceSection
        source={working.source}
        onChange={(source) => setWorking(working.copyWith({ source }))}
      />
      <ScreenSideOffset.small>
        <div className={styles.apply}>
          <Button
            type={changed ? ButtonType.primary : ButtonType.disabled}
            disabled={!changed}
            label={i18n.feedSearchFiltersApply}
            mainAxisSize="max"
            onPressed={() => {
              // The state is written before the pop, so the new filter is already in place when
              // the page underneath is shown again. The handler closes over the working value of
              // the current render, which includes the last row toggled.
              container.read(feedSearchFilterProvider.notifier).state = working;
              pop();
            }}
            testId="feed-search-filters-apply"
          />
        </div>
      </ScreenSideOffset.small>
      <ScreenBottomOffset margin={12} />
    </div>
  );
}

/**
 * Holds no selection of its own: the ticks come from the categories prop, and a tap shows up only
 * after the parent passes new categories back down.
 */
export function FeedSearchFilterCategoriesSection(props: {
  readonly categories: FeedSearchCategories;
  readonly onChange: (categories: FeedSearchCategories) => void;
}): ReactNode {
  const i18n = useI18n();
  const toggle = (category: FeedCategory) => {
    // The toggle hands back the very same object when it makes no change, so the identity check
    // below is how a refused tap is recognised. A replacement for toggleFeedSearchCategory must
    // keep that contract, or onChange would fire for taps that alter nothing.
    const next = toggleFeedSearchCategory(props.categories, category);
    if (next !== props.categories) props.onChange(next);
  };
  return (
    <section className={styles.section} aria-labelledby="feed-search-filters-by">
      <h3 id="feed-search-filters-by" className={styles.heading}>
        {i18n.feedSearchFiltersSearchBy}
      </h3>
      {feedCategories.map((category, i) => {
        // Comparing with true makes a category that is missing from the record count as unticked,
        // and gives aria-checked a real boolean instead of undefined.
        const on = props.categories[category] === true;
        return (
          <div key={category}>
            {i > 0 ? <HorizontalSeparator height={1} /> : null}
            <button
              type="button"
              className={styles.row}
              role="checkbox"
              aria-checked={on}
              onClick={() => toggle(category)}
              data-testid={`feed-search-filter-category-${category}`}
              data-on={on ? 'true' : 'false'}
            >
              <ButtonIconFrame
                color={colorVar(FeedCategoryX.getColor(category))}
                icon={
                  <Icon
                    path={FeedCategoryX.iconAsset(category)}
                    size={20}
                    color={colorVar(FeedCategoryX.iconColor)}
                  />
                }
              />
              <span className={styles.label}>{FeedCategoryX.getLabel(category, i18n)}</span>
              <Mark on={on} />
            </button>
          </div>
        );
      })}
    </section>
  );
}

/**
 * Exactly one value is held, so choosing a row replaces the previous source and no row can be
 * switched off by tapping it again. Unlike the category rows there is no guard here: tapping the
 * current source still calls onChange, with the same value.
 */
export function FeedSearchFilterSourceSection(props: {
  readonly source: FeedSearchSource;
  readonly onChange: (source: FeedSearchSource) => void;
}): ReactNode {
  const i18n = useI18n();
  return (
    <section
      className={styles.section}
      role="radiogroup"
      aria-labelledby="feed-search-filters-people"
    >
      <h3 id="feed-search-filters-people" className={styles.heading}>
        {i18n.feedSearchFiltersPeople}
      </h3>
      {feedSearchSources.map((source, i) => {
        // Derived from the single source prop on each render, so at most one row is marked as long
        // as the listed sources are distinct.
        const on = props.source === source;
        return (
          <div key={source}>
            {i > 0 ? <HorizontalSeparator height={1} /> : null}
            <button
              type="button"
              className={styles.row}
              role="radio"
              aria-checked={on}
              onClick={() => props.onChange(source)}
              data-testid={`feed-search-filter-source-${source}`}
              data-on={on ? 'true' : 'false'}
            >
              <ButtonIconFrame
                border="1px solid var(--color-onTertiaryFill)"
                icon={
                  <Icon
                    path={FeedSearchSourceX.getIcon(source)}
                    size={20}
                    color={colorVar('primaryAccent')}
                  />
                }
              />
              <span className={styles.label}>{FeedSearchSourceX.getLabel(source, i18n)}</span>
              <Mark on={on} />
            </button>
          </div>
        );
      })}
    </section>
  );
}
