import { futureProvider, provider } from '@zelto/providers';
import { EnvVariable } from '@/services/env';
import { envProvider } from '@/services/env/providers';
import { localStorageAsyncProvider } from '@/services/storage/storage-providers';
import type { ConfigFileStore } from './config-file-store';
import { IndexedDbConfigFileStore } from './config-file-store.browser';
import { ConfigRepository } from './config-repository';

/** Where the `file` copies live (IndexedDB in the browser; tests override it). */
export const configFileStoreProvider = provider<ConfigFileStore>(
  () => new IndexedDbConfigFileStore(),
  { name: 'configFileStoreProvider', keepAlive: true },
);

export const configRepositoryProvider = futureProvider(
  async (ref) => {
    // The container's environment: a start that points the app elsewhere reaches the documents.
    const env = ref.watch(envProvider);
    // The HTTP client (and its library) loads with the first configuration read.
    const { httpClientProvider } = await import('@/services/http/http-providers');
    return new ConfigRepository({
      http: ref.watch(httpClientProvider),
      origin: env.get(EnvVariable.ZELTO_ORIGIN),
      localStorage: await ref.watch(localStorageAsyncProvider.future),
      files: ref.watch(configFileStoreProvider),
      defaultRefreshInterval: env.get(EnvVariable.GENERIC_CONFIG_CACHE_DURATION).inMilliseconds,
    });
  },
  { name: 'configRepositoryProvider', keepAlive: true },
);
