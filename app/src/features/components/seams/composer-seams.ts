// What the deletion of own content needs of the composers: their modes and soft deletes (the
// publishers themselves, read here by the modules that know them from this path).
export {
  CreatePostOption,
  createPostNotifierProvider,
} from '@/features/feed/create-post/providers/create-post-notifier';
export {
  CreateArticleOption,
  createArticleProvider,
} from '@/features/feed/create-article/providers/create-article';
