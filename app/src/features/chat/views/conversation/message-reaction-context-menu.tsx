// The long-press menu of a message: a bar of the recent reaction emojis with a button to the
// emoji sheet, then save for received pictures and videos, retry for a failed message and delete. Each action reports a failure in the
// error sheet and leaves the message as it was.
import type { EventMessage } from '@zelto/nostr-core';
import type { ProviderContainer } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import type { ReactNode } from 'react';

import { showErrorModal } from '@/components/error-modal/error-modal';
import { Icon } from '@/components/icon/icon';
import {
  ContextMenuDeleteItem,
  ContextMenuItem,
  ContextMenuItemDivider,
  OverlayMenuContainer,
} from '@/components/overlay-menu/overlay-menu';
import { recentEmojiReactionsProvider } from '@/features/components/emoji-picker/recent-emoji-reactions';
import { useI18n } from '@/l10n/localization';
import type { RouteNavigator } from '@/router';
import { useNavigation } from '@/router/navigation-hooks';
import { DeleteMessageRoute, SearchEmojiRoute } from '@/routes/chat-routes';
import { Logger } from '@/services/logger/logger';
import { colorVar } from '@/theme/design-units';

import { e2eeDeleteMessageProvider } from '../../e2ee/e2ee-delete-providers';
import { resendFailedMessage } from '../../e2ee/resend-failed-message';
import { sendE2eeReactionServiceProvider } from '../../e2ee/send-e2ee-reaction-service';
import {
  MessageType,
  ReplaceablePrivateDirectMessageEntity,
} from '../../models/replaceable-private-direct-message';
import { saveChatMedia } from '../media/chat-media-files';
import { useChatMediaItems } from '../media/chat-media-messages';
import styles from './conversation-page.module.css';

/** Runs a message action; a failure is logged and shown in the error sheet. */
export function runMessageAction(
  container: ProviderContainer,
  what: string,
  action: () => Promise<unknown>,
): Promise<void> {
  return action().then(
    () => undefined,
    (error: unknown) => {
      Logger.error(error, { message: `[Conversation] ${what} failed` });
      return showErrorModal(container, error);
    },
  );
}

/** Reacts to the message with the emoji and puts it first among the recent ones. */
export function reactToMessage(
  container: ProviderContainer,
  message: EventMessage,
  emoji: string,
): Promise<void> {
  void container.read(recentEmojiReactionsProvider.notifier).addEmoji(emoji);
  return runMessageAction(container, 'The reaction', () =>
    container.read(sendE2eeReactionServiceProvider).sendReaction(emoji, message),
  );
}

/**
 * Sends a failed message again: a story reply with its story and reaction, a shared post with
 * its repost, anything else on its own.
 */
export function retryMessage(container: ProviderContainer, message: EventMessage): Promise<void> {
  return runMessageAction(container, 'The resend', () => resendFailedMessage(container, message));
}

/**
 * Asks through the delete sheet, then deletes for the user or for everyone as it answers; true
 * once the message is deleted.
 */
export async function deleteMessage(
  container: ProviderContainer,
  store: RouteNavigator,
  message: EventMessage,
  isMe: boolean,
): Promise<boolean> {
  const forEveryone = await new DeleteMessageRoute({ isMe }).push<boolean>(store);
  if (typeof forEveryone !== 'boolean') return false;
  let deleted = false;
  await runMessageAction(container, 'The deletion', async () => {
    await container.read(e2eeDeleteMessageProvider({ forEveryone, messages: [message] }).future);
    deleted = true;
  });
  return deleted;
}

/** Saves every picture and video of a received message to the user's photos. */
function SaveMediaItem(props: { message: EventMessage; close: () => void }): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const entity = ReplaceablePrivateDirectMessageEntity.fromEventMessage(props.message);
  const items = useChatMediaItems(entity);
  if (items.length === 0) return null;
  return (
    <>
      <ContextMenuItemDivider />
      <ContextMenuItem
        label={i18n.chatMenuSave}
        iconAsset="assets/svg/icon_gallery_open.svg"
        testId="message-menu-save"
        onPressed={() => {
          props.close();
          void runMessageAction(container, 'The save', async () => {
            for (const item of items) await saveChatMedia(container, entity, item);
          });
        }}
      />
    </>
  );
}

export function MessageReactionContextMenu(props: {
  message: EventMessage;
  isMe: boolean;
  failed: boolean;
  type?: MessageType;
  close: () => void;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  const recent = useWatch(recentEmojiReactionsProvider);
  const { message, close } = props;
  const react = (emoji: string) => {
    close();
    void reactToMessage(container, message, emoji);
  };
  return (
    <OverlayMenuContainer>
      <div
        className={styles.reactionBar}
        role="group"
        aria-label={i18n.chatReactionsLabel}
        data-testid="message-reaction-bar"
      >
        {recent.map((emoji) => (
          <button
            key={emoji}
            type="button"
            role="menuitem"
            className={styles.reactionChoice}
            data-testid="message-reaction-choice"
            aria-label={i18n.chatReactWith({ emoji })}
            onClick={() => react(emoji)}
          >
            {emoji}
          </button>
        ))}
        <button
          type="button"
          role="menuitem"
          className={styles.reactionMore}
          data-testid="message-reaction-more"
          aria-label={i18n.chatMoreEmojis}
          onClick={() => {
            void new SearchEmojiRoute().push<string>(store).then((emoji) => {
              if (typeof emoji === 'string' && emoji !== '') react(emoji);
            });
          }}
        >
          <Icon
            path="assets/svg/icon_chat_smileemoji.svg"
            size={24}
            color={colorVar('secondaryText')}
          />
        </button>
      </div>
      {!props.isMe && props.type === MessageType.visualMedia ? (
        <SaveMediaItem message={message} close={close} />
      ) : null}
      {props.failed ? (
        <>
          <ContextMenuItemDivider />
          <ContextMenuItem
            label={i18n.chatMessageRetry}
            iconAsset="assets/svg/icon_block_repost.svg"
            testId="message-menu-retry"
            onPressed={() => {
              close();
              void retryMessage(container, message);
            }}
          />
        </>
      ) : null}
      <ContextMenuItemDivider />
      <ContextMenuDeleteItem
        label={i18n.chatMenuDelete}
        testId="message-menu-delete"
        onPressed={() => {
          close();
          void deleteMessage(container, store, message, props.isMe);
        }}
      />
    </OverlayMenuContainer>
  );
}
