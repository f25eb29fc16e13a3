// The feed tab's root page: the app bar with the search field, the bell and the filter menu;
// a header that scrolls away with the stories row (or, for articles, the category chips); the
// trending videos row; and the list of the current category and filter with the invite card.
import { useContainer, useWatch } from '@zelto/providers/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Button } from '@/components/button/button';
import { ButtonType } from '@/components/button/button-style';
import { Icon } from '@/components/icon/icon';
import { ListItem } from '@/components/list-item/list-item';
import {
  CollapsingAppBar,
  NavigationAppBar,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { LoadMoreBuilder } from '@/components/scroll-view/load-more-builder';
import { PullToRefreshBuilder } from '@/components/scroll-view/pull-to-refresh-builder';
import {
  EntitiesList,
  EntitiesListSkeleton,
} from '@/features/components/entities-list/entities-list';
import { mutedUsersProvider } from '@/features/user/providers/muted-users-providers';
import { useOnInit } from '@/hooks/use-on-init';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { useScrollTopOnTabPress } from '@/router/tab-press';
import { FeedVideosRoute, InviteFriendsRoute } from '@/routes/feed-routes';
import { pageRegistry } from '@/routes/page-registry';
import { FeedFeatureFlag } from '@/services/env/feature-flags';
import { featureFlagsProvider } from '@/services/env/providers';
import { colorVar } from '@/theme/design-units';
import { FeedCategory } from '../../../models/feed-category';
import { feedCurrentFilterProvider } from '../../../providers/feed-filter-providers';
import { feedPostsProvider } from '../../../providers/feed-lists-providers';
import type { OnVideoTap } from '../../components/post-media';
import { FeedEmptyState } from '../../feed-empty-state/feed-empty-state';
import { ArticleCategoriesMenu } from './article-categories-menu';
import {
  FeedControls,
  FeedFiltersMenuButton,
  FeedNavigation,
  FeedNotificationsButton,
} from './feed-controls';
import { feedListRows, feedPageRows, refreshFeedPage } from './feed-page-logic';
import { Stories } from './stories';
import { TrendingVideos } from './trending-videos';
import styles from './feed-page.module.css';
import listStyles from './feed-list.module.css';

/**
 * This path goes through Icon, which tints it with a theme colour; the image below is used
 * directly as an img source and keeps its own colours.
 */
export const INVITE_ICON = 'assets/svg/icon_button_invite.svg';
export const INVITE_IMAGE = 'assets/images/invite_friends/invite_image.png';
/** The gap between the app bar and the refresh indicator, below the controls. */
const REFRESH_INDICATOR_GAP = 9;

/** A card row of the feed: `header` above `body`, 12 units apart. */
export function CustomFeedListItem(props: { header: ReactNode; body: ReactNode }): ReactNode {
  return (
    <div className={listStyles.customItem}>
      {props.header}
      {props.body}
    </div>
  );
}

/**
 * The card is passed to feedListRows as an element, so it is drawn as one of the feed's rows
 * without being an entity. The outer div takes taps anywhere on the card and has
 * role="presentation", so it has no meaning for assistive technology; the two buttons inside offer
 * the same action with a label.
 */
export function InviteFriendsListItem(): ReactNode {
  const navigator = useNavigation();
  const i18n = useI18n();
  const open = () => void new InviteFriendsRoute().push(navigator);
  return (
    <div
      className={listStyles.invite}
      data-testid="invite-friends-card"
      onClick={open}
      role="presentation"
    >
      <CustomFeedListItem
        header={
          <ListItem
            leading={
              <Button.icon
                icon={<Icon path={INVITE_ICON} size={20} color={colorVar('onPrimaryAccent')} />}
                size={36}
                borderRadius={10}
                type={ButtonType.primary}
                semanticLabel={i18n.feedInviteTitle}
                onPressed={open}
              />
            }
            title={i18n.feedInviteTitle}
            subtitle={i18n.feedInviteSubtitle}
            trailing={
              <Button.compact
                label={i18n.feedInviteButton}
                minimumSize={{ width: 77, height: 30 }}
                onPressed={open}
                testId="invite-friends-button"
              />
            }
            contentPadding={{ start: 0, end: 0, top: 0, bottom: 0 }}
            backgroundColor="transparent"
          />
        }
        body={
          <img className={listStyles.inviteImage} src={INVITE_IMAGE} alt="" draggable={false} />
        }
      />
    </div>
  );
}

/** The entries of the current category and filter, the invite card third. */
export function FeedPostsList(props: { onVideoTap: OnVideoTap }): ReactNode {
  // The container is used for a single read on mount; the list itself follows the provider through
  // the watch below.
  const container = useContainer();
  // Selecting only items keeps this list from rendering again when just the hasMore flag changes;
  // FeedPage watches that flag separately.
  const items = useWatch(feedPostsProvider.select((state) => state.items));
  // The mute list starts loading before the list hides entries by it.
  useOnInit(() => {
    // A read, not a watch: the value is dropped, and a later change of the mute list does not
    // render this component again.
    container.read(mutedUsersProvider);
  });
  // Null means the items are not there yet and is kept apart from an empty array, because the two
  // lead to different views below. The memo hangs on items alone, so a new onVideoTap leaves the
  // rows and the invite element as they were.
  const rows = useMemo(
    () => (items ? feedListRows(items, <InviteFriendsListItem />) : null),
    [items],
  );
  // The post page's module is fetched once entries are shown: a tap on one then draws the page
  // at once, where a first render of the page would wait for its module.
  const shown = rows !== null && rows.length > 0;
  // The effect depends on the boolean and not on the rows, so loading further pages does not run
  // it again; it runs anew only when the list goes from empty to filled. It stands above the early
  // returns because hooks must run in the same order on every render.
  useEffect(() => {
    if (shown) pageRegistry.preload('PostDetailsPage');
  }, [shown]);
  // The order of these two checks matters: null has to be caught first, since reading its length
  // would throw.
  if (rows === null) return <EntitiesListSkeleton />;
  // This relies on feedListRows returning nothing for an empty list. If it added the invite card
  // there, the length would be 1 and the empty state would not appear.
  if (rows.length === 0) return <FeedEmptyState />;
  // The data attributes describe the entities, not the rows, so the invite card is not counted.
  // Authors are listed once each in order of first appearance: items by a, b and a give a count of
  // 3 and the authors "a b".
  return (
    <div
      data-testid="feed-posts"
      data-count={items?.length ?? 0}
      data-authors={[...new Set(items?.map((item) => item.masterPubkey))].join(' ')}
    >
      <EntitiesList
        items={rows}
        onVideoTap={props.onVideoTap}
        displayParent={false}
        showMuted={false}
      />
    </div>
  );
}

/**
 * One scroller element is shared by the app bar, the collapsing header, the filter menu and the
 * tab-press handler, so the ref must sit on the div that really scrolls. The two list builders are
 * nested: the outer one extends the slivers for loading more, the inner one puts the header in
 * front of them and adds the pull gesture, and its own builder draws the scroller.
 */
export function FeedPage(): ReactNode {
  const container = useContainer();
  const navigator = useNavigation();
  const scroller = useRef<HTMLDivElement>(null);
  // Category and hasMore are selected one by one, so new items alone do not render the whole page
  // again; FeedPostsList picks those up.
  const category = useWatch(feedCurrentFilterProvider.select((state) => state.category));
  const hasMore = useWatch(feedPostsProvider.select((state) => state.hasMore));
  // The flag is read once: a later change shows or hides the row only on a new page.
  const [trendingFlag] = useState(() =>
    container.read(featureFlagsProvider).get(FeedFeatureFlag.showTrendingVideo),
  );
  // The same result decides what the header shows, whether the trending row is in the list and
  // what a refresh covers, so these three cannot disagree.
  const rows = feedPageRows(category, trendingFlag);
  // The ref carries the latest rows into onRefresh without making them a dependency. After a
  // switch to another category the callback keeps its identity, yet a pull refreshes the rows of
  // the new category.
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  useScrollTopOnTabPress(scroller);

  const onRefresh = useCallback(() => refreshFeedPage(container, rowsRef.current), [container]);
  // The notifier is read at call time, so the request goes to the one that is current when the end
  // of the list is reached.
  const onLoadMore = useCallback(
    () => container.read(feedPostsProvider.notifier).fetchEntities(),
    [container],
  );
  const onVideoTap = useCallback<OnVideoTap>(
    (args) =>
      void new FeedVideosRoute({
        eventReference: args.eventReference,
        initialMediaIndex: args.initialMediaIndex,
        framedEventReference: args.framedEventReference,
      }).push(navigator),
    [navigator],
  );

  // The height is that of the stories row whichever child is drawn, so changing the size of a
  // story item also changes the header above the articles. The key is needed because the header is
  // placed in an array with the other slivers.
  const header = (
    <CollapsingAppBar
      key="header"
      height={Stories.height}
      topOffset={8}
      bottomOffset={0}
      scrollRef={scroller}
    >
      {category === FeedCategory.articles ? <ArticleCategoriesMenu /> : null}
      {rows.showStories ? <Stories /> : null}
    </CollapsingAppBar>
  );
  // Spreading an array of zero or one element leaves no hole in the list when the trending row is
  // off. The fixed keys let React keep the posts list, with its state, when the row before it
  // comes or goes.
  const slivers = [
    ...(rows.showTrendingVideos ? [<TrendingVideos key="trending" />] : []),
    <FeedPostsList key="posts" onVideoTap={onVideoTap} />,
  ];

  return (
    <main className={styles.page} data-testid="feed-page" data-category={category}>
      <NavigationAppBar.root
        scrollRef={scroller}
        fillTitle
        horizontalPadding={16}
        title={<FeedNavigation />}
        actions={[
          <span key="gap-1" className={listStyles.actionGap} />,
          <FeedNotificationsButton key="bell" />,
          <span key="gap-2" className={listStyles.actionGap} />,
          <FeedFiltersMenuButton key="menu" scrollController={scroller} />,
        ]}
      />
      <div className={styles.body}>
        <LoadMoreBuilder
          slivers={slivers}
          hasMore={hasMore}
          onLoadMore={onLoadMore}
          builder={(withMore) => (
            <PullToRefreshBuilder
              slivers={[header, ...withMore]}
              onRefresh={onRefresh}
              refreshIndicatorEdgeOffset={FeedControls.height + REFRESH_INDICATOR_GAP}
              builder={(items) => (
                <div
                  ref={scroller}
                  className={styles.scroller}
                  data-scroll-view=""
                  data-testid="feed-scroll"
                  data-page="FeedPage"
                >
                  {items}
                </div>
              )}
            />
          )}
        />
      </div>
    </main>
  );
}

export default FeedPage;
