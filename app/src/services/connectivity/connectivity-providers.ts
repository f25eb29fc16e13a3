import { provider, streamProvider } from '@zelto/providers';
import { appLifecycleProvider, AppLifecycleState } from '@/core/app-lifecycle';
import { Env, EnvVariable } from '@/services/env';
import { Logger } from '@/services/logger/logger';
import {
  InternetConnectionChecker,
  InternetStatus,
  PROBE_TIMEOUT,
} from './internet-connection-checker';
import type { InternetCheckOption } from './internet-connection-checker';
import { httpHeadInternetProbe } from './internet-probe.browser';

/**
 * The probe list: HTTP HEAD requests to the given URLs (the browser cannot dial TCP), by default
 * the identity service's origin of this build, which is devnet's in development builds.
 */
export function internetCheckOptions(urls: readonly string[]): InternetCheckOption[] {
  return urls
    .filter((url) => url !== '')
    .map((url) => {
      const parsed = new URL(url);
      const port = parsed.port ? Number(parsed.port) : parsed.protocol === 'https:' ? 443 : 80;
      return { host: url, port, timeout: PROBE_TIMEOUT };
    });
}

/**
 * The identity service's origin; a build without one probes the origin that served the app,
 * since an empty list could never report a connection.
 */
export function defaultProbeUrls(
  origin: string = Env.get(EnvVariable.ZELTO_ORIGIN),
  pageOrigin: string | undefined = globalThis.location?.origin,
): string[] {
  if (origin !== '') return [origin];
  return pageOrigin && pageOrigin !== 'null' ? [`${pageOrigin}/`] : [];
}

export const internetCheckOptionsProvider = provider(
  () => internetCheckOptions(defaultProbeUrls()),
  { name: 'internetCheckOptionsProvider', keepAlive: true },
);

export const internetConnectionCheckerProvider = provider(
  (ref) => {
    const checker = new InternetConnectionChecker({
      options: ref.read(internetCheckOptionsProvider),
      probe: httpHeadInternetProbe,
    });
    Logger.info(
      `[Internet] creating checker; interval=${checker.connectedInterval / 1000}s, hosts=[${checker.options
        .map((o) => o.host)
        .join(', ')}]`,
    );
    // The browser tells when its network goes or comes back: probe then, rather than at the
    // next interval (an hour while connected).
    if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      const probeNow = () => void checker.checkNow();
      window.addEventListener('online', probeNow);
      window.addEventListener('offline', probeNow);
      ref.onDispose(() => {
        window.removeEventListener('online', probeNow);
        window.removeEventListener('offline', probeNow);
      });
    }
    return checker;
  },
  { name: 'internetConnectionCheckerProvider', keepAlive: true },
);

/**
 * The checker's statuses while the app is in the foreground; in any other state the app counts
 * as connected and no probe is made.
 */
export const internetStatusStreamProvider = streamProvider<InternetStatus>(
  (ref) => {
    const state = ref.watch(appLifecycleProvider);
    if (state !== AppLifecycleState.resumed) {
      return {
        subscribe: (next: (s: InternetStatus) => void) => {
          next(InternetStatus.connected);
          return () => {};
        },
      };
    }
    return ref.read(internetConnectionCheckerProvider).onStatusChange;
  },
  { name: 'internetStatusStreamProvider', keepAlive: true },
);

/** False only when the latest status is `disconnected`. */
export const hasInternetConnectionProvider = provider(
  (ref) => {
    const value = ref.watch(internetStatusStreamProvider);
    return !(value.kind === 'data' && value.value === InternetStatus.disconnected);
  },
  { name: 'hasInternetConnectionProvider' },
);
