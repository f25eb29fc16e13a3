// A user's follow list (kind 3): one "p" tag per followee, in list order.

import type { EventMessage } from '@zelto/nostr-core';

import { Followee } from '@/utils/followee';

import { TagListData } from './tag-list-data';
import { ReplaceableCacheableEntity, readEntityFields } from './zelto-connect-entity';

export const followListKind = 3;

export { Followee };

export class FollowListData extends TagListData<Followee> {
  protected readonly recordName = 'FollowListData';
  protected readonly kind = followListKind;

  constructor(list: readonly Followee[]) {
    super(list);
    Object.freeze(this);
  }

  /**
   * Tags with other names are skipped. Repeated followees are not merged, so the list can name the
   * same pubkey twice.
   */
  static fromEventMessage(event: EventMessage): FollowListData {
    return new FollowListData(
      event.tags.filter((tag) => tag[0] === 'p').map((tag) => Followee.fromTag(tag)),
    );
  }
}

export class FollowListEntity extends ReplaceableCacheableEntity<FollowListData> {
  /** The followees' pubkeys in list order. */
  get masterPubkeys(): string[] {
    // Builds a new array on each access, so callers may change the result without touching the
    // entity.
    return this.data.list.map((followee) => followee.pubkey);
  }

  /**
   * The shared event fields and the parsed list come from the same event; data is written after
   * the spread, so the parsed list is the one that counts.
   */
  static fromEventMessage(event: EventMessage): FollowListEntity {
    const fields = readEntityFields(event, { kind: followListKind });
    return new FollowListEntity({ ...fields, data: FollowListData.fromEventMessage(event) });
  }
}
