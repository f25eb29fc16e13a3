// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue, ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { TwoFaMethodNotConfiguredException } from '@zelto/zelto-identity-client';
import type { ZELTOIdentity } from '@zelto/zelto-identity-client';
import { TextEditingController } from '@/components/inputs/text-controller';
import { SendButton } from '@/components/send-button/send-button';
import { TwoFaType, twoFaCodesToClient } from '@/features/auth/models/two-fa-type';
import {
  AvailableTwoFaTypesScope,
  requestTwoFaCodeNotifierProvider,
  selectedTwoFAOptionsNotifierProvider,
} from '@/features/protect-account/providers/two-fa-options';
import { TwoFAInputStep as ProtectTwoFAInputStep } from '@/features/protect-account/views/two-fa-input-step';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { RouterView } from '@/router/components/router-view';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { zeltoIdentityProvider } from '@/services/zelto-identity/zelto-identity-providers';
import { TwoFaCodeInput } from './two-fa-code-input';
import { sortTwoFaOptions } from './two-fa-option-selector';
import { TwoFAInputStep, TwoFAOptionsStep } from './two-fa-steps';

// Restoring real timers here covers a countdown test that fails halfway; otherwise later tests
// would run with a frozen `setInterval` and `Date`.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Mounts the children beside a `RouterView`, so sheets opened through the same container appear in
 * the document. The default container is created anew per call, which keeps provider state from
 * leaking between tests; pass one to prepare overrides or state first.
 */
function scoped(children: ReactNode, container = new ProviderContainer()) {
  render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>
        {children}
        <RouterView />
      </LocalizationScope>
    </ProviderScope>,
  );
  return container;
}

/**
 * Waits one real animation frame inside `act`, so updates made in that frame are applied before
 * the next assertion.
 */
const tick = () => act(() => new Promise((resolve) => requestAnimationFrame(resolve)));

describe('two-factor methods', () => {
  // Methods already chosen move to the end, and both groups keep the order they were offered in,
  // not the order of choice: with sms then auth chosen, email leads and auth still precedes sms.
  it.each([
    [
      [null, null],
      ['auth', 'email', 'sms'],
    ],
    [
      ['email', null],
      ['auth', 'sms', 'email'],
    ],
    [
      ['sms', 'auth'],
      ['email', 'auth', 'sms'],
    ],
  ] as const)('lists the unchosen first for %j', (selected, order) => {
    const chosen = selected as readonly (TwoFaType | null)[];
    expect(sortTwoFaOptions([TwoFaType.auth, TwoFaType.email, TwoFaType.sms], chosen)).toEqual(
      order,
    );
  });

  // The result follows the insertion order of the map. Values stay strings, so "000000" keeps its
  // zeros, and `auth` is renamed to the client's own option name.
  it('carries the entered codes to the client as its methods', () => {
    const codes = twoFaCodesToClient(
      new Map([
        [TwoFaType.email, '12ab'],
        [TwoFaType.auth, '000000'],
      ]),
    );
    expect(codes.map((c) => [c.option, c.value])).toEqual([
      ['email', '12ab'],
      ['totp_authenticator', '000000'],
    ]);
    // A null map, meaning no codes were entered, gives an empty list and not null.
    expect(twoFaCodesToClient(null)).toEqual([]);
  });
});

describe('the send button', () => {
  it('sends, counts sixty seconds down and then offers "Retry"', async () => {
    // Just the interval functions and `Date` are faked. Promises, `setTimeout` and animation
    // frames stay real, so async `act` can still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const sent: number[] = [];
    scoped(<SendButton onRequestCode={() => sent.push(1)} />);
    expect(screen.getByTestId('send-button').textContent).toBe('Send');
    await act(async () => fireEvent.click(screen.getByTestId('send-button')));
    expect(sent).toEqual([1]);
    // The count starts at 60s right after the click. One second gives 59s, 58 more give 1s, and
    // the sixtieth brings back the button as "Retry" without the test ever expecting "0s".
    expect(screen.getByTestId('send-button-countdown').textContent).toBe('60s');
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('send-button-countdown').textContent).toBe('59s');
    await act(async () => void vi.advanceTimersByTime(58_000));
    expect(screen.getByTestId('send-button-countdown').textContent).toBe('1s');
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('send-button').textContent).toBe('Retry');
  });

  it('shows a loader while sending', () => {
    scoped(<SendButton onRequestCode={() => {}} isSending />);
    expect(screen.getByTestId('send-button-loading')).toBeTruthy();
  });
});

describe('code fields', () => {
  // Codes sent by email or sms must be requested, while an authenticator produces its own, so that
  // field has no send button.
  it.each([
    [TwoFaType.auth, false],
    [TwoFaType.email, true],
    [TwoFaType.sms, true],
  ])('%s has a send button: %s', (type, hasButton) => {
    scoped(
      <TwoFaCodeInput
        controller={new TextEditingController('')}
        twoFaType={type}
        onRequestCode={() => {}}
      />,
    );
    // `queryByTestId` gives null for a missing element where `getByTestId` would throw, which the
    // row without a button depends on.
    expect(screen.queryByTestId('send-button') !== null).toBe(hasButton);
    expect(screen.getByRole('textbox').getAttribute('inputmode')).toBe('numeric');
  });
});

/**
 * `count` is the number of slots to fill and `types` the methods offered in them: two slots, three
 * methods.
 */
const available = { count: 2, types: [TwoFaType.auth, TwoFaType.email, TwoFaType.sms] };

describe('the login steps', () => {
  it('dims a method chosen in slot 1 in slot 2, and stays on "Confirm" with an empty slot', () => {
    let confirmed = 0;
    scoped(
      <AvailableTwoFaTypesScope value={available}>
        <TwoFAOptionsStep onConfirm={() => (confirmed += 1)} onBackPress={() => {}} />
      </AvailableTwoFaTypesScope>,
    );
    const open = (slot: number) =>
      fireEvent.click(screen.getByTestId(`two-fa-selector-${slot}`).querySelector('button')!);
    // The lookup stays within one slot's menu because option test ids carry the method but not the
    // slot.
    const option = (slot: number, type: string) =>
      screen
        .getByTestId(`two-fa-menu-${slot}`)
        .querySelector(`[data-testid="two-fa-option-${type}"]`)!;
    act(() => open(1));
    act(() => fireEvent.click(option(1, 'email')));
    act(() => open(2));
    const menu = screen.getByTestId('two-fa-menu-2');
    expect(option(2, 'email').getAttribute('aria-disabled')).toBe('true');
    // The unchosen come first; picking the dimmed one does nothing.
    expect(
      [...menu.querySelectorAll('[role="option"]')].map((o) => o.getAttribute('data-testid')),
    ).toEqual(['two-fa-option-auth', 'two-fa-option-sms', 'two-fa-option-email']);
    act(() => fireEvent.click(option(2, 'email')));
    act(() => fireEvent.click(screen.getByTestId('two-fa-options-confirm')));
    // Slot 2 is still empty after the click on the dimmed option, so confirming calls nothing and
    // marks that slot instead.
    expect(confirmed).toBe(0);
    expect(screen.getByTestId('two-fa-selector-2').getAttribute('data-error')).toBe('true');
    // The menu of slot 2 is still open here: neither the dimmed option nor the blocked confirm
    // closed it, so it is not reopened.
    act(() => fireEvent.click(option(2, 'auth')));
    act(() => fireEvent.click(screen.getByTestId('two-fa-options-confirm')));
    expect(confirmed).toBe(1);
  });

  it('opens the try-again sheet for a method not configured, one request at a time', async () => {
    let requests = 0;
    // Replaced once a request starts. Calling it rejects that request, so the test decides how
    // long the request stays pending.
    let release: () => void = () => {};
    const identity = {
      call: () => ({
        account: {
          requestTwoFACode: () => {
            requests += 1;
            return new Promise<void>((_resolve, reject) => {
              release = () => reject(new TwoFaMethodNotConfiguredException());
            });
          },
        },
      }),
    } as unknown as ZELTOIdentity;
    const container = new ProviderContainer({
      overrides: [zeltoIdentityProvider.overrideWithValue(AsyncValue.data(identity))],
    });
    const one = { count: 1, types: available.types };
    // The empty listener gives the selection a subscriber before any view is mounted, ahead of the
    // write below.
    container.listen(selectedTwoFAOptionsNotifierProvider(one), () => {});
    // Slots are indexed from 0 here, while the selector test ids count from 1.
    container
      .read(selectedTwoFAOptionsNotifierProvider(one).notifier)
      .updateSelectedTwoFaOption(0, TwoFaType.sms);
    // Nothing but the router view is rendered at first; the step arrives as a sheet opened through
    // this same container.
    scoped(null, container);
    await act(async () => {
      void showSimpleBottomSheet(
        container,
        <AvailableTwoFaTypesScope value={one}>
          <TwoFAInputStep identityKeyName="alice" onConfirm={() => {}} onBackPress={() => {}} />
        </AvailableTwoFaTypesScope>,
      );
    });
    await act(async () => fireEvent.click(screen.getByTestId('send-button')));
    // A second request while one runs is ignored.
    void container
      .read(requestTwoFaCodeNotifierProvider.notifier)
      .requestRecoveryTwoFaCode(TwoFaType.sms, 'alice');
    // The click and the direct call made two attempts, but the first promise is still pending, so
    // the client was reached once.
    expect(requests).toBe(1);
    await act(async () => release());
    // The rejection has been handled by now; the extra frame lets the try-again sheet get on
    // screen before it is queried.
    await tick();
    expect(screen.getByTestId('two-fa-try-again').textContent).toContain(
      'This 2FA method is not configured for this account',
    );
  });

  it('passes codes of any length and characters, and blocks on an empty one', async () => {
    const confirmed: Array<Map<TwoFaType, string>> = [];
    scoped(
      <ProtectTwoFAInputStep
        twoFaTypes={[TwoFaType.email, TwoFaType.auth]}
        requester={{ requestTwoFaCode: async () => {} }}
        onConfirm={(codes) => confirmed.push(codes)}
      />,
    );
    // The fields appear in the order of `twoFaTypes`, so the first textbox is email and the second
    // auth.
    const [email, auth] = screen.getAllByRole('textbox');
    fireEvent.change(email!, { target: { value: 'x' } });
    await act(async () => fireEvent.click(screen.getByTestId('protect-two-fa-confirm')));
    // Email holds "x" but auth is empty, so the confirm callback has not run at all.
    expect(confirmed).toEqual([]);
    fireEvent.change(auth!, { target: { value: 'ab-12345678' } });
    await act(async () => fireEvent.click(screen.getByTestId('protect-two-fa-confirm')));
    // Exactly one confirmation is recorded. The one-letter code and the one with letters and a
    // dash arrive unchanged, keyed by method in field order.
    expect(confirmed.map((codes) => [...codes])).toEqual([
      [
        [TwoFaType.email, 'x'],
        [TwoFaType.auth, 'ab-12345678'],
      ],
    ]);
  });
});
