// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';

import { fromRawAmount } from '@/features/wallets/utils/decimal-amount';
import { parseAmount } from '@/features/wallets/utils/parse-amount';

import { amountError } from './components/send-form-inputs';
import { acceptsAmount, maxAmountText } from './send-form-rules';

/**
 * Passed in place of translations, so the cases do not depend on a language.
 */
const texts = { insufficient: 'Insufficient funds', negative: 'Amount must be positive' };

describe('the typed amount against the balance', () => {
  // Null means no error. The empty string is an error without a message: "abc" is not a number,
  // yet no text is shown for it. A null maximum, as for "7", skips the balance comparison, but
  // "-1e2" is still refused as negative.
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
    // Exponent forms are compared, not thrown on.
    ['1e5', '10', 'Insufficient funds'],
    ['1e-1', '10', null],
    ['-1e2', null, 'Amount must be positive'],
  ])('%s with a maximum of %s gives %s', (text, maximum, expected) => {
    expect(amountError(text, maximum, texts)).toBe(expected);
  });

  // The maximum itself is accepted and one unit in the last digit above it is not. Zero is refused
  // here, as are empty and unreadable texts.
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

describe('"max" and the amount field', () => {
  // The raw count is scaled by the decimals first: 12345600 with 6 decimals is 12.3456.
  it.each([
    ['a balance of 2,500,000', '2500000000000000000000000', 18, '2,500,000'],
    ['a balance of 12.3456', '12345600', 6, '12.3456'],
    ['a request for 12.345 held exactly', '12345000000000000000', 18, '12.345'],
    ['a balance below 0.000001', '1', 18, '0.000000000000000001'],
    ['10.999999 ETH', '10999999000000000000', 18, '10.999999'],
  ])('writes %s exactly, and the field takes it as the whole amount', (_, raw, decimals, shown) => {
    const maximum = fromRawAmount(raw, decimals);
    const text = maxAmountText(maximum);
    expect(text).toBe(shown);
    expect(amountError(text, maximum, texts)).toBeNull();
    expect(acceptsAmount(text, maximum)).toBe(true);
    // Grouping must not change the value: "2,500,000" has to be read back as 2500000.
    expect(parseAmount(text)).toBe(Number(maximum));
  });
});
