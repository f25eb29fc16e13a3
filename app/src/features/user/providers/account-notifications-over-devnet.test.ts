// One account notifications sync of a signed-in user over a devnet relay: the listed accounts'
// new posts, stories, videos and articles go into the user's notifications database with their
// types, and its sync bookkeeping beside them.
import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { RelayWorld, type TestUser } from '@/connect/providers/relay-network.fixtures';
import { connectRelay } from '@/connect/sync/relay-test-connection';
import { Logger } from '@/services/logger/logger';

import { UserNotificationsType } from '@/connect/models/account-notification-set';
import { syncAccountNotifications } from './account-notifications-sync';
import {
  accountNotificationSyncStateDaoProvider,
  subscribedUsersContentDaoProvider,
} from '@/features/feed/notifications/data/database/dao/notifications-daos';
import { registerFeedEntityReaders } from '@/features/feed/feed-entity-readers';
import { ContentType } from '@/features/feed/notifications/data/model/notification-types';
import { ContentRepository } from '@/features/feed/notifications/data/repository/notifications-repositories';
import { userSpecificNotificationsProvider } from './user-specific-notifications-providers';

/**
 * Built once and shared by both tests, which depend on their order: the second compares against
 * the sync state that the first one leaves behind.
 */
let world: RelayWorld;
let url: string;
let alice: TestUser;
let poster: TestUser;
let filmer: TestUser;
const ids: Record<string, string> = {};

/**
 * Signer and 'b' tag name the same account, so the event needs no delegation to count as that
 * account's. The published_at value is in microseconds, milliseconds times 1000; the caller's
 * tags, such as 'd', come after it.
 */
function byAccount(user: TestUser, kind: number, tags: string[][], content = '') {
  return EventMessage.fromData({
    signer: user.master,
    kind,
    content,
    tags: [['b', user.master.publicKey], ['published_at', String(Date.now() * 1000)], ...tags],
  });
}

beforeAll(async () => {
  Logger.resetForTests();
  Logger.init({ sink: () => {} });
  // As the feed feature does at start: posts and articles read as the feed's entities.
  registerFeedEntityReaders();
  world = await RelayWorld.start(1, {
    overrides: [delegationCompleteProvider.overrideWith(() => true)],
  });
  url = world.relays[0]!.url;
  const relays = [new UserRelay(url)];
  alice = await world.addUser('alice', relays);
  poster = await world.addUser('poster', relays);
  filmer = await world.addUser('filmer', relays);
  // Assigns all requested accounts to the single relay, whatever relays are to be avoided, so each
  // of them is looked up where the events below are stored.
  world.optimalCover = (_avoid, pubkeys) => new Map([[url, [...pubkeys]]]);
  const device = await world.signIn('alice');
  const relay = await connectRelay(url);
  // Publishes Alice's delegation to the device key she signed in with, before anything is done in
  // her name.
  await relay.sendEvents([(await world.delegation(alice, [device.publicKey])).eventMessage!]);
  // Alice's choices: the poster's posts, stories and articles, the filmer's videos.
  const choose = async (user: TestUser, chosen: UserNotificationsType[]) => {
    // The listener keeps the provider in use while the update runs; its values are ignored, and it
    // is closed once the choice is stored.
    const provider = userSpecificNotificationsProvider(user.master.publicKey);
    const held = world.container.listen(provider, () => {});
    await world.container
      .read(provider.notifier)
      .updateNotificationsForUser(user.master.publicKey, chosen);
    held.close();
  };
  await choose(poster, [
    UserNotificationsType.posts,
    UserNotificationsType.stories,
    UserNotificationsType.articles,
  ]);
  // Videos alone, so the plain post of the same account below must be left out.
  await choose(filmer, [UserNotificationsType.videos]);
  // A fresh key that no delegation names; its event claims the poster in the 'b' tag all the same.
  const forger = await Ed25519KeyStore.generate();
  // Four events to store and four to leave out. Posts, stories, replies and videos share kind
  // 30175 and differ by tags: an expiration makes a story, an 'a' tag marked reply makes a reply,
  // and an imeta with a video type makes a video.
  const events = {
    post: await byAccount(poster, 30175, [['d', 'p1']], 'hello'),
    story: await byAccount(poster, 30175, [
      ['d', 's1'],
      ['expiration', '9999999999'],
    ]),
    reply: await byAccount(poster, 30175, [
      ['d', 'r1'],
      ['a', `30175:${filmer.master.publicKey}:v1`, '', 'reply'],
    ]),
    article: await byAccount(poster, 30023, [['d', 'a1']], 'long'),
    video: await byAccount(filmer, 30175, [
      ['d', 'v1'],
      ['imeta', 'url https://x/v.mp4', 'm video/mp4', `ox ${'0'.repeat(64)}`],
    ]),
    filmersPlainPost: await byAccount(filmer, 30175, [['d', 'f1']]),
    forged: await EventMessage.fromData({
      signer: forger,
      kind: 30175,
      content: 'not the poster',
      tags: [
        ['b', poster.master.publicKey],
        ['d', 'x1'],
      ],
    }),
    unreadable: await EventMessage.fromData({
      signer: poster.master,
      kind: 1,
      content: 'no master tag',
    }),
  };
  for (const [name, event] of Object.entries(events)) ids[name] = event.id;
  await relay.sendEvents(Object.values(events));
  relay.close();
}, 30_000);

// The world is undefined if the setup failed before it started; the optional call keeps that first
// error from being followed by a second one here.
afterAll(async () => {
  await world?.close();
  Logger.resetForTests();
});

/**
 * Maps each stored reference to its type. The limit of 100 is far above the eight events sent, so
 * a row stored by mistake would show up in the size.
 */
const stored = async () => {
  const rows = await world.container
    .read(subscribedUsersContentDaoProvider)
    .getContentAfter(null, 100);
  return new Map(rows.map((row) => [row.eventReference.toString(), row.type]));
};
const syncState = (type: ContentType) =>
  world.container.read(accountNotificationSyncStateDaoProvider).getByContentType(type);

describe('one account notifications sync', () => {
  it('stores each listed account content with its type and advances the since times', async () => {
    await syncAccountNotifications(world.container);
    const rows = await stored();
    // Builds the text form of a reference, for example 30175, the poster's key and p1 joined by
    // colons.
    const reference = (user: TestUser, kind: number, d: string) =>
      `${kind}:${user.master.publicKey}:${d}`;
    expect(rows.get(reference(poster, 30175, 'p1'))).toBe(ContentType.posts);
    expect(rows.get(reference(poster, 30175, 's1'))).toBe(ContentType.stories);
    expect(rows.get(reference(poster, 30023, 'a1'))).toBe(ContentType.articles);
    expect(rows.get(reference(filmer, 30175, 'v1'))).toBe(ContentType.videos);
    // Not a post notification: a reply, the filmer's plain post (only videos are chosen), a
    // post signed by a key the poster does not delegate, an event that does not read.
    expect(rows.size).toBe(4);
    // Names the offender if the count is wrong. The event without a master tag has no 'd' tag to
    // look for, so only the count covers it.
    const rowsAtFirst = [...rows.keys()];
    for (const name of ['r1', 'f1', 'x1']) {
      expect(
        rowsAtFirst.some((key) => key.endsWith(`:${name}`)),
        name,
      ).toBe(false);
    }
    // Each content type has its own state. A missing one fails too, since undefined is not greater
    // than 0.
    for (const type of ContentType.values) {
      const state = await syncState(type);
      expect(state?.sinceTimestamp, String(type)).toBeGreaterThan(0);
      expect(state?.lastSyncTimestamp, String(type)).toBeGreaterThan(0);
    }
  });

  it('ends the sync at an entity the repository does not take, without advancing that type', async () => {
    const before = await syncState(ContentType.articles);
    // Taken before the spy replaces it, so that the other entities can still be stored through the
    // real method. The replacement is a plain function because it needs the repository as its
    // this.
    const save = ContentRepository.prototype.save;
    const refusing = vi.spyOn(ContentRepository.prototype, 'save').mockImplementation(function (
      this: ContentRepository,
      entity,
    ) {
      // Kind 30023 is the poster's article, so the failure falls in the articles type.
      if (entity.eventMessage?.kind === 30023) {
        return Promise.reject(new Error(`Unsupported entity type ${entity.id}`));
      }
      return save.call(this, entity);
    });
    try {
      await expect(syncAccountNotifications(world.container)).rejects.toThrow(/Unsupported entity/);
      expect(await syncState(ContentType.articles)).toEqual(before);
    } finally {
      // The spy sits on the prototype, shared by all repositories, so it is removed even when an
      // assertion fails.
      refusing.mockRestore();
    }
  });
});
