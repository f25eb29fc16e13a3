// The feed's entity classes join the event parser and the share links at start.

import { registerSharedEntityKinds } from '@/services/deep-link/shared-content-type';

import { registerFeedEntityReaders } from './feed-entity-readers';
import { ArticleEntity } from './models/article-entity';
import { ModifiablePostEntity } from './models/modifiable-post-entity';

registerFeedEntityReaders();
registerSharedEntityKinds({
  modifiablePost: (entity) =>
    entity instanceof ModifiablePostEntity
      ? {
          expiration: entity.data.expiration?.value ?? null,
          hasVideo: entity.hasVideo,
        }
      : null,
  isArticle: (entity) => entity instanceof ArticleEntity,
});
