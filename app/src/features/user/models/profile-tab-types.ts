/** The entity tabs of a profile. */
export enum TabEntityType {
  posts = 'posts',
  replies = 'replies',
  videos = 'videos',
  articles = 'articles',
}

/** The follow lists of a user. */
export enum FollowType {
  followers = 'followers',
  following = 'following',
  relevant = 'relevant',
}
