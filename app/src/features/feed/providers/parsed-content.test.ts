// A post's text as a rich-text document: Markdown detection, the media pulled out of the
// document, the conversions of other clients' text, and the users a post mentions.
import { EventMessage, type EventTag } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import Delta from 'quill-delta';
import { describe, expect, it } from 'vitest';

import { Logger } from '@/services/logger/logger';

import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { MediaAttachment } from '@/connect/models/media-attachment';
import { RichText } from '@/connect/tags/common-tags';
import {
  markdownToDelta,
  parseAndConvertDelta,
  plainTextToDelta,
  processDelta,
  processDeltaMatches,
} from '@/services/markdown/delta-conversion';
import { ModifiablePostEntity } from '../models/modifiable-post-entity';
import { PostEntity } from '../models/post-entity';
import {
  cachedParsedMediaProvider,
  isMarkdown,
  parseMediaContent,
  postMentionsPubkeys,
  pullMedia,
} from './parsed-content-providers';

/**
 * Media lookups compare an operation's link attribute with the map's keys as exact strings, so the
 * fixtures below link to `image.url` itself rather than to a second copy of the address.
 */
const image = new MediaAttachment({
  url: 'https://cdn.example.com/media/a1',
  mimeType: 'image/jpeg',
  originalFileHash: 'h',
});
const media = new Map([[image.url, image]]);

// The patterns carry no multiline flag, so a list item on the second line does not count, and one
// leading space already hides a heading. Emphasis is matched anywhere, even inside a word:
// `my_file_name.txt` is Markdown because `_file_` fits the pattern. A hash needs whitespace after
// it, which keeps `#hashtag first` plain.
describe('isMarkdown', () => {
  it.each([
    ['# Title', true],
    [' # Title', false],
    ['first line\n- item', false],
    ['- item', true],
    ['1. first', true],
    ['see [docs](https://example.com)', true],
    ['my_file_name.txt', true],
    ['run `npm ci` first', true],
    ['> quoted', true],
    ['| a | b |', true],
    ['escaped \\# sign', true],
    ['just words and #tags', false],
    ['#hashtag first', false],
  ])('%j → %s', (text, expected) => {
    expect(isMarkdown(text)).toBe(expected);
  });
});

describe('pulling media out of a document', () => {
  // The link decides what is taken, not the text, which is a single blank here. The operation
  // after it is cut from one blank to an empty string and dropped, and that clears the flag, so
  // `here` keeps all its letters. `Look`, the first blank and `here` remain.
  it('takes the linked attachment and the blank after it', () => {
    const delta = new Delta([
      { insert: 'Look' },
      { insert: ' ' },
      { insert: ' ', attributes: { link: image.url } },
      { insert: ' ' },
      { insert: 'here' },
    ]);
    const pulled = pullMedia(delta, media);
    expect(pulled.media).toEqual([image]);
    expect(pulled.content.ops.map((op) => op.insert).join('')).toBe('Look here');
  });

  // A link missing from the map goes through the ordinary text branch and keeps its attributes.
  // With an empty map the function returns before its loop, so even a link to the image stays in
  // the document.
  it('keeps a link not in the media map, and the whole document without media', () => {
    const delta = new Delta([
      { insert: 'see ' },
      { insert: 'https://other.example.com', attributes: { link: 'https://other.example.com' } },
    ]);
    expect(pullMedia(delta, media)).toEqual({ content: delta, media: [] });
    const linked = new Delta([{ insert: ' ', attributes: { link: image.url } }]);
    expect(pullMedia(linked, new Map())).toEqual({ content: linked, media: [] });
  });
});

describe('converters', () => {
  // The three inputs fail differently: JSON cut short, valid JSON that is an object instead of a
  // list, and no JSON at all. Each must give the same document as converting the second argument
  // directly.
  it('reads broken or missing rich text as Markdown of the fallback', () => {
    const expected = markdownToDelta('**bold**');
    for (const json of ['[{"insert":', '{"insert":"x"}', null]) {
      expect(parseAndConvertDelta(json, '**bold**')).toEqual(expected);
    }
    // Pins the expected value itself; without it, the comparisons above would still pass if both
    // converters left the asterisks in the text.
    expect(expected.ops[0]).toEqual({ insert: 'bold', attributes: { bold: true } });
  });

  it('turns a text of only spaces into the single line end', () => {
    expect(plainTextToDelta('   ').ops).toEqual([{ insert: '\n' }]);
  });

  // Outer blanks are trimmed and one line end is added, while the blanks between runs survive as
  // their own inserts. The hashtag and cashtag attributes hold the text with its leading sign.
  it('marks links, hashtags and cashtags of plain text, one insert per run', () => {
    expect(plainTextToDelta(' hi #zelto $ABC https://example.com ').ops).toEqual([
      { insert: 'hi ' },
      { insert: '#zelto', attributes: { hashtag: '#zelto' } },
      { insert: ' ' },
      { insert: '$ABC', attributes: { cashtag: '$ABC' } },
      { insert: ' ' },
      { insert: 'https://example.com', attributes: { link: 'https://example.com' } },
      { insert: '\n' },
    ]);
  });

  // A stored link whose text is only a blank gets its address as text, but a named link keeps its
  // name. The image moves from an attribute on a blank into the insert itself, and the attribute
  // is gone afterwards.
  it('expands stored links and article images', () => {
    const stored = new Delta([
      { insert: ' ', attributes: { link: 'https://a.example.com' } },
      { insert: 'named', attributes: { link: 'https://b.example.com' } },
      { insert: ' ', attributes: { 'text-editor-single-image': 'https://c.example.com/i.png' } },
    ]);
    expect(processDelta(stored).ops).toEqual([
      { insert: 'https://a.example.com', attributes: { link: 'https://a.example.com' } },
      { insert: 'named', attributes: { link: 'https://b.example.com' } },
      { insert: { 'text-editor-single-image': 'https://c.example.com/i.png' } },
    ]);
  });

  // Matching adds the link beside the attributes already on the run instead of replacing them.
  // Unlike the plain-text conversion, it appends no line end.
  it('splits a bold text keeping bold and linking the URL run', () => {
    const ops = processDeltaMatches(
      new Delta([{ insert: 'go https://example.com', attributes: { bold: true } }]),
    ).ops;
    expect(ops).toEqual([
      { insert: 'go ', attributes: { bold: true } },
      { insert: 'https://example.com', attributes: { bold: true, link: 'https://example.com' } },
    ]);
  });

  // The heading level sits on the line end after the title, not on the title's text. The image
  // embed is followed by a line end of its own, while the separator embed is not.
  it('converts Markdown headings, images and rules into the editor’s embeds', () => {
    const ops = markdownToDelta('# Title\n\n![x](https://c.example.com/i.png)\n\n---\n\n*it*').ops;
    expect(ops).toEqual([
      { insert: 'Title' },
      { insert: '\n', attributes: { header: 1 } },
      { insert: { 'text-editor-single-image': 'https://c.example.com/i.png' } },
      { insert: '\n' },
      { insert: { 'text-editor-separator': '---' } },
      { insert: 'it', attributes: { italic: true } },
      { insert: '\n' },
    ]);
  });

  // `{}` parses as JSON, so this covers the shape check rather than a syntax error. Unlike
  // `parseAndConvertDelta`, `parseMediaContent` does not fall back to the record's content once
  // rich text is present.
  it('fails a record whose rich text is not a list of operations', () => {
    const record = { content: '', media: new Map(), richText: new RichText('quill_delta', '{}') };
    expect(() => parseMediaContent(record)).toThrow();
  });
});

/**
 * Shared by all events of the file and raised before use, so every event has its own id: the first
 * is 63 zeros and a 1.
 */
let ids = 0;
const event = (kind: number, tags: EventTag[], content = '') =>
  new EventMessage({
    id: (++ids).toString(16).padStart(64, '0'),
    pubkey: 'a'.repeat(64),
    createdAt: 1_700_000_000_000_000,
    kind,
    tags: [['b', 'a'.repeat(64)], ...tags],
    content,
    sig: 'sig',
  });

describe('mentions', () => {
  const mentioned = 'c'.repeat(64);
  const mention = new ReplaceableEventReference(mentioned, 0).encode();

  // The same mention occurs twice and must come back as one pubkey. The kind-1 post carries the
  // mention in its content but has no rich text, and content is not searched for mentions.
  it('collects the rich text’s mentions once each; a kind-1 post mentions nobody', () => {
    const document = JSON.stringify([
      { insert: '@c', attributes: { mention } },
      { insert: ' and again ' },
      { insert: '@c', attributes: { mention } },
      { insert: '\n' },
    ]);
    const post = ModifiablePostEntity.fromEventMessage(
      event(30175, [
        ['d', 'x'],
        ['published_at', '1700000000000000'],
        ['rich_text', 'quill_delta', document],
      ]),
    );
    expect([...postMentionsPubkeys(post)]).toEqual([mentioned]);
    expect(
      postMentionsPubkeys(PostEntity.fromEventMessage(event(1, [], 'nostr:' + mention))).size,
    ).toBe(0);
  });

  // One unreadable mention fails the whole call instead of being skipped, so callers get either
  // the full set or an error.
  it('fails on a mention that is not an encoded reference', () => {
    const post = ModifiablePostEntity.fromEventMessage(
      event(30175, [
        ['d', 'y'],
        ['published_at', '1700000000000000'],
        [
          'rich_text',
          'quill_delta',
          JSON.stringify([{ insert: '@x', attributes: { mention: 'nostr:bad' } }]),
        ],
      ]),
    );
    expect(() => postMentionsPubkeys(post)).toThrow();
  });

  // Goes through the plain-text branch, since nothing in this content looks like Markdown. The
  // address becomes a linked run and is pulled, then ` here` loses its leading blank. The final
  // line end stays because `here` has already cleared the flag.
  it('pulls a linked image out of a parsed post', () => {
    const parsed = parseMediaContent({
      content: `Look ${image.url} here`,
      media,
    });
    expect(parsed.media).toEqual([image]);
    expect(parsed.content.ops.map((op) => op.insert).join('')).toBe('Look here\n');
  });
});

describe('the parsed-content cache', () => {
  it('parses equal records once and fails a bad record alone, logged once', () => {
    const lines: string[] = [];
    Logger.init({ sink: (_key, line) => lines.push(line) });
    const c = new ProviderContainer();
    // Builds a new object and a new map on each call, so getting the identical result back shows
    // that the cache goes by the record's value and not by its identity.
    const record = () => ({ content: '# Same', media: new Map() });
    const first = c.read(cachedParsedMediaProvider(record()));
    expect(c.read(cachedParsedMediaProvider(record()))).toBe(first);
    const bad = { content: 'x', media: new Map(), richText: new RichText('quill_delta', 'nope') };
    expect(() => c.read(cachedParsedMediaProvider(bad))).toThrow();
    // The second read throws again, yet the log check below finds one line: the failure is kept
    // like a result and the parse does not run a second time.
    expect(() => c.read(cachedParsedMediaProvider(bad))).toThrow();
    expect(lines.filter((line) => line.includes('Failed to parse post content'))).toHaveLength(1);
    // A failed record leaves the other entries alone; the good one is still the same instance.
    expect(c.read(cachedParsedMediaProvider(record()))).toBe(first);
    c.dispose();
  });
});
