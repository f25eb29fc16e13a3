// A user's follow list (kind 3): one "p" tag per followee, in list order.

import type { EventMessage } from '@zelto/nostr-core';

import { Followee } from '@/utils/followee';

import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { TagListData } from '@/connect/models/tag-list-data';
import {
  ReplaceableCacheableEntity,
  readEntityFields,
} from '@/connect/models/zelto-connect-entity';

export const followListKind = 3;

export { Followee };

/** The replaceable reference of a user's follow list: (pubkey, 3, empty d tag). */
export const followListReference = (masterPubkey: string): ReplaceableEventReference =>
  new ReplaceableEventReference(masterPubkey, followListKind);

export class FollowListData extends TagListData<Followee> {
  protected readonly recordName = 'FollowListData';
  protected readonly kind = followListKind;

  constructor(list: readonly Followee[]) {
    super(list);
    Object.freeze(this);
  }

  static fromEventMessage(event: EventMessage): FollowListData {
    return new FollowListData(
      event.tags.filter((tag) => tag[0] === 'p').map((tag) => Followee.fromTag(tag)),
    );
  }
}

export class FollowListEntity extends ReplaceableCacheableEntity<FollowListData> {
  /** The followees' pubkeys in list order. */
  get masterPubkeys(): string[] {
    return this.data.list.map((followee) => followee.pubkey);
  }

  /** The same signed list with other entries, for the in-memory cache only (never republished). */
  withList(list: readonly Followee[]): FollowListEntity {
    return new FollowListEntity({
      id: this.id,
      pubkey: this.pubkey,
      masterPubkey: this.masterPubkey,
      signature: this.signature,
      createdAt: this.createdAt,
      data: new FollowListData(list),
    });
  }

  static fromEventMessage(event: EventMessage): FollowListEntity {
    const fields = readEntityFields(event, { kind: followListKind });
    return new FollowListEntity({ ...fields, data: FollowListData.fromEventMessage(event) });
  }
}
