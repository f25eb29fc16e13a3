// Registers the entity classes of deletion requests, events metadata, not-authoritative events
// and mute sets in an event parser (the app's registry by default).

import { DeletionRequestEntity, deletionRequestKind } from './deletion-request';
import { type EntityFactory, type EventParser, eventParser } from './event-parser';
import { EventsMetadataEntity, eventsMetadataKind } from './events-metadata';
import { MuteSetEntity, muteSetKind } from './mute-set';
import { NotAuthoritativeEvent, notAuthoritativeEventKind } from './not-authoritative-event';

export const deletionMetadataMuteEntityKinds: readonly (readonly [number, EntityFactory])[] = [
  [deletionRequestKind, (event) => DeletionRequestEntity.fromEventMessage(event)],
  [eventsMetadataKind, (event) => EventsMetadataEntity.fromEventMessage(event)],
  [notAuthoritativeEventKind, (event) => NotAuthoritativeEvent.fromEventMessage(event)],
  [muteSetKind, (event) => MuteSetEntity.fromEventMessage(event)],
];

/** Registers the four kinds; returns the function that removes them again. */
export function registerDeletionMetadataMuteEntities(
  parser: EventParser = eventParser,
): () => void {
  return parser.registerAll(deletionMetadataMuteEntityKinds);
}
