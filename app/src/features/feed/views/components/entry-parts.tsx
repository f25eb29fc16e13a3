// The small parts that post and article entries, detail pages and composers share.
import type { CSSProperties, ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';
import type { AsyncValue } from '@zelto/providers';
import { sameEntity } from '@/connect/models/zelto-connect-entity';
import type { UserMetadataEntity } from '@/connect/models/user-metadata';
import { Icon } from '@/components/icon/icon';
import { textStyle } from '@/components/insets';
import { BadgesUserListItem } from '@/components/list-item/list-item';
import { ListItemUserShape, Skeleton, skeletonShapeClass } from '@/components/skeleton/skeleton';
import { ZeltoConnectAvatar } from '@/components/avatar/zelto-connect-avatar';
import { useI18n, useIsRTL } from '@/l10n/localization';
import { ProfileNavigationUtils, useNavigationContext } from '@/routes/navigation-utils';
import { colorVar, du } from '@/theme/design-units';
import { toDateTime } from '@/utils/date-time';
import { defineEnum } from '@/utils/enum-member';
import { prefixUsername } from '@/utils/string-helpers';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import type { TimestampFormat } from './time-ago';
import { TimeAgo } from './time-ago';

// A short username never shrinks; a long one shrinks (before anything else on its line) to a
// few letters and the ellipsis.
const SHORT_USERNAME = 8;
function usernameStyle(username: string): CSSProperties {
  const short = username.length <= SHORT_USERNAME;
  return {
    flex: short ? 'none' : '0 100 auto',
    minWidth: short ? undefined : `${SHORT_USERNAME - 2}ch`,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  };
}

/** The author line of posts, articles and frames. */
const NOT_LOADED = Symbol('not loaded');

/** The profile of a loaded value, else `NOT_LOADED` (loading or failed). */
function loadedProfile<T>(value: AsyncValue<T>): T | typeof NOT_LOADED {
  return value.kind === 'data' ? value.value : NOT_LOADED;
}

/** A profile read again from the cache is the one drawn already when its event is the same. */
function sameLoadedProfile(
  a: UserMetadataEntity | null | typeof NOT_LOADED,
  b: UserMetadataEntity | null | typeof NOT_LOADED,
): boolean {
  return a === b || (a !== NOT_LOADED && b !== NOT_LOADED && sameEntity(a, b));
}

export function UserInfo(props: {
  readonly pubkey: string;
  readonly accentTheme?: boolean;
  readonly trailing?: ReactNode;
  readonly textStyle?: CSSProperties;
  /** A timestamp in any unit the events carry. */
  readonly createdAt?: number;
  readonly timeFormat?: TimestampFormat;
  readonly avatarShadow?: string;
  readonly padding?: number;
}): ReactNode {
  const rtl = useIsRTL();
  const navigation = useNavigationContext();
  // What is drawn: the profile once loaded; a reload of the same profile draws nothing again.
  const metadata = useWatch(
    userMetadataProvider({ masterPubkey: props.pubkey }).select(loadedProfile),
    sameLoadedProfile,
  );
  const outer: CSSProperties = { padding: du(props.padding ?? 0) };
  if (metadata === NOT_LOADED) {
    return (
      <div style={outer} data-testid="user-info-loading">
        <Skeleton>
          <ListItemUserShape color={props.accentTheme ? 'rgba(255, 255, 255, 0.1)' : undefined} />
        </Skeleton>
      </div>
    );
  }
  const profile = metadata;
  if (!profile) return null;
  const open = () => void ProfileNavigationUtils.navigateToProfile(navigation, props.pubkey);
  const username = prefixUsername(rtl ? 'rtl' : 'ltr', profile.data.name);
  const tappable = (child: ReactNode, label?: string) => (
    <span
      role="link"
      tabIndex={0}
      aria-label={label}
      style={{ cursor: 'pointer', minWidth: 0 }}
      onClick={open}
      onKeyDown={(event) => event.key === 'Enter' && open()}
    >
      {child}
    </span>
  );
  // A long username shrinks first, down to a few letters and the ellipsis; then the not-owned
  // marker takes one. The bullet and the time keep their width.
  const subtitle = (marker: ReactNode) =>
    tappable(
      <span
        style={{ display: 'flex', gap: du(4), minWidth: 0, maxWidth: '100%', ...props.textStyle }}
      >
        <span style={usernameStyle(username)} data-testid="user-info-username">
          {username}
        </span>
        {props.createdAt !== undefined ? (
          <span style={{ flex: 'none', display: 'inline-flex', gap: du(4), whiteSpace: 'nowrap' }}>
            <span>•</span>
            <TimeAgo
              time={toDateTime(props.createdAt)}
              timeFormat={props.timeFormat}
              style={props.textStyle}
            />
          </span>
        ) : null}
        {marker}
      </span>,
    );
  return (
    <div style={outer} data-testid="user-info">
      <BadgesUserListItem
        pubkey={props.pubkey}
        title={tappable(<span style={props.textStyle}>{profile.data.displayName}</span>)}
        subtitle={null}
        subtitleWithMarker={subtitle}
        leading={tappable(
          <span
            style={{ display: 'inline-flex', boxShadow: props.avatarShadow, borderRadius: '50%' }}
          >
            <ZeltoConnectAvatar pubkey={props.pubkey} size={30} />
          </span>,
          profile.data.displayName || username,
        )}
        trailing={props.trailing}
        trailingPadding={{ start: 34 }}
      />
    </div>
  );
}

function Frame(props: { children: ReactNode; inset: CSSProperties; testId: string }): ReactNode {
  return (
    <div
      data-testid={props.testId}
      style={{
        border: `1px solid ${colorVar('onTertiaryFill')}`,
        borderRadius: du(16),
        overflow: 'hidden',
        ...props.inset,
      }}
    >
      {props.children}
    </div>
  );
}

/** The frame around a quoted post or article. */
export const QuotedEntityFrame = Object.freeze({
  post: (props: { children: ReactNode }) => (
    <Frame testId="quoted-post-frame" inset={{ paddingBottom: du(10) }}>
      {props.children}
    </Frame>
  ),
  article: (props: { children: ReactNode }) => (
    <Frame
      testId="quoted-article-frame"
      inset={{ paddingTop: du(12), paddingInlineEnd: du(16), paddingBottom: du(12) }}
    >
      {props.children}
    </Frame>
  ),
});

/**
 * The dashed connector from a reply to the parent above it, along the start edge: the left in
 * left-to-right layouts and the right in right-to-left ones, beside the indented content.
 */
export function ParentDottedLine(props: {
  readonly children: ReactNode;
  readonly padding: { start?: number; top?: number; end?: number; bottom?: number };
  readonly isShow: boolean;
}): ReactNode {
  if (!props.isShow) return <>{props.children}</>;
  const { start = 0, top = 0, end = 0, bottom = 0 } = props.padding;
  return (
    <div style={{ paddingInlineStart: du(start), paddingTop: du(top), paddingBottom: du(bottom) }}>
      <div style={{ position: 'relative', paddingInlineStart: du(end) }}>
        <svg
          aria-hidden="true"
          data-testid="parent-dotted-line"
          width="1"
          height="100%"
          preserveAspectRatio="none"
          style={{
            position: 'absolute',
            insetInlineStart: 0,
            top: 0,
            height: '100%',
            overflow: 'visible',
          }}
        >
          <line
            x1="0.5"
            y1="0"
            x2="0.5"
            y2="100%"
            strokeWidth="1"
            // CSS values (variables, calc) hold only in the style, not in presentation attributes
            style={{ stroke: colorVar('onTertiaryFill'), strokeDasharray: `${du(5)} ${du(5)}` }}
          />
        </svg>
        {props.children}
      </div>
    </div>
  );
}

export const DeletedEntityType = defineEnum('DeletedEntityType', ['post', 'article']);
export type DeletedEntityType = (typeof DeletedEntityType.values)[number];

/** The notice shown in place of a deleted post or article. */
export function DeletedEntity(props: {
  readonly entityType: DeletedEntityType;
  readonly topPadding?: number;
  readonly bottomPadding?: number;
}): ReactNode {
  const i18n = useI18n();
  const title =
    props.entityType === DeletedEntityType.article
      ? i18n.entryDeletedArticle
      : i18n.entryDeletedPost;
  return (
    <div
      style={{
        paddingTop: du(props.topPadding ?? 10),
        paddingBottom: du(props.bottomPadding ?? 10),
      }}
    >
      <div
        data-testid="deleted-entity"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: du(8),
          background: colorVar('tertiaryBackground'),
          border: `1px solid ${colorVar('onTertiaryFill')}`,
          borderRadius: du(12),
          paddingInlineStart: du(12),
          paddingTop: du(12),
          paddingBottom: du(12),
          paddingInlineEnd: du(16),
        }}
      >
        <Icon
          path="assets/svg/icon_feed_deletedpost.svg"
          size={20}
          color={colorVar('quaternaryText')}
        />
        <span
          style={{
            ...textStyle('caption', colorVar('quaternaryText')),
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {title}
        </span>
      </div>
    </div>
  );
}

function TextBar(props: { width: string; color?: string }): ReactNode {
  // A shape of the skeleton, so that it takes the skeleton's colours like the user shape.
  return (
    <span
      className={skeletonShapeClass}
      style={{
        display: 'block',
        width: props.width,
        height: du(12),
        borderRadius: du(4),
        margin: `${du(3.5)} 0`,
        background: props.color ?? '#ffffff',
      }}
    />
  );
}

/** The placeholder of a post while it loads. */
export function PostSkeleton(props: { readonly color?: string }): ReactNode {
  return (
    <div data-testid="post-skeleton" style={{ paddingBottom: du(10) }}>
      <Skeleton>
        <div style={{ paddingTop: du(12) }}>
          <ListItemUserShape color={props.color} />
          <div style={{ height: du(10) }} />
          {['80%', '100%', '100%', '40%'].map((width, index) => (
            <TextBar key={index} width={width} color={props.color} />
          ))}
        </div>
      </Skeleton>
    </div>
  );
}

/** "Replying to @name" above a reply. */
export function ReplyingTo(props: { readonly username: string }): ReactNode {
  const i18n = useI18n();
  const rtl = useIsRTL();
  return (
    <span data-testid="replying-to" style={textStyle('caption', colorVar('sheetLine'))}>
      {i18n.entryReplyingTo}{' '}
      <span style={{ color: colorVar('primaryAccent') }}>
        {prefixUsername(rtl ? 'rtl' : 'ltr', props.username)}
      </span>
    </span>
  );
}

/** One topic's pill. */
export function TopicPill(props: { readonly categoryName: string }): ReactNode {
  return (
    <span
      style={{
        ...textStyle('caption2', colorVar('primaryAccent')),
        padding: `${du(4)} ${du(6)}`,
        background: colorVar('primaryBackground'),
        borderRadius: du(14),
        whiteSpace: 'nowrap',
        flex: 'none',
      }}
    >
      {props.categoryName}
    </span>
  );
}

/** The topics of an entity in a horizontally scrolling row. */
export function TopicsCarousel(props: {
  readonly topics: readonly string[];
  readonly padding?: number;
}): ReactNode {
  if (props.topics.length === 0) return null;
  return (
    <div
      data-testid="topics-carousel"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: du(12),
        height: du(24),
        overflowX: 'auto',
        paddingInline: du(props.padding ?? 28),
        scrollbarWidth: 'none',
      }}
    >
      {props.topics.map((name) => (
        <TopicPill key={name} categoryName={name} />
      ))}
    </div>
  );
}

/** One icon button of a composer's toolbar. */
export function ActionsToolbarButton(props: {
  readonly onPressed: () => void;
  readonly icon: string;
  readonly iconSelected?: string;
  readonly selected?: boolean;
  readonly enabled?: boolean;
  readonly label?: string;
}): ReactNode {
  const enabled = props.enabled ?? true;
  const icon = props.selected && props.iconSelected ? props.iconSelected : props.icon;
  return (
    <button
      type="button"
      aria-label={props.label}
      aria-disabled={!enabled}
      onClick={() => enabled && props.onPressed()}
      style={{
        display: 'inline-flex',
        background: 'none',
        border: 0,
        padding: 0,
        cursor: enabled ? 'pointer' : 'default',
        flex: 'none',
      }}
    >
      <Icon path={icon} size={24} color={colorVar(enabled ? 'primaryAccent' : 'sheetLine')} />
    </button>
  );
}

/** The composers' icon bar: 40 CSS pixels high whatever the design scale. */
export function ActionsToolbar(props: {
  readonly actions: readonly ReactNode[];
  readonly trailing?: ReactNode;
}): ReactNode {
  return (
    <div
      data-testid="actions-toolbar"
      style={{
        display: 'flex',
        alignItems: 'center',
        height: '40px',
        background: colorVar('onPrimaryAccent'),
      }}
    >
      <div
        style={{
          display: 'flex',
          gap: du(12),
          flex: 1,
          minWidth: 0,
          overflowX: 'auto',
          alignItems: 'center',
        }}
      >
        {props.actions}
      </div>
      {props.trailing}
    </div>
  );
}
