// A user's relay lists: the relay list (kind 10002), the chat relay list (kind 10050) and the
// file-storage relay list (kind 10096). All three carry one "r" tag per relay, in list order.

import type { EventMessage, EventSigner } from '@zelto/nostr-core';
import { nowMicroseconds } from '@zelto/nostr-core';
import type { ZeltoConnectRelayInfo } from '@zelto/zelto-identity-client';

import { IncorrectEventTagNameException } from '@/exceptions';
import { FormatError } from '@/services/storage/storage-errors';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import type { EntityCapability } from '@/connect/models/entity-capabilities';
import { TagListData } from '@/connect/models/tag-list-data';
import {
  ReplaceableCacheableEntity,
  readEntityFields,
  withEntityData,
} from '@/connect/models/zelto-connect-entity';
import type { Tag } from '@/connect/tags/tag-reader';
import { masterPubkey as readMasterPubkey } from '@/utils/master-pubkey';

export const userRelaysKind = 10002;
export const userChatRelaysKind = 10050;
export const userFileStorageRelaysKind = 10096;

const relayTagName = 'r';

/** One relay of a list. Both flags set: read and written; both clear can occur. */
export class UserRelay extends ValueRecord {
  protected readonly recordName = 'UserRelay';

  constructor(
    readonly url: string,
    readonly read = true,
    readonly write = true,
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['url', this.url],
      ['read', this.read],
      ['write', this.write],
    ];
  }

  /**
   * ["r", url] is read and write; a third item "read" or "write" marks a read-only or write-only
   * relay, any other third item a relay with both flags clear.
   */
  static fromTag(tag: Tag): UserRelay {
    const name = tag[0];
    if (name !== relayTagName) throw new IncorrectEventTagNameException(name, relayTagName);
    const url = tag[1];
    if (url === undefined || url.length === 0)
      throw new FormatError(`Relay tag without a URL: ${JSON.stringify(tag)}`);
    if (tag.length === 2) return new UserRelay(url, true, true);
    const marker = tag[2];
    return new UserRelay(url, marker === 'read', marker === 'write');
  }

  /** Both flags set or both clear are written without a marker. */
  toTag(): string[] {
    if (this.read && !this.write) return [relayTagName, this.url, 'read'];
    if (this.write && !this.read) return [relayTagName, this.url, 'write'];
    return [relayTagName, this.url];
  }

  /**
   * {"url": u, "type"?: "read" | "write"}; any other or no type, a type that is not a text
   * included, is read and write.
   */
  static fromJson(json: unknown): UserRelay {
    const object = (typeof json === 'object' && json !== null ? json : {}) as Record<
      string,
      unknown
    >;
    const url = object['url'];
    if (typeof url !== 'string') throw new FormatError('Missing field: url');
    const type = object['type'];
    return new UserRelay(url, type !== 'write', type !== 'read');
  }
}

/** The identity service's relay record as a relay: no type means read and write. */
export function toUserRelay(info: ZeltoConnectRelayInfo): UserRelay {
  return new UserRelay(
    info.url,
    info.type === undefined || info.type === 'read',
    info.type === undefined || info.type === 'write',
  );
}

/** The relays of the "r" tags, in event order; other tags are skipped. */
function relaysOf(event: EventMessage): UserRelay[] {
  const relays: UserRelay[] = [];
  for (const tag of event.tags) if (tag[0] === relayTagName) relays.push(UserRelay.fromTag(tag));
  return relays;
}

export class UserRelaysData extends TagListData<UserRelay> {
  protected readonly recordName = 'UserRelaysData';
  protected readonly kind = userRelaysKind;

  constructor(list: readonly UserRelay[]) {
    super(Object.freeze([...list]));
    Object.freeze(this);
  }

  static fromEventMessage(event: EventMessage): UserRelaysData {
    return new UserRelaysData(relaysOf(event));
  }
}

/** Chat and file-storage lists are always stamped at signing. */
abstract class SigningTimeRelaysData extends TagListData<UserRelay> {
  override toEventMessage(signer: EventSigner, tags: readonly Tag[] = []): Promise<EventMessage> {
    return super.toEventMessage(signer, tags, nowMicroseconds());
  }
}

export class UserChatRelaysData extends SigningTimeRelaysData {
  protected readonly recordName = 'UserChatRelaysData';
  protected readonly kind = userChatRelaysKind;

  constructor(list: readonly UserRelay[]) {
    super(Object.freeze([...list]));
    Object.freeze(this);
  }
}

export class UserFileStorageRelaysData extends SigningTimeRelaysData {
  protected readonly recordName = 'UserFileStorageRelaysData';
  protected readonly kind = userFileStorageRelaysKind;

  constructor(list: readonly UserRelay[]) {
    super(Object.freeze([...list]));
    Object.freeze(this);
  }
}

/**
 * A list this client made itself from the identity service or the configuration is stored with
 * an empty signature under the user's own key; it reads back as such a list (empty id and
 * signature). Lists from relays are verified before they get here and always carry a signature.
 */
function isSyntheticList(event: EventMessage): boolean {
  if (event.sig !== undefined && event.sig.length > 0) return false;
  try {
    return readMasterPubkey(event) === event.pubkey;
  } catch {
    return false;
  }
}

/**
 * A device-signed list this client repaired (see `withRelays`): stored without a signature under
 * the device's key and the master's "b" tag. Only the event cache holds such rows.
 */
function isRepairedDeviceList(event: EventMessage): boolean {
  if (event.sig !== undefined && event.sig.length > 0) return false;
  try {
    return readMasterPubkey(event) !== event.pubkey;
  } catch {
    return false;
  }
}

export class UserRelaysEntity extends ReplaceableCacheableEntity<UserRelaysData> {
  static override readonly capabilities: readonly EntityCapability[] = [
    'DbCacheableEntity',
    'EntityEventSerializable',
  ];

  /** The relay URLs in list order. */
  get urls(): string[] {
    return this.data.list.map((relay) => relay.url);
  }

  static fromEventMessage(event: EventMessage): UserRelaysEntity {
    const synthetic = isSyntheticList(event);
    const fields = readEntityFields(event, {
      kind: userRelaysKind,
      requireSignature: !synthetic,
    });
    const data = UserRelaysData.fromEventMessage(event);
    if (!synthetic) return new UserRelaysEntity(withEntityData(fields, data));
    return UserRelaysEntity.synthetic(fields.masterPubkey, data.list, fields.createdAt);
  }

  /**
   * A list as the event cache database stores it: also a device-signed list this client
   * repaired (`withRelays`), which has no signature and keeps its signer, so the delegation
   * check still decides whether it counts. Only rows this client wrote are read this way.
   */
  static fromStoredEventMessage(event: EventMessage): UserRelaysEntity {
    if (!isRepairedDeviceList(event)) return UserRelaysEntity.fromEventMessage(event);
    const fields = readEntityFields(event, { kind: userRelaysKind, requireSignature: false });
    return new UserRelaysEntity(withEntityData(fields, UserRelaysData.fromEventMessage(event)));
  }

  /** A list made here for a user (identity service, configuration): no id, no signature. */
  static synthetic(
    masterPubkey: string,
    relays: readonly UserRelay[],
    createdAt: number = nowMicroseconds(),
  ): UserRelaysEntity {
    return new UserRelaysEntity({
      id: '',
      pubkey: masterPubkey,
      masterPubkey,
      signature: '',
      createdAt,
      data: new UserRelaysData(relays),
    });
  }

  /**
   * The same list with other relays, kept here only: same id, keys and creation time, so it
   * keeps the standing of the list it came from (a device-signed list stays subject to its
   * master's delegation). The old signature does not cover the new relays and is dropped.
   */
  withRelays(relays: readonly UserRelay[]): UserRelaysEntity {
    if (this.pubkey === this.masterPubkey) {
      return UserRelaysEntity.synthetic(this.masterPubkey, relays, this.createdAt);
    }
    return new UserRelaysEntity({
      id: this.id,
      pubkey: this.pubkey,
      masterPubkey: this.masterPubkey,
      signature: '',
      createdAt: this.createdAt,
      data: new UserRelaysData(relays),
    });
  }
}

export class UserChatRelaysEntity extends ReplaceableCacheableEntity<UserChatRelaysData> {
  static fromEventMessage(event: EventMessage): UserChatRelaysEntity {
    const fields = readEntityFields(event, { kind: userChatRelaysKind });
    return new UserChatRelaysEntity(
      withEntityData(fields, new UserChatRelaysData(relaysOf(event))),
    );
  }
}

export class UserFileStorageRelaysEntity extends ReplaceableCacheableEntity<UserFileStorageRelaysData> {
  static fromEventMessage(event: EventMessage): UserFileStorageRelaysEntity {
    const fields = readEntityFields(event, { kind: userFileStorageRelaysKind });
    return new UserFileStorageRelaysEntity(
      withEntityData(fields, new UserFileStorageRelaysData(relaysOf(event))),
    );
  }
}
