// A replaceable event of the signed-in user as their relays hold it right now: the read and the
// write side are asked together, each event goes through the delegation check, and the newest
// one wins. Updates that must keep what another device changed start from this.

import {
  ActionSourceCurrentUser,
  ActionType,
  type EventMessage,
  RequestFilter,
  RequestMessage,
  type TagFilters,
} from '@zelto/nostr-core';
import type { ProviderContainer } from '@zelto/providers';

import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { admitEvent } from '@/connect/providers/user-delegation-check';
import { createdAtMicros } from '@/connect/providers/zelto-connect-cache-provider';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import { Logger } from '@/services/logger/logger';

/**
 * The newest entity of this kind (and tag filter) the current user's relays hold, none when they
 * hold none, a failure when neither side answers. `parse` answers none for an event that is not
 * the one wanted. Nothing is cached.
 */
export async function fetchNewestFromCurrentUserRelays<T extends ZeltoConnectEntity>(
  container: ProviderContainer,
  kind: number,
  parse: (event: EventMessage) => T | null,
  tags?: TagFilters,
): Promise<T | null> {
  const masterPubkey = container.read(currentPubkeySelectorProvider);
  if (!masterPubkey) return null;
  const notifier = ZeltoConnectNotifier.of(container);
  const request = new RequestMessage({
    filters: [new RequestFilter({ authors: [masterPubkey], kinds: [kind], tags, limit: 1 })],
  });
  const answers = await Promise.allSettled(
    [ActionType.read, ActionType.write].map(async (actionType) => {
      const found: T[] = [];
      const events: AsyncIterable<EventMessage> = notifier.requestEvents(request, {
        actionSource: new ActionSourceCurrentUser(),
        actionType,
      });
      for await (const event of events) {
        if (event.kind !== kind || !(await admitEvent(container, event))) continue;
        try {
          const entity = parse(event);
          if (entity !== null && entity.masterPubkey === masterPubkey) found.push(entity);
        } catch (error) {
          Logger.log(`Failed to process event ${event.id}`, { error });
        }
      }
      return found;
    }),
  );
  // One side answering is enough; when neither does, the change must not go out unchecked.
  const lists = answers.flatMap((a) => (a.status === 'fulfilled' ? a.value : []));
  if (answers.every((a) => a.status === 'rejected')) {
    throw (answers[0] as PromiseRejectedResult).reason;
  }
  let newest: T | null = null;
  for (const list of lists) {
    if (!newest || createdAtMicros(list.createdAt) > createdAtMicros(newest.createdAt)) {
      newest = list;
    }
  }
  return newest;
}
