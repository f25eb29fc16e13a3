// The article form: the first sheet of the article composer, with the cover, the title and the
// rich-text body. "Next" copies it into the article draft and opens the preview; back always
// asks before the work is dropped.
import { useContainer, useWatch } from '@zelto/providers/react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { Button, ButtonType } from '@/components/button/button';
import type { FocusNode, TextEditingController } from '@/components/inputs/text-controller';
import { useControllerText } from '@/components/inputs/text-input';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { SuggestionsContainer } from '@/components/text-editor/suggestions/suggestions-container';
import { TextEditor, TextEditorKeys } from '@/components/text-editor/text-editor';
import { BackHardwareButtonInterceptor } from '@/components/wrappers/back-hardware-button-interceptor';
import type { EventReference } from '@/connect/models/event-reference';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { useIsMounted } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { useNavigation, usePopRoute } from '@/router/navigation-hooks';
import { ArticlePreviewRoute, EditArticlePreviewRoute } from '@/routes/feed-routes';
import { colorVar, du, textStyleVars } from '@/theme/design-units';

import { ArticleFormToolbar } from '../../views/components/toolbar-buttons/article-toolbars';
import { showCancelCreation } from '../../views/pages/cancel-creation-modal/cancel-creation-modal';
import { ArticleFormAddImage } from './article-form-add-image';
import { useArticleForm } from './use-article-form';

/** The room left above the sheet when its content fills the screen. */
const SHEET_TOP_GAP = 44;

/**
 * The event decides the mode: with it the form edits that article, without it the form creates a
 * new one.
 */
export interface ArticleFormModalProps {
  readonly modifiedEvent?: EventReference;
}

/**
 * The form's values and limits live in useArticleForm. This component lays them out, moves the
 * focus between title and body, and handles the ways out through back and next.
 */
export function ArticleFormModal(props: ArticleFormModalProps): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const navigator = useNavigation();
  const pop = usePopRoute();
  const isMounted = useIsMounted();
  const modifiedEvent = props.modifiedEvent ?? null;
  const form = useArticleForm(container, modifiedEvent);
  // Created once, in the state initializer, and shared by the editor, the suggestions and the
  // toolbar, which all reach the same editor through it. A new key on each render would break that
  // link.
  const [editorKey] = useState(() => TextEditorKeys.createArticle());
  const scroll = useRef<HTMLDivElement>(null);
  const pubkey = useWatch(currentPubkeySelectorProvider);

  // Serves both the hardware back button and the app bar. Unfocusing and popping happen only in
  // the callback, so the sheet stays open until the cancel dialog calls it.
  const back = () => {
    void showCancelCreation(container, i18n.cancelCreationArticleTitle, () => {
      editorKey.current?.focusNode.unfocus();
      pop();
    });
  };

  const next = async () => {
    // Has to come before either preview is pushed, because the preview shows the draft and not
    // this form's own state.
    form.onNext();
    if (!modifiedEvent) {
      await new ArticlePreviewRoute().push(navigator);
      // The pop waits for the next frame after the preview's push has settled, and the form may be
      // gone by then, hence the check inside the callback.
      requestAnimationFrame(() => {
        if (isMounted()) pop();
      });
      return;
    }
    // The route takes the event reference in its encoded form. Its result tells a published edit
    // apart from a plain return.
    const published = await new EditArticlePreviewRoute({
      modifiedEvent: modifiedEvent.encode(),
    }).push<boolean>(navigator);
    // A published edit closes the form too; back from the preview returns to it.
    if (published === true) {
      requestAnimationFrame(() => {
        if (isMounted()) pop();
      });
    }
  };

  // The column is capped at the visible screen height less the top safe area and the gap of 44.
  // Only the middle part scrolls: it takes the remaining room and may shrink to zero height, while
  // the app bar and the bottom toolbar keep their places.
  return (
    <BackHardwareButtonInterceptor onBackPress={back}>
      <div
        data-testid="article-form-modal"
        data-page={modifiedEvent ? 'ArticleFormModal.edit' : 'ArticleFormModal.create'}
        data-can-continue={String(form.canContinue)}
        style={{ height: '100%', display: 'flex', flexDirection: 'column', isolation: 'isolate' }}
      >
        <SheetContent
          body={
            <div
              style={{
                display: 'flex',
                flexDirection: 'column',
                maxHeight: `calc(100dvh - env(safe-area-inset-top, 0px) - ${du(SHEET_TOP_GAP)})`,
                minHeight: 0,
              }}
            >
              <NavigationAppBar.modal
                title={modifiedEvent ? i18n.articleFormEditTitle : i18n.articleFormNewTitle}
                onBackPress={back}
                actions={[
                  <Button.compact
                    key="next"
                    type={ButtonType.secondary}
                    label={i18n.articleFormNext}
                    disabled={!form.canContinue}
                    tintColor={form.canContinue ? colorVar('primaryAccent') : colorVar('sheetLine')}
                    minimumSize={{ width: 0, height: 32 }}
                    onPressed={() => void next()}
                    testId="article-form-next"
                  />,
                ]}
              />
              <div
                ref={scroll}
                data-testid="article-form-content"
                style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: du(8) }}
                onPointerDown={(event) => {
                  const target = event.target as HTMLElement;
                  // A press on empty space drops the focus, which also puts an on-screen keyboard
                  // away. closest looks through the ancestors too, so a press on text nested in
                  // the editor counts as inside it. Buttons are exempt, so this handler does not
                  // take the focus away when one is pressed.
                  if (!target.closest('[contenteditable="true"], input, textarea, button')) {
                    (document.activeElement as HTMLElement | null)?.blur?.();
                  }
                }}
              >
                <ArticleFormAddImage
                  coverFile={form.coverFile}
                  coverUrl={form.coverUrl}
                  onCoverFileChanged={form.setCoverFile}
                  onCoverUrlChanged={form.setCoverUrl}
                />
                <div style={{ padding: `${du(16)} ${du(16)} 0` }}>
                  <ArticleTitleField
                    controller={form.titleController}
                    focusNode={form.titleFocus}
                    onSubmitted={() => {
                      // The flag is part of the editor's key. When it turns true the key goes from
                      // "false" to "true", and the editor is mounted anew with autoFocus on. The
                      // text survives because the document is held by form.editorController,
                      // outside the editor.
                      form.setTitleSubmitted(true);
                      // Covers a later Enter in the title: the flag is already true then, the key
                      // does not change and nothing is mounted anew, so the focus must be moved
                      // explicitly.
                      editorKey.current?.focusNode.requestFocus();
                    }}
                  />
                  {form.titleOver > 0 ? (
                    <TextLimitIndicator over={form.titleOver} testId="article-title-over" />
                  ) : (
                    <div style={{ height: du(16) }} />
                  )}
                  <TextEditor
                    key={String(form.titleSubmitted)}
                    editorKey={editorKey}
                    controller={form.editorController}
                    placeholder={i18n.articleFormBodyPlaceholder}
                    autoFocus={form.titleSubmitted}
                    scrollController={scroll}
                    media={modifiedEvent ? (form.mediaAttachments ?? undefined) : undefined}
                    authorPubkey={pubkey ?? undefined}
                  />
                  {form.bodyOver > 0 ? (
                    <TextLimitIndicator over={form.bodyOver} testId="article-body-over" />
                  ) : null}
                  <div style={{ height: du(16) }} />
                </div>
              </div>
              <div data-testid="article-form-bottom" style={{ flex: 'none' }}>
                <SuggestionsContainer editorKey={editorKey} />
                <div style={{ height: 1, background: colorVar('onTertiaryFill') }} />
                <div style={{ minHeight: du(48) }}>
                  {form.titleFocused ? null : (
                    <ArticleFormToolbar controller={form.editorController} editorKey={editorKey} />
                  )}
                </div>
              </div>
            </div>
          }
        />
      </div>
    </BackHardwareButtonInterceptor>
  );
}

/** The title: grows with its text; the keyboard's next key moves on into the body. */
function ArticleTitleField(props: {
  /**
   * The controller owns the text and the selection; the textarea only mirrors the text and writes
   * each change back.
   */
  readonly controller: TextEditingController;
  readonly focusNode: FocusNode;
  readonly onSubmitted: () => void;
}): ReactNode {
  const i18n = useI18n();
  const text = useControllerText(props.controller);
  const field = useRef<HTMLTextAreaElement>(null);
  const { focusNode } = props;
  // The node needs its element before it can focus it, so attach comes first. As this runs on
  // mount, the form opens with the cursor in the title. The cleanup detaches the element so the
  // node does not keep one that has left the page.
  useEffect(() => {
    focusNode.attach(field.current);
    focusNode.requestFocus();
    return () => focusNode.attach(null);
  }, [focusNode]);
  // The field is as high as its lines.
  useLayoutEffect(() => {
    const element = field.current;
    if (!element) return;
    // scrollHeight is never less than the element's current height. Without this reset the field
    // would grow but not shrink: after three lines are cut to one, it would still measure three.
    // The layout effect runs before the browser paints, so the reset is not seen.
    element.style.height = 'auto';
    element.style.height = `${element.scrollHeight}px`;
  }, [text]);
  return (
    <textarea
      ref={field}
      data-testid="article-title-field"
      rows={1}
      value={text}
      placeholder={i18n.articleFormTitleHint}
      aria-label={i18n.articleFormTitleHint}
      enterKeyHint="next"
      autoCapitalize="off"
      onChange={(event) => {
        const element = event.target;
        // Text and selection are set in one assignment, so a reader of the controller does not
        // meet the new text with the old cursor position.
        props.controller.value = {
          text: element.value,
          selection: { start: element.selectionStart, end: element.selectionEnd },
        };
      }}
      onKeyDown={(event) => {
        // While an input method is composing, Enter confirms the candidate word and must not leave
        // the title.
        if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
        // Keeps the textarea from inserting a line break before the focus moves to the body.
        event.preventDefault();
        props.onSubmitted();
      }}
      style={{
        display: 'block',
        width: '100%',
        resize: 'none',
        overflow: 'hidden',
        border: 'none',
        outline: 'none',
        padding: 0,
        background: 'transparent',
        ...textStyleVars('headline2'),
        color: colorVar('primaryText'),
      }}
    />
  );
}

/** How far a text is over its limit: "-" and the count, in the attention colour. */
export function TextLimitIndicator(props: {
  /**
   * The number of UTF-16 units above the limit, not the length: a title of 125 against the limit
   * of 120 gives 5 and shows as "-5". Callers render the indicator only for values above zero, as
   * it does no check of its own.
   */
  readonly over: number;
  readonly testId: string;
}): ReactNode {
  return (
    <div
      data-testid={props.testId}
      style={{
        ...textStyleVars('caption2'),
        color: colorVar('attentionRed'),
        textAlign: 'start',
        padding: `${du(4)} 0`,
      }}
    >
      -{props.over}
    </div>
  );
}

/**
 * Builds a variant with a fixed mode. The create variant drops any event passed to it. The edit
 * variant hands it on and needs one, because the form takes its mode from the event.
 */
const page = (name: string, edit: boolean) => {
  const Page = (props: ArticleFormModalProps) => (
    <ArticleFormModal modifiedEvent={edit ? props.modifiedEvent : undefined} />
  );
  // Without this both variants would carry the name Page in React's developer tools.
  Page.displayName = name;
  return Page;
};

// Both variants are made once, when the module loads. Built during a render they would be new
// component types each time, and React would mount the form again and lose its state.
ArticleFormModal.create = page('ArticleFormModal.create', false);
ArticleFormModal.edit = page('ArticleFormModal.edit', true);
