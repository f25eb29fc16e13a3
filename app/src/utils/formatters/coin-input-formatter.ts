// The amount field of the wallet screens: groups the integer digits with "," as the user types,
// keeps one "." as the decimal separator (a typed "," counts as one), and limits the digits.
// Amounts stay text and BigInt throughout: coin amounts have up to 16 integer and 18 decimal
// digits, more than a floating-point number holds exactly.
import { Logger } from '@/services/logger/logger';
import type { TextEditingValue, TextInputFormatter } from './text-editing-value';
import { collapsedValue, selectionEnd, selectionStart } from './text-editing-value';

export const MAX_INTEGER_DIGITS = 16;
export const MAX_DECIMAL_DIGITS = 18;

/** Only digits and the two separators ever reach the field. */
const AMOUNT_CHARACTERS = /^[0-9.,]*$/;
const DIGITS = /^[0-9]+$/;
/** What the field may show: the grouped integer part, then optionally "." and up to 18 decimals. */
const WELL_FORMED = /^(?:0|[1-9][0-9]{0,2}(?:,[0-9]{3})*)(?:\.[0-9]{0,18})?$/;

/** True for the empty text and for every amount the formatter may leave in the field. */
export function isWellFormedAmount(text: string): boolean {
  if (text === '') return true;
  if (!WELL_FORMED.test(text)) return false;
  const dot = text.indexOf('.');
  const integerDigits = withoutSeparators(dot >= 0 ? text.slice(0, dot) : text).length;
  return integerDigits <= MAX_INTEGER_DIGITS;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

function withoutSeparators(text: string): string {
  return text.replace(/[.,]/g, '');
}

interface EnteredCharacter {
  readonly char: string;
  readonly index: number;
}

/** The one character an edit added, or undefined when the edit did not add exactly one. */
function enteredCharacter(oldText: string, newText: string): EnteredCharacter | undefined {
  if (newText.length !== oldText.length + 1) return undefined;
  for (let i = 0; i < oldText.length; i++) {
    if (oldText[i] !== newText[i]) return { char: newText[i]!, index: i };
  }
  return { char: newText[newText.length - 1]!, index: newText.length - 1 };
}

/** True when the new text is the old one with its (non-empty) selection replaced by some text. */
function replacesSelection(oldValue: TextEditingValue, newText: string): boolean {
  const oldText = oldValue.text;
  const start = clamp(selectionStart(oldValue.selection), 0, oldText.length);
  const end = clamp(selectionEnd(oldValue.selection), start, oldText.length);
  if (start === end) return false;
  const kept = start + (oldText.length - end);
  return (
    newText.length > kept &&
    newText.startsWith(oldText.slice(0, start)) &&
    newText.endsWith(oldText.slice(end))
  );
}

export class CoinInputFormatter implements TextInputFormatter {
  /** The grouping format "#,###" of en_US: a "," between groups of three digits, no decimals. */
  private readonly grouping = new Intl.NumberFormat('en-US', {
    useGrouping: true,
    maximumFractionDigits: 0,
  });
  /** Deletes everything but commas; what remains counts them. */
  private readonly commaCounter = /[^,]/g;
  private readonly pasteCheck = /^[0-9.,]+$/;

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const result = this.edited(oldValue, newValue);
    if (result === oldValue || isWellFormedAmount(result.text)) return result;
    // Never leave a malformed amount in the field: the edit is refused instead.
    Logger.warning(`Refused an edit that would leave the amount ${JSON.stringify(result.text)}.`);
    return oldValue;
  }

  private edited(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const oldText = oldValue.text;
    const newText = newValue.text;
    // A letter or any other character is refused, whichever way it arrived.
    if (!AMOUNT_CHARACTERS.test(newText)) return oldValue;
    // Typing or pasting over a selection replaces it: that is a paste of what was entered,
    // whatever the lengths (an overtyped selection of the same length stays refused).
    if (newText.length !== oldText.length && replacesSelection(oldValue, newText)) {
      return this.paste(oldValue, newValue);
    }
    if (newText.length < oldText.length) return this.deletion(oldValue, newValue);
    if (newText.length - oldText.length >= 2) return this.paste(oldValue, newValue);
    const entered = enteredCharacter(oldText, newText);
    if (!entered) return oldValue;
    if (entered.char === ',' || entered.char === '.') {
      return this.decimalSeparator(oldValue, newValue, entered.index);
    }
    return this.fromDigits(oldValue, newText.replaceAll(',', ''), selectionEnd(newValue.selection));
  }

  private commasBefore(text: string, position: number): number {
    return text.slice(0, clamp(position, 0, text.length)).replace(this.commaCounter, '').length;
  }

  /** The integer digits grouped: empty or "0" gives "0", leading zeros disappear. */
  private formatInteger(part: string): string {
    if (part === '' || part === '0') return '0';
    const cut = part.slice(0, MAX_INTEGER_DIGITS);
    let value = 0n;
    try {
      if (!DIGITS.test(cut)) throw new SyntaxError(`Invalid integer: ${cut}`);
      value = BigInt(cut);
    } catch (error) {
      Logger.error(error, { message: `Error during parsing ${part} to int.` });
    }
    return this.grouping.format(value);
  }

  /** The text of digits (and at most one ".") formatted, with the cursor moved to follow c. */
  private fromDigits(oldValue: TextEditingValue, text: string, c: number): TextEditingValue {
    try {
      const [integerPart = '', decimalPiece] = text.split('.');
      let decimalPart = decimalPiece ?? '';
      const truncated = decimalPart.length > MAX_DECIMAL_DIGITS;
      if (truncated) decimalPart = decimalPart.slice(0, MAX_DECIMAL_DIGITS);
      const result = this.formatInteger(integerPart) + (decimalPart ? `.${decimalPart}` : '');
      let cursor = c + this.commasBefore(result, c) - this.commasBefore(oldValue.text, c - 1);
      if (truncated && cursor > result.length) cursor = result.length;
      return collapsedValue(result, clamp(cursor, 0, result.length));
    } catch (error) {
      Logger.error(error, {
        message: `Caught error during formatting number. Exception: ${errorText(error)}`,
      });
      return oldValue;
    }
  }

  private decimalSeparator(
    oldValue: TextEditingValue,
    newValue: TextEditingValue,
    i: number,
  ): TextEditingValue {
    try {
      if (oldValue.text.includes('.')) return oldValue;
      const digits = withoutSeparators(newValue.text);
      if (newValue.text.length === i + 1) {
        const text = `${this.formatInteger(digits)}.`;
        return collapsedValue(text, text.length);
      }
      const n = this.commasBefore(this.formatInteger(digits), i);
      const integer = this.formatInteger(digits.slice(0, i - n));
      return collapsedValue(`${integer}.${digits.slice(i - n)}`, integer.length + 1);
    } catch (error) {
      Logger.error(error, {
        message: `Caught error during handling entered decimal separator. Exception: ${errorText(error)}`,
      });
      return oldValue;
    }
  }

  private paste(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    try {
      if (!this.pasteCheck.test(newValue.text)) return oldValue;
      const oldText = oldValue.text;
      // What the paste replaced: the old selection (the cursor when it is collapsed).
      const start = clamp(selectionStart(oldValue.selection), 0, oldText.length);
      const end = clamp(selectionEnd(oldValue.selection), start, oldText.length);
      const pasted = newValue.text.slice(start, selectionEnd(newValue.selection));
      const clean = withoutSeparators(pasted);
      const d = oldText.indexOf('.');
      if (d >= 0 && start > d) {
        // Into the decimals: the integer part stays as it is.
        const oldDecimals = oldText.slice(d + 1);
        const decimals = (
          oldDecimals.slice(0, start - d - 1) +
          clean +
          oldDecimals.slice(end - d - 1)
        ).slice(0, MAX_DECIMAL_DIGITS);
        const text = `${oldText.slice(0, d)}.${decimals}`;
        return collapsedValue(text, Math.min(start + clean.length, text.length));
      }
      if (d >= 0) {
        const joined = oldText.slice(0, start) + clean + oldText.slice(end);
        return this.fromDigits(oldValue, joined.replaceAll(',', ''), start + clean.length);
      }
      // No "." yet: the last separator of the pasted text is the decimal one, so "1.234,56"
      // and "1,234.56" both mean 1234.56. The old text's commas only group digits.
      const before = oldText.slice(0, start);
      const after = oldText.slice(end);
      const separator = Math.max(pasted.lastIndexOf('.'), pasted.lastIndexOf(','));
      const text =
        separator >= 0
          ? `${withoutSeparators(before + pasted.slice(0, separator))}.${withoutSeparators(
              pasted.slice(separator + 1) + after,
            )}`
          : withoutSeparators(before + pasted + after);
      return this.fromDigits(oldValue, text, selectionEnd(newValue.selection));
    } catch (error) {
      Logger.error(error, {
        message: `Caught error during handling paste. Exception: ${errorText(error)}`,
      });
      return oldValue;
    }
  }

  private deletion(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const oldText = oldValue.text;
    const newText = newValue.text;
    const oldDot = oldText.indexOf('.');
    const newDot = newText.indexOf('.');
    if (oldDot >= 0 && newDot >= 0 && newText.length - newDot < oldText.length - oldDot) {
      // A decimal digit went: keep the platform's value as it is ("12." may keep its ".").
      return newValue;
    }
    const clean = newText.replaceAll(',', '');
    const cursor = selectionEnd(newValue.selection);
    if (clean !== '') return this.fromDigits(oldValue, clean, cursor);
    return collapsedValue('', clamp(cursor, 0, 0));
  }
}
