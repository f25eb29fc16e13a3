// Capabilities that entity classes and their data records add. A class lists the capabilities it
// adds in a static `capabilities` field; subclasses inherit those of their bases. The caches and
// the deletion code branch on them at run time through the guards below.

import type { EventMessage } from '@zelto/nostr-core';

import type { Tag } from '../tags/tag-reader';
import {
  type EventReference,
  ImmutableEventReference,
  type ReplaceableEventReference,
} from './event-reference';
import type { ZeltoConnectEntity } from './zelto-connect-entity';

export type EntityCapability =
  | 'ImmutableEntity'
  | 'ReplaceableEntity'
  | 'CacheableEntity'
  | 'EntityEventSerializable'
  | 'DbCacheableEntity'
  | 'SoftDeletableEntity'
  | 'DeletableEvent'
  | 'ReplaceableEntityData'
  | 'EventSerializable'
  | 'EntityDataWithRelatedEvents'
  | 'EntityDataWithRelatedPubkeys'
  | 'EntityDataWithMediaContent'
  | 'EntityDataWithEncryptedMediaContent'
  | 'EntityDataWithSettings';

interface WithCapabilities {
  readonly capabilities?: readonly EntityCapability[];
}

/** Whether the value's class, or one of its bases, declares the capability. */
export function hasCapability(value: unknown, capability: EntityCapability): boolean {
  if (typeof value !== 'object' || value === null) return false;
  for (
    let type: unknown = value.constructor;
    typeof type === 'function' && type !== Object;
    type = Object.getPrototypeOf(type)
  ) {
    if (Object.hasOwn(type, 'capabilities')) {
      if ((type as WithCapabilities).capabilities?.includes(capability)) return true;
    }
  }
  return false;
}

export interface ImmutableEntity {
  toEventReference(): ImmutableEventReference;
}

export interface ReplaceableEntity {
  toEventReference(): ReplaceableEventReference;
}

export interface CacheableEntity {
  readonly cacheKey: string;
  toEventReference(): EventReference;
}

export interface EntityEventSerializable {
  /** The entity's own signed event. */
  toEntityEventMessage(): Promise<EventMessage>;
}

export type DbCacheableEntity = CacheableEntity & ReplaceableEntity & EntityEventSerializable;

export interface SoftDeletableEntity {
  readonly isDeleted: boolean;
}

/** A target inside a deletion request. */
export interface DeletableEvent {
  toTags(): Tag[];
}

export interface ReplaceableEntityData {
  toReplaceableEventReference(pubkey: string): ReplaceableEventReference;
}

/**
 * The key under which an entity is cached and looked up: the event id of an immutable
 * reference, the text form (kind, master pubkey and d value joined by ":") of a replaceable one.
 */
export function cacheKeyBuilder(eventReference: EventReference): string {
  return eventReference instanceof ImmutableEventReference
    ? eventReference.eventId
    : eventReference.toString();
}

/** `CacheableEntity.cacheKeyBuilder`, as the caches call it. */
export const CacheableEntity = Object.freeze({ cacheKeyBuilder });

type Entity = ZeltoConnectEntity;

export const isImmutableEntity = (value: unknown): value is Entity & ImmutableEntity =>
  hasCapability(value, 'ImmutableEntity');

export const isReplaceableEntity = (value: unknown): value is Entity & ReplaceableEntity =>
  hasCapability(value, 'ReplaceableEntity');

export const isCacheableEntity = (value: unknown): value is Entity & CacheableEntity =>
  hasCapability(value, 'CacheableEntity');

export const isEntityEventSerializable = (
  value: unknown,
): value is Entity & EntityEventSerializable => hasCapability(value, 'EntityEventSerializable');

/** Kept in the event cache database: also cacheable, replaceable and entity-event-serializable. */
export const isDbCacheableEntity = (value: unknown): value is Entity & DbCacheableEntity =>
  hasCapability(value, 'DbCacheableEntity') &&
  isCacheableEntity(value) &&
  isReplaceableEntity(value) &&
  isEntityEventSerializable(value);

export const isSoftDeletableEntity = (value: unknown): value is Entity & SoftDeletableEntity =>
  hasCapability(value, 'SoftDeletableEntity');

export const isDeletableEvent = (value: unknown): value is DeletableEvent =>
  hasCapability(value, 'DeletableEvent');

export const isReplaceableEntityData = (value: unknown): value is ReplaceableEntityData =>
  hasCapability(value, 'ReplaceableEntityData');
