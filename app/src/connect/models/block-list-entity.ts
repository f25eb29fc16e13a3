// The protocol's public block list (kind 10000). This client never builds or publishes one; such
// events that arrive with other results are read like any other entity.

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

export const blockListKind = 10000;

export class BlockListData extends ValueRecord implements EventSerializable, ReplaceableEntityData {
  static readonly capabilities: readonly EntityCapability[] = ['ReplaceableEntityData'];
  protected readonly recordName = 'BlockListData';

  constructor(readonly pubkeys: readonly string[]) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [['pubkeys', this.pubkeys]];
  }

  static fromEventMessage(event: EventMessage): BlockListData {
    return new BlockListData(
      event.tags
        .filter((tag) => tag[0] === 'p' && tag[1] !== undefined)
        .map((tag) => tag[1] as string),
    );
  }

  toReplaceableEventReference(pubkey: string): ReplaceableEventReference {
    return new ReplaceableEventReference(pubkey, blockListKind, '');
  }

  /** The caller's tags, then one "p" per entry; empty content; the time is now. */
  toEventMessage(signer: EventSigner, tags: readonly Tag[] = []): Promise<EventMessage> {
    return serializeEventData(
      {
        kind: blockListKind,
        content: '',
        tags: this.pubkeys.map((pubkey) => ['p', pubkey]),
      },
      signer,
      tags,
    );
  }
}

export class BlockListEntity extends ReplaceableCacheableEntity<BlockListData> {
  /** Fails on another kind (10006), without a "b" tag (10022) or without a signature. */
  static fromEventMessage(event: EventMessage): BlockListEntity {
    const fields = readEntityFields(event, { kind: blockListKind });
    return new BlockListEntity({ ...fields, data: BlockListData.fromEventMessage(event) });
  }
}
