// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';

import { amountError } from './components/send-form-inputs';
import { acceptsAmount } from './pages/coins-flow/send-coins-form';

const texts = { insufficient: 'Insufficient funds', negative: 'Amount must be positive' };

describe('the typed amount against the balance', () => {
  it.each([
    ['', '5', null],
    ['abc', '5', ''],
    ['6', '5', 'Insufficient funds'],
    ['5', '5', null],
    ['5.0000001', '5', 'Insufficient funds'],
    // Digits a double cannot tell apart.
    ['1.000000000000000002', '1.000000000000000001', 'Insufficient funds'],
    ['1.000000000000000001', '1.000000000000000001', null],
    ['1,234.5', '1234.5', null],
    ['7', null, null],
  ])('%s with a maximum of %s gives %s', (text, maximum, expected) => {
    expect(amountError(text, maximum, texts)).toBe(expected);
  });

  it.each([
    ['0.5', '123.456789012345678901', true],
    ['123.456789012345678902', '123.456789012345678901', false],
    ['123.456789012345678901', '123.456789012345678901', true],
    ['0', '5', false],
    ['', '5', false],
    ['x', '5', false],
  ])('lets %s reach the form below %s: %s', (text, maximum, expected) => {
    expect(acceptsAmount(text, maximum)).toBe(expected);
  });
});
