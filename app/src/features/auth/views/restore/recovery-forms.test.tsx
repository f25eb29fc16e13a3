// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { RecoveryKeyProperty } from '@/features/protect-account/models/recovery-key-property';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { RouterView } from '@/router/components/router-view';
import { RecoveryCredsStep, RecoveryKeysInputContainer } from './recovery-creds-step';

// Unmounts the rendered tree after each test, so that lookups by test id do not find fields of an
// earlier one.
afterEach(cleanup);

/**
 * RouterView is rendered beside the form because the error sheets open through the router and
 * would otherwise have nowhere to appear. A new container per call keeps provider state from
 * passing between tests.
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

/**
 * Waits one animation frame inside act, so state updates triggered by the press or the edit are
 * rendered before the checks.
 */
const tick = () => act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
const fill = (testId: string, text: string) =>
  fireEvent.change(screen.getByTestId(`${testId}-input`), { target: { value: text } });
const state = (testId: string) => screen.getByTestId(testId).getAttribute('data-state');

/**
 * Both forms run through the same tests; the entries differ in the view, the button's id and the
 * id of the error sheet.
 */
const forms = [
  {
    name: 'the restore step',
    view: (onContinue: () => void) => (
      <RecoveryCredsStep onContinue={onContinue} isStarting={false} isBusy={false} />
    ),
    button: 'recovery-creds-restore',
    alert: 'recover-invalid-credentials',
  },
  {
    name: 'the recovery-keys form',
    // This validator asks for a code of exactly 4 characters and for some text elsewhere. "AB D"
    // passes, since the space counts, and an empty code fails with "Four".
    view: (onContinue: () => void) => (
      <RecoveryKeysInputContainer
        onContinue={onContinue}
        validator={(text, property) =>
          property === RecoveryKeyProperty.recoveryCode && text.length !== 4
            ? 'Four'
            : text
              ? null
              : ''
        }
      />
    ),
    button: 'recovery-keys-continue',
    alert: 'recovery-keys-error',
  },
];

describe.each(forms)('$name', ({ view, button, alert }) => {
  // The code is left empty while the other two are filled, so a single missing field is enough to
  // refuse.
  it('refuses an empty field with its sheet, then checks the fields as they are edited', async () => {
    const onContinue = vi.fn();
    scoped(view(onContinue));
    fill('recovery-name-input', 'alice');
    fill('recovery-key-id-input', 'KEY-1');
    fireEvent.click(screen.getByTestId(button));
    await tick();
    expect(onContinue).not.toHaveBeenCalled();
    expect(await screen.findByTestId(alert)).toBeTruthy();
    expect(state('recovery-code-input')).toBe('error');

    // No second press follows: the key id turns to an error through the edit alone, which proves
    // that the mode has changed.
    fill('recovery-key-id-input', '');
    await tick();
    expect(state('recovery-key-id-input')).toBe('error');
  });

  it('hands on the three texts as typed, spaces included', async () => {
    const onContinue = vi.fn();
    scoped(view(onContinue));
    // The spaces around the name must survive, because the form hands on texts without trimming.
    fill('recovery-name-input', ' alice ');
    fill('recovery-key-id-input', 'KEY-1');
    fill('recovery-code-input', 'AB D');
    fireEvent.click(screen.getByTestId(button));
    await tick();
    expect(onContinue).toHaveBeenCalledWith(' alice ', 'KEY-1', 'AB D');
    expect(screen.queryByTestId(alert)).toBeNull();
    // One mark for each of the three fields that passed.
    expect(screen.getAllByTestId('verified-mark')).toHaveLength(3);
  });
});
