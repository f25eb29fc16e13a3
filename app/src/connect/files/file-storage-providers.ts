/*
 * Builds the upload and delete services from the HTTP clients, the authorization signer and the
 * file storage's API URL. Both services get the URL as a function, so discovery starts when one of
 * them asks and they share its result. That result is kept for five minutes, counted from the
 * start of the discovery. A relay that fails to answer is left out for the rest of the attempt and
 * reported to the ranked relay list.
 */
import { futureProvider, provider, type Ref } from '@zelto/providers';
import { CancelToken } from '@/services/http/cancel-token';
import { httpClientHttp2Provider, httpClientProvider } from '@/services/http/http-providers';
import { feedConfigProvider } from '../seams/sync-seams';
import { relayClientSign } from '../sync/relay-client-ports';
import { getFileStorageApiUrl } from './file-storage-url';
import type { HttpAuthSigner } from './http-authorization';
import { BrowserLocalFileReader, type LocalFileReader } from './local-file-reader';
import { ZeltoConnectDeleteFileService } from './zelto-connect-delete-file-service';
import { ZeltoConnectUploadService } from './zelto-connect-upload-service';
import { currentUserPort } from '../providers/current-user-ports';

/** How long a discovered API URL is kept. */
export const FILE_STORAGE_URL_CACHE_MS = 300_000;

/** Keeps the provider alive for `ms` from now; it is disposed afterwards once unwatched. */
function cacheFor(ref: Ref, ms: number): void {
  // The link holds the provider alive until the timer closes it. An earlier disposal clears the
  // timer, so none is left behind for a provider that is gone.
  const link = ref.keepAlive();
  const timer = setTimeout(() => link.close(), ms);
  ref.onDispose(() => clearTimeout(timer));
}

export const localFileReaderProvider = provider<LocalFileReader>(
  () => new BrowserLocalFileReader(),
  {
    name: 'localFileReaderProvider',
    keepAlive: true,
  },
);

/** Signs file-storage authorizations through the relay client (the device key, "b" first). */
export const httpAuthSignerProvider = provider<HttpAuthSigner>(
  (ref) => relayClientSign(ref.container),
  { name: 'httpAuthSignerProvider' },
);

/** The file storage API URL, discovered once and kept for five minutes. */
export const fileStorageUrlProvider = futureProvider<string>(
  async (ref) => {
    // Disposal aborts the request in flight. `getFileStorageApiUrl` then rethrows instead of
    // blaming the relay and trying the next one.
    const cancelToken = new CancelToken();
    ref.onDispose(() => cancelToken.cancel());
    cacheFor(ref, FILE_STORAGE_URL_CACHE_MS);
    // Failed relays of this one run. The list is read again for each try, and without this filter
    // a ranking that still holds the failed relay would offer it forever. With relays A and B, A's
    // failure leaves B, and B's failure leaves an empty list, which ends the run with an error. A
    // later run starts with all of them again.
    const unreachable = new Set<string>();
    return getFileStorageApiUrl({
      relays: async () =>
        (await ref.read(currentUserPort('rankedCurrentUserRelays').future))
          .map((relay) => relay.url)
          .filter((url) => !unreachable.has(url)),
      onUnreachable: (url) => {
        unreachable.add(url);
        ref.read(currentUserPort('rankedCurrentUserRelays').notifier).reportUnreachableRelay(url);
      },
      http: ref.read(httpClientProvider),
      cancelToken,
    });
  },
  { name: 'fileStorageUrlProvider' },
);

export const zeltoConnectUploadNotifierProvider = provider(
  (ref) =>
    new ZeltoConnectUploadService({
      http: ref.read(httpClientProvider),
      http2: ref.read(httpClientHttp2Provider),
      // Asked at call time and not stored, so a service that outlives the cached URL gets a newly
      // discovered one.
      apiUrl: () => ref.container.read(fileStorageUrlProvider.future),
      sign: ref.read(httpAuthSignerProvider),
      openFile: (path) => ref.read(localFileReaderProvider).open(path),
      concurrentChunks: async () =>
        (await ref.container.read(feedConfigProvider.future)).concurrentBigFileUploadChunks,
    }),
  { name: 'zeltoConnectUploadNotifierProvider' },
);

export const zeltoConnectDeleteFileNotifierProvider = provider(
  (ref) =>
    new ZeltoConnectDeleteFileService({
      http: ref.read(httpClientProvider),
      // The same cached URL as for uploads: a deletion soon after an upload sends no discovery
      // request.
      apiUrl: () => ref.container.read(fileStorageUrlProvider.future),
      sign: ref.read(httpAuthSignerProvider),
    }),
  { name: 'zeltoConnectDeleteFileNotifierProvider' },
);
