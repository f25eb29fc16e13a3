// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { TwoFaType } from '@/features/auth/models/two-fa-type';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import type { AvailableTwoFaTypes } from '../../providers/two-fa-options';
import {
  AvailableTwoFaTypesScope,
  SelectTwoFAOptionsState,
  selectedTwoFAOptionsNotifierProvider,
  selectedTwoFaOptionsProvider,
  useAvailableTwoFaTypes,
} from '../../providers/two-fa-options';
import { TwoFASelectOptionStep } from './two-fa-steps';

// Drives the confirming-method step through its rendered menus, and its selection state directly
// through a provider container. The table cases render the step, pick options slot by slot,
// compare the menus that result and press confirm, which may go on only when every slot is filled.
// The later tests skip the step and check how selections are keyed, how states compare, and that
// the hook throws without a scope around it.
afterEach(cleanup);

/**
 * Renders the step for one set of offered methods. The container is returned so a test can read
 * the selection the step wrote, and `next` gains one entry per `onNext` call, so its length is the
 * number of times the step let the user go on.
 */
function step(available: AvailableTwoFaTypes, container = new ProviderContainer()) {
  const next: number[] = [];
  render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>
        <AvailableTwoFaTypesScope value={available}>
          <TwoFASelectOptionStep onNext={() => next.push(1)} />
        </AvailableTwoFaTypesScope>
      </LocalizationScope>
    </ProviderScope>,
  );
  return { container, next };
}

/**
 * Slots count from 1 here, matching the selector's test ids, while the notifier's indexes count
 * from 0.
 */
const open = (slot: number) =>
  act(() =>
    fireEvent.click(screen.getByTestId(`two-fa-selector-${slot}`).querySelector('button')!),
  );
/**
 * Lists the options in the order shown, marking disabled ones, so one comparison covers order,
 * presence and dimming: after e-mail is picked in slot 1, slot 2 gives `two-fa-option-sms`, then
 * `two-fa-option-email (dimmed)`.
 */
const offered = (slot: number) =>
  [...screen.getByTestId(`two-fa-menu-${slot}`).querySelectorAll('[role="option"]')].map(
    (o) =>
      `${o.getAttribute('data-testid')}${o.getAttribute('aria-disabled') === 'true' ? ' (dimmed)' : ''}`,
  );
const pick = (slot: number, type: string) =>
  act(() =>
    fireEvent.click(
      screen
        .getByTestId(`two-fa-menu-${slot}`)
        .querySelector(`[data-testid="two-fa-option-${type}"]`)!,
    ),
  );
const confirm = () => act(() => fireEvent.click(screen.getByTestId('two-fa-select-confirm')));

describe('the choice of confirming methods', () => {
  it.each([
    {
      case: 'one slot with only e-mail',
      available: { count: 1, types: [TwoFaType.email], flow: 'a' },
      picks: [] as Array<[number, string]>,
      menus: { 1: ['two-fa-option-email'] },
      next: 0,
    },
    {
      case: 'e-mail in slot 1 leaving only the phone for slot 2',
      available: { count: 2, types: [TwoFaType.email, TwoFaType.sms], flow: 'b' },
      picks: [[1, 'email']] as Array<[number, string]>,
      menus: { 2: ['two-fa-option-sms', 'two-fa-option-email (dimmed)'] },
      next: 0,
    },
    {
      case: 'every slot filled',
      available: { count: 2, types: [TwoFaType.email, TwoFaType.sms], flow: 'c' },
      picks: [
        [1, 'email'],
        [2, 'sms'],
      ] as Array<[number, string]>,
      menus: {},
      next: 1,
    },
  ])('$case', ({ available, picks, menus, next }) => {
    const { container, next: calls } = step(available);
    // Picks come before the menus are read, because what slot 2 offers depends on the choice
    // already made in slot 1.
    for (const [slot, type] of picks) {
      open(slot);
      pick(slot, type);
    }
    // `Object.entries` turns the numeric slot keys into strings, hence the conversion back.
    for (const [slot, items] of Object.entries(menus)) {
      open(Number(slot));
      expect(offered(Number(slot))).toEqual(items);
    }
    confirm();
    expect(calls.length).toBe(next);
    // A refused confirm must also be visible: at least one selector carries the error mark. On
    // success the selection is read with the same `available` value the step was given, since that
    // value keys the provider.
    if (next > 0)
      expect(container.read(selectedTwoFaOptionsProvider(available))).toEqual(['email', 'sms']);
    else
      expect(
        screen.getAllByTestId(/^two-fa-selector-\d$/).some((s) => s.dataset['error'] === 'true'),
      ).toBe(true);
  });

  it('keeps each flow its own choice, cleared when the offered methods change', () => {
    const container = new ProviderContainer();
    const types = [TwoFaType.email];
    const removal = { count: 1, types, flow: 'EmailDeletePage' };
    const change = { count: 1, types, flow: 'EmailEditPage' };
    // Listening holds both selections while the test writes to one and reads the other; only
    // `flow` differs between their keys.
    container.listen(selectedTwoFAOptionsNotifierProvider(removal), () => {});
    container.listen(selectedTwoFAOptionsNotifierProvider(change), () => {});
    container
      .read(selectedTwoFAOptionsNotifierProvider(removal).notifier)
      .updateSelectedTwoFaOption(0, TwoFaType.email);
    expect(container.read(selectedTwoFAOptionsNotifierProvider(change)).selectedValues).toEqual([
      null,
    ]);
    // Same flow name as `removal`, but two methods instead of one, so the e-mail chosen above does
    // not carry over and both slots start as null.
    const widened = { count: 2, types: [TwoFaType.email, TwoFaType.sms], flow: 'EmailDeletePage' };
    expect(container.read(selectedTwoFAOptionsNotifierProvider(widened)).selectedValues).toEqual([
      null,
      null,
    ]);
  });

  it('compares states by value and names its fields', () => {
    const state = new SelectTwoFAOptionsState(2, new Set([TwoFaType.email, TwoFaType.sms]), [
      TwoFaType.email,
      null,
    ]);
    // The methods are added in the opposite order to show that equality ignores the set's
    // insertion order.
    const same = new SelectTwoFAOptionsState(2, new Set([TwoFaType.sms, TwoFaType.email]), [
      TwoFaType.email,
      null,
    ]);
    expect(state.equals(same)).toBe(true);
    expect(state.equals(state.copyWith([TwoFaType.sms, null]))).toBe(false);
    expect(String(state)).toMatch(/^SelectTwoFAOptionsState\(optionsAmount: 2, /);
  });

  it('refuses to be read outside a flow', () => {
    function Reader() {
      useAvailableTwoFaTypes();
      return null;
    }
    // No scope surrounds `Reader`, so the hook throws during rendering and `render` passes the
    // error on.
    expect(() =>
      render(
        <ProviderScope container={new ProviderContainer()}>
          <Reader />
        </ProviderScope>,
      ),
    ).toThrow('availableTwoFaTypesProvider must be overridden');
  });
});
