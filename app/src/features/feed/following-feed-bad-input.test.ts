// The following feed's bad input over real sockets: an author's relay that answers with an event
// whose creation time cannot be read, and a following-feed database file that cannot be opened.
// A world of its own: the last case leaves the signed-in user's file unusable.
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';

import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import { startDevnet, type Devnet } from '@zelto/devnet';
import { seedFeedWorld, type FeedWorld } from '@zelto/devnet/feed-world';
import { userDatabaseFileName, UserDatabasePrefix } from '@zelto/database';
import type { BetterSqliteEngine } from '@zelto/database/node';
import { WebSocketServer } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { UserRelay } from '@/connect/models/user-relays-entity';
import type { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import { blockUserSqliteEngineProvider } from '@/features/user-block/database/block-user-database';
import { Logger } from '@/services/logger/logger';

import { signInToFeedWorld } from './following-feed-world.fixtures';
import { FeedType } from './models/feed-type';
import { feedFollowingContentProvider } from './providers/feed-following-content-provider';
import {
  followingFeedSeenEventsRepositoryProvider,
  followingUsersFetchStatesRepositoryProvider,
} from './providers/following-feed-repositories';

let devnet: Devnet;
let world: FeedWorld;
let relays: RelayWorld;
const lines: string[] = [];
/** An entity the first page showed. */
let shown: ZeltoConnectEntity | undefined;
const waiters: { pattern: string; found: (line: string) => void }[] = [];

/** Resolves with the next log line holding the text (lines already logged do not count). */
function nextLine(pattern: string): Promise<string> {
  return new Promise((found) => waiters.push({ pattern, found }));
}

/** A relay that answers every read with one event of this shape, then the end of the answer. */
function startAnsweringRelay(answer: () => Promise<unknown>): Promise<WebSocketServer> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (socket) => {
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as unknown[];
      if (frame[0] === 'EVENT') {
        const event = frame[1] as { id: string };
        socket.send(JSON.stringify(['OK', event.id, true, '']));
      } else if (frame[0] === 'REQ') {
        const subscriptionId = frame[1] as string;
        void answer().then((payload) => {
          socket.send(JSON.stringify(['EVENT', subscriptionId, payload]));
          socket.send(JSON.stringify(['EOSE', subscriptionId]));
        });
      }
    });
  });
  return new Promise((resolve) => server.on('listening', () => resolve(server)));
}

beforeAll(async () => {
  devnet = await startDevnet({ fourRelays: true });
  world = await seedFeedWorld(devnet, { now: Date.now() });
  relays = await signInToFeedWorld(world, (username) => devnet.accounts.masterSeed(username));
  Logger.init({
    sink: (_key, line) => {
      lines.push(line);
      for (const waiter of waiters.filter((w) => line.includes(w.pattern))) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.found(line);
      }
    },
  });
}, 60_000);

afterAll(async () => {
  await relays?.close();
  await devnet?.close();
});

describe('bad input to the following feed', () => {
  it("an event whose creation time cannot be read is neither delivered nor stored, and ends its author's paging", async () => {
    const a1 = world.users.A1;
    const master = await Ed25519KeyStore.fromPrivate(
      Buffer.from(devnet.accounts.masterSeed(a1.username)!).toString('hex'),
    );
    let sent: EventMessage | undefined;
    const relay = await startAnsweringRelay(async () => {
      // Signed as it stands: only its time is unreadable.
      sent = await EventMessage.fromData({
        signer: master,
        kind: 1,
        content: 'a post at half past the epoch',
        tags: [['b', a1.masterPubkey]],
        createdAt: 1.5,
      });
      return sent.jsonPayload;
    });
    const url = `ws://127.0.0.1:${(relay.address() as AddressInfo).port}`;
    relays.users.get(a1.username)!.relays = [new UserRelay(url)];
    const provider = feedFollowingContentProvider({
      feedType: FeedType.post,
      fetchSeen: false,
      autoFetch: false,
    });
    const held = relays.container.listen(provider, () => {});
    try {
      const builder = relays.container.read(provider.notifier);
      await builder.fetchEntities();
      expect(sent).toBeDefined();
      // The relay client drops the frame (its time is no whole number): the ask is empty.
      expect(
        lines.some((line) => line.includes(`No unseen events found for user: ${a1.masterPubkey}`)),
      ).toBe(true);
      const items = held.read().items ?? [];
      shown = items[0];
      expect(items.some((entity) => entity.id === sent!.id)).toBe(false);
      // The other authors' posts still make the page.
      expect(items.some((entity) => entity.masterPubkey === world.users.A4.masterPubkey)).toBe(
        true,
      );
      expect(builder.state.unseenPagination?.get(a1.masterPubkey)?.hasMore).toBe(false);
      const stored = await relays.container
        .read(followingFeedSeenEventsRepositoryProvider)
        .getEventReferences({
          excludeReferences: [],
          feedModifier: undefined,
          feedType: FeedType.post,
          groupByPubkey: false,
          limit: 10,
          authors: [a1.masterPubkey],
        });
      expect(stored).toEqual([]);
      const [state] = await relays.container
        .read(followingUsersFetchStatesRepositoryProvider)
        .select(undefined, FeedType.post, [a1.masterPubkey]);
      expect(state!.emptyFetchCount).toBe(1);
    } finally {
      held.close();
      await new Promise<void>((resolve) => relay.close(() => resolve()));
    }
  });

  it('a database that cannot open fails the page with the engine error, and the list keeps what it showed', async () => {
    // The user's file is closed (sign-out), put out of reach (a folder in its place), and the
    // user signs in again: the databases open anew, by their first statement.
    await relays.signOut();
    const engine = relays.container.read(blockUserSqliteEngineProvider) as BetterSqliteEngine;
    const fileName = userDatabaseFileName(
      UserDatabasePrefix.followingFeed,
      world.users.U.masterPubkey,
    );
    await engine.deleteFile(fileName);
    mkdirSync(engine.pathOf(fileName));
    await relays.signIn(relays.users.get(world.users.U.username)!.identityKeyName);

    const provider = feedFollowingContentProvider({ feedType: FeedType.video, fetchSeen: false });
    const logged = nextLine('[FEED FOLLOWING video] Error loading the feed');
    const held = relays.container.listen(provider, () => {});
    try {
      // The first page, loaded right after the build, fails and logs the engine's error.
      expect(await logged).toMatch(/unable to open database file/);
      const builder = relays.container.read(provider.notifier);
      expect(builder.state.isLoading).toBe(false);
      // What the list shows stays when the next page fails too.
      builder.insertEntity(shown!);
      const failure = await builder.fetchEntities().then(
        () => undefined,
        (error: unknown) => error as Error,
      );
      expect(String(failure?.cause)).toMatch(/unable to open database file/);
      expect(builder.state.items).toEqual([shown]);
      expect(builder.state.isLoading).toBe(false);
    } finally {
      held.close();
    }
  });
});
