// The post composer's rules: when the send button may be tapped, how far the text is over the
// limit, and the steps one tap runs before publishing is started (without waiting for it).
import type Delta from 'quill-delta';

import type { EventReference } from '@/connect/models/event-reference';
import type { MediaAttachment } from '@/connect/models/media-attachment';
import type { WhoCanReplySettingsOption } from '@/connect/tags/who-can-reply-settings-option';
import { Validators } from '@/utils/validators/validators';
import type { MediaFile } from '@/utils/media-file';

import type { PollData } from '../../models/poll-data';
import { CreatePostOption } from '../providers/create-post-option';

/** The longest text a post may have, in document characters (an embed counts as one). */
export const POST_CHARACTER_LIMIT = 4000;

/** How many characters a document of that length is over the limit (0 or less: within it). */
export function characterLimitExceedAmount(
  documentLength: number,
  limit: number = POST_CHARACTER_LIMIT,
): number {
  // The document always ends with its closing line break, which is not the user's text.
  return documentLength - 1 - limit;
}

export interface SubmitRuleInput {
  readonly hasContent: boolean;
  readonly pollAdded: boolean;
  readonly pollAnswers: readonly { readonly text?: string }[];
  readonly mediaFileCount: number;
  readonly mediaLinkCount: number;
  readonly editing: boolean;
  readonly exceedAmount: number;
}

/** Whether the composer's content may be sent now. */
export function canSubmitPost(input: SubmitRuleInput): boolean {
  const pollValid = !input.pollAdded || Validators.isPollValid(input.pollAnswers);
  if (!pollValid || input.exceedAmount >= 1) return false;
  if (input.editing) {
    return input.hasContent || input.mediaLinkCount > 0 || input.mediaFileCount > 0;
  }
  return input.hasContent || input.mediaFileCount > 0;
}

/** What one tap of the send button ended with. */
export type PostSubmitOutcome =
  'busy' | 'languageWarning' | 'mediaUnavailable' | 'blocked' | 'started';

/** What the tap sequence reads and calls; the button fills it from its screen. */
export interface PostSubmitSteps {
  readonly mode: CreatePostOption;
  readonly parentEvent: EventReference | null;
  readonly quotedEvent: EventReference | null;
  readonly modifiedEvent: EventReference | null;
  readonly mediaFiles: readonly MediaFile[];
  readonly mediaLinks: ReadonlyMap<string, MediaAttachment>;
  readonly document: () => Delta;
  readonly topics: () => ReadonlySet<string>;
  readonly language: () => string | null;
  readonly whoCanReply: () => WhoCanReplySettingsOption;
  readonly poll: () => PollData | undefined;
  readonly openLanguageWarning: () => void;
  /** Gallery ids to files; fails when an item is gone. */
  readonly resolveMedia: (files: readonly MediaFile[]) => Promise<MediaFile[]>;
  /** True when an image was flagged (the blocked sheet has been shown). */
  readonly checkAndBlock: (files: readonly MediaFile[]) => Promise<boolean>;
  readonly reportError: (error: unknown) => void;
  readonly publisher: () => {
    create(args: {
      content: Delta;
      parentEvent?: EventReference;
      quotedEvent?: EventReference;
      mediaFiles: readonly MediaFile[];
      whoCanReply: WhoCanReplySettingsOption;
      topics: ReadonlySet<string>;
      poll?: PollData;
      language?: string;
    }): Promise<void>;
    /** Absent poll, language and reply permission: the edited post keeps its own. */
    modify(args: {
      content: Delta;
      eventReference: EventReference;
      language?: string | null;
      mediaAttachments: ReadonlyMap<string, MediaAttachment>;
      mediaFiles: readonly MediaFile[];
      poll?: PollData | null;
      topics: ReadonlySet<string>;
      whoCanReply?: WhoCanReplySettingsOption;
    }): Promise<void>;
  };
  /** Called after publishing started; the composer closes itself, the inline field clears. */
  readonly afterSubmit: () => void;
}

/**
 * One tap of the send button: the language (never for replies), the gallery picks resolved to
 * files, the explicit-image check, then publishing started and left running. A post without
 * topics goes out on the first tap: the send does what it says.
 */
export async function runPostSubmit(steps: PostSubmitSteps): Promise<PostSubmitOutcome> {
  const needsLanguage = steps.parentEvent === null;
  const language = needsLanguage ? steps.language() : null;
  if (needsLanguage && language === null) {
    steps.openLanguageWarning();
    return 'languageWarning';
  }
  let mediaFiles: readonly MediaFile[];
  if (steps.mode === CreatePostOption.video) {
    mediaFiles = steps.mediaFiles;
  } else {
    try {
      mediaFiles = await steps.resolveMedia(steps.mediaFiles);
    } catch (error) {
      steps.reportError(error);
      return 'mediaUnavailable';
    }
  }
  if (await steps.checkAndBlock(mediaFiles)) return 'blocked';
  const publisher = steps.publisher();
  const content = steps.document();
  const poll = steps.poll();
  // An edit hands over only what the composer shows; the post keeps the rest (a reply's
  // language and reply permission, a poll, which the composer never loads).
  const operation = steps.modifiedEvent
    ? publisher.modify({
        content,
        eventReference: steps.modifiedEvent,
        // A reply's composer shows neither its language nor its reply permission.
        language: needsLanguage ? language : undefined,
        mediaAttachments: steps.mediaLinks,
        mediaFiles,
        poll,
        topics: steps.topics(),
        whoCanReply: needsLanguage ? steps.whoCanReply() : undefined,
      })
    : publisher.create({
        content,
        parentEvent: steps.parentEvent ?? undefined,
        quotedEvent: steps.quotedEvent ?? undefined,
        mediaFiles,
        whoCanReply: steps.whoCanReply(),
        topics: steps.topics(),
        poll,
        language: language ?? undefined,
      });
  // Publishing reports through the notifier's state; the composer does not wait for it.
  void operation.catch(() => {});
  steps.afterSubmit();
  return 'started';
}

/**
 * Wraps the tap sequence so that a tap while an earlier one still runs its checks is ignored:
 * one post is never published twice.
 */
export function singleFlight<T>(
  run: () => Promise<T>,
  busy: T,
): { tap: () => Promise<T>; running: () => boolean } {
  let running = false;
  return {
    running: () => running,
    tap: async () => {
      if (running) return busy;
      running = true;
      try {
        return await run();
      } finally {
        running = false;
      }
    },
  };
}
