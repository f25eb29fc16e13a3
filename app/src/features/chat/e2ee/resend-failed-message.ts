// Sends a failed chat message again by what it is: a story reply with its story's repost and its
// reaction, a shared post with its repost, any other message on its own. Errors reach the caller.
import type { EventMessage } from '@zelto/nostr-core';
import type { ProviderContainer } from '@zelto/providers';

import { ImmutableEventReference } from '@/connect/models/event-reference';
import { genericRepostKind } from '@/features/feed/models/generic-repost-data';
import { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';
import { storyReplyProvider } from '@/features/feed/stories/providers/story-reply-providers';

import { conversationMessageReactionDaoProvider } from '../database/dao/conversation-message-reaction-dao';
import { ReplaceablePrivateDirectMessageEntity } from '../models/replaceable-private-direct-message';
import { sendE2eeChatMessageServiceProvider } from './send-e2ee-chat-message-service';
import { shareFeedItemToChatProvider } from './share/share-feed-item-to-chat';
import { SharedPostMessage } from './share/shared-post-message';

/**
 * Whether a message quoting a kind-16 repost answers a story: a story reply quotes a story and
 * carries its text or its emoji reaction, while the message of a share (a story shared from the
 * share sheet too) is empty and has neither.
 */
async function isStoryReply(
  container: ProviderContainer,
  entity: ReplaceablePrivateDirectMessageEntity,
  repost: ImmutableEventReference,
): Promise<boolean> {
  const shared = await SharedPostMessage.build(container, repost);
  if (!(shared instanceof ModifiablePostEntity) || shared.data.expiration === undefined) {
    return false;
  }
  if (entity.data.content.trim() !== '') return true;
  const reaction = await container
    .read(conversationMessageReactionDaoProvider)
    .getStoryReaction(entity.toEventReference());
  return reaction !== null;
}

/** The share's resend keeps its failure as the notifier's value; here it is thrown. */
async function resendSharedPost(container: ProviderContainer, message: EventMessage) {
  const subscription = container.listen(shareFeedItemToChatProvider, () => {});
  try {
    await container.read(shareFeedItemToChatProvider.notifier).resendPost(message);
    const outcome = subscription.read();
    if (outcome.kind === 'error') throw outcome.error;
  } finally {
    subscription.close();
  }
}

export async function resendFailedMessage(
  container: ProviderContainer,
  message: EventMessage,
): Promise<void> {
  const entity = ReplaceablePrivateDirectMessageEntity.fromEventMessage(message);
  const quoted = entity.data.quotedEvent;
  if (quoted === undefined) {
    await container.read(sendE2eeChatMessageServiceProvider).resendMessage(message);
    return;
  }
  const repost = new ImmutableEventReference(
    quoted.eventReference.masterPubkey,
    quoted.eventReference.eventId,
    genericRepostKind,
  );
  if (await isStoryReply(container, entity, repost)) {
    await container.read(storyReplyProvider.notifier).resendReply(message);
  } else {
    await resendSharedPost(container, message);
  }
}
