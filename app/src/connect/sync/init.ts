// The init sequence keeps the global subscription alive and starts each new one it yields (loaded
// with the sequence, not with the start chunk).
import { initRegistry } from '@/core/init-steps';
import type { GlobalSubscription } from './global-subscription';

initRegistry.keepAliveLazy('globalSubscriptionProvider', async () => ({
  listenable: (await import('./global-subscription-providers')).globalSubscriptionProvider,
  onChange: (_previous, next) => (next as GlobalSubscription | null)?.init(),
}));
