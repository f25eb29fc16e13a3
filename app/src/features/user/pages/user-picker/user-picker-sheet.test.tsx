// @vitest-environment happy-dom
// The picker's two bodies, with and without the messaging check: the follows while the search is
// empty, the service's results once the typed text has stood still for 300 ms, further pages at
// the end of the scroll. The identity service and the relays are fixtures that record what the
// real search asks of them.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { ProviderContainer, type Override } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import type { UserRelaysInfo, ZELTOIdentityClient } from '@zelto/zelto-identity-client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { UserMetadata, UserMetadataEntity } from '@/connect/models/user-metadata';
import type { ReplaceableEventReference } from '@/connect/models/event-reference';
import {
  type EntitiesFetchOptions,
  type ZeltoConnectEntitiesManager,
  zeltoConnectEntitiesManagerProvider,
} from '@/connect/providers/zelto-connect-entities-manager-provider';
import {
  CurrentPubkeySelector,
  currentPubkeySelectorProvider,
} from '@/features/auth/providers/auth-provider';
import { canSendMessageProvider } from '@/features/chat/providers/can-send-message-provider';
import {
  CurrentUserBlockListNotifier,
  currentUserBlockListNotifierProvider,
} from '@/features/user-block/providers/block-list-providers';
import type { BlockedUserEntity } from '@/features/user-block/models/blocked-user-entity';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { zeltoIdentityClientProvider } from '@/services/zelto-identity/zelto-identity-providers';

import { isNicknameProvenProvider, isUserVerifiedProvider } from '../../providers/badge-providers';
import { currentUserFollowListWithMetadataProvider } from '../../providers/follow-list-providers';
import { UserPickerSheet } from './user-picker-sheet';

/**
 * Differs from the master key of each fixture profile (the highest of those repeats the byte 28),
 * so the signed-in user is not one of the people listed.
 */
const ME = 'e'.repeat(64);

class Me extends CurrentPubkeySelector {
  override build(): string | null {
    return ME;
  }
}

/**
 * An empty block list, so that no fixture user is missing from a list because of blocking.
 */
class NoBlocks extends CurrentUserBlockListNotifier {
  override build(): BlockedUserEntity[] {
    return [];
  }
}

/**
 * Keyed by master public key. Both fixtures answer from this map and the assertions look names up
 * in it; it is filled once before the tests, which then only read it.
 */
const users = new Map<string, UserMetadataEntity>();
let ann: UserMetadataEntity;
let bob: UserMetadataEntity;

/**
 * Derives both keys from the index: 16 gives a private key ending in 10 and a master of '10'
 * repeated 32 times. The event is signed with the first and names the second in its 'b' tag. The
 * index must stay below 256, since a third hex digit would make the master longer than 64
 * characters.
 */
async function profile(index: number, name: string): Promise<UserMetadataEntity> {
  const key = await Ed25519KeyStore.fromPrivate(index.toString(16).padStart(64, '0'));
  const master = index.toString(16).padStart(2, '0').repeat(32);
  const entity = UserMetadataEntity.fromEventMessage(
    await new UserMetadata({ name, displayName: name.toUpperCase() }).toEventMessage(key, [
      ['b', master],
    ]),
  );
  users.set(master, entity);
  return entity;
}

// The names steer the searches: 'b' matches bob alone, and 'user' matches 25 people, five more
// than one page of 20. Indexes 16 to 40 stay clear of 1 and 2, so no profile overwrites another in
// the map.
beforeAll(async () => {
  ann = await profile(1, 'ann');
  bob = await profile(2, 'bob');
  for (let i = 0; i < 25; i++) await profile(16 + i, `user${i}`);
});
// The 300 ms test switches to fake timers; restoring them here, and not at its end, also covers a
// failed assertion in it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The identity service's keyword search over the fixture users, as the real one pages it. */
class SearchServiceFixture {
  /**
   * Filled before the answer is computed, so an empty list proves that the service was not called
   * at all.
   */
  readonly asked: { keyword: string; offset: number }[] = [];
  readonly client = {
    users: {
      // Slices the matches in map order: of 25 matches with a limit of 20, offset 0 gives 20 and
      // offset 20 gives the last 5. An offset past the end gives an empty page.
      searchForUsersByKeyword: (keyword: string, limit: number, offset: number) => {
        this.asked.push({ keyword, offset });
        const found = [...users.values()].filter((u) => u.data.name.includes(keyword));
        return Promise.resolve(
          found
            .slice(offset, offset + limit)
            .map((u): UserRelaysInfo => ({ masterPubKey: u.masterPubkey, zeltoConnectRelays: [] })),
        );
      },
    },
  } as unknown as ZELTOIdentityClient;
}

/** The relays' answer of profiles, recording each fetch's expiration. */
class ProfilesFixture {
  /**
   * A fetch without an expiration is recorded as undefined, so the length also tells the number of
   * fetches.
   */
  readonly expirations: (number | undefined)[] = [];
  fetch(references: readonly ReplaceableEventReference[], options: EntitiesFetchOptions = {}) {
    this.expirations.push(options.expirationDurationMs);
    // A reference to an unknown master adds nothing to the answer, because flatMap drops the empty
    // array.
    return Promise.resolve(references.flatMap((r) => users.get(r.masterPubkey) ?? []));
  }
}

interface Setup {
  follows?: () => Promise<UserMetadataEntity[]>;
  controlPrivacy?: boolean;
  selectable?: boolean;
  selected?: readonly string[];
  expirationDurationMs?: number;
}

/**
 * Renders the sheet in a new container, so the search text and loaded lists of one test do not
 * reach the next. Taps are only collected in chosen; selectedPubkeys stays as the setup gave it,
 * so a tap does not tick a box here.
 */
function show(setup: Setup) {
  const service = new SearchServiceFixture();
  const profiles = new ProfilesFixture();
  const chosen: string[] = [];
  const overrides: Override[] = [
    currentPubkeySelectorProvider.overrideWith(() => new Me()),
    currentUserBlockListNotifierProvider.overrideWith(() => new NoBlocks()),
    currentUserFollowListWithMetadataProvider.overrideWith(
      setup.follows ?? (() => Promise.resolve([ann, bob])),
    ),
    // Bob takes messages only from people he follows, and he does not follow the user.
    canSendMessageProvider.overrideWith((_ref, { masterPubkey }) =>
      Promise.resolve(masterPubkey !== bob.masterPubkey),
    ),
    zeltoIdentityClientProvider.overrideWith(() => Promise.resolve(service.client)),
    zeltoConnectEntitiesManagerProvider.overrideWith(
      () => profiles as unknown as ZeltoConnectEntitiesManager,
    ),
    isUserVerifiedProvider.overrideWith(() => false),
    isNicknameProvenProvider.overrideWith(() => true),
  ];
  render(
    <ProviderScope container={new ProviderContainer({ overrides })}>
      <LocalizationScope i18n={I18nEn}>
        <UserPickerSheet
          navigationBar={<h1>Pick</h1>}
          selectedPubkeys={setup.selected ?? []}
          selectable={setup.selectable ?? true}
          controlPrivacy={setup.controlPrivacy ?? false}
          expirationDurationMs={setup.expirationDurationMs}
          onUserSelected={(user) => chosen.push(user.masterPubkey)}
        />
      </LocalizationScope>
    </ProviderScope>,
  );
  return { service, profiles, chosen };
}

/**
 * Reads the rendered rows in page order. The box is 'true' or 'false' as text, and undefined for a
 * row without a checkbox.
 */
const rows = () =>
  screen.queryAllByTestId('user-picker-row').map((row) => ({
    master: row.dataset['master'],
    choosable: row.dataset['choosable'] === 'true',
    box: row.querySelector('[data-testid="user-picker-checkbox"]')?.getAttribute('data-checked'),
  }));

const type = (text: string) =>
  fireEvent.change(screen.getByRole('searchbox'), { target: { value: text } });

/** A scroll that leaves less than one screenful below (happy-dom lays nothing out). */
function scrollToEnd(scroller: HTMLElement) {
  // 1200 high, scrolled by 400, with 800 visible: 1200 - 400 - 800 leaves 0 below. The sizes are
  // defined on the element before the event fires, so a scroll handler already reads them.
  for (const [name, value] of [
    ['clientHeight', 800],
    ['scrollHeight', 1200],
    ['scrollTop', 400],
  ] as const) {
    Object.defineProperty(scroller, name, { configurable: true, get: () => value });
  }
  fireEvent.scroll(scroller);
}

/**
 * Runs on real time, so the wait has to outlast the 300 ms pause. It ends at the results or at the
 * empty message; a test that counts rows still waits for them itself.
 */
async function searchFor(text: string) {
  type(text);
  await screen.findByTestId(/user-picker-results|nothing-is-found/, {}, { timeout: 3000 });
}

describe('the user picker', () => {
  it.each([
    ['off', false, ['ann', 'bob']],
    ['on', true, ['ann']],
  ] as const)(
    'with the messaging check %s lists the follows it may offer',
    async (_n, check, names) => {
      // Ann is passed as selected, which is why her box is expected to be 'true' and Bob's
      // 'false'.
      show({ controlPrivacy: check, selected: [ann.masterPubkey] });
      await screen.findByTestId('user-picker-follows');
      // The messaging check answers through a promise, so the names may settle after the list
      // itself has appeared.
      await vi.waitFor(() =>
        expect(rows().map((r) => users.get(r.master!)!.data.name)).toEqual(names),
      );
      expect(rows()[0]).toEqual({ master: ann.masterPubkey, choosable: true, box: 'true' });
      if (!check) expect(rows()[1]!.box).toBe('false');
    },
  );

  // Both cases must end in the same hint. The rejection is created inside the function, when the
  // provider runs, not when the table is built.
  it.each([
    ['follows nobody', () => Promise.resolve([])],
    ['cannot load the follows', () => Promise.reject(new Error('offline'))],
  ])('tells a user who %s to search above', async (_n, follows) => {
    show({ follows });
    expect((await screen.findByTestId('user-picker-follows-empty')).textContent).toBe(
      'Search above for users',
    );
  });

  it.each([
    [false, { choosable: true, box: 'false' }],
    [true, { choosable: false, box: undefined }],
  ] as const)(
    'with the check %s shows a found person who may not be messaged as %j',
    async (check, bobRow) => {
      const { chosen } = show({ controlPrivacy: check });
      // Unlike in the follows, where the check removes Bob, a search keeps his row and only makes
      // it unchoosable.
      await searchFor('b');
      await vi.waitFor(() => expect(rows()).toHaveLength(1));
      expect(rows()[0]).toEqual({ master: bob.masterPubkey, ...bobRow });
      // BOB is the display name, the upper-case form of the name that the search matched.
      fireEvent.click(screen.getByText('BOB'));
      if (check) {
        expect(chosen).toEqual([]);
        expect(screen.getByTestId('chat-privacy-tooltip-text').textContent).toBe(
          'You can’t message this user due to their privacy settings.',
        );
      } else {
        expect(chosen).toEqual([bob.masterPubkey]);
        expect(screen.queryByTestId('chat-privacy-tooltip-text')).toBeNull();
      }
    },
  );

  // Three spaces are not an empty query, so the sheet leaves the follows and shows the search. The
  // fixture would match no name with them anyway; the empty asked list is what shows that the
  // search stopped before the service.
  it('finds nobody for a search of only spaces without asking the service', async () => {
    const { service } = show({});
    await searchFor('   ');
    expect(screen.getByTestId('nothing-is-found').textContent).toBe('No results found');
    expect(service.asked).toEqual([]);
  });

  it.each([[undefined], [60_000]])(
    'loads the next page at the end of the scroll (expiration %s)',
    async (expirationDurationMs) => {
      const { service, profiles } = show({ expirationDurationMs });
      await searchFor('user');
      await vi.waitFor(() => expect(rows()).toHaveLength(20));
      // The pinned bar is a direct child of the scrolling element, so its parent is the one to
      // scroll.
      scrollToEnd(screen.getByTestId('user-picker-pinned').parentElement!);
      await vi.waitFor(() => expect(rows()).toHaveLength(25));
      expect(service.asked).toEqual([
        { keyword: 'user', offset: 0 },
        { keyword: 'user', offset: 20 },
      ]);
      // One entry for each page: the further page must fetch profiles with the same expiration as
      // the first, also when none is given.
      expect(profiles.expirations).toEqual([expirationDurationMs, expirationDurationMs]);
    },
  );

  it('keeps the follows for 300 ms after typing, then shows the results', async () => {
    // Has to come before show, so that the first wait of 300 ms already runs on the fake clock.
    vi.useFakeTimers();
    show({});
    // 400 ms passes the wait for the initial empty text, leaving typing as the only thing that can
    // start a new one.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.getByTestId('user-picker-follows')).toBeTruthy();
    type('ann');
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(screen.getByTestId('user-picker-follows')).toBeTruthy();
    expect(screen.queryByTestId('user-picker-results')).toBeNull();
    // Completes the 300 ms after 299; the advance by 0 that follows lets the promises and timers
    // started by the new query finish before the rows are read.
    await act(() => vi.advanceTimersByTimeAsync(1));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId('user-picker-follows')).toBeNull();
    expect(rows().map((r) => r.master)).toEqual([ann.masterPubkey]);
  });
});
