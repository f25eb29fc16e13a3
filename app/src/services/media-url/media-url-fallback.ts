import { Notifier, notifierProvider, provider } from '@zelto/providers';
import { isNetworkUrl } from '@/utils/normalize-url';

/** What the fallback needs of the user relays manager: relay URLs of one author. */
export interface MediaRelayLookup {
  /** The author's reachable relays (the first relay list found), or null. */
  fetchReachableRelays(authorPubkey: string): Promise<readonly string[] | null>;
  /** The author's relays as the identity service records them, or null. */
  fetchRelaysFromIdentity(authorPubkey: string): Promise<readonly string[] | null>;
}

/**
 * The relay lookups of the users subsystem. It provides them by overriding this provider with
 * its `UserRelaysManager`; until then asking for a fallback fails with this error.
 */
export const mediaRelayLookupProvider = provider<MediaRelayLookup>(
  () => {
    throw new Error('No user relays manager is registered for media URL fallbacks');
  },
  { name: 'mediaRelayLookupProvider', keepAlive: true },
);

function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname || null;
  } catch {
    return null;
  }
}

/**
 * Proposes the same media file on another relay of its author when loading it failed, walking
 * through the author's relays one host at a time. Its state maps each requested media URL to
 * its current fallback, so every view of that media uses the working URL.
 */
export class ZELTOConnectMediaUrlFallback extends Notifier<ReadonlyMap<string, string>> {
  private readonly failedHosts = new Map<string, Set<string>>();
  private readonly identityRelays = new Map<string, Promise<readonly string[] | null>>();

  build(): ReadonlyMap<string, string> {
    return new Map();
  }

  async generateFallback(mediaUrl: string, authorPubkey: string): Promise<string | null> {
    // A media URL that does not parse has no host to replace: there is no fallback for it.
    if (!isNetworkUrl(mediaUrl) || hostOf(mediaUrl) === null) return null;
    const inUse = this.state.get(mediaUrl) ?? mediaUrl;
    const failed = this.failedHosts.get(authorPubkey) ?? new Set<string>();
    this.failedHosts.set(authorPubkey, failed);
    const host = hostOf(inUse);
    if (host) failed.add(host);

    const lookup = this.ref.read(mediaRelayLookupProvider);
    let fallback = fallbackAmong(mediaUrl, await lookup.fetchReachableRelays(authorPubkey), failed);
    if (fallback === null) {
      let pending = this.identityRelays.get(authorPubkey);
      if (!pending) {
        pending = lookup.fetchRelaysFromIdentity(authorPubkey);
        this.identityRelays.set(authorPubkey, pending);
      }
      fallback = fallbackAmong(mediaUrl, await pending, failed);
    }
    if (fallback === null) return null;
    this.state = new Map(this.state).set(mediaUrl, fallback);
    return fallback;
  }
}

/** The media URL with its host replaced by the first relay host that has not failed. */
export function fallbackAmong(
  mediaUrl: string,
  relayUrls: readonly string[] | null,
  failedHosts: ReadonlySet<string>,
): string | null {
  if (!relayUrls || relayUrls.length === 0) return null;
  const hosts = [...new Set(relayUrls.map(hostOf).filter((h): h is string => h !== null))];
  const next = hosts.find((h) => !failedHosts.has(h));
  if (next === undefined) return null;
  let url: URL;
  try {
    url = new URL(mediaUrl);
  } catch {
    return null;
  }
  url.hostname = next;
  return url.href;
}

export const zELTOConnectMediaUrlFallbackProvider = notifierProvider(
  () => new ZELTOConnectMediaUrlFallback(),
  { name: 'zELTOConnectMediaUrlFallbackProvider', keepAlive: true },
);
