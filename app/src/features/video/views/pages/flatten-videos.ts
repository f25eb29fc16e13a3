// The pages of the vertical video pager: every video of the listed posts, the opened post first,
// reposts through the post they repost, each media URL once.
import type { MediaAttachment } from '@/connect/models/media-attachment';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';
import { PostEntity } from '@/features/feed/models/post-entity';

/** One page of the pager: the post that carries the video and the video. */
export interface FlattenedVideo {
  readonly entity: PostEntity | ModifiablePostEntity;
  readonly media: MediaAttachment;
}

/** What the flattening asks of the feed: the video tests and the reposted entity. */
export interface FlattenVideosDeps {
  /** A video post, a video repost or a video reply. */
  isVideoEntity(entity: ZeltoConnectEntity): boolean;
  /** The entity a repost reposts, as the cache holds it; none when unknown. */
  repostedEntity(entity: ZeltoConnectEntity): ZeltoConnectEntity | null;
}

export function isPostLike(
  entity: ZeltoConnectEntity | null | undefined,
): entity is PostEntity | ModifiablePostEntity {
  return entity instanceof PostEntity || entity instanceof ModifiablePostEntity;
}

export function flattenVideos(
  opened: ZeltoConnectEntity,
  entities: readonly ZeltoConnectEntity[],
  deps: FlattenVideosDeps,
): FlattenedVideo[] {
  let list = entities.filter((entity) => deps.isVideoEntity(entity));
  if (list.length === 0) list = [opened];
  const openedAt = list.findIndex((entity) => entity.id === opened.id);
  if (openedAt > 0)
    list = [list[openedAt]!, ...list.slice(0, openedAt), ...list.slice(openedAt + 1)];

  const pages: FlattenedVideo[] = [];
  const seen = new Set<string>();
  const add = (entity: PostEntity | ModifiablePostEntity) => {
    for (const media of entity.data.videos) {
      if (seen.has(media.url)) continue;
      seen.add(media.url);
      pages.push({ entity, media });
    }
  };
  for (const entity of list) {
    if (isPostLike(entity)) {
      add(entity);
      continue;
    }
    const reposted = deps.repostedEntity(entity);
    if (isPostLike(reposted)) add(reposted);
  }
  return pages;
}

/**
 * The page the pager opens at: the opened post's first video plus `initialMediaIndex`, within
 * the list. An opened post that is not among the pages starts at the first page.
 */
export function videoStartPage(
  pages: readonly FlattenedVideo[],
  openedId: string,
  initialMediaIndex: number,
): number {
  if (pages.length === 0) return 0;
  const first = pages.findIndex((page) => page.entity.id === openedId);
  if (first < 0) return 0;
  return Math.min(Math.max(first + initialMediaIndex, 0), pages.length - 1);
}

/** Whether arriving at `index` asks for more: on either of the last two pages. */
export function shouldLoadMoreAt(index: number, length: number, canLoadMore: boolean): boolean {
  return canLoadMore && index >= length - 2;
}

/** The closing rule of overscroll: more than 150 pixels past either end. */
export const OVERSCROLL_CLOSE_DISTANCE = 150;

export function overscrollCloses(position: number, maxExtent: number): boolean {
  return position < -OVERSCROLL_CLOSE_DISTANCE || position > maxExtent + OVERSCROLL_CLOSE_DISTANCE;
}
