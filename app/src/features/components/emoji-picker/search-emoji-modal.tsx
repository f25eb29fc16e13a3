// The bottom sheet from which the user picks one emoji, by category or by keyword.
import { AsyncValue } from '@zelto/providers';
import { useRead, useWatch } from '@zelto/providers/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { SearchInput } from '@/components/inputs/search-input';
import { EMOJI_CATEGORIES, getIcon, getTitle } from './emoji-category';
import type { EmojiCategory, EmojiCategoryName } from './emoji-category';
import { emojiSearchQueryProvider, emojisFilteredByQueryProvider } from './emoji-providers';
import { intersectionVisibility, selectionAfterReport } from './emoji-visibility';
import type { VisibilityObserver } from './emoji-visibility';
import { recentEmojiReactionsProvider } from './recent-emoji-reactions';

/** The texts the sheet shows besides the category titles. */
export interface EmojiPickerTexts {
  /** The bar's title, the same word in every language. */
  readonly title: string;
  readonly search: string;
  readonly close: string;
}

export const DEFAULT_EMOJI_PICKER_TEXTS: EmojiPickerTexts = {
  title: 'Emoji',
  search: 'Search',
  close: 'Close',
};

export interface SearchEmojiModalProps {
  /** Closes the sheet: with the chosen emoji, or with nothing from the close button. */
  readonly onClose: (emoji?: string) => void;
  /** The language of the category titles ("en", "de" or "ar"). */
  readonly language?: string;
  /**
   * Falls back to the English defaults above when left out.
   */
  readonly texts?: EmojiPickerTexts;
  /**
   * Starts watching one section and returns the function that stops it. Pass a stable function:
   * the observing effect depends on it, so a new one on each render would stop and restart the
   * watch on all sections.
   */
  readonly observeVisibility?: VisibilityObserver;
}

const EMOJI_COLUMNS = 8;

/**
 * The hex value after each variable applies where the theme does not define that variable.
 */
const colors = {
  selectedFill: 'var(--color-onTertiaryFill, #ececf1)',
  selectedIcon: 'var(--color-primaryAccent, #0166ff)',
  icon: 'var(--color-quaternaryText, #a1a1ab)',
};

const emojiStyle: CSSProperties = {
  fontFamily: '"Noto Color Emoji", sans-serif',
  fontSize: 'var(--text-headline1-size, 28px)',
  lineHeight: 1,
  background: 'none',
  border: 'none',
  padding: 0,
  cursor: 'pointer',
  justifySelf: 'center',
};

/**
 * One button of the category bar. The title is not drawn; it only names the button for assistive
 * technology, and `aria-pressed` carries the selection.
 */
function CategoryButton(props: {
  category: EmojiCategory;
  title: string;
  selected: boolean;
  onTap: () => void;
}): ReactNode {
  const { category, title, selected, onTap } = props;
  // The icon serves as a mask over a filled square, so its colour comes from `backgroundColor` and
  // can follow the selection; an `img` would keep the colours of the file.
  const icon = `url("${getIcon(category)}")`;
  return (
    <button
      type="button"
      aria-label={title}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        borderRadius: 30,
        padding: 8,
        border: 'none',
        background: selected ? colors.selectedFill : 'transparent',
        cursor: 'pointer',
        lineHeight: 0,
      }}
    >
      <span
        aria-hidden
        style={{
          display: 'inline-block',
          width: 20,
          height: 20,
          backgroundColor: selected ? colors.selectedIcon : colors.icon,
          maskImage: icon,
          WebkitMaskImage: icon,
          maskSize: 'contain',
          maskRepeat: 'no-repeat',
          maskPosition: 'center',
        }}
      />
    </button>
  );
}

export function SearchEmojiModal(props: SearchEmojiModalProps): ReactNode {
  const {
    onClose,
    language = 'en',
    texts = DEFAULT_EMOJI_PICKER_TEXTS,
    observeVisibility = intersectionVisibility,
  } = props;
  const read = useRead();
  const filtered = useWatch(emojisFilteredByQueryProvider);
  // Read, not watched: the recent reactions as they are when the sheet builds.
  const recent = read(recentEmojiReactionsProvider);
  // Starts on the recent reactions, which `selectionAfterReport` holds until their own section
  // reports fraction 0. The first reports of other sections therefore do not move the selection.
  const [selected, setSelected] = useState<EmojiCategoryName>('recent');
  // The same value as the state, for the visibility callbacks: they outlive many renders and would
  // otherwise see the selection of the render that created them.
  const selectedRef = useRef(selected);
  const scrollRef = useRef<HTMLDivElement>(null);
  // The section elements now in the column, kept up to date by the `ref` callbacks below and read
  // by the observing effect and by `tapCategory`.
  const sections = useRef(new Map<EmojiCategoryName, HTMLElement>());
  // The category whose button started the running scroll: the sections it passes on the way
  // report too, and the last of them would otherwise take the selection from the tapped one.
  const tapped = useRef<EmojiCategoryName | null>(null);

  // Without a value yet, the groups count as empty and the column stays blank.
  const groups = AsyncValue.valueOf(filtered) ?? [];
  // The recent reactions are not narrowed by the search text. Other categories find their group by
  // slug, and one without a group gets an empty list.
  const emojisOf = (category: EmojiCategory): readonly string[] =>
    category.name === 'recent'
      ? recent
      : (groups.find((group) => group.slug === category.slug)?.emojis.map((e) => e.emoji) ?? []);
  // Categories without emojis get no section, though their button stays in the bar.
  const visible = EMOJI_CATEGORIES.map(
    (category) => [category, emojisOf(category)] as const,
  ).filter(([, emojis]) => emojis.length > 0);
  // Decided by the filtered groups alone: a query that matches nothing also hides the recent
  // reactions, even when there are some.
  const showContent = groups.length > 0;
  // A string, so that the effect below compares it by value: `visible` is a new array on every
  // render, but "recent,smileysPeople" stays equal until a section appears or goes.
  const sectionKey = showContent ? visible.map(([c]) => c.name).join(',') : '';

  // Writes the ref at once and the state for the next render, so two reports arriving before a
  // render build on each other.
  const select = useCallback((name: EmojiCategoryName) => {
    selectedRef.current = name;
    setSelected(name);
  }, []);

  // Watches the sections each time their set changes. Effects run after the `ref` callbacks of the
  // same commit, so the map already holds the new elements here.
  useEffect(() => {
    if (!sectionKey) return;
    const stops = [...sections.current].map(([name, element]) =>
      observeVisibility(element, scrollRef.current, (fraction) => {
        // While a tapped scroll runs, only the tapped section may report.
        if (tapped.current !== null && tapped.current !== name) return;
        select(selectionAfterReport(selectedRef.current, name, fraction));
      }),
    );
    return () => stops.forEach((stop) => stop());
  }, [sectionKey, observeVisibility, select]);

  // The column is drawn even when it has no sections, so its element exists when this runs once
  // after mounting.
  useEffect(() => {
    const column = scrollRef.current;
    if (!column) return;
    // The tapped scroll is over once it ends or the user takes the column over.
    const release = () => (tapped.current = null);
    const events = ['scrollend', 'wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
    for (const event of events) column.addEventListener(event, release, { passive: true });
    return () => {
      for (const event of events) column.removeEventListener(event, release);
    };
  }, []);

  // The sheet closes without waiting for the reaction to be stored.
  const pick = (emoji: string) => {
    void read(recentEmojiReactionsProvider.notifier).addEmoji(emoji);
    onClose(emoji);
  };

  // Does nothing for a category without a section, such as one the search has emptied. `tapped` is
  // set before the scroll starts, so that reports from sections passed on the way are already
  // ignored.
  const tapCategory = (category: EmojiCategory) => {
    const section = sections.current.get(category.name);
    if (!section) return;
    tapped.current = category.name;
    // The optional call covers environments whose elements have no `scrollIntoView`.
    section.scrollIntoView?.({ block: 'start', behavior: 'smooth' });
    select(category.name);
  };

  return (
    <div
      role="dialog"
      aria-label={texts.title}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <NavigationAppBar.modal
        title={texts.title}
        showBackButton={false}
        actions={[
          <NavigationCloseButton
            key="close"
            semanticLabel={texts.close}
            onPressed={() => onClose()}
          />,
        ]}
      />
      <nav style={{ display: 'flex', justifyContent: 'space-between', padding: '16px 0 12px' }}>
        {EMOJI_CATEGORIES.map((category) => (
          <CategoryButton
            key={category.name}
            category={category}
            title={getTitle(category, language)}
            selected={selected === category.name}
            onTap={() => tapCategory(category)}
          />
        ))}
      </nav>
      <SearchInput
        label={texts.search}
        onTextChanged={(text) => read(emojiSearchQueryProvider.notifier).setQuery(text)}
      />
      <div
        ref={scrollRef}
        style={{ overflowY: 'auto', flex: 1, minHeight: 0, padding: '16px 0 10px' }}
      >
        {showContent &&
          visible.map(([category, emojis]) => (
            <section
              key={category.name}
              aria-label={getTitle(category, language)}
              data-category={category.name}
              ref={(element) => {
                // This callback is a new function on each render, so React calls the old one with
                // null and the new one with the element. The entry is removed and put back within
                // one commit.
                if (element) sections.current.set(category.name, element);
                else sections.current.delete(category.name);
              }}
              style={{ marginBottom: 24 }}
            >
              <h3 style={{ margin: 0 }}>{getTitle(category, language)}</h3>
              <div
                style={{
                  display: 'grid',
                  gridTemplateColumns: `repeat(${EMOJI_COLUMNS}, 1fr)`,
                  rowGap: 16,
                  columnGap: 8,
                  marginTop: 10,
                }}
              >
                {emojis.map((emoji) => (
                  <button key={emoji} type="button" style={emojiStyle} onClick={() => pick(emoji)}>
                    {emoji}
                  </button>
                ))}
              </div>
            </section>
          ))}
      </div>
    </div>
  );
}
