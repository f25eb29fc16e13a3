// One row of a notifications tab: the type's icon and the users' avatars, the sentence with
// tappable names and its date, and a preview of the content with its thumbnail. A row whose
// content is gone takes no space and tells its list once; a row whose content is still on its
// way takes no space either, and is not counted.
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';
import { useEffect, useRef, type MouseEvent, type ReactNode } from 'react';

import { ZeltoConnectAvatar } from '@/components/avatar/zelto-connect-avatar';
import { Icon } from '@/components/icon/icon';
import { textStyle } from '@/components/insets';
import { ScreenSideOffset, SectionSeparator } from '@/components/screen-offset/screen-offset';
import { Skeleton } from '@/components/skeleton/skeleton';
import { type EventReference, ReplaceableEventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { appLocaleProvider } from '@/l10n/app-locale';
import { replaceString, tagRegex } from '@/l10n/tag-regex';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { ProfileNavigationUtils, useNavigationContext } from '@/routes/navigation-utils';
import { ArticleDetailsRoute, PostDetailsRoute } from '@/routes/feed-routes';
import { DESIGN_WIDTH } from '@/theme/content-scaler';
import { colorVar, du } from '@/theme/design-units';

import { articleKind } from '../../../models/article-data';
import { ArticleEntity } from '../../../models/article-entity';
import { GenericRepostEntity } from '../../../models/generic-repost-entity';
import { ModifiablePostEntity } from '../../../models/modifiable-post-entity';
import { PostEntity } from '../../../models/post-entity';
import { RepostEntity } from '../../../models/repost-entity';
import { getRepostedEntityProvider } from '../../../providers/feed-lists-providers';
import {
  cachedParsedMediaProvider,
  type ContentRecord,
} from '../../../providers/parsed-content-providers';
import { ArticleTitle } from '../../../views/components/article';
import { clickTakenByControl } from '../../../views/components/post';
import { PostContent } from '../../../views/components/post-body';
import { FeedZELTOConnectNetworkImage } from '../../../views/components/post-media';
import type { ZeltoNotification } from '../../data/model/zelto-notification';
import {
  type NotificationContentState,
  notificationContentStateProvider,
  notificationReference,
  notificationRelatedEntityProvider,
} from '../../providers/notification-content-providers';
import { notificationDate, notificationSentence, shownUsers } from './notification-sentence';

/** The reference a tap opens and the preview shows: a generic repost's target, else its own. */
function targetReference(entity: ZeltoConnectEntity): EventReference {
  // Only a generic repost is unwrapped. A RepostEntity falls to the other branch and is opened
  // under its own reference.
  return entity instanceof GenericRepostEntity ? entity.data.eventReference : ownReference(entity);
}

/**
 * The cast goes round the type checker, so an entity class without a toEventReference method would
 * compile and then throw here when its row is drawn or tapped.
 */
function ownReference(entity: ZeltoConnectEntity): EventReference {
  return (entity as unknown as { toEventReference(): EventReference }).toEventReference();
}

/**
 * Both tests are needed: a replaceable reference of another kind is not an article, and onTap then
 * opens it as a post.
 */
const isArticleReference = (reference: EventReference) =>
  reference instanceof ReplaceableEventReference && reference.kind === articleKind;

/**
 * Splits rows by whether the notification points at content. One without a reference is shown at
 * once with a null entity, so it has no preview, does nothing on a tap and never calls `onHide`.
 * ContentRow is a component of its own because its hooks need a reference and may not be called
 * conditionally.
 */
export function NotificationItem(props: {
  readonly notification: ZeltoNotification;
  readonly onHide: () => void;
}): ReactNode {
  const reference = notificationReference(props.notification);
  if (reference) return <ContentRow {...props} reference={reference} />;
  return <VisibleRow notification={props.notification} entity={null} />;
}

/**
 * Follows the state of the content and draws a row only for 'shown'. Every other state leaves an
 * empty element, but only 'hidden' reports to the list, so content that is still loading is not
 * taken for lost.
 */
function ContentRow(props: {
  readonly notification: ZeltoNotification;
  readonly reference: EventReference;
  readonly onHide: () => void;
}): ReactNode {
  const state: NotificationContentState = useWatch(
    notificationContentStateProvider(props.reference),
  );
  const hiddenEntity = state.kind === 'hidden' ? state.entity : undefined;
  // The ref holds the callback of the latest render. The effect can then leave it out of its
  // dependencies, and a list that passes a new function on each render is not told again about the
  // same row.
  const onHide = useRef(props.onHide);
  onHide.current = props.onHide;
  // Once per (reference, entity) while hidden, after the build.
  const hiddenKey =
    state.kind === 'hidden' ? `${props.reference.toString()}|${hiddenEntity?.id ?? ''}` : null;
  // Runs when the key changes, not on each render. The microtask puts the call after the current
  // effect, so the list may change its own state in response. If the content is shown again the
  // key becomes null, and a later hiding is reported anew.
  useEffect(() => {
    if (hiddenKey === null) return;
    queueMicrotask(() => onHide.current());
  }, [hiddenKey]);
  if (state.kind !== 'shown') {
    return <div data-testid="notification-item-hidden" data-state={state.kind} />;
  }
  return <VisibleRow notification={props.notification} entity={state.entity} />;
}

/**
 * With a null entity the row is just icons and sentence: no pointer cursor, no preview, no
 * thumbnail column.
 */
function VisibleRow(props: {
  readonly notification: ZeltoNotification;
  readonly entity: ZeltoConnectEntity | null;
}): ReactNode {
  const { notification, entity } = props;
  const navigator = useNavigation();
  const onTap = (event: MouseEvent<HTMLElement>) => {
    // A click that a control inside the row has taken must not open the content as well. The
    // avatar and name buttons stop their clicks themselves, so those do not get this far.
    if (!entity || clickTakenByControl(event)) return;
    const target = targetReference(entity);
    const eventReference = target.encode();
    void (
      isArticleReference(target)
        ? new ArticleDetailsRoute({ eventReference })
        : new PostDetailsRoute({ eventReference })
    ).push(navigator);
  };
  // When there is an entity, the 50-unit column stays even if NotificationMedia draws nothing, so
  // the text keeps the same width whether or not a thumbnail appears.
  return (
    <div
      data-testid="notification-item"
      data-notification={notification.constructor.name}
      onClick={onTap}
      style={{ cursor: entity ? 'pointer' : undefined }}
    >
      <div style={{ height: du(16) }} />
      <ScreenSideOffset.small>
        <NotificationIcons notification={notification} />
      </ScreenSideOffset.small>
      <div style={{ height: du(8) }} />
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <ScreenSideOffset.small>
            <NotificationInfo notification={notification} />
            {entity ? (
              <div style={{ marginTop: du(6) }}>
                <NotificationContent entity={entity} />
              </div>
            ) : null}
          </ScreenSideOffset.small>
        </div>
        {entity ? (
          <div
            style={{
              width: du(50),
              height: du(50),
              flex: 'none',
              marginInlineEnd: du(16),
            }}
          >
            <NotificationMedia entity={entity} />
          </div>
        ) : null}
      </div>
      <div style={{ height: du(16) }} />
      <SectionSeparator />
    </div>
  );
}

/** The side of a square: ten squares with nine 4-unit gaps fill the screen inside its margins. */
export const notificationSquareSide = (DESIGN_WIDTH - 2 * 16 - 9 * 4) / 10;

/** The type's square and up to nine avatars. */
export function NotificationIcons(props: { readonly notification: ZeltoNotification }): ReactNode {
  const { notification } = props;
  // The type's square and nine avatars make the ten squares the side is worked out for; a tenth
  // avatar would overflow the row, hence the slice below. Were the design width 368, a side would
  // be (368 - 32 - 36) / 10 = 30 units.
  const side = du(notificationSquareSide);
  return (
    <div
      data-testid="notification-icons"
      style={{ display: 'flex', gap: du(4), alignItems: 'center' }}
    >
      <div
        data-testid="notification-type-icon"
        style={{
          width: side,
          height: side,
          flex: 'none',
          boxSizing: 'border-box',
          padding: du(6),
          borderRadius: du(10),
          background: colorVar(notification.getBackgroundColor()),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon path={notification.asset} size={18} color="#ffffff" />
      </div>
      {notification.pubkeys.slice(0, 9).map((pubkey) => (
        <div key={pubkey} style={{ width: side, height: side, flex: 'none' }}>
          <AvatarButton pubkey={pubkey} />
        </div>
      ))}
    </div>
  );
}

/**
 * Gives three answers that callers tell apart: undefined while there is no metadata, null when
 * there is metadata without a name, else the name. `||` also passes over empty strings, so a
 * display name of '' with the name 'bob' gives 'bob'.
 */
function useDisplayName(pubkey: string): string | null | undefined {
  const metadata = AsyncValue.valueOf(useWatch(userMetadataProvider({ masterPubkey: pubkey })));
  if (!metadata) return undefined;
  return metadata.data.displayName || metadata.data.name || null;
}

/**
 * The button stays usable before the name is known: until then, or when the user has none, its
 * label is the first eight characters of the key.
 */
function AvatarButton(props: { readonly pubkey: string }): ReactNode {
  const navigation = useNavigationContext();
  const name = useDisplayName(props.pubkey);
  const open = (event: MouseEvent) => {
    // Without this the click would bubble to the row and open the content on top of the profile.
    event.stopPropagation();
    void ProfileNavigationUtils.navigateToProfile(navigation, props.pubkey);
  };
  return (
    <button
      type="button"
      data-testid="notification-avatar"
      data-pubkey={props.pubkey}
      aria-label={name ?? props.pubkey.slice(0, 8)}
      onClick={open}
      style={{
        all: 'unset',
        display: 'block',
        width: '100%',
        height: '100%',
        cursor: 'pointer',
        borderRadius: du(10),
        overflow: 'hidden',
      }}
    >
      <ZeltoConnectAvatar
        pubkey={props.pubkey}
        size={notificationSquareSide}
        borderRadius={10}
        fit="cover"
      />
    </button>
  );
}

/** The shimmering bar in place of a sentence whose users are not known yet. */
export function _Loading(): ReactNode {
  return (
    <div data-testid="notification-info-loading" style={{ width: du(240), height: du(19) }}>
      <Skeleton>
        <div
          style={{ width: du(240), height: du(19), borderRadius: du(6), background: '#ffffff' }}
        />
      </Skeleton>
    </div>
  );
}

/** A shown user's display name (else name): undefined while unknown; none for no user. */
function ShownUser(props: {
  readonly pubkey: string;
  readonly children: (name: string | null | undefined) => ReactNode;
}): ReactNode {
  // An empty key means there is no user to look up, so the children get null, which does not count
  // as loading. The lookup sits in KnownUser because a hook may not follow this early return.
  if (props.pubkey === '') return props.children(null);
  return <KnownUser pubkey={props.pubkey}>{props.children}</KnownUser>;
}

/**
 * Exists so that the name hook runs unconditionally within its own component; a change of the name
 * redraws the children with the new value.
 */
function KnownUser(props: {
  readonly pubkey: string;
  readonly children: (name: string | null | undefined) => ReactNode;
}): ReactNode {
  return props.children(useDisplayName(props.pubkey));
}

/**
 * Nests two name lookups, so the sentence is drawn with both results in hand and redrawn when
 * either changes. The names are handed on in the same order as `users`, which Sentence relies on
 * to match them by index.
 */
export function NotificationInfo(props: { readonly notification: ZeltoNotification }): ReactNode {
  const { notification } = props;
  // With one user the second lookup falls back to the first key and its result is dropped, giving
  // names of [first]. With none both keys are '', nothing is watched and names is empty, so the
  // sentence does not wait.
  const users = shownUsers(notification);
  // Both shown users are watched, whatever their number (zero to two).
  return (
    <ShownUser pubkey={users[0] ?? ''}>
      {(first) => (
        <ShownUser pubkey={users[1] ?? users[0] ?? ''}>
          {(second) => (
            <Sentence
              notification={notification}
              users={users}
              names={users.length === 2 ? [first, second] : users.length === 1 ? [first] : []}
            />
          )}
        </ShownUser>
      )}
    </ShownUser>
  );
}

/**
 * Turns the sentence's template into text with one button per username tag. `users` and `names`
 * must have the same length and order, since a tag's index picks from both.
 */
function Sentence(props: {
  readonly notification: ZeltoNotification;
  readonly users: readonly string[];
  readonly names: readonly (string | null | undefined)[];
}): ReactNode {
  const { notification, users, names } = props;
  const i18n = useI18n();
  const locale = useWatch(appLocaleProvider);
  const me = useWatch(currentPubkeySelectorProvider);
  const related = useWatch(notificationRelatedEntityProvider(notification));
  const navigation = useNavigationContext();
  // This return has to stay below the hooks above, which must run in the same order on each
  // render. One undefined name holds back the whole sentence; a null name does not and is drawn as
  // empty text.
  if (names.some((name) => name === undefined)) return <_Loading />;
  const template = notificationSentence(notification, i18n, related, me);
  // The first tag takes users[0] and names[0], the second users[1] and names[1]. A tag beyond the
  // known users gets an empty key and empty text instead of failing.
  const pieces = replaceString(template, tagRegex('username'), (_text, index) => {
    const pubkey = users[index] ?? '';
    const open = (event: MouseEvent) => {
      event.stopPropagation();
      void ProfileNavigationUtils.navigateToProfile(navigation, pubkey);
    };
    return (
      <button
        key={`user-${index}`}
        type="button"
        data-testid="notification-user-name"
        data-pubkey={pubkey}
        onClick={open}
        style={{
          all: 'unset',
          cursor: 'pointer',
          ...textStyle('subtitle3', colorVar('primaryText')),
        }}
      >
        {names[index] ?? ''}
      </button>
    );
  });
  // The date is part of the clamped paragraph, so a sentence that fills both lines cuts it off.
  // Breaking anywhere keeps a long name without spaces from widening the row.
  return (
    <p
      data-testid="notification-info"
      style={{
        ...textStyle('body2', colorVar('primaryText')),
        margin: 0,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        overflowWrap: 'anywhere',
      }}
    >
      {pieces}
      <span data-testid="notification-date" style={{ color: colorVar('tertiaryText') }}>
        {` • ${notificationDate(notification, i18n, locale)}`}
      </span>
    </p>
  );
}

/** An article's title, else the entity's own post text in four lines at most. */
export function NotificationContent(props: { readonly entity: ZeltoConnectEntity }): ReactNode {
  // The check uses the target, so a generic repost of an article shows that article's title. The
  // text below uses the entity itself, so a repost of a post shows no text, though
  // NotificationMedia may still show its picture.
  const target = targetReference(props.entity);
  if (isArticleReference(target)) return <ArticleTitle eventReference={target} />;
  return <PostText entity={props.entity} />;
}

/**
 * These two classes are the ones whose data is read as text with media. Anything else, null
 * included, gives null, and callers draw nothing for it. The cast is unchecked, so a class added
 * here must carry data that fits ContentRecord.
 */
function contentRecordOf(entity: ZeltoConnectEntity | null): ContentRecord | null {
  return entity instanceof PostEntity || entity instanceof ModifiablePostEntity
    ? (entity.data as unknown as ContentRecord)
    : null;
}

/**
 * Stops before the parsing hook when there is no record; ParsedPostText can then call it
 * unconditionally.
 */
function PostText(props: { readonly entity: ZeltoConnectEntity }): ReactNode {
  const record = contentRecordOf(props.entity);
  if (!record) return null;
  return <ParsedPostText entity={props.entity} record={record} />;
}

function ParsedPostText(props: {
  readonly entity: ZeltoConnectEntity;
  readonly record: ContentRecord;
}): ReactNode {
  const parsed = useWatch(cachedParsedMediaProvider(props.record));
  // Content of length 0 or 1 is treated as empty, so no text block is drawn for it.
  if (parsed.content.length() <= 1) return null;
  return (
    <PostContent
      entity={props.entity}
      eventReference={ownReference(props.entity)}
      content={parsed.content}
      maxLines={4}
    />
  );
}

/** The thumbnail: a reposted entity's, an article's cover, or a post's first image or video. */
export function NotificationMedia(props: { readonly entity: ZeltoConnectEntity }): ReactNode {
  const isRepost =
    props.entity instanceof GenericRepostEntity || props.entity instanceof RepostEntity;
  // Called for every entity, because a hook may not depend on `isRepost`; the result is used only
  // for reposts. Until the reposted entity is there the value is empty and no thumbnail is drawn.
  const reposted = useWatch(getRepostedEntityProvider(props.entity));
  const entity = isRepost ? reposted : props.entity;
  if (!entity) return null;
  // From here `entity` is the reposted one where there is one, so the image is requested under the
  // author of the original and not under the user who reposted it.
  if (entity instanceof ArticleEntity) {
    return (
      <_NotificationImage
        imageUrl={entity.data.image ?? null}
        eventReference={ownReference(entity)}
      />
    );
  }
  const record = contentRecordOf(entity);
  if (!record) return null;
  return <PostMedia entity={entity} record={record} />;
}

/**
 * Reads the same parsed result as ParsedPostText, by way of the record, and picks one attachment
 * from it.
 */
function PostMedia(props: {
  readonly entity: ZeltoConnectEntity;
  readonly record: ContentRecord;
}): ReactNode {
  const parsed = useWatch(cachedParsedMediaProvider(props.record));
  // The order of the post's media decides, not the type: for a video followed by an image the
  // video is taken. Attachments of other types are passed over.
  const first = parsed.media.find(
    (attachment) => attachment.mediaType.name === 'image' || attachment.mediaType.name === 'video',
  );
  if (!first) return null;
  // The small version is preferred, then the still image. With neither the url is null and the
  // image part draws nothing; a video then still gets its play icon.
  const url = first.thumb ?? first.image ?? null;
  const image = <_NotificationImage imageUrl={url} eventReference={ownReference(props.entity)} />;
  if (first.mediaType.name !== 'video') return image;
  // The icon is laid over the image and ignores the pointer, so a tap on it lands on what lies
  // beneath and still bubbles up to the row.
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {image}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <Icon path="assets/svg/icon_video_play.svg" size={20} />
      </div>
    </div>
  );
}

/**
 * A null or empty url draws nothing, which lets callers pass on whatever they found. The reference
 * serves only to name the author for the image request, and the size of 50 matches the column that
 * VisibleRow reserves.
 */
export function _NotificationImage(props: {
  readonly imageUrl: string | null;
  readonly eventReference: EventReference;
}): ReactNode {
  if (!props.imageUrl) return null;
  return (
    <div
      data-testid="notification-media"
      style={{ width: '100%', height: '100%', borderRadius: du(8), overflow: 'hidden' }}
    >
      <FeedZELTOConnectNetworkImage
        imageUrl={props.imageUrl}
        authorPubkey={props.eventReference.masterPubkey}
        fit="cover"
        width={50}
        height={50}
      />
    </div>
  );
}
