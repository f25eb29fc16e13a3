// A shared post in a conversation in the built app against devnet: Sam, a peer device in Node
// running the app's own sharing code, publishes a post on the relay and shares it with Ben, who
// is signed in in the browser; Ben's conversation shows it with the feed's compact entry view. A
// shared-post message quoting a rumor no device holds shows the short "not available" row.

// The features hand the connection layer what it reads of the signed-in user, as in the app.
import '@/app/current-user-ports';
import '@/features/feed/init';
import '@/features/feed/entity-kinds';
import { randomBytes } from 'node:crypto';
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EntityPublishedAt } from '@/connect/tags/entity-time-tags';
import { ReplaceableEventIdentifier } from '@/connect/tags/common-tags';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { RelayWorld, type TestUser } from '@/connect/providers/relay-network.fixtures';
import { zeltoConnectSyncEntityWithCountersProvider } from '@/features/feed/providers/counters-providers';
import { connectRelay } from '@/connect/sync/relay-test-connection';
import { ModifiablePostData } from '@/features/feed/models/modifiable-post-data';
import { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';
import { shareFeedItemToChatProvider } from '@/features/chat/e2ee/share/share-feed-item-to-chat';
import { sendE2eeChatMessageServiceProvider } from '@/features/chat/e2ee/send-e2ee-chat-message-service';
import { ImmutableEventReference } from '@/connect/models/event-reference';
import { QuotedImmutableEvent } from '@/connect/tags/related-event';
import { genericRepostKind } from '@/features/feed/models/generic-repost-data';
import { chatDevice, chatDeviceOverrides } from '@/features/chat/e2ee/chat-devnet.fixtures';
import { generateConversationId, generateUuid } from '@/utils/uuid';
import type { AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { conversationOf, firstChatDevice, heldEvents, still } from './chat-steps';
import { shootEveryLook } from './look-steps';
import en from '../src/l10n/en.json';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/** A devnet account's user for a Node world, its master key from the identity service. */
async function userOf(name: string, relayUrl: string): Promise<TestUser> {
  const master = await Ed25519KeyStore.fromPrivate(hex(app.devnet.accounts.masterSeed(name)!));
  return { identityKeyName: name, master, relays: [new UserRelay(relayUrl)] };
}

describe('a shared post in a conversation', () => {
  it(
    'shows a post shared from a peer device, and a row for one that does not read',
    async () => {
      const url = app.devnet.relayUrl;
      const ben = await firstChatDevice(app, 'cshare-ben');
      app.devnet.accounts.ensure('cshare-sam', randomBytes(32));
      const [sam, benUser] = await Promise.all([
        userOf('cshare-sam', url),
        userOf('cshare-ben', url),
      ]);

      // Sam's device in Node, named in his delegation on the relay.
      const world = new RelayWorld([], chatDeviceOverrides());
      const sam1 = await chatDevice('sam1', world, sam, [sam, benUser], url);
      await app.devnet.completeAccount('cshare-sam', {
        displayName: 'Sam Sharer',
        otherDevices: [sam1.key.publicKey],
      });

      // Sam publishes a post on the relay, then shares it with Ben through the app's sharing.
      const b = [['b', sam.master.publicKey]];
      const event = await new ModifiablePostData({
        textContent: 'Look at the harbour at dawn',
        media: new Map(),
        replaceableEventId: new ReplaceableEventIdentifier(generateUuid()),
        publishedAt: new EntityPublishedAt(Date.now() * 1000),
      }).toEventMessage(sam1.key, b);
      const publisher = await connectRelay(url);
      try {
        await publisher.sendEvents([event]);
        await expect
          .poll(() => heldEvents(app, event.kind).some((held) => held.id === event.id))
          .toBe(true);
        const post = ModifiablePostEntity.fromEventMessage(event);
        // Sam's device finds the post on the relay, as a shared post is found before it is sent.
        const lookup = world.container.listen(
          zeltoConnectSyncEntityWithCountersProvider(post.toEventReference()),
          () => {},
        );
        await expect.poll(() => lookup.read() !== null, { timeout: scaled(30_000) }).toBe(true);
        const sharing = world.container.listen(shareFeedItemToChatProvider, () => {});
        try {
          await world.container
            .read(shareFeedItemToChatProvider.notifier)
            .share(post.toEventReference(), [ben.master]);
          const outcome = sharing.read();
          expect(outcome.kind === 'error' ? String(outcome.error) : outcome.kind).toBe('data');
        } finally {
          sharing.close();
        }

        // Ben's conversation with Sam shows the post in the feed's compact view.
        // Ben opens the conversation with Sam by its link.
        await ben.device.open(
          `/chat/conversation-fullstack?receiver-master-pubkey=${sam.master.publicKey}`,
        );
        const page = ben.device.page;
        const shared = conversationOf(page).getByTestId('message-shared-post');
        await expect
          .poll(() => shared.textContent(), { timeout: scaled(60_000) })
          .toContain('Look at the harbour at dawn');
        await shootEveryLook(
          ben.device,
          conversationOf(page),
          'conversation-shared-post/post',
          still,
        );

        // A shared-post message quoting a rumor no device holds, sent through the app's sending
        // code: the short row says the post is not available.
        const conversationId = generateConversationId('oneToOne', [
          sam.master.publicKey,
          ben.master,
        ]);
        await world.container
          .read(sendE2eeChatMessageServiceProvider)
          .sendMessage('', conversationId, [ben.master, sam.master.publicKey], {
            quotedEvent: new QuotedImmutableEvent(
              new ImmutableEventReference(sam.master.publicKey, 'f'.repeat(64), genericRepostKind),
            ),
          });
        const unavailable = conversationOf(page).getByTestId('message-post-unavailable');
        await expect
          .poll(() => unavailable.textContent(), { timeout: scaled(60_000) })
          .toBe(en.chatMessagePostUnavailable);
        await shootEveryLook(
          ben.device,
          conversationOf(page),
          'conversation-shared-post/unavailable',
          still,
        );
        expect(ben.device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
      } finally {
        publisher.close();
      }
    },
    scaled(600_000),
  );
});
