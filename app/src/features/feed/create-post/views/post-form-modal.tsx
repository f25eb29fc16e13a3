// The post composer: the sheet in which a new post, reply, quote or video post is written or an
// own post is edited. Its submit hands everything to the mode's post notifier and closes; the
// post is then published in the background.
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import Delta from 'quill-delta';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { QuillController } from '@/components/text-editor/quill-controller';
import { SuggestionsContainer } from '@/components/text-editor/suggestions/suggestions-container';
import { TextEditor, TextEditorKeys } from '@/components/text-editor/text-editor';
import { useTextEditorHasContent } from '@/components/text-editor/text-editor-hooks';
import { BackHardwareButtonInterceptor } from '@/components/wrappers/back-hardware-button-interceptor';
import { ShowcaseScope } from '@/components/wrappers/showcase-wrapper';
import { showErrorModal } from '@/components/error-modal/error-modal';
import type { EventReference } from '@/connect/models/event-reference';
import type { MediaAttachment } from '@/connect/models/media-attachment';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { UnsupportedEventReference } from '@/exceptions';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { usePopRoute } from '@/router/navigation-hooks';
import { Logger } from '@/services/logger/logger';
import { colorVar, du, textStyleVars } from '@/theme/design-units';
import { MediaFile } from '@/utils/media-file';

import { currentPubkeySelectorProvider } from '../../../auth/providers/auth-provider';
import { ZeltoConnectAvatar } from '@/features/components/zelto-connect-avatar/zelto-connect-avatar';
import { useDetectLanguage, usePreselectLanguage } from '../../hooks/use-language-hooks';
import { ModifiablePostEntity } from '../../models/modifiable-post-entity';
import { WhoCanReplySettingsOptionX } from '../../models/who-can-reply-settings-option-x';
import { pollDraftNotifierProvider } from '../../polls/poll-draft';
import { Poll } from '../../polls/views/poll';
import {
  cachedParsedMediaProvider,
  type ContentRecord,
} from '../../providers/parsed-content-providers';
import { selectedInterestsNotifierProvider } from '../../providers/topic-selection-providers';
import { selectedWhoCanReplyOptionProvider } from '../../providers/who-can-reply-providers';
import { rootPostEntityProvider } from '../../providers/replies-providers';
import { selectedEntityLanguageNotifierProvider } from '../../providers/parsed-content-providers';
import {
  ToolbarBoldButton,
  ToolbarItalicButton,
  ToolbarMediaButton,
  ToolbarPollButton,
} from '../../views/components/toolbar-buttons/toolbar-buttons';
import { UrlPreviewContent } from '../../views/components/url-preview-content';
import { usePreselectTopics } from '../../views/use-preselect-topics';
import { showCancelCreation } from '../../views/pages/cancel-creation-modal/cancel-creation-modal';
import { showWhoCanReplySettings } from '../../views/pages/who-can-reply-settings-modal/who-can-reply-settings-modal';
import { CreatePostOption, CreatePostOptionX } from '../providers/create-post-option';
import { AttachedMediaPreview } from './attached-media-preview';
import { composerFeedType, decodeAttachedMedia, openComposerContent } from './composer-media-rules';
import { ParentEntity, QuotedEntity } from './composer-entities';
import { CharacterLimitExceedIndicator, PostSubmitButton } from './post-submit-button';
import { POST_MEDIA_LIMIT } from './post-form-limits';
import { POST_CHARACTER_LIMIT } from './post-submit-rules';
import { LanguageButton, TopicsButton } from './topics-and-language-buttons';
import { useUrlLinks } from './use-url-links';
import { VideoPreviewCover } from './video-preview';

/** The room left above the sheet when its text fills the screen. */
const SHEET_TOP_GAP = 44;

export interface PostFormModalProps {
  readonly mode: CreatePostOption;
  /** The registry name of the page the sheet is opened as. */
  readonly pageName?: string;
  readonly parentEvent?: EventReference;
  readonly quotedEvent?: EventReference;
  readonly modifiedEvent?: EventReference;
  readonly content?: string;
  readonly attachedMedia?: string;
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
  const controller = useMemo(() => {
    let document: Delta;
    if (content !== undefined) {
      document = openComposerContent(content).document;
    } else if (edited) {
      const parsed = container.read(
        cachedParsedMediaProvider(edited.data as unknown as ContentRecord),
      );
      document = new Delta(parsed.content.ops);
    } else {
      document = new Delta([{ insert: '\n' }]);
    }
    const c = new QuillController({ document, richPaste: false });
    c.updateSelection(Math.max(0, c.length - 1));
    return c;
  }, [content, edited, container]);
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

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
  const failed =
    value.kind === 'error' || (value.kind === 'data' && !(entity instanceof ModifiablePostEntity));
  useEffect(() => {
    if (!failed) return;
    const error = new UnsupportedEventReference(modified);
    Logger.error(error, { message: error.message });
    pop();
    void showErrorModal(container, error);
  }, [failed, modified, container, pop]);
  if (!(entity instanceof ModifiablePostEntity)) {
    return (
      <SheetContent body={<div data-testid="post-form-loading" style={{ minHeight: du(200) }} />} />
    );
  }
  return <PostForm {...props} edited={entity} />;
}

function PostForm(
  props: PostFormModalProps & { readonly edited: ModifiablePostEntity | null },
): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const pop = usePopRoute();
  const { mode, parentEvent, quotedEvent, modifiedEvent, edited } = props;
  const controller = usePostQuillController(props.content, edited);
  const [editorKey] = useState(() => TextEditorKeys.createPost());
  const scroll = useRef<HTMLDivElement>(null);
  const [video, setVideo] = useState<MediaFile | null>(() =>
    props.videoPath && props.mimeType
      ? new MediaFile({
          path: props.videoPath,
          mimeType: props.mimeType,
          thumb: props.videoThumbPath ?? null,
        })
      : null,
  );
  const [files, setFiles] = useState<MediaFile[]>(() => decodeAttachedMedia(props.attachedMedia));
  const [links, setLinks] = useState<Map<string, MediaAttachment>>(
    () => new Map(edited?.data.media ?? []),
  );

  usePreselectTopics(modifiedEvent ?? null);
  usePreselectLanguage(modifiedEvent ?? null);
  useDetectLanguage(!parentEvent, controller);
  // Held while the sheet is shown, so the selections live as long as the composer.
  useWatch(selectedEntityLanguageNotifierProvider);
  useWatch(selectedInterestsNotifierProvider);

  const isVideo = mode === CreatePostOption.video;
  const close = (result: boolean | undefined) => {
    if (controller.length <= 1) {
      pop(result);
      return;
    }
    void showCancelCreation(container, i18n.cancelCreationPostTitle, () => {
      editorKey.current?.focusNode.unfocus();
      pop(result);
    });
  };

  const mediaFiles = video ? [...files, video] : files;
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
                <NavigationAppBar.modal
                  title={CreatePostOptionX.getTitle(mode, i18n)}
                  showBackButton={isVideo}
                  onBackPress={() => close(false)}
                  actions={[<NavigationCloseButton key="close" onPressed={() => close(true)} />]}
                />
                <div
                  ref={scroll}
                  data-testid="create-post-content"
                  style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
                  onPointerDown={(event) => {
                    const target = event.target as HTMLElement;
                    if (!target.closest('[contenteditable="true"], input, textarea')) {
                      editorKey.current?.focusNode.unfocus();
                    }
                  }}
                >
                  {video ? <VideoPreviewCover video={video} onVideoChanged={setVideo} /> : null}
                  {!parentEvent ? (
                    <div
                      data-testid="composer-pills"
                      style={{
                        display: 'flex',
                        gap: du(8),
                        overflowX: 'auto',
                        padding: `${du(8)} ${du(16)} 0`,
                      }}
                    >
                      {!quotedEvent ? (
                        <TopicsButton feedType={composerFeedType(video, files, links)} />
                      ) : null}
                      <LanguageButton />
                    </div>
                  ) : null}
                  {parentEvent ? <ParentEntity eventReference={parentEvent} /> : null}
                  <TextInputSection
                    controller={controller}
                    editorKey={editorKey}
                    scroll={scroll}
                    placeholder={CreatePostOptionX.getPlaceholder(mode, i18n)}
                    label={CreatePostOptionX.getTitle(mode, i18n)}
                    files={files}
                    links={links}
                    onFilesChanged={setFiles}
                    onLinksChanged={setLinks}
                  />
                  {quotedEvent ? <QuotedEntity eventReference={quotedEvent} /> : null}
                </div>
                <div data-testid="create-post-bottom-panel" style={{ flex: 'none' }}>
                  <SuggestionsContainer editorKey={editorKey} />
                  {parentEvent ? (
                    <RootReplySettingPreset parentEvent={parentEvent} edited={edited} />
                  ) : (
                    <ReplySettingPreset root={null} edited={edited} />
                  )}
                  {!parentEvent ? (
                    <WhoCanReplySection
                      title={
                        isVideo
                          ? i18n.whoCanReplySettingsVideoTitle
                          : i18n.whoCanReplySettingsPostTitle
                      }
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
                        handleSelectedMedia: (picked) =>
                          setFiles((current) => [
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
                      isNewTopLevel={!parentEvent && !quotedEvent && !modifiedEvent}
                    />
                  </div>
                </div>
              </div>
            }
          />
        </div>
      </ShowcaseScope>
    </BackHardwareButtonInterceptor>
  );
}

function TextInputSection(props: {
  readonly controller: QuillController;
  readonly editorKey: ReturnType<typeof TextEditorKeys.createPost>;
  readonly scroll: React.RefObject<HTMLDivElement | null>;
  readonly placeholder: string;
  /** The editor's accessible name when the mode has no placeholder (an edit). */
  readonly label: string;
  readonly files: MediaFile[];
  readonly links: Map<string, MediaAttachment>;
  readonly onFilesChanged: (files: MediaFile[]) => void;
  readonly onLinksChanged: (links: Map<string, MediaAttachment>) => void;
}): ReactNode {
  const container = useContainer();
  const pubkey = useWatch(currentPubkeySelectorProvider);
  const hasContent = useTextEditorHasContent(props.controller);
  const pollAdded = useWatch(pollDraftNotifierProvider.select((d) => d.added));
  const url = useUrlLinks(props.controller, props.files);
  const editorBox = useRef<HTMLDivElement>(null);
  useKeyboardScroll(editorBox);
  return (
    <div
      data-testid="text-input-section"
      style={{ display: 'flex', gap: du(10), padding: `${du(12)} ${du(16)}` }}
    >
      <div style={{ flex: 'none', width: du(30) }}>
        {pubkey ? <ZeltoConnectAvatar pubkey={pubkey} size={30} /> : null}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: du(12) }}>
        <div ref={editorBox} style={{ position: 'relative' }}>
          <TextEditor
            editorKey={props.editorKey}
            controller={props.controller}
            placeholder=""
            label={props.placeholder || props.label}
            autoFocus
            scrollController={props.scroll}
          />
          {!hasContent && props.placeholder ? (
            <div
              data-testid="post-form-placeholder"
              aria-hidden="true"
              style={{
                position: 'absolute',
                insetBlockStart: 0,
                insetInlineStart: 0,
                pointerEvents: 'none',
                ...textStyleVars('body2'),
                color: colorVar('tertiaryText'),
              }}
            >
              {props.placeholder}
            </div>
          ) : null}
        </div>
        {pollAdded ? (
          <Poll onRemove={() => container.read(pollDraftNotifierProvider.notifier).reset()} />
        ) : null}
        <AttachedMediaPreview
          files={props.files}
          links={props.links}
          onFilesChanged={props.onFilesChanged}
          onLinksChanged={props.onLinksChanged}
        />
        {props.files.length === 0 && url ? (
          <div data-testid="post-form-url-preview" style={{ pointerEvents: 'none' }}>
            <UrlPreviewContent url={url} clickable={false} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** When the keyboard appears, the editor is brought into view after 300 ms over 100 ms. */
function useKeyboardScroll(target: React.RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    let last = viewport.height;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onResize = () => {
      const shrunk = viewport.height < last - 80;
      last = viewport.height;
      if (!shrunk) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        const element = target.current;
        if (element?.isConnected) element.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
      }, 300);
    };
    viewport.addEventListener('resize', onResize);
    return () => {
      clearTimeout(timer);
      viewport.removeEventListener('resize', onResize);
    };
  }, [target]);
}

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
  const root = useWatch(rootPostEntityProvider(props.parentEvent));
  return <ReplySettingPreset root={root} edited={props.edited} />;
}

/**
 * After the first frame, and whenever the root or the edited post changes, the reply permission
 * is taken from the thread's root post, else from the edited post, else left as chosen.
 */
function ReplySettingPreset(props: {
  readonly root: unknown;
  readonly edited: ModifiablePostEntity | null;
}): ReactNode {
  const container = useContainer();
  const { root, edited } = props;
  useEffect(() => {
    const source =
      root instanceof ModifiablePostEntity
        ? root
        : edited instanceof ModifiablePostEntity
          ? edited
          : null;
    if (!source) return;
    const frame = requestAnimationFrame(() =>
      container
        .read(selectedWhoCanReplyOptionProvider.notifier)
        .setOption(source.data.whoCanReplySetting),
    );
    return () => cancelAnimationFrame(frame);
  }, [root, edited, container]);
  return null;
}

const page = (mode: CreatePostOption, variant: string) => {
  const pageName = `PostFormModal.${variant}`;
  const Page = (props: Omit<PostFormModalProps, 'mode' | 'pageName'>) => (
    <PostFormModal {...props} mode={mode} pageName={pageName} />
  );
  Page.displayName = pageName;
  return Page;
};

PostFormModal.createPost = page(CreatePostOption.plain, 'createPost');
PostFormModal.video = page(CreatePostOption.video, 'video');
PostFormModal.createReply = page(CreatePostOption.reply, 'createReply');
PostFormModal.createQuote = page(CreatePostOption.quote, 'createQuote');
PostFormModal.editPost = page(CreatePostOption.modify, 'editPost');
PostFormModal.editQuote = page(CreatePostOption.quote, 'editQuote');
PostFormModal.editReply = page(CreatePostOption.reply, 'editReply');
