/*
 * Checks the conversions between the editor's quill Delta, its stored form and plain or markdown
 * text. The first group flattens links for storage and expands them again, so what one helper
 * writes has to be what the other can read. The next two cover the tag, image and empty-document
 * helpers and the fallbacks of the converters. The last runs processDelta on random documents
 * beside a two-step model kept in the test, and both must give the same inserts.
 */
import fc from 'fast-check';
import Delta, { type Op } from 'quill-delta';
import { describe, expect, it } from 'vitest';

import {
  markdownToDelta,
  parseAndConvertDelta,
  plainTextToDelta,
  processDelta,
  withFullLinks,
} from './delta-conversion';
import { buildEmptyDelta, extractImageIds, extractTags, withFlattenLinks } from './delta-helpers';

const url = 'https://zelto.example/a';
const media1 = 'https://files.example/1.jpg';
const media2 = 'https://files.example/2.mp4';

describe('links flattened for publishing and expanded for display', () => {
  it('stores three linked URLs as single spaces and brings all three back', () => {
    const post = new Delta([
      { insert: media1, attributes: { link: media1 } },
      { insert: media2, attributes: { link: media2 } },
      { insert: 'read ' },
      { insert: url, attributes: { link: url } },
      { insert: '\n' },
    ]);
    // Deltas are mutable, so the input is recorded as text before the call; comparing it
    // afterwards shows that flattening built a new document.
    const before = JSON.stringify(post.ops);
    const stored = withFlattenLinks(post);
    // The first two spaces stand side by side but carry different links, so Delta keeps them as
    // separate inserts.
    expect(stored.ops).toEqual([
      { insert: ' ', attributes: { link: media1 } },
      { insert: ' ', attributes: { link: media2 } },
      { insert: 'read ' },
      { insert: ' ', attributes: { link: url } },
      { insert: '\n' },
    ]);
    expect(JSON.stringify(post.ops)).toBe(before);
    expect(processDelta(stored).ops).toEqual(post.ops);
  });

  // The merge case comes from Delta.insert, which joins a text to the previous one when their
  // attributes are equal: the first URL gives one space, the second extends it to two. Other
  // attributes are lost only where the text equals the link, since that space is inserted with the
  // link alone.
  it.each<[string, Op[], Op[]]>([
    [
      'a named link stays',
      [{ insert: 'our site', attributes: { link: url } }],
      [{ insert: 'our site', attributes: { link: url } }],
    ],
    [
      'other attributes of a flattened link are dropped',
      [{ insert: url, attributes: { link: url, bold: true, autoLink: true } }],
      [{ insert: ' ', attributes: { link: url } }],
    ],
    [
      'two adjacent links to one URL merge into one two-space insert',
      [
        { insert: url, attributes: { link: url } },
        { insert: url, attributes: { link: url } },
      ],
      [{ insert: '  ', attributes: { link: url } }],
    ],
    [
      'embeds pass unchanged',
      [{ insert: { 'text-editor-separator': '---' } }, { insert: '\n' }],
      [{ insert: { 'text-editor-separator': '---' } }, { insert: '\n' }],
    ],
  ])('%s', (_, ops, flattened) => {
    expect(withFlattenLinks(new Delta(ops)).ops).toEqual(flattened);
  });

  it('leaves a merged two-space link as it is when expanding', () => {
    // One linked space expands to its URL, two do not, so two adjacent links to one URL do not
    // survive the round trip.
    const merged = new Delta([{ insert: '  ', attributes: { link: url } }]);
    expect(withFullLinks(merged).ops).toEqual(merged.ops);
  });

  it('reads a stored article image back as the image embed', () => {
    const stored = new Delta([
      { insert: 'Intro\n' },
      { insert: ' ', attributes: { 'text-editor-single-image': media1 } },
      { insert: '\n' },
    ]);
    expect(processDelta(stored).ops).toEqual([
      { insert: 'Intro\n' },
      { insert: { 'text-editor-single-image': media1 } },
      { insert: '\n' },
    ]);
  });
});

describe('tags, image ids and the empty document', () => {
  it.each<[string, Op[], string[]]>([
    [
      'tag runs in order with repeats',
      [
        { insert: 'about ' },
        { insert: '#news', attributes: { hashtag: '#' } },
        { insert: ' and ' },
        { insert: '$eth', attributes: { cashtag: '$' } },
        { insert: ' ' },
        { insert: '#news', attributes: { hashtag: '#' } },
        { insert: '\n' },
      ],
      ['#news', '$eth', '#news'],
    ],
    ['a whole insert that begins with "#", trimmed', [{ insert: '#a b c \n' }], ['#a b c']],
    ['no tag inside a run', [{ insert: 'x #a\n' }], []],
    ['embeds are no tags', [{ insert: { 'text-editor-code': '#x' } }], []],
  ])('extractTags: %s', (_, ops, tags) => {
    expect(extractTags(new Delta(ops))).toEqual(tags);
  });

  it('lists the single-image embeds only', () => {
    // The fourth insert names an image in an attribute, the stored form that processDelta turns
    // into an embed. extractImageIds looks at embeds alone, so a stored document needs converting
    // first.
    const delta = new Delta([
      { insert: { 'text-editor-single-image': 'asset-1' } },
      { insert: '\n' },
      { insert: { 'text-editor-separator': '---' } },
      { insert: ' ', attributes: { 'text-editor-single-image': 'not-an-embed' } },
      { insert: { 'text-editor-single-image': media2 } },
    ]);
    expect(extractImageIds(delta)).toEqual(['asset-1', media2]);
  });

  it('builds the empty document as one line break, a new one each call', () => {
    expect(buildEmptyDelta().ops).toEqual([{ insert: '\n' }]);
    // Delta's insert appends in place, so a shared instance would carry one caller's text into the
    // next caller's empty document.
    expect(buildEmptyDelta()).not.toBe(buildEmptyDelta());
  });
});

describe('the converters against their edge cases', () => {
  it.each<[string, string | null]>([
    ['broken JSON', '[{"insert":'],
    ['JSON that is not a list', '{"insert":"x"}'],
    ['a retain', '[{"retain":3}]'],
    [
      'an image attribute that is no text',
      '[{"insert":" ","attributes":{"text-editor-single-image":3}}]',
    ],
    ['no JSON', null],
  ])('parseAndConvertDelta of %s reads the fallback as markdown', (_, json) => {
    // The expected value comes from markdownToDelta instead of being written out, so these cases
    // test the choice of the fallback and not how bold text is converted.
    expect(parseAndConvertDelta(json, '**hi**').ops).toEqual(markdownToDelta('**hi**').ops);
  });

  it('maps a markdown image to the single-image embed and a rule to the separator', () => {
    const ops = markdownToDelta('![cat](https://files.example/cat.png)\n\n---\n\n![]()').ops;
    expect(ops).toContainEqual({
      insert: { 'text-editor-single-image': 'https://files.example/cat.png' },
    });
    expect(ops).toContainEqual({ insert: { 'text-editor-separator': '---' } });
    // An image without an address still gives an embed, with an empty string as its value.
    expect(ops).toContainEqual({ insert: { 'text-editor-single-image': '' } });
  });

  // Tags carry their whole text as the attribute value, "$100" stays plain text, and the link
  // keeps "zelto.com" without a scheme. Blank input trims to nothing and leaves just the line
  // break.
  it.each<[string, Op[]]>([
    ['   ', [{ insert: '\n' }]],
    [
      '  hi #news $eth $100 see zelto.com  ',
      [
        { insert: 'hi ' },
        { insert: '#news', attributes: { hashtag: '#news' } },
        { insert: ' ' },
        { insert: '$eth', attributes: { cashtag: '$eth' } },
        { insert: ' $100 see ' },
        { insert: 'zelto.com', attributes: { link: 'zelto.com' } },
        { insert: '\n' },
      ],
    ],
  ])('plainTextToDelta(%j) trims and ends with a line break', (text, ops) => {
    expect(plainTextToDelta(text).ops).toEqual(ops);
  });
});

describe('processDelta in one pass', () => {
  /** The two passes it stands for: images as embeds by appending, then full links. */
  function reference(delta: Delta): Delta {
    const images = new Delta();
    for (const op of delta.ops) {
      const image = op.attributes?.['text-editor-single-image'];
      // The image replaces the text whatever it is, even an empty one, and the insert's other
      // attributes go with it.
      if (typeof op.insert === 'string' && typeof image === 'string') {
        images.insert({ 'text-editor-single-image': image });
      } else if (op.insert !== undefined) {
        // Delta.insert skips empty text and joins neighbours with equal attributes, and it does so
        // before links are expanded. Two single spaces linked to one URL become a two-space insert
        // here, which withFullLinks then leaves alone; processDelta has to match that in its
        // single pass.
        images.insert(op.insert as string | Record<string, unknown>, op.attributes);
      }
    }
    return withFullLinks(images);
  }

  it('gives what the two passes give on random documents', () => {
    // The choice of texts and links is small so that equal neighbours, empty inserts and single
    // linked spaces often meet within ten inserts.
    const op = fc.oneof(
      fc.record({ insert: fc.constantFrom(' ', '  ', 'a', '', url) }),
      fc.record({
        insert: fc.constantFrom(' ', 'a', url, ''),
        attributes: fc.constantFrom<Record<string, unknown>>(
          { link: url },
          { link: media1 },
          { bold: true },
          { link: url, bold: true },
          { 'text-editor-single-image': media1 },
          {},
        ),
      }),
      fc.constant({ insert: { 'text-editor-separator': '---' } }),
    );
    fc.assert(
      fc.property(fc.array(op, { maxLength: 10 }), (ops) => {
        // The constructor keeps the inserts as given, unmerged and with empty texts, so both sides
        // start from the raw neighbours.
        const delta = new Delta(ops as Op[]);
        expect(processDelta(delta).ops).toEqual(reference(delta).ops);
      }),
      { numRuns: 3000 },
    );
  });
});
