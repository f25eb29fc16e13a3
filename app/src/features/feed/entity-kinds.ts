// The feed's entity classes join the event parser and the share links. The app loads this with
// the features' seams, before the init sequence's first step, so it stays out of the start chunk.

import { registerSharedEntityKinds } from '@/connect/models/shared-entity-kinds';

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
