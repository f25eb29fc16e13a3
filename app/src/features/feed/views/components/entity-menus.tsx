// The "more" menus at the end of an entry's author line: `OwnEntityMenu` for the user's own post
// or article (edit while its edit window is open, delete) and `UserInfoMenu` for everyone else's
// (not interested, follow or unfollow, block or unblock, report). Every row closes the menu
// first, then acts; errors of the actions go to the shared error sheet of the entry's screen.
import { AsyncValue, type ProviderContainer } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import type { CSSProperties, ReactNode } from 'react';

import { showErrorModal } from '@/components/error-modal/error-modal';
import { Icon } from '@/components/icon/icon';
import { type Insets, paddingStyle } from '@/components/insets';
import {
  OverlayMenu,
  OverlayMenuContainer,
  OverlayMenuItem,
  OverlayMenuItemSeparator,
} from '@/components/overlay-menu/overlay-menu';
import { BlockUserModal } from '@/components/seams/profile-seams';
import { SvgShadow } from '@/components/wrappers/svg-shadow';
import { type EventReference, ReplaceableEventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { useDisplayErrors } from '@/extensions/provider-extensions';
import { UnfollowUserModal } from '@/features/core/views/unfollow-user-modal';
import {
  isCurrentUserFollowingSelectorProvider,
  toggleFollowNotifierProvider,
} from '@/features/optimistic-ui/features/optimistic-providers';
import { isBlockedNotifierProvider } from '@/features/user-block/providers/block-list-providers';
import { toggleBlockNotifierProvider } from '@/features/user-block/providers/block-user-providers';
import { mutedUsersProvider } from '@/features/user/providers/muted-users-providers';
import { ReportReason, reportNotifierProvider } from '@/features/user/providers/report-providers';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { useI18n } from '@/l10n/localization';
import { useIsCurrentRoute } from '@/router/navigation-hooks';
import { rootNavigatorProvider, showSimpleBottomSheet } from '@/router/router-provider';
import {
  EditArticleRoute,
  EditPostRoute,
  EditQuoteRoute,
  EditReplyRoute,
} from '@/routes/feed-routes';
import { colorVar, du } from '@/theme/design-units';
import { toDateTime } from '@/utils/date-time';

import { ArticleEntity } from '../../models/article-entity';
import { articleKind } from '../../models/article-data';
import { ModifiablePostEntity } from '../../models/modifiable-post-entity';
import { PostEntity } from '../../models/post-entity';
import { DeleteConfirmationType } from '../../providers/delete-entity-providers';
import { showEntityDeleteConfirmation } from '../pages/entity-delete-confirmation-modal/entity-delete-confirmation-modal';

/**
 * Shared by `MoreAnchor` below and by code that imports it; the other icon paths are used only by
 * the menu rows in this module.
 */
export const MORE_ICON = 'assets/svg/icon_more_popup.svg';
const EDIT_ICON = 'assets/svg/icon_edit_link.svg';
const DELETE_ICON = 'assets/svg/icon_block_delete.svg';
const NOT_INTERESTED_ICON = 'assets/svg/icon_notinterested.svg';
const REPORT_ICON = 'assets/svg/icon_report.svg';
const FOLLOW_ICON = 'assets/svg/icon_followuser.svg';
const BLOCK_ICON = 'assets/svg/icon_block.svg';
const MENU_ICON_SIZE = 20;
/**
 * Passed to both rows of the own-entity menu, so edit and delete ask for the same minimum width.
 * The rows of `UserInfoMenu` pass none.
 */
const OWN_ROW_MIN_WIDTH = 75;

/**
 * Whether the user may still edit the entity: a modifiable post or an article whose edit window
 * ends after `now` (milliseconds). Short posts, and entities without a window, never are.
 */
export function isEditableEntity(
  entity: ZeltoConnectEntity,
  now: number = Date.now(),
): entity is ModifiablePostEntity | ArticleEntity {
  // This test also narrows the type, which makes `entity.data.editingEndedAt` readable below. A
  // `PostEntity` stops here, so its owner gets a menu with the delete row alone.
  if (!(entity instanceof ModifiablePostEntity) && !(entity instanceof ArticleEntity)) return false;
  const endsAt = entity.data.editingEndedAt;
  if (!endsAt) return false;
  try {
    // The comparison is strict: with `now` at 1000, a window ending at 1001 is still open and one
    // ending at 1000 is closed. Both sides are milliseconds, since `getTime` returns them whatever
    // unit the event's value had.
    return toDateTime(endsAt.value).getTime() > now;
  } catch {
    // A timestamp that `toDateTime` refuses by throwing counts as a closed window.
    // `isEditableEntity` runs while the menu is being built, so an exception here would break the
    // menu instead of just leaving out the edit row.
    return false;
  }
}

/** The editor that opens an editable entity: the reply, quote or post editor, or the article's. */
export function editLocationOf(entity: ModifiablePostEntity | ArticleEntity): string {
  // The encoded reference of the entity being edited goes into each of the four routes as
  // `modifiedEvent`; the routes differ in what else they need, such as the parent or the quoted
  // event.
  const modifiedEvent = entity.toEventReference().encode();
  if (entity instanceof ArticleEntity) return new EditArticleRoute({ modifiedEvent }).location;
  // The order of the checks decides the editor. The parent is looked at before the quote, so a
  // post that has both a `parentEvent` and a `quotedEvent` opens in the reply editor, and the post
  // editor is left for one that has neither.
  const parent = entity.data.parentEvent;
  if (parent) {
    return new EditReplyRoute({
      parentEvent: parent.eventReference.encode(),
      modifiedEvent,
      content: undefined,
      attachedMedia: undefined,
    }).location;
  }
  const quoted = entity.data.quotedEvent;
  if (quoted) {
    return new EditQuoteRoute({
      quotedEvent: quoted.eventReference.encode(),
      modifiedEvent,
      content: undefined,
      attachedMedia: undefined,
    }).location;
  }
  return new EditPostRoute({ modifiedEvent, content: undefined, attachedMedia: undefined })
    .location;
}

/** The texts the delete confirmation shows for the entity. */
export function deleteConfirmationTypeOf(entity: ZeltoConnectEntity): DeleteConfirmationType {
  if (entity instanceof ArticleEntity) return DeleteConfirmationType.article;
  // Only a modifiable post is asked for `hasVideo`. A `PostEntity` falls through to the plain post
  // texts, whatever media it holds.
  if (entity instanceof ModifiablePostEntity && entity.hasVideo)
    return DeleteConfirmationType.video;
  return DeleteConfirmationType.post;
}

/**
 * The button both menus hand to `OverlayMenu` as its child. It has no click handler of its own and
 * only draws the icon and names itself for assistive technology; `OwnEntityMenu` leaves size and
 * shadow at their defaults, while `UserInfoMenu` passes them on from its caller.
 */
function MoreAnchor(props: {
  readonly color?: string;
  readonly size?: number;
  readonly shadow?: boolean;
  readonly padding?: Insets;
}): ReactNode {
  const i18n = useI18n();
  const icon = (
    <Icon
      path={MORE_ICON}
      size={props.size ?? 24}
      color={props.color ?? colorVar('onTertiaryBackground')}
    />
  );
  // The caller's padding is spread first, so the fixed keys after it win if a name occurs in both.
  // The padding sits on the button itself and therefore enlarges the area that can be tapped, not
  // just the space around it.
  const style: CSSProperties = {
    ...paddingStyle(props.padding ?? {}),
    display: 'inline-flex',
    border: 'none',
    background: 'none',
    cursor: 'pointer',
    color: 'inherit',
  };
  return (
    <button
      type="button"
      style={style}
      aria-label={i18n.entityMenuMore}
      aria-haspopup="menu"
      data-testid="entity-menu-more"
    >
      {props.shadow ? <SvgShadow>{icon}</SvgShadow> : icon}
    </button>
  );
}

function menuIcon(path: string, color?: string): ReactNode {
  return <Icon path={path} size={MENU_ICON_SIZE} color={color ?? colorVar('primaryText')} />;
}

/** Runs an action, showing its failure in the error sheet while the screen is current. */
function showingErrors(
  container: ProviderContainer,
  isCurrent: () => boolean,
  action: () => Promise<unknown>,
): void {
  // Starting from a resolved promise puts the call to `action` inside the chain, so an exception
  // thrown before it returns a promise reaches the same `catch` as a later rejection. It also
  // means the action starts in a microtask, after the row's press handler has finished.
  void Promise.resolve()
    .then(action)
    .catch((error: unknown) => {
      // `isCurrent` is asked at the moment of failure, not when the action starts. When it answers
      // false the error is dropped without a sheet.
      if (isCurrent()) void showErrorModal(container, error);
    });
}

/**
 * Watches the entity by its reference, so the menu follows changes to it. The entity decides which
 * rows appear and which texts the confirmation shows, while the reference is what gets deleted.
 * `onDelete` runs only after a confirmed deletion.
 */
export function OwnEntityMenu(props: {
  readonly eventReference: EventReference;
  readonly iconColor?: string;
  readonly padding?: Insets;
  readonly onDelete?: () => void;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const entity = AsyncValue.valueOf(
    useWatch(zeltoConnectEntityProvider({ eventReference: props.eventReference })),
  );
  if (
    !(entity instanceof PostEntity) &&
    !(entity instanceof ModifiablePostEntity) &&
    !(entity instanceof ArticleEntity)
  ) {
    // Covers an entity that has no value yet as well as one of another class. The return comes
    // after all the hooks, as React needs them to run in the same order on each render, and it
    // narrows `entity` for the callbacks below.
    return null;
  }
  // Taken out of the props here so that the promise callback in `confirmDelete` holds this
  // render's function and needs nothing from the component once it has unmounted.
  const onDelete = props.onDelete;
  // The confirmation sheet takes over the deletion and reports back through its promise. Any
  // result other than `true`, such as a sheet that closes without an answer, leaves `onDelete`
  // uncalled.
  const confirmDelete = () => {
    void showEntityDeleteConfirmation(
      container,
      props.eventReference,
      deleteConfirmationTypeOf(entity),
    ).then((deleted) => {
      // The entry that holds this menu turns into the deleted marker as soon as the delete
      // lands, which unmounts the menu: the caller's callback (closing its page) still runs.
      if (deleted === true) onDelete?.();
    });
  };
  const red = colorVar('attentionRed');
  return (
    <OverlayMenu
      menuBuilder={(close) => {
        // The edit window is compared with the clock when the builder runs, not when the entry was
        // drawn, so an entry that has been on screen for a long time does not offer an edit on the
        // strength of an old check. Keeping the narrowed entity in `editable` gives the press
        // handler the type `editLocationOf` requires.
        const editable = isEditableEntity(entity) ? entity : null;
        return (
          <OverlayMenuContainer>
            {editable ? (
              <>
                <OverlayMenuItem
                  label={i18n.entityMenuEdit}
                  icon={menuIcon(EDIT_ICON, colorVar('quaternaryText'))}
                  minWidth={OWN_ROW_MIN_WIDTH}
                  onPressed={() => {
                    close();
                    void container.read(rootNavigatorProvider).push(editLocationOf(editable));
                  }}
                />
                <OverlayMenuItemSeparator />
              </>
            ) : null}
            <OverlayMenuItem
              label={i18n.entityMenuDelete}
              labelColor={red}
              icon={menuIcon(DELETE_ICON, red)}
              minWidth={OWN_ROW_MIN_WIDTH}
              onPressed={() => {
                close();
                confirmDelete();
              }}
            />
          </OverlayMenuContainer>
        );
      }}
    >
      <MoreAnchor color={props.iconColor} padding={props.padding} />
    </OverlayMenu>
  );
}

/**
 * Works from the reference alone: the author's key comes from it, and with that key the menu
 * watches the profile, the follow state and the block state that label its rows. The rows are
 * small components that receive these values, plus `close`, as props.
 */
export function UserInfoMenu(props: {
  readonly eventReference: EventReference;
  readonly iconColor?: string;
  readonly showShadow?: boolean;
  readonly padding?: Insets;
  readonly iconSize?: number;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const isCurrent = useIsCurrentRoute();
  const pubkey = props.eventReference.masterPubkey;
  const metadata = AsyncValue.valueOf(useWatch(userMetadataProvider({ masterPubkey: pubkey })));
  // The report and not-interested rows discard the promise of their action, so these two hooks
  // watch the providers for failures. Follow and unblock go through `showingErrors` instead.
  useDisplayErrors(reportNotifierProvider);
  useDisplayErrors(mutedUsersProvider);
  const following = useWatch(isCurrentUserFollowingSelectorProvider(pubkey));
  // Comparing with `true` turns a state that is still loading or has failed into false, so the row
  // offers to block until the block state is known.
  const blocked = AsyncValue.valueOf(useWatch(isBlockedNotifierProvider(pubkey))) === true;
  // The follow and block rows need the author's name, so without a profile there is no menu at
  // all. The check has to stay below the hooks, whose order must not change between renders.
  if (!metadata) return null;
  const username = metadata.data.name;
  // The kind is read from the reference, so the report row can be labelled without loading the
  // entity. The class test comes first because it makes `kind` accessible; any other reference
  // gets the post label.
  const isArticle =
    props.eventReference instanceof ReplaceableEventReference &&
    props.eventReference.kind === articleKind;
  const current = () => isCurrent;

  const report = () =>
    void container
      .read(reportNotifierProvider.notifier)
      .report(ReportReason.content(i18n.reportReasonContent, props.eventReference));

  return (
    <OverlayMenu
      menuBuilder={(close) => {
        const navigator = container.read(rootNavigatorProvider);
        // Blocking the author also leaves the page the menu was opened on. When the navigator has
        // nothing to go back to, the callback is undefined and `BlockUserMenuItem` skips it.
        const afterBlock = navigator.canPop() ? () => void navigator.pop() : undefined;
        return (
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              gap: du(14),
              maxInlineSize: du(300),
            }}
          >
            <OverlayMenuContainer>
              <NotInterestedMenuItem pubkey={pubkey} closeMenu={close} />
            </OverlayMenuContainer>
            <OverlayMenuContainer>
              <FollowUserMenuItem
                pubkey={pubkey}
                username={username}
                following={following}
                closeMenu={close}
                isCurrent={current}
              />
              <OverlayMenuItemSeparator />
              <BlockUserMenuItem
                pubkey={pubkey}
                username={username}
                blocked={blocked}
                closeMenu={close}
                isCurrent={current}
                onBlocked={afterBlock}
              />
              <OverlayMenuItemSeparator />
              <OverlayMenuItem
                label={isArticle ? i18n.entityMenuReportArticle : i18n.entityMenuReportPost}
                icon={menuIcon(REPORT_ICON)}
                onPressed={() => {
                  close();
                  report();
                }}
              />
            </OverlayMenuContainer>
          </div>
        );
      }}
    >
      <MoreAnchor
        color={props.iconColor}
        size={props.iconSize}
        shadow={props.showShadow}
        padding={props.padding}
      />
    </OverlayMenu>
  );
}

/** "Not interested": adds the author to the user's not-interested set, or takes them out. */
function NotInterestedMenuItem(props: { pubkey: string; closeMenu: () => void }): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  return (
    <OverlayMenuItem
      label={i18n.entityMenuNotInterested}
      icon={menuIcon(NOT_INTERESTED_ICON)}
      onPressed={() => {
        props.closeMenu();
        // The row keeps one label in both states and passes no direction; the notifier works out
        // whether the key is added or removed.
        void container.read(mutedUsersProvider.notifier).toggleMutedMasterPubkey(props.pubkey);
      }}
    />
  );
}

/** Follows at once; unfollowing asks first. */
function FollowUserMenuItem(props: {
  pubkey: string;
  username: string;
  following: boolean;
  closeMenu: () => void;
  isCurrent: () => boolean;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const name = props.username;
  return (
    <OverlayMenuItem
      label={
        props.following
          ? i18n.entityMenuUnfollowUser({ name })
          : i18n.entityMenuFollowUser({ name })
      }
      icon={menuIcon(FOLLOW_ICON, colorVar('onTertiaryBackground'))}
      onPressed={() => {
        props.closeMenu();
        // The same flag picks the label and the branch, so a press does what the row says.
        // `toggle` takes no direction either: it is reached only when the flag is false, where
        // toggling means following.
        if (props.following) {
          void showSimpleBottomSheet(container, <UnfollowUserModal pubkey={props.pubkey} />);
        } else {
          showingErrors(container, props.isCurrent, () =>
            container.read(toggleFollowNotifierProvider).toggle(props.pubkey),
          );
        }
      }}
    />
  );
}

/** Unblocks at once; blocking asks first and then runs `onBlocked`. */
function BlockUserMenuItem(props: {
  pubkey: string;
  username: string;
  blocked: boolean;
  closeMenu: () => void;
  isCurrent: () => boolean;
  onBlocked?: () => void;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const name = props.username;
  return (
    <OverlayMenuItem
      label={
        props.blocked ? i18n.entityMenuUnblockUser({ name }) : i18n.entityMenuBlockUser({ name })
      }
      icon={menuIcon(BLOCK_ICON)}
      onPressed={() => {
        props.closeMenu();
        if (props.blocked) {
          showingErrors(container, props.isCurrent, () =>
            container.read(toggleBlockNotifierProvider.notifier).toggle(props.pubkey),
          );
          // Ends the handler here, so an unblock neither opens the sheet nor runs `onBlocked`, and
          // the user stays on the page.
          return;
        }
        const onBlocked = props.onBlocked;
        void showSimpleBottomSheet<boolean>(
          container,
          <BlockUserModal pubkey={props.pubkey} />,
        ).then((result) => {
          // The sheet resolves to `true` for a completed block; closing it in another way gives a
          // different result and leaves the page open.
          if (result === true) onBlocked?.();
        });
      }}
    />
  );
}
