/*
 * Checks how long the chat store providers live compared with the chat database they are built on.
 * It reads them without watching, lets pending disposal run and sees which remain, then switches
 * users and expects new instances over a new database.
 */
import type { Provider } from '@zelto/providers';
import { describe, expect, it } from 'vitest';

import { RelayWorld } from '@/connect/providers/relay-network.fixtures';

import { chatDatabaseProvider } from '../chat-database';
import { conversationDaoProvider } from './conversation-dao';
import { conversationMessageDataDaoProvider } from './conversation-message-data-dao';
import {
  conversationEventMessageDaoProvider,
  eventMessageDaoProvider,
  processedGiftWrapDaoProvider,
} from './event-message-dao';
import { messageMediaDaoProvider } from './message-media-dao';

/**
 * The media store is left out because it has the opposite lifetime and is checked separately.
 */
const signedInStores: Provider<object>[] = [
  eventMessageDaoProvider,
  conversationEventMessageDaoProvider,
  processedGiftWrapDaoProvider,
  conversationDaoProvider,
  conversationMessageDataDaoProvider,
];

/**
 * Waits for one microtask, so callbacks queued by earlier reads have run before the test
 * continues.
 */
const afterDisposeChecks = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('chat store providers', () => {
  it('live as long as the database and are rebuilt with it; the media store goes when unwatched', async () => {
    const world = await RelayWorld.start(0);
    try {
      await world.addUser('alice');
      await world.addUser('bob');
      await world.signIn('alice');
      const container = world.container;
      const first = signedInStores.map((store) => container.read(store));
      // Nothing subscribes to this store, so the read alone must not keep it alive.
      container.read(messageMediaDaoProvider);
      await afterDisposeChecks();
      expect(signedInStores.map((store) => container.exists(store))).toEqual(
        signedInStores.map(() => true),
      );
      expect(container.exists(messageMediaDaoProvider)).toBe(false);
      expect(signedInStores.map((store) => container.read(store))).toEqual(first);

      const aliceDatabase = container.read(chatDatabaseProvider);
      await world.signOut();
      await world.signIn('bob');
      expect(container.read(chatDatabaseProvider)).not.toBe(aliceDatabase);
      const next = signedInStores.map((store) => container.read(store));
      // Compared by identity and position: a store kept from the first user would still hold the
      // closed database.
      next.forEach((store, i) => expect(store).not.toBe(first[i]));
      // The stores of the new user write to the new user's file.
      await container.read(conversationDaoProvider).addCommunityConversation('C');
      expect(await container.read(conversationDaoProvider).getAllConversationsIds()).toEqual(['C']);
      expect(aliceDatabase.isClosed).toBe(true);
    } finally {
      await world.close();
    }
  });
});
