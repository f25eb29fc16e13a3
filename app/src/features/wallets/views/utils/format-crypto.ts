// The wallet's display form of a crypto amount: the same digits in every language.
import { formatDouble } from '@/utils/format-double';

import { shortestDecimalText } from '../../utils/decimal-amount';

const SMALLEST = 0.000001;

const ABBREVIATIONS: ReadonlyArray<readonly [suffix: string, threshold: number]> = [
  ['T', 1e12],
  ['B', 1e9],
  ['M', 1e6],
];

/** The fraction digits of a plain decimal text beyond `digits` cut off, never rounded. */
export function cutDecimalText(text: string, digits: number): string {
  const point = text.indexOf('.');
  if (point < 0 || text.length - point - 1 <= digits) return text;
  return digits === 0 ? text.slice(0, point) : text.slice(0, point + 1 + digits);
}

function truncated(value: number, maximumFractionDigits: number): string {
  const cut = Number(cutDecimalText(shortestDecimalText(value), maximumFractionDigits));
  return formatDouble(cut, maximumFractionDigits, 2);
}

function abbreviated(value: number): string {
  const [suffix, threshold] = ABBREVIATIONS.find(([, threshold]) => value >= threshold)!;
  const text = cutDecimalText(shortestDecimalText(value / threshold), 3).replace(
    /(\.\d*?)0+$/,
    '$1',
  );
  return `${text.endsWith('.') ? text.slice(0, -1) : text}${suffix}`;
}

/**
 * A crypto amount as the wallet shows it, with the currency behind it when one is given:
 * "0.00" at or below 0, at least "0.000001", six cut fraction digits below 10, two from 10 on,
 * and "1.234M", "2.5B", "1T" from a million on. It never fails.
 */
export function formatCrypto(value: number, currency?: string | null): string {
  const clamped = !(value > 0) || !Number.isFinite(value) ? 0 : Math.max(value, SMALLEST);
  const text =
    clamped === 0
      ? formatDouble(0)
      : clamped >= 1e6
        ? abbreviated(clamped)
        : truncated(clamped, clamped >= 10 ? 2 : 6);
  return currency === undefined || currency === null ? text : `${text} ${currency}`;
}

/** The significant digits a fee keeps on the send form: enough to tell the speeds apart. */
const FEE_SIGNIFICANT_DIGITS = 3;
/** The significant digits of a double that are not noise of its binary form. */
const EXACT_SIGNIFICANT_DIGITS = 15;

/** A plain decimal text grouped like `formatDouble`: at least two fraction digits, no trailing zeros beyond. */
function groupedDecimalText(text: string): string {
  const [whole = '0', fraction = ''] = text.split('.');
  const digits = fraction.replace(/0+$/, '').padEnd(2, '0');
  return `${formatDouble(Number(whole), 0, 0)}.${digits}`;
}

/**
 * A network fee as the send screens show it, with its currency: like `formatCrypto` from 1 on;
 * below it the fee keeps three significant digits (cut, never rounded), however small it is, so
 * that a fee is never shown larger than it is and the speeds' fees differ where they do. With
 * `exact` (the confirmation) every significant digit the amount holds.
 */
export function formatFee(value: number, currency: string, exact = false): string {
  if (!(value > 0) || !Number.isFinite(value) || value >= 1e6) return formatCrypto(value, currency);
  let text: string;
  if (exact) {
    text = shortestDecimalText(Number(value.toPrecision(EXACT_SIGNIFICANT_DIGITS)));
  } else {
    if (value >= 1) return formatCrypto(value, currency);
    const leadingZeros = -Math.floor(Math.log10(value)) - 1;
    text = cutDecimalText(shortestDecimalText(value), leadingZeros + FEE_SIGNIFICANT_DIGITS);
  }
  return `${groupedDecimalText(text)} ${currency}`;
}
