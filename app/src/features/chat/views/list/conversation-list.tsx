// The scrolling column of the conversation list and the archive: what comes above the rows (the
// search entry), the rows themselves (virtualised), or the empty view when there are none.
import { useRef } from 'react';
import type { ReactNode, RefObject } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Button } from '@/components/button/button';
import { Icon } from '@/components/icon/icon';
import { VirtualRows } from '@/features/components/entities-list/virtual-rows';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { ChatQuickSearchRoute } from '@/routes/chat-routes';
import { colorVar } from '@/theme/design-units';

import type { ConversationListItem } from '../../models/conversation-list-item';
import {
  conversationsEditModeProvider,
  selectedConversationsProvider,
} from '../../providers/conversations-edit-mode-provider';
import { CONVERSATION_ROW_HEIGHT, ConversationRow } from './conversation-row';
import styles from './chat-list.module.css';

/** The field-like entry above a list of conversations: opens the chat search, nothing typed yet. */
export function ChatSearchEntry(props: { testId: string }): ReactNode {
  const i18n = useI18n();
  const store = useNavigation();
  return (
    <button
      type="button"
      className={styles.searchEntry}
      data-testid={props.testId}
      onClick={() => void new ChatQuickSearchRoute({ query: '' }).push(store)}
    >
      <Icon path="assets/svg/icon_field_search.svg" size={18} color={colorVar('quaternaryText')} />
      {i18n.chatSearchLabel}
    </button>
  );
}

export function ConversationRows(props: {
  items: readonly ConversationListItem[];
  scrollRef: RefObject<HTMLElement | null>;
  /** Whether the rows take part in the list's edit mode (the archive's never do). */
  editable: boolean;
}): ReactNode {
  const container = useContainer();
  const editMode = useWatch(conversationsEditModeProvider) && props.editable;
  const selected = useWatch(selectedConversationsProvider);
  return (
    <VirtualRows
      items={props.items}
      testId="conversation-rows"
      rowKey={(item, index) => item?.conversationId ?? `row-${index}`}
      estimateSize={() => CONVERSATION_ROW_HEIGHT}
      renderRow={(item) => (
        <ConversationRow
          item={item}
          editMode={editMode}
          selected={selected.includes(item.conversationId)}
          onToggleSelected={(id) =>
            container.read(selectedConversationsProvider.notifier).toggle(id)
          }
          scrollRef={props.scrollRef}
        />
      )}
    />
  );
}

/** The view of a list with no conversation: a picture, a title, a line and maybe a button. */
export function ConversationsEmptyView(props: {
  title: string;
  text?: string;
  buttonLabel?: string;
  onButton?: () => void;
  testId: string;
}): ReactNode {
  return (
    <div className={styles.empty} data-testid={props.testId}>
      <Icon path="assets/svg/icon_chat_newchat_empty.svg" size={80} />
      <h2 className={styles.emptyTitle}>{props.title}</h2>
      {props.text ? <p className={styles.emptyText}>{props.text}</p> : null}
      {props.buttonLabel && props.onButton ? (
        <Button
          label={props.buttonLabel}
          onPressed={props.onButton}
          testId={`${props.testId}-button`}
        />
      ) : null}
    </div>
  );
}

/** The page's scroll container and a ref to it. */
export function useScrollRef(): RefObject<HTMLDivElement | null> {
  return useRef<HTMLDivElement>(null);
}
