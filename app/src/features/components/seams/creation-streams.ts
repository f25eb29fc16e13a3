// The creation streams now live with the publishers; kept here for the modules that read them
// from this path.
export {
  createArticleNotifierStreamProvider,
  createPostNotifierStreamProvider,
} from '@/features/feed/create-post/providers/created-entity-streams';
