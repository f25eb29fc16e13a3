// What the composers announce: every post (replies, quotes, videos and stories included) and
// every article the signed-in user has just published, added once all its sends succeeded. One
// stream of each for the run of the app; the feed lists put what fits first.
import { Broadcast } from '@zelto/nostr-core';
import { provider } from '@zelto/providers';

import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';

const _createPostNotifierStreamController = new Broadcast<ZeltoConnectEntity>();
const _createArticleNotifierStreamController = new Broadcast<ZeltoConnectEntity>();

export const createPostNotifierStreamProvider = provider(
  () => _createPostNotifierStreamController,
  { name: 'createPostNotifierStreamProvider' },
);

export const createArticleNotifierStreamProvider = provider(
  () => _createArticleNotifierStreamController,
  { name: 'createArticleNotifierStreamProvider' },
);
