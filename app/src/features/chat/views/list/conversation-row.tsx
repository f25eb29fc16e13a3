// One conversation of the list and of the archive: who or what it is, the latest message's
// preview and time, the unread count and the muted mark. A tap opens the conversation (in edit
// mode it ticks the row); a long press opens the row's menu.
import type { ReactNode, RefObject } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';

import { ZeltoConnectAvatar } from '@/components/avatar/zelto-connect-avatar';
import { showErrorModal } from '@/components/error-modal/error-modal';
import { Icon } from '@/components/icon/icon';
import {
  ContextMenuDeleteItem,
  ContextMenuItem,
  ContextMenuItemDivider,
  OverlayMenu,
  OverlayMenuContainer,
} from '@/components/overlay-menu/overlay-menu';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import type { I18n } from '@/l10n/i18n';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { ConversationRoute, DeleteConversationRoute } from '@/routes/chat-routes';
import { colorVar } from '@/theme/design-units';
import { formatMessageTimestamp } from '@/utils/date-time-locale';
import { toDateTimeOrNull } from '@/utils/date-time';

import { ConversationType } from '../../models/chat-database-columns';
import type { ConversationListItem } from '../../models/conversation-list-item';
import { MessageType } from '../../models/replaceable-private-direct-message';
import {
  conversationPreview,
  groupSubject,
  muteTarget,
  otherParticipant,
  setConversationArchived,
  toggleConversationMute,
} from '../../providers/conversation-list-providers';
import { getUnreadMessagesCountProvider } from '../../providers/conversations-providers';
import { mutedConversationIdsProvider } from '../../providers/muted-conversations-provider';
import { DefaultGroupAvatar } from '../components/messaging-header';
import { PersonName } from '../components/person-name';
import styles from './chat-list.module.css';

/**
 * Draws one conversation as a button and wraps it in a long-press menu unless the list is being
 * edited. ConversationRow works out the reader's pubkey, the muted state and the mute target, then
 * takes the avatar and name from useRowIdentity and leaves the second line to Preview and
 * UnreadCount. Archive, mute and delete go through providers or a route, so the row holds no state
 * of its own and changes when the watched data does. The height is also the virtual list's size
 * estimate and has to stay in step with the row's style.
 */
export const CONVERSATION_ROW_HEIGHT = 72;
const AVATAR_SIZE = 48;

/**
 * Labels for messages that have no text to preview, keyed by the type's name. A type missing here
 * gives an empty label and no error, so a new kind of message needs an entry.
 */
const previewLabels: Record<string, (i18n: I18n) => string> = {
  [MessageType.profile.name]: (i18n) => i18n.chatPreviewProfile,
  [MessageType.audio.name]: (i18n) => i18n.chatPreviewAudio,
  [MessageType.document.name]: (i18n) => i18n.chatPreviewDocument,
  [MessageType.visualMedia.name]: (i18n) => i18n.chatPreviewVisualMedia,
  [MessageType.requestFunds.name]: (i18n) => i18n.chatPreviewRequestFunds,
  [MessageType.moneySent.name]: (i18n) => i18n.chatPreviewMoneySent,
  [MessageType.sharedPost.name]: (i18n) => i18n.chatPreviewSharedPost,
};

function Preview(props: { item: ConversationListItem }): ReactNode {
  const i18n = useI18n();
  const preview = conversationPreview(props.item.latestMessage);
  // With nothing to preview the span is still drawn, so the line keeps its first element ahead of
  // the unread count.
  if (preview === null) return <span className={styles.rowPreview} />;
  if (preview.kind === 'text') {
    return (
      <span className={styles.rowPreview} data-testid="conversation-preview">
        <bdi>{preview.text}</bdi>
      </span>
    );
  }
  const label = previewLabels[preview.type.name]?.(i18n) ?? '';
  return (
    <span
      className={`${styles.rowPreview} ${styles.rowPreviewLabel}`}
      data-testid="conversation-preview"
      data-type={preview.type.name}
    >
      {label}
    </span>
  );
}

/**
 * A hook, because it reads the translations, so it has to be called on every render of the row.
 * The order of the checks matters: another participant decides first, then the community type, and
 * what is left is treated as a group.
 */
function useRowIdentity(props: { item: ConversationListItem; me: string }): {
  avatar: ReactNode;
  name: ReactNode;
} {
  const i18n = useI18n();
  const { item, me } = props;
  const other = otherParticipant(item, me);
  if (other !== null) {
    return {
      avatar: <ZeltoConnectAvatar pubkey={other} size={AVATAR_SIZE} fit="cover" />,
      name: <PersonName pubkey={other} />,
    };
  }
  // A community is told apart by the start of its id: "4f9a1c2e77b0" gives the fallback name
  // followed by "4f9a1c2e".
  if (item.type === ConversationType.community) {
    return {
      avatar: <DefaultGroupAvatar size={AVATAR_SIZE} />,
      name: `${i18n.chatCommunityFallbackName} ${item.conversationId.slice(0, 8)}`,
    };
  }
  return {
    avatar: <DefaultGroupAvatar size={AVATAR_SIZE} />,
    name: groupSubject(item) ?? i18n.chatGroupFallbackName,
  };
}

function UnreadCount(props: { conversationId: string; muted: boolean }): ReactNode {
  const i18n = useI18n();
  // The count is watched here and not in the row, so a new unread message can redraw this badge
  // without redrawing the whole row.
  const count = useWatch(getUnreadMessagesCountProvider(props.conversationId));
  // Loading and failure count as 0 and draw nothing. A value of 99 shows as it is and 100 shows as
  // "99+", with the exact number kept in the label.
  const value = count.kind === 'data' ? count.value : 0;
  if (value <= 0) return null;
  return (
    <span
      className={styles.count}
      data-testid="conversation-unread-count"
      data-muted={props.muted ? 'true' : 'false'}
      aria-label={i18n.chatUnreadLabel({ count: value })}
    >
      {value > 99 ? '99+' : value}
    </span>
  );
}

/**
 * A conversation without a latest message shows when it was joined. A time that gives no date
 * leaves the place blank.
 */
function rowTime(item: ConversationListItem): string {
  const date = toDateTimeOrNull(item.latestMessage?.createdAt ?? item.joinedAt);
  return date ? formatMessageTimestamp(date) : '';
}

/**
 * The row does not own its selection: the parent passes selected and gets the id back through
 * onToggleSelected. Both matter only while editMode is true.
 */
export interface ConversationRowProps {
  readonly item: ConversationListItem;
  readonly editMode: boolean;
  readonly selected: boolean;
  readonly onToggleSelected: (conversationId: string) => void;
  readonly scrollRef?: RefObject<HTMLElement | null>;
}

export function ConversationRow(props: ConversationRowProps): ReactNode {
  const { item, editMode, selected } = props;
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  const me = useWatch(currentPubkeySelectorProvider) ?? '';
  // Until the muted ids are known the row counts as not muted, so the mark and the menu's label
  // can change once they arrive.
  const mutedIds = AsyncValue.valueOf(useWatch(mutedConversationIdsProvider)) ?? [];
  const muted = mutedIds.includes(item.conversationId);
  const { avatar, name } = useRowIdentity({ item, me });
  // Null means this conversation has nothing to mute, and the menu then leaves out the mute item
  // together with its divider.
  const target = muteTarget(item, me);

  // A rejected action ends in the error modal, so the callers can drop the promise without leaving
  // a rejection unhandled.
  const run = (action: () => Promise<void>) =>
    action().catch((error: unknown) => showErrorModal(container, error));

  const menu = (close: () => void) => (
    <OverlayMenuContainer>
      <ContextMenuItem
        label={item.isArchived ? i18n.chatMenuUnarchive : i18n.chatMenuArchive}
        iconAsset="assets/svg/icon_folder_open.svg"
        testId="conversation-menu-archive"
        onPressed={() => {
          // The menu closes before the change starts, because archiving can take this row, and the
          // menu with it, out of the list being shown.
          close();
          void run(() => setConversationArchived(container, item.conversationId, !item.isArchived));
        }}
      />
      {target !== null ? (
        <>
          <ContextMenuItemDivider />
          <ContextMenuItem
            label={muted ? i18n.chatMenuUnmute : i18n.chatMenuMute}
            iconAsset={
              muted ? 'assets/svg/icon_channel_unmute.svg' : 'assets/svg/icon_channel_mute.svg'
            }
            testId="conversation-menu-mute"
            onPressed={() => {
              close();
              void run(() => toggleConversationMute(container, target));
            }}
          />
        </>
      ) : null}
      <ContextMenuItemDivider />
      <ContextMenuDeleteItem
        label={i18n.chatMenuDelete}
        testId="conversation-menu-delete"
        onPressed={() => {
          // Unlike the other items, delete leaves the menu open while its route is up. Only a
          // result of exactly true closes it, so backing out returns to the open menu.
          void new DeleteConversationRoute({ conversationIds: [item.conversationId] })
            .push<boolean>(store)
            .then((deleted) => {
              if (deleted === true) close();
            });
        }}
      />
    </OverlayMenuContainer>
  );

  const onTap = () => {
    // In edit mode the tap stops here, so ticking a row does not also open the conversation.
    if (editMode) {
      props.onToggleSelected(item.conversationId);
      return;
    }
    void new ConversationRoute({
      conversationId: item.conversationId,
      receiverMasterPubkey: undefined,
    }).push(store);
  };

  // Outside edit mode aria-pressed is undefined and React leaves the attribute out, so the row is
  // announced as a plain button and not as a toggle.
  const row = (
    <button
      type="button"
      className={styles.row}
      data-testid="conversation-row"
      data-conversation-id={item.conversationId}
      data-archived={item.isArchived ? 'true' : 'false'}
      aria-pressed={editMode ? selected : undefined}
      onClick={onTap}
    >
      {editMode ? (
        <span className={styles.checkbox} data-testid="conversation-select-box">
          <Icon
            path={
              selected
                ? 'assets/svg/icon_block_checkbox_on.svg'
                : 'assets/svg/icon_block_checkbox_off.svg'
            }
            size={24}
          />
        </span>
      ) : null}
      <span className={styles.rowAvatar}>{avatar}</span>
      <span className={styles.rowTexts}>
        <span className={styles.rowLine}>
          <span className={styles.rowName} data-testid="conversation-name">
            <bdi>{name}</bdi>
          </span>
          {muted ? (
            <span
              className={styles.mutedMark}
              data-testid="conversation-muted"
              role="img"
              aria-label={i18n.chatMutedLabel}
            >
              <Icon
                path="assets/svg/icon_channel_mute.svg"
                size={16}
                color={colorVar('tertiaryText')}
              />
            </span>
          ) : null}
          <span className={styles.rowTime}>{rowTime(item)}</span>
        </span>
        <span className={styles.rowLine}>
          <Preview item={item} />
          <UnreadCount conversationId={item.conversationId} muted={muted} />
        </span>
      </span>
    </button>
  );

  // In edit mode the bare row is returned, so a long press has no menu to open. Changing the mode
  // swaps the outermost element, which makes React mount the row's content anew; state kept inside
  // it would be lost.
  if (editMode) return row;
  return (
    <OverlayMenu menuBuilder={menu} scrollController={props.scrollRef} openOnLongPress>
      {row}
    </OverlayMenu>
  );
}
