// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { PasswordValidation, passwordRuleResults } from './password-validation';

// Unmounts what a test rendered, so that the queries of the next one do not find its rows.
afterEach(() => cleanup());

describe('the password rules display', () => {
  // The flags stand in the order length, digit, both cases, special character. 'abcdefg1' has
  // eight characters and a digit but no capital and no special character, hence true, true, false,
  // false; 'Aa1!' fails on length alone.
  it.each([
    ['Aa1!aaaa', [true, true, true, true]],
    ['', [false, false, false, false]],
    [null, [false, false, false, false]],
    ['abcdefg1', [true, true, false, false]],
    ['ABCDEFGH', [true, false, false, false]],
    ['Aa1!', [false, true, true, true]],
  ])('%j', (text, passes) => {
    expect(passwordRuleResults(text).map(([, ok]) => ok)).toEqual(passes);
  });

  it('shows one row per rule in order while shown, none while hidden', () => {
    const { rerender } = render(
      <LocalizationScope i18n={I18nEn}>
        <PasswordValidation text="abc" show={false} />
      </LocalizationScope>,
    );
    expect(screen.queryAllByTestId('password-rule')).toHaveLength(0);
    expect(screen.getByTestId('password-validation').style.blockSize).toBe('0px');
    rerender(
      <LocalizationScope i18n={I18nEn}>
        <PasswordValidation text="abc" show />
      </LocalizationScope>,
    );
    // The order is part of the check, since toEqual compares the arrays position by position.
    expect(
      screen.getAllByTestId('password-rule').map((row) => row.getAttribute('data-rule')),
    ).toEqual([
      'notLongEnough',
      'noDigits',
      'shouldHaveBothUppercaseAndLowercase',
      'noSpecialCharacter',
    ]);
    // 'abc' breaks all four rules, so each row must carry the failing icon. A row without an icon
    // element gives undefined and fails the comparison too.
    expect(
      screen
        .getAllByTestId('password-rule')
        .map((row) => row.querySelector('img, [role="img"], span')?.outerHTML.includes('close3')),
    ).toEqual([true, true, true, true]);
  });
});
