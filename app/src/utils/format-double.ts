// Number formats for amounts and counters.

const decimalFormats = new Map<string, Intl.NumberFormat>();

/** The "en_US" decimal pattern with the given fraction digits: 1234.5 gives "1,234.50". */
export function formatDouble(
  value: number,
  maximumFractionDigits = 2,
  minimumFractionDigits = 2,
): string {
  const key = `${maximumFractionDigits}:${minimumFractionDigits}`;
  let format = decimalFormats.get(key);
  if (format === undefined) {
    format = new Intl.NumberFormat('en-US', {
      maximumFractionDigits,
      minimumFractionDigits: Math.min(minimumFractionDigits, maximumFractionDigits),
    });
    decimalFormats.set(key, format);
  }
  return format.format(value);
}

const compactFormats = new Map<string | undefined, Intl.NumberFormat>();

/** The short form of the default locale ("1.2K"), as the like, reply and repost counters show. */
export function formatDoubleCompact(value: number, locale?: string): string {
  // A format is costly to build and every counter of every entry asks for one: one per locale.
  let format = compactFormats.get(locale);
  if (format === undefined) {
    format = new Intl.NumberFormat(locale, { notation: 'compact' });
    compactFormats.set(locale, format);
  }
  return format.format(value);
}

const usdFormat = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** Grouped with two decimals and no currency sign: 1234.5 gives "1,234.50". */
export function formatUSD(value: number): string {
  return usdFormat.format(value);
}

/** The currency format of the default locale with the symbol "$". */
export function formatToCurrency(value: number, locale?: string): string {
  return new Intl.NumberFormat(locale, {
    style: 'currency',
    currency: 'USD',
    currencyDisplay: 'narrowSymbol',
  }).format(value);
}
