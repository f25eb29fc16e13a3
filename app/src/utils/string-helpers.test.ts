/*
 * Checks the text helpers with small literal inputs, chosen mostly for their edges: empty or
 * absent text, several code points, repeated spaces and unknown names.
 */
import { describe, expect, it } from 'vitest';

import {
  capitalize,
  hasPlaceholders,
  isEmoji,
  isEmpty,
  prefixUsername,
  replacePlaceholders,
  toTitleCase,
} from './string-helpers';

describe('isEmoji', () => {
  // "#" and "7" both carry the Emoji property, but digit-only text is turned away first. The flag
  // and the thumb with a skin tone are two code points each, so neither counts as one emoji.
  it.each([
    ['😀', true],
    ['#', true],
    ['123', false],
    ['7', false],
    ['🇩🇪', false],
    ['👍🏽', false],
    ['😀a', false],
    ['a', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    expect(isEmoji(text)).toBe(expected);
  });
});

describe('placeholders', () => {
  it('replaces trimmed names and keeps unknown ones', () => {
    expect(replacePlaceholders('{{ username }} liked {{name}}', { username: 'alice' })).toBe(
      'alice liked {{name}}',
    );
    expect(replacePlaceholders('{{a}} {{b}}', { a: '1', b: '2' })).toBe('1 2');
  });

  it.each([
    ['hi {{x}}', true],
    ['{{}}', true],
    ['{{a\nb}}', false],
    ['no braces', false],
  ])('hasPlaceholders(%j) is %s', (text, expected) => {
    expect(hasPlaceholders(text)).toBe(expected);
    // The helper shares one global expression between calls. After "hi {{x}}" matches, its
    // lastIndex is 8, and without a reset this second call would return false.
    expect(hasPlaceholders(text)).toBe(expected);
  });
});

describe('case and names', () => {
  it('capitalises every word of every line and keeps runs of spaces', () => {
    expect(toTitleCase('hello world\nnew line')).toBe('Hello World\nNew Line');
    // Splitting at single spaces yields an empty word between the two spaces; it passes through
    // unchanged, so joining restores both.
    expect(toTitleCase('a  b')).toBe('A  B');
    expect(toTitleCase('')).toBe('');
    expect(capitalize('éclair Tart')).toBe('Éclair Tart');
  });

  it('puts "@" on the reading side of the name', () => {
    expect(prefixUsername('ltr', 'alice')).toBe('@alice');
    expect(prefixUsername('rtl', 'alice')).toBe('alice@');
    expect(prefixUsername('ltr', null)).toBe('');
    expect(prefixUsername('rtl', '')).toBe('');
    expect(isEmpty(undefined)).toBe(true);
  });
});
