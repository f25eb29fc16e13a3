/*
 * Pins down how wallet amounts are read, added, compared and displayed, from raw integer texts
 * through exact decimal texts to doubles and the strings shown to the user. Tables of fixed cases
 * cover the edges: signs, exponents, overflow, bad input and cut digits. Seeded property tests
 * then compare the same functions with big.js, which serves as an independent exact reference. The
 * parsing tests also read the logger's history, so the logger is set up and reset around each of
 * them.
 */
import Big from 'big.js';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Logger } from '@/services/logger/logger';
import { formatDouble } from '@/utils/format-double';

import { formatCrypto, formatFee } from '../views/utils/format-crypto';
import {
  InvalidAmountError,
  InvalidRawAmountError,
  compareDecimalTexts,
  doubleText,
  fromRawAmount,
  rawAmountValue,
  shortestDecimalText,
  sumDecimalTexts,
  toRawAmount,
} from './decimal-amount';
import { parseAmount, parseCryptoAmount } from './parse-amount';

describe('decimal texts of doubles', () => {
  // Each row holds the double, its plain-digit text and its document text. The two differ for
  // whole numbers, where the second keeps ".0", and at extreme sizes: 1e-7 and 1e21 stay in
  // exponent form only in the second.
  it.each([
    [0, '0', '0.0'],
    [2, '2', '2.0'],
    [1.5, '1.5', '1.5'],
    [-2.25, '-2.25', '-2.25'],
    [0.000001, '0.000001', '0.000001'],
    [1e-7, '0.0000001', '1e-7'],
    [1.5e-7, '0.00000015', '1.5e-7'],
    [1e20, '100000000000000000000', '100000000000000000000.0'],
    [1e21, '1000000000000000000000', '1e+21'],
    [1.25e22, '12500000000000000000000', '1.25e+22'],
    [0.1 + 0.2, '0.30000000000000004', '0.30000000000000004'],
  ])('%s: shortest %s, document text %s', (value, shortest, text) => {
    expect(shortestDecimalText(value)).toBe(shortest);
    // Reading the text back must give the identical double, so no digit may be dropped: 0.1 + 0.2
    // keeps all of 0.30000000000000004.
    expect(Number(shortestDecimalText(value))).toBe(value);
    expect(doubleText(value)).toBe(text);
  });

  it('shortestDecimalText refuses what has no digits', () => {
    for (const value of [NaN, Infinity, -Infinity]) {
      expect(() => shortestDecimalText(value)).toThrow(RangeError);
    }
  });
});

describe('fromRawAmount', () => {
  // Covers zeros on both sides: "000120" with 2 decimals is 1.20, written "1.2". Negative decimals
  // multiply, so "15" with -3 is "15000". The 30-digit row would lose digits if it passed through
  // a double.
  it.each([
    ['1500000', 6, '1.5'],
    ['1', 18, '0.000000000000000001'],
    ['100', 0, '100'],
    ['0', 8, '0'],
    ['000120', 2, '1.2'],
    ['-25', 1, '-2.5'],
    ['15', -3, '15000'],
    ['123456789012345678901234567890', 24, '123456.78901234567890123456789'],
  ])('%s with %i decimals is %s', (raw, decimals, text) => {
    expect(fromRawAmount(raw, decimals)).toBe(text);
  });

  // Stricter than `parseCryptoAmount`, which takes surrounding spaces, fractions and exponents;
  // here only an optional sign and digits are expected to pass.
  it.each(['', ' 1', '1.5', '1e3', 'abc', '0x10'])('refuses %j', (raw) => {
    expect(() => fromRawAmount(raw, 2)).toThrow(InvalidRawAmountError);
  });
});

describe('exact sums and comparisons', () => {
  // Doubles would turn 1.000000000000000001 + 2 into 3. Results carry no trailing zeros, so "0.30"
  // and "-0.3" sum to "0", as does an empty list.
  it.each([
    [['0.1', '0.7'], '0.8'],
    [['1.000000000000000001', '2'], '3.000000000000000001'],
    [['10000000000000000000', '0.5'], '10000000000000000000.5'],
    [['-2.5', '1.25'], '-1.25'],
    [['0.30', '-0.3'], '0'],
    [[], '0'],
  ])('%j sum to %s', (texts, sum) => {
    expect(sumDecimalTexts(texts)).toBe(sum);
  });

  it.each([
    ['0.8', '0.80', 0],
    ['0.000000000000000001', '0', 1],
    ['-1', '0.5', -1],
    ['10000000000000000001', '10000000000000000000', 1],
  ])('%s against %s is %i', (a, b, sign) => {
    // Only the sign of the comparison is promised, so callers must not rely on its size.
    expect(Math.sign(compareDecimalTexts(a, b))).toBe(sign);
  });

  it('refuses texts that are no decimals and raw amounts that are no integers', () => {
    for (const text of ['', '.', '1e3', 'abc'])
      expect(() => sumDecimalTexts([text])).toThrow(InvalidAmountError);
    // The value lies beyond the integers a double holds exactly, hence the bigint comparison.
    expect(rawAmountValue('-10000000000000000000')).toBe(-(10n ** 19n));
    expect(() => rawAmountValue('1.5')).toThrow(InvalidRawAmountError);
  });
});

describe('parseCryptoAmount', () => {
  // The tests compare the complete list of logged errors, so an entry left over from an earlier
  // case would fail them.
  beforeEach(() => Logger.init());
  afterEach(() => Logger.resetForTests());
  // A function rather than a constant, because the history must be read after the parse has run.
  const errors = () => Logger.history.filter((e) => e.key === 'error').map((e) => e.error);

  // The exponent and the decimals combine: "12.5e3" with 3 decimals is 12500 / 1000 = 12.5, and
  // "1.5E-2" with -2 is 0.015 × 100 = 1.5. Overflow to Infinity and underflow to 0 count as
  // successful readings, so nothing is logged for them.
  it.each([
    ['1500000', 6, 1.5],
    ['1', 18, 1e-18],
    ['1', 24, 1e-24],
    ['100', 0, 100],
    ['  100  ', 2, 1],
    ['+7', 1, 0.7],
    ['-7', 1, -0.7],
    ['12.5e3', 3, 12.5],
    ['1.5E-2', -2, 1.5],
    ['15', -3, 15000],
    ['1e400', 0, Infinity],
    ['1', 400, 0],
  ])('%j with %i decimals is %s', (raw, decimals, value) => {
    expect(parseCryptoAmount(raw, decimals)).toBe(value);
    expect(errors()).toEqual([]);
  });

  it.each(['abc', '', ' ', '1,5', '0x10', 'NaN', 'Infinity', '1e', '.'])(
    '%j gives 0 and logs the text between backquotes',
    (raw) => {
      expect(parseCryptoAmount(raw, 6)).toBe(0);
      // The text is logged as received, without trimming, so a single space shows up between the
      // backquotes.
      expect(errors()).toEqual([`Failed to parse coins amount with \`${raw}\` value.`]);
    },
  );
});

describe('parseAmount', () => {
  // Bad input gives null here, not 0, so an empty field can be told from a typed zero. "1,2345"
  // fails because four digits follow the comma, and "1e999" because it overflows to Infinity.
  it.each([
    ['1,234.5', 1234.5],
    ['1,234,567', 1234567],
    ['12.', 12],
    [' 2 ', 2],
    ['.5', 0.5],
    ['0.000001', 0.000001],
    ['1e3', 1000],
    ['1,5', null],
    ['12,34,5', null],
    [',123', null],
    ['1,2345', null],
    ['1.234,5', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['1.2.3', null],
    ['abc', null],
    ['1e999', null],
    ['Infinity', null],
  ])('%j gives %s', (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });
});

describe('formatCrypto', () => {
  // Digits are cut, not rounded: 999999.999 stays "999,999.99" and 1.0005e6 becomes "1M". Positive
  // values under 0.000001 are raised to it, while zero, negative and non-finite values give
  // "0.00". An empty currency still adds the space; an undefined one does not.
  it.each<[number, string | undefined, string]>([
    [0, undefined, '0.00'],
    [-3, undefined, '0.00'],
    [NaN, undefined, '0.00'],
    [Infinity, undefined, '0.00'],
    [-Infinity, undefined, '0.00'],
    [1e-9, undefined, '0.000001'],
    [0.5, undefined, '0.50'],
    [0.123456789, undefined, '0.123456'],
    [1.23456789, undefined, '1.234567'],
    [12.3456, undefined, '12.34'],
    [1234.5, undefined, '1,234.50'],
    [999999.999, undefined, '999,999.99'],
    [0.1 + 0.2, undefined, '0.30'],
    [1e6, undefined, '1M'],
    [1.234567e6, undefined, '1.234M'],
    [1.0005e6, undefined, '1M'],
    [2.5e9, undefined, '2.5B'],
    [1e12, undefined, '1T'],
    [1.5e15, undefined, '1500T'],
    [12.5, 'BTC', '12.50 BTC'],
    [2.5e6, 'ETH', '2.5M ETH'],
    [0, '', '0.00 '],
  ])('%s with currency %j is %j', (value, currency, text) => {
    expect(formatCrypto(value, currency)).toBe(text);
  });
});

// Without the exact flag, small fees are cut to three significant digits, 0.0000000301234 becoming
// 0.0000000301. With it the digits stay, though the noise of 0.1 + 0.2 is still removed.
describe('formatFee', () => {
  // The devnet's three Ethereum speeds at a gas price the form shows in dollars as $0.00005,
  // $0.00006 and $0.00009: each its own amount, none the smallest amount formatCrypto shows.
  it.each<[number, boolean, string]>([
    [0.0000000175, false, '0.0000000175 ETH'],
    [0.00000002, false, '0.00000002 ETH'],
    [0.0000000301234, false, '0.0000000301 ETH'],
    [0.0000000301234, true, '0.0000000301234 ETH'],
    [0.000123456, false, '0.000123 ETH'],
    [0.000123456, true, '0.000123456 ETH'],
    [0.5, false, '0.50 ETH'],
    [0.1 + 0.2, true, '0.30 ETH'],
    [1.23456789, false, '1.234567 ETH'],
    [1234.56789, true, '1,234.56789 ETH'],
    [0, false, '0.00 ETH'],
    [NaN, true, '0.00 ETH'],
    [2.5e6, true, '2.5M ETH'],
  ])('%s (exact: %s) is %j', (value, exact, text) => {
    expect(formatFee(value, 'ETH', exact)).toBe(text);
  });

  it('never shows a fee larger than it is', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 1e-15, max: 999_999, noNaN: true }),
        fc.boolean(),
        (v, exact) => {
          // The currency and grouping commas must go before `Number` can read the text. The upper
          // bound of 999,999 keeps the M suffix out, which would read as NaN.
          const shown = Number(formatFee(v, 'ETH', exact).split(' ')[0]!.replaceAll(',', ''));
          // The tiny relative allowance absorbs noise in the last digits of a double; a real
          // rounding up would exceed it.
          expect(shown).toBeLessThanOrEqual(v * (1 + 1e-12));
          // A positive fee, however small, must not be displayed as zero.
          expect(shown).toBeGreaterThan(0);
        },
      ),
      { seed: 7, numRuns: 2000 },
    );
  });
});

describe('beside big.js', () => {
  // Digits are joined as text, so amounts can have 40 digits, far beyond a double's precision, and
  // can start with zeros.
  const rawAmounts = fc
    .array(fc.integer({ min: 0, max: 9 }), { minLength: 1, maxLength: 40 })
    .map((digits) => digits.join(''));
  const decimalsCount = fc.integer({ min: 0, max: 24 });
  // The fixed seed repeats the same cases on every run, so a failure can be reproduced.
  const options = { seed: 52, numRuns: 3000 };

  const cut = (value: Big, digits: number): string => value.round(digits, Big.roundDown).toFixed();

  // A second implementation of the `formatCrypto` rules to compare against. It needs finite input,
  // which amounts of at most 40 digits guarantee.
  function formatWithBig(value: number): string {
    // Written as a negated comparison so that NaN also ends here; `value <= 0` would let it
    // through.
    if (!(value > 0)) return '0.00';
    const clamped = Math.max(value, 0.000001);
    // Thresholds run from largest to smallest because the first match wins: 2.5e9 passes over T
    // and returns "2.5B" before M is tried.
    for (const [suffix, threshold] of [
      ['T', 1e12],
      ['B', 1e9],
      ['M', 1e6],
    ] as const) {
      if (clamped >= threshold) return cut(new Big(clamped / threshold), 3) + suffix;
    }
    // Values from 10 up keep two decimals, smaller ones six: 12.3456 is cut to 12.34, but
    // 1.23456789 to 1.234567.
    const digits = clamped >= 10 ? 2 : 6;
    return formatDouble(Number(cut(new Big(clamped), digits)), digits, 2);
  }

  it('agrees on every seeded raw amount', () => {
    fc.assert(
      fc.property(rawAmounts, decimalsCount, decimalsCount, (raw, decimals, otherDecimals) => {
        const exact = new Big(`${raw}e-${decimals}`);
        const text = fromRawAmount(raw, decimals);
        expect(text).toBe(exact.toFixed());
        const value = parseCryptoAmount(raw, decimals);
        // Converting the exact decimal text yields the nearest double, so a parser that rounded
        // twice could fail here.
        expect(value).toBe(Number(exact.toString()));
        // The second decimals count is drawn independently, so digits often have to be cut: "1.25"
        // with 1 decimal becomes "12".
        expect(toRawAmount(text, otherDecimals)).toBe(
          exact.times(new Big(10).pow(otherDecimals)).round(0, Big.roundDown).toFixed(),
        );
        expect(formatCrypto(value)).toBe(formatWithBig(value));
      }),
      options,
    );
  });

  it('sums exactly as big.js does', () => {
    // Builds signed decimal texts through `fromRawAmount`, so this test also depends on that
    // function being right.
    const decimal = fc
      .tuple(fc.boolean(), rawAmounts, decimalsCount)
      .map(([negative, raw, decimals]) => (negative ? '-' : '') + fromRawAmount(raw, decimals));
    fc.assert(
      fc.property(fc.array(decimal, { maxLength: 6 }), (texts) => {
        const exact = texts.reduce((sum, text) => sum.plus(new Big(text)), new Big(0));
        expect(sumDecimalTexts(texts)).toBe(exact.toFixed());
      }),
      options,
    );
  });

  it('writes every double in the plain digits big.js gives', () => {
    // NaN and the infinities are left out because `shortestDecimalText` throws on them.
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        expect(shortestDecimalText(value)).toBe(new Big(value).toFixed());
      }),
      options,
    );
  });
});
