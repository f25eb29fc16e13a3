// The kinds of content a share link opens, by the value the link carries, and the kind of an
// entity being shared.
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { UserMetadataEntity } from '@/connect/models/user-metadata';

export class SharedContentType {
  static readonly story = new SharedContentType(0, 'story', 'story');
  static readonly post = new SharedContentType(1, 'post', 'post');
  static readonly postWithVideo = new SharedContentType(2, 'postWithVideo', 'post_with_video');
  static readonly article = new SharedContentType(3, 'article', 'article');
  static readonly profile = new SharedContentType(4, 'profile', 'profile');

  static readonly values: readonly SharedContentType[] = [
    SharedContentType.story,
    SharedContentType.post,
    SharedContentType.postWithVideo,
    SharedContentType.article,
    SharedContentType.profile,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
    /** The text links carry. */
    readonly value: string,
  ) {}

  /** The member whose value is exactly `text`. */
  static fromValue(text: string): SharedContentType {
    const member = SharedContentType.values.find((type) => type.value === text);
    if (!member) throw new UnknownSharedContentTypeError(text);
    return member;
  }

  toString(): string {
    return `SharedContentType.${this.name}`;
  }
}

export class UnknownSharedContentTypeError extends Error {
  constructor(text: string) {
    super(`Unknown shared content type: ${text}`);
    this.name = 'ArgumentError';
  }
}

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
