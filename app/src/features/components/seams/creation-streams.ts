// What the composers announce: every post (with replies, quotes, videos and stories) and every
// article the signed-in user has just published, added after its publication succeeded. One
// stream of each for the process; the feed lists put what fits first. Nothing publishes into
// them until the composers land.
import { Broadcast } from '@zelto/nostr-core';
import { provider } from '@zelto/providers';

import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';

const createdPosts = new Broadcast<ZeltoConnectEntity>();
const createdArticles = new Broadcast<ZeltoConnectEntity>();

export const createPostNotifierStreamProvider = provider(() => createdPosts, {
  name: 'createPostNotifierStreamProvider',
  keepAlive: true,
});

export const createArticleNotifierStreamProvider = provider(() => createdArticles, {
  name: 'createArticleNotifierStreamProvider',
  keepAlive: true,
});
