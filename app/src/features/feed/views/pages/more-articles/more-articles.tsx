// The sections at the end of an article that show more articles of its author and of its first
// topic, their cards, the section header they share with the article page, and the paged list
// of articles behind each.
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';
import { Icon } from '@/components/icon/icon';
import { textStyle } from '@/components/insets';
import { ScreenSideOffset } from '@/components/screen-offset/screen-offset';
import type { EventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import type { EntitiesDataSource } from '@/connect/sync/entities-paged-data';
import { entitiesPagedDataProvider } from '@/connect/sync/entities-paged-data-provider';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import {
  ArticleDetailsRoute,
  ArticlesFromAuthorRoute,
  ArticlesFromTopicRoute,
} from '@/routes/feed-routes';
import { colorVar } from '@/theme/design-units';
import { isCurrentUserSelectorProvider } from '@/features/auth/providers/auth-provider';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import type { FeedInterestsSubcategory } from '../../../models/feed-interests';
import { ArticleEntity } from '../../../models/article-entity';
import { FeedType } from '../../../models/feed-type';
import { zeltoConnectSyncEntityWithCountersProvider } from '../../../providers/counters-providers';
import {
  topicArticlesDataSourceProvider,
  userArticlesDataSourceProvider,
} from '../../../providers/feed-data-sources';
import { feedUserInterestsProvider } from '../../../providers/feed-user-interests-providers';
import { UserInfo } from '../../components/entry-parts';
import { UserInfoMenu } from '../../components/entity-menus';
import { FeedZELTOConnectNetworkImage } from '../../components/post-media';
import { pagedHasMore } from '../../components/reply-list/reply-list';
import styles from './more-articles.module.css';

export const MORE_ARTICLES_NEXT_ICON = 'assets/svg/icon_button_next.svg';

/**
 * One shared map, so callers get the same object on every render while the taxonomy is missing,
 * and anything memoised on it stays valid. It is typed read-only because all callers share it.
 */
const NO_SUBCATEGORIES: ReadonlyMap<string, FeedInterestsSubcategory> = new Map();

/** The article taxonomy's subcategories; empty while it is not loaded. */
export function useArticleSubcategories(): ReadonlyMap<string, FeedInterestsSubcategory> {
  // The value is undefined until there is one to unwrap, which is the case the fallback below
  // covers. Components can therefore use the result without a null check and simply find no names.
  const interests = AsyncValue.valueOf(useWatch(feedUserInterestsProvider(FeedType.article)));
  return interests?.subcategories ?? NO_SUBCATEGORIES;
}

/** The display names of the topic keys that the taxonomy knows, in the keys' order. */
export function topicNames(
  keys: readonly string[],
  subcategories: ReadonlyMap<string, FeedInterestsSubcategory>,
): string[] {
  const names: string[] = [];
  for (const key of keys) {
    // Unknown keys are dropped and leave no gap, so positions in the result do not match positions
    // in `keys`. For ['unknown', 'art'] the result is ['Art'], and its first name belongs to the
    // second key. Code that needs both key and name must not pair them by index.
    const display = subcategories.get(key)?.display;
    if (display !== undefined) names.push(display);
  }
  return names;
}

/** The articles of a list other than the current one (reposts left out), in list order. */
export function otherArticles(
  items: Iterable<ZeltoConnectEntity>,
  current: EventReference,
): EventReference[] {
  const references: EventReference[] = [];
  for (const item of items) {
    // The type check does two jobs: it leaves out reposts and everything else that is not an
    // article, and it narrows the item for the lines below.
    if (!(item instanceof ArticleEntity)) continue;
    const reference = item.toEventReference();
    // Compares with `equals`, because the reference built from the item need not be the same
    // object as `current`. Every entry equal to the current article is dropped, not just the
    // first.
    if (!reference.equals(current)) references.push(reference);
  }
  return references;
}

/** The paged list of the data sources, as it grows: its items (null before any) and `hasMore`. */
export function usePagedList(dataSources: readonly EntitiesDataSource[] | null) {
  // The provider can yield no list, so everything below handles null. The list object grows while
  // keeping its identity, which is why watching the provider is not enough and its state is
  // subscribed to separately.
  const list = useWatch(entitiesPagedDataProvider({ dataSources }));
  // `useSyncExternalStore` subscribes again whenever this function changes, so it is memoised on
  // the list; an inline function would resubscribe on every render. Without a list it returns an
  // empty unsubscribe function, since React expects one.
  const subscribe = useCallback(
    (onChange: () => void) => list?.subscribe(onChange) ?? (() => {}),
    [list],
  );
  // React compares snapshots by identity, so the list has to replace its state object on a change.
  // A state mutated in place would not cause a render.
  const state = useSyncExternalStore(subscribe, () => list?.state ?? null);
  // `items` is null until the list has some to give, which callers treat differently from an empty
  // collection: null means nothing to judge yet, empty means a loaded list without entries.
  return { list, state, items: state?.items ?? null, hasMore: pagedHasMore(state) };
}

/** A section title, "(n)" when n ≥ 1, and an optional control at the end. */
export function ArticleDetailsSectionHeader(props: {
  readonly title: string;
  readonly count: number;
  readonly trailing?: ReactNode;
}): ReactNode {
  // A count of 0 leaves out the brackets altogether. The flexible span takes up the free width and
  // so pushes the trailing control to the end of the row.
  return (
    <div className={styles.sectionHeader} data-testid="article-section-header">
      <h2 className={styles.sectionTitle} style={textStyle('subtitle', colorVar('primaryText'))}>
        {props.title}
      </h2>
      {props.count >= 1 ? (
        <span style={textStyle('subtitle', colorVar('secondaryText'))}>({props.count})</span>
      ) : null}
      <span className={styles.flexible} />
      {props.trailing ?? null}
    </div>
  );
}

/**
 * The button shows only an icon, so the label is what a screen reader announces. The arrow is
 * mirrored in right-to-left languages, where "next" points the other way.
 */
function NextButton(props: { readonly label: string; readonly onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={styles.nextButton}
      aria-label={props.label}
      data-testid="more-articles-next"
      onClick={props.onTap}
    >
      <Icon path={MORE_ARTICLES_NEXT_ICON} size={24} color={colorVar('primaryAccent')} flipForRtl />
    </button>
  );
}

/** One article card: author line, topic, title and cover; a tap opens the article. */
export function ArticlesCarouselItem(props: {
  readonly eventReference: EventReference;
}): ReactNode {
  const i18n = useI18n();
  const navigator = useNavigation();
  // Watches the entity by its reference instead of taking it from the list, so a card follows
  // later changes to the article, such as its deletion.
  const entity = useWatch(zeltoConnectSyncEntityWithCountersProvider(props.eventReference));
  const subcategories = useArticleSubcategories();
  const own = useWatch(isCurrentUserSelectorProvider(props.eventReference.masterPubkey));
  // This return has to come after all the hooks above, since their number and order must be the
  // same on every render. It covers an entity that is not there yet, one of another type and a
  // deleted article.
  if (!(entity instanceof ArticleEntity) || entity.isDeleted) return null;
  // The card shows the first topic with a known name, which may not be the first topic of the
  // article. With no known topic the line is left out.
  const topics = topicNames(entity.data.topics, subcategories);
  const open = () =>
    void new ArticleDetailsRoute({ eventReference: props.eventReference.encode() }).push(navigator);
  // A div with the link role, because the card contains a menu control of its own, and interactive
  // elements may not be nested inside a native link or button. The focus stop and the key handler
  // supply what a native link would bring by itself. The menu is left out on the user's own
  // articles.
  return (
    <div
      className={styles.card}
      role="link"
      tabIndex={0}
      data-testid="articles-carousel-item"
      onClick={open}
      onKeyDown={(event) => {
        // A div does not turn Enter into a click the way a native link does, so it is handled
        // here.
        if (event.key === 'Enter') open();
      }}
    >
      <UserInfo
        pubkey={entity.masterPubkey}
        trailing={
          own ? undefined : (
            <UserInfoMenu eventReference={props.eventReference} showShadow={false} />
          )
        }
      />
      <div className={styles.cardRow}>
        <div className={styles.cardText}>
          {topics.length > 0 ? (
            <p className={styles.clamp2} style={textStyle('caption', colorVar('secondaryText'))}>
              {i18n.moreArticlesInTopic({ topic: topics[0]! })}
            </p>
          ) : null}
          <p className={styles.clamp3} style={textStyle('subtitle2', colorVar('primaryText'))}>
            {entity.data.title ?? ''}
          </p>
        </div>
        <div className={styles.cover}>
          {entity.data.image ? (
            <FeedZELTOConnectNetworkImage
              imageUrl={entity.data.image}
              authorPubkey={entity.masterPubkey}
              fit="cover"
            />
          ) : null}
        </div>
      </div>
    </div>
  );
}

/** Articles in a horizontal row of cards, 161 units high. */
export function ArticlesCarousel(props: {
  readonly references: readonly EventReference[];
}): ReactNode {
  // The string form of the reference is the key, so a card keeps its state when further articles
  // join the row.
  return (
    <div className={styles.carousel} data-testid="articles-carousel">
      {props.references.map((reference) => (
        <div key={reference.toString()} className={styles.cardBox}>
          <ArticlesCarouselItem eventReference={reference} />
        </div>
      ))}
    </div>
  );
}

/**
 * Shared by the author and topic sections, which differ in title, source and target route. Callers
 * pass a non-empty list, so the header never stands above an empty row. The count is that of the
 * references passed in, so it covers the articles loaded so far and rises as the list grows.
 */
function MoreArticlesSection(props: {
  readonly title: string;
  readonly references: readonly EventReference[];
  readonly onShowAll: () => void;
  readonly testId: string;
}): ReactNode {
  const i18n = useI18n();
  // Only the header is wrapped in the side offset; the carousel stays outside it and can use the
  // full width of the section.
  return (
    <section className={styles.section} data-testid={props.testId}>
      <ScreenSideOffset.small>
        <ArticleDetailsSectionHeader
          title={props.title}
          count={props.references.length}
          trailing={<NextButton label={i18n.moreArticlesShowAll} onTap={props.onShowAll} />}
        />
      </ScreenSideOffset.small>
      <ArticlesCarousel references={props.references} />
    </section>
  );
}

/** More articles of the article's author, under "from " and the author's display name. */
export function MoreArticlesFromAuthor(props: {
  readonly eventReference: EventReference;
}): ReactNode {
  const i18n = useI18n();
  const navigator = useNavigation();
  const pubkey = props.eventReference.masterPubkey;
  // The data source is watched first and its result passed to the paged list, so the section
  // follows when the source becomes available. Both are hooks and must stay above the early
  // returns.
  const { items } = usePagedList(useWatch(userArticlesDataSourceProvider(pubkey)));
  const metadata = AsyncValue.valueOf(useWatch(userMetadataProvider({ masterPubkey: pubkey })));
  const displayName = metadata?.data.displayName;
  // The title needs the name, so the section waits for both the items and the profile. An empty
  // display name counts as missing, which avoids a title that breaks off after "from".
  if (items === null || !displayName) return null;
  const references = otherArticles(items, props.eventReference);
  // An author whose only loaded article is the one being read leaves nothing after filtering, and
  // the whole section is omitted, header included.
  if (references.length === 0) return null;
  return (
    <MoreArticlesSection
      testId="more-articles-from-author"
      title={i18n.moreArticlesFromAuthor({ name: displayName })}
      references={references}
      onShowAll={() => void new ArticlesFromAuthorRoute({ pubkey }).push(navigator)}
    />
  );
}

/** More articles of the article's first topic, under "in " and the topic's name. */
export function MoreArticlesFromTopic(props: {
  readonly eventReference: EventReference;
  readonly topicKey: string;
  readonly topicName: string;
}): ReactNode {
  const i18n = useI18n();
  const navigator = useNavigation();
  const { items } = usePagedList(useWatch(topicArticlesDataSourceProvider(props.topicKey)));
  // Waits for the items alone. Unlike the author section there is no name to load, because the
  // caller has already resolved it.
  if (items === null) return null;
  const references = otherArticles(items, props.eventReference);
  // The current article normally belongs to its own topic, so a topic with no other loaded article
  // ends up here and shows nothing.
  if (references.length === 0) return null;
  return (
    <MoreArticlesSection
      testId="more-articles-from-topic"
      title={i18n.moreArticlesInTopic({ topic: props.topicName })}
      references={references}
      onShowAll={() => void new ArticlesFromTopicRoute({ topic: props.topicKey }).push(navigator)}
    />
  );
}
