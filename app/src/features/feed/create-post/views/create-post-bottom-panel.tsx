// The composer's bottom panel: the editor's suggestions, the reply permission (no parent), and
// the action row with the media, poll and style buttons, the character limit and the submit.
import { useContainer, useWatch } from '@zelto/providers/react';
import { useEffect } from 'react';
import type { Dispatch, ReactNode, SetStateAction } from 'react';

import { Icon } from '@/components/icon/icon';
import type { QuillController } from '@/components/text-editor/quill-controller';
import { SuggestionsContainer } from '@/components/text-editor/suggestions/suggestions-container';
import type { TextEditorKeys } from '@/components/text-editor/text-editor';
import type { EventReference } from '@/connect/models/event-reference';
import type { MediaAttachment } from '@/connect/models/media-attachment';
import { useI18n } from '@/l10n/localization';
import { colorVar, du, textStyleVars } from '@/theme/design-units';
import type { MediaFile } from '@/utils/media-file';

import { ModifiablePostEntity } from '../../models/modifiable-post-entity';
import { WhoCanReplySettingsOptionX } from '../../models/who-can-reply-settings-option-x';
import { selectedWhoCanReplyOptionProvider } from '../../providers/who-can-reply-providers';
import { rootPostEntityProvider } from '../../providers/replies-providers';
import {
  ToolbarBoldButton,
  ToolbarItalicButton,
  ToolbarMediaButton,
  ToolbarPollButton,
} from '../../views/components/toolbar-buttons/toolbar-buttons';
import { showWhoCanReplySettings } from '../../views/pages/who-can-reply-settings-modal/who-can-reply-settings-modal';
import { CreatePostOption } from '../providers/create-post-option';
import { CharacterLimitExceedIndicator, PostSubmitButton } from './post-submit-button';
import { POST_MEDIA_LIMIT } from './post-form-limits';
import { POST_CHARACTER_LIMIT } from './post-submit-rules';

/**
 * Media state stays with the caller and arrives as props, while the reply permission lives in a
 * provider shared by the preset and the row below. With a parent event the row is hidden but the
 * preset still runs, so the permission follows the thread and cannot be changed from this panel.
 */
export function CreatePostBottomPanel(props: {
  readonly mode: CreatePostOption;
  readonly parentEvent?: EventReference;
  readonly quotedEvent?: EventReference;
  readonly modifiedEvent?: EventReference;
  readonly edited: ModifiablePostEntity | null;
  readonly controller: QuillController;
  readonly editorKey: ReturnType<typeof TextEditorKeys.createPost>;
  readonly video: MediaFile | null;
  readonly files: MediaFile[];
  /**
   * Each kept attachment uses up one slot: the media button may offer only the limit minus this
   * map's size. In video mode the maximum is 1 and the button is disabled.
   */
  readonly links: Map<string, MediaAttachment>;
  /**
   * Has to accept an updater function, not just a new array, because the picker callback below
   * computes its result from the latest state.
   */
  readonly onFilesChanged: Dispatch<SetStateAction<MediaFile[]>>;
}): ReactNode {
  const i18n = useI18n();
  const { mode, parentEvent, quotedEvent, modifiedEvent, edited, controller, files, links } = props;
  const isVideo = mode === CreatePostOption.video;
  // Submission takes one list, so the separately held video is appended last: files a and b with
  // video v become a, b, v. The media button still gets the files without the video.
  const mediaFiles = props.video ? [...files, props.video] : files;
  return (
    <div data-testid="create-post-bottom-panel" style={{ flex: 'none' }}>
      <SuggestionsContainer editorKey={props.editorKey} />
      {parentEvent ? (
        <RootReplySettingPreset parentEvent={parentEvent} edited={edited} />
      ) : (
        <ReplySettingPreset root={null} edited={edited} />
      )}
      {!parentEvent ? (
        <WhoCanReplySection
          title={isVideo ? i18n.whoCanReplySettingsVideoTitle : i18n.whoCanReplySettingsPostTitle}
        />
      ) : null}
      <div style={{ height: 1, background: colorVar('onTertiaryFill') }} />
      <div
        data-testid="create-post-actions"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: du(4),
          padding: `${du(8)} ${du(16)}`,
        }}
      >
        <ToolbarMediaButton
          delegate={{
            value: { attachedMedia: files },
            // Picked files are merged into the state current at that moment, not the array this
            // render saw, so changes made while the picker was open survive. Paths already
            // attached are dropped: a and b plus a pick of b and c give a, b, c. Picks are
            // compared with the attached files, not with each other.
            handleSelectedMedia: (picked) =>
              props.onFilesChanged((current) => [
                ...current,
                ...picked.filter((p) => !current.some((c) => c.path === p.path)),
              ]),
          }}
          maxMedia={isVideo ? 1 : POST_MEDIA_LIMIT - links.size}
          enabled={!isVideo}
        />
        <ToolbarPollButton enabled={!isVideo} />
        <ToolbarItalicButton controller={controller} />
        <ToolbarBoldButton controller={controller} />
        <span style={{ flex: 1 }} />
        <CharacterLimitExceedIndicator
          maxCharacters={POST_CHARACTER_LIMIT}
          controller={controller}
        />
        <PostSubmitButton
          controller={controller}
          mode={mode}
          parentEvent={parentEvent}
          quotedEvent={quotedEvent}
          modifiedEvent={modifiedEvent}
          mediaFiles={mediaFiles}
          mediaLinks={links}
        />
      </div>
    </div>
  );
}

/**
 * The title given here goes to the settings sheet; the row itself shows the selected option's own
 * title and icon. Watching the provider redraws the row when the preset changes the option.
 */
function WhoCanReplySection(props: { readonly title: string }): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const option = useWatch(selectedWhoCanReplyOptionProvider);
  return (
    <>
      <div style={{ height: 1, background: colorVar('onTertiaryFill') }} />
      <button
        type="button"
        data-testid="who-can-reply-row"
        data-option={option.type}
        onClick={() => void showWhoCanReplySettings(container, props.title)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: du(8),
          width: '100%',
          minHeight: du(40),
          padding: `0 ${du(16)}`,
          border: 'none',
          background: 'none',
          cursor: 'pointer',
          ...textStyleVars('caption'),
          color: colorVar('primaryAccent'),
        }}
      >
        <Icon
          path={WhoCanReplySettingsOptionX.iconAsset(option)}
          size={16}
          color={colorVar('primaryAccent')}
        />
        <span style={{ flex: 1, textAlign: 'start' }}>
          {WhoCanReplySettingsOptionX.getTitle(option, i18n)}
        </span>
        <Icon
          path="assets/svg/icon_arrow_right.svg"
          size={16}
          color={colorVar('secondaryText')}
          flipForRtl
        />
      </button>
    </>
  );
}

/** With a parent, the preset comes from the thread's root post when that is a post. */
function RootReplySettingPreset(props: {
  readonly parentEvent: EventReference;
  readonly edited: ModifiablePostEntity | null;
}): ReactNode {
  // This lookup needs a parent event and hooks cannot be called conditionally, so it has a
  // component of its own. Until a root post is available, the edited post can supply the preset;
  // when the root arrives, the effect runs again and the root takes over.
  const root = useWatch(rootPostEntityProvider(props.parentEvent));
  return <ReplySettingPreset root={root} edited={props.edited} />;
}

/**
 * After the first frame, and whenever the root or the edited post changes, the reply permission
 * is taken from the thread's root post, else from the edited post, else left as chosen.
 */
function ReplySettingPreset(props: {
  /**
   * Typed as unknown because the root may be absent or another kind of entity; the instance check
   * in the effect decides whether it counts.
   */
  readonly root: unknown;
  readonly edited: ModifiablePostEntity | null;
}): ReactNode {
  const container = useContainer();
  const { root, edited } = props;
  // Dependencies are compared by identity, so a new object for the same post applies the preset
  // again and replaces an option chosen in the meantime.
  useEffect(() => {
    const source =
      root instanceof ModifiablePostEntity
        ? root
        : edited instanceof ModifiablePostEntity
          ? edited
          : null;
    // A fresh post with neither source leaves the provider untouched, and no frame is scheduled,
    // so there is nothing to clean up.
    if (!source) return;
    // The provider is written in a later frame, not inside the effect, so its watchers are not
    // updated while React is still finishing this commit.
    const frame = requestAnimationFrame(() =>
      container
        .read(selectedWhoCanReplyOptionProvider.notifier)
        .setOption(source.data.whoCanReplySetting),
    );
    // If the root arrives or the panel unmounts before the frame fires, the pending write is
    // dropped. An outdated value from the edited post therefore cannot land after the root's.
    return () => cancelAnimationFrame(frame);
  }, [root, edited, container]);
  // Draws nothing; it is a component only so that its effect follows the panel's mounting and
  // props.
  return null;
}
