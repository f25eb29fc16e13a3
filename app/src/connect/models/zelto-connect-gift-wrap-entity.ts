// Received gift wraps (kind 1059): the still encrypted seal for one receiving device, the kinds
// it carries, the receiving users and an optional expiration.

import type { EventMessage, EventSigner } from '@zelto/nostr-core';

import { IncorrectEventTagsException } from '@/exceptions';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import { RelatedPubkey } from '../tags/common-tags';
import { EntityExpiration } from '../tags/entity-time-tags';
import { type Tag, groupTags } from '../tags/tag-reader';
import type { EventParser } from './event-parser';
import {
  type EventSerializable,
  ZeltoConnectEntity,
  readEntityFields,
  serializeEventData,
} from './zelto-connect-entity';

export const giftWrapKind = 1059;

/**
 * The receiving devices a wrap names: the fourth element of its "p" tags (["p", master, relay,
 * device]). Empty for a wrap that names no device.
 */
export function giftWrapReceiverDevices(wrap: Pick<EventMessage, 'tags'>): string[] {
  return wrap.tags
    .filter((tag) => tag[0] === 'p' && typeof tag[3] === 'string' && tag[3] !== '')
    .map((tag) => tag[3] as string);
}

export class ZeltoConnectGiftWrapData extends ValueRecord implements EventSerializable {
  protected readonly recordName = 'ZeltoConnectGiftWrapData';

  constructor(
    /** The encrypted seal. */
    readonly content: string,
    /** One list per "k" tag: the tag's elements after its name. */
    readonly kinds: readonly (readonly string[])[],
    /** One per "p" tag: the receiving user's master public key. */
    readonly relatedPubkeys: readonly RelatedPubkey[],
    readonly expiration: EntityExpiration | undefined,
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['content', this.content],
      ['kinds', this.kinds],
      ['relatedPubkeys', this.relatedPubkeys],
      ['expiration', this.expiration],
    ];
  }

  /** A wrap needs at least one "k" and one "p" tag; otherwise code 10011. */
  static fromEventMessage(event: EventMessage): ZeltoConnectGiftWrapData {
    const tags = groupTags(event.tags);
    const kindTags = tags.get('k') ?? [];
    const pubkeyTags = tags.get('p') ?? [];
    if (kindTags.length === 0 || pubkeyTags.length === 0) {
      throw new IncorrectEventTagsException(event.id);
    }
    const expiration = tags.get('expiration')?.[0];
    return new ZeltoConnectGiftWrapData(
      event.content,
      kindTags.map((tag) => tag.slice(1)),
      pubkeyTags.map((tag) => RelatedPubkey.fromTag(tag)),
      expiration === undefined ? undefined : EntityExpiration.fromTag(expiration),
    );
  }

  toEventMessage(signer: EventSigner, tags: readonly Tag[] = []): Promise<EventMessage> {
    return serializeEventData(
      {
        kind: giftWrapKind,
        content: this.content,
        tags: [
          ...this.relatedPubkeys.map((pubkey) => pubkey.toTag()),
          ...this.kinds.map((kinds) => ['k', ...kinds]),
          ...(this.expiration === undefined ? [] : [this.expiration.toTag()]),
        ],
      },
      signer,
      tags,
    );
  }
}

/** A received wrap. Its master pubkey is its own (one-time) pubkey: a wrap has no "b" tag. */
export class ZeltoConnectGiftWrapEntity extends ZeltoConnectEntity<ZeltoConnectGiftWrapData> {
  /** Fails on another kind (10006), a missing signature, or missing "k" or "p" tags (10011). */
  static fromEventMessage(event: EventMessage): ZeltoConnectGiftWrapEntity {
    const fields = readEntityFields(event, { kind: giftWrapKind, masterPubkeyFromPubkey: true });
    return new ZeltoConnectGiftWrapEntity({
      ...fields,
      data: ZeltoConnectGiftWrapData.fromEventMessage(event),
    });
  }
}

/** Registers the gift-wrap entity for kind 1059; the returned function removes it. */
export function registerGiftWrapEntity(parser: EventParser): () => void {
  return parser.register(giftWrapKind, ZeltoConnectGiftWrapEntity.fromEventMessage);
}
