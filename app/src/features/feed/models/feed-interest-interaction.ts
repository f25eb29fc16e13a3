// Interactions that raise the user's interest in the topics of the content, with their weights.

export enum FeedInterestInteraction {
  likeReply = 'likeReply',
  likePostOrArticle = 'likePostOrArticle',
  addNestedReply = 'addNestedReply',
  addTopReply = 'addTopReply',
  repost = 'repost',
  quote = 'quote',
  createPost = 'createPost',
  createArticle = 'createArticle',
}

const weights: Readonly<Record<FeedInterestInteraction, number>> = {
  [FeedInterestInteraction.likeReply]: 1,
  [FeedInterestInteraction.likePostOrArticle]: 2,
  [FeedInterestInteraction.addNestedReply]: 3,
  [FeedInterestInteraction.addTopReply]: 4,
  [FeedInterestInteraction.repost]: 5,
  [FeedInterestInteraction.quote]: 6,
  [FeedInterestInteraction.createPost]: 10,
  [FeedInterestInteraction.createArticle]: 20,
};

export const feedInterestInteractions: readonly FeedInterestInteraction[] = Object.freeze(
  Object.keys(weights) as FeedInterestInteraction[],
);

export const FeedInterestInteractionX = Object.freeze({
  /** What the interaction adds to the weight of each of the content's topics. */
  weight: (interaction: FeedInterestInteraction): number => weights[interaction],
  toString: (interaction: FeedInterestInteraction): string =>
    `FeedInterestInteraction.${interaction}`,
});
