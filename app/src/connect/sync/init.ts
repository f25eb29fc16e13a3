// The init sequence keeps the global subscription alive and starts each new one it yields.
import { initRegistry } from '@/core/init-steps';
import type { GlobalSubscription } from './global-subscription';
import { globalSubscriptionProvider } from './global-subscription-providers';

initRegistry.keepAlive('globalSubscriptionProvider', {
  listenable: globalSubscriptionProvider,
  onChange: (_previous, next) => (next as GlobalSubscription | null)?.init(),
});
