// Block events (kind 1757): the blocker's device tells every device of both users that the
// blocker blocks someone. They travel only sealed and gift-wrapped, one copy per device, and an
// unblock is a deletion (kind 5) naming them. Rows of the blocked-users database hold them
// without a signature, so the entity never requires one.

import { EventMessage, type EventSigner, NoPrivateSigner } from '@zelto/nostr-core';

import { MasterPubkeyTag } from '@/connect/tags/common-tags';
import type { Tag } from '@/connect/tags/tag-reader';
import type { EntityCapability, ImmutableEntity } from '@/connect/models/entity-capabilities';
import { DeletionRequest, EventToDelete } from '@/connect/models/deletion-request';
import { ImmutableEventReference } from '@/connect/models/event-reference';
import {
  type EventSerializable,
  ZeltoConnectEntity,
  readEntityFields,
  serializeEventData,
} from '@/connect/models/zelto-connect-entity';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

export const blockEventKind = 1757;
/** The "k" value of the wraps of blocks and unblocks alike. */
export const blockWrapKinds: readonly string[] = [String(blockEventKind)];

export class BlockedUserEntityData extends ValueRecord implements EventSerializable {
  protected readonly recordName = 'BlockedUserEntityData';

  constructor(
    readonly content: string,
    /** The blocker ("b"). */
    readonly masterPubkey: string,
    /** The second item of every "p" tag, in tag order. */
    readonly blockedMasterPubkeys: readonly string[],
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['content', this.content],
      ['masterPubkey', this.masterPubkey],
      ['blockedMasterPubkeys', this.blockedMasterPubkeys],
    ];
  }

  copyWith(fields: Partial<Pick<BlockedUserEntityData, 'content' | 'blockedMasterPubkeys'>>) {
    return new BlockedUserEntityData(
      fields.content ?? this.content,
      this.masterPubkey,
      fields.blockedMasterPubkeys ?? this.blockedMasterPubkeys,
    );
  }

  static fromEventMessage(event: EventMessage, masterPubkey: string): BlockedUserEntityData {
    const blocked = event.tags
      .filter((tag) => tag[0] === 'p' && tag[1] !== undefined)
      .map((tag) => tag[1] as string);
    return new BlockedUserEntityData(event.content, masterPubkey, blocked);
  }

  /** "b" first, then the caller's tags, then one "p" per blocked user; the time is now. */
  toEventMessage(
    signer: EventSigner,
    tags: readonly Tag[] = [],
    _createdAt?: number,
  ): Promise<EventMessage> {
    return serializeEventData(
      {
        kind: blockEventKind,
        content: this.content,
        tags: [
          new MasterPubkeyTag(this.masterPubkey).toTag(),
          ...tags,
          ...this.blockedMasterPubkeys.map((pubkey) => ['p', pubkey]),
        ],
      },
      signer,
    );
  }
}

export class BlockedUserEntity
  extends ZeltoConnectEntity<BlockedUserEntityData>
  implements ImmutableEntity
{
  static override readonly capabilities: readonly EntityCapability[] = ['ImmutableEntity'];

  /** Fails on another kind (10006) and without a "b" tag (10022); a signature is optional. */
  static fromEventMessage(event: EventMessage): BlockedUserEntity {
    const fields = readEntityFields(event, { kind: blockEventKind, requireSignature: false });
    return new BlockedUserEntity({
      ...fields,
      data: BlockedUserEntityData.fromEventMessage(event, fields.masterPubkey),
    });
  }

  /** (blocker, event id), without a kind. */
  toEventReference(): ImmutableEventReference {
    return new ImmutableEventReference(this.masterPubkey, this.id);
  }

  /** The one user an entry blocks; an event naming none or several is keyed by its first. */
  get blockedMasterPubkey(): string | undefined {
    return this.data.blockedMasterPubkeys[0];
  }
}

/**
 * One block action's event: "p" with the blocked user, then "b" with the blocker, signed by the
 * device. Every copy of one action shares `createdAt`, so it is one event with one id.
 */
export function buildBlockEvent(options: {
  signer: EventSigner;
  blockedMasterPubkey: string;
  masterPubkey: string;
  createdAt: number;
}): Promise<EventMessage> {
  return EventMessage.fromData({
    signer: options.signer,
    kind: blockEventKind,
    content: '',
    createdAt: options.createdAt,
    tags: [
      ['p', options.blockedMasterPubkey],
      ['b', options.masterPubkey],
    ],
  });
}

/**
 * The unblock: one unsigned deletion rumor of the device key naming every revoked block event
 * ("b", then an "e"/"k" pair per event); created now.
 */
export function buildUnblockEvent(options: {
  devicePubkey: string;
  masterPubkey: string;
  blockEventIds: readonly string[];
}): Promise<EventMessage> {
  const request = new DeletionRequest(
    options.blockEventIds.map(
      (id) =>
        new EventToDelete(new ImmutableEventReference(options.masterPubkey, id, blockEventKind)),
    ),
  );
  return request.toEventMessage(
    new NoPrivateSigner(options.devicePubkey),
    [],
    undefined,
    options.masterPubkey,
  );
}
