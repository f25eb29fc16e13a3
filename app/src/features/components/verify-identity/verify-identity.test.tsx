// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  AsyncNotifier,
  AsyncValue,
  ProviderContainer,
  asyncNotifierProvider,
} from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { InvalidPasswordException, RequestExecutionException } from '@zelto/zelto-identity-client';
import type { ZELTOIdentity } from '@zelto/zelto-identity-client';
import { VerifyIdentityException } from '@/exceptions';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { RouterView } from '@/router/components/router-view';
import { rootNavigatorProvider, showSimpleBottomSheet } from '@/router/router-provider';
import { zeltoIdentityProvider } from '@/services/zelto-identity/zelto-identity-providers';
import {
  PasswordInputMode,
  PasswordValidationErrorType,
  failedPasswordRules,
  validatePassword,
} from './password-rules';
import { verifyUserIdentity } from './verify-identity-providers';
import {
  UserActionSignerRequestBuilder,
  VerifyIdentityConfirmPasswordDialog,
  VerifyIdentityRequestBuilder,
  guardPasskeyDialog,
  useOnGetPassword,
} from './verify-identity-views';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { userBiometricsStateProvider } from '@/features/auth/providers/auth-provider';

// Unmounts what a test rendered. Lookups such as getByTestId throw on two matches, so a leftover
// tree would break the next test.
afterEach(() => cleanup());

describe('password rules', () => {
  // Each row holds the text, the rules it breaks, then the message in create mode and in verify
  // mode. 'Abcdef1 ' has eight characters and so passes the length rule, while its trailing space
  // does not count as a special character.
  it.each([
    ['Abcdef1#', [], null, null],
    [
      'Abcdef1 ',
      [PasswordValidationErrorType.noSpecialCharacter],
      'Must contain 1 special character',
      'Invalid password',
    ],
    [
      'Abcdefg#',
      [PasswordValidationErrorType.noDigits],
      'Must contain 1 number',
      'Invalid password',
    ],
    [
      'abc1#',
      [
        PasswordValidationErrorType.notLongEnough,
        PasswordValidationErrorType.shouldHaveBothUppercaseAndLowercase,
      ],
      'Must be over 8 characters',
      'Invalid password',
    ],
    // Only ASCII letters count for the cases rule.
    [
      'ÄÖÜäöü1#',
      [PasswordValidationErrorType.shouldHaveBothUppercaseAndLowercase],
      'Uppercase and lowercase letters',
      'Invalid password',
    ],
    [
      '',
      [
        PasswordValidationErrorType.notLongEnough,
        PasswordValidationErrorType.noDigits,
        PasswordValidationErrorType.shouldHaveBothUppercaseAndLowercase,
        PasswordValidationErrorType.noSpecialCharacter,
      ],
      'Must be over 8 characters',
      'Invalid password',
    ],
  ])('%j breaks %j', (text, rules, create, verify) => {
    // toEqual compares in order, so the order in which rules are reported is pinned too: 'abc1#'
    // lists length before letter case, and create mode then shows the length message, the first of
    // the two.
    expect(failedPasswordRules(text)).toEqual(rules);
    expect(validatePassword(PasswordInputMode.create, text, I18nEn)).toBe(create);
    // Verify mode gives the same 'Invalid password' whichever rule broke, and null when none did.
    expect(validatePassword(PasswordInputMode.verify, text, I18nEn)).toBe(verify);
  });
});

/**
 * Builds an identity with just the two lookups that choose a flow. call() ignores its arguments
 * and hands back the same client, so the key name a test passes has no effect here; leaving out
 * biometrics makes the state undefined.
 */
function identityWith(user: { password: boolean; biometrics?: string }) {
  const client = {
    account: { isPasswordFlowUser: () => user.password },
    auth: { getBiometricsState: () => user.biometrics },
  };
  return { call: () => client } as unknown as ZELTOIdentity;
}

describe('verifyUserIdentity', () => {
  // Runs one verification on a fresh container and resolves with both the result and the order in
  // which the callbacks ran, so a row can tell a direct password flow from one reached after
  // biometrics failed.
  const run = (user: { password: boolean; biometrics?: string }, biometricsFails = false) => {
    const container = new ProviderContainer({
      overrides: [zeltoIdentityProvider.overrideWithValue(AsyncValue.data(identityWith(user)))],
    });
    const ran: string[] = [];
    return verifyUserIdentity<string>(container, {
      identityKeyName: 'alice',
      localisedReason: 'reason',
      localisedCancel: 'cancel',
      // Takes the place of the password sheet: it logs 'asked' before it runs the flow, so 'asked'
      // comes ahead of 'password' in the log.
      askPassword: async (flow) => {
        ran.push('asked');
        return flow({ password: 'Abcdef1#' });
      },
      // The comma expression drops the new length that push returns, so the callback resolves with
      // the flow's name.
      onPasskeyFlow: async () => (ran.push('passkey'), 'passkey'),
      onPasswordFlow: async () => (ran.push('password'), 'password'),
      onBiometricsFlow: async () => {
        // Logged before the throw, so a failed attempt still shows: the failing row expects
        // biometrics, asked, password.
        ran.push('biometrics');
        if (biometricsFails) throw new Error('cancelled');
        return 'biometrics';
      },
    }).then((result) => ({ result, ran }));
  };

  // The passkey row also has biometrics enabled, which shows that a user without a password goes
  // straight to the passkey flow. Among password users only 'enabled' starts biometrics;
  // 'rejected' and undefined lead directly to the password.
  it.each([
    ['a passkey user', { password: false, biometrics: 'enabled' }, false, 'passkey', ['passkey']],
    ['a password user', { password: true }, false, 'password', ['asked', 'password']],
    [
      'biometrics enabled',
      { password: true, biometrics: 'enabled' },
      false,
      'biometrics',
      ['biometrics'],
    ],
    [
      'biometrics failing',
      { password: true, biometrics: 'enabled' },
      true,
      'password',
      ['biometrics', 'asked', 'password'],
    ],
    [
      'biometrics rejected',
      { password: true, biometrics: 'rejected' },
      false,
      'password',
      ['asked', 'password'],
    ],
  ])('runs the right flow for %s', async (_name, user, fails, result, ran) => {
    await expect(run(user, fails)).resolves.toEqual({ result, ran });
  });
});

/**
 * Mounts the router with an empty stack and returns its container, through which the tests open
 * sheets and read the navigator's state.
 */
function app() {
  const container = new ProviderContainer();
  render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>
        <RouterView />
      </LocalizationScope>
    </ProviderScope>,
  );
  return container;
}

/**
 * Types into the open sheet and confirms. The async act lets the promises started by the click
 * settle, and the extra animation frame lets work scheduled for the next frame finish before the
 * caller looks at the sheet.
 */
async function confirmWith(password: string) {
  const sheet = screen.getByTestId('verify-password-sheet');
  fireEvent.change(sheet.querySelector('input')!, { target: { value: password } });
  await act(async () => fireEvent.click(screen.getByTestId('verify-password-confirm')));
  await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

describe('the password sheet', () => {
  it('refuses a password that breaks a rule without running the flow', async () => {
    const container = app();
    const calls: string[] = [];
    await act(async () => {
      // Not awaited, because the promise stays unsettled while the sheet is open and waiting for
      // it would block the test.
      void showSimpleBottomSheet(
        container,
        <VerifyIdentityConfirmPasswordDialog flow={async ({ password }) => calls.push(password)} />,
      );
    });
    // Long enough at eight characters, but without an uppercase letter, a digit or a special
    // character, so it is refused before the flow could push to calls.
    await confirmWith('abcdefgh');
    expect(calls).toEqual([]);
    expect(screen.getByTestId('verify-password-sheet').textContent).toContain('Invalid password');
  });

  // Each row gives the error the flow throws, the kind expected in data-error and the text
  // expected under the field.
  it.each([
    ['a wrong password', new InvalidPasswordException(), 'invalidPassword', 'Invalid password'],
    [
      'a service failure',
      new RequestExecutionException(new Error('offline')),
      'other',
      'Something went wrong',
    ],
  ])('shows %s under the field and stays open', async (_name, failure, kind, text) => {
    const container = app();
    // Closing the sheet would overwrite this marker through then(), so finding 'pending' at the
    // end proves that the sheet has not returned.
    let result: unknown = 'pending';
    await act(async () => {
      void showSimpleBottomSheet(
        container,
        <VerifyIdentityConfirmPasswordDialog
          flow={async () => {
            throw failure;
          }}
        />,
      ).then((value) => (result = value));
    });
    // This password breaks no rule, so the flow is reached and the error shown comes from its
    // throw, not from validation.
    await confirmWith('Abcdef1#');
    const sheet = screen.getByTestId('verify-password-sheet');
    expect(sheet.getAttribute('data-error')).toBe(kind);
    expect(sheet.textContent).toContain(text);
    expect(result).toBe('pending');
    // The one entry left on the stack is the sheet itself.
    expect(container.read(rootNavigatorProvider).state.root).toHaveLength(1);
  });

  it('ends the asking with VerifyIdentityException when the sheet closes without a result', async () => {
    const container = app();
    let ask: ReturnType<typeof useOnGetPassword> | undefined;
    // A hook can only be called while a component renders, so this one renders nothing and hands
    // the asking function out to the test.
    function Asker() {
      ask = useOnGetPassword();
      return null;
    }
    await act(async () => {
      void showSimpleBottomSheet(container, <Asker />);
    });
    let outcome: Promise<unknown> | undefined;
    await act(async () => {
      // The catch is attached at once and turns the rejection into a value, so it is never left
      // unhandled while the sheet is being removed. The promise is kept for later because it
      // cannot settle until the sheet closes.
      outcome = ask!(async () => 'never').catch((error: unknown) => error);
    });
    const store = container.read(rootNavigatorProvider);
    // The last entry is the topmost one, here the password sheet above the one holding Asker.
    // Removing it by key closes it without a result.
    await act(async () => store.remove(store.state.root.at(-1)!.key));
    expect(await outcome).toBeInstanceOf(VerifyIdentityException);
  });
});

describe('the request builders', () => {
  // A minimal action whose state goes from loading to data or error. The builders under test
  // receive its provider, while the tests start it through run.
  class Action extends AsyncNotifier<void> {
    build(): void {}
    async run(work: () => Promise<unknown>): Promise<void> {
      this.state = AsyncValue.loading();
      // guard puts a failure of the work into the state as an error instead of letting run reject,
      // and the dismissal test reads it from there. The work's own result is discarded because the
      // state carries no value.
      this.state = await AsyncValue.guard(async () => void (await work()));
    }
  }
  const actionProvider = asyncNotifierProvider(() => new Action(), { name: 'testAction' });

  // Mounts the app for a password user without biometrics, so a verification has to ask for the
  // password.
  function passwordUserApp() {
    const client = {
      account: { isPasswordFlowUser: () => true },
      auth: { getBiometricsState: () => undefined },
      userActionSignerFactory: {
        // The signer is complete only after askPassword resolves. If the asking fails,
        // createSigner rejects and there is no signer to pass on.
        createSigner: async (askPassword: () => Promise<string>) => ({
          kind: 'password',
          password: await askPassword(),
        }),
      },
    };
    const identity = { call: () => client } as unknown as ZELTOIdentity;
    const container = new ProviderContainer({
      overrides: [zeltoIdentityProvider.overrideWithValue(AsyncValue.data(identity))],
    });
    // Selected before the render, so the first frame already has a current identity.
    container.read(currentIdentityKeyNameSelectorProvider.notifier).select('alice');
    render(
      <ProviderScope container={container}>
        <LocalizationScope i18n={I18nEn}>
          <RouterView />
        </LocalizationScope>
      </ProviderScope>,
    );
    return container;
  }
  // Waits in real time, four turns of 20 ms by default. Each turn has its own act, so React can
  // render between the asynchronous steps that open or close a sheet.
  const frames = async (n = 4) => {
    for (let i = 0; i < n; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  };
  // Closes the topmost sheet without a result. With the prompt and the password sheet both open,
  // that is the password sheet.
  const dismissTop = async (container: ProviderContainer) => {
    const store = container.read(rootNavigatorProvider);
    await act(async () => store.remove(store.state.root.at(-1)!.key));
  };

  it('ends the action with VerifyIdentityException when the password sheet is dismissed, and closes the prompt', async () => {
    const container = passwordUserApp();
    // Holds a subscription that does not depend on the prompt's widgets, since the action's state
    // is read after they are gone.
    container.listen(actionProvider, () => {});
    await act(async () => {
      void guardPasskeyDialog(container, (prompt) => (
        <VerifyIdentityRequestBuilder<string>
          prompt={prompt}
          provider={actionProvider}
          onRequest={(verify) =>
            container.read(actionProvider.notifier).run(() =>
              verify({
                onPasskeyFlow: async () => 'passkey',
                onPasswordFlow: async () => 'password',
                onBiometricsFlow: async () => 'biometrics',
              }),
            )
          }
        />
      ));
    });
    // No tap is needed: the password sheet is expected to come up by itself once the prompt is
    // open.
    await frames();
    expect(screen.getByTestId('verify-password-sheet')).toBeTruthy();
    await dismissTop(container);
    await frames();
    const state = container.read(actionProvider);
    // If the state is not an error, the left side yields false and the instance check fails, so
    // both conditions are tested at once.
    expect(state.kind === 'error' && state.error).toBeInstanceOf(VerifyIdentityException);
    // dismissTop removed only the password sheet, so an empty stack means that the failed action
    // closed the prompt.
    expect(container.read(rootNavigatorProvider).state.root).toHaveLength(0);
  });

  it('keeps showing the factor while its sources are read again', async () => {
    const container = passwordUserApp();
    await act(async () => {
      void guardPasskeyDialog(container, (prompt) => prompt, 'alice');
    });
    await frames();
    const prompt = screen.getByTestId('verify-identity-prompt');
    // The act is synchronous, so the next check sees the render right after the invalidation,
    // before the source has been read again. A pending view would show at that point.
    act(() => container.invalidate(userBiometricsStateProvider('alice')));
    expect(screen.queryByTestId('verify-identity-prompt-pending')).toBeNull();
    await frames();
    // toBe compares the DOM node itself, so this also fails if the prompt was unmounted and drawn
    // anew with the same content.
    expect(screen.getByTestId('verify-identity-prompt')).toBe(prompt);
    expect(prompt.getAttribute('data-type')).toBe('password');
  });

  it("keeps the prompt open when the signer's password sheet is dismissed", async () => {
    const container = passwordUserApp();
    const signers: unknown[] = [];
    await act(async () => {
      void guardPasskeyDialog(container, (prompt) => (
        <UserActionSignerRequestBuilder
          prompt={prompt}
          provider={actionProvider}
          onRequest={(signer) => signers.push(signer)}
        />
      ));
    });
    await frames();
    await dismissTop(container);
    await frames();
    // The signer was still waiting for its password, so onRequest was never called. Unlike the
    // verification builder above, this one leaves the prompt open.
    expect(signers).toEqual([]);
    expect(screen.getByTestId('verify-identity-prompt').getAttribute('data-type')).toBe('password');
  });
});
