// From an opened link's value to the page it opens: the shareable identifier is decoded, its
// relays become hints for fetching the shared event, and the location waits in the deep-link
// holder until the user may be there. Nothing here fails visibly: every failure is logged.
import { ShareableIdentifierDecodeException } from '@/exceptions';
import { EventReference, ReplaceableEventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { Logger } from '@/services/logger/logger';
import {
  ZeltoConnectUriIdentifierService,
  nostrUriPrefix,
} from '@/services/zelto-connect/identifiers';
import { ArticleDetailsRoute, PostDetailsRoute, StoryViewerRoute } from '@/routes/feed-routes';
import { FullscreenMediaRoute, ProfileRoute } from '@/routes/profile-routes';
import { SharedContentType } from '@/services/deep-link/shared-content-type';
import {
  mapEntityToSharedContentType,
  modifiablePostOf,
} from '@/connect/models/shared-entity-kinds';

export const ARTICLE_KIND = 30023;
export const MODIFIABLE_POST_KIND = 30175;
export const PROFILE_KIND = 0;

export interface DeeplinkInitializerPorts {
  /** The link-creation fallback: links equal to it (or to its last segment) open nothing. */
  readonly fallbackUrl: string;
  /** The entity of a reference, asked from the link's relays first, then the author's. */
  fetchEntity(
    reference: EventReference,
    relayUrls: readonly string[],
  ): Promise<ZeltoConnectEntity | null>;
  /** Offers the link's relays for the rest of the session as hints for the author's relays. */
  offerRelayHints(masterPubkey: string, relays: readonly UserRelay[]): void;
  /** Hands the location to the deep-link holder. */
  setLocation(location: string): void;
}

const identifierService = new ZeltoConnectUriIdentifierService();

export function isFallbackUrl(link: string, fallbackUrl: string): boolean {
  const lastSegment = fallbackUrl.split('/').at(-1) ?? '';
  return link === fallbackUrl || link === `/${lastSegment}`;
}

/** The most relays of one link that are used: the first ones it names. */
export const MAX_LINK_RELAYS = 5;

/**
 * The relays a link names: each entry JSON text of a relay tag (a malformed entry fails the whole
 * link); entries that are no WebSocket URL, and repeats of a URL, are skipped, and only the first
 * `MAX_LINK_RELAYS` are kept.
 */
export function linkRelays(entries: readonly string[]): UserRelay[] {
  const relays: UserRelay[] = [];
  for (const entry of entries) {
    const tag: unknown = JSON.parse(entry);
    if (!Array.isArray(tag) || !tag.every((item) => typeof item === 'string')) {
      throw new FormatError(`Relay entry is not a list of strings: ${entry}`);
    }
    if (relays.length >= MAX_LINK_RELAYS) continue;
    const relay = UserRelay.fromTag(tag as string[]);
    if (!/^wss?:\/\//.test(relay.url)) {
      Logger.log(`[Deeplink] Skipping relay ${relay.url}: not a WebSocket URL`);
      continue;
    }
    if (relays.some((known) => known.url === relay.url)) continue;
    relays.push(relay);
  }
  if (entries.length > MAX_LINK_RELAYS && relays.length === MAX_LINK_RELAYS) {
    Logger.log(`[Deeplink] Using the first ${MAX_LINK_RELAYS} of ${entries.length} relay entries`);
  }
  return relays;
}

class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** The location of a shared post: full-screen media, its details, or its author's stories. */
export async function handlePostDeepLink(
  reference: EventReference,
  link: string,
  contentType: SharedContentType | null,
  relayUrls: readonly string[],
  ports: DeeplinkInitializerPorts,
): Promise<string | null> {
  const entity = await ports.fetchEntity(reference, relayUrls);
  if (entity === null) {
    Logger.log(`[Deeplink] No post found for ${link}`);
    return null;
  }
  const post = modifiablePostOf(entity);
  if (post === null) return null;
  const type = contentType ?? mapEntityToSharedContentType(entity);
  if (type !== SharedContentType.story && post.expiration === null) {
    return type === SharedContentType.postWithVideo
      ? new FullscreenMediaRoute({
          eventReference: link,
          initialMediaIndex: 0,
          framedEventReference: undefined,
        }).location
      : new PostDetailsRoute({ eventReference: link }).location;
  }
  return new StoryViewerRoute({
    pubkey: entity.masterPubkey,
    initialStoryReference: link,
    showOnlySelectedUser: false,
  }).location;
}

/** Opens the page of a link's value once the user may be there. */
export async function openDeepLink(
  link: string,
  contentType: SharedContentType | null,
  ports: DeeplinkInitializerPorts,
): Promise<void> {
  try {
    if (isFallbackUrl(link, ports.fallbackUrl)) return;
    if (!link.startsWith(nostrUriPrefix)) throw new ShareableIdentifierDecodeException(link);
    const identifier = identifierService.decodeShareableIdentifiers(
      link.slice(nostrUriPrefix.length),
    );
    const reference = EventReference.fromShareableIdentifier(identifier);
    const relays = linkRelays(identifier.relays);
    if (relays.length > 0) ports.offerRelayHints(reference.masterPubkey, relays);
    if (!(reference instanceof ReplaceableEventReference)) return;
    let location: string | null = null;
    switch (reference.kind) {
      case MODIFIABLE_POST_KIND:
        location = await handlePostDeepLink(
          reference,
          link,
          contentType,
          relays.map((relay) => relay.url),
          ports,
        );
        break;
      case ARTICLE_KIND:
        location = new ArticleDetailsRoute({ eventReference: link }).location;
        break;
      case PROFILE_KIND:
        location = new ProfileRoute({ pubkey: reference.masterPubkey }).location;
        break;
    }
    if (location !== null) ports.setLocation(location);
  } catch (error) {
    Logger.error(`Deep link parsing error: ${String(error)}`);
  }
}
