// The story preview's row titles and publishing over a recording composer: what is created for
// each kind of preview, the language warning, the second tap and the unreadable picture.
import { ProviderContainer } from '@zelto/providers';
import { describe, expect, it } from 'vitest';

import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import {
  type CreatePostArguments,
  CreatePostNotifier,
  CreatePostOption,
  createPostNotifierProvider,
} from '@/features/feed/create-post/providers/create-post-notifier';
import { imageCompressorProvider } from '@/services/compressors/compressor-providers';
import type { ImageCompressor } from '@/services/compressors/image-compressor';

import { FeedInterestsSubcategory } from '../../../models/feed-interests';
import { selectedEntityLanguageNotifierProvider } from '../../../providers/parsed-content-providers';
import { selectedInterestsNotifierProvider } from '../../../providers/topic-selection-providers';
import { currentUserFeedStoryProvider } from '../../providers/feed-stories-providers';
import { StoryPreviewResult } from '../../../stories/models/story-preview-result';
import {
  type StoryPreviewInput,
  StoryPublisher,
  storyLanguageTitle,
  storyTopicsTitle,
} from './story-preview-logic';

/**
 * Keeps the arguments of each story instead of publishing it, and holds `create` open until the
 * test's gate resolves.
 */
class RecordingComposer extends CreatePostNotifier {
  constructor(
    private readonly created: CreatePostArguments[],
    private readonly gate: Promise<void>,
  ) {
    super(CreatePostOption.story);
  }
  override async create(args: CreatePostArguments = {}): Promise<void> {
    // Recorded before the wait, so a call counts as soon as it starts, even while the gate is
    // still closed.
    this.created.push(args);
    await this.gate;
  }
}

/**
 * Sets up a publisher with a chosen language, the topic `travel` and a readable picture of 1080 by
 * 1920. The options change one condition each: `size` is the error that reading the picture
 * throws, `gate` delays the composer.
 */
function world(options: { language?: string | null; size?: Error; gate?: Promise<void> } = {}) {
  const created: CreatePostArguments[] = [];
  const log: string[] = [];
  const compressor = {
    getImageDimension: async () => {
      if (options.size) throw options.size;
      return { width: 1080, height: 1920 };
    },
  } as unknown as ImageCompressor;
  const container = new ProviderContainer({
    overrides: [
      createPostNotifierProvider(CreatePostOption.story).overrideWith(
        () => new RecordingComposer(created, options.gate ?? Promise.resolve()),
      ),
      imageCompressorProvider.overrideWithValue(compressor),
    ],
  });
  container.listen(createPostNotifierProvider(CreatePostOption.story), () => undefined);
  container.listen(selectedEntityLanguageNotifierProvider, () => undefined);
  container.listen(selectedInterestsNotifierProvider, () => undefined);
  container.listen(currentUserFeedStoryProvider, () => undefined);
  container.listen(zeltoConnectCacheProvider, () => undefined);
  // An omitted language becomes `de`, while an explicit null must survive as "nothing chosen";
  // `??` would turn both into `de`.
  const language = options.language === undefined ? 'de' : options.language;
  container.read(selectedEntityLanguageNotifierProvider.notifier).setLanguage(language);
  container.read(selectedInterestsNotifierProvider.notifier).selection = new Set(['travel']);
  const story = container.read(currentUserFeedStoryProvider.notifier);
  // Replaced on the notifier instance itself, so that the publisher's refresh lands in `log` and
  // its place among the other steps can be checked.
  story.refresh = async () => void log.push('refresh');
  const publisher = new StoryPublisher({
    container,
    isMounted: () => true,
    // The callbacks write to the same `log` as the refresh, which lets one comparison cover the
    // whole order of events.
    setPublishing: (value) => log.push(`publishing ${value}`),
    openLanguageWarning: () => log.push('warning'),
    showError: (error) => log.push(`error ${String(error)}`),
  });
  return { publisher, created, log };
}

const image: StoryPreviewInput = {
  path: '/m/a.jpg',
  mimeType: 'image/jpeg',
  isPostScreenshot: false,
};
/**
 * A replaceable reference is needed here, because the publisher makes a source post tag from no
 * other class of reference.
 */
const post = new ReplaceableEventReference('a'.repeat(64), 30175, 'post-1');

describe('story preview titles', () => {
  // `travel` is put in first on purpose of the first row below: the expected `Food, Travel` can
  // then only come from the order of the keys, not from that of the map.
  const taxonomy = new Map([
    ['travel', new FeedInterestsSubcategory('Travel', 1)],
    ['food', new FeedInterestsSubcategory('Food', 1)],
  ]);
  it.each<[string[], string]>([
    [['food', 'travel'], 'Food, Travel'],
    [['food', 'nope'], 'Food'],
    [['nope'], 'Topic'],
    [[], 'Topic'],
  ])('topics %j read %s', (keys, title) => expect(storyTopicsTitle(keys, taxonomy)).toBe(title));

  // `EN` shows that the lookup accepts upper case, `xx` that an unknown code is shown as it is,
  // and null that the caller's own text is used.
  it.each<[string | null, string]>([
    ['de', 'German - Deutsch'],
    ['EN', 'English'],
    ['xx', 'xx'],
    [null, 'Language'],
  ])('language %s reads %s', (code, title) =>
    expect(storyLanguageTitle(code, 'Language')).toBe(title),
  );

  it('the preview result compares, hashes and prints both fields', () => {
    const a = StoryPreviewResult.edited('/m/a.mp4', 'video/mp4');
    expect(a.equals(StoryPreviewResult.edited('/m/a.mp4', 'video/mp4'))).toBe(true);
    expect(a.equals(StoryPreviewResult.edited('/m/a.mp4', 'video/webm'))).toBe(false);
    // Equal results must have equal hash codes, so this compares two separately built instances.
    expect(a.hashCode).toBe(StoryPreviewResult.edited('/m/a.mp4', 'video/mp4').hashCode);
    expect(String(a)).toBe(
      'StoryPreviewResult.edited(originalPath: /m/a.mp4, mimeType: video/mp4)',
    );
    expect(a.when({ edited: (path, type) => `${path} ${type}` })).toBe('/m/a.mp4 video/mp4');
  });
});

describe('StoryPublisher', () => {
  it('without a language opens the warning and creates nothing', async () => {
    const { publisher, created, log } = world({ language: null });
    await publisher.publish(image);
    expect(created).toEqual([]);
    // No `publishing` entries appear: the language is checked before the flag is raised, so there
    // is nothing to clear afterwards.
    expect(log).toEqual(['warning']);
  });

  // The last column holds the arguments that matter for the row, and null means that no story is
  // created. An `undefined` entry is a check too: that field must carry no value.
  it.each<[string, StoryPreviewInput, Partial<CreatePostArguments> | null]>([
    ['an image with its size', image, { quotedEvent: undefined, sourcePostReference: undefined }],
    [
      'a post screenshot with its source post',
      { ...image, mimeType: 'image/png', eventReference: post, isPostScreenshot: true },
      { quotedEvent: undefined },
    ],
    [
      'a reference without screenshot as a quote',
      { ...image, mimeType: null, eventReference: post },
      { quotedEvent: post, sourcePostReference: undefined },
    ],
    ['a video without size', { ...image, mimeType: 'video/mp4' }, {}],
    ['no MIME type: nothing', { ...image, mimeType: null }, null],
  ])('%s', async (_name, input, expected) => {
    const { publisher, created, log } = world();
    await publisher.publish(input);
    // The same three steps hold for each row, even the one without a MIME type: the refresh
    // follows the branches and does not depend on a story having been made.
    expect(log).toEqual(['publishing true', 'refresh', 'publishing false']);
    if (expected === null) return expect(created).toEqual([]);
    expect(created).toHaveLength(1);
    const args = created[0]!;
    expect(args).toMatchObject({ ...expected, language: 'de', topics: new Set(['travel']) });
    const file = args.mediaFiles![0]!;
    // Repeats the publisher's own choice: a reference or an image is measured, a plain video is
    // not. The quote row has a null MIME type and still expects 1080 by 1920.
    const sized = input.eventReference || input.mimeType?.startsWith('image/');
    expect([file.path, file.width, file.height]).toEqual(
      sized ? [input.path, 1080, 1920] : [input.path, null, null],
    );
    // Compared by identity, so the tag must carry the very reference that was passed in. It stands
    // outside the table because the reference is wrapped in a tag.
    if (input.isPostScreenshot) expect(args.sourcePostReference?.eventReference).toBe(post);
  });

  it('a second tap while publishing does nothing', async () => {
    // The promise's executor runs at once, so `open` is assigned before it is used; the `!` tells
    // the type checker so.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const { publisher, created } = world({ gate });
    // Not awaited, since it cannot finish while the gate is closed. It has already raised the flag
    // by the time it returns its promise, so the next call is turned away at once.
    const first = publisher.publish(image);
    await publisher.publish(image);
    open();
    await first;
    expect(created).toHaveLength(1);
  });

  it('an unreadable picture is shown, creates nothing and clears the flag', async () => {
    const { publisher, created, log } = world({ size: new Error('not a picture') });
    await publisher.publish(image);
    expect(created).toEqual([]);
    // There is no `refresh` between the entries, as the failure leaves before that step, yet the
    // flag is still cleared, after the error was shown.
    expect(log).toEqual(['publishing true', 'error Error: not a picture', 'publishing false']);
  });
});
