// The bar under a conversation: the attach menu (photos and videos, a profile, a poll, a
// payment), the text field holding the conversation's draft, and the send button. The core
// holds a sent message in memory from the moment it is built, so the list shows it at once; a
// send that fails shows as the message's failed status, from which the message menu retries it.
import type { ProviderContainer } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import { useEffect, useState, type ReactNode } from 'react';

import { AssetEntityFileNotFoundException } from '@/exceptions';
import { Icon } from '@/components/icon/icon';
import {
  ContextMenuItem,
  ContextMenuItemDivider,
  OverlayMenu,
  OverlayMenuContainer,
} from '@/components/overlay-menu/overlay-menu';
import {
  UploadLimitModalType,
  UploadLimitReachedModal,
} from '@/features/components/upload-limit/upload-limit-reached-modal';
import { mediaSelectionNotifierProvider } from '@/features/gallery/providers/media-selection-notifier';
import { localFileReaderProvider } from '@/connect/files/file-storage-providers';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { MediaPickerRoute } from '@/routes/top-level-routes';
import { assetFilePathProvider } from '@/services/media/gallery-assets';
import { MediaPickerType } from '@/services/media/media-picker-type';
import { isAssetId } from '@/services/media/photo-library';
import type { MediaFile } from '@/utils/media-file';
import {
  ChatAddPollModalRoute,
  PaymentSelectionChatRoute,
  SendProfileModalRoute,
} from '@/routes/chat-routes';
import { SecureAccountModalRoute } from '@/routes/settings-routes';
import { Logger } from '@/services/logger/logger';
import { colorVar } from '@/theme/design-units';

import {
  CHAT_MAX_DOCUMENT_BYTES,
  CHAT_MAX_VIDEO_SECONDS,
} from '../../e2ee/media/chat-media-limits';
import { sendE2eeChatMessageServiceProvider } from '../../e2ee/send-e2ee-chat-message-service';
import { draftMessageProvider } from '../../providers/draft-message-provider';
import { profileMessageContent } from '../../models/profile-message';
import styles from './conversation-page.module.css';
import { runMessageAction } from './message-reaction-context-menu';

/** The most pictures and videos one message takes. */
export const CHAT_MAX_MEDIA_ITEMS = 10;

export interface MessageInputBarProps {
  readonly conversationId: string;
  readonly participants: readonly string[];
  /** The other person of a one-to-one conversation, whom a payment goes to. */
  readonly partner: string | null;
  /** A group's name, sent with each of its messages. */
  readonly subject?: string;
  /** False while the user may not write here: the bar shows but takes nothing. */
  readonly enabled: boolean;
}

/** Sends the user's profile into the conversation; a failure shows in the error sheet. */
export function sendProfileMessage(
  container: ProviderContainer,
  profile: string,
  to: Pick<MessageInputBarProps, 'conversationId' | 'participants' | 'subject'>,
): Promise<void> {
  return runMessageAction(container, 'The profile message', () =>
    container
      .read(sendE2eeChatMessageServiceProvider)
      .sendMessage(profileMessageContent(profile), to.conversationId, to.participants, {
        subject: to.subject,
      }),
  );
}

export function MessageInputBar(props: MessageInputBarProps): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  const { conversationId, participants, partner, subject, enabled } = props;
  const draft = useWatch(draftMessageProvider(conversationId));
  const [text, setText] = useState(draft ?? '');
  const setDraft = (value: string) => {
    setText(value);
    container.read(draftMessageProvider(conversationId).notifier).draft =
      value === '' ? null : value;
  };
  const service = () => container.read(sendE2eeChatMessageServiceProvider);
  // What the first message waits for once is read while the conversation is shown.
  const participantsKey = participants.join(',');
  useEffect(() => {
    if (participantsKey === '') return;
    void container
      .read(sendE2eeChatMessageServiceProvider)
      .prepareSending(participantsKey.split(','));
  }, [container, participantsKey]);

  const send = () => {
    const content = text.trim();
    if (content === '' || participants.length === 0) return;
    setDraft('');
    service()
      .sendMessage(content, conversationId, participants, { subject })
      .catch((error: unknown) =>
        Logger.error(error, { message: '[Conversation] The message was not sent' }),
      );
  };

  const sendProfile = async () => {
    const pubkey = await new SendProfileModalRoute().push<string>(store);
    if (typeof pubkey !== 'string' || pubkey === '') return;
    await sendProfileMessage(container, pubkey, { conversationId, participants, subject });
  };

  // The picker refuses a video over the length limit itself; a file over the size limit is
  // refused here, and nothing of that pick is sent.
  const sendMedia = async () => {
    container.read(mediaSelectionNotifierProvider.notifier).preselectMedia([]);
    const picked = await new MediaPickerRoute({
      maxSelection: CHAT_MAX_MEDIA_ITEMS,
      mediaPickerType: MediaPickerType.common,
      maxVideoDurationInSeconds: CHAT_MAX_VIDEO_SECONDS,
      showCameraCell: true,
    }).push<readonly MediaFile[]>(store);
    if (!Array.isArray(picked) || picked.length === 0 || participants.length === 0) return;
    try {
      // A pick of the photo library names its asset: the file it keeps is sent.
      const files = await Promise.all(
        (picked as readonly MediaFile[]).map(async (file) => {
          if (!isAssetId(file.path)) return file;
          const path = await container.read(assetFilePathProvider(file.path).future);
          if (!path) throw new AssetEntityFileNotFoundException();
          return file.copyWith({ path });
        }),
      );
      const reader = container.read(localFileReaderProvider);
      const sizes = await Promise.all(
        files.map(async (file) => file.size ?? (await reader.open(file.path)).size),
      );
      Logger.log(`[Conversation] Picked ${files.length} files of ${sizes.join(', ')} bytes`);
      if (sizes.some((size) => size > CHAT_MAX_DOCUMENT_BYTES)) {
        await showSimpleBottomSheet(
          container,
          <UploadLimitReachedModal type={UploadLimitModalType.file} />,
          { label: i18n.uploadLimitTitle },
        );
        return;
      }
      await service().sendMessage('', conversationId, participants, { mediaFiles: files });
    } catch (error) {
      // The message shows with its failed status; the menu retries it.
      Logger.error(error, { message: '[Conversation] The media were not sent' });
    }
  };

  const pay = async (to: string) => {
    const secure = await new PaymentSelectionChatRoute({ pubkey: to }).push<boolean>(store);
    if (secure === true) await new SecureAccountModalRoute().push(store);
  };

  const menu = (close: () => void) => (
    <OverlayMenuContainer>
      <ContextMenuItem
        label={i18n.chatAttachMedia}
        iconAsset="assets/svg/icon_gallery_open.svg"
        testId="attach-menu-media"
        onPressed={() => {
          close();
          void sendMedia();
        }}
      />
      <ContextMenuItemDivider />
      <ContextMenuItem
        label={i18n.chatAttachProfile}
        iconAsset="assets/svg/icon_profile_user.svg"
        testId="attach-menu-profile"
        onPressed={() => {
          close();
          void sendProfile();
        }}
      />
      <ContextMenuItemDivider />
      <ContextMenuItem
        label={i18n.chatAttachPoll}
        iconAsset="assets/svg/icon_post_poll.svg"
        testId="attach-menu-poll"
        onPressed={() => {
          close();
          void store.push(new ChatAddPollModalRoute().location);
        }}
      />
      {partner !== null ? (
        <>
          <ContextMenuItemDivider />
          <ContextMenuItem
            label={i18n.chatAttachPay}
            iconAsset="assets/svg/icon_sendfunds_user.svg"
            testId="attach-menu-pay"
            onPressed={() => {
              close();
              void pay(partner);
            }}
          />
        </>
      ) : null}
    </OverlayMenuContainer>
  );

  const attach = (
    <Icon path="assets/svg/icon_button_addstroke.svg" size={24} color={colorVar('secondaryText')} />
  );
  return (
    <div
      className={styles.bar}
      data-testid="message-input-bar"
      data-blocked={enabled ? 'false' : 'true'}
    >
      {enabled ? (
        <OverlayMenu menuBuilder={menu}>
          <button
            type="button"
            className={styles.barButton}
            data-testid="attach-button"
            aria-label={i18n.chatAttachLabel}
          >
            {attach}
          </button>
        </OverlayMenu>
      ) : (
        <button
          type="button"
          className={styles.barButton}
          disabled
          aria-label={i18n.chatAttachLabel}
        >
          {attach}
        </button>
      )}
      <textarea
        className={styles.field}
        data-testid="message-input"
        rows={1}
        dir="auto"
        value={text}
        disabled={!enabled}
        placeholder={i18n.chatMessagePlaceholder}
        aria-label={i18n.chatMessagePlaceholder}
        onChange={(event) => setDraft(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !event.shiftKey) {
            event.preventDefault();
            send();
          }
        }}
      />
      <button
        type="button"
        className={styles.barButton}
        data-send="true"
        data-testid="message-send"
        aria-label={i18n.chatSendLabel}
        disabled={!enabled || text.trim() === ''}
        onClick={send}
      >
        <Icon
          path="assets/svg/icon_feed_sendbutton.svg"
          size={20}
          color={colorVar('onPrimaryAccent')}
        />
      </button>
    </div>
  );
}
