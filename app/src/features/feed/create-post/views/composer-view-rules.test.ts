/*
 * Checks the composer's plain rule functions: topic labels and pruning, feed type, video frame and
 * duration, edited videos, opened content, link previews and the language label. Each function is
 * called directly with literal values and its result compared, so nothing is rendered and no
 * provider container is needed. Most cases sit in tables whose first column names the case. The
 * topic cases share two small taxonomies that overlap only in part, and the remaining inputs are
 * built where they are used.
 */
import { describe, expect, it } from 'vitest';

import { MediaFile } from '@/utils/media-file';

import {
  FeedInterests,
  FeedInterestsCategory,
  FeedInterestsSubcategory,
} from '../../models/feed-interests';
import { FeedType } from '../../models/feed-type';
import {
  composerFeedType,
  decodeAttachedMedia,
  editedVideo,
  openComposerContent,
  videoDurationLabel,
  videoFrameRatio,
} from './composer-media-rules';
import { languageButtonLabel, prunedTopics, topicsButtonLabel } from './topics-button-rules';
import { firstPreviewUrl } from './use-url-links';

/**
 * Builds interests from nested records: the outer key serves as both the category's key and its
 * display name, while the inner pairs map a subcategory key to its display text. The count-like
 * argument is 1 throughout, and no case varies it.
 */
function taxonomy(categories: Record<string, Record<string, string>>): FeedInterests {
  return new FeedInterests(
    1,
    new Map(
      Object.entries(categories).map(([key, children]) => [
        key,
        new FeedInterestsCategory(
          1,
          key,
          new Map(
            Object.entries(children).map(([k, display]) => [
              k,
              new FeedInterestsSubcategory(display, 1),
            ]),
          ),
        ),
      ]),
    ),
  );
}

/**
 * The two taxonomies share just the art category and its music entry. Painting and ai exist for
 * posts alone, which is what gives the pruning cases something to drop.
 */
const posts = taxonomy({ art: { painting: 'Painting', music: 'Music' }, tech: { ai: 'AI' } });
const videos = taxonomy({ art: { music: 'Music' }, sport: { run: 'Running' } });

describe('the topics button', () => {
  // Choices mix category and subcategory keys, but only subcategories reach the label. The second
  // case picks music before painting while the taxonomy lists painting first, so its label proves
  // that choice order wins.
  it.each([
    ['no topic', [], posts, 'Add topic'],
    ['two subcategories in choice order', ['art', 'music', 'painting'], posts, 'Music, Painting'],
    ['only category keys', ['art', 'tech'], posts, 'Add topic'],
    ['no taxonomy yet', ['music'], null, 'Add topic'],
  ] as const)('label with %s', (_name, chosen, interests, label) => {
    expect(topicsButtonLabel(new Set(chosen), interests, 'Add topic')).toBe(label);
  });

  // Null means the choice should be left alone. Against the video taxonomy, art, music and
  // painting lose painting; art, painting and ai keep everything, because no chosen subtopic would
  // survive.
  it.each([
    [
      'a video drops the subtopic the video taxonomy lacks',
      ['art', 'music', 'painting'],
      videos,
      ['art', 'music'],
    ],
    [
      'none of the chosen subtopics offered: nothing removed',
      ['art', 'painting', 'ai'],
      videos,
      null,
    ],
    ['only category keys: nothing removed', ['tech'], videos, null],
    ['everything offered: nothing to do', ['art', 'music'], videos, null],
    ['an empty taxonomy: nothing removed', ['music'], taxonomy({}), null],
  ] as const)('pruning: %s', (_name, chosen, interests, expected) => {
    const pruned = prunedTopics(new Set(chosen), interests);
    // Spreading the set into an array makes the comparison check order too, and null is kept apart
    // so it cannot pass for an empty result.
    expect(pruned === null ? null : [...pruned]).toEqual(expected);
  });

  it('asks for video topics once the post carries a video', () => {
    const image = new MediaFile({ path: 'a', mimeType: 'image/jpeg' });
    const clip = new MediaFile({ path: 'b', mimeType: 'video/mp4' });
    expect(composerFeedType(null, [image], new Map())).toBe(FeedType.post);
    expect(composerFeedType(null, [image, clip], new Map())).toBe(FeedType.video);
    expect(composerFeedType(clip, [], new Map())).toBe(FeedType.video);
  });
});

describe('the video preview', () => {
  // A ratio of 1/3 is raised to 0.5625 and one of 3 is lowered to 16/9, while 4/3 lies between the
  // bounds and passes through. A zero size falls back to 1 before any division.
  it.each([
    ['4:3 stays 4:3', 4, 3, 4 / 3],
    ['1:3 becomes 9:16', 1, 3, 0.5625],
    ['3:1 becomes 16:9', 3, 1, 1.7777777777777777],
    ['no size yet: square', 0, 0, 1],
  ])('frame %s', (_name, width, height, ratio) => {
    expect(videoFrameRatio(width, height)).toBeCloseTo(ratio, 12);
  });

  // Milliseconds are truncated, not rounded: 59,900 gives 59.9 seconds and reads as 59, and
  // 1,799,999 stays one second short of half an hour.
  it.each([
    [59_900, '00:59'],
    [60_000, '01:00'],
    [1_799_999, '29:59'],
  ])('%d ms reads %s', (ms, label) => {
    expect(videoDurationLabel(ms)).toBe(label);
  });

  it('names each edit anew and keeps the video on a cancel or the same file', () => {
    const video = new MediaFile({
      path: '/v.mp4',
      name: 'v.mp4',
      mimeType: 'video/mp4',
      width: 1080,
      height: 1920,
      duration: 12,
      thumb: '/v.jpg',
    });
    const once = editedVideo(video, { path: '/e1.mp4', thumb: '/e1.jpg' }, 1000)!;
    // Editing the already edited file with a null cover must clear the cover, not carry over the
    // one from the first edit. Size, type and duration do carry over.
    const twice = editedVideo(once, { path: '/e2.mp4', thumb: null }, 2000)!;
    expect([once.name, once.path, once.thumb]).toEqual(['edited_1000', '/e1.mp4', '/e1.jpg']);
    expect([twice.name, twice.path, twice.thumb]).toEqual(['edited_2000', '/e2.mp4', null]);
    expect([twice.width, twice.height, twice.mimeType, twice.duration]).toEqual([
      1080,
      1920,
      'video/mp4',
      12,
    ]);
    expect(editedVideo(video, null, 3000)).toBeNull();
    // The path alone decides whether anything changed, so a new cover on the same path still
    // yields null.
    expect(editedVideo(video, { path: '/v.mp4', thumb: '/x.jpg' }, 3000)).toBeNull();
  });
});

describe('what the composer opens with', () => {
  // The cursor lands before the closing line break: 3 characters of the first insert plus 5 of the
  // second give 8, though the text is 9 long. The last case is valid JSON but an object, not a
  // list, so it opens the empty document.
  it.each([
    [
      'a JSON document',
      JSON.stringify([
        { insert: 'Hi ' },
        { insert: 'there', attributes: { bold: true } },
        { insert: '\n' },
      ]),
      'Hi there\n',
      8,
    ],
    ['no content', undefined, '\n', 0],
    ['a text that does not read', '{"nope"', '\n', 0],
    ['JSON that is no document', '{"insert":"x"}', '\n', 0],
  ])('%s', (_name, content, text, cursor) => {
    const opened = openComposerContent(content);
    expect(
      opened.document.ops.map((op) => (typeof op.insert === 'string' ? op.insert : '')).join(''),
    ).toBe(text);
    expect(opened.cursor).toBe(cursor);
  });

  it.each([
    ['two files', JSON.stringify([{ path: 'a', thumb: 't' }, { path: 'b' }]), ['a', 'b']],
    ['none', undefined, []],
    ['a text that does not read', '[{', []],
    ['no list', '{"path":"a"}', []],
  ])('attached media: %s', (_name, text, paths) => {
    expect(decodeAttachedMedia(text).map((file) => file.path)).toEqual(paths);
  });

  // The second argument lists attached media paths. A URL found among them is skipped and the
  // search goes on to the next one.
  it.each([
    [
      'the first URL only',
      'see https://zelto.com/x and https://news.org/y',
      [],
      'https://zelto.com/x',
    ],
    [
      'an attached path is no URL',
      'https://zelto.com/media/1 then https://news.org',
      ['https://zelto.com/media/1'],
      'https://news.org',
    ],
    ['no URL', '#tag @name', [], null],
    ['spaces only', '   ', [], null],
  ])('preview: %s', (_name, text, paths, url) => {
    expect(firstPreviewUrl(text, new Set(paths))).toBe(url);
  });

  // A code without a known name is shown as it is, and null gives the fallback text passed in.
  it.each([
    ['de', 'German - Deutsch'],
    ['xx', 'xx'],
    [null, 'Language'],
  ])('language button for %s', (code, label) => {
    expect(languageButtonLabel(code, 'Language')).toBe(label);
  });
});
