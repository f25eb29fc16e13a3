// The relay authentication event (kind 22242) with this network's attachments.

import type { EventMessage, EventSigner } from '@zelto/nostr-core';

import type { UserAgent } from '@/services/app-info/user-agent';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import type { Tag } from '../tags/tag-reader';
import type { EntityEventSerializable } from './entity-capabilities';
import { type EventSerializable, serializeEventData } from './zelto-connect-entity';

export const authEventKind = 22242;

export class AuthEvent extends ValueRecord implements EventSerializable {
  protected readonly recordName = 'AuthEvent';

  constructor(
    readonly challenge: string,
    readonly relayUrl: string,
    readonly userAgent: UserAgent,
    readonly userDelegation?: EntityEventSerializable,
    readonly userRelays?: EntityEventSerializable,
  ) {
    super();
    // Freezing comes last because the parameter properties and recordName are assigned after
    // super() returns; freezing earlier would make those assignments throw.
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['challenge', this.challenge],
      ['relayUrl', this.relayUrl],
      ['userAgent', this.userAgent],
      ['userDelegation', this.userDelegation],
      ['userRelays', this.userRelays],
    ];
  }

  /**
   * The tags passed in are merged after the event's own instead of going through the third
   * argument of serializeEventData, which would place them in front. Everything is awaited in
   * turn, so if either attachment fails to serialize, the call rejects before the signer is used.
   */
  async toEventMessage(signer: EventSigner, tags: readonly Tag[] = []): Promise<EventMessage> {
    const own: string[][] = [
      ['challenge', this.challenge],
      ['relay', this.relayUrl],
      ['user-agent', this.userAgent.toString()],
    ];
    // Each attachment travels as a complete event, turned into JSON text inside one tag value. An
    // absent one adds no tag at all rather than an empty one.
    if (this.userDelegation) {
      const event = await this.userDelegation.toEntityEventMessage();
      own.push(['attestation', JSON.stringify(event.jsonPayload)]);
    }
    if (this.userRelays) {
      const event = await this.userRelays.toEntityEventMessage();
      own.push(['relay-list-metadata', JSON.stringify(event.jsonPayload)]);
    }
    return serializeEventData(
      { kind: authEventKind, content: '', tags: [...own, ...tags] },
      signer,
    );
  }
}
