// Awards the signed-in user receives: a valid verified award is added to the user's own profile
// badges list, which is then published, so others count the user as verified. Awards come live
// through the global subscription and, once per identity on this device, from a sync of the
// awards the user received before.

import { type EventMessage, RequestFilter, RequestMessage } from '@zelto/nostr-core';
import { type Override, type ProviderContainer, futureProvider } from '@zelto/providers';

import {
  authProvider,
  currentPubkeySelectorProvider,
} from '@/features/auth/providers/auth-provider';
import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import { currentIdentityKeyNameSelectorProvider } from '@/features/auth/providers/auth-provider';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import type { GlobalSubscriptionEventHandler } from '@/connect/sync/global-subscription';
import { badgeAwardHandlerProvider } from '@/connect/sync/handler-seams';
import { currentUserPreferencesServiceProvider } from '@/services/storage/storage-providers';

import {
  BadgeAwardEntity,
  BadgeEntry,
  badgeAwardKind,
  badgeDefinitionKind,
  verifiedBadgeDTag,
} from '@/connect/models/badges';
import {
  isUserVerifiedProvider,
  servicePubkeysProvider,
  updatedProfileBadgesProvider,
} from './badge-providers';

export const userAwardsSyncDoneKey = 'user_awards_sync_bootstrap_done_v1';

let awardsSyncRequests = 0;
/** How many awards requests the sync has sent in this run of the app (diagnostics, tests). */
export const userAwardsSyncRequestCount = (): number => awardsSyncRequests;

export class BadgeAwardHandler implements GlobalSubscriptionEventHandler {
  constructor(private readonly container: ProviderContainer) {}

  canHandle(event: EventMessage): boolean {
    return event.kind === badgeAwardKind;
  }

  async handle(event: EventMessage): Promise<void> {
    const container = this.container;
    const pubkey = container.read(currentPubkeySelectorProvider);
    if (pubkey === null) return;
    if (container.read(isUserVerifiedProvider(pubkey))) return;
    const award = BadgeAwardEntity.fromEventMessage(event);
    const servicePubkeys = await container.read(servicePubkeysProvider.future);
    const definition = award.data.badgeDefinitionRef;
    const valid =
      definition.kind === badgeDefinitionKind &&
      definition.dTag === verifiedBadgeDTag &&
      servicePubkeys.includes(definition.masterPubkey) &&
      award.masterPubkey === definition.masterPubkey &&
      award.data.recipientsPubKeys.includes(pubkey);
    if (!valid) return;
    // The verified check looks the award up in the cache: held there, a later award of the same
    // badge finds the user verified and publishes nothing.
    container.read(zeltoConnectCacheProvider.notifier).cache(award);
    const entries = [new BadgeEntry(definition, award.id)];
    // Held while it loads: an unwatched request would be dropped before it answers.
    const updated = updatedProfileBadgesProvider({ entries, pubkey });
    const held = container.listen(updated, () => {});
    let list;
    try {
      list = await container.read(updated.future);
    } finally {
      held.close();
    }
    await ZeltoConnectNotifier.of(container).sendEntitiesData([list]);
  }
}

/** Puts the handler into the global subscription's seam. */
export const badgeAwardHandlerOverride: Override = badgeAwardHandlerProvider.overrideWith(
  (ref) => new BadgeAwardHandler(ref.container),
);

/**
 * The awards received before this device was set up, handled one after another; the identity's
 * flag is set only once the whole answer was handled, so a failed sync runs again next time.
 */
export const userAwardsSyncProvider = futureProvider<void>(
  async (ref) => {
    const auth = await ref.watch(authProvider.future);
    if (!auth.isAuthenticated) return;
    const pubkey = ref.watch(currentPubkeySelectorProvider);
    const delegation = ref.watch(delegationCompleteProvider);
    const complete = delegation.kind === 'data' && delegation.value === true;
    if (pubkey === null || !complete) return;
    if (ref.watch(currentIdentityKeyNameSelectorProvider) === null) return;
    const preferences = ref.watch(currentUserPreferencesServiceProvider);
    if (preferences === null || preferences.getValue(userAwardsSyncDoneKey, 'bool') === true)
      return;
    const handler = new BadgeAwardHandler(ref.container);
    awardsSyncRequests += 1;
    const events = ZeltoConnectNotifier.of(ref.container).requestEvents(
      new RequestMessage({
        filters: [new RequestFilter({ kinds: [badgeAwardKind], tags: { '#p': [pubkey] } })],
      }),
    );
    for await (const event of events) {
      if (event.kind === badgeAwardKind) await handler.handle(event);
    }
    await preferences.setValue(userAwardsSyncDoneKey, 'bool', true);
  },
  { name: 'userAwardsSyncProvider' },
);
