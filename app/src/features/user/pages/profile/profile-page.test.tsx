// @vitest-environment happy-dom
// What the profile page shows for a deleted, blocked, missing, failing, loading and loaded
// profile, the own and another user's empty tabs, and the counters and tiles of a loaded one.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { ProviderContainer, type Override } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { appRouteTree } from '@/app/router';
import { UserMetadata, UserMetadataEntity } from '@/connect/models/user-metadata';
import { FollowListData, FollowListEntity } from '@/connect/models/follow-list-entity';
import {
  CurrentPubkeySelector,
  currentPubkeySelectorProvider,
} from '@/features/auth/providers/auth-provider';
import {
  storyStatusOf,
  storyStatusProvider,
} from '@/features/feed/views/story-avatar/story-status';
import { isBlockedOrBlockedByNotifierProvider } from '@/features/user-block/providers/block-list-providers';
import { FollowersCount, followersCountProvider } from '@/features/user/providers/count-providers';
import {
  followListProvider,
  isCurrentUserFollowedProvider,
} from '@/features/user/providers/follow-list-providers';
import {
  TabEntitiesDataNotifier,
  tabEntitiesDataProvider,
  type TabEntitiesData,
} from '@/features/user/providers/interests-providers';
import {
  isNicknameProvenProvider,
  isUserVerifiedProvider,
} from '@/features/user/providers/badge-providers';
import {
  isUserDeletedProvider,
  userMetadataProvider,
} from '@/features/user/providers/user-metadata-providers';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { routerConfigProvider } from '@/router/router-provider';

import { followedByKeys } from './details/relevant-followers';
import ProfilePage from './profile-page';

const ME = '1'.repeat(64);
/**
 * Two different keys of 64 hex digits: ME is the viewer in these tests, ANN the other user.
 */
const ANN = 'a'.repeat(64);
/**
 * Filled by `beforeAll`, because making the key and signing the events are asynchronous. Code that
 * runs while the tests are being collected must not read these three yet.
 */
let device: Ed25519KeyStore;
let ann: UserMetadataEntity;
let emptyFollowList: FollowListEntity;

beforeAll(async () => {
  device = await Ed25519KeyStore.fromPrivate('11'.repeat(32));
  // The entities are made by signing an event and parsing it back, so the page gets what the real
  // parsing yields and not a hand-built object. The device key signs, and the `b` tag carries ANN
  // as the master key.
  const event = await new UserMetadata({
    name: 'ann',
    displayName: 'Ann Example',
    website: 'https://ann.example/about',
    location: 'Cairo',
    about: 'Writes about profiles.',
  }).toEventMessage(device, [['b', ANN]]);
  ann = UserMetadataEntity.fromEventMessage(event);
  emptyFollowList = FollowListEntity.fromEventMessage(
    await new FollowListData([]).toEventMessage(device, [['b', ANN]]),
  );
});
// Without this the page of an earlier test would stay in the document, and `getByTestId` would
// fail on finding the same id twice.
afterEach(cleanup);

class Me extends CurrentPubkeySelector {
  override build(): string | null {
    return ME;
  }
}

/**
 * A settled, empty tab: no items and nothing more to load, the state in which the tests look for
 * the empty texts.
 */
class NoEntries extends TabEntitiesDataNotifier {
  override build(): TabEntitiesData {
    return { hasMore: false, items: [] };
  }
}

class Counted extends FollowersCount {
  override build(): Promise<number | null> {
    return Promise.resolve(7);
  }
}

interface Facts {
  deleted?: boolean;
  blocked?: boolean;
  /**
   * A function and not a promise, so that nothing is made until the provider builds. A rejected
   * promise made in the table itself would sit there unhandled before its test runs.
   */
  metadata: () => Promise<UserMetadataEntity | null>;
}

/**
 * Renders the page with its data providers replaced by fixed answers. The metadata override
 * ignores its key, so every user asked for gets the same profile, the own one included. It returns
 * right after rendering; since the answers are promises, tests wait with `findBy` queries.
 */
function show(pubkey: string, facts: Facts) {
  const overrides: Override[] = [
    routerConfigProvider.overrideWith(() => ({ tree: appRouteTree() })),
    currentPubkeySelectorProvider.overrideWith(() => new Me()),
    isUserDeletedProvider.overrideWith(() => Promise.resolve(facts.deleted === true)),
    isBlockedOrBlockedByNotifierProvider.overrideWith(() =>
      Promise.resolve(facts.blocked === true),
    ),
    userMetadataProvider.overrideWith(() => facts.metadata()),
    tabEntitiesDataProvider.overrideWith((key) => new NoEntries(key)),
    followListProvider.overrideWith(() => Promise.resolve(emptyFollowList)),
    followersCountProvider.overrideWith((key) => new Counted(key)),
    isCurrentUserFollowedProvider.overrideWith(() => true),
    isUserVerifiedProvider.overrideWith(() => false),
    isNicknameProvenProvider.overrideWith(() => true),
    storyStatusProvider.overrideWith(() => storyStatusOf(false, true)),
  ];
  render(
    <ProviderScope container={new ProviderContainer({ overrides })}>
      <LocalizationScope i18n={I18nEn}>
        <ProfilePage pubkey={pubkey} showBackButton />
      </LocalizationScope>
    </ProviderScope>,
  );
}

describe('the profile page', () => {
  // Wrapped in a function because `ann` is still undefined when the describe body runs; it is read
  // only when a test calls this.
  const loaded = () => Promise.resolve(ann);
  // The deleted and blocked rows supply a loaded profile on purpose, so only the flag can lead to
  // the not-found page. The loading row uses a promise that never settles, which keeps the
  // skeleton on screen for as long as the test looks.
  it.each<[string, Facts, string]>([
    ['a deleted user', { deleted: true, metadata: loaded }, 'cant-find-profile'],
    ['a block either way', { blocked: true, metadata: loaded }, 'cant-find-profile'],
    ['a user without a profile', { metadata: () => Promise.resolve(null) }, 'cant-find-profile'],
    [
      'a failing profile',
      { metadata: () => Promise.reject(new Error('bad')) },
      'cant-find-profile',
    ],
    ['a loading profile', { metadata: () => new Promise<never>(() => {}) }, 'profile-skeleton'],
    ['a loaded profile', { metadata: loaded }, 'user-name-tile'],
  ])('shows %s as %s', async (_name, facts, testId) => {
    show(ANN, facts);
    // This is the assertion as well: `findByTestId` rejects when the element does not appear in
    // time.
    await screen.findByTestId(testId);
  });

  it("fills another user's header and names the user in the empty tabs", async () => {
    show(ANN, { metadata: loaded });
    await screen.findByTestId('user-name-tile');
    expect(screen.getByTestId('user-name-tile').textContent).toContain('@ann');
    // The follower count arrives through a promise of its own, so it is waited for even though the
    // name tile is already there. The 7 comes from `Counted`.
    expect((await screen.findByTestId('follow-counter-followers')).textContent).toContain('7');
    expect(screen.getByTestId('follow-counter-following').hasAttribute('disabled')).toBe(true);
    expect((await screen.findByTestId('user-about')).textContent).toContain(
      'Writes about profiles.',
    );
    const tiles = screen.getByTestId('user-info-summary');
    // The website is given with scheme and path, and only its host is looked for. "Follows you"
    // goes with the override that answers true for `isCurrentUserFollowedProvider`.
    expect(tiles.textContent).toContain('ann.example');
    expect(tiles.textContent).toContain('Follows you');
    // An exact match, with the user named by `name` ("ann") and not by the display name ("Ann
    // Example").
    expect(screen.getByTestId('profile-tab-empty-posts').textContent).toBe(
      "@ann doesn't have any posts",
    );
  });

  it('offers the "⋯" button as an enabled button that opens the menu', async () => {
    show(ANN, { metadata: loaded });
    const more = await screen.findByTestId('profile-menu-button');
    // HeaderAction leaves the attribute out altogether unless it is disabled, so null is expected
    // here and not "false".
    expect(more.getAttribute('aria-disabled')).toBeNull();
    expect(more.getAttribute('aria-label')).toBe(I18nEn.entityMenuMore);
    // The button has no handler of its own. The menu opens only if the click bubbles up to the
    // anchor around it, which is what this checks.
    fireEvent.click(more);
    await screen.findByRole('menu');
  });

  it('says "You" in the empty tabs of the own profile', async () => {
    // The profile data still says "ann", so "You" has to come from the viewed key being the
    // viewer's. The replies tab is not the selected one, yet it is found, because hidden tabs stay
    // mounted and a test id query does not look at visibility.
    show(ME, { metadata: loaded });
    expect((await screen.findByTestId('profile-tab-empty-replies')).textContent).toBe(
      "You don't have any replies",
    );
  });
});

describe('the "Followed by" line', () => {
  it('names up to three distinct followers, never the viewer', () => {
    // The entries carry a master key and nothing else; the cast to `never` lets them pass as full
    // entities.
    const of = (...keys: string[]) => keys.map((masterPubkey) => ({ masterPubkey }) as never);
    // ME goes as the viewer and the second ANN as a duplicate, which leaves ANN, b, c and d; the
    // limit of three then cuts d. With a null viewer, as in the last case, no key is left out.
    expect(followedByKeys(of(ME, ANN, ANN, 'b', 'c', 'd'), ME)).toEqual([ANN, 'b', 'c']);
    expect(followedByKeys(of(ME), ME)).toEqual([]);
    expect(followedByKeys(of(ME, ANN), null)).toEqual([ME, ANN]);
  });
});
