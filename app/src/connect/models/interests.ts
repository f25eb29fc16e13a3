// A user's interests: the interests list (kind 10015) of hashtags and references to interest
// sets, and the interest sets (kind 30015), each of hashtag-like values under its d tag. The app
// keeps one set, "languages": the user's content languages.

import type { EventMessage, EventSigner } from '@zelto/nostr-core';

import type { EntityCapability, ReplaceableEntityData } from '@/connect/models/entity-capabilities';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import {
  type EventSerializable,
  ReplaceableCacheableEntity,
  readEntityFields,
  serializeEventData,
} from '@/connect/models/zelto-connect-entity';
import type { Tag } from '@/connect/tags/tag-reader';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

/**
 * Used for reading, writing and references alike, so that an event the app writes passes its own
 * kind check.
 */
export const interestsKind = 10015;
export const interestSetKind = 30015;

/**
 * Takes the values of the "t" tags in event order and keeps duplicates. A "t" tag with no second
 * item is skipped instead of putting undefined in the list.
 */
const hashtagsOf = (event: EventMessage): string[] =>
  event.tags.filter((tag) => tag[0] === 't' && tag[1] !== undefined).map((tag) => tag[1] as string);

/**
 * Hashtags and set references are held as two lists, so their relative order in the event is not
 * remembered.
 */
export class InterestsData extends ValueRecord implements EventSerializable, ReplaceableEntityData {
  static readonly capabilities: readonly EntityCapability[] = ['ReplaceableEntityData'];
  protected readonly recordName = 'InterestsData';

  constructor(
    readonly hashtags: readonly string[],
    readonly interestSetRefs: readonly ReplaceableEventReference[],
  ) {
    super();
    // Has to stay last, since no field can be assigned afterwards. The freeze is shallow: it does
    // not freeze the arrays passed in, so callers should not go on changing them.
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['hashtags', this.hashtags],
      ['interestSetRefs', this.interestSetRefs],
    ];
  }

  /** A malformed "a" tag fails the whole list. */
  static fromEventMessage(event: EventMessage): InterestsData {
    return new InterestsData(
      hashtagsOf(event),
      event.tags
        .filter((tag) => tag[0] === 'a')
        .map((tag) => ReplaceableEventReference.fromTag(tag)),
    );
  }

  /**
   * No d value is passed, because a user has one interests list per pubkey and kind.
   */
  toReplaceableEventReference(pubkey: string): ReplaceableEventReference {
    return new ReplaceableEventReference(pubkey, interestsKind);
  }

  /**
   * The list's own tags are built here, references first and then hashtags; the caller's tags,
   * such as the master-key tag, are handed over separately.
   */
  toEventMessage(signer: EventSigner, tags: readonly Tag[] = []): Promise<EventMessage> {
    const own = [
      ...this.interestSetRefs.map((ref) => ['a', ref.toString()]),
      ...this.hashtags.map((hashtag) => ['t', hashtag]),
    ];
    return serializeEventData({ kind: interestsKind, content: '', tags: own }, signer, tags);
  }
}

export class InterestsEntity extends ReplaceableCacheableEntity<InterestsData> {
  static fromEventMessage(event: EventMessage): InterestsEntity {
    // Runs before the tags are parsed, so an event of another kind is refused for its kind and not
    // for a tag it happens to hold.
    const fields = readEntityFields(event, { kind: interestsKind });
    return new InterestsEntity({ ...fields, data: InterestsData.fromEventMessage(event) });
  }
}

/**
 * The string values are also used as d values, so changing one changes which event a set refers
 * to.
 */
export enum InterestSetType {
  languages = 'languages',
  unknown = 'unknown',
}

/**
 * The match is exact and case-sensitive: "languages" gives the known type, while "Languages" or
 * "music" gives unknown.
 */
const interestSetTypeOf = (name: string): InterestSetType =>
  name === InterestSetType.languages ? InterestSetType.languages : InterestSetType.unknown;

/** A kind-30015 event without its d tag. */
export class InterestSetWithoutDTagException extends Error {
  constructor() {
    super('InterestSet event should have `d` tag');
    this.name = 'InterestSetWithoutDTagException';
  }
}

/**
 * Keeps the type and the d value apart, so that a set whose type the app does not know can be
 * written back under its own name.
 */
export class InterestSetData
  extends ValueRecord
  implements EventSerializable, ReplaceableEntityData
{
  static readonly capabilities: readonly EntityCapability[] = ['ReplaceableEntityData'];
  protected readonly recordName = 'InterestSetData';

  /** The d value: the type's name, or the name a set of an unknown type was read with. */
  readonly dTag: string;

  /**
   * Leave dTag out for a set of a known type; pass it for an unknown one, which would otherwise
   * get the d value "unknown".
   */
  constructor(
    readonly type: InterestSetType,
    readonly hashtags: readonly string[],
    dTag?: string,
  ) {
    super();
    this.dTag = dTag ?? type;
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['type', this.type],
      ['hashtags', this.hashtags],
    ];
  }

  static fromEventMessage(event: EventMessage): InterestSetData {
    // The first "d" tag wins if there are several.
    const dTag = event.tags.find((tag) => tag[0] === 'd');
    if (!dTag) throw new InterestSetWithoutDTagException();
    // A "d" tag without a value still counts as present, so it does not raise the exception above.
    const name = dTag[1] ?? '';
    // The name goes in twice: as the type it maps to and as the raw d value. For "music" that is
    // the type unknown with the d value "music".
    return new InterestSetData(interestSetTypeOf(name), hashtagsOf(event), name);
  }

  /**
   * Uses the d value and not the type, so two unknown sets of one user get different references.
   */
  toReplaceableEventReference(pubkey: string): ReplaceableEventReference {
    return new ReplaceableEventReference(pubkey, interestSetKind, this.dTag);
  }

  toEventMessage(signer: EventSigner, tags: readonly Tag[] = []): Promise<EventMessage> {
    // A set read as "music" with "jazz" becomes ["d", "music"] followed by ["t", "jazz"]. Tags
    // that are neither "d" nor "t" are not kept in the data, so the caller has to pass those it
    // wants.
    const own = [['d', this.dTag], ...this.hashtags.map((hashtag) => ['t', hashtag])];
    return serializeEventData({ kind: interestSetKind, content: '', tags: own }, signer, tags);
  }
}

export class InterestSetEntity extends ReplaceableCacheableEntity<InterestSetData> {
  static fromEventMessage(event: EventMessage): InterestSetEntity {
    // The kind check comes first here too, ahead of the search for the d tag.
    const fields = readEntityFields(event, { kind: interestSetKind });
    return new InterestSetEntity({ ...fields, data: InterestSetData.fromEventMessage(event) });
  }
}
