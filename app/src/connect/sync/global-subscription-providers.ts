import { AsyncValue, futureProvider, provider } from '@zelto/providers';
import { AppLifecycleState, appLifecycleProvider } from '@/core/app-lifecycle';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { userPreferencesServiceProvider } from '@/services/storage/storage-providers';
import { currentUserZeltoConnectEventSignerProvider } from '../providers/zelto-connect-event-signer-provider';
import {
  ZeltoConnectNotifier,
  zeltoConnectEventsSubscriptionProvider,
} from '../providers/zelto-connect-notifier-provider';
import { EventBackfillService, type OneShotRequest } from './event-backfill-service';
import {
  GlobalSubscription,
  GlobalSubscriptionEventDispatcher,
  GlobalSubscriptionNotifier,
  type LiveSubscribe,
} from './global-subscription';
import { userDelegationCheckProvider } from '../providers/user-delegation-check';
import { GlobalSubscriptionLatestEventTimestampService } from './global-subscription-latest-event-timestamp-service';
import {
  badgeAwardHandlerProvider,
  encryptedMessageEventHandlerProvider,
  followNotificationHandlerProvider,
  likeNotificationHandlerProvider,
  mentionNotificationHandlerProvider,
  quoteNotificationHandlerProvider,
  replyNotificationHandlerProvider,
  repostNotificationHandlerProvider,
} from './handler-seams';
import { keepAliveWhenAuthenticated, currentUserPort } from '../providers/current-user-ports';

/**
 * The relay client's two requests the sync uses: the one-shot request to the current user's
 * relays, and the request kept open on the long-living relay. The relay client fills it.
 */
export interface SyncRelayClient {
  requestEvents: OneShotRequest;
  subscribe: LiveSubscribe;
}

export const syncRelayClientProvider = provider<SyncRelayClient | null>(
  (ref) => {
    const container = ref.container;
    const notifier = ZeltoConnectNotifier.of(container);
    return {
      requestEvents: (message) => notifier.requestEvents(message),
      subscribe: (requestMessage, onEose, onEvent) => {
        const subscription = container.listen(
          zeltoConnectEventsSubscriptionProvider({ requestMessage, onEose }),
          (_previous, next) => {
            if (next.kind === 'data') onEvent(next.value);
          },
        );
        return () => subscription.close();
      },
    };
  },
  { name: 'syncRelayClientProvider' },
);

export const globalSubscriptionLatestEventTimestampServiceProvider = provider(
  (ref) => {
    const name = ref.watch(currentIdentityKeyNameSelectorProvider);
    if (name === null) return null;
    return new GlobalSubscriptionLatestEventTimestampService(
      ref.watch(userPreferencesServiceProvider(name)),
    );
  },
  { name: 'globalSubscriptionLatestEventTimestampServiceProvider' },
);

export const eventBackfillServiceProvider = provider(
  (ref) => {
    const client = ref.watch(syncRelayClientProvider);
    return client ? new EventBackfillService(client.requestEvents) : null;
  },
  { name: 'eventBackfillServiceProvider' },
);

export const globalSubscriptionNotifierProvider = provider(
  (ref) => {
    const client = ref.watch(syncRelayClientProvider);
    if (!client) return null;
    const notifier = new GlobalSubscriptionNotifier(client.subscribe);
    ref.onDispose(() => notifier.dispose());
    return notifier;
  },
  { name: 'globalSubscriptionNotifierProvider' },
);

export const globalSubscriptionEventDispatcherNotifierProvider = futureProvider(
  async (ref) => {
    const giftWraps = await ref.watch(encryptedMessageEventHandlerProvider.future);
    return new GlobalSubscriptionEventDispatcher(
      [
        giftWraps,
        ref.watch(followNotificationHandlerProvider),
        ref.watch(likeNotificationHandlerProvider),
        ref.watch(mentionNotificationHandlerProvider),
        ref.watch(quoteNotificationHandlerProvider),
        ref.watch(replyNotificationHandlerProvider),
        ref.watch(repostNotificationHandlerProvider),
        ref.watch(badgeAwardHandlerProvider),
      ],
      undefined,
      (event) => ref.container.read(userDelegationCheckProvider).admitEvent(event),
    );
  },
  { name: 'globalSubscriptionEventDispatcherNotifierProvider' },
);

/**
 * The global subscription while the app is in the foreground and a user with a device signer
 * and a complete delegation is signed in; nothing otherwise. The init sequence calls `init` on
 * each new value. What it is built of counts by its last known value: a reading of the delegation
 * list, the signer or the dispatcher again that ends in the same answer builds no new
 * subscription (which would ask the relays again for every gift wrap of the last two days).
 */
export const globalSubscriptionProvider = provider(
  (ref) => {
    keepAliveWhenAuthenticated(ref);
    if (ref.watch(appLifecycleProvider) !== AppLifecycleState.resumed) return null;
    const masterPubkey = ref.watch(currentUserPort('currentPubkey'));
    const signer = ref.watch(currentUserZeltoConnectEventSignerProvider.select(AsyncValue.valueOf));
    const delegationComplete = ref.watch(currentUserPort('delegated'));
    if (!masterPubkey || !signer || !delegationComplete) return null;
    const timestamps = ref.watch(globalSubscriptionLatestEventTimestampServiceProvider);
    const notifier = ref.watch(globalSubscriptionNotifierProvider);
    const dispatcher = ref.watch(
      globalSubscriptionEventDispatcherNotifierProvider.select(AsyncValue.valueOf),
    );
    const backfill = ref.watch(eventBackfillServiceProvider);
    if (!timestamps || !dispatcher || !notifier || !backfill) return null;
    return new GlobalSubscription({
      masterPubkey,
      devicePubkey: signer.publicKey,
      timestamps,
      backfill,
      notifier,
      dispatcher,
    });
  },
  { name: 'globalSubscriptionProvider' },
);
