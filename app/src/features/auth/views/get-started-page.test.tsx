// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AsyncValue, ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import {
  NoLocalPasskeyCredsFoundZELTOIdentityException,
  PasskeyUnhandledError,
  PasskeyValidationException,
  TwoFARequiredException,
  UnknownZELTOIdentityException,
} from '@zelto/zelto-identity-client';
import type { ZELTOIdentity } from '@zelto/zelto-identity-client';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { RouterView } from '@/router/components/router-view';
import { pageRegistry } from '@/routes/page-registry';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { zeltoIdentityProvider } from '@/services/zelto-identity/zelto-identity-providers';
import { loginActionNotifierProvider } from '../providers/login-action-notifier';
import {
  RegistrationRestrictionType,
  registrationRestrictionProvider,
} from '../providers/registration-providers';
import GetStartedPage from './get-started-page';

// Without unmounting, a page left from the previous test would make lookups by test id find two
// matches.
afterEach(() => cleanup());

interface Script {
  /**
   * Runs as the client's `verifyUserLoginFlow`. A rejection makes the sign-in demand codes; when
   * left out, the check succeeds at once.
   */
  probe?: () => Promise<void>;
  /** Whether the passkey flow of a login restricted to device passkeys finds one. */
  hasDevicePasskey: boolean;
  /** What the passkey flow throws instead of signing. */
  passkeyFailure?: Error;
}

/** An identity client whose login signs with a scripted passkey. */
function scriptedIdentity(script: Script) {
  // Filled before the flow runs, so attempts that fail are counted too.
  const logins: Array<{ name: string; localCredsOnly: boolean }> = [];
  // Shared by all names and calls of this client. It stays undefined until a login not limited to
  // device passkeys succeeds.
  let localPasskeyState: string | undefined;
  const identity = {
    call: (name: string) => ({
      account: {
        isPasswordFlowUser: () => false,
        verifyUserLoginFlow: () => script.probe?.() ?? Promise.resolve(),
        loginUser: async (
          localCredsOnly: boolean,
          verify: (flows: Record<string, unknown>) => Promise<unknown>,
        ) => {
          logins.push({ name, localCredsOnly });
          // The code under test passes `verify` and picks one of these three flows; a throw inside
          // the picked flow fails the whole login.
          await verify({
            onPasskeyFlow: async () => {
              // The order matters: a scripted failure wins over the missing passkey. With no
              // device passkey, a login limited to this device throws, and the repeat without that
              // limit sets "canSuggest" and succeeds.
              if (script.passkeyFailure) throw script.passkeyFailure;
              if (localCredsOnly && !script.hasDevicePasskey)
                throw new NoLocalPasskeyCredsFoundZELTOIdentityException();
              if (!localCredsOnly) localPasskeyState = 'canSuggest';
              return {};
            },
            onPasswordFlow: async () => ({}),
            onBiometricsFlow: async () => ({}),
          });
        },
      },
      auth: {
        getBiometricsState: () => undefined,
        // Read at call time, so a query after the login sees the state that login set.
        getLocalPasskeyCredsState: () => localPasskeyState,
      },
    }),
  } as unknown as ZELTOIdentity;
  return { identity, logins };
}

/**
 * Mounts the router first and then opens the page as a sheet, as the page needs a place to appear.
 * The container is returned for reading provider state, the log for checking login attempts.
 */
async function openPage(script: Script) {
  const { identity, logins } = scriptedIdentity(script);
  const container = new ProviderContainer({
    overrides: [
      zeltoIdentityProvider.overrideWithValue(AsyncValue.data(identity)),
      // Read by "Register" at once; its own failure here would open the error sheet too.
      registrationRestrictionProvider.overrideWithValue(
        AsyncValue.data(RegistrationRestrictionType.fullyAllowed),
      ),
    ],
  });
  render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>
        <RouterView />
      </LocalizationScope>
    </ProviderScope>,
  );
  // Async `act` also applies the updates that follow from promises settled while the sheet opens.
  await act(async () => {
    void showSimpleBottomSheet(container, <GetStartedPage />);
  });
  return { container, logins };
}

/**
 * Real time, not fake timers: 30 ms lets pending promises and short timers run, with their updates
 * applied by `act`.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

/**
 * Changing the value does not focus the field, so the automatic login tied to focus stays out of
 * these attempts. One login passes through several async steps, hence the repeated waits.
 */
async function loginByName(name: string) {
  const input = screen.getByTestId('identity-key-name-input').querySelector('input')!;
  fireEvent.change(input, { target: { value: name } });
  await act(async () => fireEvent.click(screen.getByTestId('login-continue')));
  for (let i = 0; i < 5; i++) await settle();
}

describe('the sign-in step', () => {
  it('fetches the feed page the sign-in leads to when the sheet opens', async () => {
    let fetched = 0;
    // Registered before the page opens, because the fetch happens on opening. The loader counts
    // its calls and supplies an empty page.
    pageRegistry.registerLazy('FeedPage', () => {
      fetched += 1;
      return Promise.resolve({ default: () => null });
    });
    try {
      await openPage({ hasDevicePasskey: false });
      expect(fetched).toBe(1);
    } finally {
      // The registry is shared by the whole module, so the entry is removed even when the
      // assertion fails.
      pageRegistry.unregister('FeedPage');
    }
  });

  it('offers the other device when this one has no passkey, then the device passkey', async () => {
    const { logins } = await openPage({ hasDevicePasskey: false });
    await loginByName('alice');
    expect(screen.getByTestId('no-local-passkey-popup').textContent).toContain(
      'Identity key verification required',
    );
    await act(async () => fireEvent.click(screen.getByTestId('no-local-passkey-continue')));
    for (let i = 0; i < 6; i++) await settle();
    // The first attempt is limited to this device and fails; "Continue" repeats it for the same
    // name without the limit. That second login sets the state from which the passkey suggestion
    // follows.
    expect(logins).toEqual([
      { name: 'alice', localCredsOnly: true },
      { name: 'alice', localCredsOnly: false },
    ]);
    expect(screen.getByTestId('suggest-local-passkey').textContent).toContain(
      'Add passkey credentials',
    );
  });

  it('stops after "Cancel" on the popup', async () => {
    const { logins } = await openPage({ hasDevicePasskey: false });
    await loginByName('alice');
    await act(async () => fireEvent.click(screen.getByTestId('no-local-passkey-cancel')));
    for (let i = 0; i < 3; i++) await settle();
    // One attempt means the cancel did not start the wider login, so there is nothing to suggest
    // either.
    expect(logins).toHaveLength(1);
    expect(screen.queryByTestId('suggest-local-passkey')).toBeNull();
  });

  it('starts the device passkey login from the empty field once per shown step', async () => {
    const { logins } = await openPage({ hasDevicePasskey: true });
    const input = screen.getByTestId('identity-key-name-input').querySelector('input')!;
    // The field gains and loses focus twice, yet one login is expected. Its empty name shows that
    // it came from the focus and not from typed input.
    for (let i = 0; i < 2; i++) {
      await act(async () => input.focus());
      await settle();
      await act(async () => input.blur());
      await settle();
    }
    expect(logins).toEqual([{ name: '', localCredsOnly: true }]);
  });

  // Two codes open the options step with two selectors. Zero and 1.5 are no usable count, so they
  // end as an unknown error under the name field.
  it.each([
    [2, 'two-fa-options-step'],
    [0, null],
    [1.5, null],
  ])('a demand for %d codes opens %s', async (n, step) => {
    const { container } = await openPage({
      hasDevicePasskey: true,
      probe: () => Promise.reject(new TwoFARequiredException(n)),
    });
    await loginByName('alice');
    if (step) {
      expect(screen.getByTestId(step)).toBeTruthy();
      // The pattern ends after one digit, so it matches the slot selectors themselves and not
      // longer test ids.
      expect(screen.getAllByTestId(/^two-fa-selector-\d$/)).toHaveLength(n);
    } else {
      const state = container.read(loginActionNotifierProvider);
      // Checking `kind` first narrows the state; in any other state the expression is false and
      // the assertion fails.
      expect(state.kind === 'error' && state.error).toBeInstanceOf(UnknownZELTOIdentityException);
      expect(screen.getByTestId('identity-key-name-input').textContent).toContain(
        'Something went wrong',
      );
    }
  });

  // The platform refusing the passkey request (here: WebAuthn on an origin it does not accept)
  // leaves the form usable; a failure of the service is shown in the error sheet.
  it.each([
    {
      from: 'the platform',
      failure: new PasskeyValidationException(
        new PasskeyUnhandledError('SecurityError', 'This is an invalid domain.'),
      ),
      inSheet: false,
    },
    {
      from: 'the service',
      failure: new UnknownZELTOIdentityException(new Error('502')),
      inSheet: true,
    },
  ])(
    'a failure of $from in the automatic passkey login shows under the field (in the sheet: $inSheet)',
    async ({ failure, inSheet }) => {
      const { container } = await openPage({ hasDevicePasskey: true, passkeyFailure: failure });
      const input = screen.getByTestId('identity-key-name-input').querySelector('input')!;
      await act(async () => input.focus());
      // Waits for the failed state first, so the checks of the text below cannot run before the
      // login has ended.
      await waitFor(() => expect(container.read(loginActionNotifierProvider).kind).toBe('error'));
      await waitFor(() =>
        expect(screen.getByTestId('identity-key-name-input').textContent).toContain(
          'Something went wrong',
        ),
      );
      // The sheet may open a little later, so its presence is awaited, while its absence needs a
      // fixed moment to check.
      if (inSheet) await screen.findByTestId('error-modal');
      else {
        // The sheet would open in the same turn as the field's text: a frame later it is still shut.
        await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
        expect(screen.queryByTestId('error-modal')).toBeNull();
      }
      // In both cases the button must be enabled again, so the user can still sign in by name.
      expect(screen.getByTestId('login-continue').hasAttribute('disabled')).toBe(false);
    },
  );
});
