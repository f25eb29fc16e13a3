// The one list of feed entries: event rows shown as post, article or repost entries, rows that
// must not be shown hidden (muted or blocked authors, authors blocking the user, deleted entries,
// authors without a local profile), a separator band under every shown row, and a list cache so
// that rows keep their last known data while the providers behind them reload.
// The rows are virtualised in the page's scroll container (`VirtualRows`), each event row keyed
// by its reference.
import { AsyncValue } from '@zelto/providers';
import { WatchScheduleScope, frameSchedule, useWatch } from '@zelto/providers/react';
import { memo, useLayoutEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { Icon } from '@/components/icon/icon';
import { textStyle } from '@/components/insets';
import { ScreenSideOffset, SectionSeparator } from '@/components/screen-offset/screen-offset';
import { Skeleton } from '@/components/skeleton/skeleton';
import { EventReference } from '@/connect/models/event-reference';
import { isSoftDeletableEntity } from '@/connect/models/entity-capabilities';
import { UserMetadataEntity } from '@/connect/models/user-metadata';
import { sameEntity, type ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { ArticleDetailsRoute, PostDetailsRoute } from '@/routes/feed-routes';
import { ProfileNavigationUtils, useNavigationContext } from '@/routes/navigation-utils';
import { colorVar, du } from '@/theme/design-units';
import { isCurrentUserSelectorProvider } from '@/features/auth/providers/auth-provider';
import { ArticleEntity } from '@/features/feed/models/article-entity';
import { GenericRepostEntity } from '@/features/feed/models/generic-repost-entity';
import { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';
import { PostEntity } from '@/features/feed/models/post-entity';
import { RepostEntity } from '@/features/feed/models/repost-entity';
import { zeltoConnectEntityWithCountersProvider } from '@/features/feed/providers/counters-providers';
import { Article } from '@/features/feed/views/components/article';
import { PostSkeleton } from '@/features/feed/views/components/entry-parts';
import { Post, clickTakenByControl } from '@/features/feed/views/components/post';
import type { OnVideoTap } from '@/features/feed/views/components/post-media';
import { TimestampFormat } from '@/features/feed/views/components/time-ago';
import { entityCachedType } from '@/features/feed/views/components/use-entry-entity';
import { isUserMutedProvider } from '@/features/user/providers/muted-users-providers';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { BlockedUserEntity } from '@/features/user-block/models/blocked-user-entity';
import {
  currentUserBlockedByListNotifierProvider,
  isEntityBlockedOrBlockedByProvider,
} from '@/features/user-block/providers/block-list-providers';
import { BlockedUser } from '@/features/user-block/providers/blocked-user';
import { blockedUserWatchProvider } from '@/features/user-block/providers/block-user-providers';
import {
  ListCachedObjects,
  ListCachedObjectsWrapper,
  useListCachedObjects,
} from './list-cached-objects';
import { cachedTypeOf, type CachedType } from './list-cached-objects-store';
import { VirtualRows } from './virtual-rows';

const articleKind = 30023;
const modifiablePostKind = 30175;

/** A row of the list: an event by its reference, or a ready-made view between the entries. */
export abstract class ZeltoEntityListItem {
  static event(eventReference: EventReference): ZeltoEntityListItemEvent {
    return new ZeltoEntityListItemEvent(eventReference);
  }

  static custom(child: ReactNode): ZeltoEntityListItemCustom {
    return new ZeltoEntityListItemCustom(child);
  }

  abstract equals(other: unknown): boolean;
}

export class ZeltoEntityListItemEvent extends ZeltoEntityListItem {
  constructor(readonly eventReference: EventReference) {
    super();
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof ZeltoEntityListItemEvent && other.eventReference.equals(this.eventReference)
    );
  }

  override toString(): string {
    return `ZeltoEntityListItem.event(eventReference: ${this.eventReference.toString()})`;
  }
}

export class ZeltoEntityListItemCustom extends ZeltoEntityListItem {
  constructor(readonly child: ReactNode) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof ZeltoEntityListItemCustom && other.child === this.child;
  }

  override toString(): string {
    return 'ZeltoEntityListItem.custom(child: ReactNode)';
  }
}

const blockedUserType: CachedType<BlockedUser> = cachedTypeOf(BlockedUser);
const blockedUserEntityType: CachedType<BlockedUserEntity> = cachedTypeOf(BlockedUserEntity);
const metadataType: CachedType<UserMetadataEntity> = cachedTypeOf(UserMetadataEntity);

/**
 * The cache-backed read: the provider's present value, copied into the list cache, else the
 * object the cache holds under the same identifier.
 */
function useCacheBacked<T>(
  value: T | null | undefined,
  type: CachedType<T>,
  identifier: unknown,
): T | undefined {
  const store = useListCachedObjects();
  if (value !== null && value !== undefined && type.is(value)) {
    ListCachedObjects.updateObject(store, type, value);
    return value;
  }
  return ListCachedObjects.maybeObjectOf(store, type, identifier);
}

function useCachedEntity(reference: EventReference): ZeltoConnectEntity | undefined {
  const value = AsyncValue.valueOf(
    useWatch(zeltoConnectEntityProvider({ eventReference: reference })),
  );
  return useCacheBacked(value, entityCachedType, reference);
}

function useCachedEntityWithCounters(reference: EventReference): ZeltoConnectEntity | undefined {
  const value = AsyncValue.valueOf(useWatch(zeltoConnectEntityWithCountersProvider(reference)));
  return useCacheBacked(value, entityCachedType, reference);
}

/** The event a generic repost reposts. */
function repostedReference(entity: ZeltoConnectEntity): EventReference | undefined {
  if (entity instanceof GenericRepostEntity) return entity.data.eventReference;
  if (entity instanceof RepostEntity) return entity.data.eventReference;
  return undefined;
}

/** The decisions of an event row, each a hook reading only the providers it needs. */
export const ListEntityHelper = Object.freeze({
  /** Whether the author is in the current user's mute set (callers skip it under `showMuted`). */
  useIsUserMuted(masterPubkey: string): boolean {
    return useWatch(isUserMutedProvider(masterPubkey));
  },

  /**
   * Blocked or blocking, down the chain of quotes of modifiable posts and generic reposts; the
   * author's block state and the blocked-by list also from the list cache while they reload.
   */
  useIsUserBlockedOrBlocking(entity: ZeltoConnectEntity): boolean {
    const chain = useWatch(isEntityBlockedOrBlockedByProvider(entity));
    const watch = useWatch(blockedUserWatchProvider(entity.masterPubkey));
    const [state, setState] = useState(() => watch.get());
    useLayoutEffect(() => {
      setState(watch.get());
      return watch.subscribe(setState);
    }, [watch]);
    const blockedUser = useCacheBacked(state, blockedUserType, entity.masterPubkey);
    const store = useListCachedObjects();
    const blockedBy = useWatch(currentUserBlockedByListNotifierProvider);
    let blockers: readonly BlockedUserEntity[];
    if (blockedBy.kind === 'data') {
      ListCachedObjects.updateObjects(store, blockedUserEntityType, blockedBy.value);
      blockers = blockedBy.value;
    } else {
      blockers = ListCachedObjects.maybeObjectsOf(store, blockedUserEntityType);
    }
    if (chain) return true;
    if (blockedUser?.isBlocked === true) return true;
    return blockers.some((item) => item.masterPubkey === entity.masterPubkey);
  },

  /** A soft-deletable entity that is deleted. */
  isEntityDeleted(entity: ZeltoConnectEntity): boolean {
    return isSoftDeletableEntity(entity) && (entity as { isDeleted?: boolean }).isDeleted === true;
  },

  /**
   * The target of a generic repost counts as deleted while it is not loaded (the row waits for
   * it) and when it is soft-deleted.
   */
  useIsRepostedEntityDeleted(reference: EventReference): boolean {
    const target = useCachedEntityWithCounters(reference);
    return target === undefined || ListEntityHelper.isEntityDeleted(target);
  },

  /** Whether the author's profile is in the local cache or database (never fetched here). */
  useHasMetadata(entity: ZeltoConnectEntity): boolean {
    // The profile itself is watched, not its loading states: the row is not drawn again while
    // the same profile reloads.
    const value = useWatch(
      userMetadataProvider({ masterPubkey: entity.masterPubkey, network: false }).select(
        AsyncValue.valueOf,
      ),
      sameEntity,
    );
    return useCacheBacked(value, metadataType, entity.masterPubkey) !== undefined;
  },
});

interface RowOptions {
  readonly separatorHeight: number;
  readonly displayParent: boolean;
  readonly showMuted: boolean;
  readonly onVideoTap?: OnVideoTap;
}

interface StepProps extends RowOptions {
  readonly entity: ZeltoConnectEntity;
}

/** The child followed by the separator band in the page background. */
export function _BottomSeparator(props: { height: number; children: ReactNode }): ReactNode {
  return (
    <div
      data-testid="entity-list-separator"
      style={{
        paddingBottom: du(props.height),
        borderBottom: `${du(props.height)} solid ${colorVar('primaryBackground')}`,
        boxSizing: 'content-box',
      }}
    >
      {props.children}
    </div>
  );
}

type EntityListItemProps = RowOptions & { eventReference: EventReference };

/**
 * The same props of a row or an entry: the same values, event references equal (the list and
 * the steps of a row build new ones for the same event as they are drawn again).
 */
function sameEntryProps<P extends object>(before: P, after: P): boolean {
  const a = before as Record<string, unknown>;
  const b = after as Record<string, unknown>;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    const x = a[key];
    const y = b[key];
    if (x === y) continue;
    if (x instanceof EventReference && y instanceof EventReference && x.equals(y)) continue;
    return false;
  }
  return true;
}

/**
 * One event row. The tests run in order and the first that fires hides the row; each is a
 * component of its own, so the providers of later tests are never watched for a hidden row.
 * A row is built again only when its own data changes, not when the list around it is redrawn
 * (as rows scroll in and out, or are measured).
 */
const EntityListItem = memo(function EntityListItem(props: EntityListItemProps): ReactNode {
  const entity = useCachedEntity(props.eventReference);
  if (!entity) return null;
  return props.showMuted ? (
    <BlockedStep {...props} entity={entity} />
  ) : (
    <MutedStep {...props} entity={entity} />
  );
}, sameEntryProps);

function MutedStep(props: StepProps): ReactNode {
  if (ListEntityHelper.useIsUserMuted(props.entity.masterPubkey)) return null;
  return <BlockedStep {...props} />;
}

function BlockedStep(props: StepProps): ReactNode {
  if (ListEntityHelper.useIsUserBlockedOrBlocking(props.entity)) return null;
  if (ListEntityHelper.isEntityDeleted(props.entity)) return null;
  return props.entity instanceof GenericRepostEntity ? (
    <RepostedDeletedStep {...props} target={props.entity.data.eventReference} />
  ) : (
    <ProfileStep {...props} />
  );
}

function RepostedDeletedStep(props: StepProps & { target: EventReference }): ReactNode {
  if (ListEntityHelper.useIsRepostedEntityDeleted(props.target)) return null;
  return <ProfileStep {...props} />;
}

function ProfileStep(props: StepProps): ReactNode {
  if (!ListEntityHelper.useHasMetadata(props.entity)) return null;
  const { entity } = props;
  let view: ReactNode = null;
  if (entity instanceof RepostEntity || entity instanceof GenericRepostEntity) {
    view = <RepostListItem eventReference={reference(entity)} onVideoTap={props.onVideoTap} />;
  } else if (entity instanceof PostEntity || entity instanceof ModifiablePostEntity) {
    view = (
      <PostListItem
        eventReference={reference(entity)}
        displayParent={props.displayParent}
        onVideoTap={props.onVideoTap}
      />
    );
  } else if (entity instanceof ArticleEntity) {
    view = <ArticleListItem entity={entity} />;
  }
  return <_BottomSeparator height={props.separatorHeight}>{view}</_BottomSeparator>;
}

function reference(entity: ZeltoConnectEntity): EventReference {
  return (entity as unknown as { toEventReference(): EventReference }).toEventReference();
}

function useRowTap(open: (() => void) | null) {
  return (event: MouseEvent<HTMLElement>) => {
    if (!open || clickTakenByControl(event)) return;
    open();
  };
}

/** A post entry of the list, drawn again only when its own data or its props change. */
export const PostListItem = memo(function PostListItem(props: {
  eventReference: EventReference;
  displayParent?: boolean;
  onVideoTap?: OnVideoTap;
}): ReactNode {
  const navigator = useNavigation();
  const onClick = useRowTap(
    () =>
      void new PostDetailsRoute({ eventReference: props.eventReference.encode() }).push(navigator),
  );
  return (
    <div data-testid="post-list-item" onClick={onClick} style={{ cursor: 'pointer' }}>
      <Post
        eventReference={props.eventReference}
        displayQuote
        displayParent={props.displayParent === true}
        bodyTopOffset={12}
        maxLines={6}
        timeFormat={TimestampFormat.short}
        onVideoTap={props.onVideoTap}
      />
    </div>
  );
}, sameEntryProps);

/** An article entry of the list; it reads the article by its reference. */
export const ArticleListItem = memo(
  function ArticleListItem(props: { entity: ArticleEntity }): ReactNode {
    const navigator = useNavigation();
    const eventReference = props.entity.toEventReference();
    const onClick = useRowTap(
      () =>
        void new ArticleDetailsRoute({ eventReference: eventReference.encode() }).push(navigator),
    );
    return (
      <div
        data-testid="article-list-item"
        onClick={onClick}
        style={{ cursor: 'pointer', paddingTop: du(12) }}
      >
        <Article eventReference={eventReference} trailingGap timeFormat={TimestampFormat.short} />
      </div>
    );
  },
  (before, after) =>
    sameEntryProps(
      { reference: before.entity.toEventReference() },
      { reference: after.entity.toEventReference() },
    ),
);

export function RepostAuthorHeader(props: { masterPubkey: string }): ReactNode {
  const i18n = useI18n();
  const navigation = useNavigationContext();
  const own = useWatch(isCurrentUserSelectorProvider(props.masterPubkey));
  const profile = AsyncValue.valueOf(
    useWatch(userMetadataProvider({ masterPubkey: props.masterPubkey })),
  );
  const name = profile?.data.displayName || profile?.data.name;
  if (!own && !name) return null;
  const open = () => void ProfileNavigationUtils.navigateToProfile(navigation, props.masterPubkey);
  return (
    <div
      data-testid="repost-author-header"
      role="link"
      tabIndex={0}
      onClick={open}
      onKeyDown={(event) => event.key === 'Enter' && open()}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: du(4),
        paddingTop: du(12),
        paddingInlineStart: du(16),
        cursor: 'pointer',
      }}
    >
      <Icon path="assets/svg/icon_feed_repost.svg" size={16} color={colorVar('quaternaryText')} />
      <span
        style={{
          ...textStyle('caption', colorVar('quaternaryText')),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {own ? i18n.entryRepostedByYou : i18n.entryRepostedBy({ name: name ?? '' })}
      </span>
    </div>
  );
}

/** A repost entry of the list, drawn again only when its own data or its props change. */
export const RepostListItem = memo(function RepostListItem(props: {
  eventReference: EventReference;
  onVideoTap?: OnVideoTap;
}): ReactNode {
  const navigator = useNavigation();
  const repost = useCachedEntityWithCounters(props.eventReference);
  const target = repost ? repostedReference(repost) : undefined;
  const kind = repost instanceof GenericRepostEntity ? repost.data.kind : undefined;
  const isArticle = repost instanceof GenericRepostEntity && kind === articleKind;
  const isPost =
    repost instanceof RepostEntity ||
    (repost instanceof GenericRepostEntity && kind === modifiablePostKind);
  const onClick = useRowTap(
    target && (isPost || isArticle)
      ? () =>
          void (
            isArticle
              ? new ArticleDetailsRoute({ eventReference: target.encode() })
              : new PostDetailsRoute({ eventReference: target.encode() })
          ).push(navigator)
      : null,
  );
  if (!repost || !target) {
    return (
      <div style={{ paddingInline: du(16) }}>
        <PostSkeleton />
      </div>
    );
  }
  let content: ReactNode = null;
  if (isPost) {
    content = (
      <Post
        eventReference={target}
        framedEventReference={props.eventReference}
        displayQuote
        displayParent={false}
        maxLines={6}
        timeFormat={TimestampFormat.short}
        onVideoTap={props.onVideoTap}
      />
    );
  } else if (isArticle) {
    content = (
      <div style={{ paddingBlock: du(12), paddingInlineEnd: du(16) }}>
        <Article eventReference={target} trailingGap={false} timeFormat={TimestampFormat.short} />
      </div>
    );
  }
  return (
    <div data-testid="repost-list-item" onClick={onClick} style={{ cursor: 'pointer' }}>
      <RepostAuthorHeader masterPubkey={repost.masterPubkey} />
      {content}
    </div>
  );
}, sameEntryProps);

const CustomListItem = memo(function CustomListItem(props: {
  child: ReactNode;
  separatorHeight: number;
}): ReactNode {
  return <_BottomSeparator height={props.separatorHeight}>{props.child}</_BottomSeparator>;
});

/** Three post skeletons in the shimmer, while the caller has no rows yet. */
export function EntitiesListSkeleton(): ReactNode {
  return (
    <div data-testid="entities-list-skeleton">
      <Skeleton>
        {[0, 1, 2].map((index) => (
          <div key={index}>
            {index > 0 ? <SectionSeparator /> : null}
            <ScreenSideOffset.small>
              <PostSkeleton />
            </ScreenSideOffset.small>
          </div>
        ))}
      </Skeleton>
    </div>
  );
}

/** The size a row is given until it is measured, by what it will show. */
export function estimatedRowSize(item: ZeltoEntityListItem | undefined): number {
  if (!(item instanceof ZeltoEntityListItemEvent)) return 120;
  const kind = item.eventReference.kind;
  if (kind === articleKind) return 380;
  if (kind === 6 || kind === 16) return 300;
  return 200;
}

/** The key of a row: an event row's reference, so size and state follow the row. */
export function rowKey(item: ZeltoEntityListItem | undefined, index: number): string {
  return item instanceof ZeltoEntityListItemEvent
    ? item.eventReference.toString()
    : `custom:${index}`;
}

/**
 * The rows hear their data (the entity, its author's profile, its counters, its parsed text) as
 * answers of the database and the relays arrive, one message at a time: each frame draws what
 * arrived before it in one render, so that the rows mounted and measured in it share one layout.
 */
const rowSchedule = frameSchedule();

export interface EntitiesListProps {
  readonly items: readonly ZeltoEntityListItem[];
  readonly separatorHeight?: number;
  readonly displayParent?: boolean;
  readonly onVideoTap?: OnVideoTap;
  readonly showMuted?: boolean;
  /** Rows built beyond the visible ones, above and below. */
  readonly overscan?: number;
}

export function EntitiesList(props: EntitiesListProps): ReactNode {
  const options: RowOptions = {
    separatorHeight: props.separatorHeight ?? 4,
    displayParent: props.displayParent === true,
    showMuted: props.showMuted === true,
    onVideoTap: props.onVideoTap,
  };
  return (
    <ListCachedObjectsWrapper>
      <WatchScheduleScope schedule={rowSchedule}>
        <VirtualRows
          items={props.items}
          overscan={props.overscan}
          rowKey={rowKey}
          estimateSize={estimatedRowSize}
          testId="entities-list"
          renderRow={(item) =>
            item instanceof ZeltoEntityListItemEvent ? (
              <EntityListItem {...options} eventReference={item.eventReference} />
            ) : item instanceof ZeltoEntityListItemCustom ? (
              <CustomListItem child={item.child} separatorHeight={options.separatorHeight} />
            ) : null
          }
        />
      </WatchScheduleScope>
    </ListCachedObjectsWrapper>
  );
}

export { EntityListItem as _EntityListItem, CustomListItem as _CustomListItem };
