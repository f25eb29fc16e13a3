// @vitest-environment happy-dom
// The profile page's own logic: where the inviter comes from (install referrer, clipboard once),
// when "Save" reacts, the settled checks, the reserved-nickname sheet opened once, and what
// "Save" keeps.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@zelto/providers';
import { onboardingDataProvider } from '@/features/auth/providers/onboarding-data';
import { clipboardReaderProvider } from '@/services/clipboard/clipboard';
import { installReferrerSourceProvider } from '@/services/sharing/install-referrer';
import { CHECK_DEBOUNCE_MS, CLIPBOARD_DELAY_MS, FillProfile } from './fill-profile';
import { input, label, nicknameService, openInSheet, settle, type } from './profile-form.fixtures';

// The fake clock does not follow real time, so a debounce cannot run out merely because a step was
// slow.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: false }));
// Unmounting comes first, while the fake timers are still installed, so that the page's effect
// cleanups clear their timers on the clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Nicknames the service holds or reserves; every other one is free. */
const TAKEN = new Set(['alice', 'bob']);
const RESERVED = new Set(['crown']);

/**
 * Builds a container whose nickname service, install referrer and clipboard are replaced. Each
 * clipboard read takes the next text from a copy of the given list and yields an empty string once
 * the list is used up. Without a referrer option the referrer resolves to null.
 */
function world(options: { referrer?: Promise<string | null>; clipboard?: string[] } = {}) {
  const nicknames = nicknameService(TAKEN, RESERVED);
  const clipboard = [...(options.clipboard ?? [])];
  let clipboardReads = 0;
  const container = new ProviderContainer({
    overrides: [
      nicknames.override,
      installReferrerSourceProvider.overrideWithValue({
        getReferrer: () => options.referrer ?? Promise.resolve(null),
      }),
      clipboardReaderProvider.overrideWithValue({
        readText: async () => {
          clipboardReads++;
          return clipboard.shift() ?? '';
        },
      }),
    ],
  });
  // The read count is handed out as a function because a plain number would stay at the 0 it had
  // when this object was made.
  return { container, asked: nicknames.asked, clipboardReads: () => clipboardReads };
}

const open = (container: ProviderContainer) => openInSheet(container, <FillProfile />);

/** The field reports its focus on the next frame. */
const FRAME_MS = 50;

const save = () => screen.getByTestId('fill-profile-save') as HTMLButtonElement;

describe('the inviter field', () => {
  it.each([
    ['a valid nickname fills the empty field', 'sender_id=alice', 'alice'],
    ['a text that is no nickname is ignored', 'sender_id=Not%20A%20Nick', ''],
    ['no referrer leaves it empty', null, ''],
  ])('install referrer: %s', async (_name, referrer, expected) => {
    const w = world({ referrer: Promise.resolve(referrer) });
    await open(w.container);
    expect(input('referral-input').value).toBe(expected);
  });

  it('keeps what the user typed when the install referrer arrives later', async () => {
    // The promise executor below runs at once, so arrive is assigned before anything calls it; the
    // exclamation mark tells TypeScript so.
    let arrive!: (value: string) => void;
    const w = world({ referrer: new Promise((resolve) => (arrive = resolve)) });
    await open(w.container);
    await type('referral-input', 'carol');
    await act(async () => arrive('sender_id=alice'));
    await settle();
    expect(input('referral-input').value).toBe('carol');
  });

  it('takes a valid nickname from the clipboard on the first focus only', async () => {
    // The second text is there to be noticed: if the later focus read the clipboard again, the
    // field would show bob.
    const w = world({ clipboard: ['alice', 'bob'] });
    await open(w.container);
    await act(async () => input('referral-input').focus());
    // The first settle lets the focus report come through; the second waits out the clipboard
    // delay with a frame to spare.
    await settle();
    await settle(CLIPBOARD_DELAY_MS + FRAME_MS);
    expect(w.clipboardReads()).toBe(1);
    expect(input('referral-input').value).toBe('alice');
    // The field has to be emptied before the second focus. A filled field stops the clipboard read
    // by itself, so the test would pass without the rule that only one read is tried.
    await type('referral-input', '');
    await act(async () => input('referral-input').blur());
    await settle();
    await act(async () => input('referral-input').focus());
    await settle();
    await settle(CLIPBOARD_DELAY_MS + FRAME_MS);
    expect(input('referral-input').value).toBe('');
    expect(w.clipboardReads()).toBe(1);
  });

  it('ignores clipboard text that is no nickname', async () => {
    const w = world({ clipboard: ['Hello world!'] });
    await open(w.container);
    await act(async () => input('referral-input').focus());
    await settle();
    await settle(CLIPBOARD_DELAY_MS + FRAME_MS);
    expect(input('referral-input').value).toBe('');
  });
});

describe('the checks and "Save"', () => {
  it.each([
    ['', '', true],
    ['Ann', '', true],
    ['', 'ann', true],
    ['Ann', 'ann', false],
  ])('name %j, nickname %j: Save disabled %s', async (name, nickname, disabled) => {
    const w = world();
    await open(w.container);
    // The inviter is filled in for each row of the table, which shows that it does not enable the
    // button: only the name and nickname decide.
    await type('referral-input', 'alice');
    await type('name-input', name);
    await type('nickname-input', nickname);
    expect(save().disabled).toBe(disabled);
  });

  it('asks once, a second after typing stops; a nickname with an underscore is not sent', async () => {
    const w = world();
    await open(w.container);
    // The edits come half a debounce apart, and each restarts the wait. After bob only 500 of its
    // 1000 ms have passed, so nothing has been asked yet; the full wait that follows passes the
    // mark and sends bob alone.
    for (const text of ['b', 'bo', 'bob']) {
      await type('nickname-input', text);
      await settle(CHECK_DEBOUNCE_MS / 2);
    }
    expect(w.asked).toEqual([]);
    await settle(CHECK_DEBOUNCE_MS);
    expect(w.asked).toEqual(['bob']);
    expect(label('nickname-input')).toBe('Nickname is already taken');
    // The underscore fails the local validation, so even two full waits add no request and the
    // label shows the validator's message.
    await type('nickname-input', 'bad_name');
    await settle(CHECK_DEBOUNCE_MS * 2);
    expect(w.asked).toEqual(['bob']);
    expect(label('nickname-input')).toBe('Only letters, numbers, and dots are allowed');
  });

  it('opens the reserved-nickname sheet once while it is open', async () => {
    const w = world();
    await open(w.container);
    await type('nickname-input', 'crown');
    await settle(CHECK_DEBOUNCE_MS);
    expect(screen.getAllByTestId('nickname-reserved-modal')).toHaveLength(1);
    expect(label('nickname-input')).toBe('Nickname is reserved');
    // A different nickname has to settle in between, because the check runs only when the settled
    // value changes. The three requests below prove that the second reserved answer was asked for,
    // while the count of sheets stays at one.
    await type('nickname-input', 'crow');
    await settle(CHECK_DEBOUNCE_MS);
    await type('nickname-input', 'crown');
    await settle(CHECK_DEBOUNCE_MS);
    expect(w.asked).toEqual(['crown', 'crow', 'crown']);
    expect(screen.getAllByTestId('nickname-reserved-modal')).toHaveLength(1);
  });

  it('stores nothing when the service refuses the nickname at "Save"', async () => {
    const w = world();
    await open(w.container);
    await type('name-input', 'Bob');
    await type('nickname-input', 'bob');
    // The click comes before the debounce has run out, so the refusal comes from the check that
    // Save itself makes.
    await act(async () => fireEvent.click(save()));
    await settle();
    expect(w.container.read(onboardingDataProvider).name).toBeUndefined();
    expect(label('nickname-input')).toBe('Nickname is already taken');
  });

  it('keeps the stored inviter when the field is cleared before "Save"', async () => {
    const w = world();
    // A listener that does nothing keeps the provider in use, so the inviter set next does not
    // depend on the page to hold it.
    w.container.listen(onboardingDataProvider, () => {});
    w.container.read(onboardingDataProvider.notifier).referralName = 'alice';
    await open(w.container);
    expect(input('referral-input').value).toBe('alice');
    // With the field empty, Save neither checks an inviter nor writes one, which leaves the
    // earlier alice in place.
    await type('referral-input', '');
    await type('name-input', 'Dana');
    await type('nickname-input', 'dana');
    await act(async () => fireEvent.click(save()));
    await settle();
    const stored = w.container.read(onboardingDataProvider);
    expect([stored.name, stored.displayName, stored.referralName]).toEqual([
      'dana',
      'Dana',
      'alice',
    ]);
  });
});
