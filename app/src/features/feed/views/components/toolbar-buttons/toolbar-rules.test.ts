/*
 * Runs two pure toolbar rules through tables of cases: when the link button may act on a
 * selection, and which typed text is taken as a link. Plain strings and index/length pairs are
 * enough, so no editor is built.
 */
import { describe, expect, it } from 'vitest';

import { acceptedLink, linkButtonEnabled } from './toolbar-rules';

describe('link button', () => {
  // In the spaces row, index 1 and length 4 cut out four spaces, which trim to nothing.
  it.each([
    ['a collapsed selection', 'hello world\n', { index: 3, length: 0 }, false],
    ['spaces only', 'a    b\n', { index: 1, length: 4 }, false],
    ['a word', 'hello world\n', { index: 6, length: 5 }, true],
  ])('is enabled for %s: %s', (_, text, selection, enabled) => {
    expect(linkButtonEnabled(text, selection)).toBe(enabled);
  });

  it.each([
    ['https://example.com', 'https://example.com'],
    ['  www.example.org/path  ', 'www.example.org/path'],
    ['ftp://files.example.net', 'ftp://files.example.net'],
    ['example.com', 'example.com'],
    // An address found inside the text: the whole text becomes the link.
    ['see:https://example.com/x', 'see:https://example.com/x'],
    ['hello', null],
    ['example.notatld', null],
    ['', null],
  ])('takes %j as %j', (text, link) => {
    expect(acceptedLink(text)).toBe(link);
  });
});
