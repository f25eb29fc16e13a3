// @vitest-environment happy-dom
import Delta from 'quill-delta';
import { describe, expect, it, vi } from 'vitest';

import { QuillController } from '@/components/text-editor/quill-controller';
import { TextEditorEmbeds } from '@/components/text-editor/text-editor-document';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { WhoCanReplySettingsOption } from '@/connect/tags/who-can-reply-settings-option';
import { MediaFile } from '@/utils/media-file';

import { CreatePostOption } from '../providers/create-post-option';
import {
  canSubmitPost,
  characterLimitExceedAmount,
  runPostSubmit,
  singleFlight,
  type PostSubmitSteps,
} from './post-submit-rules';

/**
 * The operations must end with a line break, as a Quill document does.
 */
function controllerOf(ops: Delta['ops']): QuillController {
  return new QuillController({ document: new Delta(ops) });
}

/**
 * An embed takes up one position in the document, so it uses one character of the limit.
 */
const image = { insert: { [TextEditorEmbeds.singleImage]: 'asset-1' } };
const answers = (...texts: string[]) => texts.map((text) => ({ text }));

describe('the submit rule', () => {
  // The columns are the name, the document, the inputs that differ from the defaults, whether
  // sending is allowed, and the expected excess. The closing line break is not counted: two images
  // plus 3999 letters make 4001, which is 1 over, and three spaces, a break and a space make 5,
  // which is 5 - 4000 = -3995.
  it.each([
    ['exactly 4000 characters', [{ insert: 'a'.repeat(4000) + '\n' }], {}, true, 0],
    ['4001 characters', [{ insert: 'a'.repeat(4001) + '\n' }], {}, false, 1],
    [
      'two images and 3999 characters',
      [image, image, { insert: 'a'.repeat(3999) + '\n' }],
      {},
      false,
      1,
    ],
    ['spaces and line breaks only', [{ insert: '   \n \n' }], {}, false, -4000 + 5],
    ['no text and one picked image', [{ insert: '\n' }], { mediaFileCount: 1 }, true, -4000],
    ['one embedded image and no text', [image, { insert: '\n' }], {}, true, -3999],
    [
      'a poll of one answer',
      [{ insert: 'hi\n' }],
      { pollAdded: true, pollAnswers: answers('a') },
      false,
      -3998,
    ],
    [
      'a poll with an empty answer',
      [{ insert: 'hi\n' }],
      { pollAdded: true, pollAnswers: answers('a', '  ') },
      false,
      -3998,
    ],
    [
      'a poll answer of 26 characters',
      [{ insert: 'hi\n' }],
      { pollAdded: true, pollAnswers: answers('a', 'b'.repeat(26)) },
      false,
      -3998,
    ],
    [
      'a valid poll',
      [{ insert: 'hi\n' }],
      { pollAdded: true, pollAnswers: answers('a', 'b'.repeat(25)) },
      true,
      -3998,
    ],
    [
      'the invalid poll removed',
      [{ insert: 'hi\n' }],
      { pollAdded: false, pollAnswers: answers('a') },
      true,
      -3998,
    ],
    [
      'an edit without text, with a kept link',
      [{ insert: '\n' }],
      { editing: true, mediaLinkCount: 1 },
      true,
      -4000,
    ],
    [
      'a new post without text, with a kept link only',
      [{ insert: '\n' }],
      { mediaLinkCount: 1 },
      false,
      -4000,
    ],
    ['an edit without text or media', [{ insert: '\n' }], { editing: true }, false, -4000],
  ] as const)('%s', (_name, ops, extra, allowed, exceed) => {
    // The table is declared as const, so its tuples are read-only; the spread makes the mutable
    // array the helper takes.
    const controller = controllerOf([...ops]);
    const exceedAmount = characterLimitExceedAmount(controller.length);
    expect(exceedAmount).toBe(exceed);
    // The row's inputs are spread last and so override the defaults, which describe a new post
    // without poll or media.
    expect(
      canSubmitPost({
        hasContent: controller.hasContent,
        pollAdded: false,
        pollAnswers: [],
        mediaFileCount: 0,
        mediaLinkCount: 0,
        editing: false,
        exceedAmount,
        ...extra,
      }),
    ).toBe(allowed);
    controller.dispose();
  });
});

/**
 * One reference serves as parent, quoted and edited event alike, since the tests look at which
 * slot is filled and not at what it points to.
 */
const parent = new ReplaceableEventReference('a'.repeat(64), 30175, 'd-1');

/**
 * The call list keeps the order in which steps ran; the published list keeps the arguments handed
 * to create or modify.
 */
interface Recorded {
  readonly calls: string[];
  readonly published: Record<string, unknown>[];
}

/**
 * Builds fake steps that log themselves, so a test can run the real sequence with no widgets,
 * network or gallery. The situation chooses which events are set and where the media steps fail.
 */
function stepsFor(
  situation: {
    mode: CreatePostOption;
    parent?: boolean;
    quoted?: boolean;
    edited?: boolean;
    newTopLevel?: boolean;
    topics?: string[];
    language?: string | null;
    media?: 'missing' | 'flagged';
    afterSubmit?: boolean;
  },
  recorded: Recorded,
): PostSubmitSteps {
  // The path starts out as an asset id. Resolving changes it, while the thumbnail has to come
  // through untouched.
  const file = new MediaFile({ path: 'asset-7', thumb: 'thumb-7' });
  return {
    mode: situation.mode,
    parentEvent: situation.parent ? parent : null,
    quotedEvent: situation.quoted ? parent : null,
    modifiedEvent: situation.edited ? parent : null,
    mediaFiles: [file],
    mediaLinks: new Map(),
    document: () => new Delta([{ insert: 'hello\n' }]),
    topics: () => new Set(situation.topics ?? []),
    language: () => situation.language ?? null,
    whoCanReply: () => WhoCanReplySettingsOption.everyone,
    poll: () => undefined,
    openLanguageWarning: () => recorded.calls.push('languageWarning'),
    resolveMedia: async (files) => {
      // Logged before the possible throw, so a missing gallery item still leaves 'resolve' in the
      // list, followed by 'error'.
      recorded.calls.push('resolve');
      if (situation.media === 'missing') throw new Error('Asset entity file not found');
      // The new path makes the later check entry reveal whether resolving took place:
      // 'check:/files/asset-7.jpg' if it did, 'check:asset-7' if it was skipped.
      return files.map((f) => new MediaFile({ path: `/files/${f.path}.jpg`, thumb: f.thumb }));
    },
    checkAndBlock: async (files) => {
      recorded.calls.push(`check:${files.map((f) => f.path).join(',')}`);
      return situation.media === 'flagged';
    },
    reportError: () => recorded.calls.push('error'),
    publisher: () => ({
      create: (args) => {
        recorded.calls.push('create');
        recorded.published.push(args as unknown as Record<string, unknown>);
        // Never settles on purpose. A sequence that waited for publishing would hang here, so
        // reaching 'started' proves that the composer closes without waiting.
        return new Promise(() => {});
      },
      modify: (args) => {
        recorded.calls.push('modify');
        recorded.published.push(args as unknown as Record<string, unknown>);
        // An edit whose publishing fails must still end as 'started' and close. The expected lists
        // hold no 'error' for it, since that step reports problems from before publishing.
        return Promise.reject(new Error('relay refused'));
      },
    }),
    // Two labels for the same step, so that the inline field's row can be told from the sheet's.
    afterSubmit: () => recorded.calls.push(situation.afterSubmit ? 'clear' : 'close'),
  };
}

describe('the tap sequence', () => {
  const resolved = 'check:/files/asset-7.jpg';
  // The rows fix the order of the gates. A missing language stops new posts, quotes and edited
  // posts before any media work, but not replies; missing topics do not stop the tap. A video
  // skips resolving and goes straight to the check. A failed resolve or a flagged file ends the
  // run before create or modify.
  it.each([
    [
      'new post without topics, first tap',
      { mode: CreatePostOption.plain, newTopLevel: true, language: 'en' },
      ['resolve', resolved, 'create', 'close'],
      'started',
    ],
    [
      'new post with topics',
      { mode: CreatePostOption.plain, newTopLevel: true, topics: ['art'], language: 'en' },
      ['resolve', resolved, 'create', 'close'],
      'started',
    ],
    [
      'new post without language',
      { mode: CreatePostOption.plain, topics: ['art'] },
      ['languageWarning'],
      'languageWarning',
    ],
    [
      'new quote without language',
      { mode: CreatePostOption.quote, quoted: true },
      ['languageWarning'],
      'languageWarning',
    ],
    [
      'new quote',
      { mode: CreatePostOption.quote, quoted: true, language: 'de' },
      ['resolve', resolved, 'create', 'close'],
      'started',
    ],
    [
      'new reply, no language',
      { mode: CreatePostOption.reply, parent: true },
      ['resolve', resolved, 'create', 'close'],
      'started',
    ],
    [
      'reply from the inline field',
      { mode: CreatePostOption.reply, parent: true, afterSubmit: true },
      ['resolve', resolved, 'create', 'clear'],
      'started',
    ],
    [
      'new video post',
      { mode: CreatePostOption.video, newTopLevel: true, topics: ['t'], language: 'en' },
      ['check:asset-7', 'create', 'close'],
      'started',
    ],
    [
      'edit of a post',
      { mode: CreatePostOption.modify, edited: true, language: 'en' },
      ['resolve', resolved, 'modify', 'close'],
      'started',
    ],
    [
      'edit of a post without language',
      { mode: CreatePostOption.modify, edited: true },
      ['languageWarning'],
      'languageWarning',
    ],
    [
      'edit of a reply',
      { mode: CreatePostOption.reply, parent: true, edited: true },
      ['resolve', resolved, 'modify', 'close'],
      'started',
    ],
    [
      'a gallery item gone',
      { mode: CreatePostOption.reply, parent: true, media: 'missing' as const },
      ['resolve', 'error'],
      'mediaUnavailable',
    ],
    [
      'a flagged image',
      { mode: CreatePostOption.reply, parent: true, media: 'flagged' as const },
      ['resolve', resolved],
      'blocked',
    ],
  ])('%s', async (_name, situation, calls, outcome) => {
    const recorded: Recorded = { calls: [], published: [] };
    expect(await runPostSubmit(stepsFor(situation, recorded))).toBe(outcome);
    // Compares the complete list in order, so an extra, missing or swapped step fails the test.
    expect(recorded.calls).toEqual(calls);
  });

  it('hands publishing its arguments, with no language for a reply and the thumbnails kept', async () => {
    const recorded: Recorded = { calls: [], published: [] };
    // The situation sets a language although it is a reply, so the undefined expected below shows
    // that it was dropped and not merely absent.
    await runPostSubmit(
      stepsFor({ mode: CreatePostOption.reply, parent: true, language: 'en' }, recorded),
    );
    const [args] = recorded.published;
    expect(args).toMatchObject({
      parentEvent: parent,
      language: undefined,
      quotedEvent: undefined,
    });
    // Path and thumbnail are compared as a pair: the path is the resolved one, the thumbnail the
    // one the file started with.
    expect((args!.mediaFiles as MediaFile[]).map((f) => [f.path, f.thumb])).toEqual([
      ['/files/asset-7.jpg', 'thumb-7'],
    ]);
    expect((args!.content as Delta).ops).toEqual([{ insert: 'hello\n' }]);
  });

  // Both rows supply a language and the same reply permission, so the difference in what is handed
  // on comes from the kind of entry being edited.
  it.each([
    [
      'a post: its language and reply permission, the poll left to the post',
      { mode: CreatePostOption.modify, edited: true, language: 'de' },
      { language: 'de', whoCanReply: WhoCanReplySettingsOption.everyone },
    ],
    [
      'a reply: neither language nor reply permission, which its composer does not show',
      { mode: CreatePostOption.reply, parent: true, edited: true, language: 'de' },
      { language: undefined, whoCanReply: undefined },
    ],
  ])('hands an edit of %s', async (_name, situation, expected) => {
    const recorded: Recorded = { calls: [], published: [] };
    await runPostSubmit(stepsFor(situation, recorded));
    const [args] = recorded.published;
    expect(args).toMatchObject(expected);
    // No poll added in the composer: the edited post keeps its own.
    expect('poll' in args! ? args.poll : undefined).toBeUndefined();
    // The keys themselves must be present even when their value is undefined, so that a left-out
    // argument is not mistaken for one passed as undefined.
    for (const key of Object.keys(expected)) expect(key in args!).toBe(true);
  });

  it('ignores a tap while the checks of an earlier one still run', async () => {
    let release!: () => void;
    // The promise executor runs as soon as run is called, so release is assigned by the time the
    // first tap returns its promise.
    const run = vi.fn(() => new Promise<string>((resolve) => (release = () => resolve('started'))));
    const button = singleFlight(run, 'busy');
    // Deliberately not awaited: it stays pending until release is called, which holds the guard
    // closed for the second tap.
    const first = button.tap();
    // The second tap resolves at once with the busy value and does not join the first run.
    expect(await button.tap()).toBe('busy');
    release();
    expect(await first).toBe('started');
    expect(run).toHaveBeenCalledTimes(1);
    // The guard has to open again after a finished run, or the button would work once and then
    // stay dead.
    expect(button.running()).toBe(false);
  });
});
