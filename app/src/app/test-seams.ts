import { Notifier, ProviderContainer, notifierProvider } from '@zelto/providers';
import { envProvider } from '@/services/env/providers';
import { Env, EnvVariable, readBuildEnvironment } from '@/services/env/env';
import { configureGlobalContainer, globalContainer } from './global-container';
import { registerConnectionProvider } from '@/core/connection';
import { initRegistry } from '@/core/init-steps';
import { appThemeModeProvider } from '@/theme/theme-providers';
import type { ThemeMode } from '@/theme/design-units';
import { rootNavigatorProvider } from '@/router/router-provider';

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
 * - `window.zeltoE2E.push(location)` pushes a location on the root navigator;
 * - `window.zeltoE2E.runSharedCoreTask(name, argument)` runs a task on the shared core worker;
 * - `window.zeltoE2E.saveCachedEvent(key, payload)` / `cachedEventId(key)` use the event cache;
 * - `window.zeltoE2E.detectLanguage(text)` runs the app's language labeler;
 * - `window.zeltoE2E.checkImages(files, { explicitScore })` stores the files in the app's files and
 *   runs the submit guard on them, with the bundled model or one that gives every image the score.
 * - `?e2eTheme=dark` starts in the dark mode, and `window.zeltoE2E.setThemeMode(mode)` switches it.
 * - `?e2eDevnet=<JSON of identityOrigin, appId, relayUrl>` points the app at a local network,
 *   read once and kept for the page's session (reloads keep it); `window.zeltoE2E.devnet` tells
 *   it, and the signed-in state's seams (`registerAccount`, `signOut`, ...) reach the identity
 *   client and `Auth`.
 * - `window.zeltoE2E.media()` loads the media pipeline seam (`media-test-seam.ts`).
 */
export function installTestSeams(): void {
  const query = new URLSearchParams(window.location.search);
  const devnet = devnetOfSession(query);
  if (devnet) {
    configureGlobalContainer({
      overrides: [
        envProvider.overrideWithValue(
          new Env({
            ...readBuildEnvironment(),
            [EnvVariable.ZELTO_ORIGIN]: devnet.identityOrigin,
            [EnvVariable.ZELTO_ANDROID_APP_ID]: devnet.appId,
          }),
        ),
      ],
    });
  }
  const message = query.get('e2eFailInit');
  if (message !== null) {
    initRegistry.register('feedFeatureInitializer', () => {
      throw new Error(message);
    });
  }
  const seams: Record<string, unknown> = {
    // Code without a view (a deep link, a push tap) pushing a location on the root navigator.
    push: (location: string) => {
      void globalContainer().read(rootNavigatorProvider).push(location);
    },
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
    detectLanguage: async (text: string) => {
      const { zeltoContentLabelerProvider } =
        await import('@/services/zelto-content-labeler/zelto-content-labeler');
      return globalContainer().read(zeltoContentLabelerProvider).detectLanguageLabels(text);
    },
    checkImages: async (
      files: Array<{ name: string; bytes: number[]; mimeType: string }>,
      options: { explicitScore?: number } = {},
    ) => {
      const [{ OpfsAppFiles }, { NsfwSubmitGuard }, { showNsfwBlockedSheet }, providers] =
        await Promise.all([
          import('@/services/media-encryption/app-files'),
          import('@/features/feed/nsfw/nsfw-submit-guard'),
          import('@/features/feed/nsfw/nsfw-blocked-sheet'),
          import('@/features/feed/nsfw/nsfw-providers'),
        ]);
      const store = new OpfsAppFiles();
      for (const file of files) await store.write(`media/${file.name}`, new Uint8Array(file.bytes));
      const score = options.explicitScore;
      const container =
        score === undefined
          ? globalContainer()
          : new ProviderContainer({
              overrides: [
                providers.explicitImageModelLoaderProvider.overrideWithValue(() =>
                  Promise.resolve({
                    run: () => Promise.resolve([1 - score, score] as const),
                    dispose: () => undefined,
                  }),
                ),
              ],
            });
      return NsfwSubmitGuard.checkAndBlockMediaFiles(
        {
          container,
          isMounted: () => true,
          showBlockedSheet: () => showNsfwBlockedSheet(globalContainer(), 'Inappropriate Content'),
        },
        files.map((file) => ({ path: `media/${file.name}`, mimeType: file.mimeType })),
      );
    },
  };
  seams.setThemeMode = (mode: ThemeMode) =>
    globalContainer().read(appThemeModeProvider.notifier).set(mode);
  const theme = query.get('e2eTheme');
  if (theme === 'dark' || theme === 'light') {
    globalContainer().read(appThemeModeProvider.notifier).set(theme);
  }
  if (devnet) {
    seams.devnet = devnet;
    seams.auth = Promise.all([import('./test-seams-auth'), import('./test-seams-user')]).then(
      ([{ authSeams }, { userSeams }]) => {
        Object.assign(
          seams,
          authSeams(globalContainer, devnet.relayUrl),
          userSeams(globalContainer),
        );
        return true;
      },
    );
  }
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

/** Where the local network of an end-to-end run is. */
export interface E2EDevnet {
  readonly identityOrigin: string;
  readonly appId: string;
  readonly relayUrl: string;
}

const devnetSessionKey = 'zeltoE2E:devnet';

/** The network given by `?e2eDevnet=`, kept in the session storage for the page's session. */
function devnetOfSession(query: URLSearchParams): E2EDevnet | null {
  const given = query.get('e2eDevnet');
  if (given !== null) window.sessionStorage.setItem(devnetSessionKey, given);
  const text = given ?? window.sessionStorage.getItem(devnetSessionKey);
  if (text === null) return null;
  const parsed = JSON.parse(text) as Partial<E2EDevnet>;
  if (
    typeof parsed.identityOrigin !== 'string' ||
    typeof parsed.appId !== 'string' ||
    typeof parsed.relayUrl !== 'string'
  ) {
    throw new Error('e2eDevnet needs identityOrigin, appId and relayUrl');
  }
  return { identityOrigin: parsed.identityOrigin, appId: parsed.appId, relayUrl: parsed.relayUrl };
}
