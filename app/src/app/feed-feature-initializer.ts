import { initRegistry } from '@/core/init-steps';
import { feedConfigProvider } from '@/features/feed/providers/feed-config-provider';

// The feed configuration the init sequence waits for: the device's fresh copy, or the service's
// document. Without either (no connection, the service unavailable) start-up fails and the error
// page tells the user why.
initRegistry.register('feedFeatureInitializer', async ({ ref }) => {
  try {
    await ref.read(feedConfigProvider.future);
  } catch (error) {
    // The configuration is kept alive: a failed read is asked again at the next start.
    ref.invalidate(feedConfigProvider);
    throw error;
  }
});
