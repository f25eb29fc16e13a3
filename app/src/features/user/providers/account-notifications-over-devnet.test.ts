// One account notifications sync of a signed-in user over a devnet relay: the listed accounts'
// new posts, stories, videos and articles go into named fixture repositories of the
// notifications database.
import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import { UserRelay } from '@/connect/models/user-relays-entity';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { RelayWorld, type TestUser } from '@/connect/providers/relay-network.fixtures';
import { connectRelay } from '@/connect/sync/relay-test-connection';
import { Logger } from '@/services/logger/logger';

import { UserNotificationsType } from '@/connect/models/account-notification-set';
import { syncAccountNotifications } from './account-notifications-sync';
import {
  type AccountNotificationSyncRepository,
  type ContentRepository,
  ContentType,
  accountNotificationSyncRepositoryProvider,
  contentRepositoryProvider,
} from './notifications-database-seams';
import { userSpecificNotificationsProvider } from './user-specific-notifications-providers';

/** The sync state table as the notifications database keeps it. */
class FixtureSyncStateRepository implements AccountNotificationSyncRepository {
  readonly rows = new Map<ContentType, { lastSync: number; since: number }>();
  getSyncState(type: ContentType) {
    return Promise.resolve(this.rows.get(type)?.since ?? null);
  }
  getLastSyncTime() {
    const times = [...this.rows.values()].map((r) => r.lastSync);
    return Promise.resolve(times.length === 0 ? null : Math.max(...times));
  }
  updateSyncState(type: ContentType, since: number) {
    this.rows.set(type, { lastSync: Date.now() * 1000, since });
    return Promise.resolve();
  }
}

/** The content table: takes posts and articles only, as the real repository does. */
class FixtureContentRepository implements ContentRepository {
  readonly saved: ZeltoConnectEntity[] = [];
  refuseArticles = false;
  save(entity: ZeltoConnectEntity) {
    const kind = entity.eventMessage?.kind;
    if (kind !== 1 && kind !== 30175 && !(kind === 30023 && !this.refuseArticles)) {
      return Promise.reject(new Error(`Unsupported entity type ${entity.id}`));
    }
    if (!this.saved.some((e) => e.id === entity.id)) this.saved.push(entity);
    return Promise.resolve();
  }
}

const states = new FixtureSyncStateRepository();
const contents = new FixtureContentRepository();
let world: RelayWorld;
let url: string;
let alice: TestUser;
let poster: TestUser;
let filmer: TestUser;
const ids: Record<string, string> = {};

function byAccount(user: TestUser, kind: number, tags: string[][], content = '') {
  return EventMessage.fromData({
    signer: user.master,
    kind,
    content,
    tags: [['b', user.master.publicKey], ...tags],
  });
}

beforeAll(async () => {
  Logger.resetForTests();
  Logger.init({ sink: () => {} });
  world = await RelayWorld.start(1, {
    overrides: [
      delegationCompleteProvider.overrideWith(() => true),
      accountNotificationSyncRepositoryProvider.overrideWithValue(states),
      contentRepositoryProvider.overrideWithValue(contents),
    ],
  });
  url = world.relays[0]!.url;
  const relays = [new UserRelay(url)];
  alice = await world.addUser('alice', relays);
  poster = await world.addUser('poster', relays);
  filmer = await world.addUser('filmer', relays);
  world.optimalCover = (_avoid, pubkeys) => new Map([[url, [...pubkeys]]]);
  const device = await world.signIn('alice');
  const relay = await connectRelay(url);
  await relay.sendEvents([(await world.delegation(alice, [device.publicKey])).eventMessage!]);
  // Alice's choices: the poster's posts, stories and articles, the filmer's videos.
  const choose = async (user: TestUser, chosen: UserNotificationsType[]) => {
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
  await choose(filmer, [UserNotificationsType.videos]);
  const forger = await Ed25519KeyStore.generate();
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
      ['imeta', 'url https://x/v.mp4', 'm video/mp4'],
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

afterAll(async () => {
  await world?.close();
  Logger.resetForTests();
});

describe('one account notifications sync', () => {
  it('saves each listed account content of its type and advances the since times', async () => {
    await syncAccountNotifications(world.container);
    const saved = new Set(contents.saved.map((e) => e.id));
    const expected = ['post', 'story', 'article', 'video'];
    for (const name of expected) expect(saved.has(ids[name]!), name).toBe(true);
    // Not a post notification: a reply, the filmer's plain post (only videos are chosen), a
    // post signed by a key the poster does not delegate, an event that does not read.
    for (const name of ['reply', 'filmersPlainPost', 'forged', 'unreadable']) {
      expect(saved.has(ids[name]!), name).toBe(false);
    }
    expect([...states.rows.keys()].sort()).toEqual(
      [ContentType.articles, ContentType.posts, ContentType.stories, ContentType.videos].sort(),
    );
    const firstSince = states.rows.get(ContentType.posts)!.since;
    expect(firstSince).toBeGreaterThan(0);
  });

  it('ends the sync at an entity the repository does not take, without advancing that type', async () => {
    const before = states.rows.get(ContentType.articles)!;
    states.rows.delete(ContentType.articles);
    contents.refuseArticles = true;
    try {
      await expect(syncAccountNotifications(world.container)).rejects.toThrow(/Unsupported entity/);
      expect(states.rows.has(ContentType.articles)).toBe(false);
    } finally {
      contents.refuseArticles = false;
      states.rows.set(ContentType.articles, before);
    }
  });
});
