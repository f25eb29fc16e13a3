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
 * - `window.zeltoE2E.runSharedCoreTask(name, argument)` runs a task on the shared core worker.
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
