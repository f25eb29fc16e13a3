import { Notifier, notifierProvider } from '@zelto/providers';
import { globalContainer } from './global-container';
import { registerConnectionProvider } from './connection';
import { initRegistry } from './init-steps';

class TestConnection extends Notifier<boolean> {
  constructor(private readonly initial: boolean) {
    super();
  }
  build(): boolean {
    return this.initial;
  }
  set(value: boolean): void {
    this.state = value;
  }
}

/**
 * Seams for the end-to-end tests, compiled in only when the build sets VITE_E2E_TEST_SEAMS=true
 * (never in the app's own builds):
 * - `?e2eFailInit=<message>` makes the init sequence fail with that message;
 * - `?e2eOnline=true|false` fixes the connection the error page sees, and
 *   `window.zeltoE2E.setOnline(value)` changes it;
 * - `window.zeltoE2E.runSharedCoreTask(name, argument)` runs a task on the shared core worker;
 * - `window.zeltoE2E.saveCachedEvent(key, payload)` / `cachedEventId(key)` use the event cache;
 * - `window.zeltoE2E.media()` loads the media pipeline seam (`media-test-seam.ts`).
 */
export function installTestSeams(): void {
  const query = new URLSearchParams(window.location.search);
  const message = query.get('e2eFailInit');
  if (message !== null) {
    initRegistry.register('feedFeatureInitializer', () => {
      throw new Error(message);
    });
  }
  const seams: Record<string, unknown> = {
    runSharedCoreTask: async (name: string, argument: unknown) => {
      const { sharedCoreIsolate } = await import('@/services/shared-core-isolate');
      const untyped = sharedCoreIsolate() as unknown as {
        run(name: string, argument: unknown): Promise<unknown>;
      };
      return untyped.run(name, argument);
    },
    // The app's event cache on the page's SQLite engine: stores an event payload under a cache
    // key, and reads the id stored under a key back (null when there is none).
    saveCachedEvent: async (cacheKey: string, payload: Record<string, unknown>) => {
      const [{ EventMessage }, cache] = await Promise.all([
        import('@zelto/nostr-core'),
        import('@/features/zelto-connect/providers/zelto-connect-database-cache-provider'),
      ]);
      const service = await globalContainer().read(
        cache.zeltoConnectPersistentCacheServiceProvider.future,
      );
      await service.saveAll([{ cacheKey, eventMessage: EventMessage.fromPayloadJson(payload) }]);
    },
    media: async () => (await import('./media-test-seam')).mediaTestSeam,
    cachedEventId: async (cacheKey: string) => {
      const cache =
        await import('@/features/zelto-connect/providers/zelto-connect-database-cache-provider');
      const service = await globalContainer().read(
        cache.zeltoConnectPersistentCacheServiceProvider.future,
      );
      return (await service.get(cacheKey))?.eventMessage.id ?? null;
    },
  };
  (window as unknown as { zeltoE2E: object }).zeltoE2E = seams;
  const online = query.get('e2eOnline');
  if (online !== null) {
    const connection = notifierProvider(() => new TestConnection(online === 'true'), {
      name: 'e2eConnectionProvider',
      keepAlive: true,
    });
    registerConnectionProvider(connection);
    seams.setOnline = (value: boolean) => globalContainer().read(connection.notifier).set(value);
  }
}
