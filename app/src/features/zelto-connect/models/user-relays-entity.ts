// A user's relay list (kind 10002): the relays the user reads from and writes to, in tag order.

import type { EventMessage } from '@zelto/nostr-core';

import { ValueRecord, type RecordFields } from '@/utils/value-record';

import type { Tag } from '../tags/tag-reader';
import type { EntityCapability } from './entity-capabilities';
import { TagListData } from './tag-list-data';
import { ReplaceableCacheableEntity, readEntityFields } from './zelto-connect-entity';

export const userRelaysKind = 10002;

/** One "r" tag: a relay without a marker is both read and written. */
export class UserRelay extends ValueRecord {
  protected readonly recordName = 'UserRelay';

  /**
   * Both directions default to true, matching a tag without a marker, so new UserRelay(url) is
   * written back as a plain two-item tag.
   */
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

  static fromTag(tag: Tag): UserRelay {
    const url = tag[1];
    // A missing and an empty URL are both refused, with the whole tag in the message to help find
    // the faulty event.
    if (url === undefined || url.length === 0)
      throw new Error(`Incorrect relay tag ${tag.join(',')}`);
    const marker = tag[2];
    // Each marker switches off the opposite direction: "read" gives read true and write false,
    // "write" the reverse. A missing or unknown marker switches off neither, so the relay serves
    // both.
    return new UserRelay(url, marker !== 'write', marker !== 'read');
  }

  toTag(): string[] {
    // The marker is left out when both directions hold, so a relay read from an unmarked tag goes
    // back to the same form.
    if (this.read && this.write) return ['r', this.url];
    return ['r', this.url, this.read ? 'read' : 'write'];
  }
}

export class UserRelaysData extends TagListData<UserRelay> {
  protected readonly recordName = 'UserRelaysData';
  protected readonly kind = userRelaysKind;

  constructor(list: readonly UserRelay[]) {
    super(list);
    Object.freeze(this);
  }

  /**
   * One "r" tag without a URL makes the whole list fail, since the error from fromTag is not
   * caught here; tags with other names are ignored.
   */
  static fromEventMessage(event: EventMessage): UserRelaysData {
    return new UserRelaysData(
      event.tags.filter((tag) => tag[0] === 'r').map((tag) => UserRelay.fromTag(tag)),
    );
  }
}

export class UserRelaysEntity extends ReplaceableCacheableEntity<UserRelaysData> {
  static override readonly capabilities: readonly EntityCapability[] = [
    'DbCacheableEntity',
    'EntityEventSerializable',
  ];

  /** The relay URLs in tag order. */
  get urls(): string[] {
    // Includes read-only and write-only relays alike; a caller that needs one direction has to
    // filter data.list by its flags.
    return this.data.list.map((relay) => relay.url);
  }

  static fromEventMessage(event: EventMessage): UserRelaysEntity {
    const fields = readEntityFields(event, { kind: userRelaysKind });
    return new UserRelaysEntity({ ...fields, data: UserRelaysData.fromEventMessage(event) });
  }
}
