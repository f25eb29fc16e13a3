// A named stand-in for the post and article composers until the composition subsystem lands:
// it publishes through the relay client, as the composers will, and then announces the entity
// on the creation stream the feed lists follow.
import type { ProviderContainer } from '@zelto/providers';

import type { EventSerializable, ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import {
  createArticleNotifierStreamProvider,
  createPostNotifierStreamProvider,
} from '@/features/components/seams/creation-streams';
import type {
  CreateArticleOption,
  CreatePostOption,
} from '@/features/components/seams/composer-seams';
import {
  createArticleStateProvider,
  createPostNotifierStateProvider,
} from '@/features/components/seams/composer-states';
import { ArticleData } from './models/article-data';

/**
 * Publishes a post's or an article's data and announces the published entity. With a composer
 * mode, the publication runs under that mode's publishing state, as the composer's would.
 */
export async function publishThroughComposerFixture(
  container: ProviderContainer,
  data: EventSerializable,
  mode?: CreatePostOption | CreateArticleOption,
): Promise<ZeltoConnectEntity> {
  const send = () => ZeltoConnectNotifier.of(container).sendEntityData(data);
  const entity =
    mode === undefined
      ? await send()
      : data instanceof ArticleData
        ? await container
            .read(createArticleStateProvider(mode as CreateArticleOption).notifier)
            .run(send)
        : await container
            .read(createPostNotifierStateProvider(mode as CreatePostOption).notifier)
            .run(send);
  if (!entity) throw new Error('The composer fixture got no entity back');
  const stream =
    data instanceof ArticleData
      ? container.read(createArticleNotifierStreamProvider)
      : container.read(createPostNotifierStreamProvider);
  stream.add(entity);
  return entity;
}
