import { describe, expect, it } from 'vitest';

import { decimalDoubleText, doubleText, rawAmountOfNumberText } from './decimal-amount';

describe('decimalDoubleText', () => {
  it.each([
    ['2', '2.0'],
    ['1.50', '1.5'],
    ['0.5', '0.5'],
    ['0.000001', '0.000001'],
    ['0.0000001', '1e-7'],
    ['0.00000015', '1.5e-7'],
    ['100000000000000000000', '100000000000000000000.0'],
    ['1000000000000000000000', '1e+21'],
    ['0', '0.0'],
  ])('writes %s as a double prints it: %s', (text, expected) => {
    expect(decimalDoubleText(text)).toBe(expected);
    expect(doubleText(Number(text))).toBe(expected);
  });

  it('keeps the digits a double cannot hold', () => {
    expect(decimalDoubleText('1.123456789012345678901')).toBe('1.123456789012345678901');
    expect(decimalDoubleText('123456789012345678901234')).toBe('1.23456789012345678901234e+23');
  });
});

describe('rawAmountOfNumberText', () => {
  it.each([
    ['1.5', 6, '1500000'],
    ['2', 18, '2000000000000000000'],
    ['0.29', 2, '29'],
    ['1.15', 18, '1150000000000000000'],
    ['2.1e13', 0, '21000000000000'],
    ['0.1234567', 6, '123456'],
    ['abc', 6, undefined],
  ])('%s with %i decimals gives %s', (text, decimals, expected) => {
    expect(rawAmountOfNumberText(text, decimals)).toBe(expected);
  });
});
