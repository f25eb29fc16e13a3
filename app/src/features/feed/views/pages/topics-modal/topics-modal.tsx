// The composer's topics sheet: the subcategories of one feed type's interest taxonomy, by
// category, each ticked or not, at most three at a time. The selection is stored as the user
// ticks, so closing the sheet in any way keeps it; "Add (n)" only closes the sheet.
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import { SearchInput } from '@/components/inputs/search-input';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { ScreenSideOffset } from '@/components/screen-offset/screen-offset';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { usePopRoute } from '@/router/navigation-hooks';
import { colorVar, du, textStyleVars } from '@/theme/design-units';

import type { FeedInterestsSubcategory, FeedInterests } from '../../../models/feed-interests';
import type { FeedType } from '../../../models/feed-type';
import { feedUserInterestsProvider } from '../../../providers/feed-user-interests-providers';
import { selectedInterestsNotifierProvider } from '../../../providers/topic-selection-providers';

export const TOPIC_TICKED_ICON = 'assets/svg/icon_block_checkbox_onblue.svg';
export const TOPIC_UNTICKED_ICON = 'assets/svg/icon_block_checkbox_off.svg';
export const TOPIC_REMOVE_ICON = 'assets/svg/icon_sheet_close.svg';

/**
 * The two fields the order needs; categories and subcategories both have them, so one sort serves
 * both.
 */
interface Sortable {
  readonly weight: number;
  readonly display: string;
}

/** Highest weight first; equal weights by display name, in ascending text order. */
export function sortByDisplayOrder<T extends Sortable>(
  entries: ReadonlyMap<string, T>,
): ReadonlyMap<string, T> {
  // A Map iterates in insertion order, so building a new one from the sorted pairs carries the
  // order along. The spread copies the entries first, which leaves the provider's own map
  // untouched.
  return new Map(
    [...entries].sort(([, a], [, b]) => {
      // Weights 5 for "b", 9 for "c" and 5 for "a" come out as c, a, b.
      if (a.weight !== b.weight) return b.weight - a.weight;
      // The operators compare code units, not by locale, so "Zoo" comes before "apple". Entries
      // equal in both fields keep the order of the given map, because the sort is stable.
      return a.display < b.display ? -1 : a.display > b.display ? 1 : 0;
    }),
  );
}

/** The entries in display order, recomputed only when the given map changes. */
export function useSortedCategories<T extends Sortable>(
  entries: ReadonlyMap<string, T>,
): ReadonlyMap<string, T> {
  // The memo compares maps by identity, so a caller that builds a new map on each render would
  // sort on each render.
  return useMemo(() => sortByDisplayOrder(entries), [entries]);
}

/** The subcategories whose display name contains the query, both lower-cased. */
export function matchingSubcategories(
  subcategories: ReadonlyMap<string, FeedInterestsSubcategory>,
  query: string,
): ReadonlyMap<string, FeedInterestsSubcategory> {
  // The query is not trimmed here, so a trailing space has to match too. "ART" finds "Modern art",
  // while "art " with the space does not.
  const needle = query.toLowerCase();
  // An empty query returns the given map itself, not a copy, and keeps its order.
  if (needle === '') return subcategories;
  return new Map(
    [...subcategories].filter(([, sub]) => sub.display.toLowerCase().includes(needle)),
  );
}

/** The first letter of each line upper-cased. */
export function titleCase(text: string): string {
  // The rest of each line stays as it is: "web3 games" becomes "Web3 games" and "NFT art" is
  // unchanged. An empty line stays empty, since charAt(0) then gives an empty string.
  return text
    .split('\n')
    .map((line) => line.charAt(0).toLocaleUpperCase() + line.slice(1))
    .join('\n');
}

/**
 * One shared map stands for a missing taxonomy. Its identity never changes, so the memoised sort
 * is not repeated while the taxonomy is absent, and its never value type lets it pass for a map of
 * categories or of subcategories. Nothing may be written to it.
 */
const EMPTY = new Map<string, never>();

/**
 * The result is undefined as long as the provider has no value, and the callers then go on with
 * the empty map.
 */
function useInterests(feedType: FeedType): FeedInterests | undefined {
  return AsyncValue.valueOf(useWatch(feedUserInterestsProvider(feedType)));
}

/** The selected keys that are subcategories of the taxonomy, in the selection's order. */
function useSelectedSubcategoryKeys(interests: FeedInterests | undefined): string[] {
  // The stored selection can hold keys this taxonomy does not know. With a, b and x selected and x
  // unknown, the result is a and b, and the sheet counts two. Before the taxonomy arrives no key
  // passes, so the count is 0.
  const selection = useWatch(selectedInterestsNotifierProvider);
  const subcategories = interests?.subcategories ?? EMPTY;
  return [...selection].filter((key) => subcategories.has(key));
}

export function SelectTopicsModal(props: { readonly feedType: FeedType }): ReactNode {
  const { feedType } = props;
  const i18n = useI18n();
  const container = useContainer();
  const pop = usePopRoute();
  const interests = useInterests(feedType);
  const selected = useSelectedSubcategoryKeys(interests);
  const [query, setQuery] = useState('');
  // This is a snapshot and not derived from the live selection: only SelectedTopics uses it, to
  // decide whether the pill row may appear. The ticks and the count come from selected instead.
  const [initial, setInitial] = useState<ReadonlyMap<string, FeedInterestsSubcategory>>(EMPTY);
  const categories = useSortedCategories(interests?.categories ?? EMPTY);

  // The topics selected when the taxonomy arrived decide whether the pill row shows at all.
  useEffect(() => {
    // Until the taxonomy is there, no key can be looked up, and the snapshot stays empty.
    if (!interests) return;
    // The selection is read and not watched. If it were a dependency, the first tick in a sheet
    // opened with nothing selected would refill the snapshot and make the pill row jump in above
    // the list. The effect does run again when the taxonomy changes, and then takes the selection
    // of that moment.
    const keys = container.read(selectedInterestsNotifierProvider);
    const subcategories = interests.subcategories;
    setInitial(
      new Map(
        [...keys].flatMap((key) => {
          // Keys outside the taxonomy drop out, so a selection made only of such keys counts as
          // none.
          const sub = subcategories.get(key);
          return sub ? [[key, sub] as const] : [];
        }),
      ),
    );
  }, [interests, container]);

  const count = selected.length;
  // Rows and pills share this function, and it writes straight to the notifier, so there is
  // nothing to save or roll back on closing. It makes no check of the limit itself; the sheet just
  // shows the selection that results.
  const toggle = (key: string) =>
    container.read(selectedInterestsNotifierProvider.notifier).toggleSubcategory(feedType, key);
  // The key is undefined when there are no categories. It is taken from the whole sorted map and
  // not from the search results, so the top margins of the sections do not change while the user
  // types.
  const first = categories.keys().next().value;
  return (
    <div data-testid="select-topics-modal" data-selected-count={count} style={{ height: '100%' }}>
      <SheetContent
        body={
          <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
            <NavigationAppBar.modal
              title={i18n.topicsTitle}
              onBackPress={() => pop(false)}
              actions={[
                <button
                  key="add"
                  type="button"
                  data-testid="topics-add"
                  aria-disabled={count === 0}
                  style={{
                    border: 'none',
                    background: 'none',
                    padding: 0,
                    cursor: count === 0 ? 'default' : 'pointer',
                    ...textStyleVars('subtitle3'),
                    color: colorVar(count === 0 ? 'sheetLine' : 'primaryAccent'),
                  }}
                  onClick={() => {
                    // aria-disabled only announces the state and the button still receives clicks,
                    // so the handler has to check the count itself.
                    if (count > 0) pop(false);
                  }}
                >
                  {count > 0 ? i18n.topicsAddCount({ count: String(count) }) : i18n.topicsAdd}
                </button>,
              ]}
            />
            <ScreenSideOffset.small>
              <SearchInput
                label={i18n.topicsSearch}
                onTextChanged={setQuery}
                testId="topics-search"
              />
            </ScreenSideOffset.small>
            <SelectedTopics
              feedType={feedType}
              initiallySelected={initial}
              interests={interests}
              selected={selected}
              onRemove={toggle}
            />
            <div style={{ height: du(8) }} />
            <div data-testid="topics-sections">
              {[...categories].map(([key, category]) => (
                <TopicsCategorySection
                  key={key}
                  categoryKey={key}
                  display={category.display}
                  subcategories={category.children}
                  query={query}
                  notFirst={key !== first}
                  selected={selected}
                  onToggle={toggle}
                />
              ))}
            </div>
            <div style={{ height: 'env(safe-area-inset-bottom, 0px)' }} />
          </div>
        }
      />
    </div>
  );
}

export function TopicsCategorySection(props: {
  readonly categoryKey: string;
  readonly display: string;
  readonly subcategories: ReadonlyMap<string, FeedInterestsSubcategory>;
  readonly query: string;
  readonly notFirst: boolean;
  readonly selected: readonly string[];
  readonly onToggle: (key: string) => void;
}): ReactNode {
  // Sorting comes before filtering and has its own memo, so a keystroke only filters again, and
  // the filter keeps the order. Both hooks must stay above the early return, because React needs
  // the same hooks on each render.
  const sorted = useSortedCategories(props.subcategories);
  const shown = useMemo(() => matchingSubcategories(sorted, props.query), [sorted, props.query]);
  // A category without a match vanishes along with its header. Only the names of subcategories are
  // searched, so typing a category's own name does not bring up its rows.
  if (shown.size === 0) return null;
  return (
    <section data-testid={`topics-category-${props.categoryKey}`}>
      <CategoryHeader display={props.display} notFirst={props.notFirst} />
      <Subcategories subcategories={shown} selected={props.selected} onToggle={props.onToggle} />
    </section>
  );
}

export function CategoryHeader(props: {
  readonly display: string;
  readonly notFirst: boolean;
}): ReactNode {
  // The wider gap of 32 units separates a section from the one before it; the first category needs
  // only 4.
  return (
    <ScreenSideOffset.small>
      <h3
        style={{
          margin: `${du(props.notFirst ? 32 : 4)} 0 0`,
          ...textStyleVars('caption'),
          color: colorVar('tertiaryText'),
        }}
      >
        {props.display.toLocaleUpperCase()}
      </h3>
    </ScreenSideOffset.small>
  );
}

export function Subcategories(props: {
  readonly subcategories: ReadonlyMap<string, FeedInterestsSubcategory>;
  readonly selected: readonly string[];
  readonly onToggle: (key: string) => void;
}): ReactNode {
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {[...props.subcategories].map(([key, sub]) => {
        // The tick comes from the selection passed in and not from state of the row, so a toggle
        // that leaves the selection unchanged leaves the row unchanged too.
        const ticked = props.selected.includes(key);
        return (
          <li key={key}>
            <button
              type="button"
              data-testid={`topic-row-${key}`}
              aria-pressed={ticked}
              onClick={() => props.onToggle(key)}
              style={{
                display: 'flex',
                alignItems: 'center',
                width: '100%',
                minHeight: du(48),
                border: 'none',
                background: 'none',
                cursor: 'pointer',
                padding: `0 ${du(16)}`,
                gap: du(12),
                textAlign: 'start',
                ...textStyleVars('subtitle3'),
                color: colorVar('primaryText'),
              }}
            >
              <span style={{ flex: 1 }}>{titleCase(sub.display)}</span>
              <Icon
                path={ticked ? TOPIC_TICKED_ICON : TOPIC_UNTICKED_ICON}
                size={24}
                color={colorVar(ticked ? 'success' : 'tertiaryText')}
              />
            </button>
          </li>
        );
      })}
    </ul>
  );
}

export function SelectedTopics(props: {
  readonly feedType: FeedType;
  readonly initiallySelected: ReadonlyMap<string, FeedInterestsSubcategory>;
  readonly interests: FeedInterests | undefined;
  readonly selected: readonly string[];
  readonly onRemove: (key: string) => void;
}): ReactNode {
  const { interests } = props;
  // The row needs a topic from the snapshot and one still selected. A sheet opened with none never
  // gains the row by ticking, which keeps the list from moving. One opened with a single topic
  // shows two pills after a second tick, loses the row when both are removed, and regains it at
  // the next tick, because the snapshot still holds the first topic.
  if (props.initiallySelected.size === 0 || !interests || props.selected.length === 0) {
    return null;
  }
  // The taxonomy's order.
  const keys = [...interests.subcategories.keys()].filter((key) => props.selected.includes(key));
  // With content-box the 8 units of top padding come on top of the height of 34, which makes 42 in
  // all and leaves the pills the full 34. Their radius of 17 is half of that and rounds the ends
  // fully. Pills do not shrink, so a long row scrolls sideways.
  return (
    <div
      data-testid="selected-topics"
      style={{
        display: 'flex',
        gap: du(8),
        height: du(34),
        overflowX: 'auto',
        padding: `${du(8)} ${du(16)} 0`,
        boxSizing: 'content-box',
      }}
    >
      {keys.map((key) => (
        <SelectedTopicPill
          key={key}
          display={interests.subcategories.get(key)?.display ?? key}
          onRemove={() => props.onRemove(key)}
        />
      ))}
    </div>
  );
}

/**
 * Only the cross removes the topic; a tap on the name does nothing. The button holds nothing but
 * an icon, so its aria-label names the topic for screen readers. The name appears as given,
 * without the capital that the list rows add.
 */
export function SelectedTopicPill(props: {
  readonly display: string;
  readonly onRemove: () => void;
}): ReactNode {
  const i18n = useI18n();
  return (
    <span
      data-testid="selected-topic-pill"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        flexShrink: 0,
        gap: du(4),
        padding: `0 ${du(8)} 0 ${du(12)}`,
        borderRadius: du(17),
        background: colorVar('tertiaryBackground'),
        ...textStyleVars('caption'),
        color: colorVar('primaryText'),
      }}
    >
      {props.display}
      <button
        type="button"
        aria-label={i18n.topicsRemove({ name: props.display })}
        onClick={props.onRemove}
        style={{
          border: 'none',
          background: 'none',
          padding: 0,
          display: 'flex',
          cursor: 'pointer',
        }}
      >
        <Icon path={TOPIC_REMOVE_ICON} size={16} />
      </button>
    </span>
  );
}
