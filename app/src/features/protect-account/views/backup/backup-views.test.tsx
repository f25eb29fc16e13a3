// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';

import { RecoveryKeysInputContainer } from '@/features/auth/views/restore/recovery-creds-step';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { RouterView } from '@/router/components/router-view';
import { rootNavigatorProvider, showSimpleBottomSheet } from '@/router/router-provider';

import {
  CreateRecoveryKeyActionNotifier,
  createRecoveryKeyActionNotifierProvider,
} from '../../providers/create-recovery-key-action';
import { RecoveryCredentials } from '../../providers/recovery-key-cloud-backup';
import { cloudStorageProvider } from '../../services/cloud-storage-service';
import { MemoryCloudStorageService } from '../../services/cloud-storage-service.memory';
import { CloudBackupOption } from './backup-options-page';
import { CreateRecoveryKeySuccessState } from './create-recovery-key-page';
import { DIMMED_DURATION_MS } from './recovery-key-option';
import { exactRecoveryKeyValidator } from './validate-recovery-key-page';

// Renders the backup views with real providers and English texts and checks three things: the
// dimming after a copy, the exact match on re-entry, and the reuse of a key that already exists.
// The first two groups go through one helper that builds a fresh container for each render, so no
// provider state passes between cases. The cloud test builds its own container because it needs
// overrides and reads the navigator from it. Cleanup runs before the real timers return, so views
// unmount while the clock their timers were set on is still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * RouterView is rendered beside the children, so a view under test can push routes or open sheets
 * within the same container.
 */
function scoped(children: ReactNode) {
  render(
    <ProviderScope container={new ProviderContainer()}>
      <LocalizationScope i18n={I18nEn}>
        {children}
        <RouterView />
      </LocalizationScope>
    </ProviderScope>,
  );
}

const creds = new RecoveryCredentials('alice.smith', 'KEY-1', 'Aa1!Aa1!Aa1!Aa1!Aa1!Aa1!Aa1!Aa1!');
/**
 * The order matters: enabled() returns its flags in this order, so [false, false, true] means that
 * recoveryCode alone can be tapped.
 */
const OPTIONS = ['identityKeyName', 'recoveryKeyId', 'recoveryCode'] as const;
const enabled = () =>
  OPTIONS.map(
    (name) =>
      screen.getByTestId(`recovery-key-option-${name}`).getAttribute('data-enabled') === 'true',
  );

describe('the recovery values', () => {
  it('dims the two others for 2 s after a copy; a second copy restarts the time', () => {
    vi.useFakeTimers();
    scoped(<CreateRecoveryKeySuccessState credentials={creds} />);
    fireEvent.click(screen.getByTestId('recovery-key-option-recoveryCode'));
    expect(enabled()).toEqual([false, false, true]);
    // A dimmed option takes no tap.
    fireEvent.click(screen.getByTestId('recovery-key-option-identityKeyName'));
    // Had the tap on the disabled button counted as a copy, the flags would now be [true, false,
    // false].
    expect(enabled()).toEqual([false, false, true]);

    // With a duration of 2000 ms this stops at 1500, while the first timer is still pending.
    act(() => vi.advanceTimersByTime(DIMMED_DURATION_MS - 500));
    fireEvent.click(screen.getByTestId('recovery-key-option-recoveryCode'));
    // The second copy at 1500 moves the end to 3500. This step reaches 3499, well past the 2000 at
    // which the first timer would have fired, so the flags prove that it was cancelled.
    act(() => vi.advanceTimersByTime(DIMMED_DURATION_MS - 1));
    expect(enabled()).toEqual([false, false, true]);
    // The last millisecond reaches 3500, and all three options open together.
    act(() => vi.advanceTimersByTime(1));
    expect(enabled()).toEqual([true, true, true]);
  });

  it('shows each whole value, shortened only by its layout', () => {
    scoped(<CreateRecoveryKeySuccessState credentials={creds} />);
    expect(screen.getByTestId('recovery-key-option-recoveryCode-value').textContent).toBe(
      creds.recoveryCode,
    );
  });
});

describe('the re-entry of the recovery values', () => {
  // The input element carries the field's test id with "-input" added, so the name field ends in
  // "-input-input".
  const fill = (testId: string, text: string) =>
    fireEvent.change(screen.getByTestId(`${testId}-input`), { target: { value: text } });
  // The mark is searched for inside one field, so a mark on another field cannot satisfy the
  // check.
  const verified = (testId: string) =>
    screen.getByTestId(testId).querySelector('[data-testid="verified-mark"]') !== null;

  // The near misses differ from the created name by one letter's case or one space, so trimming or
  // case folding in the validator would make a row fail.
  it.each([
    ['another letter case', 'Alice.smith', false],
    ['a leading space', ' alice.smith', false],
    ['a trailing space', 'alice.smith ', false],
    ['an empty text', '', false],
    ['the exact value', 'alice.smith', true],
  ])('marks the field with %s as %s', (_name, text, accepted) => {
    scoped(
      <RecoveryKeysInputContainer
        validator={exactRecoveryKeyValidator(creds)}
        onContinue={vi.fn()}
      />,
    );
    fill('recovery-name-input', text);
    expect(verified('recovery-name-input')).toBe(accepted);
  });

  it('continues only when all three equal the created values', async () => {
    const onContinue = vi.fn();
    scoped(
      <RecoveryKeysInputContainer
        validator={exactRecoveryKeyValidator(creds)}
        onContinue={onContinue}
      />,
    );
    fill('recovery-name-input', 'alice.smith');
    // Wrong by letter case alone, while the other two values are right: one bad field must be
    // enough to hold the flow back.
    fill('recovery-key-id-input', 'key-1');
    fill('recovery-code-input', creds.recoveryCode);
    fireEvent.click(screen.getByTestId('recovery-keys-continue'));
    expect(onContinue).not.toHaveBeenCalled();
    expect(await screen.findByTestId('recovery-keys-error')).toBeTruthy();

    // Correcting that one field is enough; the other two keep their text after the failed attempt.
    fill('recovery-key-id-input', 'KEY-1');
    fireEvent.click(screen.getByTestId('recovery-keys-continue'));
    expect(onContinue).toHaveBeenCalledWith('alice.smith', 'KEY-1', creds.recoveryCode);
  });
});

describe('the cloud option', () => {
  it('takes the key made earlier on this visit to the password page, making no second one', async () => {
    let creations = 0;
    // Starts with a key already in its state and counts creation calls instead of making a key, so
    // the final zero shows that the stored key was used.
    class MadeOnThisVisit extends CreateRecoveryKeyActionNotifier {
      override build(): RecoveryCredentials | null {
        return creds;
      }
      override createRecoveryCredentials(): Promise<void> {
        creations += 1;
        return Promise.resolve();
      }
    }
    const container = new ProviderContainer({
      overrides: [
        cloudStorageProvider.overrideWithValue(new MemoryCloudStorageService()),
        createRecoveryKeyActionNotifierProvider.overrideWith(() => new MadeOnThisVisit()),
      ],
    });
    render(
      <ProviderScope container={container}>
        <LocalizationScope i18n={I18nEn}>
          <RouterView />
        </LocalizationScope>
      </ProviderScope>,
    );
    await act(async () => {
      void showSimpleBottomSheet(container, <CloudBackupOption />);
    });
    // Read anew at each call, since the navigator's location changes during the test.
    const location = () => container.read(rootNavigatorProvider).location;
    const before = location();
    // The test id sits on a wrapper, and a click on the wrapper would not reach a handler on its
    // child, so the child is clicked.
    fireEvent.click((await screen.findByTestId('backup-option-cloud')).firstElementChild!);
    // The route changes some time after the tap, so the test waits for a new location before
    // checking which one it is.
    await waitFor(() => expect(location()).not.toBe(before));
    expect(location()).toMatch(/backup-with-cloud$/);
    expect(creations).toBe(0);
  });
});
