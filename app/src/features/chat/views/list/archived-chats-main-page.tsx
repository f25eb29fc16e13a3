// The archived conversations under the chat search's entry, with the rows of the list; their
// menu brings them back.
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';

import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { useI18n } from '@/l10n/localization';

import { archivedConversationsProvider } from '../../providers/conversations-providers';
import {
  ChatSearchEntry,
  ConversationRows,
  ConversationsEmptyView,
  useScrollRef,
} from './conversation-list';
import { ListError } from './list-error';
import styles from './chat-list.module.css';

/**
 * Watches the archived conversations and draws them with the same search entry, rows and empty
 * view as the main list. The rows are passed as not editable, so an edit mode switched on
 * elsewhere has no effect on them. One scroll ref is shared by the app bar, the scrolling element
 * and the virtual rows, and all three have to get the same one.
 */
export function ArchivedChatsMainPage(): ReactNode {
  const i18n = useI18n();
  const scrollRef = useScrollRef();
  const state = useWatch(archivedConversationsProvider);
  // Undefined means no list is known yet, which draws nothing, while an empty array is a loaded
  // archive and draws the empty view. An error replaces the rows only when there is no list to
  // show.
  const archived = AsyncValue.valueOf(state);
  return (
    <div className={styles.page} data-page="ArchivedChatsMainPage">
      <NavigationAppBar.screen title={i18n.chatArchivedTitle} scrollRef={scrollRef} />
      <div ref={scrollRef} className={styles.scroll} data-testid="archived-list-scroll">
        <ChatSearchEntry testId="archived-search-entry" />
        {state.kind === 'error' && archived === undefined ? (
          <ListError error={state.error} />
        ) : archived === undefined ? null : archived.length > 0 ? (
          <ConversationRows items={archived} scrollRef={scrollRef} editable={false} />
        ) : (
          <ConversationsEmptyView testId="archived-empty" title={i18n.chatArchivedEmpty} />
        )}
      </div>
    </div>
  );
}

export default ArchivedChatsMainPage;
