// The per-account notification choices of a signed-in user, written to and read from the four
// notification sets on a devnet relay.
import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import type { NostrEvent } from '@zelto/devnet/relay';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { RelayWorld, eventually, type TestUser } from '@/connect/providers/relay-network.fixtures';
import { connectRelay } from '@/connect/sync/relay-test-connection';
import { I18nEn } from '@/l10n';
import { I18nDe } from '@/l10n/all-languages.fixtures';
import { Logger } from '@/services/logger/logger';

import {
  AccountNotificationSetData,
  AccountNotificationSetType,
  UserNotificationsType,
  UserNotificationsTypes,
} from '@/connect/models/account-notification-set';
import { userSpecificNotificationsProvider } from './user-specific-notifications-providers';

/**
 * Shared by the tests that use the relay. Sets stay there from one test to the next, so later
 * cases start from what earlier ones chose.
 */
let world: RelayWorld;
let url: string;
let alice: TestUser;
/**
 * Four made-up pubkeys of 64 characters each. The tests pick them by position, and a, b, c and d
 * below stand for entries 0 to 3.
 */
const accounts = ['1', '2', '3', '4'].map((c) => c.repeat(64));

/** The newest set of each type on the relay: d value to listed pubkeys. */
function setsOnRelay(): Record<string, string[]> {
  const sets: Record<string, string[]> = {};
  const events = world.relays[0]!.control.events().filter((e: NostrEvent) => e.kind === 30000);
  for (const event of events) {
    // A set without a d tag is filed under the empty text.
    const d = event.tags.find((t) => t[0] === 'd')?.[1] ?? '';
    // Only the first event seen for a d value is kept. With newer events listed first, that is the
    // newest version, and older ones cannot overwrite it.
    sets[d] ??= event.tags.filter((t) => t[0] === 'p').map((t) => t[1]!);
  }
  return sets;
}

/**
 * Gives an empty list when no set of that type was published, so a check for absence also works
 * before the first write.
 */
const setOf = (type: string) => setsOnRelay()[`in_app_notifications_${type}`] ?? [];

async function choose(pubkey: string, chosen: UserNotificationsType[]) {
  const provider = userSpecificNotificationsProvider(pubkey);
  // Held open across the update, so the provider is not dropped between writing the choice and
  // reading the state.
  const held = world.container.listen(provider, () => {});
  try {
    await world.container.read(provider.notifier).updateNotificationsForUser(pubkey, chosen);
    // The state is read before the finally block lets go of the provider.
    return world.container.read(provider);
  } finally {
    held.close();
  }
}

beforeAll(async () => {
  Logger.resetForTests();
  Logger.init({ sink: () => {} });
  world = await RelayWorld.start(1, {
    overrides: [delegationCompleteProvider.overrideWith(() => true)],
  });
  url = world.relays[0]!.url;
  alice = await world.addUser('alice', [new UserRelay(url)]);
  // Sends each lookup to the single relay, whichever relays should be avoided.
  world.optimalCover = (_avoid, pubkeys) => new Map([[url, [...pubkeys]]]);
  const device = await world.signIn('alice');
  const relay = await connectRelay(url);
  // Only the delegation is published, so no notification set exists before the first choice.
  await relay.sendEvents([(await world.delegation(alice, [device.publicKey])).eventMessage!]);
  relay.close();
}, 30_000);

afterAll(async () => {
  await world?.close();
  Logger.resetForTests();
});

describe('notification choices', () => {
  const [a, b] = accounts as [string, string];

  // Each row holds a name, the choice, the state expected afterwards and the sets that should list
  // the account. The order of the rows matters: "none" follows posts and stories, and the empty
  // choice follows videos and articles, so both also prove that earlier entries are removed.
  it.each<[string, UserNotificationsType[], UserNotificationsType[], string[]]>([
    [
      'posts and stories',
      [UserNotificationsType.posts, UserNotificationsType.stories],
      [UserNotificationsType.posts, UserNotificationsType.stories],
      ['posts', 'stories'],
    ],
    ['none', [UserNotificationsType.none], [UserNotificationsType.none], []],
    [
      'videos and articles',
      [UserNotificationsType.articles, UserNotificationsType.videos],
      [UserNotificationsType.articles, UserNotificationsType.videos],
      ['articles', 'videos'],
    ],
    ['an empty choice', [], [UserNotificationsType.none], []],
  ])('choosing %s rewrites all four sets', async (_name, chosen, value, listedIn) => {
    const state = await choose(a, chosen);
    expect(state).toMatchObject({ kind: 'data', value });
    // Goes through all four types, so a set that wrongly lists the account fails as well as one
    // that lacks it.
    for (const type of ['posts', 'stories', 'articles', 'videos']) {
      expect(setOf(type).includes(a)).toBe(listedIn.includes(type));
    }
  });

  it('keeps two quick choices for two accounts in one set', async () => {
    // Both updates start before either has finished. If each built on the same old posts set, the
    // later write would drop the other account.
    await Promise.all([
      choose(a, [UserNotificationsType.posts]),
      choose(b, [UserNotificationsType.posts, UserNotificationsType.videos]),
    ]);
    expect(setOf('posts')).toEqual(expect.arrayContaining([a, b]));
    // An exact match is possible because the last row above took a out of the videos set and its
    // choice here has posts only.
    expect(setOf('videos')).toEqual([b]);
  });

  it('keeps what another device added to a set since the last update', async () => {
    const [c, d] = [accounts[2]!, accounts[3]!];
    // Makes sure a posts set listing a is on the relay before it is copied and extended.
    await choose(a, [UserNotificationsType.posts]);
    // Another device of alice's rewrites the posts set with d added.
    const other = await new AccountNotificationSetData(AccountNotificationSetType.posts, [
      ...setOf('posts'),
      d,
    ]).toEventMessage(alice.master, [['b', alice.master.publicKey]]);
    // Sent over a separate connection, so the app does not learn of the addition from its own
    // publishing.
    const relay = await connectRelay(url);
    try {
      await relay.sendEvents([other]);
    } finally {
      relay.close();
    }
    // This update has to build on the relay's version. Building on the set the app wrote last
    // would lose d, which the next check looks for.
    await choose(c, [UserNotificationsType.posts]);
    expect(setOf('posts')).toEqual(expect.arrayContaining([a, c, d]));
    // Takes c and d out again, which also shows that an account added elsewhere can be removed
    // here.
    await choose(d, [UserNotificationsType.none]);
    await choose(c, [UserNotificationsType.none]);
    expect(setOf('posts')).not.toContain(d);
  });

  it('reads an account listed in the videos and stories sets as stories, videos', async () => {
    const c = accounts[2]!;
    // Chosen as videos, stories but expected back as stories, videos: the order comes from reading
    // the sets, not from the choice.
    await choose(c, [UserNotificationsType.videos, UserNotificationsType.stories]);
    const provider = userSpecificNotificationsProvider(c);
    const held = world.container.listen(provider, () => {});
    // Discards the state left by earlier use, so the value checked below is built again from the
    // sets.
    world.container.invalidate(provider);
    try {
      await eventually(() => {
        const state = world.container.read(provider);
        // Waits for both types, since a state with fewer would not be the finished answer.
        return state.kind === 'data' && state.value.length === 2;
      }, 3_000);
      expect(world.container.read(provider)).toMatchObject({
        value: [UserNotificationsType.stories, UserNotificationsType.videos],
      });
    } finally {
      held.close();
    }
  });

  it('signed out: reads none and an update publishes nothing', async () => {
    // A separate world with no relays and nobody signed in; the shared one has alice signed in.
    const signedOut = new RelayWorld([]);
    try {
      const provider = userSpecificNotificationsProvider(a);
      const held = signedOut.container.listen(provider, () => {});
      // Awaiting the first value lets the initial build finish before the update changes the
      // state.
      expect(await signedOut.container.read(provider.future)).toEqual([UserNotificationsType.none]);
      await signedOut.container
        .read(provider.notifier)
        .updateNotificationsForUser(a, [UserNotificationsType.posts]);
      // The choice still shows in the local state, although there is no account to publish it for.
      expect(signedOut.container.read(provider)).toMatchObject({
        value: [UserNotificationsType.posts],
      });
      held.close();
    } finally {
      // Closed here because afterAll only closes the shared world.
      await signedOut.close();
    }
  });
});

describe('the set reader', () => {
  it('reads a set without a d tag as posts and ignores a bare "p" tag', async () => {
    const key = await Ed25519KeyStore.generate();
    // The event has no d tag, one "p" without a value and one unrelated tag, so a single pubkey is
    // left to read.
    const event = await EventMessage.fromData({
      signer: key,
      kind: 30000,
      content: '',
      tags: [['p'], ['p', accounts[3]!], ['x', 'y']],
    });
    expect(AccountNotificationSetData.fromEventMessage(event)).toEqual(
      new AccountNotificationSetData(AccountNotificationSetType.posts, [accounts[3]!]),
    );
    // The opposite direction: the tags passed in come first, then the d tag derived from the type,
    // then one "p" per account.
    const written = await new AccountNotificationSetData(AccountNotificationSetType.videos, [
      accounts[3]!,
    ]).toEventMessage(key, [['b', key.publicKey]]);
    expect(written.tags).toEqual([
      ['b', key.publicKey],
      ['d', 'in_app_notifications_videos'],
      ['p', accounts[3]!],
    ]);
    // Kind 3 is not the 30000 of these sets, so the reader must refuse it. Only the error code is
    // compared, not its wording.
    const wrongKind = await EventMessage.fromData({ signer: key, kind: 3, content: '' });
    expect(() => AccountNotificationSetData.fromEventMessage(wrongKind)).toThrow(
      expect.objectContaining({ code: 10006 }),
    );
  });

  it('names the choices in each language', () => {
    expect(UserNotificationsTypes.getTitle(UserNotificationsType.posts, I18nEn)).toBe('Posts');
    // The same choice with another language object gives another title, so the text follows the
    // argument.
    expect(UserNotificationsTypes.getTitle(UserNotificationsType.posts, I18nDe)).toBe('Beiträge');
    expect(UserNotificationsTypes.iconAsset(UserNotificationsType.none)).toBe(
      'assets/svg/icon_profile_notification_mute.svg',
    );
  });
});
