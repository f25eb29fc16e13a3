// @vitest-environment happy-dom
// The edit page's nickname check (one request a second after typing rests, none for the stored
// or an invalid nickname, the message gone on the next edit, the reserved sheet once) and when
// "Save profile" publishes and closes.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue, ProviderContainer } from '@zelto/providers';

import { UserMetadata } from '@/connect/models/user-metadata';
import type { UserMetadataEntity } from '@/connect/models/user-metadata';
import type { PublishOutcome } from '@/connect/keys/device-keypair-backup';
import {
  CurrentPubkeySelector,
  currentPubkeySelectorProvider,
} from '@/features/auth/providers/auth-provider';
import {
  ImageProcessingType,
  imageProcessorNotifierProvider,
} from '@/features/user/providers/image-processor-notifier';
import { updateUserMetadataNotifierProvider } from '@/features/user/providers/update-user-metadata-notifier';
import {
  currentUserMetadataProvider,
  userMetadataProvider,
} from '@/features/user/providers/user-metadata-providers';
import {
  input,
  label,
  nicknameService,
  openInSheet,
  settle,
  type,
} from '@/features/auth/views/onboarding/profile-form.fixtures';
import type { MediaFile } from '@/utils/media-file';

import { NICKNAME_CHECK_DEBOUNCE_MS, ProfileEditPage } from './profile-edit-page';

// Time stands still unless a test advances it, so the one-second wait can be checked to the step.
// The fake clock has to be in place before the page renders, since the page sets its timers while
// mounted.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: false }));
// Unmounting comes first, so that the page clears its timer and frame on the same fake clock that
// issued them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const ME = 'a'.repeat(64);
const TAKEN = new Set(['bob']);
const RESERVED = new Set(['crown']);
const stored = new UserMetadata({
  name: 'ann',
  displayName: 'Ann',
  website: 'https://ann.example',
});

class Me extends CurrentPubkeySelector {
  override build(): string | null {
    return ME;
  }
}

/**
 * Builds a fresh container signed in as ME with the stored profile already loaded. The caller's
 * function decides how each save ends, while the returned lists show which nicknames were looked
 * up and which records were handed to publish.
 */
function world(publish: (metadata: UserMetadata) => Promise<PublishOutcome>) {
  const nicknames = nicknameService(TAKEN, RESERVED);
  const entity = { data: stored } as UserMetadataEntity;
  const container = new ProviderContainer({
    overrides: [
      nicknames.override,
      currentPubkeySelectorProvider.overrideWith(() => new Me()),
      currentUserMetadataProvider.overrideWithValue(AsyncValue.data(entity)),
      userMetadataProvider.overrideWith(() => Promise.resolve(entity)),
    ],
  });
  const published: UserMetadata[] = [];
  // Held, so the page finds the notifier the test stands in for.
  container.listen(updateUserMetadataNotifierProvider, () => {});
  // The spy sits on the one notifier instance this container holds, so the page's save reaches it
  // and no real publish runs.
  vi.spyOn(
    container.read(updateUserMetadataNotifierProvider.notifier),
    'publish',
  ).mockImplementation((metadata) => {
    // Recorded before the outcome is known, so a failed save counts too.
    published.push(metadata);
    return publish(metadata);
  });
  return { container, asked: nicknames.asked, published };
}

/** Past the nickname's rest, then the frame the check is asked in. */
async function rest() {
  await settle(NICKNAME_CHECK_DEBOUNCE_MS);
  // The frame is requested by an effect that runs only after the settled nickname has rendered,
  // hence a second, separate advance of the clock.
  await settle(50);
}

const open = (container: ProviderContainer) => openInSheet(container, <ProfileEditPage />);
const save = () => screen.getByTestId('profile-edit-save') as HTMLButtonElement;

describe('the nickname check', () => {
  it('asks once, a second after the last key, for a valid new nickname only', async () => {
    const w = world(async () => ({ kind: 'data' }));
    await open(w.container);
    await type('nickname-input', 'an');
    await settle(NICKNAME_CHECK_DEBOUNCE_MS / 2);
    await type('nickname-input', 'ann.new');
    // The key typed after 500 ms cancels the timer for "an". The waits of 950 and 50 ms then
    // complete the second for "ann.new", but that only settles the value; the lookup still needs a
    // frame, which is why nothing has been asked at the next check.
    await settle(NICKNAME_CHECK_DEBOUNCE_MS - 50);
    await settle(50);
    expect(w.asked).toEqual([]);
    await settle(50);
    await settle(50);
    expect(w.asked).toEqual(['ann.new']);
    // The stored nickname and an invalid one are never looked up.
    await type('nickname-input', 'ann');
    await rest();
    await type('nickname-input', 'ann_x');
    await rest();
    expect(w.asked).toEqual(['ann.new']);
  });

  it('shows why a nickname is not free until the next edit', async () => {
    const w = world(async () => ({ kind: 'data' }));
    await open(w.container);
    await type('nickname-input', 'bob');
    await rest();
    expect(label('nickname-input')).toBe('Nickname is already taken');
    // There is no rest before the label is read: the message goes because the edit itself clears
    // it, not because a new lookup has answered.
    await type('nickname-input', 'bobb');
    expect(label('nickname-input')).toBe('Nickname');
  });

  it('opens the reserved sheet once however often the answer repeats', async () => {
    const w = world(async () => ({ kind: 'data' }));
    await open(w.container);
    // "crow" in between is needed for the third lookup. Typing "crown" over itself would leave the
    // settled value unchanged, and the effect that asks would not run again.
    for (const text of ['crown', 'crow', 'crown']) {
      await type('nickname-input', text);
      await rest();
    }
    expect(w.asked).toEqual(['crown', 'crow', 'crown']);
    expect(label('nickname-input')).toBe('Nickname is reserved');
    expect(screen.getAllByTestId('nickname-reserved-modal')).toHaveLength(1);
  });
});

describe('saving', () => {
  it('is enabled by an edit or a processed avatar, and off again once edited back', async () => {
    const w = world(async () => ({ kind: 'data' }));
    await open(w.container);
    expect(save().disabled).toBe(true);
    await type('name-input', 'Anna');
    expect(save().disabled).toBe(false);
    await type('name-input', 'Ann');
    expect(save().disabled).toBe(true);
    const file = { path: 'blob:avatar', mimeType: 'image/webp' } as unknown as MediaFile;
    // The state is set directly, without picking or cropping a picture. The name is back to "Ann"
    // by now, so the avatar is the only thing that can enable the button.
    await act(async () => {
      const avatar = w.container.read(
        imageProcessorNotifierProvider(ImageProcessingType.avatar).notifier,
      ) as unknown as { state: unknown };
      avatar.state = { kind: 'processed', file };
    });
    expect(save().disabled).toBe(false);
  });

  it('publishes the draft and closes only when the publish succeeded', async () => {
    // Each publish takes the next outcome off the front: the first press fails, the second
    // succeeds. A third press would find the list empty.
    const outcomes: PublishOutcome[] = [
      { kind: 'error', error: new Error('relays down') },
      { kind: 'data' },
    ];
    const w = world(async () => outcomes.shift()!);
    await open(w.container);
    await type('name-input', 'Anna');
    await type('website-input', 'new.example');
    await act(async () => fireEvent.click(save()));
    await settle();
    // The website reaches publish as typed, without a scheme, because the page normalises it only
    // for comparing the draft with the stored record.
    expect(w.published.map((m) => [m.displayName, m.website])).toEqual([['Anna', 'new.example']]);
    // The failure leaves the page and its fields as typed; a second press retries.
    expect(input('name-input').value).toBe('Anna');
    await act(async () => fireEvent.click(save()));
    await settle();
    expect(w.published).toHaveLength(2);
    expect(screen.queryByTestId('profile-edit-page')).toBeNull();
  });
});
