/*
 * Checks the writers of raw counts and double-style texts, first against fixed tables and then
 * against generated number texts. The generated part rests on an exact model that reads a text
 * into big integers, so the expected result never passes through the rounding of a double. Each
 * property also decides from that model when a text lies beyond the 1000-place bound and has to be
 * refused.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  decimalDoubleText,
  doubleText,
  InvalidAmountError,
  rawAmountOfNumberText,
} from './decimal-amount';

/** Number texts: sign, digits, point and fraction, and exponents up to far beyond any bound. */
const digitRun = (max: number) =>
  fc.array(fc.constantFrom(...'0123456789'), { maxLength: max }).map((d) => d.join(''));
/**
 * Three ranges: near ordinary amounts, on both sides of the 1000-place bound, and far past the
 * integers a double holds exactly.
 */
const exponentText = fc.oneof(
  fc.integer({ min: -30, max: 30 }).map(String),
  fc.integer({ min: -2000, max: 2000 }).map(String),
  fc.bigInt({ min: -(10n ** 24n), max: 10n ** 24n }).map(String),
);
/**
 * The filter drops texts without a digit, such as "." or "-e5"; "5." and ".5" stay, since both are
 * number texts.
 */
const numberText = fc
  .tuple(
    fc.constantFrom('', '-', '+'),
    digitRun(6),
    fc.option(digitRun(6), { nil: undefined }),
    fc.option(fc.tuple(fc.constantFrom('e', 'E'), exponentText), { nil: undefined }),
  )
  .filter(([, whole, fraction]) => whole !== '' || (fraction ?? '') !== '')
  .map(
    ([sign, whole, fraction, exponent]) =>
      sign +
      whole +
      (fraction === undefined ? '' : `.${fraction}`) +
      (exponent === undefined ? '' : exponent.join('')),
  );

/** The exact value of a number text: digits × 10^power, with the power as a big integer. */
function exactValue(text: string): { negative: boolean; digits: bigint; power: bigint } {
  const [, sign, whole, fraction = '', exponent = '0'] =
    /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(text)!;
  return {
    negative: sign === '-',
    digits: BigInt(`${whole}${fraction}` || '0'),
    power: BigInt(exponent) - BigInt(fraction.length),
  };
}

/**
 * Zero stays zero under any exponent, while the last text counts as "0" raw units yet is refused
 * as a double text.
 */
const hugeExponents = [
  '0e9999999999',
  '1e10000000',
  '2e999999999999999934464',
  '-3.5e-99999999999999',
];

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
    // Holds because a double reads each of these short texts back digit for digit; longer ones
    // belong in the next test.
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

describe('number texts with any exponent', () => {
  it('give the exact count of smallest units, or undefined beyond the bound', () => {
    fc.assert(
      fc.property(numberText, fc.constantFrom(0, 2, 18), (text, decimals) => {
        const raw = rawAmountOfNumberText(text, decimals);
        const { negative, digits, power } = exactValue(text);
        const shift = power + BigInt(decimals);
        // Digits before the point after scaling: "1.5" with 2 decimals is 15 × 10^1, so 2 + 1 = 3
        // digits, as in 150.
        const whole = digits === 0n ? 0n : digits.toString().length + Number(shift);
        if (whole > 1000) {
          expect(raw).toBeUndefined();
          return;
        }
        // BigInt division truncates, which matches digits being cut off. Generated texts have at
        // most 12 digits, so a shift below -40 surely leaves 0, and skipping the power avoids an
        // enormous BigInt.
        const magnitude =
          digits === 0n
            ? 0n
            : shift >= 0n
              ? digits * 10n ** shift
              : -shift > 40n
                ? 0n
                : digits / 10n ** -shift;
        expect(raw).toBe((negative ? -magnitude : magnitude).toString());
      }),
      { seed: 122, numRuns: 1000, examples: hugeExponents.map((t) => [t, 0] as [string, number]) },
    );
  });

  it("write a double's text form of the same value, or fail beyond the bound", () => {
    const doubleForm = /^-?(?:\d+\.\d+|\d(?:\.\d+)?e[+-]\d+)$/;
    fc.assert(
      fc.property(numberText, (text) => {
        let written: string;
        try {
          written = decimalDoubleText(text);
        } catch (error) {
          expect(error).toBeInstanceOf(InvalidAmountError);
          const { digits, power } = exactValue(text);
          // "1e999" puts the point at 1000 and is still written; "1e1000" puts it at 1001 and
          // fails.
          expect(Math.abs(digits.toString().length + Number(power))).toBeGreaterThan(1000);
          return;
        }
        expect(written).toMatch(doubleForm);
        const a = exactValue(text);
        const b = exactValue(written);
        if (a.digits === 0n) {
          // Zero ends here because scaling "0e9999999999" would need a power of ten too large to
          // build.
          expect(b.digits).toBe(0n);
          return;
        }
        // The same value: a × 10^pa = b × 10^pb.
        const low = a.power < b.power ? a.power : b.power;
        // Taking the lower power keeps exponents non-negative, as BigInt requires: "1.50" and
        // "1.5" both become 150 at 10^-2.
        const scaled = (v: { digits: bigint; power: bigint }) => v.digits * 10n ** (v.power - low);
        expect(scaled(b)).toBe(scaled(a));
      }),
      { seed: 122, numRuns: 1000, examples: hugeExponents.map((t) => [t]) },
    );
  });
});
