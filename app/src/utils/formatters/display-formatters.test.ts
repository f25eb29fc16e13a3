/*
 * These cases pin the exact text that the masking, shortening and phone formatters return, and the
 * text and selection that the URL character filter leaves after an edit. The formatters are plain
 * functions checked by input and output, while the filter is driven through formatEditUpdate with
 * a value before and after the edit.
 */
import { describe, expect, it } from 'vitest';
import {
  formatPhoneNumber,
  obscureEmail,
  obscurePhoneNumber,
  shortenAddress,
} from './display-formatters';
import { emojiRestrictionFormatter } from './emoji-restriction-formatter';
import { collapsedValue } from './text-editing-value';

describe('display formatters', () => {
  it.each([
    ['alice@example.com', '*****ce@example.com'],
    ['a@b.c', '*****a@b.c'],
    ['@b.c', '*****@b.c'],
    ['no-at-sign', 'no-at-sign'],
    ['ab@c@d', '*****ab@c@d'],
  ])('obscureEmail(%j) = %j', (email, expected) => expect(obscureEmail(email)).toBe(expected));

  // The tail never overlaps the head: "+12" has the head "+1", so only "2" is left to follow the
  // mask, and "+1" has no tail at all.
  it.each([
    ['+491701234567', '+4*****67'],
    ['+12', '+1*****2'],
    ['+1', '+1*****'],
    ['+', '+*****'],
    ['0170123', '0*****23'],
    ['01', '0*****1'],
    ['', '*****'],
  ])('obscurePhoneNumber(%j) = %j', (phone, expected) =>
    expect(obscurePhoneNumber(phone)).toBe(expected),
  );

  // The two rows sit on either side of the limit: 29 characters come back whole, while 12 + 4 + 14
  // = 30 lose the four in the middle.
  it.each([
    ['a'.repeat(29), 'a'.repeat(29)],
    ['0123456789ab' + 'x'.repeat(4) + '0123456789abcd', '0123456789ab...0123456789abcd'],
  ])('shortenAddress of %j', (address, expected) => expect(shortenAddress(address)).toBe(expected));

  it('formats phone numbers in E.164 form and gives back what is no number', () => {
    expect(formatPhoneNumber('+49', '170 1234567')).toBe('+491701234567');
    expect(formatPhoneNumber('+1', '(201) 555-0123')).toBe('+12015550123');
    // The parser throws for letters, for a number that is too short and for empty text; the catch
    // then returns code and number joined, so the caller sees no exception.
    expect(formatPhoneNumber('+49', 'abc')).toBe('+49abc');
    expect(formatPhoneNumber('+49', '1')).toBe('+491');
    expect(formatPhoneNumber('', '')).toBe('');
  });
});

describe('emojiRestrictionFormatter', () => {
  const formatter = emojiRestrictionFormatter();
  // Offsets count UTF-16 code units. The emoji takes two, so cursor 4 stands just behind it and
  // maps to 2, the number of kept units before it. The last row loses only the apostrophe.
  it.each([
    ['https://ex.com/a?b=c#d', 5, 'https://ex.com/a?b=c#d', 5],
    ['ex😀.com', 4, 'ex.com', 2],
    ['a b\u00e9c', 5, 'abc', 3],
    ["~!$&'()*+,;=%-._:@/?#", 0, '~!$&()*+,;=%-._:@/?#', 0],
  ])('keeps URL characters of %j', (text, cursor, expected, expectedCursor) => {
    const result = formatter.formatEditUpdate(collapsedValue('', 0), collapsedValue(text, cursor));
    expect(result.text).toBe(expected);
    expect(result.selection).toEqual({ baseOffset: expectedCursor, extentOffset: expectedCursor });
  });
});
