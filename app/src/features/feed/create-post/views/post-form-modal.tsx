// The post composer: the sheet in which a new post, reply, quote or video post is written or an
// own post is edited. Its submit hands everything to the mode's post notifier and closes; the
// post is then published in the background.
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import Delta from 'quill-delta';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { QuillController } from '@/components/text-editor/quill-controller';
import { TextEditorKeys } from '@/components/text-editor/text-editor';
import { BackHardwareButtonInterceptor } from '@/components/wrappers/back-hardware-button-interceptor';
import { ShowcaseScope } from '@/components/wrappers/showcase-wrapper';
import { showErrorModal } from '@/components/error-modal/error-modal';
import type { EventReference } from '@/connect/models/event-reference';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { UnsupportedEventReference } from '@/exceptions';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { usePopRoute } from '@/router/navigation-hooks';
import { Logger } from '@/services/logger/logger';
import { du } from '@/theme/design-units';

import { useDetectLanguage, usePreselectLanguage } from '../../hooks/use-language-hooks';
import { ModifiablePostEntity } from '../../models/modifiable-post-entity';
import {
  cachedParsedMediaProvider,
  type ContentRecord,
} from '../../providers/parsed-content-providers';
import { selectedInterestsNotifierProvider } from '../../providers/topic-selection-providers';
import { selectedEntityLanguageNotifierProvider } from '../../providers/parsed-content-providers';
import { usePreselectTopics } from '../../views/use-preselect-topics';
import { showCancelCreation } from '../../views/pages/cancel-creation-modal/cancel-creation-modal';
import { CreatePostOption } from '../providers/create-post-option';
import { openComposerContent } from './composer-media-rules';
import { CreatePostAppBar } from './create-post-app-bar';
import { CreatePostBottomPanel } from './create-post-bottom-panel';
import { CreatePostContent } from './create-post-content';
import {
  useAttachedMediaFilesNotifier,
  useAttachedMediaLinksNotifier,
  useAttachedVideo,
} from './use-attached-media';

/** The room left above the sheet when its text fills the screen. */
const SHEET_TOP_GAP = 44;

/**
 * Whether the sheet edits or creates is decided by modifiedEvent, not by the mode: a quote or
 * reply has the same mode in both cases.
 */
export interface PostFormModalProps {
  readonly mode: CreatePostOption;
  /** The registry name of the page the sheet is opened as. */
  readonly pageName?: string;
  readonly parentEvent?: EventReference;
  readonly quotedEvent?: EventReference;
  readonly modifiedEvent?: EventReference;
  /**
   * When defined, this text wins over the text of the edited post.
   */
  readonly content?: string;
  readonly attachedMedia?: string;
  /**
   * The path, the type and the thumbnail path are handed on together as the starting video.
   */
  readonly videoPath?: string;
  readonly mimeType?: string;
  readonly videoThumbPath?: string;
}

/** The editor's document of the composer: given content, else the edited post's, else empty. */
function usePostQuillController(
  content: string | undefined,
  edited: ModifiablePostEntity | null,
): QuillController {
  const container = useContainer();
  // Any change of content, edited entity or container builds a new controller that starts again
  // from the source text. A new entity instance counts as a change even when its text is equal, so
  // callers should keep these values stable while the user types.
  const controller = useMemo(() => {
    let document: Delta;
    if (content !== undefined) {
      document = openComposerContent(content).document;
    } else if (edited) {
      // Read once instead of watched, so a later change of the parsed post does not reach into the
      // document being written.
      const parsed = container.read(
        cachedParsedMediaProvider(edited.data as unknown as ContentRecord),
      );
      document = new Delta(parsed.content.ops);
    } else {
      // An empty editor document is one line break rather than no operations at all. The close
      // handler relies on this when it treats a length of 1 as nothing written.
      document = new Delta([{ insert: '\n' }]);
    }
    const c = new QuillController({ document, richPaste: false });
    // Puts the caret before the closing line break, at the end of the text: for "hello" plus the
    // break, length 6 gives position 5. The lower bound keeps the position from turning negative.
    c.updateSelection(Math.max(0, c.length - 1));
    return c;
  }, [content, edited, container]);
  // Disposes the old controller when a new one replaces it, and the last one when the sheet
  // unmounts.
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/**
 * The split into two components lets the edit path wait for its entity. The form mounts once that
 * entity is there, so its editor starts from the post's text and not from an empty document.
 */
export function PostFormModal(props: PostFormModalProps): ReactNode {
  if (!props.modifiedEvent) return <PostForm {...props} edited={null} />;
  return <EditedPostForm {...props} modifiedEvent={props.modifiedEvent} />;
}

/** Editing: the sheet opens on the edited post; anything else shows the error modal. */
function EditedPostForm(
  props: PostFormModalProps & { readonly modifiedEvent: EventReference },
): ReactNode {
  const container = useContainer();
  const pop = usePopRoute();
  const modified = props.modifiedEvent;
  const value = useWatch(zeltoConnectEntityProvider({ eventReference: modified }));
  const entity = AsyncValue.valueOf(value);
  // Covers a failed load and a load that ended with something other than an editable post, a null
  // result included. Loading is not a failure and keeps the blank sheet.
  const failed =
    value.kind === 'error' || (value.kind === 'data' && !(entity instanceof ModifiablePostEntity));
  // Runs as an effect because navigation and modals must not be triggered during rendering. The
  // sheet is popped before the error modal opens; in the other order the pop could take away the
  // modal instead of the sheet.
  useEffect(() => {
    if (!failed) return;
    const error = new UnsupportedEventReference(modified);
    Logger.error(error, { message: error.message });
    pop();
    void showErrorModal(container, error);
  }, [failed, modified, container, pop]);
  // Shown while loading, and also for the moment between a failure and the pop. Past this point
  // the type is narrowed to the editable entity.
  if (!(entity instanceof ModifiablePostEntity)) {
    return (
      <SheetContent body={<div data-testid="post-form-loading" style={{ minHeight: du(200) }} />} />
    );
  }
  return <PostForm {...props} edited={entity} />;
}

/**
 * Owns the composer's state and gives the same controller, editor key, video, files and links to
 * the content and to the bottom panel, so that what is shown and what is submitted cannot drift
 * apart. The app bar gets the mode and the two closing handlers.
 */
function PostForm(
  props: PostFormModalProps & { readonly edited: ModifiablePostEntity | null },
): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const pop = usePopRoute();
  const { mode, parentEvent, quotedEvent, modifiedEvent, edited } = props;
  const controller = usePostQuillController(props.content, edited);
  // Created through the state initializer, so one key lasts as long as the form. The content, the
  // bottom panel and the close handler all reach the editor's focus through it.
  const [editorKey] = useState(() => TextEditorKeys.createPost());
  const scroll = useRef<HTMLDivElement>(null);
  const [video, setVideo] = useAttachedVideo(props.videoPath, props.mimeType, props.videoThumbPath);
  // Files start from the media handed to the sheet, links from the post being edited; the two are
  // kept apart up to the submit.
  const [files, setFiles] = useAttachedMediaFilesNotifier(props.attachedMedia);
  const [links, setLinks] = useAttachedMediaLinksNotifier(edited);

  // Null stands for a new post, which has no earlier topics or language to start from.
  usePreselectTopics(modifiedEvent ?? null);
  usePreselectLanguage(modifiedEvent ?? null);
  // The flag is false for replies, matching the content view, which shows no language button when
  // there is a parent.
  useDetectLanguage(!parentEvent, controller);
  // Held while the sheet is shown, so the selections live as long as the composer.
  useWatch(selectedEntityLanguageNotifierProvider);
  useWatch(selectedInterestsNotifierProvider);

  // The hardware back key passes undefined, the bar's back button false and its close button true,
  // and that value becomes the route's result. A document holding no more than its line break
  // closes at once; otherwise the cancel dialog is shown and the pop waits in its callback.
  const close = (result: boolean | undefined) => {
    if (controller.length <= 1) {
      pop(result);
      return;
    }
    void showCancelCreation(container, i18n.cancelCreationPostTitle, () => {
      // Focus is dropped before the pop, while the editor is still mounted and the key still holds
      // it.
      editorKey.current?.focusNode.unfocus();
      pop(result);
    });
  };

  return (
    <BackHardwareButtonInterceptor onBackPress={() => close(undefined)}>
      <ShowcaseScope>
        <div
          data-testid="post-form-modal"
          data-page={props.pageName}
          data-mode={mode}
          // Its own stacking context: the bar's layer never shows over a sheet opened on top.
          style={{ height: '100%', display: 'flex', flexDirection: 'column', isolation: 'isolate' }}
        >
          <SheetContent
            body={
              <div
                style={{
                  display: 'flex',
                  flexDirection: 'column',
                  // The sheet never grows past the screen: the text scrolls between the bars.
                  maxHeight: `calc(100dvh - env(safe-area-inset-top, 0px) - ${du(SHEET_TOP_GAP)})`,
                  minHeight: 0,
                }}
              >
                <CreatePostAppBar
                  mode={mode}
                  onBack={() => close(false)}
                  onClose={() => close(true)}
                />
                <CreatePostContent
                  mode={mode}
                  parentEvent={parentEvent}
                  quotedEvent={quotedEvent}
                  controller={controller}
                  editorKey={editorKey}
                  scroll={scroll}
                  video={video}
                  onVideoChanged={setVideo}
                  files={files}
                  links={links}
                  onFilesChanged={setFiles}
                  onLinksChanged={setLinks}
                />
                <CreatePostBottomPanel
                  mode={mode}
                  parentEvent={parentEvent}
                  quotedEvent={quotedEvent}
                  modifiedEvent={modifiedEvent}
                  edited={edited}
                  controller={controller}
                  editorKey={editorKey}
                  video={video}
                  files={files}
                  links={links}
                  onFilesChanged={setFiles}
                />
              </div>
            }
          />
        </div>
      </ShowcaseScope>
    </BackHardwareButtonInterceptor>
  );
}

/**
 * Builds a variant with a fixed mode and page name; the Omit keeps callers from passing either.
 * Call it at module level, as below: a call during rendering would make a new component type each
 * time, and React would remount the form and lose the text.
 */
const page = (mode: CreatePostOption, variant: string) => {
  // For example, 'createReply' gives 'PostFormModal.createReply', which ends up in the sheet's
  // data-page attribute.
  const pageName = `PostFormModal.${variant}`;
  const Page = (props: Omit<PostFormModalProps, 'mode' | 'pageName'>) => (
    <PostFormModal {...props} mode={mode} pageName={pageName} />
  );
  // Without it every variant would appear as "Page" in React's developer tools.
  Page.displayName = pageName;
  return Page;
};

// The variants hang on the component function itself, so one import gives access to all of them.
PostFormModal.createPost = page(CreatePostOption.plain, 'createPost');
PostFormModal.video = page(CreatePostOption.video, 'video');
PostFormModal.createReply = page(CreatePostOption.reply, 'createReply');
PostFormModal.createQuote = page(CreatePostOption.quote, 'createQuote');
PostFormModal.editPost = page(CreatePostOption.modify, 'editPost');
// Shares its mode with createQuote, as editReply does with createReply. An edit through these two
// is recognised by modifiedEvent, which the caller has to pass.
PostFormModal.editQuote = page(CreatePostOption.quote, 'editQuote');
PostFormModal.editReply = page(CreatePostOption.reply, 'editReply');
