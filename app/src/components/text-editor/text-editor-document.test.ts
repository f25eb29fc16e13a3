/*
 * Checks the document helpers and the tag and link extraction as pure functions over operations
 * and strings, with no editor mounted. Tables of worked cases fix the plain text, the length, the
 * opening of stored content and the tag at a cursor. A property test then compares the extraction
 * with two regular expressions on random text. The parts share one coordinate system: an embed
 * counts as one character, so offsets in the plain text are also positions in the document.
 */
import fc from 'fast-check';
import type { Op } from 'quill-delta';
import { describe, expect, it } from 'vitest';

import { UrlMatcher } from '@/utils/text-parser/text-matcher';

import {
  extractEditorLinks,
  extractEditorTags,
  findActiveTagNearCursor,
  findTagForSuggestion,
} from './handlers/editor-matches';
import {
  EMBED_CHARACTER,
  documentHasContent,
  documentLength,
  documentPlainText,
  openContent,
} from './text-editor-document';

/**
 * Embeds are inserts whose value is an object with one key; the second of these fixtures also
 * serves as expected output below.
 */
const image = { insert: { 'text-editor-single-image': 'asset-1' } };
const separator = { insert: { 'text-editor-separator': '---' } };

describe('plain text and length', () => {
  // Each row gives operations, their plain text and their length. For the separator row the length
  // is 3 for "ab" and its line break, 1 for the embed and 3 for "cd" and its line break, so 7.
  it.each<[string, Op[], string, number]>([
    ['texts only', [{ insert: 'ab' }, { insert: 'cd\n', attributes: { bold: true } }], 'abcd\n', 5],
    [
      'a separator between lines',
      [{ insert: 'ab\n' }, separator, { insert: 'cd\n' }],
      `ab\n${EMBED_CHARACTER}cd\n`,
      7,
    ],
    [
      'an unknown embed',
      [{ insert: { poll: { a: 1 } } }, { insert: '\n' }],
      `${EMBED_CHARACTER}\n`,
      2,
    ],
    ['surrogate pairs count two', [{ insert: '😀\n' }], '😀\n', 3],
  ])('%s', (_, ops, text, length) => {
    expect(documentPlainText(ops)).toBe(text);
    expect(documentLength(ops)).toBe(length);
    // Ties the two helpers together: the length must equal the string's own length in UTF-16
    // units, which is why the emoji counts two.
    expect(documentPlainText(ops).length).toBe(length);
  });

  // An embed counts as content even with no text around it, while spaces and line breaks alone do
  // not.
  it.each<[string, Op[], boolean]>([
    ['an image embed alone', [image, { insert: '\n' }], true],
    ['spaces and line breaks', [{ insert: '  \n \n\n' }], false],
    ['the empty document', [{ insert: '\n' }], false],
    ['no operations', [], false],
    ['a word', [{ insert: ' a\n' }], true],
  ])('has content: %s', (_, ops, expected) => {
    expect(documentHasContent(ops)).toBe(expected);
  });
});

describe('opening stored content', () => {
  // Content that is not a non-empty JSON list of valid inserts is kept as literal text with a line
  // break added. The cursor lands just before the final line break: the retain row has 14
  // characters, so its cursor is 14.
  it.each<[string, string | undefined, Op[], number]>([
    ['nothing', undefined, [{ insert: '\n' }], 0],
    ['a five-letter word that is no JSON', 'hello', [{ insert: 'hello\n' }], 5],
    ['the JSON of a two-letter document', '[{"insert":"hi\\n"}]', [{ insert: 'hi\n' }], 2],
    [
      'a document with an embed',
      '[{"insert":"a"},{"insert":{"text-editor-separator":"---"}},{"insert":"\\n"}]',
      [{ insert: 'a' }, separator, { insert: '\n' }],
      2,
    ],
    ['JSON that is a number', '42', [{ insert: '42\n' }], 2],
    ['a retain', '[{"retain":1}]', [{ insert: '[{"retain":1}]\n' }], 14],
    [
      'an embed of two keys',
      '[{"insert":{"a":1,"b":2}}]',
      [{ insert: '[{"insert":{"a":1,"b":2}}]\n' }],
      26,
    ],
    ['an empty list', '[]', [{ insert: '[]\n' }], 2],
  ])('%s', (_, content, ops, cursor) => {
    const opened = openContent(content);
    expect(opened.document.ops).toEqual(ops);
    expect(opened.cursor).toBe(cursor);
  });
});

const tags = (text: string) => extractEditorTags(text).map((t) => t.text);
const links = (text: string) => extractEditorLinks(text).map((l) => l.text);

describe('tags and links in the plain text', () => {
  // "$100" is no cashtag because it has no letter, while a hyphen may join parts, as in
  // "$eth-usd". A period or an embed ends a hashtag, and a sign with nothing after it gives no
  // tag.
  it.each<[string, string[]]>([
    ['I read #news.', ['#news']],
    ['$100 and $eth and $eth-usd', ['$eth', '$eth-usd']],
    ['$eth!', ['$eth']],
    ['hi @alice.b and #تقنية', ['@alice.b', '#تقنية']],
    [`#a${EMBED_CHARACTER}b`, ['#a']],
    [`#${EMBED_CHARACTER}`, []],
  ])('tags of %j', (text, expected) => {
    expect(tags(text)).toEqual(expected);
  });

  it.each<[string, string[]]>([
    ['see example.com now', ['example.com']],
    ['see example.co now', ['example.co']],
    ['see examplecom now', []],
    ['https://zelto.com/a.b', ['https://zelto.com/a']],
    ['mail me: user@zelto.com', ['zelto.com']],
    ['EXAMPLE.COM', []],
    [`www.${EMBED_CHARACTER}@bob`, []],
    [`https://zelto.com/a${EMBED_CHARACTER}b`, ['https://zelto.com/a']],
  ])('links of %j', (text, expected) => {
    expect(links(text)).toEqual(expected);
  });

  it('gives each tag its start, length and sign', () => {
    expect(extractEditorTags('a #b $cc')).toEqual([
      { start: 2, length: 2, text: '#b', sign: '#' },
      { start: 5, length: 3, text: '$cc', sign: '$' },
    ]);
  });

  // The cursor must be behind the sign: at 0 in "#ne" there is no active tag, at 1 there is. A
  // lone "@" gives a tag with empty text, which differs from undefined, the result for no tag.
  it.each<[string, number, string | undefined]>([
    ['#ne\n', 3, '#ne'],
    ['#ne\n', 1, '#ne'],
    ['#ne\n', 0, undefined],
    ['#ne x\n', 5, undefined],
    ['@\n', 1, ''],
    ['@@\n', 1, undefined],
  ])('the active tag of %j at %i', (text, cursor, expected) => {
    expect(findActiveTagNearCursor(text, cursor)?.text).toBe(expected);
  });

  // "#ne" ends at 3, so cursor 4 is one place behind it and still finds it, while 5 is too far. In
  // "#a #b" the tag ending at the cursor wins over the earlier one.
  it('finds the tag of a chosen suggestion one place behind it', () => {
    expect(findTagForSuggestion('#ne \n', 4)?.text).toBe('#ne');
    expect(findTagForSuggestion('#ne  \n', 5)).toBeUndefined();
    expect(findTagForSuggestion('#a #b\n', 5)?.text).toBe('#b');
  });
});

// The expressions the editor's extraction stands for, as references.
const TAG_EXPRESSION = /\$(?=[\w-]*[A-Za-z])\w+(?:-\w+)*\b|#[^\s.\uFFFC]+|@[A-Za-z0-9.]+\b/g;
/**
 * `matchAll` throws on an expression without the global flag, so the flag is set here. It also
 * works on a copy of the expression, so the runs can share these constants without one moving the
 * start of the next.
 */
const URL_EXPRESSION = new RegExp(UrlMatcher.pattern, 'g');

/**
 * Pieces picked to meet at the edges of tags and links: "$", "x1", "-" and "ab" in a row make
 * "$x1-ab", and an embed may split any of it. Single random characters would rarely build a whole
 * URL.
 */
const fragments = [
  'a',
  'ab',
  ' ',
  '.',
  '-',
  '_',
  '#',
  '$',
  '@',
  '1',
  'x1',
  'com',
  'co',
  'www.',
  'https://',
  '/a',
  '?q=1',
  ':80',
  'ETH',
  '\n',
  EMBED_CHARACTER,
  'é',
  'a.b.',
  'u@',
  '!',
];
/**
 * Joins up to 16 pieces, and may join none, so the empty string is tested as well.
 */
const editorText = fc
  .array(fc.constantFrom(...fragments), { maxLength: 16 })
  .map((parts) => parts.join(''));

describe('extraction against the expressions', () => {
  it('finds the tag and URL expressions\u2019 matches on random texts with embeds', () => {
    fc.assert(
      fc.property(editorText, (text) => {
        // Pairs each match's offset with its text, so the right text found at the wrong place
        // fails too, as does a missing, extra or reordered match.
        const expected = (expression: RegExp) =>
          [...text.matchAll(expression)].map((m) => [m.index, m[0]]);
        expect(extractEditorTags(text).map((t) => [t.start, t.text])).toEqual(
          expected(TAG_EXPRESSION),
        );
        expect(extractEditorLinks(text).map((l) => [l.start, l.text])).toEqual(
          expected(URL_EXPRESSION),
        );
      }),
      { numRuns: 2000 },
    );
  });
});
