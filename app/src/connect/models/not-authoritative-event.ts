// Not-authoritative events (kind 20002): a list of public keys in "p" tags.

import type { EventMessage, EventSigner } from '@zelto/nostr-core';

import { ValueRecord, type RecordFields } from '@/utils/value-record';

import type { Tag } from '../tags/tag-reader';
import {
  type EventSerializable,
  ZeltoConnectEntity,
  readEntityFields,
  serializeEventData,
} from './zelto-connect-entity';

export const notAuthoritativeEventKind = 20002;

/**
 * Converts between a list of keys and "p" tags in both directions, keeping tag order and
 * duplicates, since nothing here sorts or merges entries.
 */
export class NotAuthoritativeEventData extends ValueRecord implements EventSerializable {
  protected readonly recordName = 'NotAuthoritativeEventData';

  constructor(readonly pubkeys: readonly string[]) {
    super();
    // Freezing comes last because `pubkeys` and `recordName` are assigned once super() has
    // returned. It is shallow, so it does not freeze the array itself.
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [['pubkeys', this.pubkeys]];
  }

  static fromEventMessage(event: EventMessage): NotAuthoritativeEventData {
    // Other tags are skipped. A "p" tag without a value still takes its place as "", so ["p"]
    // followed by ["p", "k"] reads as ["", "k"].
    return new NotAuthoritativeEventData(
      event.tags.filter((tag) => tag[0] === 'p').map((tag) => tag[1] ?? ''),
    );
  }

  toEventMessage(signer: EventSigner, tags: readonly Tag[] = []): Promise<EventMessage> {
    return serializeEventData(
      {
        kind: notAuthoritativeEventKind,
        content: '',
        tags: this.pubkeys.map((pubkey) => ['p', pubkey]),
      },
      signer,
      tags,
    );
  }
}

export class NotAuthoritativeEvent extends ZeltoConnectEntity<NotAuthoritativeEventData> {
  static fromEventMessage(event: EventMessage): NotAuthoritativeEvent {
    // The expected kind is passed here because the data reader looks at the tags alone.
    const fields = readEntityFields(event, { kind: notAuthoritativeEventKind });
    return new NotAuthoritativeEvent({
      ...fields,
      data: NotAuthoritativeEventData.fromEventMessage(event),
    });
  }
}
