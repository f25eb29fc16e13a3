// The compact reply box at the bottom of a detail page: one line beside the user's avatar until
// it is focused, then a small composer with the replied author's header, a toolbar and a send
// button; it expands into the full reply composer, taking its text and media along.
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import { FocusNode } from '@/components/inputs/text-controller';
import { useNodeFocused } from '@/components/inputs/field-hooks';
import { QuillController } from '@/components/text-editor/quill-controller';
import { SuggestionsContainer } from '@/components/text-editor/suggestions/suggestions-container';
import { TextEditor, TextEditorKeys } from '@/components/text-editor/text-editor';
import type { ReplyInputFieldProps } from '@/components/seams/reply-field-seams';
import type { MediaAttachment } from '@/connect/models/media-attachment';
import { useI18n } from '@/l10n/localization';
import { rootNavigatorProvider } from '@/router/router-provider';
import { CreateReplyRoute } from '@/routes/feed-routes';
import { colorVar, du } from '@/theme/design-units';
import type { MediaFile } from '@/utils/media-file';

import { currentPubkeySelectorProvider } from '../../../auth/providers/auth-provider';
import {
  currentUserMetadataProvider,
  userMetadataProvider,
} from '../../../user/providers/user-metadata-providers';
import { ZeltoConnectAvatar } from '@/features/components/zelto-connect-avatar/zelto-connect-avatar';
import { pollDraftNotifierProvider } from '../../polls/poll-draft';
import { suggestionsNotifierProvider } from '../../providers/suggestions-providers';
import { selectedInterestsNotifierProvider } from '../../providers/topic-selection-providers';
import { selectedWhoCanReplyOptionProvider } from '../../providers/who-can-reply-providers';
import { ReplyingTo, UserInfo } from '../../views/components/entry-parts';
import {
  ToolbarBoldButton,
  ToolbarItalicButton,
  ToolbarMediaButton,
  ToolbarPollButton,
} from '../../views/components/toolbar-buttons/toolbar-buttons';
import { CreatePostOption } from '../providers/create-post-option';
import { AttachedMediaPreview } from './attached-media-preview';
import { POST_MEDIA_LIMIT } from './post-form-limits';
import { CharacterLimitExceedIndicator, PostSubmitButton } from './post-submit-button';
import { POST_CHARACTER_LIMIT } from './post-submit-rules';

export const REPLY_EXPAND_ICON = 'assets/svg/icon_replysearch_scale.svg';

/**
 * The inline field attaches files but no links, so one empty map stands in wherever links are
 * required. As a module constant it keeps the same identity across renders, where a map made
 * inside the component would be a new prop each time.
 */
const noLinks: ReadonlyMap<string, MediaAttachment> = new Map();

/**
 * Both metadata lookups are asynchronous, and the header waits for the two together: with the
 * current user loaded and the author still missing it returns null, so half a header is not drawn.
 * The caller passes the master key of the replied event, which selects the author's metadata.
 */
export function ReplyAuthorHeader(props: { readonly pubkey: string }): ReactNode {
  const me = AsyncValue.valueOf(useWatch(currentUserMetadataProvider));
  const author = AsyncValue.valueOf(useWatch(userMetadataProvider({ masterPubkey: props.pubkey })));
  if (!me || !author) return null;
  return (
    <div
      data-testid="reply-author-header"
      style={{ display: 'grid', gap: du(6), padding: `${du(8)} ${du(16)} 0` }}
    >
      <UserInfo pubkey={me.masterPubkey} />
      <ReplyingTo username={author.data.name} />
    </div>
  );
}

/**
 * The draft lives here: its text in the controller, its files in state. Focus only decides which
 * parts are drawn around it, so losing focus removes the header, the expand button and the actions
 * row but keeps what was typed and attached. Two paths empty the draft, a submit reported by the
 * send button and a finished expand, and both go through clear.
 */
export function ReplyInputField(props: ReplyInputFieldProps): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const reference = props.eventReference;
  const pubkey = useWatch(currentPubkeySelectorProvider);
  const controller = useMemo(() => new QuillController({ richPaste: false }), []);
  // The controller and the focus node are created by this component, so it also has to dispose of
  // them. Each is made once per mounted field, since a new one on a later render would lose the
  // text or the focus.
  useEffect(() => () => controller.dispose(), [controller]);
  // The same key goes to the editor and to the suggestions container, which is how the two are
  // tied together. The state initializer keeps it unchanged for as long as the field is mounted.
  const [editorKey] = useState(() => TextEditorKeys.replyInput());
  const [focusNode] = useState(() => new FocusNode());
  useEffect(() => () => focusNode.dispose(), [focusNode]);
  const focused = useNodeFocused(focusNode);
  const [files, setFiles] = useState<MediaFile[]>([]);
  const suggestionsScroll = useRef<HTMLDivElement>(null);
  const suggestions = useWatch(suggestionsNotifierProvider);
  // The selections shared with the full composer live while the field is shown.
  useWatch(pollDraftNotifierProvider);
  useWatch(selectedWhoCanReplyOptionProvider);
  useWatch(selectedInterestsNotifierProvider);

  // Returns the field to its resting state. Dropping the focus also folds away the toolbar, so the
  // user is left with the single empty line.
  const clear = () => {
    focusNode.unfocus();
    setFiles([]);
    // The document's closing line break is counted in length and has to stay, so one character
    // fewer is replaced. With "Hello" the length is 6 and characters 0 to 5 are removed; an empty
    // document has length 1 and nothing is removed. The lower bound of 0 keeps the count from
    // going negative.
    controller.replaceText(0, Math.max(0, controller.length - 1), '');
    controller.updateSelection(0);
  };

  // Hands the draft to the full reply composer as route arguments. Those are strings, so the
  // document's operations and the files are written as JSON, and with no files attachedMedia is
  // left out instead of sent as an empty list.
  const expand = async () => {
    const route = new CreateReplyRoute({
      parentEvent: reference.encode(),
      content: JSON.stringify(controller.document.ops),
      attachedMedia: files.length > 0 ? JSON.stringify(files.map((f) => f.toJson())) : undefined,
    });
    // Clearing waits for the push to complete. If it is rejected, clear does not run and the
    // inline field still holds the text and files.
    await route.push(container.read(rootNavigatorProvider));
    clear();
  };

  // The header makes room for the suggestions, but only when there is something to list: a visible
  // panel with 0 suggestions leaves the header in place, one with 3 hides it.
  const showHeader = focused && !(suggestions.isVisible && suggestions.suggestions.length > 0);
  return (
    <div data-testid="reply-input-field" data-focused={focused ? 'true' : 'false'}>
      <SuggestionsContainer editorKey={editorKey} scrollController={suggestionsScroll} />
      {showHeader ? <ReplyAuthorHeader pubkey={reference.masterPubkey} /> : null}
      <div
        style={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: du(10),
          padding: `${du(8)} ${du(16)}`,
        }}
      >
        {!focused && pubkey ? (
          <ZeltoConnectAvatar pubkey={pubkey} size={36} borderRadius={12} />
        ) : null}
        <div
          data-testid="reply-input-box"
          // The whole box is the field: a tap beside the text line focuses the editor too.
          onClick={(event) => {
            // Clicks bubble up from everything inside the box. Those on a button, such as the
            // expand button, must keep their own action without pulling the focus here, and those
            // in the editable text are already handled by the editor. The remaining clicks, on
            // padding or empty space, focus the editor. The instanceof check is needed because an
            // event target is not necessarily an element.
            const target = event.target;
            if (target instanceof Element && target.closest('button, [contenteditable="true"]')) {
              return;
            }
            focusNode.requestFocus();
          }}
          style={{
            flex: 1,
            minWidth: 0,
            borderRadius: du(16),
            background: colorVar('primaryBackground'),
            padding: `${du(6)} ${du(12)}`,
            display: 'flex',
            flexDirection: 'column',
            gap: du(8),
          }}
        >
          {files.length > 0 ? (
            <AttachedMediaPreview
              files={files}
              links={noLinks}
              onFilesChanged={setFiles}
              onLinksChanged={() => {}}
            />
          ) : null}
          <div style={{ display: 'flex', alignItems: 'flex-start', gap: du(8) }}>
            <div
              style={{
                flex: 1,
                minWidth: 0,
                minHeight: du(36),
                maxHeight: du(68),
                display: 'flex',
                // The editor takes the row's width, not its empty content's.
                flexDirection: 'column',
              }}
            >
              <TextEditor
                editorKey={editorKey}
                controller={controller}
                placeholder={i18n.createPostReplyPlaceholder}
                focusNode={focusNode}
                scrollable
              />
            </div>
            {focused ? (
              <button
                type="button"
                data-testid="reply-input-expand"
                aria-label={i18n.composerExpandReply}
                onPointerDown={(event) => event.preventDefault()}
                onClick={() => void expand()}
                style={{ border: 'none', background: 'none', padding: du(8), cursor: 'pointer' }}
              >
                <Icon path={REPLY_EXPAND_ICON} size={20} />
              </button>
            ) : null}
          </div>
        </div>
      </div>
      {focused ? (
        <div
          data-testid="reply-input-actions"
          onPointerDown={(event) => event.preventDefault()}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: du(4),
            padding: `0 ${du(16)} ${du(8)}`,
          }}
        >
          <ToolbarMediaButton
            delegate={{
              value: { attachedMedia: files },
              // Picks are appended to the list as it is when the update runs, not as it was when
              // the picker opened, so changes made in between are kept. A pick whose path is
              // already attached is skipped: with a attached, picking a and b gives a, b.
              handleSelectedMedia: (picked) =>
                setFiles((current) => [
                  ...current,
                  ...picked.filter((p) => !current.some((c) => c.path === p.path)),
                ]),
            }}
            maxMedia={POST_MEDIA_LIMIT}
          />
          <ToolbarPollButton />
          <ToolbarItalicButton controller={controller} />
          <ToolbarBoldButton controller={controller} />
          <span style={{ flex: 1 }} />
          <CharacterLimitExceedIndicator
            maxCharacters={POST_CHARACTER_LIMIT}
            controller={controller}
          />
          <PostSubmitButton
            controller={controller}
            mode={CreatePostOption.reply}
            parentEvent={reference}
            mediaFiles={files}
            mediaLinks={noLinks}
            onSubmitted={clear}
          />
        </div>
      ) : null}
    </div>
  );
}

/**
 * React's lazy needs a module with a default export; the loader that puts this field into the
 * detail pages imports it that way.
 */
export default ReplyInputField;
