// The end-to-end seams of the full-screen videos (e2e builds only): `publishVideoPost` publishes
// a post of the current user carrying videos and gives its encoded reference, `publishOwnProfile`
// the user's profile that the post's author row shows; `trendingVideosSeen`
// tells what the following feed's seen-events table holds for the trending videos.
import type { ProviderContainer } from '@zelto/providers';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { relayClientPublish, relayClientSign } from '@/connect/sync/relay-client-ports';
import { FeedModifierTrending } from '@/features/feed/models/feed-modifier';
import { FeedType } from '@/features/feed/models/feed-type';
import { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';
import { followingFeedSeenEventsRepositoryProvider } from '@/features/feed/providers/following-feed-repositories';
import { userFilesOpen } from './test-seams-feed';

export interface E2EVideo {
  readonly url: string;
  readonly mimeType: string;
  readonly dimension: string;
  readonly thumb?: string;
  readonly blurhash?: string;
}

export function videoSeams(container: () => ProviderContainer) {
  return {
    publishVideoPost: async (options: {
      d: string;
      content: string;
      videos: E2EVideo[];
      parent?: { id: string; pubkey: string };
      /** How long before now the post was published (0 by default). */
      publishedAgoMs?: number;
    }) => {
      const c = container();
      const publishedAt = (Date.now() - (options.publishedAgoMs ?? 0)) * 1000;
      const tags: string[][] = [
        ['d', options.d],
        ['published_at', String(publishedAt)],
        ...options.videos.map((video, index) => [
          'imeta',
          `url ${video.url}`,
          `m ${video.mimeType}`,
          `ox ${index.toString(16).padStart(64, '0')}`,
          `dim ${video.dimension}`,
          ...(video.thumb ? [`thumb ${video.thumb}`] : []),
          ...(video.blurhash ? [`blurhash ${video.blurhash}`] : []),
        ]),
      ];
      const event = await relayClientSign(c)(30175, tags, options.content);
      await relayClientPublish(c)(event);
      return ModifiablePostEntity.fromEventMessage(event).toEventReference().encode();
    },
    /** Publishes the current user's profile (kind 0) with a name and a display name. */
    publishOwnProfile: async (profile: { name: string; displayName: string }) => {
      const c = container();
      const content = JSON.stringify({ name: profile.name, display_name: profile.displayName });
      const event = await relayClientSign(c)(0, [], content);
      await relayClientPublish(c)(event);
      return event.id;
    },
    /** The encoded reference of a post of the current user that was never published. */
    missingVideoReference: (d: string) => {
      const me = container().read(currentPubkeySelectorProvider);
      if (!me) throw new Error('No current user');
      return new ReplaceableEventReference(me, 30175, d).encode();
    },
    trendingVideosSeen: async (authors: string[]) => {
      const c = container();
      await userFilesOpen(c);
      const seen = await c.read(followingFeedSeenEventsRepositoryProvider).getEventReferences({
        excludeReferences: [],
        feedModifier: new FeedModifierTrending(),
        feedType: FeedType.video,
        groupByPubkey: false,
        limit: 1000,
        authors,
      });
      return seen.map((record) => String(record.eventReference));
    },
  };
}
