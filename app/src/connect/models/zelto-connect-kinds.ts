// The kinds the event parser knows, each with its entity class. Classes that belong to later
// features are read here by a plain reader that keeps the event's content and tags; a feature
// swaps in its own class with `replaceEntityReader`.

import type { EventMessage, EventSigner } from '@zelto/nostr-core';

import type { Tag } from '../tags/tag-reader';
import { deletionMetadataMuteEntityKinds } from './deletion-metadata-mute-entities';
import type { EntityCapability, ReplaceableEntityData } from './entity-capabilities';
import { type EntityFactory, type EventParser, eventParser } from './event-parser';
import { ReplaceableEventReference } from './event-reference';
import { FollowListEntity, followListKind } from '@/connect/models/follow-list-entity';
import {
  BadgeAwardEntity,
  BadgeDefinitionEntity,
  ProfileBadgesEntity,
  badgeAwardKind,
  badgeDefinitionKind,
  profileBadgesKind,
} from '@/connect/models/badges';
import {
  InterestSetEntity,
  InterestsEntity,
  interestSetKind,
  interestsKind,
} from '@/connect/models/interests';
import { UserDelegationEntity, userDelegationKind } from './user-delegation';
import { UserMetadataEntity, userMetadataKind } from './user-metadata';
import {
  UserChatRelaysEntity,
  UserFileStorageRelaysEntity,
  UserRelaysEntity,
  userChatRelaysKind,
  userFileStorageRelaysKind,
  userRelaysKind,
} from '@/connect/models/user-relays-entity';
import { ZeltoConnectGiftWrapEntity, giftWrapKind } from './zelto-connect-gift-wrap-entity';
import { BlockListEntity, blockListKind } from '@/connect/models/block-list-entity';
import { EventCountResultEntity, eventCountResultKind } from '@/connect/models/event-count';
import {
  AccountNotificationSetEntity,
  accountNotificationSetKind,
} from '@/connect/models/account-notification-set';
import {
  type EventSerializable,
  ImmutableCacheableEntity,
  ReplaceableCacheableEntity,
  ZeltoConnectEntity,
  readEntityFields,
  serializeEventData,
} from './zelto-connect-entity';

/** The kind table: kind, entity class name. */
export const zeltoConnectKinds: readonly (readonly [number, string])[] = [
  [0, 'UserMetadataEntity'],
  [1, 'PostEntity'],
  [3, 'FollowListEntity'],
  [5, 'DeletionRequestEntity'],
  [6, 'RepostEntity'],
  [7, 'ReactionEntity'],
  [8, 'BadgeAwardEntity'],
  [16, 'GenericRepostEntity'],
  [1059, 'ZeltoConnectGiftWrapEntity'],
  [1063, 'FileMetadataEntity'],
  [1750, 'CommunityJoinEntity'],
  [1753, 'CommunityUpdateEntity'],
  [1754, 'PollVoteEntity'],
  [6400, 'EventCountResultEntity'],
  [10000, 'BlockListEntity'],
  [10002, 'UserRelaysEntity'],
  [10003, 'BookmarksEntity'],
  [10015, 'InterestsEntity'],
  [10050, 'UserChatRelaysEntity'],
  [10096, 'UserFileStorageRelaysEntity'],
  [10100, 'UserDelegationEntity'],
  [20002, 'NotAuthoritativeEvent'],
  [21750, 'EventsMetadataEntity'],
  [30000, 'AccountNotificationSetEntity'],
  [30003, 'BookmarksSetEntity'],
  [30007, 'MuteSetEntity'],
  [30008, 'ProfileBadgesEntity'],
  [30009, 'BadgeDefinitionEntity'],
  [30015, 'InterestSetEntity'],
  [30023, 'ArticleEntity'],
  [30175, 'ModifiablePostEntity'],
  [31750, 'CommunityDefinitionEntity'],
  [31751, 'PushSubscriptionEntity'],
];

/** Kinds whose class is not cached in memory (gift wraps, community events, markers, counts). */
const uncachedKinds = new Set([1750, 1753, 6400, 31750]);
/** Kinds signed by the master key itself, without a "b" tag. */
const masterSignedKinds = new Set([8, 30009]);

const isReplaceableKind = (kind: number) =>
  kind === 0 ||
  kind === 3 ||
  (kind >= 10_000 && kind < 20_000) ||
  (kind >= 30_000 && kind < 40_000);

/** The content and tags of an event whose feature has not given its own class yet. */
export class RawEventData implements EventSerializable, ReplaceableEntityData {
  static readonly capabilities: readonly EntityCapability[] = ['ReplaceableEntityData'];

  constructor(
    readonly kind: number,
    readonly content: string,
    readonly tags: readonly Tag[],
  ) {}

  get dTag(): string {
    return this.tags.find((tag) => tag[0] === 'd')?.[1] ?? '';
  }

  toReplaceableEventReference(pubkey: string): ReplaceableEventReference {
    return new ReplaceableEventReference(pubkey, this.kind, this.dTag);
  }

  toEventMessage(
    signer: EventSigner,
    tags: readonly Tag[] = [],
    createdAt?: number,
  ): Promise<EventMessage> {
    return serializeEventData(
      { kind: this.kind, content: this.content, tags: this.tags },
      signer,
      tags,
      createdAt,
    );
  }
}

export interface RawEntity extends ZeltoConnectEntity<RawEventData> {
  /** The class name the kind table gives. */
  readonly entityName: string;
}

class RawImmutableEntity extends ImmutableCacheableEntity<RawEventData> implements RawEntity {
  entityName = '';
}
class RawReplaceableEntity extends ReplaceableCacheableEntity<RawEventData> implements RawEntity {
  entityName = '';
}
class RawUncachedEntity extends ZeltoConnectEntity<RawEventData> implements RawEntity {
  entityName = '';
}

/** The plain reader of a kind: checks the kind, the master pubkey and the signature. */
export function rawEntityReader(kind: number, entityName: string): EntityFactory {
  const Entity = uncachedKinds.has(kind)
    ? RawUncachedEntity
    : isReplaceableKind(kind)
      ? RawReplaceableEntity
      : RawImmutableEntity;
  return (event) => {
    const fields = readEntityFields(event, {
      kind,
      masterPubkeyFromPubkey: masterSignedKinds.has(kind),
    });
    const entity = new Entity({
      ...fields,
      data: new RawEventData(kind, event.content, event.tags),
    });
    entity.entityName = entityName;
    return entity;
  };
}

const readers: ReadonlyMap<number, EntityFactory> = new Map<number, EntityFactory>([
  [userMetadataKind, (e) => UserMetadataEntity.fromEventMessage(e)],
  [followListKind, (e) => FollowListEntity.fromEventMessage(e)],
  [userRelaysKind, (e) => UserRelaysEntity.fromEventMessage(e)],
  [userChatRelaysKind, (e) => UserChatRelaysEntity.fromEventMessage(e)],
  [userFileStorageRelaysKind, (e) => UserFileStorageRelaysEntity.fromEventMessage(e)],
  [userDelegationKind, (e) => UserDelegationEntity.fromEventMessage(e)],
  [giftWrapKind, (e) => ZeltoConnectGiftWrapEntity.fromEventMessage(e)],
  [badgeAwardKind, (e) => BadgeAwardEntity.fromEventMessage(e)],
  [badgeDefinitionKind, (e) => BadgeDefinitionEntity.fromEventMessage(e)],
  [profileBadgesKind, (e) => ProfileBadgesEntity.fromEventMessage(e)],
  [blockListKind, (e) => BlockListEntity.fromEventMessage(e)],
  [interestsKind, (e) => InterestsEntity.fromEventMessage(e)],
  [interestSetKind, (e) => InterestSetEntity.fromEventMessage(e)],
  [eventCountResultKind, (e) => EventCountResultEntity.fromEventMessage(e)],
  [accountNotificationSetKind, (e) => AccountNotificationSetEntity.fromEventMessage(e)],
  ...deletionMetadataMuteEntityKinds,
]);

const removals = new Map<EventParser, Map<number, () => void>>();

/** Registers every kind of the table that the parser does not know yet. */
export function registerZeltoConnectKinds(parser: EventParser = eventParser): void {
  let own = removals.get(parser);
  if (!own) removals.set(parser, (own = new Map()));
  for (const [kind, name] of zeltoConnectKinds) {
    if (parser.canParse(kind)) continue;
    own.set(kind, parser.register(kind, readers.get(kind) ?? rawEntityReader(kind, name)));
  }
  parser.registerStored(userRelaysKind, (e) => UserRelaysEntity.fromStoredEventMessage(e));
}

/** Puts a feature's own class in place of the reader registered here for its kind. */
export function replaceEntityReader(
  kind: number,
  factory: EntityFactory,
  parser: EventParser = eventParser,
): void {
  let own = removals.get(parser);
  if (!own) removals.set(parser, (own = new Map()));
  own.get(kind)?.();
  // Kept, so that a later replacement (a test's fixture reader) can take this one's place.
  own.set(kind, parser.register(kind, factory));
}
