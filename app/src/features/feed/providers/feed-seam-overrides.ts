// What the feed fills in the lower layers' seams: the interest update after a like and the
// profile tabs' data sources. The app's container starts with these.

import type { Override, ProviderContainer } from '@zelto/providers';
import { EntityNotFoundException, UnsupportedEntityType } from '@/exceptions';
import {
  cachedLikeStateProvider as cachedLikeStateSeam,
  deleteEntityControllerProvider as deleteEntityControllerSeam,
  likeInterestsUpdaterProvider,
  likeReactionProvider as likeReactionSeam,
  likesCountCacheProvider as likesCountCacheSeam,
} from '@/features/optimistic-ui/features/neighbour-seams';
import {
  isLikedProvider as isLikedSeam,
  isRepliedProvider as isRepliedSeam,
  isRepostedProvider as isRepostedSeam,
  repostsCountProvider as repostsCountSeam,
  likesCountProvider as likesCountSeam,
  repliesCountProvider as repliesCountSeam,
} from '@/components/seams/feed-seams';
import {
  userArticlesDataSourceProvider as userArticlesSeam,
  userPostsDataSourceProvider as userPostsSeam,
  userPostsProvider as userPostsListSeam,
  userRepliesDataSourceProvider as userRepliesSeam,
  userVideosDataSourceProvider as userVideosSeam,
} from '@/features/user/seams/neighbour-seams';
import type { EventReference } from '@/connect/models/event-reference';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { ArticleEntity } from '../models/article-entity';
import { FeedInterestInteraction } from '../models/feed-interest-interaction';
import { ModifiablePostEntity } from '../models/modifiable-post-entity';
import { PostEntity } from '../models/post-entity';
import {
  userArticlesDataSourceProvider,
  userPostsDataSourceProvider,
  userRepliesDataSourceProvider,
  userVideosDataSourceProvider,
} from './feed-data-sources';
import { feedUserInterestsNotifierProvider } from './feed-user-interests-providers';
import { feedConfigSeamOverride } from './feed-config-provider';
import {
  adjustCachedLikesCount,
  cachedLikeState,
  isLikedProvider,
  likeReactionProvider,
  likesCountProvider,
} from './likes-providers';
import { isRepliedProvider, repliesCountProvider } from './counters-providers';
import { userPostsProvider } from './feed-lists-providers';
import { deleteEntityControllerProvider } from './delete-entity-providers';
import { isRepostedProvider, repostsCountProvider } from '../reposts/post-repost-providers';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { threadSeamOverrides } from './thread-seam-overrides';

/** A like raises the interest in the liked entry's hashtags: less for a reply. */
export async function updateInterestsOnLike(
  container: ProviderContainer,
  reference: EventReference,
): Promise<void> {
  // A failure of this future rejects the whole call before any interest weight is touched.
  const entity = await container.read(
    zeltoConnectEntityProvider({ eventReference: reference }).future,
  );
  // Without the entity neither its hashtags nor its being a reply can be known, so the call
  // rejects with the reference instead of passing over the like.
  if (!entity) throw new EntityNotFoundException(reference);
  // Declared without a value because each branch below either sets it or throws.
  let isReply: boolean;
  // The checks also narrow the type: past this chain the entity is one of three classes whose data
  // holds relatedHashtags. Another kind of entity that can be liked needs its own branch here, or
  // its like ends in UnsupportedEntityType.
  if (entity instanceof PostEntity || entity instanceof ModifiablePostEntity) {
    // Only undefined means there is no parent; any other value makes the post a reply.
    isReply = entity.data.parentEvent !== undefined;
  } else if (entity instanceof ArticleEntity) {
    // An article is never treated as a reply, so its like uses the same interaction as a top-level
    // post.
    isReply = false;
  } else {
    throw new UnsupportedEntityType(entity);
  }
  // The bare hashtag values are the keys under which the interests are raised. An entity without
  // the field gives an empty list, and duplicates are passed on as they are.
  const hashtags = (entity.data.relatedHashtags ?? []).map((hashtag) => hashtag.value);
  // Returns before the notifier is read, so a like without hashtags saves nothing for any feed
  // type. The type check has already run, so an unsupported entity throws even when it has no
  // hashtags.
  if (hashtags.length === 0) return;
  // One call covers the post, story, video and article interests. A liked reply tagged a and b
  // sends likeReply with ['a', 'b'] to all four. If one of them fails this call rejects, but
  // updates already saved for the others stay.
  await container
    .read(feedUserInterestsNotifierProvider)
    .updateInterests(
      isReply ? FeedInterestInteraction.likeReply : FeedInterestInteraction.likePostOrArticle,
      hashtags,
    );
}

/** The like toggle's readings and the footer's counters, from the feed's real providers. */
export const feedCounterSeamOverrides: readonly Override[] = [
  likeReactionSeam.overrideWith((ref, reference) => ref.watch(likeReactionProvider(reference))),
  cachedLikeStateSeam.overrideWith((ref, reference) => cachedLikeState(ref.container, reference)),
  likesCountCacheSeam.overrideWith((ref) => ({
    // The delta is a step of one up or down, not a new total. The container is used when adjust is
    // called, so building this object watches nothing.
    adjust: (reference: EventReference, delta: 1 | -1) =>
      adjustCachedLikesCount(ref.container, reference, delta),
  })),
  likesCountSeam.overrideWith((ref, reference) => ref.watch(likesCountProvider(reference))),
  isLikedSeam.overrideWith((ref, reference) => ref.watch(isLikedProvider(reference))),
  repliesCountSeam.overrideWith((ref, reference) => ref.watch(repliesCountProvider(reference))),
  isRepliedSeam.overrideWith((ref, reference) => ref.watch(isRepliedProvider(reference))),
  repostsCountSeam.overrideWith((ref, reference) => ref.watch(repostsCountProvider(reference))),
  isRepostedSeam.overrideWith((ref, reference) => ref.watch(isRepostedProvider(reference))),
  // The like toggle hands over the user's cached reaction entity.
  deleteEntityControllerSeam.overrideWith((ref) => ({
    // The cast is not checked at run time: callers must pass a ZeltoConnectEntity. The notifier is
    // read on each call, not when the override is built.
    deleteEntity: (reaction) =>
      ref.container
        .read(deleteEntityControllerProvider.notifier)
        .deleteEntity(reaction as ZeltoConnectEntity),
    // Takes the reference alone, for which no entity has to be at hand.
    deleteByReference: (reference) =>
      ref.container.read(deleteEntityControllerProvider.notifier).deleteByReference(reference),
  })),
];

/**
 * Names ending in Seam are import aliases for the lower layers' providers, and the same names
 * without it are the feed's own. The seam must stay on the left of overrideWith and the feed's
 * provider inside the callback. The profile tabs pass their pubkey through unchanged, and since
 * they watch, a change in the feed's provider reaches the seam. The interests updater only hands
 * out a function, so nothing is read until a like calls it.
 */
export const feedSeamOverrides: readonly Override[] = [
  feedConfigSeamOverride,
  ...feedCounterSeamOverrides,
  ...threadSeamOverrides,
  likeInterestsUpdaterProvider.overrideWith(
    (ref) => (reference: EventReference) => updateInterestsOnLike(ref.container, reference),
  ),
  userPostsSeam.overrideWith((ref, pubkey) => ref.watch(userPostsDataSourceProvider(pubkey))),
  userPostsListSeam.overrideWith((ref, pubkey) => ref.watch(userPostsProvider(pubkey))),
  userVideosSeam.overrideWith((ref, pubkey) => ref.watch(userVideosDataSourceProvider(pubkey))),
  userArticlesSeam.overrideWith((ref, pubkey) => ref.watch(userArticlesDataSourceProvider(pubkey))),
  userRepliesSeam.overrideWith((ref, pubkey) => ref.watch(userRepliesDataSourceProvider(pubkey))),
];
