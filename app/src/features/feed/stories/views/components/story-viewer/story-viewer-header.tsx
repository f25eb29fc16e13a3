// The header over a story: the author, the time since it was published, the story's menu and the
// close button. The menu offers the author "Delete" and everyone else "Report", "Mute"/"Unmute"
// and "Follow"/"Unfollow"; it pauses the story while it is open.
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import { useRef, type ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import { textStyle } from '@/components/insets';
import { BadgesUserListItem } from '@/components/list-item/list-item';
import {
  ContextMenuItem,
  ContextMenuItemDivider,
  OverlayMenu,
  OverlayMenuContainer,
} from '@/components/overlay-menu/overlay-menu';
import { useDisplayErrors } from '@/extensions/provider-extensions';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { ZeltoConnectAvatar } from '@/features/components/zelto-connect-avatar/zelto-connect-avatar';
import { UnfollowUserModal } from '@/features/core/views/unfollow-user-modal';
import {
  isCurrentUserFollowingSelectorProvider,
  toggleFollowNotifierProvider,
} from '@/features/optimistic-ui/features/optimistic-providers';
import { ReportReason, reportNotifierProvider } from '@/features/user/providers/report-providers';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { useI18n, useIsRTL } from '@/l10n/localization';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { useNavigation } from '@/router/navigation-hooks';
import { ProfileRoute } from '@/routes/profile-routes';
import { globalMuteNotifierProvider } from '@/services/device-channels/audio-focus';
import { Logger } from '@/services/logger/logger';
import { colorVar } from '@/theme/design-units';
import { mediaColorVar } from '@/theme/media-colors';
import { toDateTime } from '@/utils/date-time';
import { prefixUsername } from '@/utils/string-helpers';

import type { ModifiablePostEntity } from '../../../../models/modifiable-post-entity';
import { DeleteConfirmationType } from '../../../../providers/delete-entity-providers';
import { TimeAgo, TimestampFormat } from '../../../../views/components/time-ago';
import { showEntityDeleteConfirmation } from '../../../../views/pages/entity-delete-confirmation-modal/entity-delete-confirmation-modal';
import {
  storyMenuControllerProvider,
  storyPauseControllerProvider,
} from '../../../providers/story-viewing-providers';
import { StoryOverlayContentVisibilityWrapper } from './story-overlay-content-visibility-wrapper';
import { useCloseStoryViewer } from './use-close-story-viewer';
import styles from './story-overlay.module.css';

/**
 * Picks one of three headers: a lone close button without a story, an empty bar while the author's
 * metadata is missing, or the full author row. The row's menu shares two flags with the rest of
 * the viewer through the container, one for the pause and one for the open menu. StoryContextMenu
 * owns the callbacks that open sheets and passes them down to the item components, which fix the
 * order in which the menu closes and an action starts. A sheet outlives the menu that opened it,
 * so a ref tells the closing menu whether it may resume the story.
 */
export const STORY_CLOSE_ICON = 'assets/svg/icon_sheet_close.svg';
export const STORY_MORE_ICON = 'assets/svg/icon_more_stories.svg';

/**
 * Shared by both text styles of the row, to keep light letters legible over bright media.
 */
const TEXT_SHADOW = '0 0 2px rgb(0 0 0 / 25%)';
/**
 * The header lies over the story's media in either theme, with nothing behind it but the media,
 * so it is drawn in the light ink of media (the theme's on-accent colour turns dark in the dark
 * theme).
 */
const OVER_MEDIA = mediaColorVar('foreground');

/** The author's row over the story; empty until the author's metadata is known. */
export function StoryViewerHeader(props: { story: ModifiablePostEntity | null }): ReactNode {
  const { story } = props;
  // The report starts after its menu has closed: its errors show from here, which stays.
  useDisplayErrors(reportNotifierProvider);
  // Without a story there is no author to look up and no menu to offer, but the viewer can still
  // be closed.
  if (story === null) {
    return (
      <div className={styles.header} data-testid="story-viewer-header">
        <span className={styles.closeOnly}>
          <CloseButton />
        </span>
      </div>
    );
  }
  // A component of its own because its hooks need the story's author key, and hooks may not be
  // called behind the null check above.
  return <AuthorHeader story={story} />;
}

function AuthorHeader(props: { story: ModifiablePostEntity }): ReactNode {
  const { story } = props;
  const rtl = useIsRTL();
  const navigation = useNavigation();
  // Unwraps the watched async value to plain metadata, or to nothing while there is none to show.
  const metadata = AsyncValue.valueOf(
    useWatch(userMetadataProvider({ masterPubkey: story.masterPubkey })),
  );
  if (!metadata) {
    return <div className={styles.header} data-testid="story-viewer-header" data-empty="true" />;
  }
  // The name is set in body2; the username and the time share the smaller caption style below, and
  // both carry the same ink and shadow.
  const text = { ...textStyle('body2', OVER_MEDIA), textShadow: TEXT_SHADOW };
  const small = { ...textStyle('caption', OVER_MEDIA), textShadow: TEXT_SHADOW };
  // The reading direction goes in with the name because the prefix is placed according to it.
  const username = prefixUsername(rtl ? 'rtl' : 'ltr', metadata.data.name);
  // Shared by the avatar, the name and the subtitle, for a click as well as for the Enter key; the
  // navigation's result is not needed, so the promise is dropped.
  const openProfile = () => void new ProfileRoute({ pubkey: story.masterPubkey }).push(navigation);
  // The author's parts open the profile; the menu and the close button beside them do not.
  const tappable = (child: ReactNode, label?: string) => (
    <span
      role="link"
      tabIndex={0}
      aria-label={label}
      className={styles.tappable}
      onClick={openProfile}
      onKeyDown={(event) => event.key === 'Enter' && openProfile()}
    >
      {child}
    </span>
  );
  return (
    <StoryOverlayContentVisibilityWrapper>
      <div className={styles.header} data-testid="story-viewer-header" data-story-id={story.id}>
        <div
          className={styles.headerRow}
          onClick={(event) => event.stopPropagation()}
          data-no-swipe
        >
          <BadgesUserListItem
            pubkey={metadata.masterPubkey}
            backgroundColor="transparent"
            constraints={{ minHeight: 30 }}
            leading={tappable(
              <span className={styles.avatar}>
                <ZeltoConnectAvatar pubkey={story.masterPubkey} size={30} />
              </span>,
              metadata.data.displayName || username,
            )}
            title={tappable(<span style={text}>{metadata.data.displayName}</span>)}
            subtitle={tappable(
              <span className={styles.subtitle} style={small}>
                <span className={styles.username} data-testid="story-header-username">
                  {username}
                </span>
                {story.isDeleted ? null : (
                  <>
                    <span>•</span>
                    <TimeAgo
                      time={toDateTime(story.data.publishedAt.value)}
                      timeFormat={TimestampFormat.short}
                      style={small}
                    />
                  </>
                )}
              </span>,
            )}
            trailing={<HeaderActions story={story} />}
          />
        </div>
      </div>
    </StoryOverlayContentVisibilityWrapper>
  );
}

function CloseButton(): ReactNode {
  const i18n = useI18n();
  const pop = useCloseStoryViewer();
  return (
    <button
      type="button"
      className={styles.iconButton}
      data-testid="story-viewer-close"
      aria-label={i18n.close}
      onClick={(event) => {
        // The header without a story has no wrapper that stops clicks, so the button does it
        // itself; otherwise closing could also count as a tap further up.
        event.stopPropagation();
        pop();
      }}
    >
      <Icon path={STORY_CLOSE_ICON} size={24} color={OVER_MEDIA} />
    </button>
  );
}

/** The menu (not for a deleted story), a gap of 16 and the close button. */
export function HeaderActions(props: { story: ModifiablePostEntity }): ReactNode {
  const i18n = useI18n();
  // Compared with the story's author key to choose the menu: an exact match gives "Delete", and
  // any other value gives the report, mute and follow items.
  const me = useWatch(currentPubkeySelectorProvider);
  const { story } = props;
  return (
    <span
      className={styles.actions}
      onClick={(event) => event.stopPropagation()}
      data-testid="story-header-actions"
    >
      {story.isDeleted ? null : (
        <StoryContextMenu
          pubkey={story.masterPubkey}
          story={story}
          isCurrentUser={me === story.masterPubkey}
          anchor={
            <button
              type="button"
              className={styles.iconButton}
              aria-label={i18n.storyMoreLabel}
              data-testid="story-menu-button"
            >
              <Icon path={STORY_MORE_ICON} size={24} color={OVER_MEDIA} />
            </button>
          }
        />
      )}
      <CloseButton />
    </span>
  );
}

/** The story's overlay menu; opening pauses the story and marks the menu open. */
export function StoryContextMenu(props: {
  pubkey: string;
  story: ModifiablePostEntity;
  anchor: ReactNode;
  /**
   * Decided by the caller; the menu itself does not look up who is signed in.
   */
  isCurrentUser: boolean;
}): ReactNode {
  // Used for reads inside callbacks only, so a change of the pause or menu flag does not redraw
  // the menu through this component.
  const container = useContainer();
  // Called also when the header has gone meanwhile (the deleted story shown as gone, or the
  // viewer closed by its emptied list): a confirmed deletion always ends the viewing.
  const closeViewer = useCloseStoryViewer();
  // A sheet opened from the menu (the deletion's confirmation, the unfollow question) holds the
  // story until it closes.
  const sheetOpen = useRef(false);
  // Nothing in a story scrolls: the menu follows no scrolling ancestor of the viewer's page.
  const still = useRef<HTMLSpanElement>(null);
  // Writes the same flag that sharing and the long press write. It holds a plain boolean and does
  // not count holders, so the last write decides whether the story runs.
  const setPaused = (paused: boolean) => {
    container.read(storyPauseControllerProvider.notifier).state = paused;
  };
  // Kept apart from the pause because the two can end at different times: a menu that gives way to
  // a sheet is closed while the story still has to wait.
  const setMenuOpen = (open: boolean) => {
    container.read(storyMenuControllerProvider.notifier).state = open;
  };
  const onDelete = () => {
    sheetOpen.current = true;
    void showEntityDeleteConfirmation(
      container,
      props.story.toEventReference(),
      DeleteConfirmationType.story,
    )
      .catch((error: unknown) => {
        // A failed deletion is logged and turned into null, so the next step treats it like a
        // declined one and the story resumes.
        Logger.error(error, { message: '[StoryContextMenu] The deletion did not go through' });
        return null;
      })
      .then((deleted) => {
        // Cleared before the outcome is looked at, so the next time the menu closes it resumes the
        // story as usual.
        sheetOpen.current = false;
        // Only an exact true ends the viewing. A cancelled confirmation, or the null from a
        // failure, goes to the other branch and lets the story run on.
        if (deleted === true) closeViewer();
        else setPaused(false);
      });
  };
  // The question sheet deals with the unfollowing itself; this callback only keeps the story
  // waiting for it. The flag has to be up before the menu closes, or the menu's onClose would
  // resume the story under the sheet.
  const onUnfollow = () => {
    sheetOpen.current = true;
    void showSimpleBottomSheet(container, <UnfollowUserModal pubkey={props.pubkey} />).finally(
      () => {
        // In finally, so the story resumes whatever the answer was and also when the sheet's
        // promise rejects.
        sheetOpen.current = false;
        setPaused(false);
      },
    );
  };
  return (
    <span data-testid="story-context-menu" ref={still}>
      <OverlayMenu
        scrollController={still}
        onOpen={() => {
          // Both flags go up together when the menu opens.
          setPaused(true);
          setMenuOpen(true);
        }}
        onClose={() => {
          // With no sheet open, closing the menu resumes the story. With one open the pause is
          // left alone, and the sheet's own completion lifts it later.
          if (!sheetOpen.current) setPaused(false);
          // Cleared in either case, since the menu itself is gone even when a sheet follows it.
          setMenuOpen(false);
        }}
        menuBuilder={(close) => (
          <StoryContextMenuContent
            pubkey={props.pubkey}
            story={props.story}
            isCurrentUser={props.isCurrentUser}
            onClose={close}
            onDelete={onDelete}
            onUnfollow={onUnfollow}
          />
        )}
      >
        {props.anchor}
      </OverlayMenu>
    </span>
  );
}

function StoryContextMenuContent(props: {
  pubkey: string;
  story: ModifiablePostEntity;
  isCurrentUser: boolean;
  /**
   * Closes the overlay menu; the items call it themselves, each at the point its action needs.
   */
  onClose: () => void;
  onDelete: () => void;
  onUnfollow: () => void;
}): ReactNode {
  return (
    <OverlayMenuContainer>
      {props.isCurrentUser ? (
        <CurrentUserMenuItems
          onDelete={() => {
            props.onClose();
            props.onDelete();
          }}
        />
      ) : (
        <OtherUserMenuItems
          pubkey={props.pubkey}
          story={props.story}
          onClose={props.onClose}
          onUnfollow={props.onUnfollow}
        />
      )}
    </OverlayMenuContainer>
  );
}

function CurrentUserMenuItems(props: { onDelete: () => void }): ReactNode {
  const i18n = useI18n();
  // One colour for both icon and label marks the entry as destructive.
  const red = colorVar('attentionRed');
  return (
    <ContextMenuItem
      label={i18n.storyMenuDelete}
      iconAsset="assets/svg/icon_block_delete.svg"
      iconColor={red}
      labelColor={red}
      onPressed={props.onDelete}
      testId="story-menu-delete"
    />
  );
}

function OtherUserMenuItems(props: {
  pubkey: string;
  story: ModifiablePostEntity;
  onClose: () => void;
  onUnfollow: () => void;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  // The same app-wide sound state as the story's sound button; the toggle takes no author. The
  // menu names the action, so a muted state shows the unmute icon and label, whereas the sound
  // button shows the current state.
  const muted = useWatch(globalMuteNotifierProvider);
  // Looked up by the author's key and watched, so label, icon and the branch taken on a press
  // agree with one another.
  const following = useWatch(isCurrentUserFollowingSelectorProvider(props.pubkey));
  return (
    <>
      <ContextMenuItem
        label={i18n.storyMenuReport}
        iconAsset="assets/svg/icon_report.svg"
        onPressed={() => {
          // Closes first, then starts the report without waiting for it. No catch is needed for
          // display: a failure lands in the state of reportNotifierProvider, which
          // StoryViewerHeader watches after this item has gone.
          props.onClose();
          void container
            .read(reportNotifierProvider.notifier)
            .report(ReportReason.content(i18n.reportReasonContent, props.story.toEventReference()));
        }}
        testId="story-menu-report"
      />
      <ContextMenuItemDivider />
      <ContextMenuItem
        label={muted ? i18n.storyMenuUnmute : i18n.storyMenuMute}
        iconAsset={
          muted ? 'assets/svg/icon_channel_unmute.svg' : 'assets/svg/icon_channel_mute.svg'
        }
        onPressed={() => void container.read(globalMuteNotifierProvider.notifier).toggle()}
        testId="story-menu-mute"
      />
      <ContextMenuItemDivider />
      <ContextMenuItem
        label={following ? i18n.storyMenuUnfollow : i18n.storyMenuFollow}
        iconAsset={
          following ? 'assets/svg/icon_categories_unflow.svg' : 'assets/svg/icon_search_follow.svg'
        }
        onPressed={() => {
          if (following) {
            // The order matters: onUnfollow marks a sheet as open, and only then does the menu
            // close, so its onClose finds the mark and keeps the story paused.
            props.onUnfollow();
            props.onClose();
          } else {
            // Following asks no question, so the menu may close at once and let the story resume
            // while the toggle is still under way.
            props.onClose();
            void container
              .read(toggleFollowNotifierProvider)
              .toggle(props.pubkey)
              .catch((error: unknown) => {
                // The menu has already closed by now, so a failure is logged and not shown here.
                Logger.error(error, {
                  message: '[StoryContextMenu] The follow did not go through',
                });
              });
          }
        }}
        testId="story-menu-follow"
      />
    </>
  );
}
