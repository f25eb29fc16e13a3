// The deep links of the start-up: the service starts among the parallel steps, and the handler
// listens for links for as long as the app runs.
import { initRegistry } from '@/core/init-steps';
import { deepLinkHandlerProvider, deeplinkInitializerProvider } from './deep-link-providers';

initRegistry.register('deeplinkInitializer', ({ ref }) =>
  ref.read(deeplinkInitializerProvider.future),
);
initRegistry.keepAlive('deepLinkHandlerProvider', { listenable: deepLinkHandlerProvider });
