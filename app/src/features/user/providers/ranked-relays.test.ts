// The relay ranking over three devnet relays whose information documents answer after set
// delays, the relevant relays around the fastest one, and the optimal cover.

import { AsyncValue } from '@zelto/providers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { eventually } from '@/connect/providers/relay-network.fixtures';

import { UserRelay, UserRelaysEntity } from '@/connect/models/user-relays-entity';
import { OptimalUserRelaysService, findMostMatchingOptions } from './optimal-user-relays';
import {
  rankedCurrentUserRelaysProvider,
  rankedRelevantCurrentUserRelaysUrlsProvider,
  relevantCurrentUserRelaysProvider,
} from './ranked-relays-providers';
import { UsersWorld } from './users-world.fixtures';

describe('findMostMatchingOptions', () => {
  // In the tie case, x covers A and D, y covers A, B and C, and z covers B and C. Taking y first
  // leaves only D, which goes to x, and z is not needed.
  it.each<[string, [string, string[]][], [string, string[]][]]>([
    [
      'two relays covering both users: the first seen wins',
      [
        ['A', ['r1', 'r2']],
        ['B', ['r2', 'r1']],
      ],
      [['r1', ['A', 'B']]],
    ],
    [
      'the relay of most users first',
      [
        ['A', ['r1']],
        ['B', ['r2']],
        ['C', ['r2']],
      ],
      [
        ['r2', ['B', 'C']],
        ['r1', ['A']],
      ],
    ],
    ['no options', [], []],
    [
      'ties among the remaining users go to their first relay',
      [
        ['A', ['x', 'y']],
        ['B', ['y', 'z']],
        ['C', ['z', 'y']],
        ['D', ['x']],
      ],
      [
        ['y', ['A', 'B', 'C']],
        ['x', ['D']],
      ],
    ],
    [
      'a user without candidates is left out',
      [
        ['A', []],
        ['B', ['r1']],
      ],
      [['r1', ['B']]],
    ],
  ])('%s', (_, options, expected) => {
    // Spread into an array so that the order of the chosen relays is compared too, not just the
    // entries of the map.
    expect([...findMostMatchingOptions(new Map(options))]).toEqual(expected);
  });
});

describe('OptimalUserRelaysService.fetch', () => {
  const list = (master: string, urls: string[]) =>
    UserRelaysEntity.synthetic(
      master,
      urls.map((url) => new UserRelay(url)),
    );

  // In the cases with lists for A only, B is asked for as well but has no list, and so is missing
  // from the cover.
  it.each<[string, UserRelaysEntity[], string[], [string, string[]][]]>([
    ['avoids a failed relay', [list('A', ['r1', 'r2'])], ['r1'], [['r2', ['A']]]],
    [
      'keeps the first relay when every relay failed',
      [list('A', ['r1', 'r2'])],
      ['r1', 'r2'],
      [['r1', ['A']]],
    ],
    [
      'leaves out a user whose list holds no relay',
      [list('A', []), list('B', ['r3'])],
      [],
      [['r3', ['B']]],
    ],
    ['nobody with a list: an empty cover', [], [], []],
  ])('%s', async (_, lists, failed, expected) => {
    const asked: string[][] = [];
    // The loader ignores the keys it is given and answers with the lists of the case; `asked`
    // records what it was called with.
    const service = new OptimalUserRelaysService((keys) => {
      asked.push([...keys]);
      return Promise.resolve(lists);
    });
    expect([...(await service.fetch(failed, ['A', 'B']))]).toEqual(expected);
    // An empty key list must give an empty map without calling the loader, which is why `asked`
    // still holds a single entry afterwards.
    expect(await service.fetch(failed, [])).toEqual(new Map());
    expect(asked).toEqual([['A', 'B']]);
  });
});

// The tests below share one world and depend on their order: the first signs alice in, the next
// two re-rank her relays, and the last signs her out.
describe('ranking the current user relays', () => {
  let w: UsersWorld;
  beforeAll(async () => {
    w = await UsersWorld.start();
  });
  afterAll(() => w.close());

  it('improves with every probe answer, leaves out a relay that fails, and re-derives the relevant relays', async () => {
    const [r0, r1, r2] = w.relays.map((r) => r.url) as [string, string, string];
    // Far apart: a busy machine adds tens of milliseconds to a probe's measured time.
    w.relays[0]!.control.informationDocument({ delayMs: 500 });
    // With 20 ms for r1, 250 ms for r2 and 500 ms for r0, the ranking must grow in the order r1,
    // r2, r0, which differs from the order of the user's relay list.
    w.relays[1]!.control.informationDocument({ delayMs: 20 });
    w.relays[2]!.control.informationDocument({ delayMs: 250 });
    await w.addUser('alice', [
      new UserRelay(r0),
      new UserRelay(r1),
      new UserRelay(r2, true, false),
    ]);
    // Watched from before the sign-in: its profile read (the device-key backup check) ranks.
    const states: string[][] = [];
    const sub = w.container.listen(
      rankedCurrentUserRelaysProvider,
      (_, next) => {
        const value = AsyncValue.valueOf(next);
        // Empty lists are skipped, because without relays to rank the provider also holds an empty
        // list, and that is not a step of the ranking.
        if (value && value.length > 0) states.push(value.map((relay) => relay.url));
      },
      { fireImmediately: true },
    );
    await w.world.signIn('alice');
    await eventually(() => states.length >= 3, 3_000);
    // One state per probe answer: the list is usable after r1 alone and is replaced as r2 and then
    // r0 come in.
    expect(states).toEqual([[r1], [r1, r2], [r1, r2, r0]]);
    // The ranked relays keep their flags.
    expect(AsyncValue.valueOf(w.container.read(rankedCurrentUserRelaysProvider))?.[1]).toEqual(
      new UserRelay(r2, true, false),
    );
    for (const relay of w.relays) {
      // Exactly one HEAD request per relay: the three states come from a single round of probes.
      expect(relay.control.informationRequests.map((r) => r.method)).toEqual(['HEAD']);
    }

    // The relevant relays come from the identity service for the fastest relay.
    const relevantAsked = () =>
      w.identityRequests(/all-available-zelto-connect-relays$/).map((r) => r.path);
    // The listener keeps this provider following the ranking, so a new fastest relay leads to a
    // new request without another read.
    const relevant = w.container.listen(relevantCurrentUserRelaysProvider, () => {});
    await w.container.read(relevantCurrentUserRelaysProvider.future);
    expect(relevantAsked()).toHaveLength(1);

    // Reporting the fastest relay leaves it out at once and asks for the relays around the next.
    w.container.read(rankedCurrentUserRelaysProvider.notifier).reportUnreachableRelay(r1);
    // Read without waiting, since the report replaces the state synchronously by filtering the
    // current list.
    expect(
      AsyncValue.valueOf(w.container.read(rankedCurrentUserRelaysProvider))?.map((r) => r.url),
    ).toEqual([r2, r0]);
    // The first URL changed from r1 to r2, and that is the value the relevant relays are derived
    // from, hence the second request.
    await eventually(() => relevantAsked().length === 2, 3_000);
    const ranked: string[][] = [];
    const rankedSub = w.container.listen(
      rankedRelevantCurrentUserRelaysUrlsProvider,
      (_, next) => {
        const value = AsyncValue.valueOf(next);
        if (value) ranked.push(value);
      },
      { fireImmediately: true },
    );
    await eventually(() => ranked.at(-1)?.length === 3, 3_000);
    // r1 is back in first place here: the report filtered the user's own ranking, while this one
    // probes the service's list separately and still finds r1 fastest.
    expect(ranked.at(-1)).toEqual([r1, r2, r0]);
    rankedSub.close();
    relevant.close();
    sub.close();
  });

  it('leaves out a relay whose probe fails, and ends empty when every probe fails', async () => {
    const [r0, , r2] = w.relays.map((r) => r.url) as [string, string, string];
    for (const relay of w.relays) relay.control.informationDocument({});
    w.relays[1]!.control.informationDocument({ refuse: true });
    w.container.invalidate(rankedCurrentUserRelaysProvider);
    // The future settles with the first list emitted, which may hold just one relay, so the full
    // result of two is waited for separately.
    const ranked = await w.container.read(rankedCurrentUserRelaysProvider.future);
    await eventually(
      () =>
        (AsyncValue.valueOf(w.container.read(rankedCurrentUserRelaysProvider))?.length ?? 0) === 2,
      3_000,
    );
    expect(ranked.length).toBeGreaterThan(0);
    // r0 and r2 now answer without a set delay, so either may come first and the order is left out
    // of the comparison.
    expect(
      new Set(
        AsyncValue.valueOf(w.container.read(rankedCurrentUserRelaysProvider))?.map((r) => r.url),
      ),
    ).toEqual(new Set([r0, r2]));

    for (const relay of w.relays) relay.control.informationDocument({ refuse: true });
    w.container.invalidate(rankedCurrentUserRelaysProvider);
    // With no probe answered, the ranking emits an empty list at the end of the round. Without
    // that the future would stay pending.
    expect(await w.container.read(rankedCurrentUserRelaysProvider.future)).toEqual([]);
    // The relays are shared, so they are made to answer again for the tests that follow.
    for (const relay of w.relays) relay.control.informationDocument({});
  });

  it('answers a read made during a ranking that a change of the relays replaced', async () => {
    // The sign-in's device-key check reads the ranking while the identity details arrive again:
    // the replaced ranking is cancelled, and the read gets the one that replaced it.
    for (const relay of w.relays) relay.control.informationDocument({ delayMs: 150 });
    // Total of the probes over all relays; a rise shows that a new ranking is really under way.
    const asked = () =>
      w.relays.reduce((n, relay) => n + relay.control.informationRequests.length, 0);
    const before = asked();
    w.container.invalidate(rankedCurrentUserRelaysProvider);
    const early = w.container.read(rankedCurrentUserRelaysProvider.future);
    // The replacement has to hit a running ranking: at least one probe has left, and the 150 ms
    // delay holds back its answer.
    await eventually(() => asked() > before, 3_000);
    // The delay is lifted before the second invalidation, so the new ranking gets its answers
    // quickly.
    for (const relay of w.relays) relay.control.informationDocument({});
    w.container.invalidate(rankedCurrentUserRelaysProvider);
    const late = await w.container.read(rankedCurrentUserRelaysProvider.future);
    expect(late.length).toBeGreaterThan(0);
    // The replaced ranking emits nothing once its generation is outdated, so the early read can
    // settle only with the value of the one that took over.
    expect(await early).toEqual(late);
  });

  it('ranks nothing after logout', async () => {
    await w.world.signOut();
    await eventually(
      () => AsyncValue.valueOf(w.container.read(rankedCurrentUserRelaysProvider))?.length === 0,
      3_000,
    );
    // An empty ranking has no fastest relay, so the relevant relays are an empty list, and ranking
    // that list emits an empty result without a probe.
    expect(await w.container.read(rankedRelevantCurrentUserRelaysUrlsProvider.future)).toEqual([]);
  });
});
