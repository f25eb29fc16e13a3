// An article to read: the reading progress under the bar, date and topics, title, cover and
// author, the rich-text body, the action row, the author's card, the topics and more articles.
import { useMemo, useRef, type ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';
import { textStyle } from '@/components/insets';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { HorizontalSeparator } from '@/components/horizontal-separator/horizontal-separator';
import {
  ScreenBottomOffset,
  ScreenSideOffset,
  SectionSeparator,
} from '@/components/screen-offset/screen-offset';
import { FollowUserButton, UserAbout, UserInfoSummary } from '@/components/seams/profile-seams';
import type { EventReference } from '@/connect/models/event-reference';
import { useI18n } from '@/l10n/localization';
import { useNavigation, usePageKey } from '@/router/navigation-hooks';
import { parseAndConvertDelta } from '@/services/markdown/delta-conversion';
import { colorVar } from '@/theme/design-units';
import { calculateReadingTime, toDateTime } from '@/utils/date-time';
import { formatDateToMonthDayYear } from '@/utils/date-time-locale';
import { isCurrentUserSelectorProvider } from '@/features/auth/providers/auth-provider';
import { TextEditorPreview } from '@/features/components/text-editor/text-editor-preview';
import { ArticleEntity } from '../../../models/article-entity';
import { zeltoConnectSyncEntityWithCountersProvider } from '../../../providers/counters-providers';
import { ArticleImage } from '../../components/article';
import { OwnEntityMenu, UserInfoMenu } from '../../components/entity-menus';
import {
  DeletedEntity,
  DeletedEntityType,
  TopicsCarousel,
  UserInfo,
} from '../../components/entry-parts';
import { CounterItemsFooter } from '../../counter-items-footer/counter-items-footer';
import {
  ArticleDetailsSectionHeader,
  MoreArticlesFromAuthor,
  MoreArticlesFromTopic,
  topicNames,
  useArticleSubcategories,
} from '../more-articles/more-articles';
import { useScrollIndicator } from './use-scroll-indicator';
import styles from './article-details-page.module.css';

/** A 3-unit track with the progress bar over it from the start edge. */
export function ArticleDetailsProgressIndicator(props: { readonly progress: number }): ReactNode {
  // Expects a fraction from 0 to 1 and does not clamp it. For 0.256 the bar is about 25.6% wide,
  // screen readers hear 26, and `data-progress` holds 0.256.
  const i18n = useI18n();
  return (
    <div
      className={styles.track}
      role="progressbar"
      aria-label={i18n.articleReadingProgress}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(props.progress * 100)}
      data-testid="article-progress"
      data-progress={props.progress.toFixed(3)}
    >
      <div className={styles.bar} style={{ inlineSize: `${props.progress * 100}%` }} />
    </div>
  );
}

/** The first topic and a "+n" pill for the others at the start, the date at the end. */
export function ArticleDetailsDateTopics(props: {
  /**
   * Shown whether or not there are topics.
   */
  readonly publishedAt: Date;
  /**
   * Names ready to display, not topic keys.
   */
  readonly topics: readonly string[];
}): ReactNode {
  // An empty list gives an undefined `first` and an empty `others`, so just the date is drawn.
  // Three topics give the first name and a "+2" pill; a single topic has no pill.
  const [first, ...others] = props.topics;
  return (
    <div className={styles.dateTopics} data-testid="article-date-topics">
      {first !== undefined ? (
        <span className={styles.firstTopic}>
          <span style={textStyle('caption', colorVar('primaryAccent'))}>{first}</span>
          {others.length > 0 ? (
            <span
              className={styles.morePill}
              style={textStyle('caption2', colorVar('primaryAccent'))}
            >
              +{others.length}
            </span>
          ) : null}
        </span>
      ) : null}
      <span style={textStyle('caption', colorVar('tertiaryText'))}>
        {formatDateToMonthDayYear(props.publishedAt)}
      </span>
    </div>
  );
}

/** Title, cover with the reading time, and the author with a follow button. */
export function ArticleDetailsHeader(props: { readonly article: ArticleEntity }): ReactNode {
  // Both the cover and the author line use `masterPubkey`. A missing title leaves an empty
  // heading, and the reading time is worked out from `content`, the same text that the page checks
  // for being empty.
  const { article } = props;
  return (
    <ScreenSideOffset.small>
      <div className={styles.header} data-testid="article-details-header">
        <h1 className={styles.title} style={textStyle('headline2', colorVar('primaryText'))}>
          {article.data.title ?? ''}
        </h1>
        <ArticleImage
          authorPubkey={article.masterPubkey}
          imageUrl={article.data.image}
          minutesToRead={calculateReadingTime(article.data.content)}
        />
        <UserInfo
          pubkey={article.masterPubkey}
          trailing={<FollowUserButton pubkey={article.masterPubkey} />}
        />
      </div>
    </ScreenSideOffset.small>
  );
}

/** The author's card: author line, about text and summary. */
export function UserBiography(props: { readonly eventReference: EventReference }): ReactNode {
  // Taken from the reference, so this card needs no loaded article and can be drawn for a deleted
  // one as well.
  const pubkey = props.eventReference.masterPubkey;
  return (
    <div className={styles.biography} data-testid="user-biography">
      <UserInfo pubkey={pubkey} />
      <UserAbout pubkey={pubkey} />
      <UserInfoSummary pubkey={pubkey} />
    </div>
  );
}

/**
 * The page leaves this section out when there are no topics, so the count in the header is at
 * least 1 there. The carousel stands outside the side offset and brings its own padding of 16, so
 * its row can scroll up to the screen's edges.
 */
export function ArticleDetailsTopics(props: { readonly topics: readonly string[] }): ReactNode {
  const i18n = useI18n();
  return (
    <div className={styles.topics} data-testid="article-details-topics">
      <ScreenSideOffset.small>
        <ArticleDetailsSectionHeader
          title={i18n.articleDetailsTopicsTitle}
          count={props.topics.length}
        />
      </ScreenSideOffset.small>
      <TopicsCarousel topics={props.topics} padding={16} />
    </div>
  );
}

/**
 * Chooses the menu by whether the entry's master key belongs to the current user. Only the owner's
 * menu can delete, so only that one needs to close the page.
 */
function ArticleMenu(props: { readonly eventReference: EventReference }): ReactNode {
  const own = useWatch(isCurrentUserSelectorProvider(props.eventReference.masterPubkey));
  const navigator = useNavigation();
  // Identifies this page in the navigation, so that a delete which finishes later can still close
  // the right one.
  const pageKey = usePageKey();
  return own ? (
    <OwnEntityMenu
      eventReference={props.eventReference}
      onDelete={() => {
        // Removing by key closes this page even if another has been opened above it. A plain pop
        // would take the topmost page, so it is just the fallback when there is no key.
        if (pageKey !== null) navigator.remove(pageKey);
        else navigator.pop();
      }}
    />
  ) : (
    <UserInfoMenu eventReference={props.eventReference} showShadow={false} />
  );
}

/**
 * Split from `ArticleDetailsView` because of the early return: React needs the same hooks on every
 * render, so those that depend on the article live in a component that is mounted once there is
 * one.
 */
export default function ArticleDetailsPage(props: {
  readonly eventReference: EventReference;
}): ReactNode {
  // Watched, so a change to the entry reaches the open page. The `instanceof` test also turns away
  // entries of other kinds and narrows the type for the view.
  const entity = useWatch(zeltoConnectSyncEntityWithCountersProvider(props.eventReference));
  // Blank while the article loads or when there is none.
  if (!(entity instanceof ArticleEntity)) return null;
  return <ArticleDetailsView eventReference={props.eventReference} article={entity} />;
}

/**
 * One ref ties the screen together: the scrolling element sets it, the app bar receives it, and
 * `useScrollIndicator` derives the reading progress from it. The app bar and the progress track
 * stand outside that element, so they stay in place while the article moves.
 */
function ArticleDetailsView(props: {
  readonly eventReference: EventReference;
  readonly article: ArticleEntity;
}): ReactNode {
  const { eventReference, article } = props;
  const subcategories = useArticleSubcategories();
  // Null during the first render, as React fills it in when the element is mounted. Code that uses
  // it has to read it in an effect or later.
  const scrollController = useRef<HTMLDivElement | null>(null);
  const progress = useScrollIndicator(scrollController);
  // Rich text is optional, so this may be undefined; the plain text is handed to the conversion
  // along with it.
  const richContent = article.data.richText?.content;
  const plainContent = article.data.textContent;
  // Scrolling changes `progress` and renders this component again and again. Depending on the two
  // contents keeps the body from being converted on each of those renders, and also when only
  // another field of the article changes.
  const delta = useMemo(
    () => parseAndConvertDelta(richContent, plainContent),
    [richContent, plainContent],
  );

  // The raw keys are kept next to their display names because the section with more articles on a
  // topic needs both: the key to select by and the name to show.
  const keys = article.data.topics;
  // The names depend on the loaded subcategories, so `topics` is tested separately from `keys`
  // below. The topics section needs names alone; the section for the first topic needs both lists
  // filled, which is what makes its two `[0]!` reads valid.
  const topics = topicNames(keys, subcategories);
  // Empty text switches to the layout class without the gap between header and body.
  const text = article.data.content;
  // A deleted article loses its header and body, and a notice takes their place. The date line,
  // action row, author's card and further articles are still drawn. The scrolling element has a
  // tab index so that it can take the focus and be scrolled from the keyboard.
  return (
    <div className={styles.page} data-testid="article-details-page">
      <NavigationAppBar.screen
        scrollRef={scrollController}
        actions={[<ArticleMenu key="menu" eventReference={eventReference} />]}
      />
      <ArticleDetailsProgressIndicator progress={progress} />
      <div
        ref={scrollController}
        className={styles.scroll}
        data-testid="article-details-scroll"
        tabIndex={0}
      >
        <div className={styles.content}>
          <ScreenSideOffset.small>
            <ArticleDetailsDateTopics
              publishedAt={toDateTime(article.data.publishedAt.value)}
              topics={topics}
            />
          </ScreenSideOffset.small>
          {article.isDeleted ? (
            <ScreenSideOffset.small>
              <DeletedEntity entityType={DeletedEntityType.article} />
            </ScreenSideOffset.small>
          ) : (
            <div className={text === '' ? styles.headerNoGap : styles.headerAndBody}>
              <ArticleDetailsHeader article={article} />
              <ScreenSideOffset.small>
                <TextEditorPreview
                  content={delta}
                  selectable
                  media={article.data.media}
                  authorPubkey={article.masterPubkey}
                  eventReference={eventReference.encode()}
                />
              </ScreenSideOffset.small>
            </div>
          )}
          <CounterItemsFooter eventReference={eventReference} />
          <SectionSeparator />
          <ScreenSideOffset.small>
            <UserBiography eventReference={eventReference} />
          </ScreenSideOffset.small>
          {topics.length > 0 ? <ArticleDetailsTopics topics={topics} /> : null}
          <MoreArticlesFromAuthor eventReference={eventReference} />
          {keys.length > 0 && topics.length > 0 ? (
            <MoreArticlesFromTopic
              eventReference={eventReference}
              topicKey={keys[0]!}
              topicName={topics[0]!}
            />
          ) : null}
          <ScreenBottomOffset margin={16} />
        </div>
      </div>
      <HorizontalSeparator height={0.5} />
    </div>
  );
}
