// The user's bookmarks, one collection at a time: the collection chips, a search over the
// bookmarked entries, and the entries. Each visit starts at "All" with an empty search.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';

import { Icon } from '@/components/icon/icon';
import { SearchInput } from '@/components/inputs/search-input';
import {
  NavigationAppBar,
  NavigationButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { SectionSeparator } from '@/components/screen-offset/screen-offset';
import { FillingEmptyList } from '@/components/skeleton/skeleton';
import {
  EntitiesList,
  EntitiesListSkeleton,
  ZeltoEntityListItem,
} from '@/features/components/entities-list/entities-list';
import {
  allBookmarksCollection,
  filteredBookmarksRefsProvider,
} from '@/features/feed/providers/bookmark-collections-providers';
import { useDebouncedText } from '@/features/search/views/pages/feed-simple-search-page';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { EditBookmarksRoute } from '@/routes/profile-routes';
import { colorVar } from '@/theme/design-units';

import { BookmarksFilters } from './bookmarks-filters';
import styles from './bookmarks.module.css';

export const BOOKMARKS_EMPTY_ICON = 'assets/svg/wallet_icon_profile_emptybookmarks.svg';

/**
 * Keeps no search state of its own: the text goes up through onSearch as typed, and the page trims
 * it and decides when loading is shown.
 */
export function BookmarksHeader(props: {
  readonly loading: boolean;
  readonly onSearch: (text: string) => void;
}): ReactNode {
  const i18n = useI18n();
  // Taken during render because a hook can't be called inside the press handler. The edit button
  // pushes its route on this store and does not wait for the result.
  const store = useNavigation();
  return (
    <header>
      <NavigationAppBar.screen
        title={i18n.bookmarksTitle}
        actions={[
          <NavigationButton
            key="edit"
            icon={<Icon path="assets/svg/icon_edit_pencil.svg" color={colorVar('primaryText')} />}
            semanticLabel={i18n.bookmarksEditTitle}
            onPressed={() => void new EditBookmarksRoute().push(store)}
          />,
        ]}
      />
      <div className={styles.search}>
        <SearchInput
          loading={props.loading}
          onTextChanged={props.onSearch}
          testId="bookmarks-search"
        />
      </div>
    </header>
  );
}

function BookmarksContent(props: { readonly collectionDTag: string; readonly query: string }) {
  const i18n = useI18n();
  // The props object itself is the provider's key, with the same two fields as the key the page
  // watches. A further prop added to this component would become part of the key.
  const state = useWatch(filteredBookmarksRefsProvider(props));
  const references = AsyncValue.valueOf(state);
  // Skeleton and error area appear only without a value. If the state still carries references
  // while it reloads or after it fails, the list stays on screen.
  if (references === undefined) {
    return state.kind === 'error' ? (
      <div className={styles.empty} data-testid="bookmarks-error" />
    ) : (
      <EntitiesListSkeleton />
    );
  }
  // An empty collection and a search without a match both end here, with the same text.
  if (references.length === 0) {
    return (
      <FillingEmptyList
        asset={BOOKMARKS_EMPTY_ICON}
        imageSize={48}
        title={i18n.bookmarksEmpty}
        testId="bookmarks-empty"
      />
    );
  }
  return (
    <EntitiesList items={references.map((reference) => ZeltoEntityListItem.event(reference))} />
  );
}

export function BookmarksPage(): ReactNode {
  // Selecting a chip changes only this value. The search text stays, so it applies to the newly
  // chosen collection as well.
  const [selected, setSelected] = useState(allBookmarksCollection);
  const [search, setSearch] = useState('');
  // The field's text and the text searched for differ while the user types: search follows each
  // change, query only once the typing has paused, so the provider is not asked for each letter.
  const query = useDebouncedText(search);
  // Watches the same collection and query as the content, only to learn whether an answer is
  // pending. The field shows it just while search is not empty; the first load of a collection is
  // left to the skeleton below.
  const searching =
    useWatch(filteredBookmarksRefsProvider({ collectionDTag: selected, query })).kind === 'loading';
  return (
    <main data-page="BookmarksPage" className={styles.page}>
      <BookmarksHeader
        loading={searching && search !== ''}
        onSearch={(text) => setSearch(text.trim())}
      />
      <div className={styles.scroller}>
        <BookmarksFilters selected={selected} onSelect={setSelected} />
        <SectionSeparator />
        <BookmarksContent collectionDTag={selected} query={query} />
      </div>
    </main>
  );
}

export default BookmarksPage;
