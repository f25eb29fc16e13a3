// The account-notifications sheet's tap rule, alone and over a devnet relay with the real choice
// provider: what each tap ticks, what the relay's four lists hold after it, and the taps ignored.
import type { NostrEvent } from '@zelto/devnet/relay';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import { connectRelay } from '@/connect/sync/relay-test-connection';
import { Logger } from '@/services/logger/logger';
import { UserNotificationsType as T } from '@/connect/models/account-notification-set';
import { userSpecificNotificationsProvider } from '@/features/user/providers/user-specific-notifications-providers';

import {
  AccountNotificationsChoice,
  accountNotificationsPorts,
  toggledNotificationChoice,
  type AccountNotificationsPorts,
} from './account-notifications-choice';

describe('a tap on a row', () => {
  // The columns are the ticks before, the tapped row and the ticks after. None excludes the other
  // types in both directions: tapping it clears them, and tapping one of them clears it. Tapping a
  // ticked row unticks it, which may leave nothing ticked.
  it.each<[string, T[], T, T[]]>([
    ['Stories while None is ticked', [T.none], T.stories, [T.stories]],
    ['None while it is the only tick', [T.none], T.none, []],
    ['None while others are ticked', [T.posts, T.videos], T.none, [T.none]],
    ['a ticked type', [T.posts, T.videos], T.posts, [T.videos]],
    ['a type on nothing ticked', [], T.articles, [T.articles]],
  ])('%s', (_name, before, tapped, after) => {
    // Both sides are sorted, so the order in which ticks were added does not matter.
    expect([...toggledNotificationChoice(new Set(before), tapped)].sort()).toEqual(
      [...after].sort(),
    );
  });
});

describe('the sheet state', () => {
  it('ignores taps before the first read and while saving, and restores the stored choice on failure', async () => {
    let release!: () => void;
    const saved: T[][] = [];
    let fail = false;
    const ports: AccountNotificationsPorts = {
      refresh: async () => [T.posts],
      read: async () => [T.posts],
      save: (chosen) => {
        saved.push([...chosen]);
        // Keeps each save pending until the test calls `release`, which exists only once a save
        // has started. The `fail` flag is read at release time, not when the save begins.
        return new Promise<void>((resolve, reject) => {
          release = () => (fail ? reject(new Error('offline')) : resolve());
        });
      },
    };
    const choice = new AccountNotificationsChoice(ports, () => {});
    await choice.tap(T.stories);
    expect(saved).toEqual([]);
    await choice.load();
    // Left unawaited on purpose: the save is still pending, so the state in between can be seen,
    // with the new tick shown and `updating` set. Awaiting here would hang, because `release` is
    // called further down.
    const first = choice.tap(T.stories);
    expect(choice.state).toEqual({ selected: new Set([T.posts, T.stories]), updating: true });
    await choice.tap(T.videos);
    release();
    await first;
    expect(saved).toEqual([[T.posts, T.stories]]);
    fail = true;
    // This tap asks to store None and is rejected. The sheet ends on Posts alone, although the
    // save before it held Posts and Stories, because the stub ports give Posts as the stored
    // choice and remember no saves.
    const second = choice.tap(T.none);
    release();
    await second;
    expect(choice.state).toEqual({ selected: new Set([T.posts]), updating: false });
  });

  // A failed read must not make `load` reject. The selection stays empty, which is not the same as
  // None being ticked.
  it('opens with nothing ticked when the read fails', async () => {
    const failing = async (): Promise<T[]> => {
      throw new Error('offline');
    };
    const choice = new AccountNotificationsChoice(
      { refresh: failing, read: failing, save: async () => {} },
      () => {},
    );
    await choice.load();
    expect(choice.state.selected).toEqual(new Set());
  });
});

describe('over a devnet relay', () => {
  let world: RelayWorld;
  const account = '5'.repeat(64);

  /** The newest list of each type on the relay. */
  const listed = (type: string): boolean => {
    const events = world.relays[0]!.control.events().filter((e: NostrEvent) => e.kind === 30000);
    // The four lists share one event kind and are told apart by their "d" tag, while the accounts
    // on a list are its "p" tags. A list that was never published and one without this account
    // both give false.
    const newest = events.find(
      (e: NostrEvent) => e.tags.find((t) => t[0] === 'd')?.[1] === `in_app_notifications_${type}`,
    );
    return newest?.tags.some((t) => t[0] === 'p' && t[1] === account) ?? false;
  };

  beforeAll(async () => {
    Logger.resetForTests();
    Logger.init({ sink: () => {} });
    world = await RelayWorld.start(1, {
      overrides: [delegationCompleteProvider.overrideWith(() => true)],
    });
    const url = world.relays[0]!.url;
    const alice = await world.addUser('alice', [new UserRelay(url)]);
    // Sends the lookup for any set of pubkeys to the single relay of this world.
    world.optimalCover = (_avoid, pubkeys) => new Map([[url, [...pubkeys]]]);
    const device = await world.signIn('alice');
    const relay = await connectRelay(url);
    // The delegation names the device key, so it can be made only after the sign-in, and it has to
    // be on the relay before the test below publishes. It travels over a connection of its own,
    // closed right afterwards.
    await relay.sendEvents([(await world.delegation(alice, [device.publicKey])).eventMessage!]);
    relay.close();
  }, 30_000);

  afterAll(async () => {
    // The world is undefined if the setup failed early, hence the optional call.
    await world?.close();
    Logger.resetForTests();
  });

  it('publishes each choice to the four lists, and reads None back after the last tick goes', async () => {
    // Holds a listener on the provider across both sheets; the `finally` block lets it go even
    // when an expectation fails.
    const held = world.container.listen(userSpecificNotificationsProvider(account), () => {});
    try {
      const open = () =>
        new AccountNotificationsChoice(
          accountNotificationsPorts(world.container, account),
          () => {},
        );
      const sheet = open();
      await sheet.load();
      expect(sheet.state.selected).toEqual(new Set([T.none]));
      await sheet.tap(T.stories);
      expect(sheet.state).toEqual({ selected: new Set([T.stories]), updating: false });
      expect(['stories', 'posts', 'videos', 'articles'].map(listed)).toEqual([
        true,
        false,
        false,
        false,
      ]);
      await sheet.tap(T.none);
      expect(sheet.state.selected).toEqual(new Set([T.none]));
      // A second tap on None unticks it, leaving the open sheet with nothing selected, while the
      // relay's lists stay without the account just as before.
      await sheet.tap(T.none);
      expect(sheet.state.selected).toEqual(new Set());
      expect(['stories', 'posts', 'videos', 'articles'].some(listed)).toBe(false);
      // A new sheet has only the relay's lists to go by. An account on none of them reads as None,
      // so the empty selection of the first sheet does not survive reopening.
      const again = open();
      await again.load();
      expect(again.state.selected).toEqual(new Set([T.none]));
    } finally {
      held.close();
    }
  });
});
