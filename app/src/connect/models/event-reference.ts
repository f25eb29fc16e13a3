// References name an event independently of the event: a regular event by its id, a replaceable
// or addressable one by kind, author and d value. Their text forms are cache and database keys.

import {
  IncorrectEventTagException,
  IncorrectShareableIdentifierException,
  ShareableIdentifierDecodeException,
} from '@/exceptions';
import type { ShareableIdentifier } from '@/services/zelto-connect/identifiers';
import {
  ZeltoConnectProtocolIdentifierType,
  ZeltoConnectUriIdentifierService,
  nostrUriPrefix,
} from '@/services/zelto-connect/identifiers';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import { type Tag, elementAt, parseInteger, requireTagName, tagText } from '../tags/tag-reader';

/** Raised for identifier types that do not name an event ("npub", "note", "nsec"). */
export class UnimplementedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnimplementedError';
  }
}

const identifierService = new ZeltoConnectUriIdentifierService();

/** How many decoded "nostr:" texts `fromEncoded` keeps. */
const DECODED_REFERENCES_KEPT = 1_000;
const decodedReferences = new Map<string, EventReference>();

export abstract class EventReference extends ValueRecord {
  abstract readonly masterPubkey: string;
  abstract readonly kind?: number;

  abstract toTag(): string[];

  /** The "nostr:" URI of the reference. */
  abstract encode(options?: { relays?: readonly string[] }): string;

  /** The text form: the event id, or kind, master pubkey and d value joined by ":". */
  abstract override toString(): string;

  static fromTag(tag: Tag): EventReference {
    switch (tag[0]) {
      case 'e':
        return ImmutableEventReference.fromTag(tag);
      case 'a':
        return ReplaceableEventReference.fromTag(tag);
      default:
        throw new IncorrectEventTagException(tagText(tag));
    }
  }

  /** Reads a "nostr:" URI; the prefix is required and case-sensitive. */
  static fromEncoded(text: string): EventReference {
    const known = decodedReferences.get(text);
    if (known !== undefined) return known;
    if (!text.startsWith(nostrUriPrefix)) throw new ShareableIdentifierDecodeException(text);
    const identifier = identifierService.decodeShareableIdentifiers(
      text.slice(nostrUriPrefix.length),
    );
    requireSubject(identifier, text);
    const reference = EventReference.fromShareableIdentifier(identifier);
    // References are frozen values: the same text decodes to the same one. A route reads and
    // builds its reference more than once, so the last ones decoded are kept.
    if (decodedReferences.size >= DECODED_REFERENCES_KEPT) {
      decodedReferences.delete(decodedReferences.keys().next().value as string);
    }
    decodedReferences.set(text, reference);
    return reference;
  }

  static fromShareableIdentifier(identifier: ShareableIdentifier): EventReference {
    requireSubject(identifier, String(identifier));
    switch (identifier.prefix) {
      case ZeltoConnectProtocolIdentifierType.nevent:
        return ImmutableEventReference.fromShareableIdentifier(identifier);
      case ZeltoConnectProtocolIdentifierType.nprofile:
      case ZeltoConnectProtocolIdentifierType.naddr:
        return ReplaceableEventReference.fromShareableIdentifier(identifier);
      default:
        throw new UnimplementedError(`Unsupported identifier prefix: ${identifier.prefix}`);
    }
  }
}

const subjectBytes = /^[0-9a-f]{64}$/;

/**
 * An nevent names its event and an nprofile its user by the 32 bytes of the special entry: an
 * identifier without them (or with another length) names nothing and cannot be decoded.
 */
function requireSubject(identifier: ShareableIdentifier, text: string): void {
  const needsSubject =
    identifier.prefix === ZeltoConnectProtocolIdentifierType.nevent ||
    identifier.prefix === ZeltoConnectProtocolIdentifierType.nprofile;
  if (needsSubject && !subjectBytes.test(identifier.special)) {
    throw new ShareableIdentifierDecodeException(text);
  }
}

export class ImmutableEventReference extends EventReference {
  protected readonly recordName = 'ImmutableEventReference';

  constructor(
    readonly masterPubkey: string,
    readonly eventId: string,
    /** Known only when the creator supplied it; never written to or read from tags. */
    readonly kind?: number,
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['masterPubkey', this.masterPubkey],
      ['eventId', this.eventId],
      ['kind', this.kind],
    ];
  }

  static override fromTag(tag: Tag): ImmutableEventReference {
    requireTagName(tag, 'e');
    // Element 2 is a relay hint in other clients' tags and is not read.
    return new ImmutableEventReference(elementAt(tag, 3), elementAt(tag, 1));
  }

  static override fromShareableIdentifier(
    identifier: ShareableIdentifier,
  ): ImmutableEventReference {
    if (
      identifier.prefix !== ZeltoConnectProtocolIdentifierType.nevent ||
      identifier.author === undefined
    ) {
      throw new IncorrectShareableIdentifierException(identifier);
    }
    return new ImmutableEventReference(identifier.author, identifier.special, identifier.kind);
  }

  toTag(): string[] {
    return ['e', this.eventId, '', this.masterPubkey];
  }

  encode({ relays }: { relays?: readonly string[] } = {}): string {
    return (
      nostrUriPrefix +
      identifierService.encodeShareableIdentifiers(
        ZeltoConnectProtocolIdentifierType.nevent,
        relays,
        this.eventId,
        { author: this.masterPubkey, kind: this.kind },
      )
    );
  }

  override toString(): string {
    return this.eventId;
  }
}

export class ReplaceableEventReference extends EventReference {
  protected readonly recordName = 'ReplaceableEventReference';

  constructor(
    readonly masterPubkey: string,
    readonly kind: number,
    /** The empty text for kinds without a d value. */
    readonly dTag: string = '',
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['masterPubkey', this.masterPubkey],
      ['kind', this.kind],
      ['dTag', this.dTag],
    ];
  }

  static override fromTag(tag: Tag): ReplaceableEventReference {
    requireTagName(tag, 'a');
    return ReplaceableEventReference.fromString(elementAt(tag, 1));
  }

  /**
   * Reads "kind:masterPubkey:d". Only the first two colons separate, so a d value that holds
   * colons itself is kept whole.
   */
  static fromString(text: string): ReplaceableEventReference {
    const first = text.indexOf(':');
    const second = first < 0 ? -1 : text.indexOf(':', first + 1);
    if (second < 0) throw new IncorrectEventTagException(tagText(['a', text]));
    let kind: number;
    try {
      kind = parseInteger(text.slice(0, first));
    } catch {
      throw new IncorrectEventTagException(tagText(['a', text]));
    }
    return new ReplaceableEventReference(
      text.slice(first + 1, second),
      kind,
      text.slice(second + 1),
    );
  }

  static override fromShareableIdentifier(
    identifier: ShareableIdentifier,
  ): ReplaceableEventReference {
    switch (identifier.prefix) {
      case ZeltoConnectProtocolIdentifierType.nprofile:
        return new ReplaceableEventReference(identifier.special, 0, '');
      case ZeltoConnectProtocolIdentifierType.naddr:
        if (identifier.author === undefined || identifier.kind === undefined) {
          throw new IncorrectShareableIdentifierException(identifier);
        }
        return new ReplaceableEventReference(
          identifier.author,
          identifier.kind,
          identifier.special,
        );
      default:
        throw new IncorrectShareableIdentifierException(identifier);
    }
  }

  toTag(): string[] {
    return ['a', this.toString()];
  }

  encode({ relays }: { relays?: readonly string[] } = {}): string {
    const encoded =
      this.kind === 0
        ? identifierService.encodeShareableIdentifiers(
            ZeltoConnectProtocolIdentifierType.nprofile,
            relays,
            this.masterPubkey,
          )
        : identifierService.encodeShareableIdentifiers(
            ZeltoConnectProtocolIdentifierType.naddr,
            relays,
            this.dTag,
            { author: this.masterPubkey, kind: this.kind },
          );
    return nostrUriPrefix + encoded;
  }

  override toString(): string {
    return `${this.kind}:${this.masterPubkey}:${this.dTag}`;
  }
}

/** Converts references for database columns (JSON text of the tag) and JSON fields (the tag). */
export const EventReferenceConverter = Object.freeze({
  toJson: (reference: EventReference): string[] => reference.toTag(),
  fromJson: (json: readonly unknown[]): EventReference => EventReference.fromTag(json.map(String)),
  toSql: (reference: EventReference): string => JSON.stringify(reference.toTag()),
  fromSql(text: string): EventReference {
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) throw new TypeError(`Not a JSON list: ${text}`);
    return EventReferenceConverter.fromJson(json);
  },
});
