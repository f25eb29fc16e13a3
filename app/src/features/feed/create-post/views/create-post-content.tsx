// The composer's scrolling content: the video preview, the topic and language buttons (no
// parent), the parent entry, the text input section and the quoted entry.
import { useContainer, useWatch } from '@zelto/providers/react';
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';

import type { QuillController } from '@/components/text-editor/quill-controller';
import { TextEditor, type TextEditorKeys } from '@/components/text-editor/text-editor';
import { useTextEditorHasContent } from '@/components/text-editor/text-editor-hooks';
import type { EventReference } from '@/connect/models/event-reference';
import type { MediaAttachment } from '@/connect/models/media-attachment';
import { useI18n } from '@/l10n/localization';
import { colorVar, du, textStyleVars } from '@/theme/design-units';
import type { MediaFile } from '@/utils/media-file';

import { currentPubkeySelectorProvider } from '../../../auth/providers/auth-provider';
import { ZeltoConnectAvatar } from '@/features/components/zelto-connect-avatar/zelto-connect-avatar';
import { pollDraftNotifierProvider } from '../../polls/poll-draft';
import { Poll } from '../../polls/views/poll';
import { UrlPreviewContent } from '../../views/components/url-preview-content';
import { CreatePostOptionX, type CreatePostOption } from '../providers/create-post-option';
import { AttachedMediaPreview } from './attached-media-preview';
import { composerFeedType } from './composer-media-rules';
import { ParentEntity, QuotedEntity } from './composer-entities';
import { LanguageButton, TopicsButton } from './topics-and-language-buttons';
import { useUrlLinks } from './use-url-links';
import { VideoPreviewCover } from './video-preview';

/**
 * Keeps no state of its own: text, video, files and links belong to the caller, and changes go
 * back through the callbacks. What is shown follows from the two event props. With a parent the
 * pill row is left out and the parent is drawn above the editor; with a quoted event the row keeps
 * the language button but drops the topics button, and the quoted entry follows the editor.
 */
export function CreatePostContent(props: {
  readonly mode: CreatePostOption;
  readonly parentEvent?: EventReference;
  readonly quotedEvent?: EventReference;
  readonly controller: QuillController;
  readonly editorKey: ReturnType<typeof TextEditorKeys.createPost>;
  /**
   * The same ref goes on the scrolling div here and into the editor as its scroll controller, so
   * both must keep pointing at one element.
   */
  readonly scroll: React.RefObject<HTMLDivElement | null>;
  readonly video: MediaFile | null;
  /**
   * Receives null when the video is taken away; the preview cover is drawn only while the video is
   * set.
   */
  readonly onVideoChanged: (video: MediaFile | null) => void;
  readonly files: MediaFile[];
  readonly links: Map<string, MediaAttachment>;
  readonly onFilesChanged: (files: MediaFile[]) => void;
  readonly onLinksChanged: (links: Map<string, MediaAttachment>) => void;
}): ReactNode {
  const i18n = useI18n();
  const { mode, parentEvent, quotedEvent, editorKey, video, files, links } = props;
  return (
    <div
      ref={props.scroll}
      data-testid="create-post-content"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      onPointerDown={(event) => {
        // A press outside text fields drops the editor's focus. The search climbs from the pressed
        // node through its ancestors, so a press on a nested element within the editor still
        // counts as inside. Without this test, tapping into the text would unfocus the editor.
        const target = event.target as HTMLElement;
        if (!target.closest('[contenteditable="true"], input, textarea')) {
          editorKey.current?.focusNode.unfocus();
        }
      }}
    >
      {video ? <VideoPreviewCover video={video} onVideoChanged={props.onVideoChanged} /> : null}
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
          {!quotedEvent ? <TopicsButton feedType={composerFeedType(video, files, links)} /> : null}
          <LanguageButton />
        </div>
      ) : null}
      {parentEvent ? <ParentEntity eventReference={parentEvent} /> : null}
      <TextInputSection
        controller={props.controller}
        editorKey={editorKey}
        scroll={props.scroll}
        placeholder={CreatePostOptionX.getPlaceholder(mode, i18n)}
        label={CreatePostOptionX.getTitle(mode, i18n)}
        files={files}
        links={links}
        onFilesChanged={props.onFilesChanged}
        onLinksChanged={props.onLinksChanged}
      />
      {quotedEvent ? <QuotedEntity eventReference={quotedEvent} /> : null}
    </div>
  );
}

function TextInputSection(props: {
  readonly controller: QuillController;
  readonly editorKey: ReturnType<typeof TextEditorKeys.createPost>;
  readonly scroll: React.RefObject<HTMLDivElement | null>;
  /**
   * May be empty, in which case no placeholder is drawn and the label becomes the editor's
   * accessible name.
   */
  readonly placeholder: string;
  /** The editor's accessible name when the mode has no placeholder (an edit). */
  readonly label: string;
  readonly files: MediaFile[];
  readonly links: Map<string, MediaAttachment>;
  readonly onFilesChanged: (files: MediaFile[]) => void;
  readonly onLinksChanged: (links: Map<string, MediaAttachment>) => void;
}): ReactNode {
  // Used in the poll's remove handler, which reads the draft notifier at that moment and resets
  // it.
  const container = useContainer();
  // Without a key the avatar is left out, but its fixed-width column stays, so the text does not
  // shift sideways once the key arrives.
  const pubkey = useWatch(currentPubkeySelectorProvider);
  // Decides when the placeholder overlay goes away. The editor itself is given an empty
  // placeholder because this component draws the text over it; the overlay is hidden from
  // assistive technology, which gets the same words through the editor's label.
  const hasContent = useTextEditorHasContent(props.controller);
  // Selects just the flag, since the answers are not needed here to decide whether the poll is
  // shown.
  const pollAdded = useWatch(pollDraftNotifierProvider.select((d) => d.added));
  // The link preview is drawn only while no files are attached, so adding a picture replaces it
  // even if the text still contains a link.
  const url = useUrlLinks(props.controller, props.files);
  // Wraps the editor together with its overlay. Its relative position anchors the absolutely
  // placed placeholder, and it is also the element scrolled into view when the keyboard opens.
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
  // The listener stays for as long as the target ref object is the same, which for a ref from
  // useRef is the component's whole life.
  useEffect(() => {
    const viewport = window.visualViewport;
    // Browsers without a visual viewport get no scrolling help; the composer works the same
    // otherwise.
    if (!viewport) return;
    let last = viewport.height;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onResize = () => {
      // A keyboard is assumed when the height falls by more than 80 pixels between two resize
      // events. From 800 the bound is 720: a change to 500 counts, a change to 740 does not.
      const shrunk = viewport.height < last - 80;
      // Updated before the early return so that growth is remembered too. After 800, 500, 800 the
      // next opening is measured from 800 again, not from 500.
      last = viewport.height;
      if (!shrunk) return;
      // A second drop within the delay restarts it, so one scroll follows rather than two.
      clearTimeout(timer);
      timer = setTimeout(() => {
        const element = target.current;
        // The box may have left the document during the delay, hence the check. With 'nearest' the
        // browser moves as little as it can, and not at all if the box is already fully visible.
        if (element?.isConnected) element.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
      }, 300);
    };
    viewport.addEventListener('resize', onResize);
    // The pending timer is cleared along with the listener, so no scroll fires after the composer
    // is gone.
    return () => {
      clearTimeout(timer);
      viewport.removeEventListener('resize', onResize);
    };
  }, [target]);
}
