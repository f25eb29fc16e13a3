/** The kinds of content the feed shows and the composers publish. */
export enum FeedType {
  post = 'post',
  story = 'story',
  video = 'video',
  article = 'article',
}
