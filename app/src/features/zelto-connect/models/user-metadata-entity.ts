// A user's profile (kind 0): the JSON fields of the content and the media described by the
// event's "imeta" tags, keyed by URL.

import type { EventMessage, EventSigner } from '@zelto/nostr-core';

import { ValueRecord, type RecordFields } from '@/utils/value-record';

import type { Tag } from '../tags/tag-reader';
import type { EntityCapability, ReplaceableEntityData } from './entity-capabilities';
import { ReplaceableEventReference } from './event-reference';
import { MediaAttachment } from './media-attachment';
import {
  type EventSerializable,
  ReplaceableCacheableEntity,
  readEntityFields,
  serializeEventData,
} from './zelto-connect-entity';

export const userMetadataKind = 0;

/**
 * Raised both for content that fails to parse and for valid JSON of another shape. Its name
 * property reads "FormatException", so code that compares names must use that, while instanceof
 * works with the class.
 */
export class UserMetadataFormatException extends Error {
  constructor(eventId: string) {
    super(`User metadata content of ${eventId} is not a JSON object`);
    this.name = 'FormatException';
  }
}

export class UserMetadata extends ValueRecord implements EventSerializable, ReplaceableEntityData {
  static readonly capabilities: readonly EntityCapability[] = ['ReplaceableEntityData'];
  protected readonly recordName = 'UserMetadata';

  constructor(
    /** The content's JSON fields as published (name, display_name, about, picture, ...). */
    readonly fields: Readonly<Record<string, unknown>>,
    /** Attachment URL to its media description, in tag order. */
    readonly media: ReadonlyMap<string, MediaAttachment> = new Map(),
  ) {
    super();
    // Only the record itself is frozen; the fields object and the media map are kept by reference,
    // so whoever passed them in must not change them afterwards.
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['fields', this.fields],
      ['media', this.media],
    ];
  }

  get name(): string | undefined {
    // The content is published by others and its values are unchecked, so a name such as 42 or
    // null reads as undefined instead of reaching callers as a string.
    const value = this.fields.name;
    return typeof value === 'string' ? value : undefined;
  }

  /**
   * Leaving out media keeps the present map; passing an empty map removes all attachments. The
   * JSON fields are carried over by reference.
   */
  copyWith(fields: { media?: ReadonlyMap<string, MediaAttachment> }): UserMetadata {
    return new UserMetadata(this.fields, fields.media ?? this.media);
  }

  static fromEventMessage(event: EventMessage): UserMetadata {
    let fields: unknown;
    try {
      // Empty content counts as a profile without fields, because JSON.parse would throw on an
      // empty string.
      fields = event.content.length === 0 ? {} : JSON.parse(event.content);
    } catch {
      throw new UserMetadataFormatException(event.id);
    }
    // JSON.parse also accepts texts such as "5", "null" or "[1]". Null and arrays have the type
    // "object" too, so each needs its own test before the cast below holds.
    if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
      throw new UserMetadataFormatException(event.id);
    }
    const media = new Map<string, MediaAttachment>();
    for (const tag of event.tags) {
      if (tag[0] !== 'imeta') continue;
      const attachment = MediaAttachment.fromTag(tag);
      // When two tags describe the same URL, the later description wins but keeps the position of
      // the first, as a Map does not move an existing key.
      media.set(attachment.url, attachment);
    }
    return new UserMetadata(fields as Record<string, unknown>, media);
  }

  toReplaceableEventReference(pubkey: string): ReplaceableEventReference {
    return new ReplaceableEventReference(pubkey, userMetadataKind);
  }

  toEventMessage(
    signer: EventSigner,
    tags: readonly Tag[] = [],
    createdAt?: number,
  ): Promise<EventMessage> {
    // The content is written from all the parsed fields, so those this app does not know survive
    // an edit. The event's tags are rebuilt from the media map alone: tags other than "imeta" are
    // not kept by parsing, and a caller who wants them has to pass them in.
    return serializeEventData(
      {
        kind: userMetadataKind,
        content: JSON.stringify(this.fields),
        tags: [...this.media.values()].map((attachment) => attachment.toTag()),
      },
      signer,
      tags,
      createdAt,
    );
  }
}

export class UserMetadataEntity extends ReplaceableCacheableEntity<UserMetadata> {
  static override readonly capabilities: readonly EntityCapability[] = [
    'DbCacheableEntity',
    'EntityEventSerializable',
  ];

  /**
   * A profile whose content is not a JSON object throws here, so no entity with partial data comes
   * into being.
   */
  static fromEventMessage(event: EventMessage): UserMetadataEntity {
    const fields = readEntityFields(event, { kind: userMetadataKind });
    return new UserMetadataEntity({ ...fields, data: UserMetadata.fromEventMessage(event) });
  }
}
