// The body of one message by the type it shows as: text with its links, a large emoji, the row
// of a sent profile, a shared post in the feed's compact view, the payment messages, and for
// media, documents and audio their own views.
import type { CSSProperties, ReactNode } from 'react';
import { useMemo } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';

import { ZeltoConnectAvatar } from '@/components/avatar/zelto-connect-avatar';
import { Post } from '@/features/feed/views/components/post';
import {
  TextSpanBuilder,
  useDefaultOnTap,
} from '@/features/feed/views/text-spans/text-span-builder';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { ProfileRoute } from '@/routes/profile-routes';
import { TextParser } from '@/utils/text-parser/text-parser';
import type { TextMatcher } from '@/utils/text-parser/text-matcher';
import { UrlMatcher } from '@/utils/text-parser/text-matcher';

import { sharedPostMessageProvider } from '../../e2ee/share/shared-post-message';
import {
  MessageType,
  type ReplaceablePrivateDirectMessageEntity,
} from '../../models/replaceable-private-direct-message';
import type { EventMessage } from '@zelto/nostr-core';
import { FundsRequestMessage, MoneySentMessage } from '../messages/payment-messages';
import { AudioMessage, DocumentMessage, VisualMediaMessage } from '../media/chat-media-messages';
import { profileOfMessage } from '../../models/profile-message';
import styles from './conversation-page.module.css';

/**
 * Turns a message's type and content into what its bubble shows. MessageBody is the entry point:
 * it switches on the type it is given and hands the stored entity, its content or the event
 * message to one view. Text, a shared post and media end in TextMessage, which uses the parser and
 * link builder kept here for the whole module. Content that cannot be used, such as a profile
 * without a readable pubkey or a shared post without a quoted event, ends in UnreadableMessage
 * instead of throwing.
 */
const urlParser = new TextParser([UrlMatcher]);
/**
 * The style is keyed by the same UrlMatcher that urlParser is given. A Map finds object keys by
 * identity, so a matcher added to one of the two has to be added to the other as the same object.
 */
const linkBuilder = new TextSpanBuilder(
  {},
  new Map<TextMatcher, CSSProperties>([[UrlMatcher, { textDecoration: 'underline' }]]),
);

function TextMessage(props: { content: string }): ReactNode {
  const onTap = useDefaultOnTap();
  // Parsing runs again only when the content changes, not on each render of the conversation.
  const runs = useMemo(() => urlParser.parse(props.content), [props.content]);
  return (
    <p className={styles.text} data-testid="message-text" dir="auto">
      {linkBuilder.build(runs, onTap)}
    </p>
  );
}

function ProfileMessage(props: { content: string }): ReactNode {
  const i18n = useI18n();
  const store = useNavigation();
  const pubkey = profileOfMessage(props.content);
  // The hook has to run on every render, so it comes before the null check and takes a fallback
  // key when the content gave no pubkey.
  const profile = AsyncValue.valueOf(
    useWatch(userMetadataProvider({ masterPubkey: pubkey ?? '' })),
  );
  if (pubkey === null) return <UnreadableMessage />;
  // An empty display name falls through as well as a missing one, because || is used and not ??.
  // With neither name, or while the profile loads, pubkey "a1b2c3d4e5f6" shows as "a1b2c3d4…".
  const name = profile?.data.displayName || profile?.data.name || `${pubkey.slice(0, 8)}…`;
  return (
    <button
      type="button"
      className={styles.profileRow}
      data-testid="message-profile"
      data-master={pubkey}
      onClick={() => void new ProfileRoute({ pubkey }).push(store)}
    >
      <ZeltoConnectAvatar pubkey={pubkey} size={40} fit="cover" />
      <span className={styles.profileTexts}>
        <span className={styles.profileName}>
          <bdi>{name}</bdi>
        </span>
        {profile?.data.name ? (
          <span className={styles.profileNickname}>
            <bdi>@{profile.data.name}</bdi>
          </span>
        ) : null}
      </span>
      <span className={styles.kindLabel}>{i18n.chatPreviewProfile}</span>
    </button>
  );
}

function SharedPost(props: { entity: ReplaceablePrivateDirectMessageEntity }): ReactNode {
  const i18n = useI18n();
  const quoted = props.entity.data.quotedEvent?.eventReference;
  // The assertion leans on MessageBody, which renders this view only after checking that
  // quotedEvent is set. A new caller has to make the same check.
  const state = useWatch(sharedPostMessageProvider(quoted!));
  if (state.kind === 'loading') return <span className={styles.kindRow}>…</span>;
  // A state without a value and a value of null both become null here, so a failed load and a post
  // that was not found show the same line.
  const shared = AsyncValue.valueOf(state) ?? null;
  if (shared === null) {
    return (
      <span className={styles.kindRow} data-testid="message-post-unavailable">
        {i18n.chatMessagePostUnavailable}
      </span>
    );
  }
  // The empty span takes the place of the post's footer, and the text is held to four lines.
  return (
    <div className={styles.sharedPost} data-testid="message-shared-post">
      <Post eventReference={shared.toEventReference()} footer={<span />} maxLines={4} />
    </div>
  );
}

/** A message whose content does not read. */
export function UnreadableMessage(): ReactNode {
  const i18n = useI18n();
  return (
    <span className={styles.kindRow} data-testid="message-unreadable">
      {i18n.chatMessageUnreadable}
    </span>
  );
}

/**
 * The caller decides the type, and the switch compares it by identity, so it has to be one of the
 * MessageType constants. Only the payment views read message and isMe; the others work from the
 * entity.
 */
export function MessageBody(props: {
  message: EventMessage;
  entity: ReplaceablePrivateDirectMessageEntity;
  type: MessageType;
  isMe: boolean;
}): ReactNode {
  const i18n = useI18n();
  const { entity, type } = props;
  switch (type) {
    case MessageType.text:
      return <TextMessage content={entity.data.content} />;
    case MessageType.emoji:
      return (
        <span className={styles.emoji} data-testid="message-emoji">
          {entity.data.content}
        </span>
      );
    case MessageType.profile:
      return <ProfileMessage content={entity.data.content} />;
    case MessageType.sharedPost:
      if (!entity.data.quotedEvent) return <UnreadableMessage />;
      // A reply to a story carries its text beside the quoted story: both are shown.
      return (
        <>
          <SharedPost entity={entity} />
          {entity.data.content.trim() !== '' ? <TextMessage content={entity.data.content} /> : null}
        </>
      );
    case MessageType.requestFunds:
      return <FundsRequestMessage message={props.message} isMe={props.isMe} />;
    case MessageType.moneySent:
      return <MoneySentMessage message={props.message} isMe={props.isMe} />;
    case MessageType.visualMedia:
    case MessageType.document:
    case MessageType.audio: {
      // The name starts with a capital because JSX reads a lowercase tag as an HTML element. The
      // text below the media is left out when it is only whitespace, but is otherwise passed on
      // untrimmed.
      const Media =
        type === MessageType.visualMedia
          ? VisualMediaMessage
          : type === MessageType.document
            ? DocumentMessage
            : AudioMessage;
      return (
        <>
          <Media entity={entity} />
          {entity.data.content.trim() !== '' ? <TextMessage content={entity.data.content} /> : null}
        </>
      );
    }
    // A type without a case of its own still gets a row, with its name in data-type to tell it
    // from content that failed to read.
    default:
      return (
        <span className={styles.kindRow} data-testid="message-kind" data-type={type.name}>
          {i18n.chatMessageUnreadable}
        </span>
      );
  }
}
