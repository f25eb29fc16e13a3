// Badges: definitions (30009) issued by a service, awards (8) granting them to users, and each
// user's profile badges list (30008) pairing a shown badge with the award that granted it.

import type { EventMessage, EventSigner } from '@zelto/nostr-core';

import {
  EventMasterPubkeyNotFoundException,
  IncorrectEventKindException,
  IncorrectEventTagsException,
} from '@/exceptions';
import type { EntityCapability, ReplaceableEntityData } from '@/connect/models/entity-capabilities';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import {
  type EventSerializable,
  ImmutableCacheableEntity,
  ReplaceableCacheableEntity,
  readEntityFields,
  serializeEventData,
} from '@/connect/models/zelto-connect-entity';
import type { Tag } from '@/connect/tags/tag-reader';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

export const badgeAwardKind = 8;
export const profileBadgesKind = 30008;
export const badgeDefinitionKind = 30009;
export const profileBadgesDTag = 'profile_badges';
export const verifiedBadgeDTag = 'verified';
/**
 * The trailing "~" separates the fixed part from the nickname, and provesNickname relies on it
 * when it compares endings. Changing it would stop existing proofs from being recognised.
 */
export const nicknameProofDTagPrefix = 'username_proof_of_ownership~';

/**
 * An empty string counts as a value; only an absent tag or a tag with nothing after its name is
 * refused. The type predicate lets callers use tag[1] as a string afterwards.
 */
const hasValue = (tag: Tag | undefined): tag is Tag & { 1: string } =>
  tag !== undefined && typeof tag[1] === 'string';

export class BadgeAwardData extends ValueRecord implements EventSerializable {
  protected readonly recordName = 'BadgeAwardData';

  constructor(
    readonly badgeDefinitionRef: ReplaceableEventReference,
    /** In tag order. */
    readonly recipientsPubKeys: readonly string[],
  ) {
    super();
    // The freeze is shallow: it stops fields from being reassigned but does not freeze the
    // recipients array, which is kept as passed in.
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['badgeDefinitionRef', this.badgeDefinitionRef],
      ['recipientsPubKeys', this.recipientsPubKeys],
    ];
  }

  /**
   * The first "a" tag decides the definition, and later ones are ignored. A missing or valueless
   * "a" rejects the event, whereas a "p" tag without a value is just left out. An award can
   * therefore end up with no recipients, and repeated recipients are kept.
   */
  static fromEventMessage(event: EventMessage): BadgeAwardData {
    if (event.kind !== badgeAwardKind)
      throw new IncorrectEventKindException(event.id, badgeAwardKind);
    const a = event.tags.find((tag) => tag[0] === 'a');
    if (!hasValue(a)) throw new IncorrectEventTagsException(event.id);
    return new BadgeAwardData(
      ReplaceableEventReference.fromString(a[1]),
      event.tags.filter((tag) => tag[0] === 'p' && hasValue(tag)).map((tag) => tag[1] as string),
    );
  }

  /**
   * The caller's tags are handed over separately and end up before the event's own.
   */
  toEventMessage(signer: EventSigner, tags: readonly Tag[] = [], createdAt?: number) {
    return serializeEventData(
      {
        kind: badgeAwardKind,
        content: '',
        tags: [
          ['a', this.badgeDefinitionRef.toString()],
          ...this.recipientsPubKeys.map((pubkey) => ['p', pubkey]),
        ],
      },
      signer,
      tags,
      createdAt,
    );
  }
}

export class BadgeAwardEntity extends ImmutableCacheableEntity<BadgeAwardData> {
  static override readonly capabilities: readonly EntityCapability[] = [
    'ImmutableEntity',
    'CacheableEntity',
    'EntityEventSerializable',
  ];

  /** An award is its issuer's own event: its author is its master pubkey. */
  static fromEventMessage(event: EventMessage): BadgeAwardEntity {
    // Because the master pubkey is taken from the author, an award needs no "b" tag.
    // awardMatchesEntry depends on this when it compares the award's master pubkey with the
    // definition's issuer.
    const fields = readEntityFields(event, { kind: badgeAwardKind, masterPubkeyFromPubkey: true });
    return new BadgeAwardEntity({ ...fields, data: BadgeAwardData.fromEventMessage(event) });
  }
}

export interface Thumbnail {
  /** "" when the tag has no value. */
  readonly url: string;
  readonly dimensions?: string;
}

export class BadgeDefinitionData
  extends ValueRecord
  implements EventSerializable, ReplaceableEntityData
{
  static readonly capabilities: readonly EntityCapability[] = ['ReplaceableEntityData'];
  protected readonly recordName = 'BadgeDefinitionData';

  /**
   * The data does not hold its issuer; that comes from the event's author, or from the pubkey
   * given to toReplaceableEventReference.
   */
  constructor(
    /** The d value. */
    readonly badge: string,
    readonly fields: {
      readonly name?: string;
      readonly description?: string;
      readonly imageUrl?: string;
      readonly imageDimensions?: string;
      readonly thumbs?: readonly Thumbnail[];
    } = {},
  ) {
    super();
    Object.freeze(this);
  }

  get name(): string | undefined {
    return this.fields.name;
  }
  get description(): string | undefined {
    return this.fields.description;
  }
  get imageUrl(): string | undefined {
    return this.fields.imageUrl;
  }
  get imageDimensions(): string | undefined {
    return this.fields.imageDimensions;
  }
  /**
   * Absent thumbs read as an empty list, so callers can iterate without a check and both forms
   * give the same record fields.
   */
  get thumbs(): readonly Thumbnail[] {
    return this.fields.thumbs ?? [];
  }

  /**
   * Each thumbnail is flattened to one string, so it is compared by content and not by object
   * identity: a url "u" with dimensions "16x16" becomes "u 16x16", and without dimensions "u "
   * with a trailing space.
   */
  protected recordFields(): RecordFields {
    return [
      ['badge', this.badge],
      ['name', this.name],
      ['description', this.description],
      ['imageUrl', this.imageUrl],
      ['imageDimensions', this.imageDimensions],
      ['thumbs', this.thumbs.map((t) => `${t.url} ${t.dimensions ?? ''}`)],
    ];
  }

  static fromEventMessage(event: EventMessage): BadgeDefinitionData {
    if (event.kind !== badgeDefinitionKind) {
      throw new IncorrectEventKindException(event.id, badgeDefinitionKind);
    }
    const d = event.tags.find((tag) => tag[0] === 'd');
    if (!hasValue(d)) throw new IncorrectEventTagsException(event.id);
    // For a tag name that occurs more than once the first occurrence wins. Thumbnails are the
    // exception and are all collected in tag order.
    const first = (name: string) => event.tags.find((tag) => tag[0] === name);
    const image = first('image');
    // Only "d" is required. The other tags may be missing, which leaves their fields undefined,
    // and a tag without a value gives undefined as well.
    return new BadgeDefinitionData(d[1], {
      name: first('name')?.[1],
      description: first('description')?.[1],
      imageUrl: image?.[1],
      imageDimensions: image?.[2],
      thumbs: event.tags
        .filter((tag) => tag[0] === 'thumb')
        .map((tag) => ({
          url: tag[1] ?? '',
          ...(tag[2] === undefined ? {} : { dimensions: tag[2] }),
        })),
    });
  }

  toReplaceableEventReference(pubkey: string): ReplaceableEventReference {
    return new ReplaceableEventReference(pubkey, badgeDefinitionKind, this.badge);
  }

  /**
   * Optional fields are tested against undefined, so an empty name or description is still handed
   * on as a tag, while an unset one adds nothing.
   */
  toEventMessage(signer: EventSigner, tags: readonly Tag[] = [], createdAt?: number) {
    const own: Tag[] = [['d', this.badge]];
    if (this.name !== undefined) own.push(['name', this.name]);
    if (this.description !== undefined) own.push(['description', this.description]);
    // Dimensions are the third element of the image tag and cannot be written without a url. A
    // definition holding only imageDimensions therefore loses them when it is written and read
    // back.
    if (this.imageUrl !== undefined) {
      own.push(
        this.imageDimensions === undefined
          ? ['image', this.imageUrl]
          : ['image', this.imageUrl, this.imageDimensions],
      );
    }
    for (const thumb of this.thumbs) {
      own.push(
        thumb.dimensions === undefined
          ? ['thumb', thumb.url]
          : ['thumb', thumb.url, thumb.dimensions],
      );
    }
    return serializeEventData(
      { kind: badgeDefinitionKind, content: '', tags: own },
      signer,
      tags,
      createdAt,
    );
  }
}

export class BadgeDefinitionEntity extends ReplaceableCacheableEntity<BadgeDefinitionData> {
  static override readonly capabilities: readonly EntityCapability[] = [
    'ReplaceableEntity',
    'CacheableEntity',
    'EntityEventSerializable',
  ];

  /** A definition is its issuer's own event: its author is its master pubkey. */
  static fromEventMessage(event: EventMessage): BadgeDefinitionEntity {
    const fields = readEntityFields(event, {
      kind: badgeDefinitionKind,
      masterPubkeyFromPubkey: true,
    });
    return new BadgeDefinitionEntity({
      ...fields,
      data: BadgeDefinitionData.fromEventMessage(event),
    });
  }
}

/** One shown badge: the definition and the award that granted it. */
export class BadgeEntry extends ValueRecord {
  protected readonly recordName = 'BadgeEntry';

  constructor(
    readonly definitionRef: ReplaceableEventReference,
    readonly awardId: string,
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['definitionRef', this.definitionRef],
      ['awardId', this.awardId],
    ];
  }
}

export class ProfileBadgesData
  extends ValueRecord
  implements EventSerializable, ReplaceableEntityData
{
  static readonly capabilities: readonly EntityCapability[] = ['ReplaceableEntityData'];
  protected readonly recordName = 'ProfileBadgesData';

  /**
   * Order and duplicates are kept as given. Code that adds badges should go through
   * updatedProfileBadges to keep one entry per d value among those added.
   */
  constructor(readonly entries: readonly BadgeEntry[]) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [['entries', this.entries]];
  }

  /**
   * The pairs after ["d", "profile_badges"], two tags at a time: an "a" tag with a value followed
   * by an "e" tag with a value is an entry, any other pair is skipped whole.
   */
  static fromEventMessage(event: EventMessage): ProfileBadgesData {
    if (event.kind !== profileBadgesKind) {
      throw new IncorrectEventKindException(event.id, profileBadgesKind);
    }
    // The search needs both the name and the value, so a "d" tag with another value is passed
    // over. Tags before the match, such as the "b" tag naming the owner, never take part in the
    // pairing.
    const start = event.tags.findIndex((tag) => tag[0] === 'd' && tag[1] === profileBadgesDTag);
    if (start < 0) throw new IncorrectEventTagsException(event.id);
    const entries: BadgeEntry[] = [];
    // Pairs are fixed by position, counted from the tag after "d". A stray tag shifts everything
    // behind it: with x, a, e after "d", the pair (x, a) is skipped and "e" is left alone, giving
    // no entry. The bound i + 1 drops such an unpaired last tag.
    for (let i = start + 1; i + 1 < event.tags.length; i += 2) {
      const a = event.tags[i];
      const e = event.tags[i + 1];
      if (a?.[0] !== 'a' || e?.[0] !== 'e' || !hasValue(a) || !hasValue(e)) continue;
      // A pair of the right shape whose "a" value is malformed is not skipped: fromString throws
      // and the whole list is refused.
      entries.push(new BadgeEntry(ReplaceableEventReference.fromString(a[1]), e[1]));
    }
    return new ProfileBadgesData(entries);
  }

  /**
   * The d value is constant, so the reference depends on the pubkey alone and a user has one such
   * list.
   */
  toReplaceableEventReference(pubkey: string): ReplaceableEventReference {
    return new ReplaceableEventReference(pubkey, profileBadgesKind, profileBadgesDTag);
  }

  /**
   * The "d" tag has to come directly before the pairs, since the reader starts counting there. The
   * caller's tags go in front of it, where they cannot disturb the pairing.
   */
  toEventMessage(signer: EventSigner, tags: readonly Tag[] = [], createdAt?: number) {
    return serializeEventData(
      {
        kind: profileBadgesKind,
        content: '',
        tags: [
          ['d', profileBadgesDTag],
          ...this.entries.flatMap((entry) => [
            ['a', entry.definitionRef.toString()],
            ['e', entry.awardId],
          ]),
        ],
      },
      signer,
      tags,
      createdAt,
    );
  }
}

export class ProfileBadgesEntity extends ReplaceableCacheableEntity<ProfileBadgesData> {
  static override readonly capabilities: readonly EntityCapability[] = [
    'ReplaceableEntity',
    'CacheableEntity',
    'EntityEventSerializable',
  ];

  /** Device-signed and attributed to its user through the "b" tag. */
  static fromEventMessage(event: EventMessage): ProfileBadgesEntity {
    // The kind is tested before the owner so that an event of another kind is reported as such,
    // even when it also lacks a "b" tag.
    if (event.kind !== profileBadgesKind) {
      throw new IncorrectEventKindException(event.id, profileBadgesKind);
    }
    if (!event.tags.some((tag) => tag[0] === 'b' && typeof tag[1] === 'string')) {
      throw new EventMasterPubkeyNotFoundException(event.id);
    }
    // Without masterPubkeyFromPubkey the owner comes from the "b" tag, so the entity's master
    // pubkey is the user and not the device that signed.
    const fields = readEntityFields(event, { kind: profileBadgesKind });
    return new ProfileBadgesEntity({ ...fields, data: ProfileBadgesData.fromEventMessage(event) });
  }
}

export interface VerifiedBadgeEntities {
  readonly awardEntity?: BadgeAwardEntity;
  readonly definitionEntity?: BadgeDefinitionEntity;
}

/** The reference of a user's profile badges list. */
export const profileBadgesReference = (pubkey: string) =>
  new ReplaceableEventReference(pubkey, profileBadgesKind, profileBadgesDTag);

/** The reference of an issuer's "verified" definition. */
export const verifiedDefinitionReference = (issuer: string) =>
  new ReplaceableEventReference(issuer, badgeDefinitionKind, verifiedBadgeDTag);

// --- The rules. An empty list of service pubkeys admits no issuer. ---

/** A "verified" definition (30009) issued by a service pubkey. */
export function isValidVerifiedBadgeDefinition(
  reference: ReplaceableEventReference,
  servicePubkeys: readonly string[],
): boolean {
  // The d value alone proves nothing, since an issuer is free to pick its own; the badge counts
  // only when the issuer is also among the service pubkeys. The comparison is exact, so
  // "verified2" fails.
  return (
    reference.dTag === verifiedBadgeDTag &&
    reference.kind === badgeDefinitionKind &&
    servicePubkeys.includes(reference.masterPubkey)
  );
}

/** A nickname-proof definition (30009) issued by a service pubkey. */
export function isValidNicknameProofBadgeDefinition(
  reference: ReplaceableEventReference,
  servicePubkeys: readonly string[],
): boolean {
  // Only the prefix is compared here, so this accepts a proof for any nickname. provesNickname
  // adds the comparison with a particular name.
  return (
    reference.dTag.startsWith(nicknameProofDTagPrefix) &&
    reference.kind === badgeDefinitionKind &&
    servicePubkeys.includes(reference.masterPubkey)
  );
}

/**
 * An award matches an entry of `owner`'s list when the definition's issuer wrote it, it names
 * that very definition and it grants it to the owner.
 */
export function awardMatchesEntry(
  award: BadgeAwardEntity | null | undefined,
  entry: BadgeEntry,
  owner: string,
): award is BadgeAwardEntity {
  // The absence checks must come first, as the rest reads the award's fields. The id is compared
  // again because the lookup is supplied by the caller. The issuer comparison rejects an award
  // that names the right definition but was written by another key, and the last condition rejects
  // one granted to somebody else.
  return (
    award !== null &&
    award !== undefined &&
    award.id === entry.awardId &&
    award.masterPubkey === entry.definitionRef.masterPubkey &&
    award.data.badgeDefinitionRef.equals(entry.definitionRef) &&
    award.data.recipientsPubKeys.includes(owner)
  );
}

/**
 * The lookup is synchronous, so awards have to be at hand before the rules run. Null and undefined
 * both mean the award is not available, and the entry then does not count.
 */
export type AwardLookup = (awardId: string) => BadgeAwardEntity | null | undefined;

/** Whether `owner`'s list holds a verified badge granted by its issuer. */
export function holdsVerifiedBadge(
  list: ProfileBadgesData | null | undefined,
  owner: string,
  servicePubkeys: readonly string[],
  award: AwardLookup,
): boolean {
  // A missing list or an empty set of service pubkeys ends the check without calling the lookup.
  if (!list || servicePubkeys.length === 0) return false;
  // The definition is tested before the award is looked up, so the lookup runs only for entries
  // that could qualify, and the search stops at the first match.
  return list.entries.some(
    (entry) =>
      isValidVerifiedBadgeDefinition(entry.definitionRef, servicePubkeys) &&
      awardMatchesEntry(award(entry.awardId), entry, owner),
  );
}

/** Whether `owner`'s list proves `nickname`: a proof whose d value ends in "~" + nickname. */
export function provesNickname(
  list: ProfileBadgesData | null | undefined,
  owner: string,
  nickname: string | undefined,
  servicePubkeys: readonly string[],
  award: AwardLookup,
): boolean {
  // An undefined nickname has to be refused here, because the template below would turn it into
  // the text "~undefined" and compare that.
  if (!list || nickname === undefined || servicePubkeys.length === 0) return false;
  // For the d value "username_proof_of_ownership~alice" the nickname "alice" matches. "lice" does
  // not, because the "~" is part of the compared ending. Case matters, so "Alice" fails too.
  return list.entries.some(
    (entry) =>
      isValidNicknameProofBadgeDefinition(entry.definitionRef, servicePubkeys) &&
      entry.definitionRef.dTag.endsWith(`~${nickname}`) &&
      awardMatchesEntry(award(entry.awardId), entry, owner),
  );
}

/**
 * The list after adding new entries: existing entries whose d value is not among the new ones
 * stay in order (and no older nickname proof stays when a new one comes), then the new entries,
 * one per d value, a later one taking an earlier one's place.
 */
export function updatedProfileBadges(
  existing: readonly BadgeEntry[],
  added: readonly BadgeEntry[],
): ProfileBadgesData {
  // Entries are replaced by d value alone, whoever issued them: adding "y" from one issuer removes
  // an existing "y" from another.
  const dValues = new Set(added.map((entry) => entry.definitionRef.dTag));
  // Proofs for different nicknames have different d values, so the set above would not catch an
  // older one. This flag removes them by prefix, and only when a new proof arrives; otherwise
  // existing proofs stay.
  const newProof = added.some((entry) =>
    entry.definitionRef.dTag.startsWith(nicknameProofDTagPrefix),
  );
  const kept = existing.filter(
    (entry) =>
      !dValues.has(entry.definitionRef.dTag) &&
      !(newProof && entry.definitionRef.dTag.startsWith(nicknameProofDTagPrefix)),
  );
  // Setting a key that a Map already holds replaces the value but keeps its position. Adding proof
  // n1, badge n2 and then n3 with the same d value as n1 gives n3, n2.
  const appended = new Map<string, BadgeEntry>();
  for (const entry of added) appended.set(entry.definitionRef.dTag, entry);
  // The result is a new list and neither input is changed. With nothing added, the existing
  // entries come back complete and in order, including any duplicates among them.
  return new ProfileBadgesData([...kept, ...appended.values()]);
}
