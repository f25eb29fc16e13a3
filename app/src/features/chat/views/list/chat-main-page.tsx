// The chat tab's root: the conversations not archived, most recently active first, under the
// archive tile while archived ones exist; an empty view when there are none. The bar's title,
// double-tapped, opens the app test page; its actions switch the edit mode and start a chat.
// The first time the page is shown it checks whether the device-key sheet is due.
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Icon } from '@/components/icon/icon';
import {
  NavigationAppBar,
  NavigationButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { AppTestRoute, ArchivedChatsMainRoute, NewChatModalRoute } from '@/routes/chat-routes';
import { colorVar } from '@/theme/design-units';

import { recentConversations } from '../../providers/conversation-list-providers';
import {
  conversationsProvider,
  getAllUnreadMessagesCountInArchiveProvider,
} from '../../providers/conversations-providers';
import { conversationsEditModeProvider } from '../../providers/conversations-edit-mode-provider';
import {
  ChatSearchEntry,
  ConversationRows,
  ConversationsEmptyView,
  useScrollRef,
} from './conversation-list';
import { useChatWorkerWarmUp } from '../components/chat-worker-warm-up';
import { useDeviceKeypairCheck } from './device-keypair-check';
import { ListError } from './list-error';
import styles from './chat-list.module.css';

/**
 * Draws the chat tab from one watched list of conversations, which ChatMainPage splits into the
 * rows to show and the question whether anything is archived. The edit mode lives in a provider,
 * not in the page, because the rows and the tab bar's edit bar read it too. ArchiveTile only shows
 * its unread count and reports a tap; the page does the navigation.
 */
function ArchiveTile(props: { onTap: () => void }): ReactNode {
  const i18n = useI18n();
  // A count that is still loading or has failed without a value counts as 0, which hides the
  // badge. From 100 on the badge reads "99+", while the label for screen readers keeps the exact
  // number.
  const count = AsyncValue.valueOf(useWatch(getAllUnreadMessagesCountInArchiveProvider)) ?? 0;
  return (
    <button
      type="button"
      className={styles.row}
      data-testid="chat-archive-tile"
      onClick={props.onTap}
    >
      <span className={styles.archiveIcon}>
        <Icon path="assets/svg/icon_folder_open.svg" size={24} color={colorVar('secondaryText')} />
      </span>
      <span className={styles.rowTexts}>
        <span className={styles.rowLine}>
          <span className={styles.rowName}>{i18n.chatArchiveTile}</span>
          {count > 0 ? (
            <span
              className={styles.count}
              data-testid="chat-archive-unread-count"
              data-muted="true"
              aria-label={i18n.chatUnreadLabel({ count })}
            >
              {count > 99 ? '99+' : count}
            </span>
          ) : null}
        </span>
      </span>
    </button>
  );
}

export function ChatMainPage(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  const scrollRef = useScrollRef();
  const state = useWatch(conversationsProvider);
  const editMode = useWatch(conversationsEditModeProvider);
  useDeviceKeypairCheck();
  useChatWorkerWarmUp();

  // Undefined stands for a list not known yet and is kept apart from an empty one. Only a known
  // list may end the edit mode or bring up the empty view.
  const all = AsyncValue.valueOf(state);
  const rows = all === undefined ? [] : recentConversations(all);
  // This is asked of the full list and not of rows, so the tile can still appear when rows is
  // empty.
  const hasArchived = all?.some((item) => item.isArchived) ?? false;
  // The notifier is read and not watched, since the page only calls it; the value itself is
  // watched above.
  const setEditMode = (value: boolean) =>
    container.read(conversationsEditModeProvider.notifier).set(value);
  const startChat = () => void new NewChatModalRoute().push(store);

  // A list that empties ends its edit mode.
  const empty = all !== undefined && rows.length === 0;
  // Without a dependency list this runs after every render, and the condition is what stops it:
  // once the mode is false the next run does nothing. It is needed because the edit button goes
  // away with the last row, which would leave no button in the bar to end the mode.
  useEffect(() => {
    if (empty && editMode) setEditMode(false);
  });

  // The edit button is there only while there are rows to edit. The filter drops the null left in
  // its place, and the keys keep the new chat button the same element whether or not the edit
  // button precedes it.
  const actions = [
    rows.length > 0 ? (
      <button
        key="edit"
        type="button"
        className={styles.textAction}
        data-testid="chat-edit-toggle"
        aria-pressed={editMode}
        onClick={() => setEditMode(!editMode)}
      >
        {editMode ? i18n.chatEditDone : i18n.chatEditList}
      </button>
    ) : null,
    <NavigationButton
      key="new"
      semanticLabel={i18n.chatNewConversationLabel}
      icon={
        <Icon path="assets/svg/icon_chat_createnew.svg" size={24} color={colorVar('primaryText')} />
      }
      onPressed={startChat}
    />,
  ].filter((action) => action !== null);

  // The body has four outcomes: the error when no list is known, the rows, the empty view, or
  // nothing. Nothing is drawn while the list loads, and also when rows is empty but something is
  // archived: with three conversations, all archived, the page shows the search entry and the
  // archive tile alone.
  return (
    <div
      className={styles.page}
      data-page="ChatMainPage"
      data-edit-mode={editMode ? 'true' : 'false'}
    >
      <NavigationAppBar.root
        scrollRef={scrollRef}
        title={
          <button
            type="button"
            className={styles.titleButton}
            data-testid="chat-title"
            onDoubleClick={() => void new AppTestRoute().push(store)}
          >
            {i18n.chatListTitle}
          </button>
        }
        actions={[
          <span key="actions" className={styles.actions}>
            {actions}
          </span>,
        ]}
      />
      <div ref={scrollRef} className={styles.scroll} data-testid="chat-list-scroll">
        <ChatSearchEntry testId="chat-search-entry" />
        {hasArchived && !editMode ? (
          <ArchiveTile onTap={() => void new ArchivedChatsMainRoute().push(store)} />
        ) : null}
        {state.kind === 'error' && all === undefined ? (
          <ListError error={state.error} />
        ) : rows.length > 0 ? (
          <ConversationRows items={rows} scrollRef={scrollRef} editable />
        ) : all !== undefined && !hasArchived ? (
          <ConversationsEmptyView
            testId="chat-empty"
            title={i18n.chatEmptyTitle}
            text={i18n.chatEmptyDescription}
            buttonLabel={i18n.chatEmptyButton}
            onButton={startChat}
          />
        ) : null}
      </div>
    </div>
  );
}

export default ChatMainPage;
