/*
 * Checks the cutting of rich text to one line against a measurer with fixed character widths, so
 * the expected cuts follow from arithmetic and not from browser layout. The cases work at a width
 * of 100 pixels, which at scale 1 holds ten characters, or nine beside the ellipsis.
 */
import Delta from 'quill-delta';
import { describe, expect, it } from 'vitest';
import { isTextOneLine, truncateForOneLine } from './one-line-text';
import type { LineMeasurer, TextFont } from './one-line-text';

/** Every character 10 pixels wide at scale 1, the ellipsis too. */
const monospace: LineMeasurer = {
  // Only one closing line break is dropped; a break anywhere else makes a second line, and the
  // answer is false.
  fitsOneLine: (text, font, maxWidth) => {
    const shown = text.replace(/\n$/, '');
    return !shown.includes('\n') && shown.length * 10 * font.scale <= maxWidth;
  },
  // The minus one keeps room for the ellipsis: 100 pixels give 10 - 1 = 9 characters at scale 1
  // and 5 - 1 = 4 at scale 2.
  visibleCharacters: (text, font, maxWidth) => {
    const line = text.split('\n')[0] ?? '';
    return Math.min(line.length, Math.floor(maxWidth / (10 * font.scale)) - 1);
  },
};
const font = (scale = 1): TextFont => ({
  family: 'serif',
  sizePx: 14,
  weight: '400',
  lineHeight: 'normal',
  letterSpacing: 'normal',
  scale,
});

describe('the one-line text of a video post', () => {
  it.each([
    ['plain', new Delta().insert('abcdefghijklmnop\n'), [{ insert: 'abcdefghi…\n' }]],
    [
      'bold across the cut',
      new Delta().insert('abc').insert('defghijklm', { bold: true }).insert('\n'),
      [{ insert: 'abc' }, { insert: 'defghi', attributes: { bold: true } }, { insert: '…\n' }],
    ],
    [
      'a link before the cut',
      new Delta().insert('ab').insert('link', { link: 'https://x.test' }).insert('cdefghijk'),
      [
        { insert: 'ab' },
        { insert: 'link', attributes: { link: 'https://x.test' } },
        { insert: 'cde…\n' },
      ],
    ],
    [
      'an embed, copied without counting',
      new Delta().insert('abcd').insert({ image: 'i.png' }).insert('efghijklmnop\n'),
      [{ insert: 'abcd' }, { insert: { image: 'i.png' } }, { insert: 'efghi…\n' }],
    ],
  ])('cuts a %s text to the first line with "…"', (_name, delta, ops) => {
    // Nine characters survive each cut: in the embed case they are `abcd` and `efghi`, and the
    // image takes none of the nine.
    expect(truncateForOneLine(monospace, delta, font(), 100).ops).toEqual(ops);
  });

  it('returns a text that fits whole, with a closing line break added', () => {
    expect(truncateForOneLine(monospace, new Delta().insert('short'), font(), 100).ops).toEqual([
      { insert: 'short\n' },
    ]);
  });

  it('ends with "…" after a cut that closes a paragraph', () => {
    const delta = new Delta().insert('abcdefghi\nsecond line\n');
    // Nine characters are visible: the cut ends at the first paragraph's end.
    const narrow: LineMeasurer = { ...monospace, visibleCharacters: () => 10 };
    // The offset of 10 takes the nine letters and their line break, so the ellipsis is added
    // without another break after it.
    expect(truncateForOneLine(narrow, delta, font(), 100).ops).toEqual([
      { insert: 'abcdefghi\n…' },
    ]);
  });

  it('tests one line without the text scale', () => {
    // Eight characters fit 100 pixels unscaled, not at twice the size.
    expect(isTextOneLine(monospace, font(2), 'abcdefgh', 100)).toBe(true);
    expect(monospace.fitsOneLine('abcdefgh', font(2), 100)).toBe(false);
    expect(isTextOneLine(monospace, font(2), 'abcdefghijk', 100)).toBe(false);
  });
});
