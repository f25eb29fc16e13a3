// Tags that point at other events: the thread an event answers ("e" and "a" with a marker), the
// event it quotes ("q" and "Q"), and the source post of an editable post ("a" marked mention).

import {
  IncorrectEventTagException,
  IncorrectEventTagNameException,
  UnsupportedEventReference,
} from '@/exceptions';
import { defineEnum } from '@/utils/enum-member';
import { ArgumentError, type TagFilters } from '@zelto/nostr-core';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import type { EventReference } from '../models/event-reference';
import { ImmutableEventReference, ReplaceableEventReference } from '../models/event-reference';
import { type Tag, type TagMap, elementAt, requireMinLength, requireTagName } from './tag-reader';

const markers = defineEnum('RelatedEventMarker', ['reply', 'root', 'mention']);
export type RelatedEventMarker = (typeof markers.values)[number];

export const RelatedEventMarker = Object.freeze({
  ...markers,
  /** The marker with that name, or undefined (never a failure). */
  fromValue(text: string | null | undefined): RelatedEventMarker | undefined {
    if (text == null) return undefined;
    return markers.values.find((marker) => marker.name === text);
  },
});

function readMarker(tag: Tag): RelatedEventMarker {
  const text = elementAt(tag, 3);
  const marker = RelatedEventMarker.fromValue(text);
  // A marker text that names no marker is a bad argument, not a coded tag error: callers decide
  // whether it fails the event ("e" tags) or only drops the tag ("a" tags).
  if (marker === undefined)
    throw new ArgumentError('marker', `"${text}" is not a RelatedEventMarker`);
  return marker;
}

abstract class RelatedEventBase<R extends EventReference> extends ValueRecord {
  abstract readonly eventReference: R;
  /** The master pubkey of the author of the target event. */
  abstract readonly pubkey: string;
  abstract readonly marker: RelatedEventMarker;

  protected recordFields(): RecordFields {
    return [
      ['eventReference', this.eventReference],
      ['pubkey', this.pubkey],
      ['marker', this.marker],
    ];
  }

  abstract toTag(): string[];

  /** Matches events carrying this tag with an empty relay position and the same marker. */
  abstract toFilterEntry(): TagFilters;
}

export class RelatedImmutableEvent extends RelatedEventBase<ImmutableEventReference> {
  protected readonly recordName = 'RelatedImmutableEvent';

  constructor(
    readonly eventReference: ImmutableEventReference,
    readonly pubkey: string,
    readonly marker: RelatedEventMarker,
  ) {
    super();
    Object.freeze(this);
  }

  static fromTag(tag: Tag): RelatedImmutableEvent {
    requireTagName(tag, 'e');
    requireMinLength(tag, 5);
    const pubkey = elementAt(tag, 4);
    return new RelatedImmutableEvent(
      new ImmutableEventReference(pubkey, elementAt(tag, 1)),
      pubkey,
      readMarker(tag),
    );
  }

  toTag(): string[] {
    return ['e', this.eventReference.eventId, '', this.marker.name, this.pubkey];
  }

  toFilterEntry(): TagFilters {
    return { '#e': [[this.eventReference.eventId, '', this.marker.name]] };
  }
}

export class RelatedReplaceableEvent extends RelatedEventBase<ReplaceableEventReference> {
  protected readonly recordName = 'RelatedReplaceableEvent';

  constructor(
    readonly eventReference: ReplaceableEventReference,
    readonly pubkey: string,
    readonly marker: RelatedEventMarker,
  ) {
    super();
    Object.freeze(this);
  }

  static fromTag(tag: Tag): RelatedReplaceableEvent {
    requireTagName(tag, 'a');
    requireMinLength(tag, 5);
    const reference = ReplaceableEventReference.fromString(elementAt(tag, 1));
    return new RelatedReplaceableEvent(reference, elementAt(tag, 4), readMarker(tag));
  }

  toTag(): string[] {
    return ['a', this.eventReference.toString(), '', this.marker.name, this.pubkey];
  }

  toFilterEntry(): TagFilters {
    return { '#a': [[this.eventReference.toString(), '', this.marker.name]] };
  }
}

export type RelatedEvent = RelatedImmutableEvent | RelatedReplaceableEvent;

export const RelatedEvent = Object.freeze({
  /** The related event that marks a reply to the referenced event. */
  fromEventReference(eventReference: EventReference): RelatedEvent {
    if (eventReference instanceof ImmutableEventReference) {
      return new RelatedImmutableEvent(
        eventReference,
        eventReference.masterPubkey,
        RelatedEventMarker.reply,
      );
    }
    if (eventReference instanceof ReplaceableEventReference) {
      return new RelatedReplaceableEvent(
        eventReference,
        eventReference.masterPubkey,
        RelatedEventMarker.reply,
      );
    }
    throw new UnsupportedEventReference(eventReference);
  },
  isRelatedEvent(value: unknown): value is RelatedEvent {
    return value instanceof RelatedImmutableEvent || value instanceof RelatedReplaceableEvent;
  },
});

/** A "q" tag: the quoted regular event. */
export class QuotedImmutableEvent extends ValueRecord {
  protected readonly recordName = 'QuotedImmutableEvent';

  constructor(readonly eventReference: ImmutableEventReference) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [['eventReference', this.eventReference]];
  }

  static fromTag(tag: Tag): QuotedImmutableEvent {
    requireTagName(tag, 'q');
    requireMinLength(tag, 4);
    return new QuotedImmutableEvent(
      new ImmutableEventReference(elementAt(tag, 3), elementAt(tag, 1)),
    );
  }

  toTag(): string[] {
    return ['q', this.eventReference.eventId, '', this.eventReference.masterPubkey];
  }
}

/** A "Q" tag: the quoted addressable event. */
export class QuotedReplaceableEvent extends ValueRecord {
  protected readonly recordName = 'QuotedReplaceableEvent';

  constructor(readonly eventReference: ReplaceableEventReference) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [['eventReference', this.eventReference]];
  }

  static fromTag(tag: Tag): QuotedReplaceableEvent {
    requireTagName(tag, 'Q');
    requireMinLength(tag, 4);
    return new QuotedReplaceableEvent(ReplaceableEventReference.fromString(elementAt(tag, 1)));
  }

  toTag(): string[] {
    return ['Q', this.eventReference.toString(), '', this.eventReference.masterPubkey];
  }
}

export type QuotedEvent = QuotedImmutableEvent | QuotedReplaceableEvent;

export const QuotedEvent = Object.freeze({
  /** Picks the quote record by the tag name. */
  fromTag(tag: Tag): QuotedEvent {
    switch (tag[0]) {
      case 'Q':
        return QuotedReplaceableEvent.fromTag(tag);
      case 'q':
        return QuotedImmutableEvent.fromTag(tag);
      default:
        throw new IncorrectEventTagException(tag[0] ?? null);
    }
  },
  /** The first "q" tag, else the first "Q" tag, of an event's tag map. */
  fromTags(tags: TagMap): QuotedEvent | undefined {
    const tag = tags.get('q')?.[0] ?? tags.get('Q')?.[0];
    return tag === undefined ? undefined : QuotedEvent.fromTag(tag);
  },
});

/** The source post an editable post was made from: an "a" tag marked mention. */
export class SourcePostReference extends ValueRecord {
  protected readonly recordName = 'SourcePostReference';

  constructor(
    readonly eventReference: ReplaceableEventReference,
    readonly marker?: RelatedEventMarker,
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['eventReference', this.eventReference],
      ['marker', this.marker],
    ];
  }

  static isSourcePostTag(tag: Tag): boolean {
    return (
      tag.length >= 4 &&
      tag[0] === 'a' &&
      RelatedEventMarker.fromValue(tag[3]) === RelatedEventMarker.mention
    );
  }

  static fromTags(tags: readonly Tag[]): SourcePostReference | undefined {
    const tag = tags.find(SourcePostReference.isSourcePostTag);
    return tag === undefined ? undefined : SourcePostReference.fromTag(tag);
  }

  static fromTag(tag: Tag): SourcePostReference {
    if (tag[0] !== 'a') throw new IncorrectEventTagNameException(tag[0] ?? null, 'a');
    requireMinLength(tag, 2);
    const marker = tag.length >= 4 ? RelatedEventMarker.fromValue(tag[3]) : undefined;
    if (marker !== RelatedEventMarker.mention) {
      throw new IncorrectEventTagException('SourcePostReference requires mention marker');
    }
    return new SourcePostReference(ReplaceableEventReference.fromString(elementAt(tag, 1)), marker);
  }

  toTag(): string[] {
    return [
      'a',
      this.eventReference.toString(),
      '',
      (this.marker ?? RelatedEventMarker.mention).name,
    ];
  }
}
