export {
  buildFeedWorld,
  feedWorldDisplayName,
  feedWorldMasterSeed,
  feedWorldNames,
  feedWorldUsername,
  seedFeedWorld,
  seedOf,
  type FeedWorld,
  type FeedWorldEvent,
  type FeedWorldInput,
  type FeedWorldKeys,
  type FeedWorldName,
  type FeedWorldOptions,
  type FeedWorldRefs,
  type FeedWorldUser,
  type SeededFeedWorld,
} from './feed-world';
export {
  answerFirstIndexRequestEmpty,
  bookmarksWorldUsername,
  readingCollectionId,
  type BookmarksAccount,
  type BookmarksWorld,
  type BookmarksWorldUser,
} from './bookmarks-world';
export {
  seedEntryGallery,
  type EntryGalleryOptions,
  type EntryGalleryWorld,
} from './entry-gallery-world';
export {
  seedDetailPagesWorld,
  seedRepliedPost,
  type DetailPagesWorld,
  type RepliedPostWorld,
} from './detail-pages-world';
export {
  seedStoryViewerWorld,
  seedStoryWalkWorld,
  type StoryViewerMedia,
  type StoryWalkWorld,
  type StoryViewerWorld,
} from './story-viewer-world';
export { demoContentCollection, demoWorldPlaces, seedDemoWorld } from './demo-world';
export {
  storeWorldMedia,
  worldMediaFiles,
  worldMediaNames,
  type WorldMediaFile,
} from './world-media';
