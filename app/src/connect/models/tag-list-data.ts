// The data of a replaceable list event whose entries are one tag each (follow lists, relay
// lists): the entries in tag order, an empty content, and no d tag.

import type { EventMessage, EventSigner } from '@zelto/nostr-core';

import { ValueRecord, type RecordFields } from '@/utils/value-record';

import type { Tag } from '../tags/tag-reader';
import type { EntityCapability, ReplaceableEntityData } from './entity-capabilities';
import { ReplaceableEventReference } from './event-reference';
import { type EventSerializable, serializeEventData } from './zelto-connect-entity';

export abstract class TagListData<T extends { toTag(): string[] }>
  extends ValueRecord
  implements EventSerializable, ReplaceableEntityData
{
  static readonly capabilities: readonly EntityCapability[] = ['ReplaceableEntityData'];
  protected abstract readonly kind: number;

  constructor(readonly list: readonly T[]) {
    super();
  }

  protected recordFields(): RecordFields {
    return [['list', this.list]];
  }

  toReplaceableEventReference(pubkey: string): ReplaceableEventReference {
    return new ReplaceableEventReference(pubkey, this.kind);
  }

  toEventMessage(
    signer: EventSigner,
    tags: readonly Tag[] = [],
    createdAt?: number,
  ): Promise<EventMessage> {
    const own = this.list.map((entry) => entry.toTag());
    return serializeEventData({ kind: this.kind, content: '', tags: own }, signer, tags, createdAt);
  }
}
