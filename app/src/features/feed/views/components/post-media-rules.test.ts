/*
 * Checks the rules behind a post's body and media as plain function calls, without rendering a
 * component. Deltas and attachments are built by hand, so each expected value can be worked out
 * from the literals beside it. Cutting is covered at two levels: first `truncateDelta` alone with
 * a character limit, then `_truncateForMaxLines`, which derives that limit from a measuring
 * function. The measuring function passed here wraps by arithmetic, so the line limit can be
 * tested without any DOM layout.
 */
import Delta from 'quill-delta';
import { describe, expect, it } from 'vitest';
import { MediaAttachment } from '@/connect/models/media-attachment';
import { QuillTextUtils } from '@/features/components/text-editor/quill-text-utils';
import {
  carouselLayout,
  clampMediaIndex,
  fullscreenMediaIndex,
  knownMedia,
  linkOfDelta,
  postMediaAspectRatio,
  shouldShowLinkPreview,
  shouldShowPostText,
  tapsIntoVideoPager,
  videoIndexes,
} from './post-media-rules';
import { _truncateForMaxLines } from './post-body';

/**
 * Every attachment gets the same file hash, so two of them differ only by URL, type and dimension;
 * the full-screen lookup below matches on the URL.
 */
const media = (name: string, mimeType: string, dimension?: string) =>
  new MediaAttachment({
    url: `https://r1.example/${name}`,
    mimeType,
    dimension,
    originalFileHash: 'ab'.repeat(32),
  });
const image = (name: string, dimension?: string) => media(name, 'image/jpeg', dimension);
const video = (name: string) => media(name, 'video/mp4', '1080x1920');

describe('truncateDelta', () => {
  const doc = new Delta([
    { insert: 'abc' },
    { insert: { 'text-editor-single-image': 'https://r1.example/i.jpg' } },
    { insert: 'defg' },
  ]);
  // With limit 5, 'abc' uses 3 and the embed 0, which leaves 2 for 'de'. With limit 3 the text is
  // used up before the embed, so the embed is dropped although it would cost nothing.
  it.each([
    [5, [{ insert: 'abc' }, doc.ops[1], { insert: 'de' }]],
    [3, [{ insert: 'abc' }]],
  ])('cuts at %i characters, embeds counting none', (limit, ops) => {
    expect(QuillTextUtils.truncateDelta(doc, limit).ops).toEqual(ops);
  });

  it.each([
    ['bold', { bold: true }],
    ['linked', { link: 'https://example.com' }],
  ])('keeps the attributes of a cut %s span', (_, attributes) => {
    // 'one ' takes 4 of the 7 characters, leaving 3 for 'two'. The final line break falls past the
    // cut and is not put back here; `truncatedAt` in the post body adds it again.
    const cut = QuillTextUtils.truncateDelta(
      new Delta([{ insert: 'one ' }, { insert: 'two three', attributes }, { insert: '\n' }]),
      7,
    );
    expect(cut.ops).toEqual([{ insert: 'one ' }, { insert: 'two', attributes }]);
  });
});

describe('post body rules', () => {
  // Exactly two operations, a linked text and a bare line break, is the shape `isSingleLinkDelta`
  // accepts. Putting 'see ' in front makes three, so `textAndLink` no longer counts as a lone
  // link.
  const link = new Delta([
    { insert: 'https://example.com/a', attributes: { link: 'https://example.com/a' } },
    { insert: '\n' },
  ]);
  const textAndLink = new Delta([{ insert: 'see ' }, ...link.ops]);

  it('takes the first linked text as the link', () => {
    expect(linkOfDelta(textAndLink)).toBe('https://example.com/a');
    expect(linkOfDelta(new Delta([{ insert: 'no link\n' }]))).toBeNull();
  });

  // The columns are delta, whether a preview card exists, media count and expected result. A lone
  // link is hidden only when a card exists and there are no media; changing either one brings the
  // text back.
  it.each([
    ['a blank text', new Delta([{ insert: '  \n\n' }]), true, 0, false],
    ['no text', null, false, 0, false],
    ['a lone link with a card', link, true, 0, false],
    ['a lone link with a card and an image', link, true, 1, true],
    ['a lone link while its card loads', link, false, 0, true],
    ['a link beside other text', textAndLink, true, 0, true],
  ] as const)('%s: shows the text = %s', (_, delta, preview, mediaCount, shown) => {
    expect(shouldShowPostText(delta, preview, mediaCount)).toBe(shown);
  });

  it('shows a link card only without media', () => {
    expect(shouldShowLinkPreview(true, 0)).toBe(true);
    expect(shouldShowLinkPreview(true, 1)).toBe(false);
    expect(shouldShowLinkPreview(false, 0)).toBe(false);
  });
});

describe('post media rules', () => {
  // 1.0 itself is the boundary and counts as horizontal, so square media are paged.
  it.each([
    [1.0, 'horizontal'],
    [0.99, 'vertical'],
    [3.0, 'horizontal'],
    [0.85, 'vertical'],
  ] as const)('lays media of ratio %f out %s', (ratio, layout) => {
    expect(carouselLayout(ratio)).toBe(layout);
  });

  it('counts videos only for the video index, every item for the list index', () => {
    const list = [image('a'), video('b'), video('c')];
    // The image gets 0 like the first video; only the second video has one before it. An index of
    // 0 therefore does not tell that an item is a video.
    expect(videoIndexes(list)).toEqual([0, 0, 1]);
    expect(tapsIntoVideoPager(list, 1, true)).toBe(false);
    expect(tapsIntoVideoPager([video('b'), video('c')], 1, true)).toBe(true);
    expect(tapsIntoVideoPager([video('b'), video('c')], 1, false)).toBe(false);
  });

  // The single images show the limits: 0.5 is raised to 0.85 and 5.0 lowered to 3.0. With two
  // landscape images against one portrait, the result is the mean of the landscape ratios, (2.0 +
  // 1.0) / 2 = 1.5; with one of each, the portrait ratio 0.9 is expected.
  it.each([
    ['a portrait image', [image('a', '500x1000')], 0.85],
    ['a very wide image', [image('a', '5000x1000')], 3.0],
    ['an image without dimensions', [image('a')], 3.0],
    ['an unreadable dimension', [image('a', 'wide')], 3.0],
    [
      'two landscape and one portrait',
      [image('a', '2000x1000'), image('b', '1000x1000'), image('c', '500x1000')],
      1.5,
    ],
    ['one landscape and one portrait', [image('a', '2000x1000'), image('b', '900x1000')], 0.9],
  ])('gives %s the common ratio %f', (_, list, ratio) => {
    expect(postMediaAspectRatio(list)).toBeCloseTo(ratio);
  });

  it('gives unknown media no slot and keeps audio', () => {
    const list = [media('x', 'application/x-thing'), image('a'), media('s', 'audio/mpeg')];
    expect(knownMedia(list).map((m) => m.url)).toEqual([list[1]!.url, list[2]!.url]);
  });

  it('opens the tapped attachment at its place among the post media, clamped', () => {
    // `linked` and `all` hold separate objects for the same pictures, so a match by identity would
    // fail. Item 1 of `linked` is 'c', found at place 2 of `all`; with no post media the tapped
    // index comes back unchanged.
    const linked = [image('b'), image('c')];
    const all = [image('a'), image('b'), image('c')];
    expect(fullscreenMediaIndex(linked, 1, all)).toBe(2);
    expect(fullscreenMediaIndex(linked, 0, [])).toBe(0);
    expect(clampMediaIndex(7, 3)).toBe(2);
    expect(clampMediaIndex(-1, 3)).toBe(0);
  });
});

describe('truncation for a line limit', () => {
  /** A layout of fixed-width lines of `perLine` characters (line breaks end a line). */
  const fixedLines = (perLine: number) => (text: string) => {
    const ends: number[] = [];
    let offset = 0;
    // The text must end in a line break: `slice(0, -1)` drops the empty piece after it, and would
    // drop real text otherwise.
    for (const line of text.split('\n').slice(0, -1)) {
      let rest = line.length;
      // Runs at least once, so an empty line still counts as a line.
      do {
        const take = Math.min(rest, perLine);
        offset += take;
        rest -= take;
        // The last piece of a line ends after its line break, the earlier ones at the wrap: 50
        // characters at 10 per line give ends 10, 20, 30, 40 and 51.
        ends.push(rest === 0 ? offset + 1 : offset);
      } while (rest > 0);
      offset += 1;
    }
    return { lineCount: ends.length, endOfLine: (line: number) => ends[line]! };
  };

  it('keeps a text of five lines whole and cuts a longer one at the end of its fifth line', () => {
    // A limit of 6 leaves 5 lines for text, as the last is kept for "Show more"; these 50
    // characters fill exactly 5.
    const five = new Delta([{ insert: 'a'.repeat(50) }]);
    const uncut = _truncateForMaxLines(five, 6, fixedLines(10));
    expect(uncut.isTruncated).toBe(false);
    expect(QuillTextUtils.plainText(uncut.delta)).toBe(`${'a'.repeat(50)}\n`);
    // 70 characters make 7 lines, so the cut falls at the end of the fifth, offset 50: all 30 'b'
    // and 20 of the 40 'c'. The line break added afterwards must not carry the bold attribute.
    const long = new Delta([
      { insert: 'b'.repeat(30) },
      { insert: 'c'.repeat(40), attributes: { bold: true } },
      { insert: '\n' },
    ]);
    const cut = _truncateForMaxLines(long, 6, fixedLines(10));
    expect(cut.isTruncated).toBe(true);
    expect(cut.delta.ops).toEqual([
      { insert: 'b'.repeat(30) },
      { insert: 'c'.repeat(20), attributes: { bold: true } },
      { insert: '\n' },
    ]);
  });
});
