// Amounts between whole coins and the raw integer counts of an asset's smallest unit. The raw
// count is worked out on the decimal text with integer arithmetic, never as a product of doubles.

/** An amount that is not a non-negative decimal number. */
export class InvalidAmountError extends Error {
  constructor(readonly amount: unknown) {
    super(`Not a non-negative decimal amount: ${String(amount)}`);
    this.name = 'InvalidAmountError';
  }
}

const DECIMAL_TEXT = /^(\d+)(?:\.(\d*))?$|^\.(\d+)$/;

/** A number's own shortest round-trip text, its exponent form turned into plain digits. */
function plainDigits(value: number): string {
  const text = String(value);
  const match = /^(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const digits = match[1]! + (match[2] ?? '');
  const exponent = Number(match[3]);
  if (exponent < 0) return `0.${'0'.repeat(-exponent - 1)}${digits}`;
  const intLength = exponent + 1;
  return intLength >= digits.length
    ? digits + '0'.repeat(intLength - digits.length)
    : `${digits.slice(0, intLength)}.${digits.slice(intLength)}`;
}

/** The decimal text of an amount in whole coins: a number's shortest text, or the typed text. */
export function decimalText(amount: number | string): string {
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount) || amount < 0) throw new InvalidAmountError(amount);
    return plainDigits(Object.is(amount, -0) ? 0 : amount);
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
