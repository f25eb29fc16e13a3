// What a notification row shows of the content it is about: the content entity (or that it is
// still on its way, or gone), and the related content its sentence names.

import { provider, type Ref } from '@zelto/providers';

import type { EventReference } from '@/connect/models/event-reference';
import { isSoftDeletableEntity } from '@/connect/models/entity-capabilities';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';

import { GenericRepostEntity } from '../../models/generic-repost-entity';
import { ModifiablePostEntity } from '../../models/modifiable-post-entity';
import {
  zeltoConnectSyncEntityWithCountersLookupEndedProvider,
  zeltoConnectSyncEntityWithCountersProvider,
} from '../../providers/counters-providers';
import {
  CommentZeltoNotification,
  ContentZeltoNotification,
  LikesZeltoNotification,
  MentionZeltoNotification,
  type ZeltoNotification,
} from '../data/model/zelto-notification';

/** The content a row is about: none for followers. */
export function notificationReference(notification: ZeltoNotification): EventReference | null {
  if (
    notification instanceof CommentZeltoNotification ||
    notification instanceof MentionZeltoNotification ||
    notification instanceof ContentZeltoNotification ||
    notification instanceof LikesZeltoNotification
  ) {
    return notification.eventReference;
  }
  return null;
}

/** A row's content: shown with it, still loading (no space, not counted), or hidden. */
export type NotificationContentState =
  | { readonly kind: 'none' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'hidden'; readonly entity: ZeltoConnectEntity | null }
  | { readonly kind: 'shown'; readonly entity: ZeltoConnectEntity };

const isGone = (entity: ZeltoConnectEntity) => isSoftDeletableEntity(entity) && entity.isDeleted;

/** The entity of a reference, or whether it is still being looked up. */
function lookUp(ref: Ref, reference: EventReference): ZeltoConnectEntity | 'loading' | null {
  const entity = ref.watch(zeltoConnectSyncEntityWithCountersProvider(reference));
  if (entity) return entity;
  return ref.watch(zeltoConnectSyncEntityWithCountersLookupEndedProvider(reference))
    ? null
    : 'loading';
}

/**
 * The state of the content behind a reference: hidden once its look-up ended without an entity,
 * or with a deleted one, or with a repost whose target is gone (looked up the same way).
 */
export const notificationContentStateProvider = provider.family(
  (ref, reference: EventReference): NotificationContentState => {
    const entity = lookUp(ref, reference);
    if (entity === 'loading') return { kind: 'loading' };
    if (entity === null || isGone(entity)) return { kind: 'hidden', entity };
    if (entity instanceof GenericRepostEntity) {
      const reposted = lookUp(ref, entity.data.eventReference);
      if (reposted === 'loading') return { kind: 'loading' };
      if (reposted === null || isGone(reposted)) return { kind: 'hidden', entity };
    }
    return { kind: 'shown', entity };
  },
  {
    name: 'notificationContentStateProvider',
    key: (reference: EventReference) => reference.toString(),
  },
);

const entityOf = (ref: Ref, reference: EventReference | undefined): ZeltoConnectEntity | null =>
  reference ? ref.watch(zeltoConnectSyncEntityWithCountersProvider(reference)) : null;

/**
 * The content a sentence names: the liked content, the mentioning post, or for a comment what it
 * replies to, quotes or reposts; none for content and followers notifications.
 */
export const notificationRelatedEntityProvider = provider.family(
  (ref, notification: ZeltoNotification): ZeltoConnectEntity | null => {
    if (
      notification instanceof LikesZeltoNotification ||
      notification instanceof MentionZeltoNotification
    ) {
      return entityOf(ref, notification.eventReference);
    }
    if (!(notification instanceof CommentZeltoNotification)) return null;
    const own = entityOf(ref, notification.eventReference);
    if (own instanceof GenericRepostEntity) return entityOf(ref, own.data.eventReference);
    if (own instanceof ModifiablePostEntity) {
      return entityOf(ref, own.parentEvent?.eventReference ?? own.data.quotedEvent?.eventReference);
    }
    return null;
  },
  {
    name: 'notificationRelatedEntityProvider',
    key: (notification: ZeltoNotification) => notification.toString(),
  },
);
