import { Logger } from '@/services/logger/logger';
import { assetUrl } from '@/core/asset-url';

/**
 * Registers the build's service worker, which keeps the app shell for a start without a
 * connection. A new build's worker waits until the old one's windows are gone, so it takes over on
 * the next start. The dev server has no offline cache and registers nothing here.
 */
export async function registerAppServiceWorker(
  serviceWorker: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): Promise<void> {
  if (!import.meta.env.PROD || !serviceWorker) return;
  try {
    await serviceWorker.register(assetUrl('sw.js'), { type: 'module' });
  } catch (error) {
    Logger.error(error, { message: 'Failed to register the service worker' });
  }
}
