// The deep links of the start-up: the service starts among the parallel steps, and the handler
// listens for links for as long as the app runs. Both load with the init sequence, not with the
// start chunk.
import { initRegistry } from '@/core/init-steps';

const deepLinkProviders = () => import('./deep-link-providers');

initRegistry.register('deeplinkInitializer', async ({ ref }) =>
  ref.read((await deepLinkProviders()).deeplinkInitializerProvider.future),
);
initRegistry.keepAliveLazy('deepLinkHandlerProvider', async () => ({
  listenable: (await deepLinkProviders()).deepLinkHandlerProvider,
}));
