// The entry of a short post wherever one is shown, with the frames of the event it quotes (under
// its body) and of the post it replies to (above its header, joined by the dotted connector).
// Frames never nest: a framed post is built without its own quote and parent.
import type { MouseEvent, ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';
import type { EventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { useNavigation } from '@/router/navigation-hooks';
import { ArticleDetailsRoute, PostDetailsRoute } from '@/routes/feed-routes';
import { colorVar, du } from '@/theme/design-units';
import { EdgeInsets, textStyle } from '@/components/insets';
import { isCurrentUserSelectorProvider } from '@/features/auth/providers/auth-provider';
import { ArticleEntity } from '@/features/feed/models/article-entity';
import { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';
import { PostEntity } from '@/features/feed/models/post-entity';
import { CounterItemsFooter } from '@/features/feed/views/counter-items-footer/counter-items-footer';
import { Article } from './article';
import {
  DeletedEntity,
  DeletedEntityType,
  ParentDottedLine,
  PostSkeleton,
  QuotedEntityFrame,
  UserInfo,
} from './entry-parts';
import { OwnEntityMenu, UserInfoMenu } from './entity-menus';
import { PostBody } from './post-body';
import type { OnVideoTap } from './post-media';
import { TimestampFormat } from './time-ago';
import { useEntryEntity } from './use-entry-entity';

/**
 * Shared by both menus, so the trailing button takes the same space on own and foreign posts.
 */
const MENU_PADDING = EdgeInsets.symmetric({ horizontal: 16, vertical: 5 });

/** The time an entry shows: the first publication of a modifiable post, else its creation. */
export function entryTime(entity: ZeltoConnectEntity): number {
  // An edit is a new event with a later createdAt, while publishedAt keeps its value, so an edited
  // post does not look freshly written.
  return entity instanceof ModifiablePostEntity ? entity.data.publishedAt.value : entity.createdAt;
}

/** The event a post quotes, when it quotes one. */
export function quotedReferenceOf(entity: ZeltoConnectEntity): EventReference | undefined {
  // Both kinds of post carry the quote in their data; any other entity, an article for one, gives
  // undefined.
  if (entity instanceof PostEntity || entity instanceof ModifiablePostEntity) {
    return entity.data.quotedEvent?.eventReference;
  }
  return undefined;
}

/** The post a post replies to: the related event marked reply, else the one marked root. */
export function parentReferenceOf(entity: ZeltoConnectEntity): EventReference | undefined {
  if (entity instanceof PostEntity || entity instanceof ModifiablePostEntity) {
    return entity.data.parentEvent?.eventReference;
  }
  return undefined;
}

/**
 * Whether a click landed on an inner control (or a part marked `data-control` that takes its own
 * taps, like a media tile), which takes it instead of the row. A click from outside the row's own
 * elements (an open menu or sheet in a portal, which React bubbles through
 * the row) is never the row's.
 */
export function clickTakenByControl(event: MouseEvent<HTMLElement>): boolean {
  const target = event.target as HTMLElement | null;
  // Contains is true for the row itself, so a click on its bare padding passes on to the next
  // check. For a portal's element the DOM parent is elsewhere, though React still delivers the
  // click here.
  if (target instanceof Node && !event.currentTarget.contains(target)) return true;
  // The optional call covers a target without `closest`, such as a text node, which then counts as
  // no control.
  const control = target?.closest?.(
    'button, a, input, textarea, [role="button"], [role="link"], [data-control]',
  );
  // `closest` keeps climbing past the row, so a control found around it must not count: text in a
  // row that lies within a link gives false. The row must not carry one of these markers itself,
  // as contains would then take every click from it.
  return control !== null && control !== undefined && event.currentTarget.contains(control);
}

export interface PostProps {
  readonly eventReference: EventReference;
  /**
   * Handed to the body in place of the quoted event's reference when given.
   */
  readonly framedEventReference?: EventReference;
  readonly accentTheme?: boolean;
  /**
   * This and displayParent are off unless exactly true. The framed posts below leave both out,
   * which is what ends the recursion.
   */
  readonly displayQuote?: boolean;
  readonly displayParent?: boolean;
  readonly headerOffset?: number;
  readonly bodyTopOffset?: number;
  /**
   * Replaces the author line together with its menu and its top offset. Under the accent theme it
   * is also passed to the frames.
   */
  readonly header?: ReactNode;
  /**
   * Null and undefined both bring the counters row; to show nothing at all, pass an empty
   * fragment.
   */
  readonly footer?: ReactNode;
  readonly quotedEventFooter?: ReactNode;
  readonly timeFormat?: TimestampFormat;
  readonly onDelete?: () => void;
  readonly isTextSelectable?: boolean;
  readonly maxLines?: number;
  /**
   * Receives the body with the quote and the footer inside it, but not the header. ParentPost uses
   * it to run the dotted line beside all of that.
   */
  readonly contentWrapper?: (body: ReactNode) => ReactNode;
  readonly onVideoTap?: OnVideoTap;
}

function EntryMenu(props: {
  entity: ZeltoConnectEntity;
  eventReference: EventReference;
  onDelete?: () => void;
}): ReactNode {
  // Ownership follows the entity's master key. Only the owner's menu is given onDelete.
  const own = useWatch(isCurrentUserSelectorProvider(props.entity.masterPubkey));
  return own ? (
    <OwnEntityMenu
      eventReference={props.eventReference}
      onDelete={props.onDelete}
      padding={MENU_PADDING}
    />
  ) : (
    <UserInfoMenu eventReference={props.eventReference} showShadow={false} padding={MENU_PADDING} />
  );
}

export function Post(props: PostProps): ReactNode {
  const entity = useEntryEntity(props.eventReference);
  const accent = props.accentTheme === true;
  // Nothing here tells a post that is still loading from one that cannot be found: both show the
  // skeleton.
  if (!entity) {
    return (
      <div style={{ paddingInline: du(16) }} data-testid="post-loading">
        <PostSkeleton color={accent ? 'rgba(255, 255, 255, 0.1)' : undefined} />
      </div>
    );
  }
  // Comes before anything is read from the post. The custom header, footer and contentWrapper are
  // all skipped for a deleted one.
  if (entity instanceof ModifiablePostEntity && entity.isDeleted) {
    return (
      <div style={{ paddingInline: du(16) }}>
        <DeletedEntity entityType={DeletedEntityType.post} />
      </div>
    );
  }
  const headerOffset = props.headerOffset ?? 12;
  const quoted = quotedReferenceOf(entity);
  const parent = parentReferenceOf(entity);
  // The test for undefined also narrows `parent` for the JSX below, so ParentEvent gets a definite
  // reference.
  const showParent = props.displayParent === true && parent !== undefined;
  // Outside the accent theme the frames build their own author lines, since a custom header
  // belongs to the outer post.
  const frameHeader = accent ? props.header : undefined;
  // The quoted reference reaches PostBody even when displayQuote is off; that flag decides only
  // about the frame under the body.
  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div style={{ height: du(props.bodyTopOffset ?? 10) }} />
      <PostBody
        entity={entity}
        eventReference={props.eventReference}
        accentTheme={accent}
        isTextSelectable={props.isTextSelectable}
        maxLines={props.maxLines}
        onVideoTap={props.onVideoTap}
        framedEventReference={props.framedEventReference ?? quoted}
      />
      {props.displayQuote === true && quoted ? (
        <div style={{ paddingInline: du(16) }}>
          <QuotedEvent
            eventReference={quoted}
            accentTheme={accent}
            header={frameHeader}
            footer={props.quotedEventFooter}
          />
        </div>
      ) : null}
      {props.footer ?? <CounterItemsFooter eventReference={props.eventReference} />}
    </div>
  );
  // With a parent the offset is drawn above the parent instead and drops to 0 here. At the default
  // of 12, the entry therefore starts with one gap of 12 in either case.
  const header = props.header ?? (
    <div style={{ paddingInlineStart: du(16), paddingTop: du(showParent ? 0 : headerOffset) }}>
      <UserInfo
        pubkey={props.eventReference.masterPubkey}
        createdAt={entryTime(entity)}
        timeFormat={props.timeFormat ?? TimestampFormat.short}
        accentTheme={accent}
        textStyle={accent ? textStyle('caption', colorVar('onPrimaryAccent')) : undefined}
        trailing={
          <EntryMenu
            entity={entity}
            eventReference={props.eventReference}
            onDelete={props.onDelete}
          />
        }
      />
    </div>
  );
  return (
    <div
      data-testid="post-entry"
      data-reference={props.eventReference.toString()}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      {showParent ? (
        <>
          <div style={{ height: du(headerOffset) }} />
          <ParentEvent eventReference={parent} accentTheme={accent} header={frameHeader} />
        </>
      ) : null}
      {header}
      {props.contentWrapper ? props.contentWrapper(body) : body}
    </div>
  );
}

/** The event a post quotes, in its frame 12 units under the body. */
function QuotedEvent(props: {
  eventReference: EventReference;
  header?: ReactNode;
  accentTheme: boolean;
  /**
   * Shown by the article frame alone; QuotedPost sets an empty footer of its own.
   */
  footer?: ReactNode;
}): ReactNode {
  // Both variants are created as elements, yet FramedEvent returns at most one. The other is never
  // mounted and its hooks never run.
  return (
    <div style={{ paddingTop: du(12) }}>
      <FramedEvent
        eventReference={props.eventReference}
        isParent={false}
        post={<QuotedPost {...props} />}
        article={<QuotedArticle {...props} />}
      />
    </div>
  );
}

/** The post a reply answers, above the reply's header. */
function ParentEvent(props: {
  eventReference: EventReference;
  header?: ReactNode;
  accentTheme: boolean;
}): ReactNode {
  return (
    <FramedEvent
      eventReference={props.eventReference}
      isParent
      post={<ParentPost {...props} />}
      article={<ParentArticle {...props} />}
    />
  );
}

function FramedEvent(props: {
  eventReference: EventReference;
  isParent: boolean;
  post: ReactNode;
  article: ReactNode;
}): ReactNode {
  const entity = useEntryEntity(props.eventReference);
  // Has to be settled before the type checks further down, which a deleted post or article would
  // also pass.
  const deleted =
    (entity instanceof ModifiablePostEntity || entity instanceof ArticleEntity) && entity.isDeleted;
  if (deleted) {
    const notice = (
      <DeletedEntity
        entityType={
          entity instanceof ArticleEntity ? DeletedEntityType.article : DeletedEntityType.post
        }
        topPadding={0}
        bottomPadding={props.isParent ? 4 : 0}
      />
    );
    // A quote needs only the notice. A parent adds the side padding and a short piece of the
    // connector, 14 units high, so the notice still joins the reply's header.
    if (!props.isParent) return notice;
    return (
      <div data-testid="deleted-parent">
        <div style={{ paddingInline: du(16) }}>{notice}</div>
        <ParentDottedLine isShow padding={{ start: 32 }}>
          <div style={{ height: du(14) }} />
        </ParentDottedLine>
        <div style={{ height: du(4) }} />
      </div>
    );
  }
  if (entity instanceof PostEntity || entity instanceof ModifiablePostEntity) return props.post;
  if (entity instanceof ArticleEntity) return props.article;
  // Covers an entity that is absent and one of another kind. The frame is left out without a
  // skeleton, and appears once the entity is there.
  return null;
}

/** Opens the framed event's page on a click anywhere on it, inner controls included. */
function useAbsorbingTap(open: () => void) {
  // Meant for onClickCapture. The capture phase runs from the outside in, so stopping the event
  // here keeps it from inner buttons, media tiles and the surrounding row alike; as a plain
  // onClick it would run after the inner handlers. Preventing the default keeps links from being
  // followed as well.
  return (event: MouseEvent<HTMLElement>) => {
    event.stopPropagation();
    event.preventDefault();
    open();
  };
}

function QuotedPost(props: {
  eventReference: EventReference;
  header?: ReactNode;
  accentTheme: boolean;
}): ReactNode {
  const navigator = useNavigation();
  // Needed for the time in the header only; Post looks the same entity up for its content.
  const entity = useEntryEntity(props.eventReference);
  const onClickCapture = useAbsorbingTap(
    () =>
      void new PostDetailsRoute({ eventReference: props.eventReference.encode() }).push(navigator),
  );
  // Built here rather than left to Post, whose default author line brings a menu. In a quote every
  // click opens the post, so that menu could not be used.
  const header = props.header ?? (
    <div style={{ paddingInlineStart: du(16), paddingTop: du(12) }}>
      <UserInfo
        pubkey={props.eventReference.masterPubkey}
        createdAt={entity ? entryTime(entity) : undefined}
        timeFormat={TimestampFormat.short}
        accentTheme={props.accentTheme}
      />
    </div>
  );
  // The empty fragment keeps the counters row out for the same reason, and the text is cut at six
  // lines.
  return (
    <div data-testid="quoted-post" onClickCapture={onClickCapture} style={{ cursor: 'pointer' }}>
      <QuotedEntityFrame.post>
        <Post
          eventReference={props.eventReference}
          timeFormat={TimestampFormat.short}
          header={header}
          footer={<></>}
          accentTheme={props.accentTheme}
          maxLines={6}
        />
      </QuotedEntityFrame.post>
    </div>
  );
}

function QuotedArticle(props: {
  eventReference: EventReference;
  header?: ReactNode;
  accentTheme: boolean;
  footer?: ReactNode;
}): ReactNode {
  const navigator = useNavigation();
  // The whole card leads to the article's page, where QuotedPost leads to the post's page.
  const onClickCapture = useAbsorbingTap(
    () =>
      void new ArticleDetailsRoute({ eventReference: props.eventReference.encode() }).push(
        navigator,
      ),
  );
  return (
    <div data-testid="quoted-article" onClickCapture={onClickCapture} style={{ cursor: 'pointer' }}>
      <QuotedEntityFrame.article>
        <Article.quoted
          eventReference={props.eventReference}
          header={props.header}
          accentTheme={props.accentTheme}
          footer={props.footer}
        />
      </QuotedEntityFrame.article>
    </div>
  );
}

function ParentPost(props: {
  eventReference: EventReference;
  header?: ReactNode;
  accentTheme: boolean;
}): ReactNode {
  const navigator = useNavigation();
  // Listens in the bubble phase, unlike the quoted frames: a parent keeps its menu, counters and
  // media tiles working, and only clicks on the rest open its page.
  const onClick = (event: MouseEvent<HTMLElement>) => {
    // Returns without stopping the event, so rows further out still see it and have to make the
    // same check.
    if (clickTakenByControl(event)) return;
    // Keeps a row around the reply from opening the reply's page on top of the parent's.
    event.stopPropagation();
    void new PostDetailsRoute({ eventReference: props.eventReference.encode() }).push(navigator);
  };
  // No footer is passed, so the parent shows its own counters. Both offsets are 0 because the gap
  // above is drawn by the outer Post and the connector pads the body by 8 at the top.
  return (
    <div data-testid="parent-post" onClick={onClick} style={{ cursor: 'pointer' }}>
      <Post
        eventReference={props.eventReference}
        timeFormat={TimestampFormat.short}
        headerOffset={0}
        bodyTopOffset={0}
        header={props.header}
        accentTheme={props.accentTheme}
        maxLines={6}
        contentWrapper={(body) => (
          <ParentDottedLine isShow padding={{ start: 31, top: 8, end: 8, bottom: 4 }}>
            {body}
          </ParentDottedLine>
        )}
      />
    </div>
  );
}

function ParentArticle(props: {
  eventReference: EventReference;
  header?: ReactNode;
  accentTheme: boolean;
}): ReactNode {
  const navigator = useNavigation();
  // A parent article takes every click as a quoted one does, so controls inside it do not react,
  // in contrast to ParentPost.
  const onClickCapture = useAbsorbingTap(
    () =>
      void new ArticleDetailsRoute({ eventReference: props.eventReference.encode() }).push(
        navigator,
      ),
  );
  return (
    <div
      data-testid="parent-article"
      onClickCapture={onClickCapture}
      style={{ paddingInline: du(16), cursor: 'pointer' }}
    >
      <Article.replied
        eventReference={props.eventReference}
        header={props.header}
        accentTheme={props.accentTheme}
      />
    </div>
  );
}
