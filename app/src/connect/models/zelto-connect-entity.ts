// Every event the client reads or writes is handled as an entity: the identity fields of the
// signed event and a data record parsed from its content and tags.

import {
  EventMessage,
  type EventSigner,
  NoPrivateSigner,
  SimpleSigner,
  nowMicroseconds,
} from '@zelto/nostr-core';

import { IncorrectEventKindException } from '@/exceptions';
import { masterPubkey as readMasterPubkey } from '@/utils/master-pubkey';

import { MasterPubkeyTag, type RichText } from '../tags/common-tags';
import type { EntityPublishedAt } from '../tags/entity-time-tags';
import type { Tag } from '../tags/tag-reader';
import {
  type CacheableEntity,
  type EntityCapability,
  type ImmutableEntity,
  type ReplaceableEntity,
  type ReplaceableEntityData,
  cacheKeyBuilder,
} from './entity-capabilities';
import { ImmutableEventReference, type ReplaceableEventReference } from './event-reference';

/** A data record that can build and sign its event. */
export interface EventSerializable {
  /**
   * Builds and signs the record's event: `tags` come first, then the record's own tags in its
   * fixed order; `createdAt` defaults to now in microseconds.
   */
  toEventMessage(
    signer: EventSigner,
    tags?: readonly Tag[],
    createdAt?: number,
  ): Promise<EventMessage>;
}

/** The shared body of `EventSerializable.toEventMessage`. */
export function serializeEventData(
  record: { kind: number; content: string; tags: readonly Tag[] },
  signer: EventSigner,
  tags: readonly Tag[] = [],
  createdAt: number = nowMicroseconds(),
): Promise<EventMessage> {
  return EventMessage.fromData({
    signer,
    kind: record.kind,
    content: record.content,
    tags: [...tags, ...record.tags].map((tag) => [...tag]),
    createdAt,
  });
}

/** A signed event without a signature where the entity class requires one. */
export class EventSignatureMissingException extends Error {
  constructor(eventId: string) {
    super(`Signature is not found in event ${eventId}`);
    this.name = 'EventSignatureMissingException';
  }
}

/** Edited data of an entity asked for as an event without a signer to sign it. */
export class UnsignedEditException extends Error {
  constructor(
    readonly entityId: string,
    readonly rebuiltId: string,
  ) {
    super(
      `The event ${rebuiltId} rebuilt from entity ${entityId} is not what its signature covers: sign it anew`,
    );
    this.name = 'UnsignedEditException';
  }
}

export interface EntityFields<D> {
  readonly id: string;
  readonly pubkey: string;
  readonly masterPubkey: string;
  readonly signature?: string;
  readonly createdAt: number;
  readonly data: D;
  /** The wire event the entity was parsed from. */
  readonly eventMessage?: EventMessage;
}

export interface ParseOptions {
  /** The kind the entity class reads. */
  readonly kind: number;
  /** For the few classes whose master pubkey is the signing key itself (no "b" tag). */
  readonly masterPubkeyFromPubkey?: boolean;
  /** False for entities read from unsigned inner events (rumors carried in seals). */
  readonly requireSignature?: boolean;
}

/**
 * The identity fields of an event for `fromEventMessage`: checks the kind (10006), takes the
 * master pubkey from the first "b" tag (10022) and the signature.
 */
export function readEntityFields(
  event: EventMessage,
  { kind, masterPubkeyFromPubkey = false, requireSignature = true }: ParseOptions,
): Omit<EntityFields<never>, 'data'> {
  if (event.kind !== kind) throw new IncorrectEventKindException(event.id, kind);
  const master = masterPubkeyFromPubkey ? event.pubkey : readMasterPubkey(event);
  if (requireSignature && (event.sig === undefined || event.sig.length === 0)) {
    throw new EventSignatureMissingException(event.id);
  }
  return {
    id: event.id,
    pubkey: event.pubkey,
    masterPubkey: master,
    signature: event.sig,
    createdAt: event.createdAt,
    eventMessage: event,
  };
}

/**
 * The fields of `readEntityFields` with the entity's data, as one object literal of a fixed shape:
 * `{ ...fields, data }` gives an object the engine reads several times slower, which shows in
 * readers that build thousands of entities at once.
 */
export function withEntityData<D>(
  fields: Omit<EntityFields<never>, 'data'>,
  data: D,
): EntityFields<D> {
  return {
    id: fields.id,
    pubkey: fields.pubkey,
    masterPubkey: fields.masterPubkey,
    signature: fields.signature,
    createdAt: fields.createdAt,
    data,
    eventMessage: fields.eventMessage,
  };
}

export abstract class ZeltoConnectEntity<D extends EventSerializable = EventSerializable> {
  static readonly capabilities: readonly EntityCapability[] = [];

  readonly id: string;
  /** The key that signed the event: a device key, or the master key for the kinds it signs. */
  readonly pubkey: string;
  readonly masterPubkey: string;
  /** Absent for entities read from unsigned inner events. */
  readonly signature: string | undefined;
  /** The event's created_at as received (microseconds for events of this client). */
  readonly createdAt: number;
  readonly data: D;
  /** The wire event this entity was made from, re-emitted unchanged by `toEventMessage`. */
  readonly eventMessage: EventMessage | undefined;

  constructor(fields: EntityFields<D>) {
    this.id = fields.id;
    this.pubkey = fields.pubkey;
    this.masterPubkey = fields.masterPubkey;
    this.signature = fields.signature;
    this.createdAt = fields.createdAt;
    this.data = fields.data;
    this.eventMessage =
      fields.eventMessage === undefined ? undefined : withoutSubscription(fields.eventMessage);
  }

  /** Entities are equal when their event ids are; nothing else is compared. */
  equals(other: unknown): boolean {
    return other instanceof ZeltoConnectEntity && other.id === this.id;
  }

  /** The hash key of an entity: its event id. */
  get hashKey(): string {
    return this.id;
  }

  /**
   * The signed event of this entity. For its own data the original wire event is returned
   * unchanged, because a rebuild of another client's event (other tags, another order) would get
   * a new id under the old signature. Without an original the event is rebuilt with the stored
   * signature, the master-pubkey tag first, and the entity's created_at; only an event this
   * client signed with that layout comes out with the entity's id that way, and any other
   * rebuild is refused. Edited data makes a new event, which needs a `signer`: it is signed
   * with the master-pubkey tag first and the current time.
   */
  async toEventMessage(data: D = this.data, signer?: EventSigner): Promise<EventMessage> {
    const masterTag = [new MasterPubkeyTag(this.masterPubkey).toTag()];
    if (signer !== undefined && data !== this.data) return data.toEventMessage(signer, masterTag);
    if (data === this.data && this.eventMessage !== undefined) return this.eventMessage;
    const stored =
      this.signature === undefined
        ? new NoPrivateSigner(this.pubkey)
        : new SimpleSigner(this.pubkey, this.signature);
    const rebuilt = await data.toEventMessage(stored, masterTag, this.createdAt);
    // The stored signature covers this entity's id only: never hand it out over other content.
    // An entity without a signature (made here, never published) rebuilds as unsigned as it is.
    if (rebuilt.sig && rebuilt.id !== this.id) {
      throw new UnsignedEditException(this.id, rebuilt.id);
    }
    return rebuilt;
  }

  /** The entity's own event, for classes that are `EntityEventSerializable`. */
  toEntityEventMessage(): Promise<EventMessage> {
    return this.toEventMessage(this.data);
  }
}

function withoutSubscription(event: EventMessage): EventMessage {
  if (event.subscriptionId === undefined) return event;
  return new EventMessage({ ...event, subscriptionId: undefined });
}

/** Base of regular events kept in the in-memory cache under their event id. */
export abstract class ImmutableCacheableEntity<D extends EventSerializable = EventSerializable>
  extends ZeltoConnectEntity<D>
  implements ImmutableEntity, CacheableEntity
{
  static override readonly capabilities: readonly EntityCapability[] = [
    'ImmutableEntity',
    'CacheableEntity',
  ];

  toEventReference(): ImmutableEventReference {
    return new ImmutableEventReference(this.masterPubkey, this.id);
  }

  get cacheKey(): string {
    return cacheKeyBuilder(this.toEventReference());
  }
}

/** Base of replaceable and addressable events kept in the in-memory cache by reference. */
export abstract class ReplaceableCacheableEntity<
  D extends EventSerializable & ReplaceableEntityData = EventSerializable & ReplaceableEntityData,
>
  extends ZeltoConnectEntity<D>
  implements ReplaceableEntity, CacheableEntity
{
  static override readonly capabilities: readonly EntityCapability[] = [
    'ReplaceableEntity',
    'CacheableEntity',
  ];

  toEventReference(): ReplaceableEventReference {
    return this.data.toReplaceableEventReference(this.masterPubkey);
  }

  get cacheKey(): string {
    return cacheKeyBuilder(this.toEventReference());
  }
}

/**
 * Soft deletion: a later version of an addressable post or article that empties its text is
 * deleted; a first version with empty text (created_at equal to published_at) is not.
 */
export function isSoftDeleted(
  createdAt: number,
  data: { content: string; richText?: RichText; publishedAt?: EntityPublishedAt },
): boolean {
  const text = data.richText?.content ?? data.content;
  return text.length === 0 && createdAt !== data.publishedAt?.value;
}

/** The same entity or none on both sides: equal event ids (`equals`), or both absent alike. */
export function sameEntity<T extends ZeltoConnectEntity | null | undefined>(a: T, b: T): boolean {
  return a === b || (a != null && b != null && a.equals(b));
}
