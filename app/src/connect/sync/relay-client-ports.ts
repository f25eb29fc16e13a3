// The relay client's signing and publishing as plain functions, for the services of the sync,
// the file storage and the optimistic toggles.
import { ActionSourceUser, type EventMessage } from '@zelto/nostr-core';
import type { ProviderContainer } from '@zelto/providers';
import { serializeEventData } from '../models/zelto-connect-entity';
import { ZeltoConnectNotifier } from '../providers/zelto-connect-notifier-provider';
import { currentUserPort } from '../providers/current-user-ports';

/** Signs an event of a kind as the current user: the device key and the master-pubkey tag. */
export type SignEvent = (kind: number, tags: string[][], content: string) => Promise<EventMessage>;

/**
 * Publishes to the current user's relays and, with `toUser`, at the same time to that user's
 * relays with the user's events metadata and without caching; fails when either fails.
 */
export type PublishEvent = (event: EventMessage, toUser?: string) => Promise<void>;

export function relayClientSign(container: ProviderContainer): SignEvent {
  return (kind, tags, content) =>
    ZeltoConnectNotifier.of(container).sign({
      toEventMessage: (signer, pre, createdAt) =>
        serializeEventData({ kind, content, tags }, signer, pre, createdAt),
    });
}

export function relayClientPublish(container: ProviderContainer): PublishEvent {
  return async (event, toUser) => {
    const notifier = ZeltoConnectNotifier.of(container);
    const builder =
      toUser === undefined
        ? null
        : await container.read(currentUserPort('userEventsMetadataBuilder').future);
    await Promise.all([
      notifier.sendEvent(event),
      toUser === undefined
        ? undefined
        : notifier.sendEvent(event, {
            actionSource: new ActionSourceUser(toUser),
            cache: false,
            metadataBuilders: builder ? [builder] : [],
          }),
    ]);
  };
}
