// The push subscription event (kind 31751): the signed, replaceable record by which a device tells
// its push relay which events to forward to it and under which encrypted push token. The d tag is
// the device id, so a user has one subscription per device.

import { type EventMessage, type EventSigner, RequestFilter } from '@zelto/nostr-core';

import type { EntityCapability, ReplaceableEntityData } from '@/connect/models/entity-capabilities';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import {
  type EventSerializable,
  ReplaceableCacheableEntity,
  readEntityFields,
  serializeEventData,
} from '@/connect/models/zelto-connect-entity';
import { RelatedRelay, RelatedToken, ReplaceableEventIdentifier } from '@/connect/tags/common-tags';
import type { Tag } from '@/connect/tags/tag-reader';
import {
  IncorrectEventTagException,
  IncorrectEventTagNameException,
  IncorrectEventTagsException,
  UserMasterPubkeyNotFoundException,
} from '@/exceptions/exceptions';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import type { PushNotificationCategory } from './push-notification-category';

export const pushSubscriptionKind = 31751;

/**
 * The single list behind both the type below and the runtime check in
 * PushSubscriptionPlatform.fromTag, so a platform added here is accepted in both places.
 */
export const pushSubscriptionPlatformValues = Object.freeze(['android', 'ios'] as const);
export type PushSubscriptionPlatformValue = (typeof pushSubscriptionPlatformValues)[number];

/**
 * Holds the platform as a record that converts to and from the event's t tag. The constructor
 * relies on its type alone; values read from an event are checked in fromTag.
 */
export class PushSubscriptionPlatform extends ValueRecord {
  protected readonly recordName = 'PushSubscriptionPlatform';

  constructor(readonly value: PushSubscriptionPlatformValue) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [['value', this.value]];
  }

  toTag(): string[] {
    return ['t', this.value];
  }

  /**
   * Checks the tag name, then the length, then the value, so a wrong name is reported as such even
   * when the value is bad too. ['t', 'ios'] gives the ios platform, while ['t'] and ['t', 'web']
   * both throw IncorrectEventTagException. Elements after the second are ignored.
   */
  static fromTag(tag: Tag): PushSubscriptionPlatform {
    if (tag[0] !== 't') throw new IncorrectEventTagNameException(tag[0], 't');
    if (tag.length < 2) throw new IncorrectEventTagException(tag);
    const value = tag[1];
    if (!(pushSubscriptionPlatformValues as readonly unknown[]).includes(value)) {
      throw new IncorrectEventTagException(tag);
    }
    return new PushSubscriptionPlatform(value as PushSubscriptionPlatformValue);
  }
}

/**
 * The subscription's fields, immutable once built. The device id, relay, token and platform travel
 * as tags and the filters as the JSON content; toEventMessage and fromEventMessage must keep to
 * the same layout for a subscription to survive the round trip.
 */
export class PushSubscriptionData
  extends ValueRecord
  implements EventSerializable, ReplaceableEntityData
{
  static readonly capabilities: readonly EntityCapability[] = ['ReplaceableEntityData'];
  protected readonly recordName = 'PushSubscriptionData';
  readonly filters: readonly RequestFilter[];

  constructor(fields: {
    deviceId: string;
    platform: PushSubscriptionPlatform;
    relay: RelatedRelay;
    fcmToken: RelatedToken;
    filters: readonly RequestFilter[];
  }) {
    super();
    this.deviceId = fields.deviceId;
    this.platform = fields.platform;
    this.relay = fields.relay;
    this.fcmToken = fields.fcmToken;
    // Copied before freezing, so the caller's array stays mutable and its later changes don't
    // reach this record. Freezing the instance alone would still leave the array open to changes.
    this.filters = Object.freeze([...fields.filters]);
    Object.freeze(this);
  }
  readonly deviceId: string;
  readonly platform: PushSubscriptionPlatform;
  readonly relay: RelatedRelay;
  readonly fcmToken: RelatedToken;

  protected recordFields(): RecordFields {
    return [
      ['deviceId', this.deviceId],
      ['platform', this.platform],
      ['relay', this.relay],
      ['fcmToken', this.fcmToken],
      ['filters', this.filters],
    ];
  }

  /**
   * Filters are compared by position, so the same filters in another order are not equal. The
   * length test must come before every(), which walks only this record's filters and would miss
   * extra ones in the other.
   */
  override equals(other: unknown): boolean {
    return (
      other instanceof PushSubscriptionData &&
      this.deviceId === other.deviceId &&
      this.platform.equals(other.platform) &&
      this.relay.equals(other.relay) &&
      this.fcmToken.equals(other.fcmToken) &&
      this.filters.length === other.filters.length &&
      this.filters.every((filter, i) => filter.equals(other.filters[i]))
    );
  }

  /** The JSON text of the filters: the event's content. */
  get content(): string {
    return JSON.stringify(this.filters.map((filter) => filter.toJson()));
  }

  /**
   * The device id is the identifier part, so two subscriptions of one pubkey with the same device
   * id share a reference.
   */
  toReplaceableEventReference(pubkey: string): ReplaceableEventReference {
    return new ReplaceableEventReference(pubkey, pushSubscriptionKind, this.deviceId);
  }

  /** The given tags first, then d, relay, token and t. */
  toEventMessage(
    signer: EventSigner,
    tags: readonly Tag[] = [],
    createdAt?: number,
  ): Promise<EventMessage> {
    return serializeEventData(
      {
        kind: pushSubscriptionKind,
        content: this.content,
        tags: [
          new ReplaceableEventIdentifier(this.deviceId).toTag(),
          this.relay.toTag(),
          this.fcmToken.toTag(),
          this.platform.toTag(),
        ],
      },
      signer,
      tags,
      createdAt,
    );
  }

  /** Fails without a d, t, relay or token tag, on an unknown platform or unreadable content. */
  static fromEventMessage(event: EventMessage): PushSubscriptionData {
    // Takes the first tag of that name; later duplicates are ignored.
    const first = (name: string) => {
      const tag = event.tags.find((t) => t[0] === name);
      if (tag === undefined) throw new IncorrectEventTagsException(event.id);
      return tag;
    };
    // Malformed or empty content makes JSON.parse throw. A valid "[]" passes and gives a
    // subscription without filters.
    const content: unknown = JSON.parse(event.content);
    if (!Array.isArray(content)) throw new TypeError('The filters must be a JSON array');
    return new PushSubscriptionData({
      deviceId: ReplaceableEventIdentifier.fromTag(first('d')).value,
      platform: PushSubscriptionPlatform.fromTag(first('t')),
      relay: RelatedRelay.fromTag(first('relay')),
      fcmToken: RelatedToken.fromTag(first('token')),
      filters: content.map((filter: unknown) => RequestFilter.fromJson(filter)),
    });
  }
}

export class PushSubscriptionEntity extends ReplaceableCacheableEntity<PushSubscriptionData> {
  static fromEventMessage(event: EventMessage): PushSubscriptionEntity {
    // Read before the data, so an event rejected here fails before its tags and content are
    // parsed.
    const fields = readEntityFields(event, { kind: pushSubscriptionKind });
    return new PushSubscriptionEntity({
      ...fields,
      data: PushSubscriptionData.fromEventMessage(event),
    });
  }
}

/**
 * These categories have no case in categoryFilters; pushSubscriptionFilters covers them together
 * with one filter.
 */
const chatCategories: ReadonlySet<PushNotificationCategory> = new Set([
  'directMessages',
  'messagePaymentRequest',
  'messagePaymentReceived',
]);

function categoryFilters(category: PushNotificationCategory, me: string): RequestFilter[] {
  switch (category) {
    case 'mentionsAndReplies':
      return [new RequestFilter({ kinds: [30175, 30023], tags: { '#p': [me] } })];
    case 'reposts':
      // Conditions within one filter must all match, while separate filters are alternatives, so
      // each way of reposting or quoting needs its own. Kind 16 is also narrowed by "#k" to
      // reposts of kinds 30175 and 30023.
      return [
        new RequestFilter({ kinds: [16], tags: { '#p': [me], '#k': ['30175', '30023'] } }),
        new RequestFilter({ kinds: [6], tags: { '#p': [me] } }),
        new RequestFilter({ kinds: [30175], tags: { '#Q': [[null, null, me]] } }),
        new RequestFilter({ kinds: [1], tags: { '#q': [[null, null, me]] } }),
      ];
    case 'likes':
      return [new RequestFilter({ kinds: [7], tags: { '#p': [me] } })];
    case 'newFollowers':
      return [new RequestFilter({ kinds: [3], tags: { '#p': [me] } })];
    // The chat categories end here and add nothing to the flatMap in pushSubscriptionFilters.
    default:
      return [];
  }
}

/**
 * The relay filters of a push choice, in the order of its categories, with the one gift-wrap
 * filter of the chat categories last. Fails without a master pubkey.
 */
export function pushSubscriptionFilters(
  categories: readonly PushNotificationCategory[],
  masterPubkey: string | null | undefined,
): RequestFilter[] {
  // Rejects an empty string as well as null and undefined, since every filter is built around this
  // key.
  if (!masterPubkey) throw new UserMasterPubkeyNotFoundException();
  const me = masterPubkey;
  // A category listed twice yields its filters twice; the chat filter below is still added once.
  const filters = categories.flatMap((category) => categoryFilters(category, me));
  // For ['directMessages', 'likes'] the result is the kind 7 filter, then one kind 1059 filter
  // whose "#k" is [['30014', ''], ['7', '7']]. The chat filter comes last even though its category
  // was first.
  if (categories.some((category) => chatCategories.has(category))) {
    const has = (category: PushNotificationCategory) => categories.includes(category);
    const kinds: string[][] = [];
    // The kinds pushed here are the strings ZeltoConnectPushDataPayload looks for in a gift wrap
    // to pick the notification type, so the two must change together.
    if (has('directMessages')) kinds.push(['30014', ''], ['7', '7']);
    if (has('messagePaymentRequest')) kinds.push(['30014', '1755']);
    if (has('messagePaymentReceived')) kinds.push(['30014', '1756']);
    filters.push(new RequestFilter({ kinds: [1059], tags: { '#k': kinds, '#p': [me] } }));
  }
  return filters;
}
