// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AsyncNotifier, AsyncValue, ProviderContainer } from '@zelto/providers';
import { EventMessage } from '@zelto/nostr-core';
import { FormatException } from '@zelto/zelto-identity-client';
import type {
  PaginatedUsersMetadata,
  PaginatedUsersMetadataData,
} from '@/features/user/providers/paginated-users-metadata';
import { paginatedUsersMetadataProvider } from '@/features/user/providers/paginated-users-metadata';
import { renderInSheet } from '@/router/components/router-view.fixtures';
import { UserMetadataEntity } from '@/connect/models/user-metadata';
import {
  OnboardingCompleteNotifier,
  onboardingCompleteNotifierProvider,
  type MainKeyVerify,
} from '@/features/auth/providers/onboarding-complete-notifier';
import { onboardingDataProvider } from '@/features/auth/providers/onboarding-data';
import DiscoverCreators, { CREATOR_PLACEHOLDER_ROWS, creatorsListKey } from './discover-creators';
import { initialLanguages } from './select-languages';

// Unmounts what a test rendered, so that the `screen` queries of the next test do not find rows or
// sheets left from the one before.
afterEach(() => cleanup());

/** A creators list whose first page does not read. */
class UnreadableCreators extends AsyncNotifier<PaginatedUsersMetadataData> {
  /**
   * Awaiting first makes the failure arrive after the build has begun, so the page goes through
   * its loading state before the error, as with a real request.
   */
  async build(): Promise<PaginatedUsersMetadataData> {
    await Promise.resolve();
    throw new FormatException('Expected a JSON list of users');
  }
}

/** A profile as the relays hand it on: a kind-0 event of a device naming its master. */
function creator(master: string, name: string): UserMetadataEntity {
  // The id repeats the first character of the master, so two creators need masters that start
  // differently to get different ids: `a` gives 64 times `a`, `b` gives 64 times `b`. The `pubkey`
  // is the same for both, which leaves the `b` tag as the place where the master is named.
  return UserMetadataEntity.fromEventMessage(
    new EventMessage({
      id: master.slice(0, 1).repeat(64),
      pubkey: 'd'.repeat(64),
      createdAt: 1_700_000_000_000_000,
      kind: 0,
      tags: [['b', master]],
      content: JSON.stringify({ name, display_name: name.toUpperCase() }),
      sig: 'f'.repeat(128),
    }),
  );
}

const alice = creator('a'.repeat(64), 'alice');
const bob = creator('b'.repeat(64), 'bob');

/**
 * Returns both creators synchronously and reports no further page, so the rows come from this one
 * answer.
 */
class LoadedCreators extends AsyncNotifier<PaginatedUsersMetadataData> {
  build(): PaginatedUsersMetadataData {
    return { items: [alice, bob], hasMore: false };
  }
}

/** Completion that only notes it was asked for. */
class NotedCompletion extends OnboardingCompleteNotifier {
  /**
   * Static because the provider override creates the instance and the test counts through the
   * class. The number outlives a test, so the test that reads it sets it to zero first.
   */
  static finishes = 0;
  override async finish(_verify: MainKeyVerify): Promise<void> {
    NotedCompletion.finishes += 1;
    // Ends the completion with data and without calling `verify`, so no passkey is involved.
    this.state = AsyncValue.data(undefined);
  }
}

const open = (container: ProviderContainer) => renderInSheet(container, <DiscoverCreators />);

describe('DiscoverCreators', () => {
  // Waiting for the error sheet comes first: once it is there the failure has been handled, and
  // the checks after it see the page as it stays.
  it('shows an unreadable answer in the error sheet and keeps the placeholders', async () => {
    const container = new ProviderContainer({
      overrides: [
        paginatedUsersMetadataProvider(creatorsListKey).overrideWith(
          () => new UnreadableCreators() as unknown as PaginatedUsersMetadata,
        ),
      ],
    });
    await open(container);
    await screen.findByTestId('error-modal');
    expect(screen.getByTestId('creators-loading')).toBeTruthy();
    // Gaps lie between rows, so their number is one less than that of the placeholder rows.
    expect(screen.getAllByTestId('list-loading-gap')).toHaveLength(CREATOR_PLACEHOLDER_ROWS - 1);
    expect(screen.queryAllByTestId('creator-list-item')).toHaveLength(0);
  });

  it('stores the creators in the order they were chosen, nothing sent before "Continue"', async () => {
    NotedCompletion.finishes = 0;
    const container = new ProviderContainer({
      overrides: [
        paginatedUsersMetadataProvider(creatorsListKey).overrideWith(
          () => new LoadedCreators() as unknown as PaginatedUsersMetadata,
        ),
        onboardingCompleteNotifierProvider.overrideWith(() => new NotedCompletion()),
      ],
    });
    // Nobody is signed in, so nothing is stored: the state lives while it is listened to.
    container.listen(onboardingDataProvider, () => undefined);
    await open(container);
    const rows = await screen.findAllByTestId('creator-list-item');
    // The async `act` lets React apply each press before the next line reads the button's text or
    // presses again.
    const follow = (row: number) =>
      act(async () => {
        fireEvent.click(within(rows[row]!).getByTestId('follow-button'));
      });
    // alice, bob; alice again (off), alice once more (on): bob now comes first.
    await follow(0);
    await follow(1);
    expect(within(rows[0]!).getByTestId('follow-button').textContent).toBe('Following');
    await follow(0);
    expect(within(rows[0]!).getByTestId('follow-button').textContent).toBe('Follow');
    await follow(0);
    // Four presses have changed the page's own selection, yet the onboarding data still holds no
    // followees: the choice is written only on "Continue".
    expect(container.read(onboardingDataProvider).followees).toBeUndefined();
    expect(NotedCompletion.finishes).toBe(0);
    await act(async () => {
      fireEvent.click(screen.getByTestId('discover-creators-continue'));
    });
    // The selection went `[alice]`, `[alice, bob]`, `[bob]`, `[bob, alice]`. Storing it in the
    // order of the rows would put alice first and fail here.
    expect(container.read(onboardingDataProvider).followees).toEqual([
      bob.masterPubkey,
      alice.masterPubkey,
    ]);
    // Polled because the completion is reached through the verification prompt, which may need
    // more turns than the `act` around the press waits for.
    await expect.poll(() => NotedCompletion.finishes).toBe(1);
  });
});

describe('initialLanguages', () => {
  const preferred = [{ isoCode: 'de' }, { isoCode: 'en' }];
  // Each row gives the case name, the stored languages, the preferred ones and the expected
  // result. An empty stored list has its own row because it must behave like a missing one.
  it.each([
    ['the stored languages, in their order', ['fr', 'en'], preferred, ['fr', 'en']],
    ['the first preferred language when none is stored', undefined, preferred, ['de']],
    ['the first preferred language when the stored list is empty', [], preferred, ['de']],
    ['nothing when nothing is known', undefined, [], []],
  ])('starts with %s', (_case, stored, offered, expected) => {
    expect(initialLanguages(stored, offered)).toEqual(expected);
  });
});
