// One conversation: its header, its messages by day (newest at the bottom, virtualised), the
// button back down to the newest, the empty view of a new encrypted conversation, and the input
// bar, faded behind the privacy tooltip when the other person does not take the user's messages.
// Opened for a person, it finds their existing one-to-one conversation or names the one the
// first message makes.
import type { EventMessage } from '@zelto/nostr-core';
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { ZeltoConnectAvatar } from '@/components/avatar/zelto-connect-avatar';
import { Icon } from '@/components/icon/icon';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import {
  ScrollButtonBody,
  ScrollDirection,
  SCROLL_BUTTON_THRESHOLD,
} from '@/components/scroll-view/scroll-button';
import { isScrollButtonVisible } from '@/components/scroll-view/scroll-metrics';
import {
  GroupMessagesHeader,
  groupHeaderFacts,
} from '@/features/components/group-messages-header/group-messages-header';
import { VirtualRows } from '@/features/components/entities-list/virtual-rows';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { ChatLearnMoreModalRoute } from '@/routes/chat-routes';
import { Logger } from '@/services/logger/logger';
import { useWidthScale } from '@/theme/content-scaler';
import { generateConversationId } from '@/utils/uuid';

import { sendE2eeMessageStatusServiceProvider } from '../../e2ee/send-e2ee-message-status-service';
import { ConversationType, MessageDeliveryStatus } from '../../models/chat-database-columns';
import { ConversationExtension } from '../../models/replaceable-private-direct-message';
import { canSendMessageProvider } from '../../providers/can-send-message-provider';
import {
  conversationMessagePagesProvider,
  conversationMessagesProvider,
  conversationTypeProvider,
  existChatConversationIdProvider,
} from '../../providers/conversations-providers';
import { startedGroupsProvider, type StartedGroup } from '../../providers/started-groups-provider';
import { ChatPrivacyTooltip } from '../components/chat-privacy-tooltip';
import { useChatWorkerWarmUp } from '../components/chat-worker-warm-up';
import { MemberCountTile, MessagingHeader } from '../components/messaging-header';
import { ListError } from '../list/list-error';
import { followsBottom } from './bottom-follow';
import { conversationRows, listTypeOf, type ConversationRow } from './conversation-rows';
import { MessageInputBar } from './message-input-bar';
import { ConversationRowView } from './message-row';
import styles from './conversation-page.module.css';

/** A row's size until it is measured. */
const ESTIMATED_ROW_HEIGHT = 56;

/** Older messages are asked for once the list is scrolled this close to its top, in screens. */
const OLDER_PAGE_DISTANCE = 1;

function PersonHeader(props: { pubkey: string }): ReactNode {
  const profile = AsyncValue.valueOf(
    useWatch(userMetadataProvider({ masterPubkey: props.pubkey })),
  );
  const name = profile?.data.displayName || profile?.data.name || `${props.pubkey.slice(0, 8)}…`;
  return (
    <MessagingHeader
      name={name}
      subtitle={profile?.data.name ? <bdi>@{profile.data.name}</bdi> : null}
      image={<ZeltoConnectAvatar pubkey={props.pubkey} size={36} borderRadius={10} fit="cover" />}
    />
  );
}

function ConversationHeader(props: {
  type: ConversationType;
  conversationId: string;
  partner: string | null;
  latest: EventMessage | null;
  members: number;
  /** The name of a group the user started and nobody has written in yet. */
  startedName: string | null;
}): ReactNode {
  const i18n = useI18n();
  if (props.type === ConversationType.oneToOne && props.partner !== null) {
    return <PersonHeader pubkey={props.partner} />;
  }
  if (props.type === ConversationType.group && props.latest !== null) {
    return <GroupMessagesHeader latestMessage={props.latest} />;
  }
  const name =
    props.type === ConversationType.community
      ? `${i18n.chatCommunityFallbackName} ${props.conversationId.slice(0, 8)}`
      : (props.startedName ?? i18n.chatGroupFallbackName);
  return <MessagingHeader name={name} subtitle={<MemberCountTile count={props.members} />} />;
}

function EncryptedEmptyView(): ReactNode {
  const i18n = useI18n();
  const store = useNavigation();
  return (
    <div className={styles.empty} data-testid="conversation-empty">
      <Icon path="assets/svg/action_wallet_lock.svg" size={64} />
      <h2 className={styles.emptyTitle}>{i18n.chatConversationEmptyTitle}</h2>
      <p className={styles.emptyText}>{i18n.chatConversationEmptyText}</p>
      <button
        type="button"
        className={styles.learnMore}
        data-testid="conversation-learn-more"
        onClick={() => void new ChatLearnMoreModalRoute().push(store)}
      >
        {i18n.chatConversationLearnMore}
      </button>
    </div>
  );
}

/**
 * The messages in a column that follows the newest while it is at the bottom (new messages, rows
 * measured late) and stays where it is once the user has scrolled up. Scrolled near its top, it
 * asks for older messages while there are any.
 */
/** The inputs by which a user moves the message list. */
const USER_SCROLL_INPUTS = ['wheel', 'touchmove', 'keydown', 'pointerdown'] as const;
/** How long after such an input a move of the list counts as the user's. */
const USER_INPUT_SCROLL_MS = 500;

function MessageList(props: {
  rows: readonly ConversationRow[];
  me: string;
  onShown: (message: EventMessage) => void;
  hasOlder: boolean;
  onNearTop: () => void;
}): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const pinned = useRef(true);
  // The offset and the content's height last seen in a scroll notice or set here: what a notice
  // finds moved since tells the user's move up from the list's own.
  const last = useRef({ top: 0, height: 0 });
  // When the user last moved the list by hand.
  const inputAt = useRef(Number.NEGATIVE_INFINITY);
  const scale = useWidthScale();
  const [away, setAway] = useState(false);
  const count = props.rows.length;
  // Read through a ref, so that the scroll handling below is set up once: set up again, it would
  // bring the list down at every new row.
  const older = useRef({ hasOlder: props.hasOlder, onNearTop: props.onNearTop, count });
  older.current = { hasOlder: props.hasOlder, onNearTop: props.onNearTop, count };
  const askOlderWhenNearTop = useCallback(() => {
    const element = scrollRef.current;
    if (!element || !older.current.hasOlder || older.current.count === 0) return;
    // Held at the newest, a list that fills the screen waits for the user to scroll up.
    if (pinned.current && element.scrollHeight > element.clientHeight) return;
    if (element.scrollTop <= element.clientHeight * OLDER_PAGE_DISTANCE) older.current.onNearTop();
  }, []);

  const toBottom = useCallback(() => {
    const element = scrollRef.current;
    if (!element) return;
    element.scrollTop = element.scrollHeight;
    last.current = { top: element.scrollTop, height: element.scrollHeight };
  }, []);

  useLayoutEffect(() => {
    const element = scrollRef.current;
    const content = contentRef.current;
    if (!element || !content) return;
    const onScroll = () => {
      const top = element.scrollTop;
      const height = element.scrollHeight;
      const distance = height - element.clientHeight - top;
      pinned.current = followsBottom({
        following: pinned.current,
        top,
        height,
        lastTop: last.current.top,
        lastHeight: last.current.height,
        distance,
        byUser: performance.now() - inputAt.current <= USER_INPUT_SCROLL_MS,
      });
      last.current = { top, height };
      setAway(isScrollButtonVisible(distance, SCROLL_BUTTON_THRESHOLD * scale));
      askOlderWhenNearTop();
    };
    const observer = new ResizeObserver(() => {
      if (pinned.current) toBottom();
    });
    observer.observe(content);
    observer.observe(element);
    const onInput = () => {
      inputAt.current = performance.now();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    for (const type of USER_SCROLL_INPUTS) {
      element.addEventListener(type, onInput, { passive: true });
    }
    toBottom();
    return () => {
      observer.disconnect();
      element.removeEventListener('scroll', onScroll);
      for (const type of USER_SCROLL_INPUTS) element.removeEventListener(type, onInput);
    };
  }, [scale, toBottom, askOlderWhenNearTop]);

  // A new newest message brings the list down when it was there.
  const newest = props.rows.at(-1)?.key;
  useLayoutEffect(() => {
    if (pinned.current) toBottom();
  }, [newest, toBottom]);

  // Rows that do not fill the screen, or a page that came while the list was at its top, ask
  // for the next older page without a scroll.
  useLayoutEffect(askOlderWhenNearTop, [props.hasOlder, count, askOlderWhenNearTop]);

  return (
    <div className={styles.body}>
      {/* Focusable, so that a list of text alone scrolls from the keyboard too. */}
      <div ref={scrollRef} className={styles.scroll} data-testid="conversation-scroll" tabIndex={0}>
        <div ref={contentRef}>
          <VirtualRows
            items={props.rows}
            testId="conversation-messages"
            rowKey={(row, index) => row?.key ?? `row-${index}`}
            estimateSize={() => ESTIMATED_ROW_HEIGHT}
            renderRow={(row) => (
              <ConversationRowView
                row={row}
                me={props.me}
                scrollRef={scrollRef}
                onShown={props.onShown}
              />
            )}
          />
        </div>
      </div>
      {away ? (
        <span className={styles.scrollButton} data-testid="conversation-scroll-button">
          <ScrollButtonBody
            direction={ScrollDirection.down}
            onTap={() => {
              pinned.current = true;
              scrollRef.current?.scrollTo({
                top: scrollRef.current.scrollHeight,
                behavior: 'smooth',
              });
            }}
          />
        </span>
      ) : null}
    </div>
  );
}

/** Reports each message of someone else read once, as it is first shown. */
function useMarkRead(): (message: EventMessage) => void {
  const container = useContainer();
  const reported = useRef(new Set<string>());
  return useCallback(
    (message: EventMessage) => {
      if (reported.current.has(message.id)) return;
      reported.current.add(message.id);
      container
        .read(sendE2eeMessageStatusServiceProvider)
        .sendMessageStatus(message, MessageDeliveryStatus.read)
        .catch((error: unknown) => {
          reported.current.delete(message.id);
          Logger.error(error, { message: '[Conversation] The read status was not sent' });
        });
    },
    [container],
  );
}

function Conversation(props: {
  conversationId: string;
  type: ConversationType;
  receiver: string | null;
  me: string;
  started?: StartedGroup;
}): ReactNode {
  const { conversationId, type, receiver, me, started } = props;
  const listKey = { conversationId, type: listTypeOf(type) };
  const state = useWatch(conversationMessagesProvider(listKey));
  const days = AsyncValue.valueOf(state);
  const held = AsyncValue.valueOf(useWatch(conversationMessagePagesProvider(listKey)));
  const container = useContainer();
  const loadOlder = useCallback(() => {
    container
      .read(conversationMessagePagesProvider({ conversationId, type: listTypeOf(type) }).notifier)
      .loadOlder()
      .catch((error: unknown) =>
        Logger.error(error, { message: '[Conversation] Older messages were not read' }),
      );
  }, [container, conversationId, type]);
  const rows = useMemo(
    () =>
      days === undefined
        ? []
        : conversationRows(days, type === ConversationType.group ? { me } : undefined),
    [days, type, me],
  );
  const onShown = useMarkRead();
  const latest = useMemo(() => {
    for (let i = rows.length - 1; i >= 0; i--) {
      const row = rows[i]!;
      if (row.kind !== 'day') return row.message;
    }
    return null;
  }, [rows]);
  const participants = useMemo(() => {
    if (latest !== null) {
      const tagged = ConversationExtension.participantsMasterPubkeys(latest);
      if (tagged.length > 0) return [...new Set(tagged)];
    }
    if (started !== undefined) return started.participants;
    return receiver !== null ? [receiver, me] : [];
  }, [latest, receiver, me, started]);
  // Every message of a group carries its name: whichever message reaches a member first makes
  // the conversation a group there.
  const subject = useMemo(() => {
    if (type !== ConversationType.group) return undefined;
    const named = latest === null ? '' : groupHeaderFacts(latest).name;
    return named || started?.subject;
  }, [type, latest, started]);
  const partner =
    type === ConversationType.oneToOne
      ? (receiver ?? participants.find((p) => p !== me) ?? null)
      : null;
  const canSend = useWatch(canSendMessageProvider({ masterPubkey: partner ?? me }));
  const allowed = partner === null || AsyncValue.valueOf(canSend) !== false;

  return (
    <>
      <NavigationAppBar.screen
        title={
          <ConversationHeader
            type={type}
            conversationId={conversationId}
            partner={partner}
            latest={latest}
            members={participants.length}
            startedName={started?.subject ?? null}
          />
        }
      />
      {state.kind === 'error' && days === undefined ? (
        <div className={styles.body}>
          <ListError error={state.error} />
        </div>
      ) : days !== undefined && rows.length === 0 ? (
        <EncryptedEmptyView />
      ) : (
        <MessageList
          rows={rows}
          me={me}
          onShown={onShown}
          hasOlder={held?.hasOlder ?? false}
          onNearTop={loadOlder}
        />
      )}
      <ChatPrivacyTooltip
        canSendMessage={allowed}
        child={
          <MessageInputBar
            conversationId={conversationId}
            participants={participants}
            partner={partner}
            subject={subject}
            enabled={allowed}
          />
        }
      />
    </>
  );
}

function ForPerson(props: { receiver: string; me: string }): ReactNode {
  const pair = useMemo(() => [props.receiver, props.me], [props.receiver, props.me]);
  const existing = useWatch(existChatConversationIdProvider(pair));
  if (existing.kind === 'loading') return null;
  const id = AsyncValue.valueOf(existing) ?? generateConversationId('oneToOne', pair);
  return (
    <Conversation
      conversationId={id}
      type={ConversationType.oneToOne}
      receiver={props.receiver}
      me={props.me}
    />
  );
}

function ById(props: { conversationId: string; me: string }): ReactNode {
  const type = useWatch(conversationTypeProvider({ conversationId: props.conversationId }));
  const started = useWatch(startedGroupsProvider).get(props.conversationId);
  if (started !== undefined && AsyncValue.valueOf(type) === undefined) {
    return (
      <Conversation
        conversationId={props.conversationId}
        type={ConversationType.group}
        receiver={null}
        me={props.me}
        started={started}
      />
    );
  }
  if (type.kind === 'error') {
    return (
      <>
        <NavigationAppBar.screen />
        <div className={styles.body}>
          <ListError error={type.error} />
        </div>
      </>
    );
  }
  const known = AsyncValue.valueOf(type);
  if (known === undefined) return null;
  return (
    <Conversation
      conversationId={props.conversationId}
      type={known}
      receiver={null}
      me={props.me}
    />
  );
}

export function ConversationPage(props: {
  conversationId?: string;
  receiverMasterPubkey?: string;
}): ReactNode {
  const me = useWatch(currentPubkeySelectorProvider);
  useChatWorkerWarmUp();
  return (
    <div className={styles.page} data-page="ConversationPage">
      {me === null ? null : props.receiverMasterPubkey ? (
        <ForPerson receiver={props.receiverMasterPubkey} me={me} />
      ) : props.conversationId ? (
        <ById conversationId={props.conversationId} me={me} />
      ) : null}
    </div>
  );
}

export default ConversationPage;
