// Publishing a post the way the composer does, for world tests that need one of U's own posts:
// through the post notifier of a mode, returning the entity it announced.
import type { ProviderContainer } from '@zelto/providers';

import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';

import { createPostNotifierStreamProvider } from './created-entity-streams';
import {
  createPostNotifierProvider,
  type CreatePostArguments,
  type CreatePostNotifier,
} from './create-post-notifier';
import type { CreatePostOption } from './create-post-option';
import { runWatched } from './publishing-world.fixtures';

/** Creates a post through the mode's notifier; its failure is thrown. */
export async function createdPost(
  container: ProviderContainer,
  option: CreatePostOption,
  args: CreatePostArguments,
): Promise<ZeltoConnectEntity> {
  const announced: ZeltoConnectEntity[] = [];
  const stop = container.read(createPostNotifierStreamProvider).listen((entity) => {
    announced.push(entity);
  });
  try {
    const error = await runWatched<CreatePostNotifier>(
      container,
      createPostNotifierProvider(option),
      (notifier) => notifier.create(args),
    );
    if (error) throw error;
  } finally {
    stop();
  }
  const [entity] = announced;
  if (!entity || announced.length !== 1) throw new Error('The post notifier announced no post');
  return entity;
}
