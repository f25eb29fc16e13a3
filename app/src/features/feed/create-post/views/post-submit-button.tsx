// The composer's send button and the character-limit indicator beside it: the button is
// tappable while the submit rule allows it and runs the tap sequence once at a time.
import { useContainer, useWatch } from '@zelto/providers/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import type { QuillController } from '@/components/text-editor/quill-controller';
import { useTextEditorHasContent } from '@/components/text-editor/text-editor-hooks';
import type { EventReference } from '@/connect/models/event-reference';
import type { MediaAttachment } from '@/connect/models/media-attachment';
import { useIsMounted } from '@/hooks/view-hooks';
import { rootNavigatorProvider } from '@/router/router-provider';
import { usePopRoute } from '@/router/navigation-hooks';
import { EntityLanguageWarningRoute } from '@/routes/feed-routes';
import { Logger } from '@/services/logger/logger';
import { mediaServiceProvider } from '@/services/media/media-service';
import { colorVar, textStyleVars } from '@/theme/design-units';
import type { MediaFile } from '@/utils/media-file';

import { useNsfwGuardContext } from '../../nsfw/use-nsfw-guard-context';
import { NsfwSubmitGuard } from '../../nsfw/nsfw-submit-guard';
import { pollDraftNotifierProvider } from '../../polls/poll-draft';
import { PollUtils } from '../../polls/poll-utils';
import { selectedEntityLanguageNotifierProvider } from '../../providers/parsed-content-providers';
import { selectedInterestsNotifierProvider } from '../../providers/topic-selection-providers';
import { selectedWhoCanReplyOptionProvider } from '../../providers/who-can-reply-providers';
import { ToolbarSendButton } from '../../views/components/toolbar-buttons/toolbar-buttons';
import { createPostNotifierProvider } from '../providers/create-post-notifier';
import type { CreatePostOption } from '../providers/create-post-option';
import {
  canSubmitPost,
  characterLimitExceedAmount,
  POST_CHARACTER_LIMIT,
  runPostSubmit,
  singleFlight,
} from './post-submit-rules';

/** How far the editor's text is over the limit, following every change. */
export function useTextEditorCharacterLimitExceedAmount(
  controller: QuillController,
  limit: number = POST_CHARACTER_LIMIT,
): number {
  // Computed in the initializer so that the first render already has the right amount; it is
  // negative while there is room left.
  const [amount, setAmount] = useState(() => characterLimitExceedAmount(controller.length, limit));
  useEffect(() => {
    const listener = () => setAmount(characterLimitExceedAmount(controller.length, limit));
    // Called once by hand because the text may have changed between render and effect, and because
    // after a switch of controller or limit the state still holds the old amount.
    listener();
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller, limit]);
  return amount;
}

/** Whether the composer's content may be sent, recomputed on each change of its inputs. */
export function useCanSubmitPost(input: {
  readonly pollAdded: boolean;
  /**
   * May hold answers while no poll is added; the flag is passed next to them so the rule can
   * disregard them.
   */
  readonly pollAnswers: readonly { readonly text?: string }[];
  readonly mediaLinks: ReadonlyMap<string, MediaAttachment>;
  readonly mediaFiles: readonly MediaFile[];
  /**
   * Matters for kept links: they can stand in for missing text in an edit, but not in a new post.
   */
  readonly editing: boolean;
  readonly controller: QuillController;
}): boolean {
  const hasContent = useTextEditorHasContent(input.controller);
  const exceedAmount = useTextEditorCharacterLimitExceedAmount(input.controller);
  // The rule receives plain counts and flags, no controller or collections, which lets it be
  // tested without rendering.
  return canSubmitPost({
    hasContent,
    pollAdded: input.pollAdded,
    pollAnswers: input.pollAnswers,
    mediaFileCount: input.mediaFiles.length,
    mediaLinkCount: input.mediaLinks.size,
    editing: input.editing,
    exceedAmount,
  });
}

/**
 * The limit is the caller's, while the send button uses the default one. Pass the same number, or
 * the indicator and the button will change at different lengths.
 */
export function CharacterLimitExceedIndicator(props: {
  readonly maxCharacters: number;
  readonly controller: QuillController;
}): ReactNode {
  const amount = useTextEditorCharacterLimitExceedAmount(props.controller, props.maxCharacters);
  // Zero means exactly at the limit, which is still allowed. With a limit of 4000, a text of 4003
  // characters shows -3.
  if (amount < 1) return null;
  return (
    <span
      data-testid="character-limit-exceed"
      style={{ ...textStyleVars('caption'), color: colorVar('attentionRed') }}
    >
      -{amount}
    </span>
  );
}

export interface PostSubmitButtonProps {
  readonly controller: QuillController;
  readonly mode: CreatePostOption;
  /**
   * For the three event references null and undefined mean the same; the tap turns both into null.
   */
  readonly parentEvent?: EventReference | null;
  readonly quotedEvent?: EventReference | null;
  readonly modifiedEvent?: EventReference | null;
  readonly mediaFiles: readonly MediaFile[];
  readonly mediaLinks: ReadonlyMap<string, MediaAttachment>;
  /**
   * When given, it replaces closing the route, for a composer that stays on screen after sending.
   */
  readonly onSubmitted?: () => void;
}

export function PostSubmitButton(props: PostSubmitButtonProps): ReactNode {
  const container = useContainer();
  const pop = usePopRoute();
  const isMounted = useIsMounted();
  const nsfw = useNsfwGuardContext();
  // The whole draft is watched, since a change to any answer can turn the button on or off.
  const draft = useWatch(pollDraftNotifierProvider);
  // Watched so the shared selections stay alive while the button is shown.
  useWatch(selectedWhoCanReplyOptionProvider);
  useWatch(selectedInterestsNotifierProvider);
  const enabled = useCanSubmitPost({
    pollAdded: draft.added,
    pollAnswers: draft.answers,
    mediaLinks: props.mediaLinks,
    mediaFiles: props.mediaFiles,
    editing: Boolean(props.modifiedEvent),
    controller: props.controller,
  });
  const latest = useRef(props);
  // Refreshed on each render so the memoized handler below sees current props without being
  // rebuilt for them.
  latest.current = props;

  // The guard against double taps lives inside this object, so it has to survive re-renders.
  // Adding props to the dependencies would create a fresh guard while an earlier tap is still
  // running, and a second tap would get through.
  const button = useMemo(
    () =>
      singleFlight(() => {
        // Taken once per tap, so one run keeps the same mode, events and media even if the
        // component renders again during its awaits.
        const p = latest.current;
        return runPostSubmit({
          mode: p.mode,
          parentEvent: p.parentEvent ?? null,
          quotedEvent: p.quotedEvent ?? null,
          modifiedEvent: p.modifiedEvent ?? null,
          mediaFiles: p.mediaFiles,
          mediaLinks: p.mediaLinks,
          // Handed over as a function, like the selections below, so the value is read when the
          // sequence asks for it and not when the handler is built.
          document: () => p.controller.document,
          topics: () => container.read(selectedInterestsNotifierProvider),
          language: () => container.read(selectedEntityLanguageNotifierProvider),
          whoCanReply: () => container.read(selectedWhoCanReplyOptionProvider),
          poll: () => PollUtils.pollDraftToPollData(container.read(pollDraftNotifierProvider)),
          openLanguageWarning: () =>
            void new EntityLanguageWarningRoute().push(container.read(rootNavigatorProvider)),
          // Turns gallery asset ids into real files. A rejection here ends the run before anything
          // is published.
          resolveMedia: (files) =>
            container.read(mediaServiceProvider).convertAssetIdsToMediaFiles(container, files),
          // Resolves to true when the media must not be posted, which stops the run.
          checkAndBlock: (files) => NsfwSubmitGuard.checkAndBlockMediaFiles(nsfw, files),
          reportError: (error) =>
            Logger.error(error, {
              message: 'Post submit failed',
              stackTrace: error instanceof Error ? error.stack : undefined,
            }),
          // The notifier is looked up by mode, so each mode publishes through its own instance.
          publisher: () => container.read(createPostNotifierProvider(p.mode).notifier),
          afterSubmit: () => {
            // Read from the ref again because the callback may have changed during the run. The
            // mounted check matters for the pop: if the user has already closed the sheet, popping
            // would remove whatever route is on top now.
            if (latest.current.onSubmitted) latest.current.onSubmitted();
            else if (isMounted()) pop(true);
          },
        });
      }, 'busy' as const),
    [container, nsfw, isMounted, pop],
  );

  // The enabled flag covers the content rule alone. Taps during a run are absorbed by the
  // single-flight guard, which answers 'busy', a result nobody needs here.
  return <ToolbarSendButton enabled={enabled} onPressed={() => void button.tap()} />;
}
