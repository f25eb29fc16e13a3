// A user's profile (kind 0): the record, its JSON content with the writer's fixed key order,
// the small enumerations that belong to it and the entity.

import type { EventMessage, EventSigner } from '@zelto/nostr-core';

import { ValueRecord, type RecordFields } from '@/utils/value-record';

import type { Tag } from '@/connect/tags/tag-reader';
import type { EntityCapability, ReplaceableEntityData } from '@/connect/models/entity-capabilities';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { MediaAttachment } from '@/connect/models/media-attachment';
import {
  type EventSerializable,
  ReplaceableCacheableEntity,
  readEntityFields,
  serializeEventData,
} from '@/connect/models/zelto-connect-entity';

export const userMetadataKind = 0;

/** Content or a value of a kind-0 event that does not have the profile's shape. */
export class UserMetadataFormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** Who may reach the user; stored by name. */
export enum WhoCanSetting {
  everyone = 'everyone',
  follows = 'follows',
}

/**
 * The list that stored texts are matched against at run time; a member left out here would be read
 * back as `everyone`.
 */
export const WhoCanSettingValues: readonly WhoCanSetting[] = [
  WhoCanSetting.everyone,
  WhoCanSetting.follows,
];

/** None for none, the member of that name, else `everyone`. */
export function whoCanSettingFromString(
  text: string | null | undefined,
): WhoCanSetting | undefined {
  // Unset stays undefined instead of becoming `everyone`, so that writing the profile again does
  // not add a key it never had.
  if (text === null || text === undefined) return undefined;
  // The match is exact, case included: "follows" gives `follows`, while "FOLLOWS" or "strangers"
  // gives `everyone`.
  return WhoCanSettingValues.find((member) => member === text) ?? WhoCanSetting.everyone;
}

/** The payment flows a profile or a chat can start. */
export enum PaymentType {
  send = 'send',
  request = 'request',
}

/** A content NFT collection of the user, keyed in the profile by its name. */
export class ZeltoContentNftCollection extends ValueRecord {
  protected readonly recordName = 'ZeltoContentNftCollection';

  constructor(
    readonly createdBy: string,
    readonly address: string,
  ) {
    super();
    // Has to follow the field assignments, since a frozen object takes no new properties.
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['createdBy', this.createdBy],
      ['address', this.address],
    ];
  }

  /**
   * Uses the snake_case keys that `fromJson` expects, so a collection survives a round trip.
   */
  toJson(): { created_by: string; address: string } {
    return { created_by: this.createdBy, address: this.address };
  }

  /**
   * Both texts are required, and one bad collection makes the reading of the whole profile fail.
   * Empty texts pass, and additional keys are ignored.
   */
  static fromJson(value: unknown): ZeltoContentNftCollection {
    if (!isJsonObject(value)) {
      throw new UserMetadataFormatException('A content NFT collection is not a JSON object');
    }
    const createdBy = value['created_by'];
    const address = value['address'];
    if (typeof createdBy !== 'string' || typeof address !== 'string') {
      throw new UserMetadataFormatException(
        'A content NFT collection needs the texts "created_by" and "address"',
      );
    }
    return new ZeltoContentNftCollection(createdBy, address);
  }
}

/**
 * null and arrays need their own tests because typeof reports "object" for both.
 */
function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Treats a missing key and an explicit null alike, but keeps "" as a value. Any other type throws
 * instead of being converted, so {"name":5} is refused.
 */
function optionalText(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new UserMetadataFormatException(`"${key}" of a profile must be a text`);
  }
  return value;
}

/**
 * An absent or null map gives undefined, while {} gives an empty Map. Callers rely on the
 * difference: `toJson` leaves out the first and writes the second as {}.
 */
function optionalTextMap(
  json: Record<string, unknown>,
  key: string,
): Map<string, string> | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) {
    throw new UserMetadataFormatException(`"${key}" of a profile must be an object`);
  }
  const map = new Map<string, string>();
  for (const [entryKey, entry] of Object.entries(value)) {
    if (typeof entry !== 'string') {
      throw new UserMetadataFormatException(`"${key}" of a profile must hold texts only`);
    }
    map.set(entryKey, entry);
  }
  return map;
}

/** The JSON content of a kind-0 event: thirteen optional fields, written in this order. */
export interface UserDataEventMessageContentFields {
  readonly name?: string;
  readonly about?: string;
  readonly picture?: string;
  readonly displayName?: string;
  readonly website?: string;
  readonly location?: string;
  readonly category?: string;
  /**
   * A whole number once it has been read by `fromJson`, which cuts off any fraction.
   */
  readonly registeredAt?: number;
  readonly banner?: string;
  /**
   * Kept as raw text at this level; `UserMetadata.fromEventMessage` turns it into a
   * `WhoCanSetting`.
   */
  readonly whoCanMessageYou?: string;
  readonly whoCanInviteYouToGroups?: string;
  readonly wallets?: ReadonlyMap<string, string>;
  readonly zeltoContentNftCollections?: ReadonlyMap<string, ZeltoContentNftCollection>;
}

/**
 * Stands between the JSON text and `UserMetadata`: it knows the key names and checks value types,
 * while defaults, enum members and media belong to the record. Reading goes through `fromJson`,
 * writing through `toJson`, and a key added to one has to be added to the other.
 */
export class UserDataEventMessageContent {
  constructor(readonly fields: UserDataEventMessageContentFields) {}

  /** The object in the writer's key order; absent values are left out. */
  toJson(): Record<string, unknown> {
    const f = this.fields;
    const json: Record<string, unknown> = {};
    // Only undefined is skipped, so "" and 0 are written. The order of the calls below is the
    // order of the keys in the output, because JSON.stringify follows insertion order for names
    // like these; moving a line changes the event's content text.
    const put = (key: string, value: unknown) => {
      if (value !== undefined) json[key] = value;
    };
    put('name', f.name);
    put('about', f.about);
    put('picture', f.picture);
    put('display_name', f.displayName);
    put('website', f.website);
    put('location', f.location);
    put('category', f.category);
    put('registered_at', f.registeredAt);
    put('banner', f.banner);
    put('who_can_message_you', f.whoCanMessageYou);
    put('who_can_invite_you_to_groups', f.whoCanInviteYouToGroups);
    // A Map has to become a plain object first, since JSON.stringify would write it as {}. An
    // empty Map is truthy, so it still produces the key with an empty object.
    put('wallets', f.wallets && Object.fromEntries(f.wallets));
    put(
      'zelto_content_nft_collections',
      f.zeltoContentNftCollections &&
        Object.fromEntries(
          [...f.zeltoContentNftCollections].map(([key, value]) => [key, value.toJson()]),
        ),
    );
    return json;
  }

  /** Reads the content object; a value of another type than the field's fails. */
  static fromJson(json: unknown): UserDataEventMessageContent {
    if (!isJsonObject(json)) {
      throw new UserMetadataFormatException('The content of a profile is not a JSON object');
    }
    // Checked before the record is built, because a text such as "1" must be refused here and not
    // converted. null passes and later reads as absent.
    const registered = json['registered_at'];
    if (registered !== undefined && registered !== null && typeof registered !== 'number') {
      throw new UserMetadataFormatException('"registered_at" of a profile must be a number');
    }
    const collections = json['zelto_content_nft_collections'];
    if (collections !== undefined && collections !== null && !isJsonObject(collections)) {
      throw new UserMetadataFormatException(
        '"zelto_content_nft_collections" of a profile must be an object',
      );
    }
    // Keys not listed here are dropped. `registered_at` is truncated towards zero, so 1.5 becomes
    // 1; a literal too large for a number, such as 1e999, parses to Infinity and is read as
    // absent. For the collections, null fails the object test and gives undefined, while {} gives
    // an empty Map.
    return new UserDataEventMessageContent({
      name: optionalText(json, 'name'),
      about: optionalText(json, 'about'),
      picture: optionalText(json, 'picture'),
      displayName: optionalText(json, 'display_name'),
      website: optionalText(json, 'website'),
      location: optionalText(json, 'location'),
      category: optionalText(json, 'category'),
      registeredAt:
        typeof registered === 'number' && Number.isFinite(registered)
          ? Math.trunc(registered)
          : undefined,
      banner: optionalText(json, 'banner'),
      whoCanMessageYou: optionalText(json, 'who_can_message_you'),
      whoCanInviteYouToGroups: optionalText(json, 'who_can_invite_you_to_groups'),
      wallets: optionalTextMap(json, 'wallets'),
      zeltoContentNftCollections: isJsonObject(collections)
        ? new Map(
            Object.entries(collections).map(([key, value]) => [
              key,
              ZeltoContentNftCollection.fromJson(value),
            ]),
          )
        : undefined,
    });
  }
}

/**
 * Input of the constructor and, through `Nullable`, of `copyWith`. Fields are copied one by one
 * throughout, so a new one has to be added to the constructor, `recordFields`, `copyWith`,
 * `toContent` and `fromEventMessage` as well as to the content class, or it gets lost on the way.
 */
export interface UserMetadataFields {
  readonly name?: string;
  readonly displayName?: string;
  readonly about?: string;
  readonly picture?: string;
  readonly website?: string;
  readonly location?: string;
  readonly category?: string;
  readonly registeredAt?: number;
  readonly banner?: string;
  readonly media?: ReadonlyMap<string, MediaAttachment>;
  readonly wallets?: ReadonlyMap<string, string>;
  readonly whoCanMessageYou?: WhoCanSetting;
  readonly whoCanInviteYouToGroups?: WhoCanSetting;
  readonly zeltoContentNftCollections?: ReadonlyMap<string, ZeltoContentNftCollection>;
}

/**
 * Adds null to each field so that a caller of `copyWith` can ask for a value to be cleared, as
 * opposed to leaving it unmentioned.
 */
type Nullable<T> = { readonly [K in keyof T]?: T[K] | null };

/**
 * An immutable profile whose data is split over two parts of the event: the texts, settings and
 * maps go into the JSON content, and the media go into `imeta` tags. `fromEventMessage` joins the
 * two parts and `toEventMessage` separates them again.
 */
export class UserMetadata extends ValueRecord implements EventSerializable, ReplaceableEntityData {
  static readonly capabilities: readonly EntityCapability[] = ['ReplaceableEntityData'];
  protected readonly recordName = 'UserMetadata';

  /** The nickname, also the username at the identity service; "" when the content has none. */
  readonly name: string;
  /** The name shown to others; "" when the content has none. */
  readonly displayName: string;
  readonly about: string | undefined;
  /** URL of the full-size avatar. */
  readonly picture: string | undefined;
  readonly website: string | undefined;
  readonly location: string | undefined;
  /** A key of `userCategories`; other texts are kept as they come. */
  readonly category: string | undefined;
  /** Microseconds since the epoch at which the profile was first created. */
  readonly registeredAt: number | undefined;
  readonly banner: string | undefined;
  /** Attachment URL to its media description, in tag order. */
  readonly media: ReadonlyMap<string, MediaAttachment>;
  /** Network to address; absent means the user keeps wallet addresses private. */
  readonly wallets: ReadonlyMap<string, string> | undefined;
  /**
   * undefined means the profile states no choice, which is not the same as `everyone`.
   */
  readonly whoCanMessageYou: WhoCanSetting | undefined;
  readonly whoCanInviteYouToGroups: WhoCanSetting | undefined;
  readonly zeltoContentNftCollections: ReadonlyMap<string, ZeltoContentNftCollection> | undefined;

  constructor(fields: UserMetadataFields = {}) {
    super();
    // The names are never undefined, so a profile read from {} has "" for both and writes both
    // keys back.
    this.name = fields.name ?? '';
    this.displayName = fields.displayName ?? '';
    this.about = fields.about;
    this.picture = fields.picture;
    this.website = fields.website;
    this.location = fields.location;
    this.category = fields.category;
    this.registeredAt = fields.registeredAt;
    this.banner = fields.banner;
    // The maps are copied so that later changes to the caller's Map do not reach this record;
    // freezing the record alone would not prevent that. Missing media become an empty Map, whereas
    // missing wallets and collections stay undefined, because for those two absence is written
    // differently from an empty map.
    this.media = new Map(fields.media ?? []);
    this.wallets = fields.wallets && new Map(fields.wallets);
    this.whoCanMessageYou = fields.whoCanMessageYou;
    this.whoCanInviteYouToGroups = fields.whoCanInviteYouToGroups;
    this.zeltoContentNftCollections =
      fields.zeltoContentNftCollections && new Map(fields.zeltoContentNftCollections);
    // Must stay the last step, as assigning a field after the freeze would throw in module code.
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['name', this.name],
      ['displayName', this.displayName],
      ['about', this.about],
      ['picture', this.picture],
      ['website', this.website],
      ['location', this.location],
      ['category', this.category],
      ['registeredAt', this.registeredAt],
      ['banner', this.banner],
      ['media', this.media],
      ['wallets', this.wallets],
      ['whoCanMessageYou', this.whoCanMessageYou],
      ['whoCanInviteYouToGroups', this.whoCanInviteYouToGroups],
      ['zeltoContentNftCollections', this.zeltoContentNftCollections],
    ];
  }

  /** A copy with the given fields replaced; null clears an optional field. */
  copyWith(fields: Nullable<UserMetadataFields>): UserMetadata {
    // The test is for the presence of the key, not for its value. With { wallets: null } the key
    // is present and the value becomes undefined; with { name: 'n' } the wallets key is missing
    // and the current map is kept. A key present with undefined clears too, and a cleared name
    // ends up as "" through the constructor's default.
    const pick = <K extends keyof UserMetadataFields>(key: K): UserMetadataFields[K] =>
      key in fields ? ((fields[key] ?? undefined) as UserMetadataFields[K]) : this[key];
    return new UserMetadata({
      name: pick('name'),
      displayName: pick('displayName'),
      about: pick('about'),
      picture: pick('picture'),
      website: pick('website'),
      location: pick('location'),
      category: pick('category'),
      registeredAt: pick('registeredAt'),
      banner: pick('banner'),
      media: pick('media'),
      wallets: pick('wallets'),
      whoCanMessageYou: pick('whoCanMessageYou'),
      whoCanInviteYouToGroups: pick('whoCanInviteYouToGroups'),
      zeltoContentNftCollections: pick('zeltoContentNftCollections'),
    });
  }

  /** The small avatar: the thumb of the picture's attachment, else the picture itself. */
  get avatarUrl(): string | undefined {
    if (this.picture === undefined) return undefined;
    // Compares each attachment's own url instead of looking up the map key. With picture a.png and
    // an attachment for a.png whose thumb is t, the result is t; without a thumb, or with an
    // attachment for o.png only, it is a.png.
    for (const attachment of this.media.values()) {
      if (attachment.url === this.picture) return attachment.thumb ?? this.picture;
    }
    return this.picture;
  }

  /**
   * Media are left out on purpose of the format: they travel as tags, which `toEventMessage` adds.
   */
  toContent(): UserDataEventMessageContent {
    return new UserDataEventMessageContent({
      name: this.name,
      about: this.about,
      picture: this.picture,
      displayName: this.displayName,
      website: this.website,
      location: this.location,
      category: this.category,
      registeredAt: this.registeredAt,
      banner: this.banner,
      whoCanMessageYou: this.whoCanMessageYou,
      whoCanInviteYouToGroups: this.whoCanInviteYouToGroups,
      wallets: this.wallets,
      zeltoContentNftCollections: this.zeltoContentNftCollections,
    });
  }

  /** Reads the profile of a kind-0 event (the kind is not checked). */
  static fromEventMessage(event: EventMessage): UserMetadata {
    let json: unknown;
    try {
      // The catch covers syntax errors only, including the empty content, which is no valid JSON.
      // Well-formed JSON of the wrong shape, such as [], gets through here and is refused by
      // `fromJson` below.
      json = JSON.parse(event.content);
    } catch {
      throw new UserMetadataFormatException(
        `User metadata content of ${event.id} is not a JSON object`,
      );
    }
    const content = UserDataEventMessageContent.fromJson(json).fields;
    const media = new Map<string, MediaAttachment>();
    // Tags of other names are ignored, but an `imeta` tag that cannot be read fails the whole
    // profile, since the error of `fromTag` is not caught.
    for (const tag of event.tags) {
      if (tag[0] !== 'imeta') continue;
      const attachment = MediaAttachment.fromTag(tag);
      // A repeated url replaces the earlier description but keeps its place: the urls 1, 2, 1 give
      // the order 1, 2 with the last description for 1.
      media.set(attachment.url, attachment);
    }
    // The who-can texts become enum members here. An unknown text is replaced by `everyone`, so
    // writing the record again stores "everyone" and not the text that was read.
    return new UserMetadata({
      name: content.name,
      displayName: content.displayName,
      about: content.about,
      picture: content.picture,
      website: content.website,
      location: content.location,
      category: content.category,
      registeredAt: content.registeredAt,
      banner: content.banner,
      media,
      wallets: content.wallets,
      whoCanMessageYou: whoCanSettingFromString(content.whoCanMessageYou),
      whoCanInviteYouToGroups: whoCanSettingFromString(content.whoCanInviteYouToGroups),
      zeltoContentNftCollections: content.zeltoContentNftCollections,
    });
  }

  /**
   * No d value is passed, as a user has a single profile per key. The reference points to
   * whichever key the caller gives, for instance the master key and not the device key that
   * signed.
   */
  toReplaceableEventReference(pubkey: string): ReplaceableEventReference {
    return new ReplaceableEventReference(pubkey, userMetadataKind);
  }

  toEventMessage(
    signer: EventSigner,
    tags: readonly Tag[] = [],
    createdAt?: number,
  ): Promise<EventMessage> {
    // The content is built from the known fields alone, so keys the reader dropped do not come
    // back. Media tags follow the map's order, and the caller's tags end up in front of them in
    // the finished event.
    return serializeEventData(
      {
        kind: userMetadataKind,
        content: JSON.stringify(this.toContent().toJson()),
        tags: [...this.media.values()].map((attachment) => attachment.toTag()),
      },
      signer,
      tags,
      createdAt,
    );
  }
}

/**
 * Pairs the record with the fields of the event it came from. It hands out that original event
 * again instead of rebuilding it from the record, which would lose unknown JSON keys and with them
 * the match between content and signature.
 */
export class UserMetadataEntity extends ReplaceableCacheableEntity<UserMetadata> {
  static override readonly capabilities: readonly EntityCapability[] = [
    'DbCacheableEntity',
    'EntityEventSerializable',
  ];

  static fromEventMessage(event: EventMessage): UserMetadataEntity {
    // Runs before the content is parsed, so an event of another kind or without a `b` tag is
    // refused with its own error code, whatever its content holds.
    const fields = readEntityFields(event, { kind: userMetadataKind });
    return new UserMetadataEntity({ ...fields, data: UserMetadata.fromEventMessage(event) });
  }
}

/** A profile category: its key and the English label shown in every language. */
export interface UserCategory {
  readonly key: string;
  readonly label: string;
}

/**
 * The order of the rows is the order in which the categories are listed, and the keys are what
 * profiles store, so renaming one would leave stored profiles with a key that is no longer found.
 * The array and each entry are frozen separately, because Object.freeze does not reach nested
 * objects.
 */
export const userCategories: readonly UserCategory[] = Object.freeze(
  (
    [
      ['aviation', 'Aviation'],
      ['blockchain', 'Blockchain'],
      ['business', 'Business'],
      ['cars', 'Cars'],
      ['cryptocurrency', 'Cryptocurrency'],
      ['dataScience', 'Data Science'],
      ['education', 'Education'],
      ['finance', 'Finance'],
      ['gamer', 'Gamer'],
      ['style', 'Style'],
      ['restaurant', 'Restaurant'],
      ['trading', 'Trading'],
      ['technology', 'Technology'],
      ['traveler', 'Traveler'],
      ['news', 'News'],
    ] as const
  ).map(([key, label]) => Object.freeze({ key, label })),
);
