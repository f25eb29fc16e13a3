/*
 * Pins the text of the number formats, passing a locale wherever the function accepts one so that
 * results do not depend on the machine's default.
 */
import { describe, expect, it } from 'vitest';

import { formatDouble, formatDoubleCompact, formatToCurrency, formatUSD } from './format-double';

describe('number formats', () => {
  // An undefined argument selects the default of two fraction digits.
  it.each([
    [1234.5, undefined, undefined, '1,234.50'],
    [0.123456, 5, 0, '0.12346'],
    [1000000, 0, 0, '1,000,000'],
    [-2.5, 2, 0, '-2.5'],
  ])('formatDouble(%s, %s, %s) is %s', (value, max, min, expected) => {
    expect(formatDouble(value, max, min)).toBe(expected);
  });

  it('formats US dollars without a currency sign and currency with "$"', () => {
    expect(formatUSD(1234.5)).toBe('1,234.50');
    expect(formatToCurrency(1234.5, 'en-US')).toBe('$1,234.50');
    // The German layout puts a no-break space before the sign, which \s matches and a typed space
    // would not.
    expect(formatToCurrency(3, 'de-DE')).toMatch(/^3,00\s\$$/);
  });

  it('uses the compact form of the locale for counters', () => {
    expect(formatDoubleCompact(999, 'en-US')).toBe('999');
    expect(formatDoubleCompact(1500, 'en-US')).toBe('1.5K');
    expect(formatDoubleCompact(2_000_000, 'en-US')).toBe('2M');
  });
});
