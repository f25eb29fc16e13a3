// The who-can-message toggle over the real optimistic manager: what the profile's content says
// for each choice, the flip of every tap, publishes in order, and the retries and rollback.
import type { EventMessage } from '@zelto/nostr-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { UserMetadata, WhoCanSetting } from '@/connect/models/user-metadata';
import { OptimisticService } from '@/features/optimistic-ui/core/optimistic-service';
import {
  ProfilePublishInProgressException,
  type PublishOutcome,
} from '@/features/user/providers/update-user-metadata-notifier';
import { Logger } from '@/services/logger/logger';

import {
  UserVisibilityPrivacyOption,
  UserVisibilityPrivacyOptionX,
  WhoCanMessagePrivacyOption,
} from '../models/privacy-options';
import {
  ToggleWhoCanMessageIntent,
  WhoCanMessageStrategy,
  createWhoCanMessageManager,
  whoCanMessagePublisher,
  withVisibility,
} from './who-can-message';

/**
 * The toggling tests run the real intent, publisher, strategy, manager and service together and
 * replace only the publisher's three ports. A scripted list of outcomes decides how successive
 * publishes end. A test seeds the service with one option, taps, then compares the visibility the
 * service holds with the profile JSON that reached the publish port. Timers are fake, so a retry
 * delay passes only when a test advances the clock.
 */
const ME = 'a'.repeat(64);
const { everyone, followedPeople } = UserVisibilityPrivacyOption;
const stored = new UserMetadata({ name: 'alice', displayName: 'Alice', about: 'hi' });

const content = (metadata: UserMetadata) => metadata.toContent().toJson();

/**
 * One outcome is used up per publish, and an empty list means success. 'hang' leaves the publish
 * open until the test calls the function it put into pending.
 */
function world(outcomes: Array<PublishOutcome | 'hang'> = []) {
  Logger.resetForTests();
  Logger.init({ sink: () => {} });
  const published: Array<Record<string, unknown>> = [];
  const pending: Array<() => void> = [];
  const publisher = whoCanMessagePublisher({
    currentPubkey: () => ME,
    // The stored profile stays the same after a publish, so every published JSON shows the value
    // of its own tap and nothing carried over from an earlier one.
    currentMetadata: () => stored,
    publish: (metadata) => {
      // Recorded before the outcome is picked, so failed and hanging attempts count too; the retry
      // test relies on this.
      published.push(content(metadata));
      const outcome = outcomes.shift() ?? { kind: 'data' };
      if (outcome === 'hang') {
        return new Promise((resolve) => pending.push(() => resolve({ kind: 'data' })));
      }
      return Promise.resolve(outcome);
    },
  });
  const manager = createWhoCanMessageManager(new WhoCanMessageStrategy(publisher));
  const service = new OptimisticService(manager);
  const shown = () => service.get(ME)?.visibility;
  // Starts from the option the service holds at this moment, so a second tap flips the result of
  // the first even while that one is still publishing. The fallback applies only when the service
  // has nothing for ME.
  const tap = () =>
    service.dispatch(
      new ToggleWhoCanMessageIntent(),
      service.get(ME) ?? new WhoCanMessagePrivacyOption(ME, followedPeople),
    );
  return { service, published, pending, shown, tap };
}

// Installed before each test, so that world() and the manager schedule their retries on the fake
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('who can message: the stored value', () => {
  it.each([
    ['no value', undefined, everyone],
    ['"everyone"', WhoCanSetting.everyone, everyone],
    ['"follows"', WhoCanSetting.follows, followedPeople],
  ])('reads %s as %s', (_name, setting, visibility) => {
    expect(UserVisibilityPrivacyOptionX.fromWhoCanSetting(setting)).toBe(visibility);
  });

  it('reads an unknown stored value as everyone', () => {
    const event = {
      id: 'e'.repeat(64),
      content: JSON.stringify({ name: 'alice', who_can_message_you: 'friends' }),
      tags: [],
    } as unknown as EventMessage;
    const read = UserMetadata.fromEventMessage(event).whoCanMessageYou;
    expect(UserVisibilityPrivacyOptionX.fromWhoCanSetting(read)).toBe(everyone);
  });

  it.each([
    [followedPeople, 'follows'],
    [everyone, undefined],
  ])('writes %s as %s, every other field unchanged', (visibility, written) => {
    // Starts from "follows" so that the everyone row has a stored value to remove. The plain
    // stored profile has none, and the row would pass there even if nothing were changed.
    const from = stored.copyWith({ whoCanMessageYou: WhoCanSetting.follows });
    const json = content(withVisibility(from, visibility));
    expect(json.who_can_message_you).toBe(written);
    // Reading a missing key and reading a key set to undefined look the same, so this checks
    // separately that the key is really absent.
    expect('who_can_message_you' in json).toBe(written !== undefined);
    // Both sides get the key as undefined, which takes it out of the comparison and leaves the
    // other fields to be equal.
    expect({ ...json, who_can_message_you: undefined }).toEqual({
      ...content(from),
      who_can_message_you: undefined,
    });
  });
});

describe('who can message: toggling', () => {
  it('flips on every tap, also a tap on the option already selected', async () => {
    const w = world();
    await w.service.initialize([new WhoCanMessagePrivacyOption(ME, everyone)]);
    await w.tap();
    expect(w.shown()).toBe(followedPeople);
    expect(w.published.map((json) => json.who_can_message_you)).toEqual(['follows']);
    await w.tap();
    expect(w.shown()).toBe(everyone);
    expect(w.published.map((json) => json.who_can_message_you)).toEqual(['follows', undefined]);
  });

  it('shows two quick taps at once and publishes both in order', async () => {
    // Only the first publish hangs; the second finds the list empty and succeeds.
    const w = world(['hang']);
    await w.service.initialize([new WhoCanMessagePrivacyOption(ME, everyone)]);
    const first = w.tap();
    expect(w.shown()).toBe(followedPeople);
    const second = w.tap();
    expect(w.shown()).toBe(everyone);
    // The second choice already shows, but its publish waits until the first has ended.
    expect(w.published).toHaveLength(1);
    w.pending.shift()!();
    await Promise.all([first, second]);
    expect(w.published.map((json) => json.who_can_message_you)).toEqual(['follows', undefined]);
    expect(w.shown()).toBe(everyone);
  });

  it('retries a skipped publish after 1, 2 and 4 s, then rolls the choice back', async () => {
    // The publisher rethrows just this kind of error outcome, so it is the one that makes the sync
    // fail. Four of them cover the first attempt and three retries.
    const busy = { kind: 'error', error: new ProfilePublishInProgressException() } as const;
    const w = world([busy, busy, busy, busy]);
    await w.service.initialize([new WhoCanMessagePrivacyOption(ME, everyone)]);
    const done = w.tap();
    expect(w.shown()).toBe(followedPeople);
    // The waits add up: at 999 ms there is still one attempt, 1 ms more starts the second, 2 s
    // later the third and 4 s later the fourth. The async form of advancing also lets promise
    // callbacks run between timers.
    for (const [waitMs, attempts] of [
      [999, 1],
      [1, 2],
      [2000, 3],
      [4000, 4],
    ] as const) {
      await vi.advanceTimersByTimeAsync(waitMs);
      expect(w.published).toHaveLength(attempts);
    }
    await done;
    expect(w.shown()).toBe(everyone);
  });

  it('keeps the choice when the publish failed inside the profile service', async () => {
    // An ordinary error outcome does not leave the publisher, so the manager sees a successful
    // sync.
    const w = world([{ kind: 'error', error: new Error('relay down') }]);
    await w.service.initialize([new WhoCanMessagePrivacyOption(ME, everyone)]);
    await w.tap();
    // The retry delays add up to 7 s, so 8 s would be enough for any retry to show up as a second
    // publish.
    await vi.advanceTimersByTimeAsync(8000);
    expect(w.published).toHaveLength(1);
    expect(w.shown()).toBe(followedPeople);
  });

  it('keeps a queued choice when the service reads the stored profile again', async () => {
    const w = world(['hang']);
    await w.service.initialize([new WhoCanMessagePrivacyOption(ME, everyone)]);
    const done = w.tap();
    // The second read still brings everyone, because the hanging publish has not reached the
    // stored profile. Without keepPending that older value could replace the queued choice.
    await w.service.initialize([new WhoCanMessagePrivacyOption(ME, everyone)], {
      keepPending: true,
    });
    expect(w.shown()).toBe(followedPeople);
    w.pending.shift()!();
    await done;
  });
});
