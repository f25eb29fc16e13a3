// The bookmark toggle of an entry: puts the entry into the default collection (or takes it out)
// at once, and after a tap that adds it opens the sheet that files it into collections.
import type { Override } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import { useEffect } from 'react';
import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import { paddingStyle } from '@/components/insets';
import {
  type BookmarkButtonProps,
  bookmarkButtonViewProvider,
} from '@/components/seams/feed-seams';
import { zeltoConnectDatabaseCacheProvider } from '@/connect/providers/zelto-connect-database-cache-provider';
import { useDisplayErrors } from '@/extensions/provider-extensions';
import { toggleBookmarkNotifierProvider } from '@/features/optimistic-ui/features/optimistic-providers';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { AddBookmarkRoute } from '@/routes/feed-routes';
import { Logger } from '@/services/logger/logger';
import { colorVar } from '@/theme/design-units';

import {
  allBookmarksCollection,
  feedBookmarksNotifierProvider,
  isBookmarkedInCollectionProvider,
} from '../../providers/bookmark-collections-providers';
import {
  TextActionButton,
  TextActionButtonState,
} from '../counter-items-footer/text-action-button';
import styles from './bookmarks.module.css';

export const BOOKMARK_ON_ICON = 'assets/svg/icon_bookmarks_on.svg';
export const BOOKMARK_OFF_ICON = 'assets/svg/icon_bookmarks.svg';

/**
 * The look of the button comes from the providers and not from local state. A tap starts the
 * toggle, and the pressed state and icon follow when `isBookmarkedInCollectionProvider` reports
 * the change.
 */
export function BookmarkButton(
  props: Partial<BookmarkButtonProps> & {
    /**
     * Every other prop is optional through `Partial`; the entry is required again here because the
     * watch, the cache copy and the toggle all need it.
     */
    readonly eventReference: BookmarkButtonProps['eventReference'];
  },
): ReactNode {
  const { eventReference } = props;
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  // Watched for its loading state alone; whether this entry is in the collection comes from the
  // separate provider below.
  const collection = useWatch(feedBookmarksNotifierProvider(allBookmarksCollection));
  const bookmarked = useWatch(
    isBookmarkedInCollectionProvider({ eventReference, collectionDTag: allBookmarksCollection }),
  );
  useDisplayErrors(feedBookmarksNotifierProvider(allBookmarksCollection));
  const loading = collection.kind === 'loading';
  // This fallback colours the button and its text. The off icon receives `props.color` directly,
  // so it is passed no colour when the caller gave none.
  const color = props.color ?? colorVar('onTertiaryBackground');

  // A bookmarked entry is kept in the event cache database, so the bookmarks read it offline.
  useEffect(() => {
    // Follows the bookmarked state, not the tap, so an entry that was already bookmarked when the
    // button appeared is saved as well. Taking the bookmark away only stops further saves here;
    // the effect has no cleanup.
    if (!bookmarked) return;
    void container
      .read(zeltoConnectDatabaseCacheProvider)
      .saveEventReference(eventReference, { offlineCopy: true })
      .catch((error: unknown) =>
        Logger.error(error, { message: 'Failed to keep the bookmarked event' }),
      );
  }, [bookmarked, container, eventReference]);

  const onTap = () => {
    // The button carries `aria-disabled` and not `disabled`, so clicks still arrive while loading
    // and have to be turned away here.
    if (loading) return;
    void container
      .read(toggleBookmarkNotifierProvider.notifier)
      .toggle(allBookmarksCollection, eventReference)
      .catch((error: unknown) => Logger.error(error, { message: 'The bookmark toggle failed' }));
    // `bookmarked` is the value of the render that was tapped, from before the toggle: false means
    // the tap adds the entry and the sheet opens, true means it removes it and no sheet follows.
    // The sheet does not wait for the toggle to finish.
    if (!bookmarked) {
      void new AddBookmarkRoute({ eventReference: eventReference.encode() }).push(store);
    }
  };

  return (
    <button
      type="button"
      className={styles.bookmarkButton}
      style={{ ...paddingStyle(props.padding ?? {}), color }}
      aria-label={i18n.bookmarksCollectionAll}
      aria-pressed={bookmarked}
      aria-disabled={loading}
      data-testid="bookmark-button"
      data-bookmarked={bookmarked ? 'true' : 'false'}
      data-loading={loading ? 'true' : 'false'}
      onClick={onTap}
    >
      <TextActionButton
        state={TextActionButtonState.idle}
        textColor={color}
        icon={
          bookmarked ? (
            <Icon path={BOOKMARK_ON_ICON} size={props.iconSize} />
          ) : (
            <Icon path={BOOKMARK_OFF_ICON} size={props.iconSize} color={props.color} />
          )
        }
      />
    </button>
  );
}

/**
 * The factory returns the component itself, not an element, so whoever reads the provider can
 * render the button with its own props.
 */
export const bookmarkButtonViewOverride: Override = bookmarkButtonViewProvider.overrideWith(
  () => BookmarkButton,
);
