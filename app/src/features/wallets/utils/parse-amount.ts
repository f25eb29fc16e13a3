// Amounts read from texts: raw amounts of the service and the database, and typed amounts.
import { Logger } from '@/services/logger/logger';

import { readNumberText, scaledNumber } from './decimal-amount';

/**
 * The amount in whole coins of a raw amount text for an asset of `decimals` places: the double
 * nearest the exact quotient. A text that is not a number is logged and gives 0.
 */
export function parseCryptoAmount(amount: string, decimals: number): number {
  const value = scaledNumber(amount, decimals);
  if (value !== undefined) return value;
  Logger.error(`Failed to parse coins amount with \`${amount}\` value.`);
  return 0;
}

/** The integer part grouped by "," in threes, then what follows it. */
const GROUPED = /^([+-]?)(\d{1,3}(?:,\d{3})+)((?:\.\d*)?(?:[eE][+-]?\d+)?)$/;

/**
 * The number a user typed into an amount field, or null when the text is not a number. "," may
 * only group the integer digits in threes ("1,234.5"); any other comma ("1,5") gives null.
 */
export function parseAmount(text: string | null | undefined): number | null {
  let plain = (text ?? '').trim();
  if (plain.includes(',')) {
    const grouped = GROUPED.exec(plain);
    if (!grouped) return null;
    plain = grouped[1]! + grouped[2]!.replaceAll(',', '') + grouped[3]!;
  }
  if (!readNumberText(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}
