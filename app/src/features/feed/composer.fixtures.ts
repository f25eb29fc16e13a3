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
import { ArticleData } from './models/article-data';

/** Publishes a post's or an article's data and announces the published entity. */
export async function publishThroughComposerFixture(
  container: ProviderContainer,
  data: EventSerializable,
): Promise<ZeltoConnectEntity> {
  const entity = await ZeltoConnectNotifier.of(container).sendEntityData(data);
  if (!entity) throw new Error('The composer fixture got no entity back');
  const stream =
    data instanceof ArticleData
      ? container.read(createArticleNotifierStreamProvider)
      : container.read(createPostNotifierStreamProvider);
  stream.add(entity);
  return entity;
}
