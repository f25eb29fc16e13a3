// The deep-link initializer and handler of the start-up, wired to the app's providers.
import { ActionSourceRelayUrl } from '@zelto/nostr-core';
import { futureProvider, provider } from '@zelto/providers';
import { deeplinkPathProvider, initialAppUrl, isDeeplinkLocation } from '@/routes/deeplink-path';
import { splashProvider } from '@/core/splash';
import { linkRelayHintsProvider } from '@/features/user/providers/link-relay-hints';
import type { EventReference } from '@/connect/models/event-reference';
import {
  zeltoConnectEntityProvider,
  zeltoConnectNetworkEntityProvider,
} from '@/connect/providers/zelto-connect-entity-providers';
import { Logger } from '@/services/logger/logger';
import { firstNonNull } from '@/utils/collection-helpers';
import { rootNavigatorProvider } from '@/router/router-provider';
import { AppLinkStream, startDeepLinkHandler } from '@/services/deep-link/deep-link-handler';
import { deepLinkServiceProvider } from '@/services/deep-link/deep-link-service';
import { openDeepLink } from './deeplink-initializer';
import type { DeeplinkInitializerPorts } from './deeplink-initializer';

/** The links that arrive while the app runs (the packaged app's URL events; tests emit here). */
export const appLinkStreamProvider = provider(() => new AppLinkStream(), {
  name: 'appLinkStreamProvider',
  keepAlive: true,
});

/** Starts the service with the callback that turns opened links into locations. */
export const deeplinkInitializerProvider = futureProvider<void>(
  async (ref) => {
    const container = ref.container;
    const service = ref.read(deepLinkServiceProvider);
    const ports: DeeplinkInitializerPorts = {
      fallbackUrl: service.fallbackUrl,
      async fetchEntity(reference: EventReference, relayUrls: readonly string[]) {
        // The link's relays first: they are where the sharer saw the event. They are asked
        // together (each read has its own time limit); the first that has it answers.
        const found = await firstNonNull(
          relayUrls.map((url) =>
            container
              .read(
                zeltoConnectNetworkEntityProvider({
                  eventReference: reference,
                  actionSource: new ActionSourceRelayUrl(url),
                }).future,
              )
              .catch((error: unknown) => {
                Logger.log(`[Deeplink] ${url} did not give ${reference.toString()}`, { error });
                return null;
              }),
          ),
        );
        if (found) return found;
        return container.read(zeltoConnectEntityProvider({ eventReference: reference }).future);
      },
      offerRelayHints: (pubkey, relays) =>
        container.read(linkRelayHintsProvider).offer(pubkey, relays),
      setLocation: (location) => container.read(deeplinkPathProvider.notifier).set(location),
    };
    await service.init((link, type) => void openDeepLink(link, type, ports));
  },
  { name: 'deeplinkInitializerProvider' },
);

/** The path and query of a link on the app's origin; null for another origin or no URL. */
function locationOf(link: string): string | null {
  try {
    const url = new URL(link, window.location.origin);
    return url.origin === window.location.origin ? url.pathname + url.search : null;
  } catch {
    return null;
  }
}

/** Listens for the links that reach the app for as long as it is kept alive. */
export const deepLinkHandlerProvider = provider<void>(
  (ref) => {
    const container = ref.container;
    const isRoute = (location: string) => {
      try {
        container.read(rootNavigatorProvider).tree.match(location);
        return true;
      } catch {
        return false;
      }
    };
    const stop = startDeepLinkHandler({
      service: ref.read(deepLinkServiceProvider),
      initialLink: initialAppUrl,
      laterLinks: (listener) => ref.read(appLinkStreamProvider).listen(listener),
      splashFinished: () => container.read(splashProvider),
      onSplashChange: (listener) => {
        const subscription = container.listen(splashProvider, (_previous, next) => listener(next), {
          fireImmediately: false,
        });
        return () => subscription.close();
      },
      isAppLocation: (link) => {
        const location = locationOf(link);
        if (location === null) return false;
        return (location.split('?')[0] ?? '') === '/' || isRoute(location);
      },
      openLocation: (link) => {
        const location = locationOf(link);
        if (location !== null && isDeeplinkLocation(location, isRoute)) {
          container.read(deeplinkPathProvider.notifier).set(location);
        }
      },
    });
    ref.onDispose(stop);
  },
  { name: 'deepLinkHandlerProvider' },
);
