// Registers the entity classes the relay networking reads itself: profiles, follow lists, relay
// lists and delegation lists.

import type { EventParser } from './event-parser';
import { FollowListEntity, followListKind } from './follow-list-entity';
import { UserDelegationEntity, userDelegationKind } from './user-delegation';
import { UserMetadataEntity, userMetadataKind } from './user-metadata-entity';
import { UserRelaysEntity, userRelaysKind } from './user-relays-entity';

export function registerRelayNetworkEntities(parser: EventParser): () => void {
  return parser.registerAll([
    [userMetadataKind, UserMetadataEntity.fromEventMessage],
    [followListKind, FollowListEntity.fromEventMessage],
    [userRelaysKind, UserRelaysEntity.fromEventMessage],
    [userDelegationKind, UserDelegationEntity.fromEventMessage],
  ]);
}
