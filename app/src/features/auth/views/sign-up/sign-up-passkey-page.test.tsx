// @vitest-environment happy-dom
// The passkey sign-up page's answers to the ways a registration ends.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AsyncValue, ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import {
  PasskeyCancelledException,
  PasskeyNotAvailableException,
  PasskeyUnhandledError,
} from '@zelto/zelto-identity-client';
import type { ZELTOIdentity } from '@zelto/zelto-identity-client';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { RouterView } from '@/router/components/router-view';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { zeltoIdentityProvider } from '@/services/zelto-identity/zelto-identity-providers';
import { SignUpPasskeyPage } from './sign-up-passkey-page';

afterEach(() => cleanup());

/**
 * Lets five rounds of zero-delay timers pass, each inside act, so that chained promises and the
 * renders they cause are finished before a test looks at the page.
 */
async function settle() {
  for (let i = 0; i < 5; i++)
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
}

/**
 * Opens the page in a real sheet with an identity whose registration rejects with the given
 * failure, types a name and presses "Continue". The sheet is needed because the tests look at the
 * value the page closes with.
 */
async function openPage(failure: Error) {
  const identity = {
    call: () => ({
      account: {
        isPasswordFlowUser: () => false,
        // The rejection each test varies; the other members stay the same for all of them.
        registerUser: () => Promise.reject(failure),
      },
      auth: {
        getBiometricsState: () => undefined,
        getLocalPasskeyCredsState: () => undefined,
        isPasskeyAvailable: () => Promise.resolve(true),
      },
    }),
    authorizedUsers: { subscribe: () => () => {} },
  } as unknown as ZELTOIdentity;
  const container = new ProviderContainer({
    overrides: [zeltoIdentityProvider.overrideWithValue(AsyncValue.data(identity))],
  });
  render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>
        <RouterView />
      </LocalizationScope>
    </ProviderScope>,
  );
  // A marker for a sheet that has not closed yet, which keeps that case apart from closing with
  // false or undefined.
  let result: unknown = 'open';
  await act(async () => {
    // Not awaited, because the promise settles when the sheet closes and in two of the tests it is
    // expected to stay open.
    void showSimpleBottomSheet(container, <SignUpPasskeyPage />).then((value) => {
      result = value;
    });
  });
  fireEvent.change(screen.getByTestId('identity-key-name-input-input'), {
    target: { value: 'newcomer' },
  });
  await act(async () => fireEvent.click(screen.getByTestId('sign-up-passkey-continue')));
  await settle();
  // Returned as a function so that the variable is read when the test asserts, not copied here.
  return { result: () => result };
}

/**
 * The label doubles as the place of the error text: it reads 'Identity key name' when there is no
 * error and the message otherwise.
 */
const fieldLabel = () => screen.getByTestId('identity-key-name-input-label').textContent;

describe('the passkey sign-up page', () => {
  it('shows passkeys being unavailable under the field and in the error sheet', async () => {
    const page = await openPage(new PasskeyNotAvailableException());
    expect(fieldLabel()).toBe('Passkey not available');
    expect(screen.getByTestId('error-modal').textContent).toContain('Passkey not available');
    // The error leaves the page open, so the user can try again from it.
    expect(page.result()).toBe('open');
  });

  it('closes with false on a platform passkey failure, showing nothing', async () => {
    const page = await openPage(new PasskeyUnhandledError('NotReadableError', 'down'));
    // It has to be exactly false, because openSignUpForm goes on to the password page for that
    // value and for no other.
    expect(page.result()).toBe(false);
    expect(screen.queryByTestId('error-modal')).toBeNull();
  });

  it('says nothing when the user closes the passkey prompt, and may be pressed again', async () => {
    const page = await openPage(new PasskeyCancelledException());
    expect(page.result()).toBe('open');
    expect(screen.queryByTestId('error-modal')).toBeNull();
    expect(fieldLabel()).toBe('Identity key name');
    // The button is disabled while the registration is loading, so being enabled shows that the
    // cancelled attempt has left that state.
    expect((screen.getByTestId('sign-up-passkey-continue') as HTMLButtonElement).disabled).toBe(
      false,
    );
  });
});
