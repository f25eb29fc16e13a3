// The chat search's result list and its parts: a person's row (faded and explaining itself when
// the person does not take the user's messages), the shimmering placeholder of a list and the
// view of a search without rows.
import { useContainer, useWatch } from '@zelto/providers/react';
import { useEffect } from 'react';
import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import { EdgeInsets } from '@/components/insets';
import { BadgesUserListItem } from '@/components/list-item/list-item';
import { HorizontalSeparator } from '@/components/horizontal-separator/horizontal-separator';
import { EmptyList, Skeleton, skeletonShapeClass } from '@/components/skeleton/skeleton';
import { VirtualRows } from '@/features/components/entities-list/virtual-rows';
import { canSendMessageProvider } from '@/features/chat/providers/can-send-message-provider';
import { ChatPrivacyTooltip } from '@/features/chat/views/components/chat-privacy-tooltip';
import { userMetadataDaoProvider } from '@/features/user-profile/database/user-profile-database';
import { useI18n, useIsRTL } from '@/l10n/localization';
import { useNavigation } from '@/router';
import { ConversationRoute } from '@/routes/chat-routes';
import { Logger } from '@/services/logger/logger';
import { colorVar } from '@/theme/design-units';
import { prefixUsername } from '@/utils/string-helpers';

import type { ChatSearchResultItem } from '../../models/chat-search-result-item';
import { chatSearchHistoryProvider } from '../../providers/chat-search-history-provider';
import styles from './chat-search.module.css';

const ROW_ESTIMATE = 65;
const SKELETON_ROWS = 5;

/** The rows one per item in order, a separator between two rows and after the last. */
export function ChatSearchResults(props: {
  readonly items: readonly ChatSearchResultItem[];
}): ReactNode {
  return (
    <div className={styles.results} data-testid="chat-search-results">
      <ChatSearchResultRows items={props.items} />
    </div>
  );
}

/** The rows alone, for a list that scrolls in its own container. */
export function ChatSearchResultRows(props: {
  readonly items: readonly ChatSearchResultItem[];
}): ReactNode {
  return (
    <VirtualRows
      items={props.items}
      rowKey={(item, index) => `${item?.userMetadata.id ?? ''}:${index}`}
      estimateSize={() => ROW_ESTIMATE}
      testId="chat-search-rows"
      renderRow={(item) => (
        <>
          <ChatSearchResultListItem item={item} />
          <HorizontalSeparator height={1} />
        </>
      )}
    />
  );
}

export function ChatSearchResultListItem(props: {
  readonly item: ChatSearchResultItem;
}): ReactNode {
  const { userMetadata: user, lastMessageContent } = props.item;
  const pubkey = user.masterPubkey;
  const rtl = useIsRTL();
  const container = useContainer();
  const navigator = useNavigation();
  const allowed = useWatch(canSendMessageProvider({ masterPubkey: pubkey }));
  const canSendMessage = allowed.kind === 'data' && allowed.value;

  // People found through the identity service are known on the device from their first showing.
  useEffect(() => {
    Promise.resolve()
      .then(() => container.read(userMetadataDaoProvider).insert(user))
      .catch((error: unknown) =>
        Logger.error(error, { message: 'Failed to store a chat search result' }),
      );
  }, [container, user]);

  // The history is written to the preferences' copy at once, so the page may go right away: the
  // entry is there for the next search page even when this one is gone before the write ends.
  const open = () => {
    container
      .read(chatSearchHistoryProvider.notifier)
      .addUserIdToTheHistory(pubkey)
      .catch((error: unknown) =>
        Logger.error(error, { message: 'Failed to add a user to the chat search history' }),
      );
    void new ConversationRoute({
      conversationId: undefined,
      receiverMasterPubkey: pubkey,
    }).replace(navigator);
  };
  const subtitle =
    lastMessageContent !== null && lastMessageContent !== '' ? (
      <span className={styles.oneLine}>{lastMessageContent}</span>
    ) : (
      prefixUsername(rtl ? 'rtl' : 'ltr', user.data.name)
    );
  const row = (
    <BadgesUserListItem
      pubkey={pubkey}
      avatarSize={48}
      title={user.data.displayName}
      subtitle={subtitle}
      trailing={
        <Icon
          path="assets/svg/icon_arrow_right.svg"
          size={24}
          color={colorVar('tertiaryText')}
          flipForRtl
        />
      }
      onTap={canSendMessage ? open : undefined}
      contentPadding={EdgeInsets.symmetric({ horizontal: 16, vertical: 8 })}
    />
  );
  return (
    <div
      className={styles.row}
      data-testid="chat-search-item"
      data-pubkey={pubkey}
      data-can-send={canSendMessage ? 'true' : 'false'}
    >
      <ChatPrivacyTooltip canSendMessage={canSendMessage} child={row} />
    </div>
  );
}

export function ChatSearchListItemShape(): ReactNode {
  return <div className={`${styles.shape} ${skeletonShapeClass}`} />;
}

export function ChatSearchResultsSkeleton(): ReactNode {
  return (
    <div className={styles.skeleton} data-testid="chat-search-skeleton">
      <Skeleton>
        <div className={styles.skeletonColumn}>
          {Array.from({ length: SKELETON_ROWS }, (_, i) => (
            <ChatSearchListItemShape key={i} />
          ))}
        </div>
      </Skeleton>
    </div>
  );
}

export function ChatSearchNoResults(): ReactNode {
  const i18n = useI18n();
  return (
    <div className={styles.noResults} data-testid="chat-search-no-results">
      <EmptyList
        asset="assets/svg/wallet_icon_wallet_emptysearch.svg"
        imageSize={48}
        title={i18n.chatSearchNoResults}
      />
    </div>
  );
}
