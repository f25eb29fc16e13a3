// A user's follow list (kind 3): one "p" tag per followee, in list order.

import type { EventMessage, EventSigner } from '@zelto/nostr-core';

import { Followee } from '@/utils/followee';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import type { Tag } from '../tags/tag-reader';
import type { EntityCapability, ReplaceableEntityData } from './entity-capabilities';
import { ReplaceableEventReference } from './event-reference';
import {
  type EventSerializable,
  ReplaceableCacheableEntity,
  readEntityFields,
  serializeEventData,
} from './zelto-connect-entity';

export const followListKind = 3;

export { Followee };

export class FollowListData
  extends ValueRecord
  implements EventSerializable, ReplaceableEntityData
{
  static readonly capabilities: readonly EntityCapability[] = ['ReplaceableEntityData'];
  protected readonly recordName = 'FollowListData';

  constructor(readonly list: readonly Followee[]) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [['list', this.list]];
  }

  static fromEventMessage(event: EventMessage): FollowListData {
    return new FollowListData(
      event.tags.filter((tag) => tag[0] === 'p').map((tag) => Followee.fromTag(tag)),
    );
  }

  toReplaceableEventReference(pubkey: string): ReplaceableEventReference {
    return new ReplaceableEventReference(pubkey, followListKind);
  }

  toEventMessage(
    signer: EventSigner,
    tags: readonly Tag[] = [],
    createdAt?: number,
  ): Promise<EventMessage> {
    return serializeEventData(
      { kind: followListKind, content: '', tags: this.list.map((followee) => followee.toTag()) },
      signer,
      tags,
      createdAt,
    );
  }
}

export class FollowListEntity extends ReplaceableCacheableEntity<FollowListData> {
  /** The followees' pubkeys in list order. */
  get masterPubkeys(): string[] {
    return this.data.list.map((followee) => followee.pubkey);
  }

  static fromEventMessage(event: EventMessage): FollowListEntity {
    const fields = readEntityFields(event, { kind: followListKind });
    return new FollowListEntity({ ...fields, data: FollowListData.fromEventMessage(event) });
  }
}
