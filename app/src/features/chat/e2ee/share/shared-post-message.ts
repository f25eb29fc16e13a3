// The post, article or story a shared-post message quotes, read back from the kind-16 rumor the
// chat database holds: the shared event travels inside it, so no relay is asked for it.

import { EventMessage } from '@zelto/nostr-core';
import { futureProvider, type ProviderContainer } from '@zelto/providers';

import type { ImmutableEventReference } from '@/connect/models/event-reference';
import { ArticleEntity } from '@/features/feed/models/article-entity';
import { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';
import { PostEntity } from '@/features/feed/models/post-entity';
import { Logger } from '@/services/logger/logger';

import { eventMessageDaoProvider } from '../../database/dao/event-message-dao';

export type SharedPostEntity = PostEntity | ArticleEntity | ModifiablePostEntity;

/** The entity of an embedded event: a post, an article or a modifiable post; else null. */
export function sharedEntityOf(content: string): SharedPostEntity | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(content);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const event = EventMessage.fromPayloadJson(decoded as Record<string, unknown>);
  switch (event.kind) {
    case 1:
      return PostEntity.fromEventMessage(event);
    case 30023:
      return ArticleEntity.fromEventMessage(event);
    case 30175:
      return ModifiablePostEntity.fromEventMessage(event);
    default:
      return null;
  }
}

export const SharedPostMessage = Object.freeze({
  /** The shared entity of the stored kind-16 rumor; null when its content is no such event. */
  async build(
    container: ProviderContainer,
    reference: ImmutableEventReference,
  ): Promise<SharedPostEntity | null> {
    const rumor = await container.read(eventMessageDaoProvider).getByReference(reference);
    try {
      return sharedEntityOf(rumor.content);
    } catch (error) {
      Logger.error(error, { message: `[Share] Shared post ${reference.eventId} does not read` });
      return null;
    }
  },
});

export const sharedPostMessageProvider = futureProvider.family(
  (ref, reference: ImmutableEventReference) => SharedPostMessage.build(ref.container, reference),
  { name: 'sharedPostMessageProvider', key: (reference) => reference.toString() },
);
