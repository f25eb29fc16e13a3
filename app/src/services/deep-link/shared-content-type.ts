// The kinds of content a share link opens, by the value the link carries. Which kind an entity
// being shared is, the connection layer tells (connect/models/shared-entity-kinds.ts).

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
