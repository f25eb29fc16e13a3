/*
 * The cases cover both directions between hexadecimal text and colour components from 0 to 1, and
 * show that the two ways back to bytes differ: the text form truncates, the integer accessors
 * round.
 */
import { describe, expect, it } from 'vitest';

import { fromHexColor, intAlpha, intRed, toHexColor } from './hex-color';

describe('hex colours', () => {
  it.each([
    ['#FF0000', { alpha: 1, red: 1, green: 0, blue: 0 }],
    ['80FF0000', { alpha: 0x80 / 255, red: 1, green: 0, blue: 0 }],
    ['#00ff7f', { alpha: 1, red: 0, green: 1, blue: 0x7f / 255 }],
  ])('reads %s', (text, expected) => {
    expect(fromHexColor(text)).toEqual(expected);
  });

  it('writes red, green and blue truncated, without alpha', () => {
    expect(toHexColor({ alpha: 1, red: 1, green: 0, blue: 0 })).toBe('#ff0000');
    // 0.999 * 255 = 254.745 is cut to 254 (fe), and 0.5 * 255 = 127.5 to 127 (7f).
    expect(toHexColor({ alpha: 0.5, red: 0.999, green: 0.5, blue: 0.0 })).toBe('#fe7f00');
    expect(toHexColor(fromHexColor('#0a0b0c'))).toBe('#0a0b0c');
  });

  it('rounds integer components', () => {
    const color = fromHexColor('80FF0000');
    expect(intAlpha(color)).toBe(128);
    // The same 127.5 that the text form writes as 7f becomes 128 here.
    expect(intRed({ alpha: 1, red: 0.5, green: 0, blue: 0 })).toBe(128);
  });

  // "#" is stripped before the check, so "#" alone fails just as the empty text does.
  it.each(['', '#', 'zz0000', '12 34'])('fails with a format error for %j', (text) => {
    expect(() => fromHexColor(text)).toThrow(SyntaxError);
  });
});
