// What the chat feature draws in the tab bar: the unread badge on the chat tab and the edit
// bar stacked over the bar while the conversation list is in its edit mode.
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';

import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { DeleteConversationRoute } from '@/routes/chat-routes';

import { selectedInListOrder } from '../../providers/conversation-list-providers';
import {
  conversationsProvider,
  getAllUnreadMessagesCountProvider,
} from '../../providers/conversations-providers';
import {
  conversationsEditModeProvider,
  selectedConversationsProvider,
} from '../../providers/conversations-edit-mode-provider';
import styles from './chat-list.module.css';

/** The badge of every unread message outside the muted conversations; nothing at 0. */
export function ChatUnreadMessagesCounter(): ReactNode {
  const count = useWatch(getAllUnreadMessagesCountProvider);
  // Nothing while it loads or when it failed.
  if (count.kind !== 'data' || count.value <= 0) return null;
  // Drawn by the style from its attribute: the tab's own name is what a screen reader says,
  // and text inside the tab's button would not match that name.
  return (
    <span
      className={styles.tabBadge}
      data-testid="chat-unread-badge"
      data-count={count.value > 99 ? '99+' : String(count.value)}
      aria-hidden="true"
    />
  );
}

/** The edit bar: deletes the ticked conversations, in the order the list shows them. */
export function ChatConversationEditBottomBar(): ReactNode {
  const i18n = useI18n();
  const store = useNavigation();
  const container = useContainer();
  const selected = useWatch(selectedConversationsProvider);
  const list = useWatch(conversationsProvider);
  const ids = list.kind === 'data' ? selectedInListOrder(list.value, selected) : [];
  return (
    <div className={styles.editBar} data-testid="conversation-edit-bar">
      <button
        type="button"
        className={styles.editDelete}
        data-testid="conversation-edit-delete"
        disabled={ids.length === 0}
        onClick={() =>
          void new DeleteConversationRoute({ conversationIds: ids })
            .push<boolean>(store)
            .then((deleted) => {
              // Done once the chosen ones are gone; leaving the mode clears the selection.
              if (deleted === true)
                container.read(conversationsEditModeProvider.notifier).set(false);
            })
        }
      >
        {i18n.chatMenuDelete}
      </button>
    </div>
  );
}
