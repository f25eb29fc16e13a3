// The kind of content a share of an entity carries: profiles by their record, posts and
// articles by the readers the feed content registers.
import { SharedContentType } from '@/services/deep-link/shared-content-type';
import { UserMetadataEntity } from './user-metadata';
import type { ZeltoConnectEntity } from './zelto-connect-entity';

export class UnsupportedSharedEntityError extends Error {
  constructor(entity: unknown) {
    super(`Unsupported ZeltoConnectEntity: ${String(entity)}`);
    this.name = 'UnsupportedError';
  }
}

/** What links read of a kind-30175 post. */
export interface ModifiablePostView {
  /** The story's end (seconds), or null for a post that stays. */
  readonly expiration: number | null;
  readonly hasVideo: boolean;
}

/**
 * How links recognise the content entities of the feed: the feed content subsystem registers
 * its post and article models here.
 */
export interface SharedEntityKinds {
  /** The post view of a `ModifiablePostEntity`; null for any other entity. */
  modifiablePost(entity: ZeltoConnectEntity): ModifiablePostView | null;
  isArticle(entity: ZeltoConnectEntity): boolean;
}

const registered: SharedEntityKinds[] = [];

/** Registers a reader of content entities; returns its removal. */
export function registerSharedEntityKinds(kinds: SharedEntityKinds): () => void {
  registered.push(kinds);
  return () => {
    const index = registered.indexOf(kinds);
    if (index >= 0) registered.splice(index, 1);
  };
}

/** The post view of `entity` when it is a kind-30175 post, else null. */
export function modifiablePostOf(entity: ZeltoConnectEntity): ModifiablePostView | null {
  for (const kinds of registered) {
    const post = kinds.modifiablePost(entity);
    if (post) return post;
  }
  return null;
}

/** The content type a share of `entity` carries; expiration is tested before video. */
export function mapEntityToSharedContentType(entity: ZeltoConnectEntity): SharedContentType {
  const post = modifiablePostOf(entity);
  if (post) {
    if (post.expiration !== null) return SharedContentType.story;
    if (post.hasVideo) return SharedContentType.postWithVideo;
    return SharedContentType.post;
  }
  if (entity instanceof UserMetadataEntity) return SharedContentType.profile;
  if (registered.some((kinds) => kinds.isArticle(entity))) return SharedContentType.article;
  throw new UnsupportedSharedEntityError(entity);
}
