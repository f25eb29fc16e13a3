// What the relay networking reads of the users subsystem that it does not provide yet: the
// current user's profile and the builder of the profile and delegation attachments. Until the
// profiles are built they answer "nothing known".

import { futureProvider } from '@zelto/providers';

import type { EventsMetadataBuilder } from '../models/events-metadata';
import type { UserMetadataEntity } from '../models/user-metadata-entity';

/** The current user's profile; fails when it cannot be read. */
export const currentUserMetadataProvider = futureProvider<UserMetadataEntity | null>(() => null, {
  name: 'currentUserMetadataProvider',
});

/** Attaches the user's profile and delegation events when publishing to another user's relays. */
export const userEventsMetadataBuilderProvider = futureProvider<EventsMetadataBuilder | null>(
  () => null,
  { name: 'userEventsMetadataBuilderProvider' },
);
