// The delegation list (kind 10100), signed by the user's master key: every device key with its
// status, the time of the entry and optionally the kinds that device may sign.

import { type EventMessage, type EventSigner, SimpleSigner } from '@zelto/nostr-core';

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

export const userDelegationKind = 10100;

export type DelegationStatus = 'active' | 'inactive' | 'revoked';
const statuses: readonly DelegationStatus[] = ['active', 'inactive', 'revoked'];

export class UserDelegate extends ValueRecord {
  protected readonly recordName = 'UserDelegate';

  constructor(
    readonly pubkey: string,
    /** Carried with second precision. */
    readonly time: Date,
    readonly status: DelegationStatus,
    readonly relay: string = '',
    /** The kinds the device may sign; absent means every kind. */
    readonly kinds?: readonly number[],
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['pubkey', this.pubkey],
      ['time', this.time],
      ['status', this.status],
      ['relay', this.relay],
      ['kinds', this.kinds],
    ];
  }

  static fromTag(tag: Tag): UserDelegate {
    if (tag.length !== 4) throw new Error('Pattern matching error');
    const [, pubkey = '', relay = '', attributes = ''] = tag;
    const [statusName = '', seconds = '', kinds] = attributes.split(':');
    const status = statuses.find((s) => s === statusName);
    if (status === undefined) throw new Error(`Invalid delegation status: ${statusName}`);
    return new UserDelegate(
      pubkey,
      new Date(parseInteger(seconds) * 1000),
      status,
      relay,
      kinds === undefined ? undefined : kinds.split(',').map(parseInteger),
    );
  }

  toTag(): string[] {
    const parts = [this.status, String(Math.floor(this.time.getTime() / 1000))];
    if (this.kinds !== undefined && this.kinds.length > 0) parts.push(this.kinds.join(','));
    return ['p', this.pubkey, this.relay, parts.join(':')];
  }
}

function parseInteger(text: string): number {
  if (!/^-?\d+$/.test(text)) throw new Error(`Invalid integer: ${text}`);
  return Number(text);
}

export class UserDelegationData
  extends ValueRecord
  implements EventSerializable, ReplaceableEntityData
{
  static readonly capabilities: readonly EntityCapability[] = ['ReplaceableEntityData'];
  protected readonly recordName = 'UserDelegationData';

  constructor(readonly delegates: readonly UserDelegate[]) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [['delegates', this.delegates]];
  }

  static fromEventMessage(event: EventMessage): UserDelegationData {
    return new UserDelegationData(
      event.tags.filter((tag) => tag[0] === 'p').map((tag) => UserDelegate.fromTag(tag)),
    );
  }

  /** Whether any delegate, whatever its status, has this pubkey. */
  hasDelegateFor(pubkey: string): boolean {
    return this.delegates.some((delegate) => delegate.pubkey === pubkey);
  }

  /**
   * The entry that counts for each device: a later entry replaces an earlier active one, while
   * the first inactive or revoked entry of a device is final.
   */
  foldedDelegates(): ReadonlyMap<string, UserDelegate> {
    const byDevice = new Map<string, UserDelegate>();
    for (const delegate of this.delegates) {
      const stored = byDevice.get(delegate.pubkey);
      if (stored !== undefined && stored.status !== 'active') continue;
      byDevice.set(delegate.pubkey, delegate);
    }
    return byDevice;
  }

  /** Whether the device's entry that counts is active (whatever kinds it may sign). */
  isActiveDelegate(pubkey: string): boolean {
    return this.foldedDelegates().get(pubkey)?.status === 'active';
  }

  /**
   * Whether the event was signed by a device this list permits: the device's entry that counts
   * is active and its kinds, when listed, hold the event's kind. The entry's time plays no part.
   */
  validate(event: { pubkey: string; kind: number }): boolean {
    const entry = this.foldedDelegates().get(event.pubkey);
    if (entry === undefined || entry.status !== 'active') return false;
    return entry.kinds === undefined || entry.kinds.includes(event.kind);
  }

  get tags(): string[][] {
    return this.delegates.map((delegate) => delegate.toTag());
  }

  toReplaceableEventReference(pubkey: string): ReplaceableEventReference {
    return new ReplaceableEventReference(pubkey, userDelegationKind);
  }

  toEventMessage(
    signer: EventSigner,
    tags: readonly Tag[] = [],
    createdAt?: number,
  ): Promise<EventMessage> {
    return serializeEventData(
      { kind: userDelegationKind, content: '', tags: this.tags },
      signer,
      tags,
      createdAt,
    );
  }
}

export class UserDelegationEntity extends ReplaceableCacheableEntity<UserDelegationData> {
  static override readonly capabilities: readonly EntityCapability[] = ['EntityEventSerializable'];

  static fromEventMessage(event: EventMessage): UserDelegationEntity {
    const fields = readEntityFields(event, {
      kind: userDelegationKind,
      masterPubkeyFromPubkey: true,
    });
    return new UserDelegationEntity({
      ...fields,
      data: UserDelegationData.fromEventMessage(event),
    });
  }

  /** The list's event rebuilt from the entity: its stored signature, time and delegate tags. */
  override toEntityEventMessage(): Promise<EventMessage> {
    return this.data.toEventMessage(
      new SimpleSigner(this.pubkey, this.signature ?? ''),
      [],
      this.createdAt,
    );
  }
}
