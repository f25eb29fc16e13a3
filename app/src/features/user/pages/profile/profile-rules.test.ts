// The profile page's rules as tables: what the page shows, when its app bar takes touches, the
// information tiles and their rows, and when the follow counters show.
import { describe, expect, it } from 'vitest';

import { userCategories, type UserCategory } from '@/connect/models/user-metadata';
import { opacityForOffset } from '@/hooks/view-hooks';

import {
  PROFILE_APP_BAR_FADE_DISTANCE,
  appBarTakesTouches,
  chooseProfilePageView,
  scrollTopForTab,
  tabScrollPlace,
  type ProfilePageFacts,
  type ProfilePageView,
} from './profile-page-view';
import { followCountersView, type FollowCountersFacts } from './details/follow-counters-state';
import { userInfoTileRows, userInfoTiles } from './details/user-info-tiles';

// Calls the page's decision functions directly, without rendering anything. The tables list a
// name, the inputs and the expected result, and one shared test body runs each row. Facts and
// helper values are rebuilt from constants, so no state passes from row to row and the order of
// the rows does not matter. Some rows combine facts that pull in different directions, and these
// fix which fact wins.
describe('what the profile page shows', () => {
  // The base is a profile that shows as 'page'. A row names only what differs and is spread over
  // it, so an explicit undefined replaces the false here and reaches the function as a missing
  // value.
  const loaded: ProfilePageFacts = {
    deleted: false,
    blockedEitherWay: false,
    metadataError: false,
    hasMetadata: true,
    refreshed: false,
  };
  // The combined rows pin the precedence: deletion wins over loaded metadata, a metadata error
  // wins over the refreshed flag, and the refreshed flag wins over absent metadata, which would
  // otherwise give the skeleton.
  it.each<[string, Partial<ProfilePageFacts>, ProfilePageView]>([
    ['a loaded profile', {}, 'page'],
    ['a deleted user, even with metadata', { deleted: true }, 'notFound'],
    ['a block either way', { blockedEitherWay: true }, 'notFound'],
    ['a metadata error', { metadataError: true, hasMetadata: false }, 'notFound'],
    ['a metadata error after a refresh', { metadataError: true, refreshed: true }, 'notFound'],
    ['no metadata yet', { hasMetadata: false }, 'skeleton'],
    ['a reload after a refresh', { hasMetadata: false, refreshed: true }, 'page'],
    [
      'missing block and deletion values',
      { deleted: undefined, blockedEitherWay: undefined },
      'page',
    ],
  ])('%s', (_name, facts, view) => {
    expect(chooseProfilePageView({ ...loaded, ...facts })).toBe(view);
  });
});

describe("the tabs' own scroll places (the header pins at 300)", () => {
  // The numbers are the current scroll top, the offset the tab was left at, and the expected
  // scroll top. A tab without a place of its own gets the current offset, but at most the pin:
  // 1500 becomes 300, while 120 stays 120.
  it.each<[string, number, number | undefined, number]>([
    ['back to a tab left deep in its list', 120, 900, 900],
    ['to a tab never scrolled, from deep in another', 1500, undefined, 300],
    ['to a tab left at its top, from deep in another', 1500, 300, 300],
    ['with the header still partly shown, a fresh tab keeps it', 120, undefined, 120],
    ['with the header shown, a tab left deep goes back to its place', 0, 450, 450],
  ])('%s', (_name, scrollTop, leftAt, expected) => {
    // An undefined offset stands for a tab that was never scrolled, so no place is built for it.
    const place = leftAt === undefined ? undefined : tabScrollPlace(leftAt, 300);
    expect(scrollTopForTab(place, scrollTop, 300)).toBe(expected);
  });
});

describe('the fading app bar', () => {
  // The rows fix a linear fade over 60 units: 45 / 60 gives 0.75, and 200 is held at 1. Half
  // opacity still lets touches through; 0.75 takes them.
  it.each<[number, number, boolean]>([
    [0, 0, false],
    [30, 0.5, false],
    [45, 0.75, true],
    [60, 1, true],
    [200, 1, true],
  ])('at %i units: opacity %d, takes touches %s', (offset, opacity, takes) => {
    const value = opacityForOffset(offset, PROFILE_APP_BAR_FADE_DISTANCE);
    expect(value).toBe(opacity);
    expect(appBarTakesTouches(value)).toBe(takes);
  });
});

describe('the information tiles', () => {
  const categories = new Map<string, UserCategory>(userCategories.map((c) => [c.key, c]));
  const category = userCategories[0]!;
  const tiles = (fields: Parameters<typeof userInfoTiles>[0], followsYou = false) =>
    userInfoTiles(fields, followsYou, categories, 'Follows you');

  // Up to three tiles share one row; four split as two and two, five as two and three. A category
  // key that is not in the map and empty strings give no tile, and without tiles there are no
  // rows.
  it.each<[string, Parameters<typeof userInfoTiles>[0], boolean, string[][]]>([
    ['nothing to show', { category: 'no-such-category' }, false, []],
    ['an empty website and location', { website: '', location: '' }, false, []],
    [
      'three tiles in one row',
      { category: category.key, website: 'https://example.com/a/b', location: 'Berlin' },
      false,
      [['category', 'website', 'location']],
    ],
    [
      'four tiles as two and two',
      { website: 'https://example.com', registeredAt: 1_700_000_000, location: 'Cairo' },
      true,
      [
        ['website', 'joined'],
        ['location', 'followsYou'],
      ],
    ],
    [
      'five tiles as two and three',
      {
        category: category.key,
        website: 'https://example.com',
        registeredAt: 1_700_000_000_000_000,
        location: 'Cairo',
      },
      true,
      [
        ['category', 'website'],
        ['joined', 'location', 'followsYou'],
      ],
    ],
  ])('%s', (_name, fields, followsYou, rows) => {
    // Only the kinds are compared, so this checks order and grouping and leaves the texts to the
    // next test.
    expect(userInfoTileRows(tiles(fields, followsYou)).map((r) => r.map((t) => t.kind))).toEqual(
      rows,
    );
  });

  it('shows the host of a website, the address as typed when it does not parse, and opens the full one', () => {
    const [full] = tiles({ website: 'https://www.example.com/path?q=1' });
    expect(full).toMatchObject({
      text: 'www.example.com',
      link: 'https://www.example.com/path?q=1',
    });
    const [typed] = tiles({ website: 'not a url' });
    expect(typed).toMatchObject({ text: 'not a url', link: 'not a url' });
  });

  // The unit is told from the magnitude: 10 digits are seconds (times 1,000,000), 13 milliseconds
  // (times 1,000), 16 microseconds (kept) and 19 nanoseconds (divided by 1,000). Sizes in between,
  // such as 9 or 11 digits, and negative values give no time.
  it.each<[number, number | undefined]>([
    [1_700_000_000, 1_700_000_000_000_000],
    [1_700_000_000_000, 1_700_000_000_000_000],
    [1_700_000_000_000_000, 1_700_000_000_000_000],
    [1_700_000_000_000_000_000, 1_700_000_000_000_000],
    [170_000_000, undefined],
    [17_000_000_000, undefined],
    [-1_700_000_000, undefined],
  ])('a join time of %i reads as %s microseconds', (registeredAt, micros) => {
    const joined = tiles({ registeredAt }).find((t) => t.kind === 'joined');
    expect(joined?.joinedAtMicros).toBe(micros);
  });
});

describe('the follow counters', () => {
  const idle = { followingLoading: false, followersLoading: false };
  // Two integer counts win over a running load, and 0 is a real count. Loading matters only when a
  // count is missing; with nothing loading, a missing or fractional count hides the counters.
  it.each<[string, FollowCountersFacts, string]>([
    ['both counts', { ...idle, following: 3, followers: 0 }, 'counts'],
    ['a missing count, nothing loading', { ...idle, following: 3, followers: undefined }, 'hidden'],
    [
      'both missing, nothing loading',
      { ...idle, following: undefined, followers: undefined },
      'hidden',
    ],
    [
      'a missing count while loading',
      { followingLoading: false, followersLoading: true, following: 3, followers: undefined },
      'loading',
    ],
    ['a count that is not an integer', { ...idle, following: 3, followers: 2.5 }, 'hidden'],
    [
      'both counts while one reloads',
      { followingLoading: true, followersLoading: false, following: 1, followers: 2 },
      'counts',
    ],
  ])('%s', (_name, facts, kind) => {
    expect(followCountersView(facts).kind).toBe(kind);
  });
});
