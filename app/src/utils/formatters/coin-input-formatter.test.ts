/*
 * Drives the amount formatter with edits written as marked strings, where "|" is the cursor and
 * brackets are a selection. A marked string is parsed into an editing value, a helper builds the
 * raw text the platform would propose for a key, paste or deletion, and the formatter's answer is
 * printed back in the same notation. Tables cover chosen edits, and a property test then applies
 * random edits to random amounts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CoinInputFormatter, isWellFormedAmount } from './coin-input-formatter';
import { collapsedValue, selectionEnd, selectionStart } from './text-editing-value';
import type { TextEditingValue } from './text-editing-value';

const formatter = new CoinInputFormatter();

/** "1,2|34" ↔ a value with the cursor at "|"; "1,[23]4" selects "23". */
function value(marked: string): TextEditingValue {
  const cursor = marked.indexOf('|');
  if (cursor >= 0) return collapsedValue(marked.replace('|', ''), cursor);
  const start = marked.indexOf('[');
  // Removing "[" shifts what follows by one. In "1,[23]4" the "]" is at 5, so the selection runs
  // from 2 to 4 in "1,234".
  const end = marked.indexOf(']') - 1;
  return {
    ...collapsedValue(marked.replace(/[[\]]/g, ''), start),
    selection: { baseOffset: start, extentOffset: end },
  };
}

/**
 * The inverse of `value`, so expected results can be written as marked strings too.
 */
function marked(v: TextEditingValue): string {
  const { text, selection } = v;
  const [s, e] = [selectionStart(selection), selectionEnd(selection)];
  return s === e
    ? `${text.slice(0, s)}|${text.slice(s)}`
    : `${text.slice(0, s)}[${text.slice(s, e)}]${text.slice(e)}`;
}

/** What the platform produces for an input at the selection, then the formatter's answer. */
function input(before: TextEditingValue, inserted: string): TextEditingValue {
  const [s, e] = [selectionStart(before.selection), selectionEnd(before.selection)];
  // The raw edit, before any regrouping: "." typed into "1,2|34" proposes "1,2.34" with the cursor
  // at 4, and the formatter has to turn that into "12.|34".
  const text = before.text.slice(0, s) + inserted + before.text.slice(e);
  return formatter.formatEditUpdate(before, collapsedValue(text, s + inserted.length));
}

function backspace(before: TextEditingValue): TextEditingValue {
  const [s, e] = [selectionStart(before.selection), selectionEnd(before.selection)];
  // A selection is deleted as it is; a bare cursor takes the character before it. That character
  // may be a group separator: "1,|234" proposes "1234", the comma comes back, and only the cursor
  // has moved.
  const from = s === e ? s - 1 : s;
  const text = before.text.slice(0, from) + before.text.slice(e);
  return formatter.formatEditUpdate(before, collapsedValue(text, from));
}

describe('CoinInputFormatter', () => {
  it.each<[string, string[], string]>([
    ['|', ['1', '2', '3', '4'], '1,234|'],
    ['1,234|', [','], '1,234.|'],
    ['1,234.|', ['.'], '1,234.|'],
    ['1,234|', ['.', '5', '6'], '1,234.56|'],
    ['1,2|34', ['.'], '12.|34'],
    ['|', ['.'], '0.|'],
    ['|1,234', ['.'], '0.|1234'],
    ['1,234,567,890,123,456|', ['7'], '1,234,567,890,123,456|'],
    ['1.123456789012345678|', ['9'], '1.123456789012345678|'],
    ['12|', ['a'], '12|'],
    ['1,23|4', ['9'], '12,39|4'],
    ['0|', ['5'], '5|'],
    ['12,34|5', ['0'], '123,40|5'],
    ['999,999,999,999,999,999|', [], '999,999,999,999,999,999|'],
  ])('typing into %j: %j gives %j', (start, keys, expected) => {
    let v = value(start);
    // Each answer is the starting point for the next key, so the separators are recomputed after
    // every step.
    for (const key of keys) v = input(v, key);
    expect(marked(v)).toBe(expected);
  });

  it.each<[string, string, string]>([
    ['|', '1.234,56', '1,234.56|'],
    ['|', '1,234.56', '1,234.56|'],
    ['|', '12ab', '|'],
    ['1,234|', '56', '123,456|'],
    ['1,234.5|', '67', '1,234.567|'],
    ['1,2|34.5', '99', '129,9|34.5'],
    ['1,[23]4.5', '9999', '199,99|4.5'],
    ['12.[3]4', '99', '12.99|4'],
    ['12.|', '1234567890123456789', '12.123456789012345678|'],
  ])('pasting into %j: %j gives %j', (start, pasted, expected) => {
    // A paste with too many decimals is shortened to 18, whereas a 19th decimal typed as a single
    // key leaves the value as it was. Text with letters is refused whole.
    expect(marked(input(value(start), pasted))).toBe(expected);
  });

  it.each<[string, string]>([
    ['12.5|', '12.|'],
    ['1,|234', '1|,234'],
    ['1,234|', '123|'],
    ['1|', '|'],
    ['12|.5', '1|.5'],
    ['12.|5', '12|5'],
    ['1,[23]4', '14|'],
  ])('deleting in %j gives %j', (start, expected) => {
    expect(marked(backspace(value(start)))).toBe(expected);
  });

  it('refuses an overtyped selection of the same length', () => {
    const before = value('1,2[3]4');
    // `toBe` compares identity: the formatter must hand back the old value object itself, not an
    // equal copy.
    expect(formatter.formatEditUpdate(before, collapsedValue('1,294', 4))).toBe(before);
  });

  it.each<[string, string, string]>([
    ['0.[90]0', '.', '0.|0'],
    ['1.[55]', ',', '1.|'],
    ['12.[345]6', '9.', '12.9|6'],
    ['1,[234].5', '.', '1.|5'],
    ['1,[234]', ',', '1|'],
    ['1,[23]4', '9', '19|4'],
    ['[1,234.5]', '7', '7|'],
  ])('typing or pasting over a selection of %j: %j gives %j', (start, entered, expected) => {
    expect(marked(input(value(start), entered))).toBe(expected);
  });

  it('keeps a well-formed amount under every edit', () => {
    // The limits used below, 16 integer digits and 18 decimals, are the lengths at which the
    // typing table shows a further digit being refused.
    const digits = (max: number) =>
      fc.array(fc.constantFrom(...'0123456789'), { maxLength: max }).map((d) => d.join(''));
    // A well-formed start: the formatter's own result of typing some digits and maybe a ".".
    const amount = fc
      .tuple(digits(16), fc.boolean(), digits(18))
      .map(([integer, dot, decimals]) => {
        let v = collapsedValue('', 0);
        // Typing the start key by key lets the formatter place the group separators, so the
        // generator needs no grouping logic of its own.
        for (const key of integer + (dot ? '.' + decimals : '')) v = input(v, key);
        return v.text;
      });
    // An empty string stands for a backspace, as the choice of helper below shows.
    const entered = fc.oneof(
      fc.constantFrom('0', '5', '9', '.', ',', 'a', ''),
      fc.array(fc.constantFrom(...'0123456789.,'), { maxLength: 8 }).map((c) => c.join('')),
    );
    fc.assert(
      fc.property(amount, fc.nat(), fc.nat(), entered, (text, a, b, typed) => {
        expect(isWellFormedAmount(text)).toBe(true);
        // The remainder by length + 1 maps any natural number onto a valid offset, the end
        // included: for "1,234", 11 becomes 5. The base may land after the extent, so backward
        // selections are tried as well.
        const before: TextEditingValue = {
          ...collapsedValue(text, 0),
          selection: { baseOffset: a % (text.length + 1), extentOffset: b % (text.length + 1) },
        };
        const after = typed === '' ? backspace(before) : input(before, typed);
        // The message shows the value before, the input and the result, so a failing case can be
        // copied into the tables above.
        expect(isWellFormedAmount(after.text), `${marked(before)} + ${typed} → ${after.text}`).toBe(
          true,
        );
      }),
      { numRuns: 3000 },
    );
  });
});
