// The state of the article form while its page is open: the cover, the title and the body with
// their limits, the edited article loaded into them, and "Next" copying it all into the draft.
import { AsyncValue, type ProviderContainer } from '@zelto/providers';
import Delta from 'quill-delta';
import { useEffect, useMemo, useState } from 'react';

import { FocusNode, TextEditingController } from '@/components/inputs/text-controller';
import { QuillController } from '@/components/text-editor/quill-controller';
import type { EventReference } from '@/connect/models/event-reference';
import type { MediaAttachment } from '@/connect/models/media-attachment';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import {
  ImageProcessingType,
  ImageProcessorState,
  imageProcessorNotifierProvider,
} from '@/features/user/providers/image-processor-notifier';
import { parseAndConvertDelta } from '@/services/markdown/delta-conversion';
import type { MediaFile } from '@/utils/media-file';

import { ArticleEntity } from '../../models/article-entity';
import { draftArticleProvider } from '../providers/draft-article';
import {
  bodyLimitState,
  canContinueArticle,
  titleLimitState,
  type TextLimitState,
} from './article-form-rules';

/**
 * What the form's view works with. The two "over" numbers count characters beyond the limit and
 * are 0 while the text fits.
 */
export interface ArticleFormState {
  readonly coverFile: MediaFile | null;
  readonly setCoverFile: (file: MediaFile | null) => void;
  readonly coverUrl: string | null;
  readonly setCoverUrl: (url: string | null) => void;
  readonly titleController: TextEditingController;
  readonly editorController: QuillController;
  readonly canContinue: boolean;
  /**
   * Only stored here: the hook neither sets it nor uses it for "Next", so the view has to do both.
   */
  readonly titleSubmitted: boolean;
  readonly setTitleSubmitted: (submitted: boolean) => void;
  readonly onNext: () => void;
  readonly titleFocus: FocusNode;
  readonly titleFocused: boolean;
  /**
   * Null until an edited article has been loaded; a new article keeps it null.
   */
  readonly mediaAttachments: ReadonlyMap<string, MediaAttachment> | null;
  readonly titleOver: number;
  readonly bodyOver: number;
}

/**
 * The state before anything is typed: not filled, which keeps "Next" off, yet within the limit, so
 * an untouched form shows no excess.
 */
const emptyLimit: TextLimitState = { filled: false, over: 0, withinLimit: true };

/** The article to edit when it is loaded now and is an article; anything else gives none. */
function loadedArticle(
  container: ProviderContainer,
  reference: EventReference,
): ArticleEntity | null {
  // Read once and not watched: an article that finishes loading later is not put into the form, so
  // it has to be loaded before the form opens.
  const value = container.read(zeltoConnectEntityProvider({ eventReference: reference }));
  const entity = AsyncValue.valueOf(value);
  return entity instanceof ArticleEntity ? entity : null;
}

export function useArticleForm(
  container: ProviderContainer,
  modifiedEvent: EventReference | null | undefined,
): ArticleFormState {
  // The initialiser runs once per mount and the setter is dropped, so the controller keeps its
  // identity and the effect below does not run again because of it.
  const [titleController] = useState(() => new TextEditingController());
  const [titleFocus] = useState(() => new FocusNode());
  // A Quill document ends with a line break, so the empty one is a single break and not an empty
  // list.
  const editorController = useMemo(
    () => new QuillController({ document: new Delta([{ insert: '\n' }]), richPaste: false }),
    [],
  );
  const [coverFile, setCoverFile] = useState<MediaFile | null>(null);
  const [coverUrl, setCoverUrl] = useState<string | null>(null);
  const [coverColor, setCoverColor] = useState<string | null>(null);
  const [mediaAttachments, setMediaAttachments] = useState<ReadonlyMap<
    string,
    MediaAttachment
  > | null>(null);
  const [titleFocused, setTitleFocused] = useState(false);
  const [titleSubmitted, setTitleSubmitted] = useState(false);
  const [title, setTitle] = useState<TextLimitState>(emptyLimit);
  const [body, setBody] = useState<TextLimitState>(emptyLimit);

  // The article is loaded before the text listeners are added, so step 3 has to set both counters
  // itself. A different container or event reference runs all of this again and loads the article
  // over what was typed, so callers should keep the same reference object between renders.
  useEffect(() => {
    // 1. The title's focus.
    const onFocus = () => setTitleFocused(titleFocus.hasFocus);
    titleFocus.addListener(onFocus);
    // The field may have taken the focus before this listener was added.
    onFocus();
    // 2. A processed cover becomes the form's cover.
    const cover = container.listen(
      imageProcessorNotifierProvider(ImageProcessingType.articleCover),
      (_previous, next) => {
        // States without a processed file leave the current cover in place.
        const file = ImageProcessorState.processed(next);
        if (file) setCoverFile(file);
      },
    );
    // 3. The edited article, as far as it is loaded now.
    const article = modifiedEvent ? loadedArticle(container, modifiedEvent) : null;
    if (article) {
      const data = article.data;
      if (data.title !== undefined) {
        // Puts the cursor behind the last character of the loaded title.
        titleController.value = {
          text: data.title,
          selection: { start: data.title.length, end: data.title.length },
        };
        // A loaded title counts as filled whatever it contains, until the first edit judges it
        // again. A title of 130 characters gives 10 over.
        setTitle({ ...titleLimitState(data.title), filled: true });
      }
      const rich = data.richText?.content;
      // The rich text is preferred; the event's plain text is the fallback when there is none.
      const document = parseAndConvertDelta(rich, rich ?? data.textContent);
      editorController.setDocument(document);
      editorController.updateSelection(0);
      setBody(bodyLimitState(editorController.plainText));
      // The colour is taken over only together with a cover, as the first value of the label, or
      // null without one.
      if (data.image) {
        setCoverUrl(data.image);
        setCoverColor(data.colorLabel?.values[0] ?? null);
      }
      setMediaAttachments(data.media);
    }
    // 4. and 5. The title's and the body's counters on every change.
    const onTitle = () => setTitle(titleLimitState(titleController.text));
    titleController.addListener(onTitle);
    const onBody = () => setBody(bodyLimitState(editorController.plainText));
    editorController.addListener(onBody);
    return () => {
      titleFocus.removeListener(onFocus);
      cover.close();
      titleController.removeListener(onTitle);
      editorController.removeListener(onBody);
    };
  }, [container, modifiedEvent, titleController, titleFocus, editorController]);

  // Kept apart from the effect above so that a change of reference, which reuses the controller,
  // does not dispose it. On unmount React runs the cleanups in the order declared, so the listener
  // is removed before the controller is disposed.
  useEffect(() => () => editorController.dispose(), [editorController]);

  // Derived on each render instead of stored, so it cannot lag behind the cover or the two limits.
  const canContinue = canContinueArticle({
    hasCoverFile: coverFile !== null,
    hasCoverUrl: coverUrl !== null,
    title,
    body,
  });

  // Reads the title from its controller at the moment of the call and does not wait for the draft.
  // It does not check the "Next" rule itself, so the caller has to offer it only when canContinue
  // is true.
  const onNext = () => {
    void container
      .read(draftArticleProvider.notifier)
      .updateArticleDetails(
        editorController,
        coverFile,
        titleController.text,
        coverUrl,
        coverColor,
        mediaAttachments,
      );
  };

  return {
    coverFile,
    setCoverFile,
    coverUrl,
    setCoverUrl,
    titleController,
    editorController,
    canContinue,
    titleSubmitted,
    setTitleSubmitted,
    onNext,
    titleFocus,
    titleFocused,
    mediaAttachments,
    titleOver: title.over,
    bodyOver: body.over,
  };
}
