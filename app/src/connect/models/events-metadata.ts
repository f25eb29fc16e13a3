// Events metadata (kind 21750): one whole signed event (a profile, a delegation, a badge)
// carried beside the events it belongs to.

import { EventMessage, type EventSigner } from '@zelto/nostr-core';

import { ValueRecord, valueEquals, type RecordFields } from '@/utils/value-record';

import type { Tag } from '../tags/tag-reader';
import {
  EventReference,
  type ImmutableEventReference,
  ReplaceableEventReference,
} from './event-reference';
import {
  type EventSerializable,
  ZeltoConnectEntity,
  readEntityFields,
  serializeEventData,
} from './zelto-connect-entity';

export const eventsMetadataKind = 21750;

/** The JSON object could not be read as an event. */
export class EventsMetadataFormatException extends Error {
  constructor(eventId: string, cause: unknown) {
    super(`Events metadata ${eventId} does not carry an event object`, { cause });
    this.name = 'FormatException';
  }
}

export class EventsMetadataData extends ValueRecord implements EventSerializable {
  protected readonly recordName = 'EventsMetadataData';

  constructor(
    readonly eventReferences: readonly (ImmutableEventReference | ReplaceableEventReference)[],
    readonly metadata: EventMessage,
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['eventReferences', this.eventReferences],
      ['metadata', this.metadata],
    ];
  }

  /** References compare as values; the attached event by the event record's own equality. */
  override equals(other: unknown): boolean {
    return (
      other instanceof EventsMetadataData &&
      valueEquals(this.eventReferences, other.eventReferences) &&
      this.metadata.equals(other.metadata)
    );
  }

  /** Reads the record of an event of any kind: its "a" and "e" references and its content. */
  static fromEventMessage(event: EventMessage): EventsMetadataData {
    const eventReferences = event.tags
      .filter((tag) => tag[0] === 'a' || tag[0] === 'e')
      .map(
        (tag) => EventReference.fromTag(tag) as ImmutableEventReference | ReplaceableEventReference,
      );
    let metadata: EventMessage;
    try {
      const object: unknown = JSON.parse(event.content);
      if (typeof object !== 'object' || object === null || Array.isArray(object)) {
        throw new TypeError('The content is not a JSON object');
      }
      metadata = EventMessage.fromPayloadJson(object as Record<string, unknown>);
    } catch (error) {
      throw new EventsMetadataFormatException(event.id, error);
    }
    return new EventsMetadataData(eventReferences, metadata);
  }

  /**
   * The reference of the attached event when it is a user's replaceable event: its kind, the
   * first "p" tag's user and an empty d value; null without "p" tags.
   */
  get metadataEventReference(): ReplaceableEventReference | null {
    const first = this.metadata.tags.find((tag) => tag[0] === 'p');
    if (first === undefined) return null;
    return new ReplaceableEventReference(first[1] ?? '', this.metadata.kind, '');
  }

  /** The kind-21750 event: the attached event's object as content, a tag per reference. */
  toEventMessage(signer: EventSigner, tags: readonly Tag[] = []): Promise<EventMessage> {
    return serializeEventData(
      {
        kind: eventsMetadataKind,
        content: JSON.stringify(this.metadata.jsonPayload),
        tags: this.eventReferences.map((reference) => reference.toTag()),
      },
      signer,
      tags,
    );
  }
}

/** Supplies the metadata that travels with events being published. */
export interface EventsMetadataBuilder {
  buildMetadata(eventReferences: readonly EventReference[]): Promise<EventsMetadataData[]>;
}

export class EventsMetadataEntity extends ZeltoConnectEntity<EventsMetadataData> {
  static fromEventMessage(event: EventMessage): EventsMetadataEntity {
    const fields = readEntityFields(event, {
      kind: eventsMetadataKind,
      masterPubkeyFromPubkey: true,
    });
    return new EventsMetadataEntity({
      ...fields,
      data: EventsMetadataData.fromEventMessage(event),
    });
  }

  /**
   * Whether the attached event is what it claims: its id commits to its fields and its
   * signature verifies. Anyone can wrap any event object, so callers check this before they use
   * or store the metadata.
   */
  isMetadataValid(): Promise<boolean> {
    return this.data.metadata.validate();
  }
}
