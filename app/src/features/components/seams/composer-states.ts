// The publishing state of each composer mode is the state of that mode's publisher: loading
// while it publishes, then done or failed with the error. Kept under these names for the modules
// that listen to it from this path.
export { createPostNotifierProvider as createPostNotifierStateProvider } from '@/features/feed/create-post/providers/create-post-notifier';
export { createArticleProvider as createArticleStateProvider } from '@/features/feed/create-article/providers/create-article';
export type { PublishingNotifier as ComposerStateNotifier } from '@/features/feed/create-post/providers/publishing-operation';
