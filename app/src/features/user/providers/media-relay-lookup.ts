// The relays of a media file's author for the media URL fallback, from the user relays manager.

import type { Override, ProviderContainer } from '@zelto/providers';

import {
  type MediaRelayLookup,
  mediaRelayLookupProvider,
} from '@/services/media-url/media-url-fallback';

import { userRelaysManagerProvider } from './user-relays-manager';

export function userRelaysMediaLookup(container: ProviderContainer): MediaRelayLookup {
  const manager = () => container.read(userRelaysManagerProvider);
  return {
    fetchReachableRelays: async (author) =>
      (await manager().fetchReachableRelays([author]))[0]?.urls ?? null,
    fetchRelaysFromIdentity: async (author) =>
      (await manager().fetchRelaysFromIdentity([author]))[0]?.urls ?? null,
  };
}

/** Puts the manager behind the media URL fallback's relay lookups. */
export const mediaRelayLookupOverride: Override = mediaRelayLookupProvider.overrideWith((ref) =>
  userRelaysMediaLookup(ref.container),
);
