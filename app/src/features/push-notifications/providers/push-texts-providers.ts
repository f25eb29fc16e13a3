// The push translator of the app's language and the parser of incoming pushes.

import { futureProvider } from '@zelto/providers';

import { appLocaleProvider } from '@/l10n/app-locale';
import { fileCacheServiceProvider } from '@/services/file-cache/file-cache-service';
import {
  MediaEncryptionService,
  type MediaUrlFallback,
} from '@/services/media-encryption/media-encryption-service';
import { appFiles } from '@/services/media-encryption/app-files';
import {
  brotliCompressorProvider,
  zeltoMimeTypeResolverProvider,
} from '@/services/media-encryption/media-encryption-ports';
import { configRepositoryProvider } from '@/services/remote-config/remote-config-providers';
import { sharedPreferencesFoundationProvider } from '@/services/storage/storage-providers';
import { sharedChatIsolate } from '@/services/zelto-connect/encryption/gift-wrap-worker';

import { NotificationDataParser } from './notification-data-parser';
import { Translator } from './push-translator';

/** A new translator, with an empty cache, whenever the app locale or the configuration changes. */
export const pushTranslatorProvider = futureProvider(
  async (ref) => {
    // The translator keeps its locale for life and caches texts under it, so the locale is watched
    // here: a change has to produce a new object instead of altering the old one.
    const locale = ref.watch(appLocaleProvider);
    const repository = await ref.watch(configRepositoryProvider.future);
    return new Translator(repository, locale);
  },
  { name: 'pushTranslatorProvider', keepAlive: true },
);

/** A notification's picture is not looked for on the sender's other relays. */
const noMediaUrlFallback: MediaUrlFallback = { generateFallback: () => Promise.resolve(null) };

/**
 * Dependencies are read, not watched, so a change of locale does not by itself rebuild this
 * parser; one already built goes on with the translator it was given.
 */
export const notificationDataParserProvider = futureProvider(
  async (ref) => {
    const translator = await ref.read(pushTranslatorProvider.future);
    const preferences = await ref.read(sharedPreferencesFoundationProvider.future);
    const fileCache = ref.read(fileCacheServiceProvider);
    const brotli = ref.read(brotliCompressorProvider);
    const mimeTypes = ref.read(zeltoMimeTypeResolverProvider);
    // The media service is handed over as a factory. Neither the service nor the call to
    // `sharedChatIsolate()` happens until the parser asks for it, so building the parser stays
    // cheap.
    return new NotificationDataParser(
      preferences,
      translator,
      () =>
        new MediaEncryptionService({
          worker: sharedChatIsolate(),
          fileCache,
          fallback: noMediaUrlFallback,
          // The service expects getters for these two ports, while both values were already read
          // above; the arrows merely wrap them and give the same object on every call.
          mimeTypes: () => mimeTypes,
          brotli: () => brotli,
          files: appFiles,
        }),
    );
  },
  { name: 'notificationDataParserProvider' },
);
