export {
  buildFeedWorld,
  feedWorldMasterSeed,
  feedWorldNames,
  feedWorldUsername,
  seedFeedWorld,
  type FeedWorld,
  type FeedWorldEvent,
  type FeedWorldInput,
  type FeedWorldName,
  type FeedWorldOptions,
  type FeedWorldRefs,
  type FeedWorldUser,
} from './feed-world';
