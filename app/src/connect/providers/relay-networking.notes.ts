// The note entity of the relay networking bench, shared by its Node workload and its page.
import type { EventMessage, EventSigner } from '@zelto/nostr-core';

import {
  ImmutableCacheableEntity,
  readEntityFields,
  serializeEventData,
  type EventSerializable,
} from '@/connect/models/zelto-connect-entity';

export const NOTE_KIND = 1;

/** A plain text note, standing in for the feed's post entity. */
export class NoteData implements EventSerializable {
  constructor(readonly content: string) {}
  toEventMessage(signer: EventSigner, tags: string[][] = []) {
    return serializeEventData({ kind: NOTE_KIND, content: this.content, tags: [] }, signer, tags);
  }
}

export class NoteEntity extends ImmutableCacheableEntity<NoteData> {
  static fromEventMessage(event: EventMessage): NoteEntity {
    return new NoteEntity({
      ...readEntityFields(event, { kind: NOTE_KIND }),
      data: new NoteData(event.content),
    });
  }
}
