// Replying to a story privately: a kind-16 repost of the story goes gift-wrapped to every device
// of both the author and the viewer, then a chat message quoting it carries the text (empty for
// an emoji), then, for an emoji, a reaction on that message. Also the state of the short
// confirmation the viewer shows after a send.

import type { EventMessage } from '@zelto/nostr-core';
import {
  AsyncNotifier,
  AsyncValue,
  Notifier,
  asyncNotifierProvider,
  notifierProvider,
  type ProviderContainer,
} from '@zelto/providers';

import { ImmutableEventReference } from '@/connect/models/event-reference';
import { QuotedImmutableEvent } from '@/connect/tags/related-event';
import {
  EntityNotFoundException,
  UserMasterPubkeyNotFoundException,
  UserPubkeyNotFoundException,
} from '@/exceptions';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { conversationMessageDataDaoProvider } from '@/features/chat/database/dao/conversation-message-data-dao';
import { conversationMessageReactionDaoProvider } from '@/features/chat/database/dao/conversation-message-reaction-dao';
import { eventMessageDaoProvider } from '@/features/chat/database/dao/event-message-dao';
import { requireChatDeviceSigner } from '@/features/chat/e2ee/chat-device-signer';
import { sendE2eeChatMessageServiceProvider } from '@/features/chat/e2ee/send-e2ee-chat-message-service';
import { sendE2eeReactionServiceProvider } from '@/features/chat/e2ee/send-e2ee-reaction-service';
import {
  buildSharedPostRumor,
  sendToDevice,
} from '@/features/chat/e2ee/share/share-feed-item-to-chat';
import { ReplaceablePrivateDirectMessageEntity } from '@/features/chat/models/replaceable-private-direct-message';
import { conversationPubkeysProvider } from '@/features/chat/providers/conversation-pubkeys';
import { existChatConversationIdProvider } from '@/features/chat/providers/conversations-providers';
import { Logger } from '@/services/logger/logger';
import { generateConversationId } from '@/utils/uuid';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import { GenericRepostEntity } from '../../models/generic-repost-entity';
import { genericRepostKind } from '../../models/generic-repost-data';
import type { ModifiablePostEntity } from '../../models/modifiable-post-entity';

/** The kinds a story reply's repost announces on its gift wraps. */
export const storyReplyWrapKinds = ['16', '30175'] as const;

export type StoryReplyContent = { replyText: string } | { replyEmoji: string };

/** Sends story replies; its value is idle, loading while a reply goes out, or the last error. */
export class StoryReply extends AsyncNotifier<void> {
  build(): void {}

  private lastStored = false;

  /**
   * Whether the last reply had stored anything in the chat database (from its repost on) when it
   * ended. A reply that failed before that reached nobody; one that failed later may have reached
   * the author, and the chat holds what was stored.
   */
  get lastReplyStoredAnything(): boolean {
    return this.lastStored;
  }

  /** Never throws: the outcome is this notifier's value. */
  async sendReply(story: ModifiablePostEntity, reply: StoryReplyContent): Promise<void> {
    const container = this.ref.container;
    this.state = AsyncValue.loading(this.state);
    const progress = { stored: false };
    const outcome = await AsyncValue.guard(() => sendStoryReply(container, story, reply, progress));
    this.lastStored = progress.stored;
    try {
      this.state = outcome;
    } catch {
      // The viewer is gone; the reply's rows in the chat database tell what reached whom.
      if (outcome.kind === 'error') Logger.error(outcome.error, { message: '[StoryReply] Failed' });
    }
  }

  /** Sends the failed parts of a stored story reply again; errors reach the caller. */
  resendReply(message: EventMessage): Promise<void> {
    return resendStoryReply(this.ref.container, message);
  }
}

export const storyReplyProvider = asyncNotifierProvider(() => new StoryReply(), {
  name: 'storyReplyProvider',
});

async function sendStoryReply(
  container: ProviderContainer,
  story: ModifiablePostEntity,
  reply: StoryReplyContent,
  progress: { stored: boolean },
): Promise<void> {
  const signer = await requireChatDeviceSigner(container);
  const me = container.read(currentPubkeySelectorProvider);
  if (me === null) throw new UserMasterPubkeyNotFoundException();
  const participants = [story.masterPubkey, me];
  const existing = await container.read(existChatConversationIdProvider(participants).future);
  const conversationId = existing ?? generateConversationId('oneToOne', participants);
  const repost = buildSharedPostRumor({
    sharedEvent: await story.toEntityEventMessage(),
    sharerMasterPubkey: me,
    sharerDevicePubkey: signer.publicKey,
    conversationId,
    sharedReferenceTag: story.toEventReference().toTag(),
    stampedNow: true,
  });
  const repostReference = new ImmutableEventReference(me, repost.id, genericRepostKind);
  const devices = await container.read(conversationPubkeysProvider).fetchUsersKeys(participants);
  for (const participant of participants) {
    const own = devices.get(participant);
    if (own === undefined) throw new UserPubkeyNotFoundException(participant);
    await container.read(eventMessageDaoProvider).add(repost);
    progress.stored = true;
    for (const device of own) {
      await sendToDevice(
        container,
        repost,
        repostReference,
        signer,
        participant,
        device,
        storyReplyWrapKinds,
      );
    }
  }
  const message = await container
    .read(sendE2eeChatMessageServiceProvider)
    .sendMessage('replyText' in reply ? reply.replyText : '', conversationId, participants, {
      quotedEvent: new QuotedImmutableEvent(repostReference),
    });
  if ('replyEmoji' in reply) {
    await container.read(sendE2eeReactionServiceProvider).sendReaction(reply.replyEmoji, message);
  }
}

async function resendStoryReply(container: ProviderContainer, message: EventMessage) {
  const entity = ReplaceablePrivateDirectMessageEntity.fromEventMessage(message);
  const quoted = entity.data.quotedEvent;
  if (quoted === undefined) throw new EntityNotFoundException(message.id);
  const reference = new ImmutableEventReference(
    quoted.eventReference.masterPubkey,
    quoted.eventReference.eventId,
    genericRepostKind,
  );
  const events = container.read(eventMessageDaoProvider);
  // A missing or unreadable repost fails here, before anything is sent.
  const repost = await events.getByReference(reference);
  GenericRepostEntity.fromEventMessage(repost);
  const signer = await requireChatDeviceSigner(container);
  const failed = await container
    .read(conversationMessageDataDaoProvider)
    .getFailedParticipants(reference);
  for (const [participant, own] of failed) {
    for (const device of own) {
      await sendToDevice(
        container,
        repost,
        reference,
        signer,
        participant,
        device,
        storyReplyWrapKinds,
      );
    }
  }
  await container.read(sendE2eeChatMessageServiceProvider).resendMessage(message);
  const reaction = await container
    .read(conversationMessageReactionDaoProvider)
    .getStoryReaction(entity.toEventReference());
  if (reaction === null) return;
  const reactionEvent = await events.getByReference(reaction).catch(() => null);
  if (reactionEvent) {
    await container.read(sendE2eeReactionServiceProvider).resendReaction(reactionEvent);
  }
}

/** The confirmation after a reply: its emoji (none for a text) and whether it shows. */
export class StoryReplyNotificationState extends ValueRecord {
  protected readonly recordName = 'StoryReplyNotificationState';

  constructor(
    readonly selectedEmoji: string | null = null,
    readonly showNotification = false,
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['selectedEmoji', this.selectedEmoji],
      ['showNotification', this.showNotification],
    ];
  }
}

export class StoryReplyNotificationController extends Notifier<StoryReplyNotificationState> {
  build(): StoryReplyNotificationState {
    return new StoryReplyNotificationState();
  }

  /** Shows the confirmation; without `emoji` the current one stays, a given one (also null) replaces it. */
  showNotification(options: { emoji?: string | null } = {}): void {
    const emoji = 'emoji' in options ? (options.emoji ?? null) : this.state.selectedEmoji;
    this.state = new StoryReplyNotificationState(emoji, true);
  }

  hideNotification(): void {
    this.state = new StoryReplyNotificationState();
  }
}

export const storyReplyNotificationControllerProvider = notifierProvider(
  () => new StoryReplyNotificationController(),
  { name: 'storyReplyNotificationControllerProvider' },
);
