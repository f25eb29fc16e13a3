// Amounts between whole coins and the raw integer counts of an asset's smallest unit. Every
// conversion works on decimal texts with integer arithmetic (BigInt and digit shifts), never as a
// product or quotient of doubles; a double is made from a decimal text at most once, at the end.

/** An amount that is not a non-negative decimal number. */
export class InvalidAmountError extends Error {
  constructor(readonly amount: unknown) {
    super(`Not a non-negative decimal amount: ${String(amount)}`);
    this.name = 'InvalidAmountError';
  }
}

/** A raw amount that is not an integer text. */
export class InvalidRawAmountError extends Error {
  constructor(readonly rawAmount: string) {
    super(`Not an integer amount: ${JSON.stringify(rawAmount)}`);
    this.name = 'InvalidRawAmountError';
  }
}

const DECIMAL_TEXT = /^(\d+)(?:\.(\d*))?$|^\.(\d+)$/;
const INTEGER_TEXT = /^([+-]?)(\d+)$/;
const EXPONENT_FORM = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/;

function finiteOrFail(value: number): void {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
}

/**
 * The shortest text that reads back as the same double, always in plain digits:
 * 1e-7 gives "0.0000001" and 1e21 gives "1000000000000000000000".
 */
export function shortestDecimalText(value: number): string {
  finiteOrFail(value);
  const text = String(value);
  const match = EXPONENT_FORM.exec(text);
  if (!match) return text;
  const sign = match[1]!;
  const digits = match[2]! + (match[3] ?? '');
  const exponent = Number(match[4]);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  const intLength = exponent + 1;
  return (
    sign +
    (intLength >= digits.length
      ? digits + '0'.repeat(intLength - digits.length)
      : `${digits.slice(0, intLength)}.${digits.slice(intLength)}`)
  );
}

/**
 * The text form of a double in exchanged documents: the shortest round-trip text, ".0" after a
 * whole number, exponent form below 0.000001 and from 10^21 on (0.0000001 gives "1e-7").
 */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isFinite(value) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * Digits with the decimal point `shift` places from their end moved: the value
 * `digits` × 10^`shift` as a plain decimal text without superfluous zeros.
 */
function shiftedDecimalText(negative: boolean, digits: string, shift: number): string {
  const significant = digits.replace(/^0+/, '');
  if (significant === '') return '0';
  let whole: string;
  let fraction: string;
  if (shift >= 0) {
    whole = significant + '0'.repeat(shift);
    fraction = '';
  } else {
    const padded = significant.padStart(-shift + 1, '0');
    whole = padded.slice(0, padded.length + shift).replace(/^0+(?=\d)/, '');
    fraction = padded.slice(padded.length + shift).replace(/0+$/, '');
  }
  return (negative ? '-' : '') + whole + (fraction ? `.${fraction}` : '');
}

/**
 * The amount in whole coins of a raw integer count for an asset of `decimals` places, as an
 * exact decimal text: "1500000" with 6 decimals gives "1.5"; negative decimals multiply.
 */
export function fromRawAmount(rawAmount: string, decimals: number): string {
  if (!Number.isSafeInteger(decimals))
    throw new RangeError(`Decimals must be an integer, got ${decimals}`);
  const match = INTEGER_TEXT.exec(rawAmount);
  if (!match) throw new InvalidRawAmountError(rawAmount);
  return shiftedDecimalText(match[1] === '-', match[2]!, -decimals);
}

/** The decimal text of an amount in whole coins: a number's shortest text, or the typed text. */
export function decimalText(amount: number | string): string {
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount) || amount < 0) throw new InvalidAmountError(amount);
    return shortestDecimalText(Object.is(amount, -0) ? 0 : amount);
  }
  const text = amount.trim();
  if (!DECIMAL_TEXT.test(text)) throw new InvalidAmountError(amount);
  return text;
}

/**
 * The raw integer count of an amount in whole coins for an asset of `decimals` places: the
 * decimal text scaled by ten to the power of the decimals, digits beyond them cut off.
 */
export function toRawAmount(amount: number | string, decimals: number): string {
  if (!Number.isInteger(decimals) || decimals < 0)
    throw new RangeError(`Decimals must be a non-negative integer, got ${decimals}`);
  const match = DECIMAL_TEXT.exec(decimalText(amount))!;
  const whole = match[1] ?? '0';
  const fraction = (match[2] ?? match[3] ?? '').slice(0, decimals).padEnd(decimals, '0');
  return BigInt(whole + fraction).toString();
}

/** A decimal number text: sign, digits with an optional point, optional exponent. */
const NUMBER_TEXT = /^([+-]?)(?:(\d+)(?:\.(\d*))?|\.(\d+))(?:[eE]([+-]?\d+))?$/;

/**
 * How far from its first digit the decimal point of a number text may lie for the texts made
 * from it: far beyond every amount and every double (10^309 and more is infinite), and near
 * enough that a plain text of it is short.
 */
const POINT_LIMIT = 1000;

/** The parts of a strictly read number text, or undefined when it is not one. */
export function readNumberText(
  text: string,
): { negative: boolean; digits: string; exponent: number } | undefined {
  const match = NUMBER_TEXT.exec(text.trim());
  if (!match) return undefined;
  const fraction = match[3] ?? match[4] ?? '';
  return {
    negative: match[1] === '-',
    digits: (match[2] ?? '') + fraction,
    exponent: Number(match[5] ?? '0') - fraction.length,
  };
}

/**
 * The double nearest to the number text scaled down by ten to the power of `decimals`, found
 * with one conversion of the exactly shifted text; undefined when the text is not a number.
 */
export function scaledNumber(text: string, decimals: number): number | undefined {
  const parts = readNumberText(text);
  if (!parts) return undefined;
  const digits = parts.digits.replace(/^0+/, '');
  const sign = parts.negative ? -1 : 1;
  if (digits === '') return sign * 0;
  // Beyond these bounds every double is 0 or infinite; clamping keeps the texts short.
  const limit = digits.length + 400;
  const shift = Math.max(-limit, Math.min(limit, parts.exponent - decimals));
  return sign * Number(`${digits}e${shift}`);
}

/** A signed decimal text (no exponent) as an integer count of 10^-scale. */
function scaledInteger(text: string): { value: bigint; scale: number } {
  const match = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text.trim());
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) throw new InvalidAmountError(text);
  const fraction = match[3] ?? '';
  const magnitude = BigInt((match[2] || '0') + fraction);
  return { value: match[1] === '-' ? -magnitude : magnitude, scale: fraction.length };
}

/** Exact decimal texts brought to one scale. */
function commonScale(texts: readonly string[]): { values: bigint[]; scale: number } {
  const parts = texts.map(scaledInteger);
  const scale = Math.max(0, ...parts.map((part) => part.scale));
  return {
    values: parts.map((part) => part.value * 10n ** BigInt(scale - part.scale)),
    scale,
  };
}

/**
 * The exact sum of decimal texts of any number of fraction digits, as a decimal text:
 * "0.1" and "0.7" give "0.8", "1.000000000000000001" and "2" give "3.000000000000000001".
 */
export function sumDecimalTexts(texts: readonly string[]): string {
  const { values, scale } = commonScale(texts);
  const sum = values.reduce((total, value) => total + value, 0n);
  const negative = sum < 0n;
  return shiftedDecimalText(negative, (negative ? -sum : sum).toString(), -scale);
}

/** Negative, zero or positive as the decimal text `a` is below, equal to or above `b`. */
export function compareDecimalTexts(a: string, b: string): number {
  const [x, y] = commonScale([a, b]).values as [bigint, bigint];
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The integer value of a raw amount text; `InvalidRawAmountError` for anything else. */
export function rawAmountValue(rawAmount: string): bigint {
  if (!INTEGER_TEXT.test(rawAmount)) throw new InvalidRawAmountError(rawAmount);
  return BigInt(rawAmount);
}

/**
 * The integer count of smallest units of a number text (exponent forms included) for an asset
 * of `decimals` places, digits beyond them cut off; undefined when the text is no number or the
 * count would have more than `POINT_LIMIT` digits.
 */
export function rawAmountOfNumberText(text: string, decimals: number): string | undefined {
  const parts = readNumberText(text);
  if (!parts) return undefined;
  const significant = parts.digits.replace(/^0+/, '');
  if (significant === '') return '0';
  const shift = parts.exponent + decimals;
  const wholeDigits = significant.length + shift;
  if (!(wholeDigits <= POINT_LIMIT)) return undefined;
  const digits =
    shift >= 0
      ? significant + '0'.repeat(shift)
      : significant.slice(0, Math.max(0, wholeDigits)) || '0';
  const value = BigInt(digits);
  return (parts.negative && value !== 0n ? -value : value).toString();
}

/**
 * A decimal text in the text form of a double (see `doubleText`), digit for digit: "2" gives
 * "2.0", "0.0000001" gives "1e-7", "1.123456789012345678901" keeps all its digits. Fails with
 * `InvalidAmountError` for a text that is no number or whose point lies more than `POINT_LIMIT`
 * places from its first digit.
 */
export function decimalDoubleText(text: string): string {
  const parts = readNumberText(text);
  if (!parts) throw new InvalidAmountError(text);
  const significant = parts.digits.replace(/^0+/, '');
  const sign = parts.negative ? '-' : '';
  if (significant === '') return `${sign}0.0`;
  const trimmed = significant.replace(/0+$/, '');
  // The value is 0.d1d2d3... × 10^pointAt.
  const exponent = parts.exponent + (significant.length - trimmed.length);
  const pointAt = trimmed.length + exponent;
  if (!(Math.abs(pointAt) <= POINT_LIMIT)) throw new InvalidAmountError(text);
  // Plain digits from 10^-6 up to below 10^21, as a double prints them.
  if (pointAt > -6 && pointAt <= 21) {
    if (exponent >= 0) return `${sign}${trimmed}${'0'.repeat(exponent)}.0`;
    if (pointAt > 0) return `${sign}${trimmed.slice(0, pointAt)}.${trimmed.slice(pointAt)}`;
    return `${sign}0.${'0'.repeat(-pointAt)}${trimmed}`;
  }
  const mantissa = trimmed.length > 1 ? `${trimmed[0]}.${trimmed.slice(1)}` : trimmed;
  const power = pointAt - 1;
  return `${sign}${mantissa}e${power < 0 ? '-' : '+'}${Math.abs(power)}`;
}

/**
 * A number text (exponent forms included) as a plain decimal text: "1e5" gives "100000" and
 * "-1.5e-3" gives "-0.0015"; undefined when it is no number or its exponent is beyond any amount.
 */
export function plainDecimalText(text: string): string | undefined {
  const parts = readNumberText(text);
  if (!parts || parts.digits === '' || Math.abs(parts.exponent) > 1000) return undefined;
  return fromRawAmount(`${parts.negative ? '-' : ''}${parts.digits}`, -parts.exponent);
}

/** A plain decimal text with its integer digits grouped by "," in threes, as amount fields show it. */
export function groupedAmountText(decimal: string): string {
  const [whole = '', fraction] = decimal.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return fraction === undefined ? grouped : `${grouped}.${fraction}`;
}
