// The preview's "Publish" steps over stand-in services: publishing on the first tap, the image check
// of the cover and the attached images, the language found or none, and the close only once the
// publishing has started without a failure.
import { describe, expect, it } from 'vitest';

import { MediaAttachment } from '@/connect/models/media-attachment';

import { colorVar } from '@/theme/design-units';

import { chosenTopicNames, previewBarColor } from './article-preview-modal';
import { articleImagePaths, runArticlePublish } from './article-publish-steps';

/**
 * The hash is the same for every attachment because the image check looks only at the type and the
 * URL.
 */
function attachment(url: string, mimeType: string): MediaAttachment {
  return new MediaAttachment({ url, mimeType, originalFileHash: 'h' });
}

/**
 * For the cover and the language, leaving the field out and setting it to null differ: left out
 * gives 'cover.jpg' and 'de', while null stands for no cover and no language found.
 */
interface Run {
  topics?: readonly string[];
  flagged?: boolean;
  language?: string | null;
  failed?: boolean;
  cover?: string | null;
  attachments?: Map<string, MediaAttachment>;
}

/**
 * Returns the steps together with the three arrays they write to, so a test can run them and then
 * see which paths were checked, which language was started with and whether the sheet was closed.
 */
function steps(run: Run) {
  const log: string[] = [];
  const checked: string[][] = [];
  const started: (string | null)[] = [];
  const value = {
    // Compares with undefined because a ?? default would also replace null, and the case without a
    // cover could not be expressed.
    coverPath: () => (run.cover === undefined ? 'cover.jpg' : run.cover),
    mediaAttachments: () => run.attachments ?? new Map(),
    checkAndBlock: async (paths: readonly string[]) => {
      checked.push([...paths]);
      return run.flagged === true;
    },
    plainText: () => 'Ein Text\n',
    detectLanguage: async () => (run.language === undefined ? 'de' : run.language),
    start: (language: string | null) => started.push(language),
    publisherFailed: () => run.failed === true,
    close: () => log.push('close'),
  };
  return { value, log, checked, started };
}

describe('publishing from the article preview', () => {
  it('publishes on the first tap without topics', async () => {
    const run = steps({});
    expect(await runArticlePublish(run.value)).toBe('started');
    expect([run.log, run.started]).toEqual([['close'], ['de']]);
  });

  // A flagged image ends the run before anything starts, so both lists stay empty. A failing
  // publisher is noticed only after the start, so 'de' is recorded but no close follows.
  it.each([
    ['with a topic it publishes at once', { topics: ['music'] }, 'started', ['de'], ['close']],
    ['a flagged image stops it, open', { topics: ['a'], flagged: true }, 'blocked', [], []],
    ['no language found: none', { topics: ['a'], language: null }, 'started', [null], ['close']],
    [
      'a publisher already failing keeps it open',
      { topics: ['a'], failed: true },
      'failed',
      ['de'],
      [],
    ],
  ] as const)('%s', async (_name, run, outcome, started, log) => {
    const s = steps(run);
    expect(await runArticlePublish(s.value)).toBe(outcome);
    expect(s.started).toEqual(started);
    expect(s.log).toEqual(log);
  });

  it('checks the cover file and the attached images by URL, not other media', async () => {
    const attachments = new Map([
      ['url a', attachment('https://f/a.jpg', 'image/jpeg')],
      ['url v', attachment('https://f/v.mp4', 'video/mp4')],
      ['url b', attachment('https://f/b.webp', 'image/webp')],
    ]);
    // Without a cover the list begins with the attachments: the video is dropped by its type and
    // the two images keep the map's order. The outer array shows that the check ran once, with
    // both paths together.
    const s = steps({ topics: ['a'], cover: null, attachments });
    await runArticlePublish(s.value);
    expect(s.checked).toEqual([['https://f/a.jpg', 'https://f/b.webp']]);
    expect(articleImagePaths('cover.jpg', new Map())).toEqual(['cover.jpg']);
  });
});

describe('the preview card and the topics row', () => {
  it('draws the colour bar in the accent until the draft has a colour', () => {
    expect(previewBarColor(null)).toBe(colorVar('primaryAccent'));
    expect(previewBarColor('#aa3300')).toBe('rgb(170, 51, 0)');
  });

  // The key 'art' has no entry among the subcategories, so it disappears from a mixed choice, and
  // a choice of it alone gives an empty list.
  it('shows the chosen subcategories only; other keys are left out', () => {
    const subcategories = new Map([
      ['music', { display: 'Music' }],
      ['ai', { display: 'AI' }],
    ]);
    expect(chosenTopicNames(new Set(['art', 'music', 'ai']), subcategories)).toEqual([
      'Music',
      'AI',
    ]);
    expect(chosenTopicNames(new Set(['art']), subcategories)).toEqual([]);
  });
});
