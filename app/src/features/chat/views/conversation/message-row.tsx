// One message of a conversation: its bubble by type, its time and (for the user's own) its
// delivery status as the messaging core gives it, its reactions, and the long-press menu. A
// message from someone else reports itself shown once it is built; the first of a group
// member's run is headed by the member's picture and name.
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';
import { useEffect, type ReactNode, type RefObject } from 'react';

import { ZeltoConnectAvatar } from '@/components/avatar/zelto-connect-avatar';
import { OverlayMenu } from '@/components/overlay-menu/overlay-menu';
import type { I18n } from '@/l10n/i18n';
import { useI18n } from '@/l10n/localization';
import { toPastDateDisplayValue, toTimeDisplayValue } from '@/utils/date-time-locale';
import type { EventMessage } from '@zelto/nostr-core';

import { publishTimeMicroseconds } from '../../database/dao/conversation-message-dao';
import { MessageDeliveryStatus } from '../../models/chat-database-columns';
import {
  ConversationExtension,
  MessageType,
  type ReplaceablePrivateDirectMessageEntity,
} from '../../models/replaceable-private-direct-message';
import {
  messageReactionsProvider,
  messageStatusProvider,
  sharedPostMessageStatusProvider,
} from '../../providers/message-status-providers';
import { PersonName } from '../components/person-name';
import { MessageReactionContextMenu } from './message-reaction-context-menu';
import { MessageBody, UnreadableMessage } from './message-views';
import type { ConversationRow } from './conversation-rows';
import styles from './conversation-page.module.css';

/**
 * Keyed by the status name, which is also what StatusMark looks up. Received and read share the
 * same two ticks, so only the spoken label and data-status tell them apart. A status without an
 * entry here shows no mark.
 */
const statusMarks: Record<string, { mark: string; label: (i18n: I18n) => string }> = {
  [MessageDeliveryStatus.created.name]: { mark: '○', label: (i18n) => i18n.chatStatusSending },
  [MessageDeliveryStatus.failed.name]: { mark: '!', label: (i18n) => i18n.chatStatusFailed },
  [MessageDeliveryStatus.sent.name]: { mark: '✓', label: (i18n) => i18n.chatStatusSent },
  [MessageDeliveryStatus.received.name]: { mark: '✓✓', label: (i18n) => i18n.chatStatusReceived },
  [MessageDeliveryStatus.read.name]: { mark: '✓✓', label: (i18n) => i18n.chatStatusRead },
};

/**
 * Gives the delivery status that Message shows, or undefined while there is no value. The provider
 * is chosen inside the argument of a single useWatch call, so the hook order stays the same
 * whichever branch is taken.
 */
function useDisplayedStatus(
  entity: ReplaceablePrivateDirectMessageEntity,
): MessageDeliveryStatus | undefined {
  // A message quoting a post shows the worst of its parts.
  const status = useWatch(
    entity.data.quotedEvent !== undefined
      ? sharedPostMessageStatusProvider(entity)
      : messageStatusProvider(entity.toEventReference()),
  );
  return AsyncValue.valueOf(status);
}

function StatusMark(props: { status: MessageDeliveryStatus | undefined }): ReactNode {
  const i18n = useI18n();
  // The record's type promises an entry for every string, but a name missing from statusMarks
  // yields undefined at run time. The check below covers that case as well as a status not yet
  // known.
  const shown = props.status === undefined ? undefined : statusMarks[props.status.name];
  if (shown === undefined) return null;
  return (
    <span
      className={styles.status}
      role="img"
      aria-label={shown.label(i18n)}
      data-testid="message-status"
      data-status={props.status!.name}
    >
      {shown.mark}
    </span>
  );
}

/**
 * Lists each emoji once with the people who used it. The number is drawn only from two people up:
 * one person gives the bare emoji, three give the emoji and 3, while the spoken label gets the
 * count in both cases. The keys rely on an emoji appearing once in the list.
 */
function Reactions(props: {
  entity: ReplaceablePrivateDirectMessageEntity;
  me: string;
}): ReactNode {
  const i18n = useI18n();
  const list =
    AsyncValue.valueOf(useWatch(messageReactionsProvider(props.entity.toEventReference()))) ?? [];
  // Both hooks have to run before this return, because the list can go from empty to filled
  // between renders.
  if (list.length === 0) return null;
  return (
    <span className={styles.reactions} data-testid="message-reactions">
      {list.map((reaction) => (
        <span
          key={reaction.emoji}
          className={styles.reaction}
          data-testid="message-reaction"
          data-emoji={reaction.emoji}
          data-mine={reaction.masterPubkeys.includes(props.me) ? 'true' : 'false'}
          aria-label={i18n.chatReactionLabel({
            emoji: reaction.emoji,
            count: reaction.masterPubkeys.length,
          })}
        >
          {reaction.emoji}
          {reaction.masterPubkeys.length > 1 ? <span>{reaction.masterPubkeys.length}</span> : null}
        </span>
      ))}
    </span>
  );
}

/** The time the message was published, in the app's locale. */
function publishedTime(message: EventMessage): string {
  try {
    const published = publishTimeMicroseconds(ConversationExtension.publishedAt(message));
    // Microseconds become whole milliseconds: 1700000000123456 gives 1700000000123.
    return toTimeDisplayValue(Math.floor(published / 1000));
  } catch {
    // When the published time cannot be read, the event's own creation time stands in, so the row
    // still renders. Nostr counts it in seconds, hence the factor: 1700000000 gives 1700000000000.
    return toTimeDisplayValue(message.createdAt * 1000);
  }
}

const SENDER_AVATAR_SIZE = 20;

function Sender(props: { pubkey: string }): ReactNode {
  return (
    <span className={styles.sender} data-testid="message-sender" data-master={props.pubkey}>
      <ZeltoConnectAvatar pubkey={props.pubkey} size={SENDER_AVATAR_SIZE} fit="cover" />
      <span className={styles.senderName}>
        <PersonName pubkey={props.pubkey} />
      </span>
    </span>
  );
}

function Message(props: {
  message: EventMessage;
  entity: ReplaceablePrivateDirectMessageEntity;
  type: MessageType;
  sender: string | null;
  me: string;
  scrollRef: RefObject<HTMLElement | null>;
  onShown: (message: EventMessage) => void;
}): ReactNode {
  const { message, entity, type, me, onShown } = props;
  // Ownership is decided by the master pubkey. It settles whether the status is shown, whether the
  // message reports itself shown, and what the menu and the delete sheet offer.
  const isMe = entity.masterPubkey === me;
  // Watched for received messages too, since a hook cannot be conditional; the uses below ignore
  // it unless isMe is true.
  const status = useDisplayedStatus(entity);
  // Runs after the row is committed, not during render. It runs again whenever message or onShown
  // changes identity, so a caller passing a new callback on every render would get the same
  // message reported each time.
  useEffect(() => {
    if (!isMe) onShown(message);
  }, [isMe, message, onShown]);
  const plain = type === MessageType.emoji || type === MessageType.sharedPost;
  return (
    <div
      className={styles.row}
      data-testid="message-row"
      data-mine={isMe ? 'true' : 'false'}
      data-shared-id={entity.data.messageId}
      data-type={type.name}
      data-status={isMe ? status?.name : undefined}
    >
      <div className={styles.column}>
        {props.sender !== null ? <Sender pubkey={props.sender} /> : null}
        <OverlayMenu
          openOnLongPress
          scrollController={props.scrollRef}
          menuBuilder={(close) => (
            <MessageReactionContextMenu
              message={message}
              isMe={isMe}
              failed={isMe && status === MessageDeliveryStatus.failed}
              type={type}
              close={close}
            />
          )}
        >
          <div
            className={styles.bubble}
            data-plain={plain ? 'true' : 'false'}
            data-testid="message-bubble"
          >
            <MessageBody message={message} entity={entity} type={type} isMe={isMe} />
          </div>
        </OverlayMenu>
        <span className={styles.meta}>
          <span>{publishedTime(message)}</span>
          {isMe ? <StatusMark status={status} /> : null}
        </span>
        <Reactions entity={entity} me={me} />
      </div>
    </div>
  );
}

/**
 * Divides the day by 1000 before formatting, the same step publishedTime takes to reach
 * milliseconds: 1700006400000000 becomes 1700006400000.
 */
export function DayHeader(props: { day: number }): ReactNode {
  const i18n = useI18n();
  return (
    <div className={styles.day} data-testid="message-day">
      <span className={styles.dayLabel}>{toPastDateDisplayValue(props.day / 1000, i18n)}</span>
    </div>
  );
}

/**
 * Picks the view by the row's kind, as conversationRows built it. Only message rows reach Message,
 * which needs the parsed entity for its status, reactions and menu.
 */
export function ConversationRowView(props: {
  row: ConversationRow;
  me: string;
  scrollRef: RefObject<HTMLElement | null>;
  onShown: (message: EventMessage) => void;
}): ReactNode {
  const { row } = props;
  if (row.kind === 'day') return <DayHeader day={row.day} />;
  // This row has no entity, so it gets no menu, time, status or reactions, and onShown is not
  // called for it.
  if (row.kind === 'unreadable') {
    return (
      <div className={styles.row} data-testid="message-row" data-type="unreadable">
        <div className={styles.bubble}>
          <UnreadableMessage />
        </div>
      </div>
    );
  }
  // The two returns above narrow the row to a message, which is what makes entity, type and sender
  // available here.
  return (
    <Message
      message={row.message}
      entity={row.entity}
      type={row.type}
      sender={row.sender}
      me={props.me}
      scrollRef={props.scrollRef}
      onShown={props.onShown}
    />
  );
}
