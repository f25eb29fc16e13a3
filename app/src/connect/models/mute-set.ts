// Mute sets (kind 30007): named lists of muted users and communities, replaced as a whole.

import type { EventMessage, EventSigner } from '@zelto/nostr-core';

import { defineEnum, type EnumMember } from '@/utils/enum-member';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import { ReplaceableEventIdentifier } from '../tags/common-tags';
import type { Tag } from '../tags/tag-reader';
import type { EntityCapability, ReplaceableEntityData } from './entity-capabilities';
import { ReplaceableEventReference } from './event-reference';
import {
  type EventSerializable,
  ReplaceableCacheableEntity,
  readEntityFields,
  serializeEventData,
} from './zelto-connect-entity';

export const muteSetKind = 30007;

export const MuteSetType = defineEnum('MuteSetType', [
  'chatConversations',
  'notInterested',
  'unknown',
]);
export type MuteSetType = EnumMember<'chatConversations' | 'notInterested' | 'unknown'>;

const dValues: Record<MuteSetType['name'], string> = {
  chatConversations: 'chat_conversations',
  notInterested: 'not_interested',
  unknown: 'unknown',
};

/** The d value that names a set of this type. */
export const muteSetDValue = (type: MuteSetType): string => dValues[type.name];

export class MuteSetFormatException extends Error {
  constructor() {
    super('MuteSet event should have `d` tag');
    this.name = 'Exception';
  }
}

export class MuteSetData extends ValueRecord implements EventSerializable, ReplaceableEntityData {
  static readonly capabilities: readonly EntityCapability[] = ['ReplaceableEntityData'];
  protected readonly recordName = 'MuteSetData';

  constructor(
    readonly type: MuteSetType,
    readonly content: string = '',
    readonly communityIds: readonly string[] = [],
    readonly masterPubkeys: readonly string[] = [],
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['type', this.type],
      ['content', this.content],
      ['communityIds', this.communityIds],
      ['masterPubkeys', this.masterPubkeys],
    ];
  }

  copyWith(
    fields: Partial<Pick<MuteSetData, 'type' | 'content' | 'communityIds' | 'masterPubkeys'>>,
  ) {
    return new MuteSetData(
      fields.type ?? this.type,
      fields.content ?? this.content,
      fields.communityIds ?? this.communityIds,
      fields.masterPubkeys ?? this.masterPubkeys,
    );
  }

  /** Reads the set of an event of any kind; a set of a name this client does not know is `unknown`. */
  static fromEventMessage(event: EventMessage): MuteSetData {
    const d = event.tags.find((tag) => tag[0] === 'd');
    if (d === undefined) throw new MuteSetFormatException();
    const dValue = d[1];
    return new MuteSetData(
      MuteSetType.values.find((type) => muteSetDValue(type) === dValue) ?? MuteSetType.unknown,
      event.content,
      event.tags.filter((tag) => tag[0] === 'h').map((tag) => tag[1] ?? ''),
      event.tags.filter((tag) => tag[0] === 'p').map((tag) => tag[1] ?? ''),
    );
  }

  toReplaceableEventReference(pubkey: string): ReplaceableEventReference {
    return new ReplaceableEventReference(pubkey, muteSetKind, muteSetDValue(this.type));
  }

  /** The kind-30007 event; its created_at is the moment of building. */
  toEventMessage(signer: EventSigner, tags: readonly Tag[] = []): Promise<EventMessage> {
    return serializeEventData(
      {
        kind: muteSetKind,
        content: this.content,
        tags: [
          new ReplaceableEventIdentifier(muteSetDValue(this.type)).toTag(),
          ...this.communityIds.map((id) => ['h', id]),
          ...this.masterPubkeys.map((pubkey) => ['p', pubkey]),
        ],
      },
      signer,
      tags,
    );
  }
}

/**
 * The set with one master pubkey toggled: removed when listed, else appended at the end; the
 * type, content and community ids stay. Without a set, a new empty one of `type` is the base.
 */
export function toggleMuteSetMasterPubkey(
  current: MuteSetData | null,
  type: MuteSetType,
  masterPubkey: string,
): MuteSetData {
  const base = current ?? new MuteSetData(type);
  const listed = base.masterPubkeys;
  return base.copyWith({
    masterPubkeys: listed.includes(masterPubkey)
      ? listed.filter((pubkey) => pubkey !== masterPubkey)
      : [...listed, masterPubkey],
  });
}

export class MuteSetEntity extends ReplaceableCacheableEntity<MuteSetData> {
  static fromEventMessage(event: EventMessage): MuteSetEntity {
    const fields = readEntityFields(event, { kind: muteSetKind });
    return new MuteSetEntity({ ...fields, data: MuteSetData.fromEventMessage(event) });
  }
}
